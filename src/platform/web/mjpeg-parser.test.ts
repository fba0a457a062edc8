import { describe, expect, it } from 'vitest';
import {
  boundaryOf,
  boundaryTooLong,
  isMixedReplace,
  jpegFrameSize,
  MAX_HEADER_BYTES,
  MAX_PART_BYTES,
  MultipartParser,
  StreamSearch,
  type MultipartPart,
} from './mjpeg-parser';

const enc = new TextEncoder();

function bytes(...parts: (string | number[] | Uint8Array)[]): Uint8Array {
  const chunks = parts.map((p) => (typeof p === 'string' ? enc.encode(p) : Uint8Array.from(p)));
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

/**
 * A JPEG-shaped byte string (not decodable, but with real segment structure): an APP1 that
 * holds a thumbnail with its own EOI, then a scan with stuffed bytes and restart markers, so
 * only a segment walk finds the true end. `tag` makes frames tell apart.
 */
function jpeg(tag: number): Uint8Array {
  const thumb = [0xff, 0xd8, 0xff, 0xd9];
  const app1 = [0xff, 0xe1, 0x00, 2 + thumb.length, ...thumb];
  const sos = [0xff, 0xda, 0x00, 0x04, 0x01, 0x00];
  const scan = [tag, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd0, 0x11, 0xff, 0x00];
  return bytes([0xff, 0xd8], app1, sos, scan, [0xff, 0xd9]);
}

/** A JPEG with a frame header (SOFn) declaring `width` x `height`, after the given segments. */
function sized(width: number, height: number, marker = 0xc0, before: number[] = []): Uint8Array {
  const sof = [0xff, marker, 0x00, 0x0b, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x01, 0x01, 0x11, 0x00];
  const sos = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];
  return bytes([0xff, 0xd8], before, sof, sos, [0x12, 0x34, 0xff, 0x00, 0x56], [0xff, 0xd9]);
}

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

type Feed = 'whole' | 'bytes' | 'random';

function run(boundary: string | undefined, stream: Uint8Array, feed: Feed, finish = true): MultipartPart[] {
  const p = new MultipartParser(boundary);
  const out: MultipartPart[] = [];
  if (feed === 'whole') out.push(...p.push(stream));
  else if (feed === 'bytes') for (let i = 0; i < stream.length; i++) out.push(...p.push(stream.subarray(i, i + 1)));
  else {
    let seed = 7;
    for (let i = 0; i < stream.length;) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = 1 + (seed % 23);
      out.push(...p.push(stream.slice(i, i + n)));
      i += n;
    }
  }
  if (finish) out.push(...p.finish());
  return out;
}

const A = jpeg(0xa1);
const B = jpeg(0xb2);
const C = jpeg(0xc3);

// A boundary of the longest length allowed, that overlaps itself, and parts full of near misses:
// every prefix of it, each broken off by a wrong byte, with and without the leading "--".
const LONG = 'ab'.repeat(34) + 'ac';
const misses = Array.from({ length: LONG.length }, (_, n) => `${n % 2 ? '--' : ''}${LONG.slice(0, n)}${n % 3 ? 'x' : 'b'}`);
const NEAR_1 = enc.encode(misses.join('\r\n'));
const NEAR_2 = enc.encode(misses.reverse().join('-'));

interface Case {
  name: string;
  contentType: string;
  stream: Uint8Array;
  bodies: Uint8Array[];
  /** Headers expected on the first part. */
  headers?: Record<string, string>;
}

