// Reader of "multipart/x-mixed-replace" streams as IP cameras serve them. Cameras differ:
// parts come with or without Content-Length, the boundary parameter may already carry the
// leading "--" (or be quoted, or be missing), lines end in CRLF or LF, a JPEG may run straight
// into the next boundary. Pure: bytes in, parts out.

export interface FrameSize {
  width: number;
  height: number;
}

export interface MultipartPart {
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The picture's size as its JPEG frame header declares it, when the part has one. */
  size?: FrameSize;
}

/** A part longer than this is no single camera frame. */
export const MAX_PART_BYTES = 4 * 1024 * 1024;

const LF = 0x0a;
const CR = 0x0d;
const DASH = 0x2d;
/** The most a part's boundary line and headers take together; past it the part is dropped. */
export const MAX_HEADER_BYTES = 16 * 1024;
/** The multipart standard's longest boundary; a longer one is no boundary. */
export const MAX_BOUNDARY_LENGTH = 70;

function params(contentType: string): Map<string, string> {
  const out = new Map<string, string>();
  // type/subtype; name=value; name="quoted; value"
  const re = /;\s*([^=;\s]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (let m = re.exec(contentType); m; m = re.exec(contentType)) {
    const value = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3].trim();
    out.set(m[1].toLowerCase(), value);
  }
  return out;
}

export function isMixedReplace(contentType: string | null | undefined): boolean {
  return /^\s*multipart\/x-mixed-replace\b/i.test(contentType ?? '');
}

/** The boundary of a multipart content type, or undefined when it names none. */
export function boundaryOf(contentType: string | null | undefined): string | undefined {
  const b = params(contentType ?? '').get('boundary');
  return b === undefined || b === '' ? undefined : b;
}

/** Whether a boundary is longer than the standard allows (in bytes, as it is searched). */
export function boundaryTooLong(boundary: string): boolean {
  return new TextEncoder().encode(boundary).length > MAX_BOUNDARY_LENGTH;
}

/**
 * Finds a byte string in bytes that arrive in pieces, each byte looked at once (Knuth-Morris-Pratt):
 * the bytes of a partial match at the end of one piece are not read again with the next.
 */
export class StreamSearch {
  /** For each prefix of the token, the length of its longest proper prefix that is also its suffix. */
  private readonly fallback: Int32Array;
  /** How many bytes of the token end the bytes read so far. */
  matched = 0;

  constructor(readonly token: Uint8Array) {
    const f = new Int32Array(token.length);
    for (let i = 1, k = 0; i < token.length; i++) {
      while (k > 0 && token[i] !== token[k]) k = f[k - 1];
      if (token[i] === token[k]) k++;
      f[i] = k;
    }
    this.fallback = f;
  }

  /** Forgets what was read: the next bytes are not the continuation of the last ones. */
  reset(): void {
    this.matched = 0;
  }

  /**
   * Reads `buf[from, end)` as the continuation of what was read before; the offset where the
   * token starts when it ends in these bytes (the search then starts afresh), else -1.
   */
  next(buf: Uint8Array, from: number, end: number): number {
    const t = this.token;
    const f = this.fallback;
    const n = t.length;
    const view = buf.subarray(0, end);
    let q = this.matched;
    for (let i = from; i < end; i++) {
      if (q === 0) {
        // Outside a match the first byte is looked for natively.
        i = view.indexOf(t[0], i);
        if (i < 0) break;
      }
      const c = buf[i];
      while (q > 0 && t[q] !== c) q = f[q - 1];
      if (t[q] === c) q++;
      if (q === n) {
        this.matched = 0;
        return i + 1 - n;
      }
    }
    this.matched = q;
    return -1;
  }
}

// Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * The size a JPEG's start-of-frame header declares, read by walking the segments before the scan;
 * undefined for bytes that are no JPEG or hold no frame header before it. A decoder allocates
 * the picture from this header, however few bytes follow it.
 */
export function jpegFrameSize(b: Uint8Array): FrameSize | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let p = 2;
  while (p + 3 < b.length) {
    if (b[p] !== 0xff) return undefined;
    const m = b[p + 1];
    if (m === 0xff) {
      p++;
      continue;
    }
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      p += 2;
      continue;
    }
    if (m === 0xd9 || m === 0xda) return undefined;
    const len = (b[p + 2] << 8) | b[p + 3];
    if (len < 2) return undefined;
    if (SOF_MARKERS.has(m)) {
      if (len < 8 || p + 8 >= b.length) return undefined;
      return { height: (b[p + 5] << 8) | b[p + 6], width: (b[p + 7] << 8) | b[p + 8] };
    }
    p += 2 + len;
  }
  return undefined;
}

type JpegMode = 'start' | 'marker' | 'entropy';

