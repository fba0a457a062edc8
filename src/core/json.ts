// Strict JSON reader that keeps integers apart from numbers written with a fraction or an
// exponent: the records accept only the former where they expect an integer, and JSON.parse
// turns "1.0" and "1e3" into plain integers.

/** A number written with a fraction or an exponent ("1.0", "1e3", "-2.5E-1"). */
export class JsonFraction {
  constructor(
    readonly value: number,
    /** The number as the text wrote it. */
    readonly text: string,
  ) {}

  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | number | string | JsonFraction | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

export class JsonDecodeError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonFraction);
}

// Parser state lives at module level: one parse runs to completion before the next starts,
// and plain variables keep the hot loop fast.
let src = '';
let pos = 0;

/**
 * Decodes one JSON text. Integers become numbers (above 2^53 they are rounded to the nearest
 * double, as JSON.parse does; no field of ours carries such values); other numbers become
 * `JsonFraction`. Throws `JsonDecodeError`.
 */
export function parseJson(text: string): JsonValue {
  src = text;
  pos = 0;
  try {
    skipWs();
    const value = parseValue();
    skipWs();
    if (pos < src.length) fail('Unexpected non-whitespace character after JSON', pos);
    return value;
  } catch (e) {
    if (e instanceof RangeError) throw new JsonDecodeError('JSON nested too deeply', pos);
    throw e;
  } finally {
    src = '';
  }
}

/** Encodes a request body or a log value. A `JsonFraction` is written as its number. */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

function fail(what: string, at: number): never {
  throw new JsonDecodeError(`${what} at position ${at}`, at);
}

function unexpected(): never {
  if (pos >= src.length) fail('Unexpected end of JSON input', pos);
  const c = src.charCodeAt(pos);
  const shown = c >= 0x20 && c < 0x7f ? `'${src[pos]}'` : `U+${c.toString(16).toUpperCase().padStart(4, '0')}`;
  fail(`Unexpected character ${shown}`, pos);
}

function skipWs(): void {
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
    else return;
  }
}

function parseValue(): JsonValue {
  const c = src.charCodeAt(pos);
  switch (c) {
    case 0x22: // "
      return parseString();
    case 0x7b: // {
      return parseObject();
    case 0x5b: // [
      return parseArray();
    case 0x74: // t
      return literal('true', true);
    case 0x66: // f
      return literal('false', false);
    case 0x6e: // n
      return literal('null', null);
    default:
      if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return parseNumber();
      return unexpected();
  }
}

function literal<T>(word: string, value: T): T {
  if (src.startsWith(word, pos)) {
    pos += word.length;
    return value;
  }
  for (let i = 0; i < word.length; i++, pos++) {
    if (src.charCodeAt(pos) !== word.charCodeAt(i)) break;
  }
  return unexpected();
}

function parseObject(): JsonMap {
  pos++; // {
  const obj: JsonMap = {};
  skipWs();
  if (src.charCodeAt(pos) === 0x7d) {
    pos++;
    return obj;
  }
  for (;;) {
    if (src.charCodeAt(pos) !== 0x22) unexpected();
    const key = parseString();
    skipWs();
    if (src.charCodeAt(pos) !== 0x3a) unexpected();
    pos++;
    skipWs();
    const value = parseValue();
    // A plain assignment of "__proto__" would replace the prototype instead of adding a key.
    if (key === '__proto__') Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
    else obj[key] = value;
    skipWs();
    const c = src.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
      skipWs();
    } else if (c === 0x7d) {
      pos++;
      return obj;
    } else unexpected();
  }
}

function parseArray(): JsonValue[] {
  pos++; // [
  const arr: JsonValue[] = [];
  skipWs();
  if (src.charCodeAt(pos) === 0x5d) {
    pos++;
    return arr;
  }
  for (;;) {
    arr.push(parseValue());
    skipWs();
    const c = src.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
      skipWs();
    } else if (c === 0x5d) {
      pos++;
      return arr;
    } else unexpected();
  }
}

function parseString(): string {
  const start = pos;
  pos++; // opening quote
  let chunkStart = pos;
  let out = '';
  for (;;) {
    if (pos >= src.length) fail('Unterminated string', start);
    const c = src.charCodeAt(pos);
    if (c === 0x22) {
      const s = out === '' ? src.slice(chunkStart, pos) : out + src.slice(chunkStart, pos);
      pos++;
      return s;
    }
    if (c === 0x5c) {
      out += src.slice(chunkStart, pos);
      out += parseEscape();
      chunkStart = pos;
    } else if (c < 0x20) {
      fail('Bad control character in string', pos);
    } else pos++;
  }
}

function parseEscape(): string {
  const at = pos;
  pos++; // backslash
  const c = src.charCodeAt(pos++);
  switch (c) {
    case 0x22:
      return '"';
    case 0x5c:
      return '\\';
    case 0x2f:
      return '/';
    case 0x62:
      return '\b';
    case 0x66:
      return '\f';
    case 0x6e:
      return '\n';
    case 0x72:
      return '\r';
    case 0x74:
      return '\t';
    case 0x75: {
      // \uXXXX; a surrogate pair arrives as two escapes and joins up in the string.
      let code = 0;
      for (let i = 0; i < 4; i++) {
        const h = src.charCodeAt(pos++);
        const d = h >= 0x30 && h <= 0x39 ? h - 0x30 : h >= 0x41 && h <= 0x46 ? h - 0x37 : h >= 0x61 && h <= 0x66 ? h - 0x57 : -1;
        if (d < 0) fail('Bad Unicode escape in string', at);
        code = code * 16 + d;
      }
      return String.fromCharCode(code);
    }
    default:
      if (Number.isNaN(c)) fail('Unterminated string', at);
      return fail('Bad escape character in string', at);
  }
}

function parseNumber(): number | JsonFraction {
  const start = pos;
  let negative = false;
  if (src.charCodeAt(pos) === 0x2d) {
    negative = true;
    pos++;
  }
  let c = src.charCodeAt(pos);
  let int = 0;
  if (c === 0x30) {
    pos++;
  } else if (c >= 0x31 && c <= 0x39) {
    do {
      int = int * 10 + (c - 0x30);
      c = src.charCodeAt(++pos);
    } while (c >= 0x30 && c <= 0x39);
  } else {
    return unexpected();
  }
  c = src.charCodeAt(pos);
  let fraction = false;
  if (c === 0x2e) {
    fraction = true;
    pos++;
    if (!isDigit(src.charCodeAt(pos))) unexpected();
    while (isDigit(src.charCodeAt(pos))) pos++;
    c = src.charCodeAt(pos);
  }
  if (c === 0x65 || c === 0x45) {
    fraction = true;
    pos++;
    c = src.charCodeAt(pos);
    if (c === 0x2b || c === 0x2d) pos++;
    if (!isDigit(src.charCodeAt(pos))) unexpected();
    while (isDigit(src.charCodeAt(pos))) pos++;
  }
  if (isDigit(src.charCodeAt(pos))) unexpected(); // "01"
  if (fraction) {
    const text = src.slice(start, pos);
    return new JsonFraction(Number(text), text);
  }
  // Summing digits is exact only up to 2^53; longer integers go through Number().
  if (pos - start > 15) int = Number(src.slice(negative ? start + 1 : start, pos));
  return negative ? -int : int;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}
