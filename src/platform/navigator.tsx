// Stack navigator with the semantics the pages rely on: awaited pushes that settle on pop,
// pages below the top kept alive, named routes, will-pop handlers and nested frames.
import { createContext, memo, useContext, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { setNavigatorBackHandler } from './back-key';
import { PageErrorBoundary } from './page-error-boundary';
import { frameTurned } from './screen';
import './transitions.css';

export type TransitionKind = 'page' | 'slide' | 'fade';
export type TransitionDirection = 'fromBottom' | 'fromRight' | 'fromLeft' | 'none';

export interface RouteTransition {
  readonly kind: TransitionKind;
  /** Same duration forwards (push) and backwards (pop). */
  readonly durationMs: number;
  readonly direction: TransitionDirection;
}

/** The standard page route's transition: the page fades in while rising from below. */
export const pageTransition: RouteTransition = { kind: 'page', durationMs: 300, direction: 'fromBottom' };

export interface PageRouteOptions {
  builder: () => ReactNode;
  name?: string;
  transition?: RouteTransition;
}

export type WillPopHandler = () => boolean | Promise<boolean>;
export type RoutePredicate = (route: PageRoute) => boolean;

export class PageRoute<T = unknown> {
  readonly builder: () => ReactNode;
  readonly name: string | undefined;
  readonly transition: RouteTransition;
  /** @internal Set once the route has been pushed; a route is pushed at most once. */
  _entry: RouteEntry | null = null;
  // Carries the result type only.
  declare readonly _result?: T;

  constructor(options: PageRouteOptions) {
    this.builder = options.builder;
    this.name = options.name;
    this.transition = options.transition ?? pageTransition;
  }
}

export interface NavigatorHandle {
  /** Resolves with the pop result, or undefined when the route is removed without one. */
  push<T>(route: PageRoute<T>): Promise<T | undefined>;
  /** Pops the top route; the only route of a navigator is never popped. */
  pop(result?: unknown): void;
  /** Asks the top route's will-pop handlers, then pops; false when there was nothing to pop. */
  maybePop(result?: unknown): Promise<boolean>;
  /** Pops until the top route has the name (or matches); never pops the last route. */
  popUntil(target: string | RoutePredicate): void;
  pushReplacement<T>(route: PageRoute<T>, result?: unknown): Promise<T | undefined>;
  pushAndRemoveUntil<T>(route: PageRoute<T>, predicate: RoutePredicate): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string): Promise<T | undefined>;
  /**
   * Takes the route out wherever it lies and settles its push with `result`; does nothing when
   * the route is no longer in the stack. The top route plays its exit, as a pop does.
   */
  removeRoute(route: PageRoute<unknown>, result?: unknown): void;
  canPop(): boolean;
}

export interface NavigatorKey {
  current: NavigatorHandle | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

let transitionsOverride: boolean | null = null;

/** Forces transitions on or off (tests); null goes back to the environment's choice. */
export function setRouteTransitionsEnabled(enabled: boolean | null): void {
  transitionsOverride = enabled;
}

// Made once: a query made anew at every push costs more than the push's own work. The list's
// `matches` follows the setting as it changes.
let reducedMotion: MediaQueryList | null | undefined;

function transitionsEnabled(): boolean {
  if (transitionsOverride !== null) return transitionsOverride;
  // jsdom runs no animations: complete at once so tests see the final stack.
  if (/jsdom/i.test(globalThis.navigator?.userAgent ?? '')) return false;
  reducedMotion ??= globalThis.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null;
  return !reducedMotion?.matches;
}

function durationOf(route: PageRoute<unknown>): number {
  return transitionsEnabled() ? Math.max(0, route.transition.durationMs) : 0;
}

// entering/idle: in the stack; exiting: popped, playing its exit; doomed: removed, kept on
// screen under the route whose entrance replaces it.
type Phase = 'entering' | 'idle' | 'exiting' | 'doomed';

let nextEntryId = 1;

class RouteEntry {
  readonly id = nextEntryId++;
  phase: Phase = 'idle';
  timer: ReturnType<typeof setTimeout> | null = null;
  built = false;
  element: ReactNode = null;
  readonly willPop: WillPopHandler[] = [];
  /** Navigators mounted inside this route's page (frames). */
  readonly children: NavigatorController[] = [];
  private settled = false;

  constructor(
    readonly route: PageRoute<unknown>,
    private readonly resolve: (result: unknown) => void,
  ) {}

  settle(result: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(result);
  }