/**
 * Walks a JPEG's segments to its end-of-image marker, resumable as more bytes arrive.
 * Segment lengths are honoured, so an EOI inside an embedded thumbnail does not end it.
 */
class JpegScanner {
  private mode: JpegMode = 'start';
  private pos: number;

  constructor(private readonly begin: number) {
    this.pos = begin;
  }

  /** Offset just past the EOI marker; -1 while incomplete; -2 when the bytes are no JPEG. */
  scan(buf: Uint8Array, end: number): number {
    if (this.mode === 'start') {
      if (end - this.begin < 2) return -1;
      if (buf[this.begin] !== 0xff || buf[this.begin + 1] !== 0xd8) return -2;
      this.pos = this.begin + 2;
      this.mode = 'marker';
    }
    for (;;) {
      if (this.mode === 'marker') {
        let p = this.pos;
        // Fill bytes before a marker.
        while (p < end && buf[p] === 0xff && p + 1 < end && buf[p + 1] === 0xff) p++;
        if (p + 1 >= end) return -1;
        if (buf[p] !== 0xff) return -2;
        const m = buf[p + 1];
        if (m === 0xd9) return p + 2;
        if (m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
          this.pos = p + 2;
          continue;
        }
        if (p + 3 >= end) return -1;
        const len = (buf[p + 2] << 8) | buf[p + 3];
        if (len < 2) return -2;
        if (p + 2 + len > end) return -1;
        this.pos = p + 2 + len;
        if (m === 0xda) this.mode = 'entropy';
        continue;
      }
      // Entropy-coded data: FF 00 is a stuffed byte, FF D0-D7 a restart; any other marker ends it.
      let p = this.pos;
      for (;;) {
        p = buf.indexOf(0xff, p);
        if (p < 0 || p >= end) {
          this.pos = end;
          return -1;
        }
        if (p + 1 >= end) {
          this.pos = p;
          return -1;
        }
        const n = buf[p + 1];
        if (n === 0x00 || (n >= 0xd0 && n <= 0xd7) || n === 0xff) {
          p += n === 0xff ? 1 : 2;
          continue;
        }
        break;
      }
      this.pos = p;
      this.mode = 'marker';
    }
  }
}

// seek: looking for a boundary; line: the rest of the boundary line; headers: the part's header
// lines; body: its bytes; done: after the closing delimiter.
type State = 'seek' | 'line' | 'headers' | 'body' | 'done';

export interface ParserOptions {
  /**
   * A part longer than this is dropped and the reader looks for the next boundary; a declared
   * length above it is not believed. `MAX_PART_BYTES` unless given.
   */
  maxPartBytes?: number;
}

export class MultipartParser {
  private buf = new Uint8Array(64 * 1024);
  private start = 0;
  private end = 0;
  private state: State = 'seek';
  private token: Uint8Array | undefined;
  private search: StreamSearch | undefined;
  /** Where the boundary search, or the search for a line end, goes on. */
  private scanFrom = 0;
  private headers: Record<string, string> = {};
  /** Just past the current part's boundary token, where its header bytes are counted from. */
  private headerStart = 0;
  /** Bytes of the current part's header lines, kept in `headers`. */
  private headerBytes = 0;
  private bodyStart = 0;
  private length: number | undefined;
  private jpeg: JpegScanner | undefined;
  private readonly maxPart: number;
  private atStreamStart = true;

  /**
   * `boundary` as the content type gives it (the caller refuses one that is `boundaryTooLong`);
   * undefined learns it from the first "--" line.
   */
  constructor(boundary: string | undefined, options: ParserOptions = {}) {
    if (boundary !== undefined) this.setToken(new TextEncoder().encode(boundary));
    this.maxPart = options.maxPartBytes ?? MAX_PART_BYTES;
  }

  /** Bytes held for a part not yet complete, its header lines included. */
  get buffered(): number {
    return this.end - this.start + this.headerBytes;
  }

  push(chunk: Uint8Array): MultipartPart[] {
    this.append(chunk);
    const out: MultipartPart[] = [];
    while (this.step(out));
    return out;
  }

  /** The stream ended: a part still open is handed out as far as it came. */
  finish(): MultipartPart[] {
    const out: MultipartPart[] = [];
    while (this.step(out));
    if (this.state === 'body' && this.length === undefined) {
      const body = this.trimLineEnd(this.bodyStart, this.end);
      if (body > this.bodyStart) out.push(this.part(body));
    } else if (this.state === 'body' && this.length !== undefined && this.end >= this.bodyStart + this.length) {
      // Complete, but nothing came after it to confirm its length.
      out.push(this.part(this.bodyStart + this.length));
    }
    this.state = 'done';
    return out;
  }

  private setToken(token: Uint8Array): void {
    this.token = token;
    this.search = new StreamSearch(token);
  }

