// Draws the playback page's images (our own simple drawings).
// Run: node scripts/draw-playback-images.mjs
import { Canvas } from './png-draw.mjs';

const OUT = 'public/lib/res/images/preview/';
const WHITE = [255, 255, 255];

// White chevron pointing down beside the title, at three times its 24 x 24 size.
function downOut() {
  const c = new Canvas(72, 72);
  c.line(20, 28, 36, 44, 5, WHITE);
  c.line(36, 44, 52, 28, 5, WHITE);
  c.save(OUT + 'down_out.png');
}

// Shown while playing: two white bars (tap to pause).
function stopPressed() {
  const c = new Canvas(72, 72);
  c.rect(18, 14, 12, 44, WHITE, 3);
  c.rect(42, 14, 12, 44, WHITE, 3);
  c.save(OUT + 'kestravon_icon_stop_pressed.png');
}

// Shown while paused: a white triangle (tap to play).
function playPressed() {
  const c = new Canvas(72, 72);
  c.polygon([[20, 12], [60, 36], [20, 60]], WHITE);
  c.save(OUT + 'kestravon_icon_play_pressed.png');
}

downOut();
stopPressed();
playPressed();
