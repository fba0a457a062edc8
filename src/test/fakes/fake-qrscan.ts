import type { QRScanEvents, QRScanPlugin, StartOptions, StartResult } from '../../vksdk/qrscan-plugin';
import { FakeChannel, type ArgsOf, type MethodOf, type ResultOf } from './fake-channel';

/**
 * In-memory "qrscan" channel for unit tests: "start" answers a new texture id each time
 * unless scripted; "scan" (or any other name, through `emitRaw`) plays to the listeners.
 */
export class FakeQRScan extends FakeChannel<QRScanPlugin, QRScanEvents> implements QRScanPlugin {
  /** The texture id the next unanswered "start" gets by default. */
  nextTexture = 1;

  start(options: StartOptions): Promise<StartResult> {
    return this.invoke('start', options);
  }
  autoFocus(): Promise<void> {
    return this.invoke('autoFocus', undefined);
  }
  close(): Promise<void> {
    return this.invoke('close', undefined);
  }

  protected defaultAnswer<M extends MethodOf<QRScanPlugin>>(method: M, _args: ArgsOf<QRScanPlugin, M>): ResultOf<QRScanPlugin, M> {
    const out: unknown = method === 'start' ? { texture: this.nextTexture++ } : undefined;
    return out as ResultOf<QRScanPlugin, M>;
  }
}
