// Draws the playback page's images (our own simple drawings).
// Run: node scripts/draw-playback-images.mjs
import { Canvas } from './png-draw.mjs';

const OUT = 'public/lib/res/images/preview/';
const WHITE = [255, 255, 255];

// The chevron beside the title (down_out.png) is the PTZ pad's, drawn with it.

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
  c.polygon(
    [
      [20, 12],
      [60, 36],
      [20, 60],
    ],
    WHITE,
  );
  c.save(OUT + 'kestravon_icon_play_pressed.png');
}

stopPressed();
playPressed();
