import { encodeJson } from './json';

// Keys whose values never reach the console: the session token, account and camera passwords
// and their digests, other tokens.
const SECRET_KEYS = ['session_id', 'password', 'secret', 'pwd', 'ipc_passwd', 'tk', 'old_passwd', 'new_passwd', 'new_psw', 'token', 'auth'];
const KEYS = SECRET_KEYS.join('|');

// "key": value in a JSON text; the value is a string (escapes included) or a bare scalar.
const JSON_PAIR = new RegExp(`("(?:${KEYS})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'g');
// The same pair inside a JSON text that is itself held in a JSON string (\"key\":\"value\").
const ESCAPED_PAIR = new RegExp(`(\\\\"(?:${KEYS})\\\\"\\s*:\\s*)(?:\\\\"(?:[^"\\\\]|\\\\[^"])*?\\\\"|[^,}\\]\\s\\\\]+)`, 'g');
// A query (or fragment) parameter, wherever a URL or a query text appears; its value ends where
// a URL, a JSON string or a JSON string held in one would end. Matched whole and judged by its name, so
// that a long text costs one pass.
const QUERY_PAIR = /([?&#])([^=&#?\s"'\\]*)=[^&#?\s"'\\]*/g;
// Names that look like a credential: access_token, authKey, X-Sig, passwd, session, ticket, …;
// "sid" only as a word of its own, not inside "inside".
const SECRET_NAME = new RegExp(`${KEYS}|token|tk|auth|key|sig|pass|pwd|secret|psw|session|ticket|jwt|(?:^|[^a-z])sid(?![a-z])`, 'i');
// The user-info of any URL (rtsp://user:pass@camera/…): up to the last "@" before its path.
const USER_INFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#"'\\<>]*@/gi;

export function redact(text: string): string {
  return text
    .replace(JSON_PAIR, '$1"***"')
    .replace(ESCAPED_PAIR, '$1\\"***\\"')
    .replace(USER_INFO, '$1***@')
    .replace(QUERY_PAIR, (pair, sep: string, name: string) => (SECRET_NAME.test(name) ? `${sep}${name}=***` : pair));
}

// A secret that the cut at the end of a text goes through: its key or scheme is whole, its value
// runs on to the end. Each with what replaces the value.
const CUT_SECRETS: [RegExp, string][] = [
  [new RegExp(`("(?:${KEYS})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*\\\\?$`), '$1"***'],
  [new RegExp(`(\\\\"(?:${KEYS})\\\\"\\s*:\\s*)\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\?$`), '$1\\"***'],
  [/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#"'\\<>]*$/i, '$1***'],
];

/**
 * At most the first `max` characters of a text, redacted: only those are read, and a secret that
 * the cut goes through is masked too, so no part of it shows.
 */
export function redactHead(text: string, max: number): string {
  if (text.length <= max) return redact(text);
  let head = text.slice(0, max);
  // Not half a character.
  const last = head.charCodeAt(head.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) head = head.slice(0, -1);
  // Before the rest: the redactor would take a value cut after a space or a comma for a bare
  // word, and mask only its first word.
  for (const [re, mask] of CUT_SECRETS) head = head.replace(re, mask);
  return redact(head);
}

function format(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  if (typeof part === 'object' && part !== null) {
    try {
      return encodeJson(part);
    } catch {
      return Object.prototype.toString.call(part);
    }
  }
  return String(part);
}

/** Writes one diagnostic line; every line is redacted. */
export function log(...parts: unknown[]): void {
  console.log(redact(parts.map(format).join(' ')));
}