const cases: Case[] = [
  {
    name: 'CRLF, Content-Length, extra headers',
    contentType: 'multipart/x-mixed-replace; boundary=frame',
    stream: bytes(
      '--frame\r\nContent-Type: image/jpeg\r\nContent-Length: ',
      String(A.length),
      '\r\nX-Frame-Time: 1700000000\r\n\r\n',
      A,
      '\r\n--frame\r\nContent-Type: image/jpeg\r\nContent-length: ',
      String(B.length),
      '\r\n\r\n',
      B,
      '\r\n',
    ),
    bodies: [A, B],
    headers: { 'content-type': 'image/jpeg', 'content-length': String(A.length), 'x-frame-time': '1700000000' },
  },
  {
    name: 'LF only, no Content-Length',
    contentType: 'multipart/x-mixed-replace;boundary=myboundary',
    stream: bytes('--myboundary\nContent-Type: image/jpeg\n\n', A, '\n--myboundary\nContent-Type: image/jpeg\n\n', B, '\n--myboundary\n'),
    bodies: [A, B],
  },
  {
    name: 'boundary parameter that carries the dashes itself',
    contentType: 'multipart/x-mixed-replace; boundary=--myboundary',
    stream: bytes(
      '--myboundary\r\nContent-Type: image/jpeg\r\n\r\n',
      A,
      '\r\n----myboundary\r\nContent-Type: image/jpeg\r\n\r\n',
      B,
      '\r\n--myboundary\r\n',
    ),
    bodies: [A, B],
  },
  {
    name: 'quoted boundary among other parameters',
    contentType: 'multipart/x-mixed-replace; charset=binary; boundary="ip cam;1"',
    stream: bytes('--ip cam;1\r\nContent-Length: ', String(A.length), '\r\n\r\n', A, '\r\n--ip cam;1\r\n\r\n', B, '\r\n--ip cam;1--\r\n'),
    bodies: [A, B],
  },
  {
    name: 'JPEG running straight into the boundary, no line end, no headers',
    contentType: 'multipart/x-mixed-replace; boundary=b',
    stream: bytes('--b\r\n', A, '--b\r\n', B, '--b\r\n', C),
    bodies: [A, B, C],
  },
  {
    name: 'no boundary parameter: learnt from the first "--" line, after a preamble',
    contentType: 'multipart/x-mixed-replace',
    stream: bytes('junk before\r\n--abc123\r\nContent-Type: image/jpeg\r\n\r\n', A, '\r\n--abc123\r\n\r\n', B, '\r\n'),
    bodies: [A, B],
  },
  {
    name: 'no boundary parameter: a "--" line longer than a boundary may be is not learnt',
    contentType: 'multipart/x-mixed-replace',
    stream: bytes(`--${'q'.repeat(71)}\r\n\r\nnot a part\r\n--abc\r\n\r\n`, A, '\r\n--abc\r\n\r\n', B, '\r\n'),
    bodies: [A, B],
  },
  {
    name: 'a boundary of 70 characters, with near misses of it in the parts',
    contentType: `multipart/x-mixed-replace; boundary=${LONG}`,
    stream: bytes(
      `--${LONG}\r\n\r\n`,
      NEAR_1,
      `\r\n--${LONG}\r\nContent-Length: ${NEAR_2.length}\r\n\r\n`,
      NEAR_2,
      `\r\n--${LONG}\r\n\r\n`,
      A,
      `\r\n--${LONG}--\r\n`,
    ),
    bodies: [NEAR_1, NEAR_2, A],
  },
  {
    name: 'closing delimiter ends the stream',
    contentType: 'multipart/x-mixed-replace; boundary=z',
    stream: bytes('--z\r\nContent-Length: ', String(A.length), '\r\n\r\n', A, '\r\n--z--\r\n--z\r\n\r\n', B),
    bodies: [A],
  },
];

