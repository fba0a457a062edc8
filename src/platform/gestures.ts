// Touch gestures the phone platform recognises and the browser does not: a long press with its
// release, and a drag locked to the axis it starts along. Both work on pointer events, so a
// finger, a pen and a mouse all drive them. They can sit on nested elements (a pad arrow under
// a drag layer): the events reach both, and the first to be recognised keeps the pointer.
import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { frameOrigin, toFramePoint } from './screen';

/** The usual long-press delay of the phone platform. */
export const LONG_PRESS_MS = 500;
/** How far a finger may wander before it counts as moving (logical pixels). */
export const TOUCH_SLOP = 18;

/** A position in the coordinates of the element that carries the gesture. */
export interface GesturePoint {
  x: number;
  y: number;
}

/** The element props that make a gesture work; spread them on the element. */
export interface GestureProps {
  onPointerDown: (e: ReactPointerEvent<Element>) => void;
  onPointerMove: (e: ReactPointerEvent<Element>) => void;
  onPointerUp: (e: ReactPointerEvent<Element>) => void;
  onPointerCancel: (e: ReactPointerEvent<Element>) => void;
  /** The platform's own long-press menu would take the press away. */
  onContextMenu: (e: { preventDefault(): void }) => void;
  /** No browser scrolling, selection or callout on the element; merge with the element's own. */
  style: CSSProperties;
}

export const gestureStyle: CSSProperties = {
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};

// ---- which recogniser has won a pointer ----

const winners = new Map<number, object>();

/** Takes the pointer for `owner`; false when another recogniser has it already. */
function claim(pointerId: number, owner: object): boolean {
  const had = winners.get(pointerId);
  if (had !== undefined && had !== owner) return false;
  winners.set(pointerId, owner);
  return true;
}

function letGo(pointerId: number, owner: object): void {
  if (winners.get(pointerId) === owner) winners.delete(pointerId);
}

// ---- pointer tracking shared by both recognisers ----

// Positions are taken in the app frame's coordinates, so that a drag along a turned (landscape)
// frame's width is horizontal however the frame stands in the window.
interface Tracked {
  id: number;
  /** Frame position of the carrying element's top left corner at the press. */
  left: number;
  top: number;
  down: GesturePoint;
  last: GesturePoint;
}

function pointAt(e: ReactPointerEvent<Element>, t: Pick<Tracked, 'left' | 'top'>): GesturePoint {
  const p = toFramePoint(e.clientX, e.clientY);
  return { x: p.x - t.left, y: p.y - t.top };
}

function track(e: ReactPointerEvent<Element>): Tracked | null {
  // Only the main button of a mouse; any finger or pen.
  if (e.pointerType === 'mouse' && e.button !== 0) return null;
  const corner = frameOrigin(e.currentTarget);
  const origin = { left: corner.x, top: corner.y };
  const p = pointAt(e, origin);
  return { id: e.pointerId, ...origin, down: p, last: p };
}

// ---- long press ----

export interface LongPressHandlers {
  /** A finger came down; it may still become a long press. */
  onPressStart?: (at: GesturePoint) => void;
  /** The finger stayed down and still for the long-press delay. */
  onLongPress?: (at: GesturePoint) => void;
  /** The finger was lifted after a long press (`cancelled` when the platform took the pointer away). */
  onLongPressEnd?: (at: GesturePoint & { cancelled: boolean }) => void;
  /** The press ended before it became a long press: lifted too soon, moved away, or taken away. */
  onPressCancel?: () => void;
}

export interface LongPressOptions {
  delayMs?: number;
  slop?: number;
}

export class LongPressRecognizer {
  handlers: LongPressHandlers;
  private pointer: Tracked | null = null;
  private accepted = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    handlers: LongPressHandlers,
    private readonly options: LongPressOptions = {},
  ) {
    this.handlers = handlers;
  }

  down(e: ReactPointerEvent<Element>): void {
    if (this.pointer !== null) return; // one finger at a time
    const t = track(e);
    if (!t) return;
    this.pointer = t;
    this.accepted = false;
    try {
      // A mouse that leaves the element still ends the press here.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // the pointer is already gone
    }
    this.handlers.onPressStart?.(t.down);
    this.timer = globalThis.setTimeout(() => this.fire(), this.options.delayMs ?? LONG_PRESS_MS);
  }

  move(e: ReactPointerEvent<Element>): void {
    const t = this.pointer;
    if (!t || e.pointerId !== t.id) return;
    t.last = pointAt(e, t);
    if (!this.accepted && Math.hypot(t.last.x - t.down.x, t.last.y - t.down.y) > (this.options.slop ?? TOUCH_SLOP)) {
      this.cancelPress();
    }
  }

  up(e: ReactPointerEvent<Element>, cancelled = false): void {
    const t = this.pointer;
    if (!t || e.pointerId !== t.id) return;
    if (!this.accepted) {
      this.cancelPress();
      return;
    }
    const at = pointAt(e, t);
    this.reset();
    this.handlers.onLongPressEnd?.({ ...at, cancelled });
  }

  /** Forgets the press without telling anyone (the element goes away). */
  dispose(): void {
    this.reset();
  }

  private fire(): void {
    const t = this.pointer;
    this.timer = undefined;
    if (!t) return;
    if (!claim(t.id, this)) {
      this.cancelPress();
      return;
    }
    this.accepted = true;
    this.handlers.onLongPress?.(t.last);
  }

  private cancelPress(): void {
    this.reset();
    this.handlers.onPressCancel?.();
  }

  private reset(): void {
    if (this.timer !== undefined) globalThis.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pointer) letGo(this.pointer.id, this);
    this.pointer = null;
    this.accepted = false;
  }
}

