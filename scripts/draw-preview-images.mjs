// Draws the live video page's images (our own simple drawings): toolbar buttons, back button,
// armed badge icon and the hold-to-talk button.
// Run: node scripts/draw-preview-images.mjs
import { Canvas } from './png-draw.mjs';

const DIR = 'public/lib/res/images/preview/';
const WHITE = [255, 255, 255];
const BLUE = [58, 142, 246];
/** The toolbar buttons' face: black at 45 %, as the quality button drawn by the page. */
const FACE = [0, 0, 0, 115];
/** Their thin rim: white at 30 %. */
const RIM = [255, 255, 255, 77];

// Toolbar buttons are 45 x 45, drawn at three times that size: a round face and a white glyph.
const S = 135;
const C = S / 2;

function button(draw) {
  const c = new Canvas(S, S);
  c.circle(C, C, C - 1, FACE);
  c.ring(C, C, C - 1, 3, RIM);
  draw(c);
  return c;
}

/** An arc of a circle as short line pieces, angles in degrees (0 to the right, clockwise). */
function arc(c, cx, cy, r, from, to, width, color) {
  const steps = Math.max(8, Math.ceil(Math.abs(to - from) / 6));
  for (let i = 0; i < steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    const b = ((from + ((to - from) * (i + 1)) / steps) * Math.PI) / 180;
    c.line(cx + r * Math.cos(a), cy + r * Math.sin(a), cx + r * Math.cos(b), cy + r * Math.sin(b), width, color);
  }
}

function microphone(c, cx, cy, scale, color) {
  const w = 22 * scale;
  const h = 40 * scale;
  c.rect(cx - w / 2, cy - h / 2 - 6 * scale, w, h, color, w / 2);
  arc(c, cx, cy + 2 * scale, 20 * scale, 0, 180, 5 * scale, color);
  c.line(cx, cy + 22 * scale, cx, cy + 32 * scale, 5 * scale, color);
  c.line(cx - 12 * scale, cy + 32 * scale, cx + 12 * scale, cy + 32 * scale, 5 * scale, color);
}

function speaker(c, cx, cy) {
  c.rect(cx - 30, cy - 11, 16, 22, WHITE, 2);
  c.polygon(
    [
      [cx - 18, cy - 11],
      [cx + 2, cy - 27],
      [cx + 2, cy + 27],
      [cx - 18, cy + 11],
    ],
    WHITE,
  );
}