describe('MultipartParser', () => {
  for (const c of cases) {
    it.each<Feed>(['whole', 'bytes', 'random'])(`${c.name} (%s)`, (feed) => {
      const parts = run(boundaryOf(c.contentType), c.stream, feed);
      expect(parts.map((p) => hex(p.body))).toEqual(c.bodies.map(hex));
      if (c.headers) expect(parts[0].headers).toEqual(c.headers);
    });
  }

  it('hands out a part without Content-Length at its end of image, before the next boundary comes', () => {
    const p = new MultipartParser('b');
    expect(p.push(bytes('--b\r\nContent-Type: image/jpeg\r\n\r\n'))).toEqual([]);
    expect(p.push(A.subarray(0, 10))).toEqual([]);
    const parts = p.push(A.subarray(10));
    expect(parts.map((x) => hex(x.body))).toEqual([hex(A)]);
    expect(p.push(bytes('\r\n--b\r\n\r\n', B)).map((x) => hex(x.body))).toEqual([hex(B)]);
  });

  it('drops a part that outgrows the limit and reads on from the next boundary', () => {
    const p = new MultipartParser('b', { maxPartBytes: 64 });
    const big = new Uint8Array(500).fill(0x41);
    const parts = p.push(bytes('--b\r\n\r\n', big, '\r\n', big, '\r\n--b\r\nContent-Length: ', String(A.length), '\r\n\r\n', A, '\r\n'));
    expect(parts.map((x) => hex(x.body))).toEqual([hex(A)]);
    expect(p.buffered).toBeLessThan(64);
  });

  it('keeps memory bounded over a long stream', () => {
    const p = new MultipartParser('b');
    let n = 0;
    for (let i = 0; i < 2000; i++) n += p.push(bytes('--b\r\nContent-Length: ', String(A.length), '\r\n\r\n', A, '\r\n')).length;
    expect(n).toBe(2000);
    expect(p.buffered).toBeLessThan(100);
  });
});

describe('boundary search', () => {
  const naive = (token: string, text: string) => [...text].flatMap((_, i) => (text.startsWith(token, i) ? [i] : []));
  /** Every match, the text arriving in pieces that end at `cuts`; after a match it searches on from the next byte. */
  const found = (token: string, text: string, cuts: number[]) => {
    const s = new StreamSearch(enc.encode(token));
    const buf = enc.encode(text);
    const out: number[] = [];
    let from = 0;
    for (const end of [...cuts, buf.length]) {
      for (let i = s.next(buf, from, end); i >= 0; i = s.next(buf, from, end)) {
        out.push(i);
        from = i + 1;
      }
      from = end;
    }
    return out;
  };
  const tokens = ['a', 'aa', 'ab', 'aab', 'aba', 'abab', 'abaab', 'aaab', 'abcab'];

  it('finds what a naive search finds in every text of up to 8 letters, split anywhere', () => {
    for (let len = 0; len <= 8; len++) {
      for (let k = 0; k < 2 ** len; k++) {
        const text = Array.from({ length: len }, (_, i) => ((k >> i) & 1 ? 'b' : 'a')).join('');
        for (const token of tokens) {
          const want = naive(token, text);
          for (let cut = 0; cut <= len; cut++) expect(found(token, text, [cut]), `${token} in ${text} cut at ${cut}`).toEqual(want);
          expect(
            found(
              token,
              text,
              Array.from({ length: len }, (_, i) => i),
            ),
          ).toEqual(want);
        }
      }
    }
  });

  it('finds what a naive search finds in random texts cut in random pieces', () => {
    let seed = 11;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff), seed % n);
    for (let round = 0; round < 2000; round++) {
      const token = tokens[rand(tokens.length)];
      const text = Array.from({ length: 1 + rand(40) }, () => 'abc'[rand(3)]).join('');
      const cuts = [...new Set(Array.from({ length: rand(6) }, () => rand(text.length)))].sort((x, y) => x - y);
      expect(found(token, text, cuts), `${token} in ${text} cut at ${cuts.join(',')}`).toEqual(naive(token, text));
    }
  });

  it.each<[string, boolean]>([
    ['k'.repeat(70), false],
    ['k'.repeat(71), true],
    ['é'.repeat(35), false],
    ['é'.repeat(36), true],
  ])('a boundary of %s is too long: %s', (boundary, tooLong) => {
    expect(boundaryTooLong(boundary)).toBe(tooLong);
  });
});

