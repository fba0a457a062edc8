// Draws the alarm pages' images (our own simple drawings).
// Run: node scripts/draw-message-images.mjs
import { Canvas } from './png-draw.mjs';

const IMAGES = 'public/lib/res/images/';
const BLUE = [33, 150, 243];
const GREY = [158, 158, 158];
const LIGHT = [224, 224, 224];
const WHITE = [255, 255, 255];
const RED = [229, 57, 53];

// The entry row's bell, drawn at three times its 24 x 24 size.
function alarmInfo() {
  const c = new Canvas(72, 72);
  c.circle(36, 36, 34, RED);
  c.rect(24, 22, 24, 24, WHITE, 11);
  c.rect(20, 38, 32, 8, WHITE, 3);
  c.circle(36, 52, 5, WHITE);
  c.rect(33, 14, 6, 8, WHITE, 3);
  c.save(IMAGES + 'message/kestravon_alarm_info.png');
}

// The filter header's funnel, open (blue) and closed (grey), at three times 17 x 17.
function funnel(color, name) {
  const c = new Canvas(51, 51);
  c.polygon(
    [
      [4, 6],
      [47, 6],
      [30, 26],
      [21, 26],
    ],
    color,
  );
  c.rect(21, 24, 9, 20, color, 2);
  c.save(IMAGES + 'message/' + name);
}

// The placeholder picture of an alarm: a camera on a grey ground, 3:2 at 390 x 260.
function shotDefault() {
  const c = new Canvas(390, 260);
  c.rect(0, 0, 390, 260, LIGHT);
  c.rect(125, 85, 110, 90, GREY, 16);
  c.polygon(
    [
      [230, 130],
      [285, 95],
      [285, 165],
    ],
    GREY,
  );
  c.circle(180, 130, 26, LIGHT);
  c.circle(180, 130, 14, GREY);
  c.save(IMAGES + 'message/kestravon_shot_default.png');
}

// The search magnifier and the breadcrumb separator are the device pages' (draw-device-images.mjs).

alarmInfo();
funnel(BLUE, 'kestravon_select_pressed.png');
funnel(GREY, 'kestravon_select_normal.png');
shotDefault();