  private append(chunk: Uint8Array): void {
    if (this.end + chunk.length > this.buf.length) {
      // Drop what was consumed; grow only when the live bytes need it.
      const need = this.end - this.start + chunk.length;
      if (need > this.buf.length) {
        const next = new Uint8Array(Math.max(need, this.buf.length * 2));
        next.set(this.buf.subarray(this.start, this.end), 0);
        this.buf = next;
      } else {
        this.buf.copyWithin(0, this.start, this.end);
      }
      this.shift(this.start);
    }
    this.buf.set(chunk, this.end);
    this.end += chunk.length;
  }

  /** Moves every offset down by `by` after the buffer was compacted. */
  private shift(by: number): void {
    this.start -= by;
    this.end -= by;
    this.scanFrom = Math.max(0, this.scanFrom - by);
    this.bodyStart = Math.max(0, this.bodyStart - by);
    // Only counted from: it may fall before the buffer.
    this.headerStart -= by;
    // A body being scanned starts at `start`, so it survives compaction, but its offsets
    // moved: walk it again from its new start.
    if (this.jpeg) this.jpeg = new JpegScanner(this.bodyStart);
  }

  /** The next boundary token from `scanFrom` on, the search carried over from the last push; -1 for none yet. */
  private find(): number {
    const i = this.search!.next(this.buf, this.scanFrom, this.end);
    this.scanFrom = i >= 0 ? i + this.token!.length : this.end;
    return i;
  }

  /** The boundary search starts afresh at `at`. */
  private rescan(at: number): void {
    this.scanFrom = at;
    this.search?.reset();
  }

  private lineEnd(from: number): number {
    const i = this.buf.indexOf(LF, from);
    return i >= 0 && i < this.end ? i : -1;
  }

  /** `to` with one CRLF or LF before it removed. */
  private trimLineEnd(from: number, to: number): number {
    let t = to;
    if (t > from && this.buf[t - 1] === LF) t--;
    if (t > from && this.buf[t - 1] === CR) t--;
    return t;
  }

  /** Start of the delimiter whose token was found at `i` (with the "--" before it, if any). */
  private delimiterStart(i: number, floor: number): number {
    if (i - 2 >= floor && this.buf[i - 1] === DASH && this.buf[i - 2] === DASH) return i - 2;
    return i;
  }

  private learnToken(): boolean {
    for (let i = this.buf.indexOf(DASH, this.scanFrom); i >= 0 && i < this.end; i = this.buf.indexOf(DASH, i + 1)) {
      const lineStart = (i === this.start && this.atStreamStart) || (i > this.start && this.buf[i - 1] === LF);
      if (!lineStart || i + 1 >= this.end || this.buf[i + 1] !== DASH) continue;
      // "--", the boundary, maybe a CR, the LF: a longer line names no boundary.
      const longest = i + 2 + MAX_BOUNDARY_LENGTH + 2;
      const lf = this.buf.subarray(0, Math.min(this.end, longest)).indexOf(LF, i);
      if (lf < 0) {
        if (this.end >= longest) continue;
        this.scanFrom = i;
        return false;
      }
      const line = new TextDecoder().decode(this.buf.subarray(i + 2, this.trimLineEnd(i, lf + 1))).trim();
      if (line === '' || boundaryTooLong(line)) continue;
      this.setToken(new TextEncoder().encode(line));
      this.rescan(i);
      return true;
    }
    if (this.end - this.start > MAX_HEADER_BYTES) {
      this.start = this.end - 1;
      this.atStreamStart = false;
    }
    this.scanFrom = Math.max(this.start, this.end - 1);
    return false;
  }