describe('part headers', () => {
  const good = bytes('--cam\r\nContent-Length: ', String(B.length), '\r\n\r\n', B, '\r\n');
  const manyLines = Array.from({ length: 2000 }, (_, i) => `X-Pad-${i}: vvvv\r\n`).join('');
  it.each<[string, Uint8Array]>([
    ['many short header lines past the limit', bytes('--cam\r\n', manyLines, '\r\n', A, '\r\n')],
    ['one header line that does not end', bytes('--cam\r\nX-Pad: ', 'v'.repeat(40_000), '\r\n\r\n', A, '\r\n')],
    ['a boundary line that does not end', bytes('--cam', ' '.repeat(40_000), '\r\n\r\n', A, '\r\n')],
  ])('%s: the part is dropped, the next one read, and what is kept stays bounded', (_name, bad) => {
    for (const piece of [1, 700, bad.length + good.length]) {
      const p = new MultipartParser('cam');
      const stream = bytes(bad, good);
      const parts: MultipartPart[] = [];
      let most = 0;
      for (let i = 0; i < stream.length; i += piece) {
        parts.push(...p.push(stream.subarray(i, i + piece)));
        most = Math.max(most, p.buffered);
      }
      expect(
        parts.map((x) => hex(x.body)),
        `pieces of ${piece}`,
      ).toEqual([hex(B)]);
      expect(parts[0].headers).toEqual({ 'content-length': String(B.length) });
      if (piece < stream.length) expect(most, `pieces of ${piece}`).toBeLessThanOrEqual(MAX_HEADER_BYTES + piece);
    }
  });

  // From the boundary's line end to the blank line: 2 + 910 lines of 18 bytes + 2 is the limit exactly.
  const lines = (extra: number) =>
    Array.from({ length: 910 }, (_, i) => `x-pad-${String(i).padStart(4, '0')}: vvvv${i === 0 ? 'v'.repeat(extra) : ''}\r\n`);
  it.each<[string, number, Uint8Array[]]>([
    ['headers of the limit exactly are kept', 0, [A, B]],
    ['one byte more drops the part', 1, [B]],
  ])('%s', (_name, extra, bodies) => {
    expect(2 + lines(0).join('').length + 2).toBe(MAX_HEADER_BYTES);
    const stream = bytes('--cam\r\n', lines(extra).join(''), '\r\n', A, '\r\n', good);
    for (const feed of ['whole', 'random'] as Feed[]) {
      const parts = run('cam', stream, feed);
      expect(
        parts.map((x) => hex(x.body)),
        feed,
      ).toEqual(bodies.map(hex));
      if (extra === 0) expect(Object.keys(parts[0].headers)).toHaveLength(910);
    }
  });
});

describe('frame size', () => {
  // An APP1 holding a thumbnail with a frame header of its own, which must not be read.
  const thumb = sized(160, 120);
  const app1 = [0xff, 0xe1, (thumb.length + 2) >> 8, (thumb.length + 2) & 255, ...thumb];
  const app0 = [0xff, 0xe0, 0x00, 0x07, 0x4a, 0x46, 0x49, 0x46, 0x00];
  it.each<[string, Uint8Array, { width: number; height: number } | undefined]>([
    ['baseline 16384 x 16384', sized(16384, 16384), { width: 16384, height: 16384 }],
    [
      'progressive, after APP0 and fill bytes',
      bytes([0xff, 0xd8], app0, [0xff], sized(1920, 1080, 0xc2).subarray(2)),
      { width: 1920, height: 1080 },
    ],
    ['after a thumbnail that has a frame header of its own', sized(640, 480, 0xc0, app1), { width: 640, height: 480 }],
    ['a Huffman table (C4) is no frame header', sized(320, 180, 0xc4), undefined],
    ['no JPEG', enc.encode('\x89PNG....IHDR'), undefined],
    ['cut inside the frame header', sized(320, 180).subarray(0, 8), undefined],
  ])('%s', (_name, body, size) => {
    expect(jpegFrameSize(body)).toEqual(size);
  });

  it.each<Feed>(['whole', 'bytes'])('comes with each part, with or without Content-Length (%s)', (feed) => {
    const big = sized(16384, 16384);
    const small = sized(320, 180);
    const stream = bytes(
      '--b\r\nContent-Length: ',
      String(big.length),
      '\r\n\r\n',
      big,
      '\r\n--b\r\n\r\n',
      small,
      '\r\n--b\r\n\r\n',
      A,
      '\r\n--b\r\n',
    );
    expect(run('b', stream, feed).map((p) => p.size)).toEqual([{ width: 16384, height: 16384 }, { width: 320, height: 180 }, undefined]);
  });
});

