// The camera preview of the QR scanner: starts the native camera, shows its picture, asks for
// autofocus on a tap, stops the camera in the background and when it goes away, and hands each
// decoded text to its owner.
import type { PluginListenerHandle } from '@capacitor/core';
import type { ReactNode } from 'react';
import { log } from '../core/log';
import { onLifecycle, type LifecycleState } from '../platform/lifecycle';
import { PageState, usePageState } from '../platform/page-state';
import { TextureView } from '../platform/texture-view';
import { qrScanChannel, type QRScanPlugin } from './qrscan-plugin';

export interface QRScanProps {
  /** Gets each decoded text; without it decoded texts are dropped. */
  onScan?: (code: string) => void;
}

export class _QRScanState extends PageState<QRScanProps> {
  /** Texture of the camera picture; absent until a "start" has answered. */
  textureId: number | undefined;
  private scanHandle: Promise<PluginListenerHandle> | undefined;
  private offLifecycle: (() => void) | undefined;

  constructor(
    props: QRScanProps,
    private readonly channel: QRScanPlugin = qrScanChannel(),
  ) {
    super(props);
  }

  override initState(): void {
    this.offLifecycle = onLifecycle((s) => this.didChangeAppLifecycleState(s));
    this.scanHandle = this.channel.addListener('scan', (e) => this.doNotify('scan', e));
    void this._start();
  }

  override dispose(): void {
    this.offLifecycle?.();
    // A page that is gone gets no codes.
    void this.scanHandle?.then((h) => h.remove()).catch(() => undefined);
    this._close();
    log('stop camera');
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    log('--' + state);
    if (state === 'resumed') void this._start();
    else if (state === 'paused') this._close();
  }

  /** Starts the camera; completes with the texture id, or undefined when it did not start. */
  async _start(): Promise<number | undefined> {
    let texture: number;
    try {
      ({ texture } = await this.channel.start({ width: 100 }));
    } catch {
      // Stays black until the next return to the foreground.
      return undefined;
    }
    if (!this.mounted) return undefined;
    this.setState(() => {
      this.textureId = texture;
    });
    return texture;
  }

  _autoFocus(): void {
    this.channel.autoFocus().catch(() => undefined);
  }

  _close(): void {
    this.channel.close().catch(() => undefined);
  }

  /** Calls from the native side: "scan" goes to the owner's current callback, the rest is ignored. */
  doNotify(method: string, args: unknown): undefined {
    if (!this.mounted || method !== 'scan') return undefined;
    const code = (args as { code?: unknown } | null)?.code;
    if (typeof code !== 'string') {
      log('qrscan: scan without a code');
      return undefined;
    }
    this.props.onScan?.(code);
    return undefined;
  }
}

export function QRScan(props: QRScanProps): ReactNode {
  const state = usePageState(() => new _QRScanState(props), props);
  return (
    <div
      className="vk-qr-scan"
      data-testid="qr-scan"
      style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}
      onClick={() => state._autoFocus()}
    >
      {state.textureId !== undefined && <TextureView textureId={state.textureId} />}
    </div>
  );
}
