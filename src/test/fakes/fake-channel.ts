import type { PluginListenerHandle } from '@capacitor/core';

type Fn = (...args: never[]) => unknown;
type ListenerKeys = 'addListener' | 'removeAllListeners';

/** The method names of a channel plugin (its listener calls aside). */
export type MethodOf<P> = Exclude<{ [K in keyof P]: P[K] extends Fn ? K : never }[keyof P], ListenerKeys>;
/** The one argument object of a method; undefined for a method without one. */
export type ArgsOf<P, M extends keyof P> = P[M] extends (...args: infer A) => unknown ? A[0] : never;
/** What a method's promise resolves to. */
export type ResultOf<P, M extends keyof P> = P[M] extends (...args: never[]) => Promise<infer R> ? R : never;

export interface FakeCall<M> {
  method: M;
  args: Record<string, unknown> | undefined;
}

type Answer<P, M extends MethodOf<P>> = ResultOf<P, M> | ((args: ArgsOf<P, M>) => ResultOf<P, M>);

interface Held<M> {
  method: M;
  args: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  settled: Promise<void>;
}

/**
 * The machinery every in-memory native channel of the unit tests shares: it records each call
 * in order, answers it at once (a fixed answer, a function of the arguments, or the channel's
 * default), can fail a method or hold its calls until the test releases them, and plays native
 * notices to the listeners. A channel's fake adds its methods and its default answers.
 */
export abstract class FakeChannel<P, Events extends object> {
  readonly calls: FakeCall<MethodOf<P>>[] = [];

  private readonly answers = new Map<MethodOf<P>, unknown>();
  private readonly failures = new Map<MethodOf<P>, unknown>();
  private readonly holding = new Set<MethodOf<P>>();
  private readonly held: Held<MethodOf<P>>[] = [];
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  /** What an unscripted call of the method answers. */
  protected abstract defaultAnswer<M extends MethodOf<P>>(method: M, args: ArgsOf<P, M>): ResultOf<P, M>;

  // --- listeners ---

  addListener<E extends keyof Events & string>(eventName: E, listener: (event: Events[E]) => void): Promise<PluginListenerHandle> {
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

  /** Plays a notice from the native side to the listeners of that event. */
  emit<E extends keyof Events & string>(event: E, data: Events[E]): void {
    this.emitRaw(event, data);
  }

  /** Plays a notice of any name, one the channel does not declare included. */
  emitRaw(event: string, data: unknown): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(data);
  }

  /** Listeners of one event, or of all events. */
  listenerCount(event?: string): number {
    if (event !== undefined) return this.listeners.get(event)?.size ?? 0;
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  // --- scripting ---

  /** Fixes the answer of a method (a value, or a function of the call's arguments). */
  answer<M extends MethodOf<P>>(method: M, answer: Answer<P, M>): this {
    this.answers.set(method, answer);
    return this;
  }

  /** Makes every later call of the method reject with `error`. */
  failWith(method: MethodOf<P>, error: unknown = new Error(`${String(method)} failed`)): this {
    this.failures.set(method, error);
    return this;
  }

  /** Later calls of the method answer as usual again. */
  unfail(method: MethodOf<P>): this {
    this.failures.delete(method);
    return this;
  }

  /** Later calls of the method stay pending until released. */
  hold(method: MethodOf<P>): this {
    this.holding.add(method);
    return this;
  }

  /** Stops holding the method; calls already held stay pending. */
  unhold(method: MethodOf<P>): this {
    this.holding.delete(method);
    return this;
  }

  heldCount(method?: MethodOf<P>): number {
    return this.held.filter((h) => method === undefined || h.method === method).length;
  }

  /**
   * Answers the oldest held call of the method: with `answer` when given, else as an unheld
   * call would be answered now. The returned promise settles after the call's own has.
   */
  release<M extends MethodOf<P>>(method: M, answer?: ResultOf<P, M>): Promise<void> {
    const h = this.takeHeld(method);
    try {
      h.resolve(answer !== undefined ? answer : this.respond(method, h.args as ArgsOf<P, M>));
    } catch (e) {
      h.reject(e);
    }
    return h.settled;
  }

  /** Rejects the oldest held call of the method. */
  rejectHeld(method: MethodOf<P>, error: unknown = new Error(`${String(method)} failed`)): Promise<void> {
    const h = this.takeHeld(method);
    h.reject(error);
    return h.settled;
  }

  // --- what was called ---

  /** The arguments of every call of one method, oldest first. */
  callsOf<M extends MethodOf<P>>(method: M): ArgsOf<P, M>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args as ArgsOf<P, M>);
  }

  /** The method names of every call, oldest first. */
  methods(): MethodOf<P>[] {
    return this.calls.map((c) => c.method);
  }

  /** Each call as "method" or "method key=value ...", oldest first: handy for order checks. */
  trace(): string[] {
    return this.calls.map((c) => [String(c.method), ...Object.entries(c.args ?? {}).map(([k, v]) => `${k}=${String(v)}`)].join(' '));
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  // --- for the channel's methods ---

  protected invoke<M extends MethodOf<P>>(method: M, args: ArgsOf<P, M>): Promise<ResultOf<P, M>> {
    this.calls.push({ method, args: args === undefined ? undefined : { ...(args as Record<string, unknown>) } });
    if (this.holding.has(method)) {
      let resolve!: (value: unknown) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<ResultOf<P, M>>((res, rej) => {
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

  private takeHeld(method: MethodOf<P>): Held<MethodOf<P>> {
    const i = this.held.findIndex((h) => h.method === method);
    if (i < 0) throw new Error(`no held call of ${String(method)}`);
    return this.held.splice(i, 1)[0];
  }

  private respond<M extends MethodOf<P>>(method: M, args: ArgsOf<P, M>): ResultOf<P, M> {
    if (this.failures.has(method)) throw this.failures.get(method);
    if (this.answers.has(method)) {
      const a = this.answers.get(method) as Answer<P, M>;
      return typeof a === 'function' ? (a as (args: ArgsOf<P, M>) => ResultOf<P, M>)(args) : a;
    }
    return this.defaultAnswer(method, args);
  }
}