describe('a Content-Length that lies', () => {
  // Frames with a true length each, after a first part whose declared length is `declared`.
  const stream = (declared: number, frames: Uint8Array[]) =>
    bytes(
      '--b\r\nContent-Length: ',
      String(declared),
      '\r\n\r\n',
      frames[0],
      ...frames.slice(1).flatMap((f) => ['\r\n--b\r\nContent-Length: ', String(f.length), '\r\n\r\n', f]),
      '\r\n--b\r\n',
    );
  const many = Array.from({ length: 40 }, (_, i) => jpeg(i));
  it.each<[string, number, Uint8Array[]]>([
    ['16,000,000 bytes around a normal frame: not believed', 16_000_000, [A, B, C]],
    ['just over the cap', MAX_PART_BYTES + 1, [A, B, C]],
    ['longer than the frame, under the cap: the boundary is looked for again', 400, many],
    ['shorter than the frame', 5, [A, B, C]],
  ])('%s', (_name, declared, frames) => {
    for (const feed of ['whole', 'bytes', 'random'] as Feed[]) {
      // Without finish: every frame must come out while the stream is still open.
      expect(
        run('b', stream(declared, frames), feed, false).map((p) => hex(p.body)),
        feed,
      ).toEqual(frames.map(hex));
    }
  });

  it('hands out a true-length JPEG at once, and another body once the boundary after it shows its length was true', () => {
    const p = new MultipartParser('b');
    expect(p.push(bytes('--b\r\nContent-Length: ', String(A.length), '\r\n\r\n', A, '\r\n')).map((x) => hex(x.body))).toEqual([hex(A)]);
    const other = enc.encode('not a jpeg');
    expect(p.push(bytes('--b\r\nContent-Length: ', String(other.length), '\r\n\r\n', other, '\r\n'))).toEqual([]);
    expect(p.push(enc.encode('--b')).map((x) => hex(x.body))).toEqual([hex(other)]);
  });

  it('hands out a last part of declared length when the stream ends after it', () => {
    const other = enc.encode('not a jpeg');
    const p = new MultipartParser('b');
    expect(p.push(bytes('--b\r\nContent-Length: ', String(other.length), '\r\n\r\n', other))).toEqual([]);
    expect(p.finish().map((x) => hex(x.body))).toEqual([hex(other)]);
  });
});

describe('content type', () => {
  it.each<[string, string | undefined]>([
    ['multipart/x-mixed-replace; boundary=frame', 'frame'],
    ['multipart/x-mixed-replace;boundary=--myboundary', '--myboundary'],
    ['Multipart/X-Mixed-Replace; BOUNDARY = "a \\"b\\" c"; x=1', 'a "b" c'],
    ['multipart/x-mixed-replace', undefined],
    ['multipart/x-mixed-replace; boundary=""', undefined],
  ])('%s', (type, boundary) => {
    expect(isMixedReplace(type)).toBe(true);
    expect(boundaryOf(type)).toBe(boundary);
  });

  it('tells other media apart', () => {
    expect(isMixedReplace('video/mp4')).toBe(false);
    expect(isMixedReplace(null)).toBe(false);
  });
});
