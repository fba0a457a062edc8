import type { PluginListenerHandle } from '@capacitor/core';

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
