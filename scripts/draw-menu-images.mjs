// Draws the main page's and More page's images (our own simple drawings).
// Run: node scripts/draw-menu-images.mjs
import { Canvas } from './png-draw.mjs';

const IMAGES = 'public/lib/res/images/';
const WHITE = [255, 255, 255];
const GREY = [189, 189, 189];

/** Outline of a rounded rectangle, `w` thick. */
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

// Menu icons: white on the menu colour, drawn at three times their 20 x 20 size.
function previewIcon() {
  const c = new Canvas(60, 60);
  c.rect(5, 16, 34, 28, WHITE, 6);
  c.polygon(
    [
      [37, 30],
      [55, 18],
      [55, 42],
    ],
    WHITE,
  );
  c.save(IMAGES + 'menu/icon_preview.png');
}

function messageIcon() {
  const c = new Canvas(60, 60);
  roundedOutline(c, 6, 13, 48, 34, 5, 4.5, WHITE);
  c.line(9, 17, 30, 33, 4.5, WHITE);
  c.line(51, 17, 30, 33, 4.5, WHITE);
  c.save(IMAGES + 'menu/icon_message.png');
}

function deviceIcon() {
  const c = new Canvas(60, 60);
  for (const y of [9, 33]) {
    roundedOutline(c, 6, y, 48, 18, 4, 4.5, WHITE);
    c.circle(16, y + 9, 3, WHITE);
    c.line(28, y + 9, 44, y + 9, 4, WHITE);
  }
  c.save(IMAGES + 'menu/icon_device.png');
}

function moreIcon() {
  const c = new Canvas(60, 60);
  for (const [x, y] of [
    [8, 8],
    [33, 8],
    [8, 33],
    [33, 33],
  ])
    c.rect(x, y, 19, 19, WHITE, 5);
  c.save(IMAGES + 'menu/icon_more.png');
}

// Row chevron, grey, at three times its 15 x 15 size.
function rightChevron() {
  const c = new Canvas(45, 45);
  c.line(16, 8, 30, 22.5, 4.5, GREY);
  c.line(30, 22.5, 16, 37, 4.5, GREY);
  c.save(IMAGES + 'common/right.png');
}

// Add-device button of the top bar: a plus in a ring, white, at three times 30 x 30.
function deviceAdd() {
  const c = new Canvas(90, 90);
  c.ring(45, 45, 40, 6, WHITE);
  c.line(45, 24, 45, 66, 7, WHITE);
  c.line(24, 45, 66, 45, 7, WHITE);
  c.save(IMAGES + 'device/device_add.png');
}

previewIcon();
messageIcon();
deviceIcon();
moreIcon();
rightChevron();
deviceAdd();
