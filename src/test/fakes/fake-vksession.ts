import type {
  ApkDownLoadOptions,
  LocalLoadOptions,
  LocalLoadResult,
  LocalStoreOptions,
  ScreenOrientationOptions,
  ValueResult,
  VKSessionEvents,
  VKSessionPlugin,
} from '../../vksdk/vksession-plugin';
import { FakeChannel, type ArgsOf, type MethodOf, type ResultOf } from './fake-channel';

/**
 * In-memory "vksession" channel for unit tests: answers from a settings map (or a per-method
 * answer), with the recording, holding and notices of every fake channel.
 */
export class FakeVKSession extends FakeChannel<VKSessionPlugin, VKSessionEvents> implements VKSessionPlugin {
  readonly settings = new Map<string, string>();
  imei = 'fake-imei-0001';
  sdkVersion = 'fake-sdk-1.0';

  constructor(settings?: Record<string, string>) {
    super();
    for (const [k, v] of Object.entries(settings ?? {})) this.settings.set(k, v);
  }

  localLoad(options: LocalLoadOptions): Promise<LocalLoadResult> {
    return this.invoke('localLoad', options);
  }
  localStore(options: LocalStoreOptions): Promise<void> {
    return this.invoke('localStore', options);
  }
  getImei(): Promise<ValueResult> {
    return this.invoke('getImei', undefined);
  }
  version(): Promise<ValueResult> {
    return this.invoke('version', undefined);
  }
  screenOrientation(options: ScreenOrientationOptions): Promise<void> {
    return this.invoke('screenOrientation', options);
  }
  stateBarVisible(): Promise<void> {
    return this.invoke('stateBarVisible', undefined);
  }
  close(): Promise<void> {
    return this.invoke('close', undefined);
  }
  apkDownLoad(options: ApkDownLoadOptions): Promise<void> {
    return this.invoke('apkDownLoad', options);
  }

  protected defaultAnswer<M extends MethodOf<VKSessionPlugin>>(method: M, args: ArgsOf<VKSessionPlugin, M>): ResultOf<VKSessionPlugin, M> {
    let out: unknown = undefined;
    switch (method) {
      case 'localLoad': {
        const { key } = args as LocalLoadOptions;
        out = this.settings.has(key) ? { value: this.settings.get(key) } : {};
        break;
      }
      case 'localStore': {
        const { key, value } = args as LocalStoreOptions;
        this.settings.set(key, value);
        break;
      }
      case 'getImei':
        out = { value: this.imei };
        break;
      case 'version':
        out = { value: this.sdkVersion };
        break;
    }
    return out as ResultOf<VKSessionPlugin, M>;
  }
}
