// Draws the device section's images (our own simple drawings), at three times their size.
// Run: node scripts/draw-device-images.mjs
import { Canvas } from './png-draw.mjs';

const IMAGES = 'public/lib/res/images/';
const WHITE = [255, 255, 255];
const GREY = [160, 160, 160];
const BLUE = [33, 150, 243];
const SCAN = [64, 196, 255];

function roundedOutline(c, x, y, w, h, r, width, color) {
  const inRounded = (px, py, x0, y0, w0, h0, r0) => {
    if (px < x0 || py < y0 || px > x0 + w0 || py > y0 + h0) return false;
    const cx = Math.min(Math.max(px, x0 + r0), x0 + w0 - r0);
    const cy = Math.min(Math.max(py, y0 + r0), y0 + h0 - r0);
    return (px - cx) ** 2 + (py - cy) ** 2 <= r0 ** 2;
  };
  const ir = Math.max(0, r - width);
  c.fill((px, py) => inRounded(px, py, x, y, w, h, r) && !inRounded(px, py, x + width, y + width, w - 2 * width, h - 2 * width, ir), color);
}

// Magnifier of the search boxes, grey, 18 x 16.
function keySearch() {
  const c = new Canvas(54, 48);
  c.ring(22, 20, 15, 4.5, GREY);
  c.line(33, 31, 45, 43, 5, GREY);
  c.save(IMAGES + 'common/key_search.png');
}

// Breadcrumb separator, grey chevron, 12 x 14.
function orgNext() {
  const c = new Canvas(36, 42);
  c.line(12, 9, 24, 21, 4, GREY);
  c.line(24, 21, 12, 33, 4, GREY);
  c.save(IMAGES + 'common/org_next.png');
}

// A camera: body with a lens and a small mount, 20 x 20.
function camera(path, color) {
  const c = new Canvas(60, 60);
  c.rect(6, 14, 38, 24, color, 5);
  c.circle(25, 26, 7, WHITE);
  c.circle(25, 26, 4, color);
  c.polygon(
    [
      [44, 20],
      [56, 14],
      [56, 38],
      [44, 32],
    ],
    color,
  );
  c.rect(21, 38, 8, 8, color);
  c.rect(13, 45, 24, 5, color, 2);
  c.save(path);
}

// A recorder: a flat box with two drive slots and a light, 20 x 20.
function recorder(path, color) {
  const c = new Canvas(60, 60);
  c.rect(4, 16, 52, 28, color, 5);
  c.rect(11, 24, 22, 4, WHITE, 2);
  c.rect(11, 32, 22, 4, WHITE, 2);
  c.circle(46, 30, 4, WHITE);
  c.rect(10, 44, 6, 4, color);
  c.rect(44, 44, 6, 4, color);
  c.save(path);
}

// Hand-input button: a pencil in a ring, 50 x 50; pressed has the ring filled.
function writeButton(path, pressed) {
  const c = new Canvas(150, 150);
  if (pressed) c.circle(75, 75, 70, [255, 255, 255, 90]);
  c.ring(75, 75, 70, 6, WHITE);
  c.polygon(
    [
      [52, 108],
      [56, 90],
      [94, 52],
      [108, 66],
      [70, 104],
    ],
    WHITE,
  );
  c.line(97, 49, 111, 63, 8, pressed ? [200, 200, 200] : WHITE);
  c.polygon(
    [
      [52, 108],
      [56, 90],
      [70, 104],
    ],
    pressed ? [90, 90, 90] : [180, 180, 180],
  );
  c.save(path);
}

// Corner mark of the scan frame, the top-right one (the page turns it for the others), 20 x 20.
function twocodeStroke() {
  const c = new Canvas(60, 60);
  c.rect(0, 0, 60, 9, SCAN);
  c.rect(51, 0, 9, 60, SCAN);
  c.save(IMAGES + 'device/kestravon_twocode_stroke.png');
}

// Scan line: bright in the middle, fading to both ends, 200 x 2.
function twocodeLine() {
  const w = 600;
  const h = 6;
  const c = new Canvas(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const t = 1 - Math.abs(x - w / 2) / (w / 2);
      const edge = y === 0 || y === h - 1 ? 0.5 : 1;
      c.px[i] = SCAN[0];
      c.px[i + 1] = SCAN[1];
      c.px[i + 2] = SCAN[2];
      c.px[i + 3] = Math.min(1, t * 1.6) * edge;
    }
  }
  c.save(IMAGES + 'device/kestravon_twocode_line.png');
}

// Next level of the organisation picker: three linked boxes, blue, 20 x 20.
function moreIcon() {
  const c = new Canvas(60, 60);
  roundedOutline(c, 20, 4, 20, 14, 3, 4, BLUE);
  c.line(30, 18, 30, 30, 4, BLUE);
  c.line(13, 30, 47, 30, 4, BLUE);
  c.line(13, 30, 13, 40, 4, BLUE);
  c.line(47, 30, 47, 40, 4, BLUE);
  roundedOutline(c, 3, 40, 20, 14, 3, 4, BLUE);
  roundedOutline(c, 37, 40, 20, 14, 3, 4, BLUE);
  c.save(IMAGES + 'device/kestravon_more_icon.png');
}

keySearch();
orgNext();
camera(IMAGES + 'common/chn_online.png', BLUE);
camera(IMAGES + 'common/chn_offline.png', GREY);
recorder(IMAGES + 'device/store_icon_online.png', BLUE);
recorder(IMAGES + 'device/store_icon.png', GREY);
writeButton(IMAGES + 'device/kestravon_write_normal.png', false);
writeButton(IMAGES + 'device/kestravon_write_pressed.png', true);
twocodeStroke();
twocodeLine();
moreIcon();
