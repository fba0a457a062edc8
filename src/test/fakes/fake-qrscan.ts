import type { PluginListenerHandle } from '@capacitor/core';
import type {
  QRScanArgs,
  QRScanEventName,
  QRScanEvents,
  QRScanMethod,
  QRScanPlugin,
  QRScanResult,
  StartOptions,
  StartResult,
} from '../../vksdk/qrscan-plugin';

export interface FakeQRScanCall {
  method: QRScanMethod;
  args: Record<string, unknown> | undefined;
}

type Answer<M extends QRScanMethod> = QRScanResult<M> | ((args: QRScanArgs<M>) => QRScanResult<M>);

interface Held {
  method: QRScanMethod;
  args: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  settled: Promise<void>;
}

/**
 * In-memory "qrscan" channel for unit tests: records every call in order, answers "start"
 * with a new texture id each time (or a per-method answer), can hold calls until the test
 * releases them, and plays native callbacks ("scan", or any other name) to the listeners.
 */
export class FakeQRScan implements QRScanPlugin {
  readonly calls: FakeQRScanCall[] = [];
  /** The texture id the next unanswered "start" gets by default. */
  nextTexture = 1;

  private readonly answers = new Map<QRScanMethod, unknown>();
  private readonly failures = new Map<QRScanMethod, unknown>();
  private readonly holding = new Set<QRScanMethod>();
  private readonly held: Held[] = [];
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  // --- channel methods ---

  start(options: StartOptions): Promise<StartResult> {
    return this.invoke('start', options);
  }
  autoFocus(): Promise<void> {
    return this.invoke('autoFocus', undefined);
  }
  close(): Promise<void> {
    return this.invoke('close', undefined);
  }

  addListener<E extends QRScanEventName>(
    eventName: E,
    listener: (event: QRScanEvents[E]) => void,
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
  answer<M extends QRScanMethod>(method: M, answer: Answer<M>): this {
    this.answers.set(method, answer);
    return this;
  }

  /** Makes every later call of the method reject with `error`. */
  failWith(method: QRScanMethod, error: unknown = new Error(`${method} failed`)): this {
    this.failures.set(method, error);
    return this;
  }

  /** Lets later calls of the method succeed again. */
  unfail(method: QRScanMethod): this {
    this.failures.delete(method);
    return this;
  }

  /** Later calls of the method stay pending until released. */
  hold(method: QRScanMethod): this {
    this.holding.add(method);
    return this;
  }

  /** Stops holding the method; calls already held stay pending. */
  unhold(method: QRScanMethod): this {
    this.holding.delete(method);
    return this;
  }

  heldCount(method?: QRScanMethod): number {
    return this.held.filter((h) => method === undefined || h.method === method).length;
  }

  /**
   * Answers the oldest held call of the method: with `answer` when given, else as an unheld
   * call would be answered at this moment. The returned promise settles after the call's own
   * promise has.
   */
  release<M extends QRScanMethod>(method: M, answer?: QRScanResult<M>): Promise<void> {
    const h = this.takeHeld(method);
    try {
      h.resolve(answer !== undefined ? answer : this.respond(method, h.args as QRScanArgs<M>));
    } catch (e) {
      h.reject(e);
    }
    return h.settled;
  }

  /** Rejects the oldest held call of the method. */
  rejectHeld(method: QRScanMethod, error: unknown = new Error(`${method} failed`)): Promise<void> {
    const h = this.takeHeld(method);
    h.reject(error);
    return h.settled;
  }

  /** Plays a call from the native side to the listeners of that event. */
  emit<E extends QRScanEventName>(event: E, data: QRScanEvents[E]): void {
    this.emitRaw(event, data);
  }

  /** Plays a call of any name with any data, as a misbehaving native side might. */
  emitRaw(event: string, data: unknown): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(data);
  }

  listenerCount(event?: string): number {
    if (event !== undefined) return this.listeners.get(event)?.size ?? 0;
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  /** The method names of every call, oldest first. */
  methods(): QRScanMethod[] {
    return this.calls.map((c) => c.method);
  }

  /** The arguments of every call of one method, oldest first. */
  callsOf<M extends QRScanMethod>(method: M): QRScanArgs<M>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args as QRScanArgs<M>);
  }

  // --- internals ---

  private takeHeld(method: QRScanMethod): Held {
    const i = this.held.findIndex((h) => h.method === method);
    if (i < 0) throw new Error(`no held call of ${method}`);
    return this.held.splice(i, 1)[0];
  }

  private invoke<M extends QRScanMethod>(method: M, args: QRScanArgs<M>): Promise<QRScanResult<M>> {
    this.calls.push({ method, args: args === undefined ? undefined : { ...(args as unknown as Record<string, unknown>) } });
    if (this.holding.has(method)) {
      let resolve!: (value: unknown) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<QRScanResult<M>>((res, rej) => {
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

  private respond<M extends QRScanMethod>(method: M, args: QRScanArgs<M>): QRScanResult<M> {
    if (this.failures.has(method)) throw this.failures.get(method);
    if (this.answers.has(method)) {
      const a = this.answers.get(method) as Answer<M>;
      return typeof a === 'function' ? a(args) : a;
    }
    const out: unknown = method === 'start' ? { texture: this.nextTexture++ } : undefined;
    return out as QRScanResult<M>;
  }
}
