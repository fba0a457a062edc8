import { encodeJson } from './json';

// Keys whose values never reach the console: the session token, account and camera passwords
// and their digests.
const SECRET_KEYS = ['session_id', 'password', 'secret', 'pwd', 'ipc_passwd', 'tk', 'old_passwd', 'new_passwd', 'new_psw'];
const KEYS = SECRET_KEYS.join('|');

// "key": value in a JSON text; the value is a string (escapes included) or a bare scalar.
const JSON_PAIR = new RegExp(`("(?:${KEYS})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'g');
// The same pair inside a JSON text that is itself held in a JSON string (\"key\":\"value\").
const ESCAPED_PAIR = new RegExp(`(\\\\"(?:${KEYS})\\\\"\\s*:\\s*)(?:\\\\"(?:[^"\\\\]|\\\\[^"])*?\\\\"|[^,}\\]\\s\\\\]+)`, 'g');
// ?tk=… and the like in a URL.
const QUERY_PAIR = new RegExp(`([?&](?:${KEYS})=)[^&#\\s"']*`, 'g');

export function redact(text: string): string {
  return text.replace(JSON_PAIR, '$1"***"').replace(ESCAPED_PAIR, '$1\\"***\\"').replace(QUERY_PAIR, '$1***');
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
