// Draws the login page's images (our own simple drawings) into public/lib/res/images/login/.
// Run: node scripts/draw-login-images.mjs
import { Canvas } from './png-draw.mjs';

const out = (name) => `public/lib/res/images/login/${name}`;

const BLUE = [33, 118, 222];
const DEEP = [18, 72, 150];
const WHITE = [255, 255, 255];
const GREY = [170, 176, 186];

/** Vertical gradient written straight into the canvas, with a few soft light bands. */
function background() {
  const w = 195;
  const h = 422;
  const c = new Canvas(w, h);
  const top = [240, 245, 251];
  const bottom = [205, 221, 242];
  for (let y = 0; y < h; y++) {
    const t = y / (h - 1);
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      for (let k = 0; k < 3; k++) c.px[i + k] = top[k] + (bottom[k] - top[k]) * t;
      c.px[i + 3] = 1;
    }
  }
  // Two wide, faint waves near the bottom.
  const wave = (y0, amp, color) => {
    const pts = [];
    for (let x = 0; x <= w; x += 5) pts.push([x, y0 + amp * Math.sin((x / w) * Math.PI * 2)]);
    pts.push([w, h], [0, h]);
    c.polygon(pts, color);
  };
  wave(352, 9, [255, 255, 255, 70]);
  wave(376, -7, [33, 118, 222, 28]);
  c.save(out('kestravon_bg.png'));
}

/** Header band: white with a lens emblem and three bars beside it. */
function logo() {
  const w = 780;
  const h = 440;
  const c = new Canvas(w, h);
  c.rect(0, 0, w, h, WHITE);
  const cx = 290;
  const cy = 220;
  c.circle(cx, cy, 92, DEEP);
  c.circle(cx, cy, 72, WHITE);
  c.circle(cx, cy, 56, BLUE);
  c.circle(cx, cy, 26, DEEP);
  c.circle(cx - 16, cy - 18, 11, [255, 255, 255, 220]);
  c.ring(cx, cy, 120, 8, [33, 118, 222, 90]);
  // Bars of falling length, like a signal.
  c.rect(420, 160, 170, 26, DEEP, 13);
  c.rect(420, 207, 130, 26, BLUE, 13);
  c.rect(420, 254, 90, 26, [120, 170, 235], 13);
  c.save(out('kestravon_logo.png'));
}

function accountIcon() {
  const c = new Canvas(36, 42);
  c.circle(18, 11, 9, BLUE);
  const pts = [];
  for (let a = 0; a <= 180; a += 10) {
    const r = (a * Math.PI) / 180;
    pts.push([18 + 16 * Math.cos(r), 40 - 17 * Math.sin(r)]);
  }
  c.polygon(pts, BLUE);
  c.save(out('kestravon_account.png'));
}

function passwordIcon() {
  const c = new Canvas(36, 42);
  c.ring(18, 14, 11, 4, BLUE);
  c.rect(3, 17, 30, 24, BLUE, 4);
  c.circle(18, 27, 3.5, WHITE);
  c.rect(16.5, 28, 3, 7, WHITE, 1.5);
  c.save(out('kestravon_password.png'));
}

function clearIcon() {
  const c = new Canvas(36, 36);
  c.circle(18, 18, 17, GREY);
  c.line(11, 11, 25, 25, 3.5, WHITE);
  c.line(25, 11, 11, 25, 3.5, WHITE);
  c.save(out('kestravon_search_clear.png'));
}

function toggle(name, up) {
  const c = new Canvas(36, 36);
  const pts = up
    ? [
        [8, 24],
        [18, 12],
        [28, 24],
      ]
    : [
        [8, 12],
        [18, 24],
        [28, 12],
      ];
  c.polygon(pts, [110, 118, 130]);
  c.save(out(name));
}

function checkbox(name, checked) {
  const c = new Canvas(60, 54);
  if (checked) {
    c.rect(6, 3, 48, 48, BLUE, 8);
    c.line(17, 27, 26, 37, 5, WHITE);
    c.line(26, 37, 43, 16, 5, WHITE);
  } else {
    c.rect(6, 3, 48, 48, GREY, 8);
    c.rect(10, 7, 40, 40, WHITE, 5);
  }
  c.save(out(name));
}

background();
logo();
accountIcon();
passwordIcon();
clearIcon();
toggle('kestarvon_start_xlk.png', true);
toggle('kestravon_stop_xlk.png', false);
checkbox('kestravon_checked.png', true);
checkbox('kestravon_nochecked.png', false);
