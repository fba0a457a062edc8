// Draws the stand-in cameras' test picture: moving colour bars and a bouncing block, with
// the channel serial, the frame's time and extra lines burnt in.
import { glyph, GLYPH_HEIGHT, GLYPH_WIDTH } from './bitmap-font';

export interface FramePlan {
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
  /** Where a turning camera points (degrees) and its zoom: a grid fixed to the scene shows it. */
  view?: { x: number; y: number; zoom: number };
}

/** Degrees across the picture at zoom 1. */
export const FIELD_OF_VIEW = 60;
const GRID_DEGREES = 10;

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
export function paintFrame(frame: FramePlan): Uint8Array {
  const { width, height, frameNo } = frame;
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
  if (frame.view) paintScene(px, width, height, frame.view);
  const scale = width >= 240 ? 2 : 1;
  const lineHeight = (GLYPH_HEIGHT + 3) * scale;
  [...frame.lines, timeText(frame.time)].forEach((line, i) => text(px, width, height, 4 * scale, 4 * scale + i * lineHeight, line, scale));
  if (frame.mirror || frame.flip) transform(px, width, height, !!frame.mirror, !!frame.flip);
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

/** Screen x of the scene's vertical grid lines (and whether it is the 0 degree line). */
export function gridColumns(width: number, view: { x: number; zoom: number }): { x: number; zero: boolean }[] {
  const perDegree = (width / FIELD_OF_VIEW) * view.zoom;
  const half = width / 2 / perDegree;
  const out: { x: number; zero: boolean }[] = [];
  for (let a = Math.ceil((view.x - half) / GRID_DEGREES) * GRID_DEGREES; a <= view.x + half; a += GRID_DEGREES) {
    out.push({ x: Math.round(width / 2 + (a - view.x) * perDegree), zero: a === 0 });
  }
  return out;
}

function paintScene(px: Uint8Array, width: number, height: number, view: { x: number; y: number; zoom: number }): void {
  const perDegree = (width / FIELD_OF_VIEW) * view.zoom;
  const line = Math.max(1, Math.round(view.zoom));
  const shade = (x: number, y: number, zero: boolean) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const o = (y * width + x) * 4;
    if (zero) {
      px[o] = 255;
      px[o + 1] = 40;
      px[o + 2] = 40;
    } else {
      px[o] = px[o] >> 2;
      px[o + 1] = px[o + 1] >> 2;
      px[o + 2] = px[o + 2] >> 2;
    }
  };
  for (const col of gridColumns(width, view)) {
    const w = col.zero ? line * 2 : line;
    for (let dx = 0; dx < w; dx++) for (let y = 0; y < height; y++) shade(col.x + dx, y, col.zero);
  }
  const half = height / 2 / perDegree;
  for (let e = Math.ceil((view.y - half) / GRID_DEGREES) * GRID_DEGREES; e <= view.y + half; e += GRID_DEGREES) {
    const y0 = Math.round(height / 2 - (e - view.y) * perDegree);
    const w = e === 0 ? line * 2 : line;
    for (let dy = 0; dy < w; dy++) for (let x = 0; x < width; x++) shade(x, y0 + dy, e === 0);
  }
  // The camera's aim: a small white cross in the middle.
  const cx = Math.floor(width / 2);
  const cy = Math.floor(height / 2);
  for (let d = -6; d <= 6; d++) {
    for (const [x, y] of [
      [cx + d, cy],
      [cx, cy + d],
    ]) {
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      const o = (y * width + x) * 4;
      px[o] = px[o + 1] = px[o + 2] = 255;
    }
  }
}
