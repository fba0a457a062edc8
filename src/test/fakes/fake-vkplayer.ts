import type { PluginListenerHandle } from '@capacitor/core';
import type {
  CtrlOptions,
  CtrlTalkOptions,
  IntResult,
  OpenTalkOptions,
  PlayOptions,
  TextureOptions,
  VKPlayerArgs,
  VKPlayerEventName,
  VKPlayerEvents,
  VKPlayerMethod,
  VKPlayerPlugin,
  VKPlayerResult,
} from '../../vksdk/vkplayer-plugin';

export interface FakePlayerCall {
  method: VKPlayerMethod;
  args: Record<string, unknown> | undefined;
}

type Answer<M extends VKPlayerMethod> = VKPlayerResult<M> | ((args: VKPlayerArgs<M>) => VKPlayerResult<M>);

interface Held {
  method: VKPlayerMethod;
  args: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  settled: Promise<void>;
}

/**
 * In-memory "vkplayer" channel for unit tests: records every call in order, answers each
 * method at once (a fixed value, a function of the arguments, or the defaults: new texture
 * ids from 1, status 0), can hold calls until the test releases them, and plays the native
 * notices to the listeners.
 */
export class FakeVKPlayer implements VKPlayerPlugin {
  readonly calls: FakePlayerCall[] = [];
  /** The id the next unanswered "create" gets by default. */
  nextTexture = 1;

  private readonly answers = new Map<VKPlayerMethod, unknown>();
  private readonly failures = new Map<VKPlayerMethod, unknown>();
  private readonly holding = new Set<VKPlayerMethod>();
  private readonly held: Held[] = [];
  private readonly listeners = new Map<VKPlayerEventName, Set<(event: unknown) => void>>();

  // --- channel methods ---

  create(): Promise<IntResult> {
    return this.invoke('create', undefined);
  }
  play(options: PlayOptions): Promise<IntResult> {
    return this.invoke('play', options);
  }
  stop(options: TextureOptions): Promise<IntResult> {
    return this.invoke('stop', options);
  }
  destroy(options: TextureOptions): Promise<IntResult> {
    return this.invoke('destroy', options);
  }
  capture(options: TextureOptions): Promise<IntResult> {
    return this.invoke('capture', options);
  }
  speed(options: TextureOptions): Promise<IntResult> {
    return this.invoke('speed', options);
  }
  ctrl(options: CtrlOptions): Promise<IntResult> {
    return this.invoke('ctrl', options);
  }
  openTalk(options: OpenTalkOptions): Promise<IntResult> {
    return this.invoke('openTalk', options);
  }
  ctrlTalk(options: CtrlTalkOptions): Promise<void> {
    return this.invoke('ctrlTalk', options);
  }
  closeTalk(): Promise<void> {
    return this.invoke('closeTalk', undefined);
  }

  addListener<E extends VKPlayerEventName>(
    eventName: E,
    listener: (event: VKPlayerEvents[E]) => void,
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
  answer<M extends VKPlayerMethod>(method: M, answer: Answer<M>): this {
    this.answers.set(method, answer);
    return this;
  }

  /** Makes every later call of the method reject with `error`. */
  failWith(method: VKPlayerMethod, error: unknown = new Error(`${method} failed`)): this {
    this.failures.set(method, error);
    return this;
  }

  /** Later calls of the method stay pending until released. */
  hold(method: VKPlayerMethod): this {
    this.holding.add(method);
    return this;
  }

  /** Stops holding the method; calls already held stay pending. */
  unhold(method: VKPlayerMethod): this {
    this.holding.delete(method);
    return this;
  }

  heldCount(method?: VKPlayerMethod): number {
    return this.held.filter((h) => method === undefined || h.method === method).length;
  }

  /**
   * Answers the oldest held call of the method: with `answer` when given, else as an unheld
   * call would be answered now. The returned promise settles after the call's own has.
   */
  release<M extends VKPlayerMethod>(method: M, answer?: VKPlayerResult<M>): Promise<void> {
    const h = this.takeHeld(method);
    try {
      h.resolve(answer !== undefined ? answer : this.respond(method, h.args as VKPlayerArgs<M>));
    } catch (e) {
      h.reject(e);
    }
    return h.settled;
  }

  /** Rejects the oldest held call of the method. */
  rejectHeld(method: VKPlayerMethod, error: unknown = new Error(`${method} failed`)): Promise<void> {
    const h = this.takeHeld(method);
    h.reject(error);
    return h.settled;
  }

  /** Plays a notice from the native side to the listeners of that event. */
  emit<E extends VKPlayerEventName>(event: E, data: VKPlayerEvents[E]): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(data);
  }

  listenerCount(event: VKPlayerEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** The arguments of every call of one method, oldest first. */
  callsOf<M extends VKPlayerMethod>(method: M): VKPlayerArgs<M>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args as VKPlayerArgs<M>);
  }

  /** The method names of every call, oldest first. */
  methods(): VKPlayerMethod[] {
    return this.calls.map((c) => c.method);
  }

  /** Each call as "method" or "method key=value ...", oldest first: handy for order checks. */
  trace(): string[] {
    return this.calls.map((c) =>
      [c.method, ...Object.entries(c.args ?? {}).map(([k, v]) => `${k}=${String(v)}`)].join(' '),
    );
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  // --- internals ---

  private takeHeld(method: VKPlayerMethod): Held {
    const i = this.held.findIndex((h) => h.method === method);
    if (i < 0) throw new Error(`no held call of ${method}`);
    return this.held.splice(i, 1)[0];
  }

  private invoke<M extends VKPlayerMethod>(method: M, args: VKPlayerArgs<M>): Promise<VKPlayerResult<M>> {
    this.calls.push({ method, args: args === undefined ? undefined : { ...(args as unknown as Record<string, unknown>) } });
    if (this.holding.has(method)) {
      let resolve!: (value: unknown) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<VKPlayerResult<M>>((res, rej) => {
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

  private respond<M extends VKPlayerMethod>(method: M, args: VKPlayerArgs<M>): VKPlayerResult<M> {
    if (this.failures.has(method)) throw this.failures.get(method);
    if (this.answers.has(method)) {
      const a = this.answers.get(method) as Answer<M>;
      return typeof a === 'function' ? a(args) : a;
    }
    if (method === 'create') return { value: this.nextTexture++ } as VKPlayerResult<M>;
    if (method === 'ctrlTalk' || method === 'closeTalk') return undefined as VKPlayerResult<M>;
    return { value: 0 } as VKPlayerResult<M>;
  }
}
