import { WebPlugin } from '@capacitor/core';
import type {
  ApkDownLoadOptions,
  LocalLoadOptions,
  LocalLoadResult,
  LocalStoreOptions,
  ScreenOrientationOptions,
  ValueResult,
  VKSessionEventName,
  VKSessionEvents,
  VKSessionPlugin,
} from '../channels/vksession-definitions';
import { setFrameTurned } from '../screen';
import { registerTestHook } from '../test-hooks';

/** localStorage key prefix of the settings store. */
export const SETTINGS_PREFIX = 'vksession.setting.';
/** localStorage key of the generated device id. */
export const DEVICE_ID_KEY = 'vksession.deviceId';
export const WEB_SDK_VERSION = 'web-1.0.0';

export type RecordedMethod = 'screenOrientation' | 'stateBarVisible' | 'close' | 'apkDownLoad';

export interface VKSessionRecord {
  method: RecordedMethod;
  args: Record<string, unknown>;
}

function newDeviceId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Browser stand-in for the native session channel. Settings live in localStorage;
 * the calls that would act on the phone (orientation, status bar, close, update
 * download) are recorded; the orientation also turns the app's frame within the window,
 * a quarter turn for landscape, so that the page looks as on a turned phone.
 */
export class VKSessionWeb extends WebPlugin implements VKSessionPlugin {
  private readonly recorded: VKSessionRecord[] = [];
  // Every call runs after the previous one has finished, so stores land in call order
  // and a load sees every store issued before it.
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    super();
    registerTestHook('vksession', {
      records: () => this.records(),
      settings: () => this.settings(),
      emit: <E extends VKSessionEventName>(event: E, data: VKSessionEvents[E]) => this.emitNative(event, data),
    });
  }

  private serial<T>(op: () => T): Promise<T> {
    const next = this.queue.then(op);
    // A failed call must not stall the ones queued after it.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private record(method: RecordedMethod, args: Record<string, unknown>): Promise<void> {
    return this.serial(() => {
      this.recorded.push({ method, args: { ...args } });
    });
  }

  localLoad({ key }: LocalLoadOptions): Promise<LocalLoadResult> {
    return this.serial(() => {
      const value = localStorage.getItem(SETTINGS_PREFIX + key);
      return value === null ? {} : { value };
    });
  }

  localStore({ key, value }: LocalStoreOptions): Promise<void> {
    return this.serial(() => {
      localStorage.setItem(SETTINGS_PREFIX + key, value);
    });
  }

  getImei(): Promise<ValueResult> {
    return this.serial(() => {
      let id = localStorage.getItem(DEVICE_ID_KEY);
      if (!id) {
        id = newDeviceId();
        localStorage.setItem(DEVICE_ID_KEY, id);
      }
      return { value: id };
    });
  }

  version(): Promise<ValueResult> {
    return this.serial(() => ({ value: WEB_SDK_VERSION }));
  }

  screenOrientation({ ori }: ScreenOrientationOptions): Promise<void> {
    return this.serial(() => {
      this.recorded.push({ method: 'screenOrientation', args: { ori } });
      setFrameTurned(ori === 1);
    });
  }

  stateBarVisible(): Promise<void> {
    return this.record('stateBarVisible', {});
  }

  close(): Promise<void> {
    return this.record('close', {});
  }

  apkDownLoad({ uploadUrl }: ApkDownLoadOptions): Promise<void> {
    return this.record('apkDownLoad', { uploadUrl });
  }

  /** The recorded calls, oldest first. */
  records(): VKSessionRecord[] {
    return this.recorded.map((r) => ({ method: r.method, args: { ...r.args } }));
  }

  /** Every stored setting, keys without the storage prefix. */
  settings(): Record<string, string> {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(SETTINGS_PREFIX)) out[k.slice(SETTINGS_PREFIX.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  }

  /** Plays a call from the native side to the registered listeners. */
  emitNative<E extends VKSessionEventName>(event: E, data: VKSessionEvents[E]): void {
    this.notifyListeners(event, data);
  }
}
