// Reads the text that the stand-in cameras burn into their pictures, from a JPEG of the
// player's canvas: each glyph cell is sampled and matched against the stand-in's own font
// (the picture may be mirrored or flipped by the camera's image settings).
import jpeg from 'jpeg-js';
import { glyph, GLYPH_HEIGHT, GLYPH_WIDTH } from '../platform-sim/bitmap-font';

const CHARS = '0123456789-: ';

type Picture = { width: number; height: number; data: Uint8Array };

function readLine(img: Picture, line: number, length: number): string {
  const scale = img.width >= 240 ? 2 : 1;
  const lineHeight = (GLYPH_HEIGHT + 3) * scale;
  const x0 = 4 * scale;
  const y0 = 4 * scale + line * lineHeight;
  const lit = (x: number, y: number): boolean => {
    let sum = 0;
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        const o = ((y + dy) * img.width + (x + dx)) * 4;
        sum += (img.data[o] + img.data[o + 1] + img.data[o + 2]) / 3;
      }
    }
    return sum / (scale * scale) > 150;
  };
  let out = '';
  for (let i = 0; i < length; i++) {
    let best = '?';
    let bestMiss = Infinity;
    for (const ch of CHARS) {
      const g = glyph(ch);
      let miss = 0;
      for (let gy = 0; gy < GLYPH_HEIGHT; gy++) {
        for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
          if (lit(x0 + (i * (GLYPH_WIDTH + 1) + gx) * scale, y0 + gy * scale) !== Boolean(g[gy][gx])) miss++;
        }
      }
      if (miss < bestMiss) [best, bestMiss] = [ch, miss];
    }
    out += bestMiss <= 3 ? best : '?';
  }
  return out;
}

/** The picture turned back from a camera's mirror or flip setting. */
function turned(img: Picture, mirror: boolean, flip: boolean): Picture {
  if (!mirror && !flip) return img;
  const from = new Uint32Array(img.data.buffer, img.data.byteOffset, img.width * img.height);
  const out = new Uint32Array(img.width * img.height);
  for (let y = 0; y < img.height; y++) {
    const sy = flip ? img.height - 1 - y : y;
    for (let x = 0; x < img.width; x++) out[y * img.width + x] = from[sy * img.width + (mirror ? img.width - 1 - x : x)];
  }
  return { width: img.width, height: img.height, data: new Uint8Array(out.buffer) };
}

/** The frame time burnt into a picture ("2026-01-31 23:59:59", local time) as seconds since the epoch; NaN when none is found. */
export function burntInTime(jpegBytes: Buffer): number {
  const img = jpeg.decode(jpegBytes, { useTArray: true });
  for (const [mirror, flip] of [
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ]) {
    const pic = turned(img, mirror, flip);
    for (let line = 0; line < 8; line++) {
      const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(readLine(pic, line, 19));
      if (m) return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() / 1000;
    }
  }
  return NaN;
}