// ---- drag locked to one axis ----

export type PanAxis = 'horizontal' | 'vertical';

export interface PanStart extends GesturePoint {
  axis: PanAxis;
  /** Where the finger came down; `x`, `y` is where the drag was recognised. */
  downX: number;
  downY: number;
}

export interface PanUpdate extends GesturePoint {
  axis: PanAxis;
  /** Distance from where the drag was recognised. */
  dx: number;
  dy: number;
}

export interface PanEnd extends GesturePoint {
  axis: PanAxis;
  /** The platform took the pointer away instead of a lift. */
  cancelled: boolean;
}

export interface PanHandlers {
  onPanStart?: (e: PanStart) => void;
  onPanUpdate?: (e: PanUpdate) => void;
  onPanEnd?: (e: PanEnd) => void;
}

export interface PanOptions {
  /** The axes a drag may take; both by default, the first one recognised wins. */
  axes?: PanAxis | 'both';
  slop?: number;
}

export class PanRecognizer {
  handlers: PanHandlers;
  private pointer: Tracked | null = null;
  private axis: PanAxis | null = null;
  private start: GesturePoint = { x: 0, y: 0 };

  constructor(
    handlers: PanHandlers,
    private readonly options: PanOptions = {},
  ) {
    this.handlers = handlers;
  }

  down(e: ReactPointerEvent<Element>): void {
    if (this.pointer !== null) return;
    this.pointer = track(e);
    this.axis = null;
  }

  move(e: ReactPointerEvent<Element>): void {
    const t = this.pointer;
    if (!t || e.pointerId !== t.id) return;
    const at = pointAt(e, t);
    t.last = at;
    if (this.axis === null) {
      const axis = this.recognise(at.x - t.down.x, at.y - t.down.y);
      if (axis === null) return;
      if (!claim(t.id, this)) {
        // A long press has the finger: this is no drag.
        this.pointer = null;
        return;
      }
      this.axis = axis;
      this.start = at;
      this.handlers.onPanStart?.({ axis, ...at, downX: t.down.x, downY: t.down.y });
      return;
    }
    this.handlers.onPanUpdate?.({ axis: this.axis, ...at, dx: at.x - this.start.x, dy: at.y - this.start.y });
  }

  up(e: ReactPointerEvent<Element>, cancelled = false): void {
    const t = this.pointer;
    if (!t || e.pointerId !== t.id) return;
    const axis = this.axis;
    const at = pointAt(e, t);
    this.reset();
    if (axis !== null) this.handlers.onPanEnd?.({ axis, ...at, cancelled });
  }

  dispose(): void {
    this.reset();
  }

  private recognise(dx: number, dy: number): PanAxis | null {
    const slop = this.options.slop ?? TOUCH_SLOP;
    const axes = this.options.axes ?? 'both';
    const h = axes !== 'vertical' && Math.abs(dx) > slop;
    const v = axes !== 'horizontal' && Math.abs(dy) > slop;
    if (h && v) return Math.abs(dx) >= Math.abs(dy) ? 'horizontal' : 'vertical';
    return h ? 'horizontal' : v ? 'vertical' : null;
  }

  private reset(): void {
    if (this.pointer) letGo(this.pointer.id, this);
    this.pointer = null;
    this.axis = null;
  }
}

// ---- hooks ----

interface Recognizer {
  down(e: ReactPointerEvent<Element>): void;
  move(e: ReactPointerEvent<Element>): void;
  up(e: ReactPointerEvent<Element>, cancelled?: boolean): void;
  dispose(): void;
}

function useRecognizer<R extends Recognizer>(create: () => R): GestureProps {
  const ref = useRef<R | null>(null);
  ref.current ??= create();
  const r = ref.current;
  useEffect(() => () => r.dispose(), [r]);
  return {
    onPointerDown: (e) => r.down(e),
    onPointerMove: (e) => r.move(e),
    onPointerUp: (e) => r.up(e),
    onPointerCancel: (e) => r.up(e, true),
    onContextMenu: (e) => e.preventDefault(),
    style: gestureStyle,
  };
}

/** Long press on an element: press start, the long press after the delay, its release. */
export function useLongPress(handlers: LongPressHandlers, options?: LongPressOptions): GestureProps {
  const latest = useRef(handlers);
  latest.current = handlers;
  // The recogniser calls through to the handlers of the latest render.
  return useRecognizer(
    () =>
      new LongPressRecognizer(
        {
          onPressStart: (p) => latest.current.onPressStart?.(p),
          onLongPress: (p) => latest.current.onLongPress?.(p),
          onLongPressEnd: (p) => latest.current.onLongPressEnd?.(p),
          onPressCancel: () => latest.current.onPressCancel?.(),
        },
        options,
      ),
  );
}

/** A drag on an element, locked to the axis it is first recognised along. */
export function usePan(handlers: PanHandlers, options?: PanOptions): GestureProps {
  const latest = useRef(handlers);
  latest.current = handlers;
  return useRecognizer(
    () =>
      new PanRecognizer(
        {
          onPanStart: (e) => latest.current.onPanStart?.(e),
          onPanUpdate: (e) => latest.current.onPanUpdate?.(e),
          onPanEnd: (e) => latest.current.onPanEnd?.(e),
        },
        options,
      ),
  );
}
