import { registerPlugin } from '@capacitor/core';
import type { QRScanPlugin } from '../platform/channels/qrscan-definitions';
import { QRScanWeb } from '../platform/web/qrscan-web';

// The channel's messages and answers.
export type * from '../platform/channels/qrscan-definitions';

// Loaded with the scanner itself, which shows the web camera's textures anyway; the decoder
// inside stays lazy. Capacitor asks for the implementation once per call until the first one
// has settled, so calls made together would each get their own: keep one.
let web: QRScanWeb | undefined;
export const QRScanChannel = registerPlugin<QRScanPlugin>('qrscan', {
  web: () => (web ??= new QRScanWeb()),
});

let current: QRScanPlugin | undefined;

/** The channel the scanner talks to: the registered plugin unless a test installed another. */
export function qrScanChannel(): QRScanPlugin {
  return current ?? QRScanChannel;
}

/** Replaces the channel (tests install a fake; undefined puts the plugin back). */
export function installQRScanChannel(channel: QRScanPlugin | undefined): void {
  current = channel;
}
