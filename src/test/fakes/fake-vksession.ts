import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ApkDownLoadOptions,
  LocalLoadOptions,
  LocalLoadResult,
  LocalStoreOptions,
  ScreenOrientationOptions,
  ValueResult,
  VKSessionArgs,
  VKSessionEventName,
  VKSessionEvents,
  VKSessionMethod,
  VKSessionPlugin,
  VKSessionResult,
} from '../../vksdk/vksession-plugin';

export interface FakeCall {
  method: VKSessionMethod;
  args: Record<string, unknown> | undefined;
}

type Answer<M extends VKSessionMethod> = VKSessionResult<M> | ((args: VKSessionArgs<M>) => VKSessionResult<M>);

interface Held {
  method: VKSessionMethod;
  args: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  settled: Promise<void>;
}

/**
 * In-memory "vksession" channel for unit tests: records every call in order, answers
 * from a settings map (or a per-method answer), can hold calls until the test releases
 * them, and plays native callbacks to the listeners.
 */
export class FakeVKSession implements VKSessionPlugin {
  readonly calls: FakeCall[] = [];
  readonly settings = new Map<string, string>();
  imei = 'fake-imei-0001';
  sdkVersion = 'fake-sdk-1.0';

  private readonly answers = new Map<VKSessionMethod, unknown>();
  private readonly failures = new Map<VKSessionMethod, unknown>();
  private readonly holding = new Set<VKSessionMethod>();
  private readonly held: Held[] = [];
  private readonly listeners = new Map<VKSessionEventName, Set<(event: unknown) => void>>();

  constructor(settings?: Record<string, string>) {
    for (const [k, v] of Object.entries(settings ?? {})) this.settings.set(k, v);
  }

  // --- channel methods ---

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

  addListener<E extends VKSessionEventName>(
    eventName: E,
    listener: (event: VKSessionEvents[E]) => void,
  ): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, set);
    const fn = listener as (event: unknown) => void;
    set.add(fn);
    return Promise.resolve({
      remove: () => {
        set.delete(fn);
        return Promise.resolve();
      },
    });
  }

  removeAllListeners(): Promise<void> {
    this.listeners.clear();
    return Promise.resolve();
  }

  // --- test controls ---

  /** Fixes the answer of a method (a value, or a function of the call's arguments). */
  answer<M extends VKSessionMethod>(method: M, answer: Answer<M>): this {
    this.answers.set(method, answer);
    return this;
  }

  /** Makes every later call of the method reject with `error`. */
  failWith(method: VKSessionMethod, error: unknown = new Error(`${method} failed`)): this {
    this.failures.set(method, error);
    return this;
  }

  /** Later calls of the method stay pending until released. */
  hold(method: VKSessionMethod): this {
    this.holding.add(method);
    return this;
  }

  /** Stops holding the method; calls already held stay pending. */
  unhold(method: VKSessionMethod): this {
    this.holding.delete(method);
    return this;
  }

  heldCount(method?: VKSessionMethod): number {
    return this.held.filter((h) => method === undefined || h.method === method).length;
  }

  /**
   * Answers the oldest held call of the method: with `answer` when given, else as an
   * unheld call would be answered at this moment. The returned promise settles after
   * the call's own promise has.
   */
  release<M extends VKSessionMethod>(method: M, answer?: VKSessionResult<M>): Promise<void> {
    const h = this.takeHeld(method);
    try {
      h.resolve(answer !== undefined ? answer : this.respond(method, h.args as VKSessionArgs<M>));
    } catch (e) {
      h.reject(e);
    }
    return h.settled;
  }

  /** Rejects the oldest held call of the method. */
  rejectHeld(method: VKSessionMethod, error: unknown = new Error(`${method} failed`)): Promise<void> {
    const h = this.takeHeld(method);
    h.reject(error);
    return h.settled;
  }

  /** Plays a call from the native side to the listeners of that event. */
  emit<E extends VKSessionEventName>(event: E, data: VKSessionEvents[E]): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(data);
  }

  listenerCount(event: VKSessionEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** The arguments of every call of one method, oldest first. */
  callsOf<M extends VKSessionMethod>(method: M): VKSessionArgs<M>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args as VKSessionArgs<M>);
  }

  /** The method names of every call, oldest first. */
  methods(): VKSessionMethod[] {
    return this.calls.map((c) => c.method);
  }

  // --- internals ---

  private takeHeld(method: VKSessionMethod): Held {
    const i = this.held.findIndex((h) => h.method === method);
    if (i < 0) throw new Error(`no held call of ${method}`);
    return this.held.splice(i, 1)[0];
  }

  private invoke<M extends VKSessionMethod>(method: M, args: VKSessionArgs<M>): Promise<VKSessionResult<M>> {
    this.calls.push({ method, args: args === undefined ? undefined : { ...(args as unknown as Record<string, unknown>) } });
    if (this.holding.has(method)) {
      let resolve!: (value: unknown) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<VKSessionResult<M>>((res, rej) => {
        resolve = res as (value: unknown) => void;
        reject = rej;
      });
      const settled = promise.then(
        () => undefined,
        () => undefined,
      );
      this.held.push({ method, args, resolve, reject, settled });
      return promise;
    }
    try {
      return Promise.resolve(this.respond(method, args));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private respond<M extends VKSessionMethod>(method: M, args: VKSessionArgs<M>): VKSessionResult<M> {
    if (this.failures.has(method)) throw this.failures.get(method);
    if (this.answers.has(method)) {
      const a = this.answers.get(method) as Answer<M>;
      return typeof a === 'function' ? a(args) : a;
    }
    return this.defaultAnswer(method, args);
  }

  private defaultAnswer<M extends VKSessionMethod>(method: M, args: VKSessionArgs<M>): VKSessionResult<M> {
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
    return out as VKSessionResult<M>;
  }
}
