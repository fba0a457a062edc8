import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { QRScanWeb } from '../platform/web/qrscan-web';

// The "qrscan" native channel: the camera of the QR scanner, its picture as a texture, and
// each decoded text sent back as "scan".

export interface StartOptions {
  /** The scanner's picture width hint; the app always sends 100. */
  width: number;
}

export interface StartResult {
  /** Id of the texture that shows the camera picture. */
  texture: number;
}

export interface ScanEvent {
  /** The decoded text, as the decoder read it. */
  code: string;
}

export interface QRScanEvents {
  scan: ScanEvent;
}

export type QRScanEventName = keyof QRScanEvents;

export interface QRScanPlugin {
  /** Opens the camera (again, when it runs already) and answers the texture of its picture. */
  start(options: StartOptions): Promise<StartResult>;
  autoFocus(): Promise<void>;
  /** Stops the camera. */
  close(): Promise<void>;
  addListener(eventName: 'scan', listener: (event: ScanEvent) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

/** Names of the channel's methods (everything but the listener plumbing). */
export type QRScanMethod = Exclude<keyof QRScanPlugin, 'addListener' | 'removeAllListeners'>;

export type QRScanArgs<M extends QRScanMethod> = Parameters<QRScanPlugin[M]>[0];
export type QRScanResult<M extends QRScanMethod> = Awaited<ReturnType<QRScanPlugin[M]>>;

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
