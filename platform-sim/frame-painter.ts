// Draws the stand-in cameras' test picture: moving colour bars and a bouncing block, with
// the channel serial, the frame's time and extra lines burnt in.
import { glyph, GLYPH_HEIGHT, GLYPH_WIDTH } from './bitmap-font';

export interface FrameSpec {
  width: number;
  height: number;
  /** Counts frames of the stream; moves the pattern. */
  frameNo: number;
  /** Seconds since the epoch. */
  time: number;
  lines: string[];
  /** Mirrored left to right, upside down: for camera-state overlays. */
  mirror?: boolean;
  flip?: boolean;
}

const BARS: [number, number, number][] = [
  [192, 192, 192],
  [192, 192, 0],
  [0, 192, 192],
  [0, 192, 0],
  [192, 0, 192],
  [192, 0, 0],
  [0, 0, 192],
];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time of `seconds`, as "2026-01-31 23:59:59". */
export function timeText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function text(px: Uint8Array, width: number, height: number, x0: number, y0: number, s: string, scale: number): void {
  const w = s.length * (GLYPH_WIDTH + 1) * scale + scale;
  const h = (GLYPH_HEIGHT + 2) * scale;
  for (let y = Math.max(0, y0 - scale); y < Math.min(height, y0 - scale + h); y++) {
    for (let x = Math.max(0, x0 - scale); x < Math.min(width, x0 - scale + w); x++) {
      const o = (y * width + x) * 4;
      px[o] = px[o] >> 2;
      px[o + 1] = px[o + 1] >> 2;
      px[o + 2] = px[o + 2] >> 2;
    }
  }
  for (let i = 0; i < s.length; i++) {
    const g = glyph(s[i]);
    for (let gy = 0; gy < GLYPH_HEIGHT; gy++) {
      for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
        if (!g[gy][gx]) continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const x = x0 + (i * (GLYPH_WIDTH + 1) + gx) * scale + dx;
            const y = y0 + gy * scale + dy;
            if (x < 0 || y < 0 || x >= width || y >= height) continue;
            const o = (y * width + x) * 4;
            px[o] = 255;
            px[o + 1] = 255;
            px[o + 2] = 255;
          }
        }
      }
    }
  }
}

/** RGBA pixels of one frame. */
export function paintFrame(spec: FrameSpec): Uint8Array {
  const { width, height, frameNo } = spec;
  const px = new Uint8Array(width * height * 4);
  const barWidth = Math.max(1, Math.ceil(width / BARS.length));
  const shift = (frameNo * 4) % (barWidth * BARS.length);
  for (let x = 0; x < width; x++) {
    const bar = BARS[Math.floor(((x + shift) % (barWidth * BARS.length)) / barWidth)];
    for (let y = 0; y < height; y++) {
      const o = (y * width + x) * 4;
      px[o] = bar[0];
      px[o + 1] = bar[1];
      px[o + 2] = bar[2];
      px[o + 3] = 255;
    }
  }
  // A block that bounces across the lower half.
  const size = Math.max(4, Math.floor(height / 6));
  const span = Math.max(1, width - size);
  const pos = frameNo % (2 * span);
  const bx = pos < span ? pos : 2 * span - pos;
  const by = height - size - Math.floor(height / 10);
  for (let y = by; y < by + size && y < height; y++) {
    for (let x = bx; x < bx + size && x < width; x++) {
      const o = (y * width + x) * 4;
      px[o] = 255;
      px[o + 1] = 255;
      px[o + 2] = 255;
    }
  }
  const scale = width >= 240 ? 2 : 1;
  const lineHeight = (GLYPH_HEIGHT + 3) * scale;
  [...spec.lines, timeText(spec.time)].forEach((line, i) => text(px, width, height, 4 * scale, 4 * scale + i * lineHeight, line, scale));
  if (spec.mirror || spec.flip) transform(px, width, height, !!spec.mirror, !!spec.flip);
  return px;
}

function transform(px: Uint8Array, width: number, height: number, mirror: boolean, flip: boolean): void {
  const src = px.slice();
  const view = new Uint32Array(px.buffer, px.byteOffset, width * height);
  const from = new Uint32Array(src.buffer, src.byteOffset, width * height);
  for (let y = 0; y < height; y++) {
    const sy = flip ? height - 1 - y : y;
    for (let x = 0; x < width; x++) view[y * width + x] = from[sy * width + (mirror ? width - 1 - x : x)];
  }
}

