// Draws the PTZ operating hint in both languages (180 x 180 shown, drawn at 3x). The words need
// a real font, so the drawing runs on a canvas in Debian's Chromium.
// Run: node scripts/draw-ptz-hint.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium-path.mjs';

const DIR = 'public/lib/res/images/preview/';
const VARIANTS = [
  {
    file: 'kestravon_yuntai_control.png',
    lines: ['滑动画面转动云台', '长按方向键持续转动'],
    font: '"Noto Sans CJK SC", "Noto Serif CJK SC", sans-serif',
  },
  { file: 'kestravon_yuntai_control_en.png', lines: ['Slide to turn', 'Hold an arrow to move'], font: 'sans-serif' },
];

/* global document -- the drawing runs in the page */
function draw({ lines, font }) {
  const c = document.createElement('canvas');
  c.width = c.height = 540;
  const g = c.getContext('2d');
  g.fillStyle = 'rgba(0,0,0,0.6)';
  g.beginPath();
  g.roundRect(0, 0, 540, 540, 48);
  g.fill();
  g.strokeStyle = '#fff';
  g.fillStyle = '#fff';
  g.lineCap = 'round';
  g.lineJoin = 'round';
  // A finger tip with four arrows around it.
  const cx = 270;
  const cy = 210;
  g.lineWidth = 14;
  g.beginPath();
  g.arc(cx, cy, 44, 0, Math.PI * 2);
  g.stroke();
  g.beginPath();
  g.arc(cx, cy, 16, 0, Math.PI * 2);
  g.fill();
  for (const [dx, dy] of [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ]) {
    const x1 = cx + dx * 70;
    const y1 = cy + dy * 70;
    const x2 = cx + dx * 140;
    const y2 = cy + dy * 140;
    g.beginPath();
    g.moveTo(x1, y1);
    g.lineTo(x2, y2);
    g.moveTo(x2 - dx * 30 - dy * 26, y2 - dy * 30 - dx * 26);
    g.lineTo(x2, y2);
    g.lineTo(x2 - dx * 30 + dy * 26, y2 - dy * 30 + dx * 26);
    g.stroke();
  }
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.font = `bold 40px ${font}`;
  lines.forEach((l, i) => g.fillText(l, 270, 420 + i * 56, 500));
  return c.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();
for (const v of VARIANTS) {
  const url = await page.evaluate(draw, v);
  writeFileSync(DIR + v.file, Buffer.from(url.split(',')[1], 'base64'));
}
await browser.close();