  clearTimer(): void {
    if (this.timer !== null) globalThis.clearTimeout(this.timer);
    this.timer = null;
  }
}

const roots: NavigatorController[] = [];

class NavigatorController implements NavigatorHandle {
  entries: RouteEntry[] = [];
  routes: Record<string, () => ReactNode> = {};
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(home: PageRoute<unknown>) {
    void this.add(home, false);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private changed(): void {
    // Removed routes stay on screen only while a route above them is still entering.
    if (!this.entries.some((e) => e.phase === 'entering')) {
      this.entries = this.entries.filter((e) => e.phase !== 'doomed');
    } else {
      this.entries = [...this.entries];
    }
    this.version += 1;
    this.listeners.forEach((l) => l());
  }

  /** The routes in the stack, bottom first (popped and removed ones excluded). */
  get stack(): RouteEntry[] {
    return this.entries.filter((e) => e.phase === 'entering' || e.phase === 'idle');
  }

  top(): RouteEntry | undefined {
    return this.stack.at(-1);
  }

  /**
   * Only the top route takes taps, and only once its entrance has ended: a second tap of a
   * double tap neither reaches the page that pushed (even before the frame is drawn again) nor
   * the back button of the page sliding in.
   */
  takesTaps(entry: RouteEntry): boolean {
    return entry === this.top() && entry.phase !== 'entering';
  }

  private add<T>(route: PageRoute<T>, animate: boolean): Promise<T | undefined> {
    if (route._entry) throw new Error('A route can be pushed only once');
    let resolve!: (result: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry = new RouteEntry(route, resolve);
    route._entry = entry;
    this.entries.push(entry);
    const ms = animate ? durationOf(route) : 0;
    if (ms > 0) {
      entry.phase = 'entering';
      entry.timer = globalThis.setTimeout(() => {
        entry.timer = null;
        if (entry.phase !== 'entering') return;
        entry.phase = 'idle';
        this.changed();
      }, ms);
    }
    return done as Promise<T | undefined>;
  }

  private takeOff(entry: RouteEntry, result: unknown, animate: boolean): void {
    entry.clearTimer();
    entry.settle(result);
    const ms = animate ? durationOf(entry.route) : 0;
    if (ms > 0) {
      entry.phase = 'exiting';
      entry.timer = globalThis.setTimeout(() => {
        entry.timer = null;
        this.entries = this.entries.filter((e) => e !== entry);
        this.changed();
      }, ms);
    } else {
      this.entries = this.entries.filter((e) => e !== entry);
    }
  }

  private doom(entry: RouteEntry, result: unknown): void {
    entry.clearTimer();
    entry.settle(result);
    entry.phase = 'doomed';
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    const done = this.add(route, true);
    this.changed();
    return done;
  }

  pop(result?: unknown): void {
    const stack = this.stack;
    if (stack.length <= 1) return;
    this.takeOff(stack[stack.length - 1], result, true);
    this.changed();
  }

  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top();
    if (!top) return false;
    for (const handler of [...top.willPop]) {
      if (!(await handler())) return true;
    }
    // A handler may have changed the stack itself; then there is nothing left to do.
    if (this.top() !== top) return true;
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  popUntil(target: string | RoutePredicate): void {
    const matches: RoutePredicate = typeof target === 'string' ? (r) => r.name === target : target;
    let first = true;
    for (;;) {
      const stack = this.stack;
      const top = stack[stack.length - 1];
      if (stack.length <= 1 || matches(top.route)) break;
      // Only the visible top plays its exit; the ones under it go at once.
      this.takeOff(top, undefined, first);
      first = false;
    }
    this.changed();
  }

  pushReplacement<T>(route: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    const top = this.top();
    if (top) this.doom(top, result);
    return this.push(route);
  }

  pushAndRemoveUntil<T>(route: PageRoute<T>, predicate: RoutePredicate): Promise<T | undefined> {
    for (const entry of [...this.stack].reverse()) {
      if (predicate(entry.route)) break;
      this.doom(entry, undefined);
    }
    return this.push(route);
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const builder = this.routes[name];
    if (!builder) throw new Error(`No route named "${name}"`);
    return this.push(new PageRoute<T>({ builder, name }));
  }

  removeRoute(route: PageRoute<unknown>, result?: unknown): void {
    const entry = route._entry;
    const stack = this.stack;
    if (!entry || !stack.includes(entry) || stack.length <= 1) return;
    this.takeOff(entry, result, entry === stack.at(-1));
    this.changed();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Stops pending transitions when the navigator goes away. */
  stopTimers(): void {
    this.entries.forEach((e) => e.clearTimer());
  }
}

/** Innermost last: from the newest root down through the top route's frames. */
function activeChain(): NavigatorController[] {
  const chain: NavigatorController[] = [];
  let nav = roots.at(-1);
  while (nav) {
    chain.push(nav);
    nav = nav.top()?.children.at(-1);
  }
  return chain;
}

/** The navigator that holds the page on screen (the innermost frame's); tests open pages on it. */
export function innermostNavigator(): NavigatorHandle | undefined {
  return activeChain().at(-1);
}

setNavigatorBackHandler(async () => {
  for (const nav of activeChain().reverse()) {
    if (await nav.maybePop()) return true;
  }
  return false;
});

interface RouteScope {
  entry: RouteEntry;
  current: boolean;
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<RouteScope | null>(null);

/** The navigator that holds the calling page. */
export function useNavigator(): NavigatorHandle {
  const nav = useEnclosingNavigator();
  if (!nav) throw new Error('useNavigator() outside a Navigator');
  return nav;
}

/** The navigator that holds the calling component, or null outside every Navigator. */
export function useEnclosingNavigator(): NavigatorHandle | null {
  return useContext(NavigatorContext);
}

/** The route that holds the calling page, or null outside every Navigator. */
export function useEnclosingRoute(): PageRoute<unknown> | null {
  return useContext(RouteContext)?.entry.route ?? null;
}

/** True while the calling page's route is the top of its navigator. */
export function useIsRouteCurrent(): boolean {
  return useContext(RouteContext)?.current ?? true;
}

/** Registers a handler asked before the page's route is popped by the back key or maybePop. */
export function useWillPop(handler: WillPopHandler): void {
  const entry = useContext(RouteContext)?.entry;
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    if (!entry) return;
    const h: WillPopHandler = () => latest.current();
    entry.willPop.push(h);
    return () => {
      const i = entry.willPop.indexOf(h);
      if (i >= 0) entry.willPop.splice(i, 1);
    };
  }, [entry]);
}

export interface NavigatorProps {
  home?: () => ReactNode;
  /** Name of the home route; "/" like an initial route. */
  homeName?: string;
  routes?: Record<string, () => ReactNode>;
  navigatorKey?: NavigatorKey;
}

export function Navigator({ home, homeName = '/', routes, navigatorKey }: NavigatorProps): ReactNode {
  const parent = useContext(RouteContext)?.entry ?? null;
  const ref = useRef<NavigatorController | null>(null);
  if (ref.current === null) {
    const builder = home ?? routes?.[homeName];
    if (!builder) throw new Error('Navigator needs a home page');
    ref.current = new NavigatorController(new PageRoute({ builder, name: homeName }));
  }
  const nav = ref.current;
  nav.routes = routes ?? {};
  useSyncExternalStore(nav.subscribe, nav.getVersion, nav.getVersion);

  useLayoutEffect(() => {
    const list = parent ? parent.children : roots;
    list.push(nav);
    return () => {
      const i = list.indexOf(nav);
      if (i >= 0) list.splice(i, 1);
    };
  }, [nav, parent]);

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = nav;
    return () => {
      if (navigatorKey.current === nav) navigatorKey.current = null;
    };
  }, [nav, navigatorKey]);

