// Screenshots of a frame turned for landscape, saved upright (PNG) as a person holding the
// turned phone sees them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';

/** Turns an RGBA picture a quarter turn back (anticlockwise), undoing the frame's turn. */
export function turnBack(data: Uint8Array, width: number, height: number): { data: Buffer; width: number; height: number } {
  const out = Buffer.alloc(width * height * 4);
  // Source (x, y) goes to (y, width - 1 - x) in a picture `height` wide.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = ((width - 1 - x) * height + y) * 4;
      out[to] = data[from];
      out[to + 1] = data[from + 1];
      out[to + 2] = data[from + 2];
      out[to + 3] = 255;
    }
  }
  return { data: out, width: height, height: width };
}

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'ascii');
  body.copy(out, 8);
  let c = 0xffffffff;
  for (const b of out.subarray(4, 8 + body.length)) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, 8 + body.length);
  return out;
}

/** An RGBA picture as a PNG file. */
export function encodePng({ data, width, height }: { data: Uint8Array; width: number; height: number }): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) Buffer.from(data.buffer, data.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head[8] = 8;
  head[9] = 6;
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk('IHDR', head), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Saves the window, turned upright, as a PNG at `path`. */
export async function landscapeShot(page: Page, path: string): Promise<void> {
  const shot = await page.screenshot({ type: 'jpeg', quality: 95 });
  const raw = jpeg.decode(shot, { useTArray: true });
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(turnBack(raw.data, raw.width, raw.height)));
}
