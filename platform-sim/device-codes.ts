// A page for people: the QR codes of the devices the platform knows but that are not added yet,
// so that a phone's camera can be held to one while the add flow is tried by hand.
import type { IncomingMessage, ServerResponse } from 'node:http';
import qrcode from 'qrcode-generator';
import type { Device } from './device-world';
import { sendText } from './http-util';
import type { World } from './world';

export const DEVICE_CODES_PATH = '/device-codes';

const TYPE_WORDS: Record<number, string> = {
  10000: 'video server',
  20000: 'IP camera',
  30000: 'recorder',
  40000: 'phone camera',
  50000: 'decoder',
  10000000: 'sub-platform',
};

/** The text of a device's label code: product code, code version and serial, one blank apart. */
export function deviceCode(serial: string, version: 'V3' | 'V4' = 'V3'): string {
  return `ZERV ${version} ${serial}`;
}

/** The spare devices that no add has taken yet, with the code each one's label carries. */
export function pendingCodes(world: World): { device: Device; code: string }[] {
  const added = new Set(world.devices.map((d) => d.serial));
  return world.spares
    .filter((d) => !added.has(d.serial))
    .map((device, i) => ({ device, code: deviceCode(device.serial, i % 2 === 0 ? 'V3' : 'V4') }));
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function qrSvg(text: string): string {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  return qr.createSvgTag({ cellSize: 6, margin: 4 });
}

export function deviceCodesPage(world: World): string {
  const cards = pendingCodes(world)
    .map(
      ({ device, code }) => `<figure>
  ${qrSvg(code)}
  <figcaption><code>${escapeHtml(code)}</code><br>${escapeHtml(TYPE_WORDS[device.type] ?? String(device.type))}, ${device.channels.length} channel(s)</figcaption>
</figure>`,
    )
    .join('\n');
  const body = cards === '' ? '<p>Every known device has been added. Reset the world to start again.</p>' : cards;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Device QR codes</title>
<style>
body { font-family: sans-serif; margin: 16px; }
figure { display: inline-block; margin: 8px; padding: 8px; border: 1px solid #ccc; text-align: center; }
figcaption { font-size: 14px; }
</style>
</head>
<body>
<h1>Devices not added yet</h1>
<p>Hold the phone's camera to a code in the app's QR page. Reload this page after an add.</p>
${body}
</body>
</html>
`;
}

export function serveDeviceCodes(req: IncomingMessage, res: ServerResponse, world: World): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'method not allowed');
    return Promise.resolve();
  }
  res.setHeader('cache-control', 'no-store');
  sendText(res, 200, deviceCodesPage(world), 'text/html; charset=utf-8');
  return Promise.resolve();
}
