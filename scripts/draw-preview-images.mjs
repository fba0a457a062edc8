// Draws the preview section's images (our own simple drawings), at three times their size.
// Run: node scripts/draw-preview-images.mjs
import { Canvas } from './png-draw.mjs';

const IMAGES = 'public/lib/res/images/';
const WHITE = [255, 255, 255];
const GREY = [150, 150, 150];
const LINK = [33, 150, 243];
const GREEN = [67, 160, 71];
const OFF = [176, 176, 176];

// Search key of the search bars: a magnifier, 18 x 16.
function keySearch() {
  const c = new Canvas(54, 48);
  c.ring(22, 21, 14, 5, GREY);
  c.line(32, 31, 46, 44, 6, GREY);
  c.save(IMAGES + 'common/key_search.png');
}

// Breadcrumb arrow between two levels, 12 x 14, in the link colour.
function orgNext() {
  const c = new Canvas(36, 42);
  c.line(11, 8, 25, 21, 5, LINK);
  c.line(25, 21, 11, 34, 5, LINK);
  c.save(IMAGES + 'common/org_next.png');
}

// Channel state: a small camera, green when online, grey when offline, 20 x 20.
function channelState(color, name) {
  const c = new Canvas(60, 60);
  c.rect(4, 18, 36, 26, color, 5);
  c.polygon([[38, 31], [56, 20], [56, 42]], color);
  c.circle(16, 31, 5, WHITE);
  c.save(IMAGES + `common/${name}.png`);
}

keySearch();
orgNext();
channelState(GREEN, 'chn_online');
channelState(OFF, 'chn_offline');
