// Base of the pages' state classes: the state object lives as long as the page is mounted,
// and whatever it starts (timers, subscriptions) ends with it.
import { createContext, createElement, useContext, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useEnclosingNavigator, useEnclosingRoute, type NavigatorHandle, type PageRoute } from './navigator';
import { registerTestHook } from './test-hooks';

/** A timer started through a page state; cancelled at the latest when the state is disposed. */
export interface PageTimer {
  cancel(): void;
  readonly isActive: boolean;
}

/** A run's hold of a page state's lock (see `PageState.withLock`). */
export interface LockHold {
  /** The lock stays held after the run ends, until `release`. */
  keep(): void;
  /** Releases the lock now; later calls do nothing. */
  release(): void;
}

export interface LockOptions {
  /** The page draws the lock: taking and releasing it re-render the page. */
  shown?: boolean;
}

// What page states hold right now, so that a test can see that a page left nothing behind.
const live = { states: 0, timers: 0 };
registerTestHook('pageState', { states: () => live.states, timers: () => live.timers });

// The state of a page that starts before the states of the parts it builds (see `startsFirst`).
const StartsFirst = createContext<PageState<unknown> | null>(null);

export class PageState<P = object> {
  props: P;
  /** True from mount until dispose; checked after every await before touching the page. */
  mounted = false;
  /** The navigator that holds the page; `usePageState` sets it at every build (null outside one). */
  navigator: NavigatorHandle | null = null;
  /** The page's own route; `usePageState` sets it at every build (null outside a navigator). */
  route: PageRoute<unknown> | null = null;
  private disposed = false;
  private rebuild: (() => void) | null = null;
  private readonly disposers = new Set<() => void>();
  private pageStarted = false;
  // The starts of the parts built inside `startsFirst`, held until this state has started.
  private readonly waitingParts: (() => void)[] = [];

  constructor(props: P) {
    this.props = props;
  }

  /** Runs `fn` and re-renders the page; does nothing once the state is disposed. */
  setState(fn?: () => void): void {
    if (this.disposed) return;
    fn?.();
    this.rebuild?.();
  }

  /**
   * Like `setState`, but the page is built again before this returns, not in a later task: for a
   * change that must reach the screen or the player ahead of whatever else is queued.
   */
  setStateNow(fn?: () => void): void {
    if (this.disposed) return;
    fn?.();
    const rebuild = this.rebuild;
    if (rebuild) flushSync(rebuild);
  }

  /** Called once, right after the page is first mounted. */
  initState(): void {}

  /** Called once when the page is unmounted; registered timers and disposers run after it. */
  dispose(): void {}

  /** Runs `fn` when the state is disposed (unsubscribe, release a resource). */
  addDisposer(fn: () => void): void {
    if (this.disposed) {
      fn();
      return;
    }
    this.disposers.add(fn);
  }

  /**
   * Closes this page, wherever it lies in its navigator, with `result`; does nothing once it is
   * gone. A close that comes later than a tap (after a delay) must not take whatever page is on
   * top by then.
   */
  removeOwnRoute(result?: unknown): void {
    if (this.route !== null) this.navigator?.removeRoute(this.route, result);
  }

  setTimeout(fn: () => void, ms: number): PageTimer {
    return this.startTimer(fn, ms, false);
  }

  setInterval(fn: () => void, ms: number): PageTimer {
    return this.startTimer(fn, ms, true);
  }

  // ---- locks: one run at a time of what a second tap would start twice ----

  private readonly locks = new Map<string, LockHold>();

  /** Whether a run of `withLock(name, …)` holds the lock now. */
  isLocked(name: string): boolean {
    return this.locks.has(name);
  }

  /**
   * Runs `fn` holding the lock `name`; while it is held, does nothing and answers undefined.
   * The lock is released when `fn` ends, returning or throwing, unless `fn` called
   * `hold.keep()`: then it stays held until `hold.release()` (or for good, when the page is on
   * its way out). `shown`: the page draws the lock, so taking and releasing it re-render.
   */
  async withLock<T>(name: string, fn: (hold: LockHold) => Promise<T> | T, opts: LockOptions = {}): Promise<T | undefined> {
    if (this.locks.has(name)) return undefined;
    let kept = false;
    const hold: LockHold = {
      keep: () => {
        kept = true;
      },
      release: () => {
        // A hold released early leaves a later run's hold of the same name alone.
        if (this.locks.get(name) !== hold) return;
        this.locks.delete(name);
        if (opts.shown) this.setState();
      },
    };
    this.locks.set(name, hold);
    if (opts.shown) this.setState();
    try {
      return await fn(hold);
    } finally {
      if (!kept) hold.release();
    }
  }

