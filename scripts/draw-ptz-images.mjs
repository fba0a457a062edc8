// Draws the PTZ panel's images (our own simple drawings), at three times their shown size.
// Run: node scripts/draw-ptz-images.mjs
import { Canvas } from './png-draw.mjs';

const DIR = 'public/lib/res/images/preview/';
const WHITE = [255, 255, 255];
const BLUE = [30, 136, 229];
const SHADE = [0, 0, 0, 110];

/** A chevron pointing `dir` in a w x w canvas. */
function chevron(c, w, dir, width, color) {
  const m = w / 2;
  const a = w * 0.2;
  const pts = {
    up: [
      [m - a * 1.5, m + a * 0.75],
      [m, m - a * 0.75],
      [m + a * 1.5, m + a * 0.75],
    ],
    down: [
      [m - a * 1.5, m - a * 0.75],
      [m, m + a * 0.75],
      [m + a * 1.5, m - a * 0.75],
    ],
    left: [
      [m + a * 0.75, m - a * 1.5],
      [m - a * 0.75, m],
      [m + a * 0.75, m + a * 1.5],
    ],
    right: [
      [m - a * 0.75, m - a * 1.5],
      [m + a * 0.75, m],
      [m - a * 0.75, m + a * 1.5],
    ],
  }[dir];
  c.line(...pts[0], ...pts[1], width, color);
  c.line(...pts[1], ...pts[2], width, color);
}

// Pad arrows, 24 x 24 (the left one is shared with the sub-page bar and drawn with it).
for (const dir of ['up', 'down', 'right']) {
  const c = new Canvas(72, 72);
  chevron(c, 72, dir, 7, WHITE);
  c.save(`${DIR}${dir}_out.png`);
}

// The pad's base, 128 x 128: a dark disc with a ring and a centre dot.
{
  const c = new Canvas(384, 384);
  c.circle(192, 192, 188, [0, 0, 0, 120]);
  c.ring(192, 192, 188, 5, [255, 255, 255, 200]);
  c.ring(192, 192, 70, 4, [255, 255, 255, 140]);
  c.circle(192, 192, 26, [255, 255, 255, 170]);
  c.save(`${DIR}steering_y.png`);
}

// Edge arrows while the camera moves, 48 x 48: a blue disc with a white double chevron.
for (const [name, dir] of [
  ['lefts', 'left'],
  ['rights', 'right'],
  ['bottom', 'down'],
  ['top', 'up'],
]) {
  const c = new Canvas(144, 144);
  c.circle(72, 72, 70, [...BLUE, 200]);
  const off = { left: [-14, 0], right: [14, 0], up: [0, -14], down: [0, 14] }[dir];
  const c2 = new Canvas(144, 144);
  chevron(c2, 144, dir, 11, WHITE);
  // Two chevrons, one behind the other, in the direction of travel.
  for (const k of [-1, 1]) {
    for (let y = 0; y < 144; y++) {
      for (let x = 0; x < 144; x++) {
        const sx = x - off[0] * k * 0.6;
        const sy = y - off[1] * k * 0.6;
        if (sx < 0 || sy < 0 || sx >= 144 || sy >= 144) continue;
        const si = (Math.floor(sy) * 144 + Math.floor(sx)) * 4;
        const a = c2.px[si + 3];
        if (a <= 0) continue;
        const i = (y * 144 + x) * 4;
        for (let ch = 0; ch < 3; ch++) c.px[i + ch] = c.px[i + ch] * (1 - a) + 255 * a;
        c.px[i + 3] = Math.max(c.px[i + 3], a);
      }
    }
  }
  c.save(`${DIR}kestravon_icon_yuntai_${name}.png`);
}

// The sub-panels' close button is the live page's back button (draw-preview-images.mjs).

// Lens button, 50 x 50: a camera lens (rings) with three dots for "more".
{
  const c = new Canvas(150, 150);
  c.circle(75, 75, 72, SHADE);
  c.ring(75, 75, 72, 5, WHITE);
  c.ring(75, 66, 34, 7, WHITE);
  c.circle(75, 66, 12, WHITE);
  for (const x of [51, 75, 99]) c.circle(x, 122, 7, WHITE);
  c.save(`${DIR}kestravon_btn_yuntai_more_normal.png`);
}

// Lens feedback pictures, 100 x 100: a dark rounded square with the lens symbol and + or -.
function feedback(name, symbol, plus) {
  const c = new Canvas(300, 300);
  c.rect(0, 0, 300, 300, [0, 0, 0, 150], 36);
  symbol(c);
  c.line(196, 226, 264, 226, 14, BLUE);
  if (plus) c.line(230, 192, 230, 260, 14, BLUE);
  c.save(`${DIR}kestravon_${name}_bg.png`);
}
const magnifier = (c) => {
  c.ring(130, 130, 70, 16, WHITE);
  c.line(180, 180, 226, 226, 22, WHITE);
};
const focusMark = (c) => {
  for (const [x1, y1, x2, y2] of [
    [50, 90, 50, 50],
    [50, 50, 90, 50],
    [210, 50, 250, 50],
    [250, 50, 250, 90],
    [50, 170, 50, 210],
    [50, 210, 90, 210],
  ]) {
    c.line(x1, y1, x2, y2, 14, WHITE);
  }
  c.circle(150, 130, 26, WHITE);
};
const aperture = (c) => {
  c.ring(140, 140, 90, 14, WHITE);
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    c.line(140 + Math.cos(a) * 30, 140 + Math.sin(a) * 30, 140 + Math.cos(a + 0.9) * 84, 140 + Math.sin(a + 0.9) * 84, 10, WHITE);
  }
};
feedback('bianbei_increase', magnifier, true);
feedback('bianbei_decrease', magnifier, false);
feedback('tiaojiao_increase', focusMark, true);
feedback('tiaojiao_decrease', focusMark, false);
feedback('guangquan_increase', aperture, true);
feedback('guangquan_decrease', aperture, false);