  /** One step of the reader; false when it needs more bytes. */
  private step(out: MultipartPart[]): boolean {
    switch (this.state) {
      case 'done':
        this.start = this.end;
        return false;
      case 'seek': {
        if (!this.token && !this.learnToken()) return false;
        const i = this.find();
        if (i < 0) {
          // Keep what may be the start of a boundary, with the "--" before it.
          this.start = Math.max(this.start, this.end - this.search!.matched - 2);
          this.atStreamStart = false;
          return false;
        }
        this.atStreamStart = false;
        this.headerStart = i + this.token!.length;
        this.headerBytes = 0;
        this.headers = {};
        this.start = this.headerStart;
        this.scanFrom = this.start;
        this.state = 'line';
        return true;
      }
      case 'line': {
        const lf = this.lineEnd(this.scanFrom);
        if (lf < 0) {
          this.scanFrom = this.end;
          if (this.end - this.headerStart > MAX_HEADER_BYTES) this.resync(this.start);
          return false;
        }
        // "--" right after the token closes the stream; anything else before the line end is padding.
        const closing = this.buf[this.headerStart] === DASH && this.buf[this.headerStart + 1] === DASH;
        this.start = lf + 1;
        this.scanFrom = this.start;
        this.state = closing ? 'done' : 'headers';
        return true;
      }
      case 'headers': {
        if (this.end - this.start < 2) return false;
        // A camera that sends the JPEG straight after the boundary line has no headers.
        if (this.buf[this.start] === 0xff && this.buf[this.start + 1] === 0xd8) {
          this.beginBody(this.start);
          return true;
        }
        const lf = this.lineEnd(Math.max(this.scanFrom, this.start));
        // Headers that run on past the limit, in one line or many, drop the part.
        if ((lf < 0 ? this.end : lf + 1) - this.headerStart > MAX_HEADER_BYTES) {
          this.resync(this.start);
          return true;
        }
        if (lf < 0) {
          this.scanFrom = this.end;
          return false;
        }
        const line = new TextDecoder().decode(this.buf.subarray(this.start, this.trimLineEnd(this.start, lf + 1)));
        this.headerBytes += lf + 1 - this.start;
        this.start = lf + 1;
        this.scanFrom = this.start;
        if (line.trim() === '') {
          this.beginBody(this.start);
          return true;
        }
        const colon = line.indexOf(':');
        if (colon > 0) this.headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
        return true;
      }
      case 'body':
        return this.readBody(out);
    }
  }

  private beginBody(at: number): void {
    this.bodyStart = at;
    this.start = at;
    this.rescan(at);
    const text = this.headers['content-length'];
    const n = text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
    this.length = n !== undefined && n <= this.maxPart ? n : undefined;
    this.jpeg = this.length === undefined ? new JpegScanner(at) : undefined;
    this.state = 'body';
  }

  private part(to: number): MultipartPart {
    const body = this.buf.slice(this.bodyStart, to);
    const size = jpegFrameSize(body);
    return size ? { headers: this.headers, body, size } : { headers: this.headers, body };
  }

  private emit(out: MultipartPart[], to: number, resumeAt: number): void {
    if (to - this.bodyStart <= this.maxPart) out.push(this.part(to));
    this.resync(resumeAt);
  }

  /** The part is over, handed out or dropped: the reader looks for the next boundary from `at`. */
  private resync(at: number): void {
    this.start = at;
    this.rescan(at);
    this.headerBytes = 0;
    this.jpeg = undefined;
    this.state = 'seek';
  }

  /**
   * Whether a delimiter follows at `at` (after at most a few line ends); undefined while the
   * bytes there are too few to tell.
   */
  private delimiterAt(at: number): boolean | undefined {
    let p = at;
    while (p < this.end && p - at < 4 && (this.buf[p] === CR || this.buf[p] === LF)) p++;
    if (p === this.end) return undefined;
    const token = this.token!;
    const matches = (from: number, dashes: boolean): boolean | undefined => {
      const n = (dashes ? 2 : 0) + token.length;
      for (let k = 0; k < n; k++) {
        if (from + k >= this.end) return undefined;
        const want = dashes ? (k < 2 ? DASH : token[k - 2]) : token[k];
        if (this.buf[from + k] !== want) return false;
      }
      return true;
    };
    const a = matches(p, true);
    const b = matches(p, false);
    if (a === true || b === true) return true;
    return a === undefined || b === undefined ? undefined : false;
  }

  private readBody(out: MultipartPart[]): boolean {
    if (this.length !== undefined) {
      const stop = this.bodyStart + this.length;
      if (this.end < stop) return false;
      const delimiter = this.delimiterAt(stop);
      if (delimiter === false) {
        // The declared length lied: find the part's end as for a part without one.
        this.length = undefined;
        this.jpeg = new JpegScanner(this.bodyStart);
        this.rescan(this.bodyStart);
        return true;
      }
      // A JPEG whose segments end exactly there is handed out now: cameras often send the
      // next boundary only with the next frame.
      if (delimiter === undefined && new JpegScanner(this.bodyStart).scan(this.buf, stop) !== stop) return false;
      this.emit(out, stop, stop);
      return true;
    }
    const i = this.find();
    if (i >= 0) {
      const d = this.delimiterStart(i, this.bodyStart);
      this.emit(out, this.trimLineEnd(this.bodyStart, d), d);
      return true;
    }
    const eoi = this.jpeg?.scan(this.buf, this.end) ?? -2;
    if (eoi >= 0) {
      this.emit(out, eoi, eoi);
      return true;
    }
    if (eoi === -2) this.jpeg = undefined;
    if (this.end - this.bodyStart > this.maxPart) {
      // Dropped; the search for its boundary goes on where it stands.
      this.start = Math.max(this.bodyStart, this.end - this.search!.matched - 2);
      this.jpeg = undefined;
      this.state = 'seek';
    }
    return false;
  }
}