  private startTimer(fn: () => void, ms: number, periodic: boolean): PageTimer {
    let active = !this.disposed;
    if (!active) return { cancel() {}, isActive: false };
    let stop: () => void = () => {};
    const cancel = (): void => {
      if (!active) return;
      active = false;
      live.timers -= 1;
      this.disposers.delete(cancel);
      stop();
    };
    // Looked up at call time so that fake timers in tests take effect.
    if (periodic) {
      const id = globalThis.setInterval(() => fn(), ms);
      stop = () => globalThis.clearInterval(id);
    } else {
      const id = globalThis.setTimeout(() => {
        cancel();
        fn();
      }, ms);
      stop = () => globalThis.clearTimeout(id);
    }
    this.disposers.add(cancel);
    live.timers += 1;
    return {
      cancel,
      get isActive() {
        return active;
      },
    };
  }

  /**
   * Wraps what the page builds so that the parts built there with states of their own (panels,
   * the player) run their `initState` after this page's, as a page's start-up comes before
   * that of the parts it builds: their requests go out after the page's own.
   */
  startsFirst(children: ReactNode): ReactNode {
    return createElement(StartsFirst.Provider, { value: this }, children);
  }

  /** @internal Runs `start` once this state has started. */
  _afterStart(start: () => void): void {
    if (this.pageStarted) start();
    else this.waitingParts.push(start);
  }

  /** @internal Wiring used by `usePageState`. */
  _attach(rebuild: () => void): void {
    this.rebuild = rebuild;
    this.mounted = true;
    live.states += 1;
    try {
      this.initState();
    } finally {
      this.pageStarted = true;
      for (const start of this.waitingParts.splice(0)) start();
    }
  }

  /** @internal */
  _detach(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mounted = false;
    // A part taken away before its page started never started itself: nothing of it to end.
    const started = this.rebuild !== null;
    if (started) live.states -= 1;
    this.rebuild = null;
    // Every disposer runs even if one throws; the first error is rethrown afterwards.
    let failed = false;
    let failure: unknown;
    const run = (fn: () => void): void => {
      try {
        fn();
      } catch (e) {
        if (!failed) failure = e;
        failed = true;
      }
    };
    if (started) run(() => this.dispose());
    const pending = [...this.disposers];
    this.disposers.clear();
    pending.forEach(run);
    if (failed) throw failure;
  }
}

// A state that never starts: what is built inside it never starts either.
const neverStarts = new PageState({});

/**
 * Builds its children without starting any page state in them: no `initState`, so nothing is
 * asked of the server or the platform, and no `dispose` when they go. A page built this way
 * once, ahead, has its code and its layout run before it is really needed.
 */
export function Rehearsal({ children }: { children: ReactNode }): ReactNode {
  return neverStarts.startsFirst(children);
}

/**
 * Creates the page's state once per mounted page, runs `initState` after mount and `dispose`
 * at unmount; `setState` re-renders the page. `props` and `navigator` are refreshed on every
 * render.
 */
export function usePageState<S extends PageState<unknown>>(create: () => S, props?: S['props']): S {
  const ref = useRef<S | null>(null);
  ref.current ??= create();
  const state = ref.current;
  if (props !== undefined) state.props = props;
  state.navigator = useEnclosingNavigator();
  state.route = useEnclosingRoute();
  const [, force] = useReducer((n: number) => n + 1, 0);
  const first = useContext(StartsFirst);
  useLayoutEffect(() => {
    let gone = false;
    const start = (): void => {
      if (!gone) state._attach(() => force());
    };
    if (first && first !== (state as PageState<unknown>)) first._afterStart(start);
    else start();
    return () => {
      gone = true;
      state._detach();
    };
  }, [state, first]);
  return state;
}
