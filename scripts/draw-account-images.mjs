// Draws the back arrow of the account and password-recovery pages (our own simple drawing).
// Run: node scripts/draw-account-images.mjs
import { Canvas } from './png-draw.mjs';

const WHITE = [255, 255, 255];

// White chevron pointing left, at three times its 20 x 20 size.
function leftOut() {
  const c = new Canvas(60, 60);
  c.line(38, 12, 20, 30, 5, WHITE);
  c.line(20, 30, 38, 48, 5, WHITE);
  c.save('public/lib/res/images/preview/left_out.png');
}

leftOut();