const images = {
  // PTZ: four arrows round a centre.
  'kestravon_yuntai_nopressed.png': () =>
    button((c) => {
      const d = 30;
      c.polygon(
        [
          [C, C - d - 14],
          [C - 13, C - d + 2],
          [C + 13, C - d + 2],
        ],
        WHITE,
      );
      c.polygon(
        [
          [C, C + d + 14],
          [C - 13, C + d - 2],
          [C + 13, C + d - 2],
        ],
        WHITE,
      );
      c.polygon(
        [
          [C - d - 14, C],
          [C - d + 2, C - 13],
          [C - d + 2, C + 13],
        ],
        WHITE,
      );
      c.polygon(
        [
          [C + d + 14, C],
          [C + d - 2, C - 13],
          [C + d - 2, C + 13],
        ],
        WHITE,
      );
      c.ring(C, C, 12, 5, WHITE);
    }),
  // Talk: a microphone.
  'kestravon_duijiang_nopressed.png': () => button((c) => microphone(c, C, C - 2, 0.95, WHITE)),
  // Playback: a clock with an arrow turning back.
  'kestravon_lookback_nopressed.png': () =>
    button((c) => {
      arc(c, C, C, 30, -150, 180, 6, WHITE);
      c.polygon(
        [
          [C - 40, C - 26],
          [C - 16, C - 22],
          [C - 34, C - 4],
        ],
        WHITE,
      );
      c.line(C, C - 17, C, C, 6, WHITE);
      c.line(C, C, C + 14, C + 10, 6, WHITE);
    }),
  // Capture: a camera.
  'kestravon_jietu_nopressed.png': () =>
    button((c) => {
      c.rect(C - 38, C - 20, 76, 50, WHITE, 8);
      c.rect(C - 16, C - 32, 32, 16, WHITE, 4);
      c.circle(C, C + 5, 17, [0, 0, 0, 255]);
      c.circle(C, C + 5, 11, WHITE);
      c.circle(C + 26, C - 10, 4, [0, 0, 0, 255]);
    }),
  // Image flip: two mirrored triangles either side of a dashed axis.
  'kestravon_fanzhuan_nopressed.png': () =>
    button((c) => {
      for (let y = C - 40; y < C + 40; y += 16) c.line(C, y, C, y + 8, 4, WHITE);
      c.polygon(
        [
          [C - 8, C - 28],
          [C - 8, C + 28],
          [C - 40, C + 28],
        ],
        WHITE,
      );
      c.polygon(
        [
          [C + 8, C - 28],
          [C + 8, C + 28],
          [C + 40, C + 28],
        ],
        [255, 255, 255, 150],
      );
    }),
  // Sound on: a speaker with two waves.
  'kestravon_voice_nopressed.png': () =>
    button((c) => {
      speaker(c, C - 6, C);
      arc(c, C - 2, C, 16, -45, 45, 5, WHITE);
      arc(c, C - 2, C, 30, -45, 45, 5, WHITE);
    }),
  // Sound off: the speaker with a cross.
  'kestravon_novices_nopressed.png': () =>
    button((c) => {
      speaker(c, C - 10, C);
      c.line(C + 10, C - 12, C + 34, C + 12, 6, WHITE);
      c.line(C + 34, C - 12, C + 10, C + 12, 6, WHITE);
    }),
  // Labels (inside the page's round frame): the character for "label" in Chinese...
  'kestravon_sign_nopressed.png': () =>
    button((c) => {
      const w = 6;
      // Left part: a tree (horizontal, vertical, two falling strokes).
      c.line(C - 38, C - 14, C - 12, C - 14, w, WHITE);
      c.line(C - 25, C - 34, C - 25, C + 36, w, WHITE);
      c.line(C - 25, C - 10, C - 40, C + 16, w, WHITE);
      c.line(C - 23, C - 6, C - 14, C + 4, w, WHITE);
      // Right part: two horizontals, a hooked vertical and two dots.
      c.line(C - 2, C - 30, C + 30, C - 30, w, WHITE);
      c.line(C - 8, C - 12, C + 38, C - 12, w, WHITE);
      c.line(C + 15, C - 12, C + 15, C + 34, w, WHITE);
      c.line(C + 15, C + 34, C + 7, C + 28, w, WHITE);
      c.line(C + 2, C + 4, C - 6, C + 20, w, WHITE);
      c.line(C + 28, C + 4, C + 36, C + 20, w, WHITE);
    }),
  // ...and in English a tag with the word TAG.
  'kestravon_sign_nopressed_en.png': () =>
    button((c) => {
      c.polygon(
        [
          [C - 24, C - 40],
          [C + 4, C - 40],
          [C + 18, C - 28],
          [C + 4, C - 16],
          [C - 24, C - 16],
        ],
        WHITE,
      );
      c.circle(C + 3, C - 28, 4, [0, 0, 0, 255]);
      const w = 6;
      const top = C - 2;
      const bottom = C + 32;
      // T
      c.line(C - 44, top, C - 20, top, w, WHITE);
      c.line(C - 32, top, C - 32, bottom, w, WHITE);
      // A
      c.line(C - 14, bottom, C - 2, top, w, WHITE);
      c.line(C - 2, top, C + 10, bottom, w, WHITE);
      c.line(C - 9, C + 20, C + 5, C + 20, w, WHITE);
      // G
      arc(c, C + 31, (top + bottom) / 2, 16, 40, 320, w, WHITE);
      c.line(C + 33, C + 17, C + 45, C + 17, w, WHITE);
      c.line(C + 44, C + 17, C + 44, C + 26, w, WHITE);
    }),
};

for (const [name, draw] of Object.entries(images)) draw().save(DIR + name);

// Back button, 40 x 40 at three times: a dark round face with a white chevron.
{
  const c = new Canvas(120, 120);
  c.circle(60, 60, 58, [0, 0, 0, 97]);
  c.line(70, 32, 44, 60, 9, WHITE);
  c.line(44, 60, 70, 88, 9, WHITE);
  c.save(DIR + 'kestravon_return_nopressed.png');
}

// Armed badge icon, 20 x 20 at three times: a blue shield with a white tick.
{
  const c = new Canvas(60, 60);
  c.polygon(
    [
      [30, 4],
      [52, 12],
      [50, 34],
      [30, 56],
      [10, 34],
      [8, 12],
    ],
    BLUE,
  );
  c.line(19, 30, 27, 38, 5, WHITE);
  c.line(27, 38, 42, 21, 5, WHITE);
  c.save(DIR + 'kestravon_icon_bufang.png');
}

// Hold-to-talk button, 50 x 50 at three times: a ring with a microphone, filled blue while held.
{
  const normal = new Canvas(150, 150);
  normal.circle(75, 75, 72, [0, 0, 0, 90]);
  normal.ring(75, 75, 72, 5, WHITE);
  microphone(normal, 75, 72, 1.1, WHITE);
  normal.save(DIR + 'kestravon_btn_talk_nomal.png');

  const pressed = new Canvas(150, 150);
  pressed.circle(75, 75, 72, BLUE);
  pressed.ring(75, 75, 72, 5, WHITE);
  microphone(pressed, 75, 72, 1.1, WHITE);
  pressed.save(DIR + 'kestravon_btn_talk_press.png');
}