  useLayoutEffect(() => () => nav.stopTimers(), [nav]);

  const entries = nav.entries;
  const top = nav.top();
  const visible = new Set<RouteEntry>();
  for (let i = entries.length - 1; i >= 0; i--) {
    visible.add(entries[i]);
    // A route in transition lets the one below show through.
    if (entries[i].phase !== 'entering' && entries[i].phase !== 'exiting') break;
  }

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="vk-navigator">
        {entries.map((e) => (
          <RouteLayer key={e.id} nav={nav} entry={e} phase={e.phase} visible={visible.has(e)} current={e === top} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  nav: NavigatorController;
  entry: RouteEntry;
  phase: Phase;
  visible: boolean;
  current: boolean;
}

/** What starts a tap, or ends one in a click; move and up events pass, so gestures under way end. */
const TAP_EVENTS = ['pointerdown', 'mousedown', 'touchstart', 'click'] as const;

const RouteLayer = memo(function RouteLayer({ nav, entry, phase, visible, current }: RouteLayerProps) {
  // Built once: the page keeps its element (and so its state) while the stack changes.
  if (!entry.built) {
    entry.built = true;
    entry.element = entry.route.builder();
  }
  const layer = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    // Asked at the tap itself, so the state of the stack counts, not the last frame drawn.
    const guard = (e: Event): void => {
      if (nav.takesTaps(entry)) return;
      e.stopPropagation();
      // No focus and no default action (a checkbox, a link) either.
      if (e.type !== 'touchstart' && e.cancelable) e.preventDefault();
    };
    for (const type of TAP_EVENTS) el.addEventListener(type, guard, { capture: true });
    return () => {
      for (const type of TAP_EVENTS) el.removeEventListener(type, guard, { capture: true });
    };
  }, [nav, entry]);
  const scope = useMemo<RouteScope>(() => ({ entry, current }), [entry, current]);
  // Covered while the frame stood upright: the layer keeps the upright size if a page on top
  // turns the frame (see transitions.css).
  const coveredUpright = useRef<boolean | null>(null);
  if (current) coveredUpright.current = null;
  else coveredUpright.current ??= !frameTurned();
  const { kind, direction, durationMs } = entry.route.transition;
  const motion = phase === 'entering' ? 'vk-route-enter' : phase === 'exiting' ? 'vk-route-exit' : '';
  return (
    <div
      ref={layer}
      className={`vk-route vk-route-${kind} vk-route-${direction} ${motion}`.trim()}
      style={{
        visibility: visible ? undefined : 'hidden',
        animationDuration: motion ? `${durationMs}ms` : undefined,
      }}
      inert={!current}
      aria-hidden={current ? undefined : true}
      data-route-name={entry.route.name}
      data-kept={coveredUpright.current ? 'upright' : undefined}
    >
      <RouteContext.Provider value={scope}>
        <PageErrorBoundary onBack={nav.entries[0] === entry ? undefined : () => nav.removeRoute(entry.route)}>
          {entry.element}
        </PageErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});
