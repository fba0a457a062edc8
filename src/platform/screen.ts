// The screen as the pages see it: its size in the app frame's own coordinates and whether the
// frame stands turned for landscape. On the phone the system turns the screen; in the browser
// the web session channel turns the app's frame a quarter turn within the window instead, so
// the frame is then as wide as the window is high, and a window point must be turned back
// before a gesture can use it.
import { registerTestHook } from './test-hooks';

export interface ScreenSize {
  width: number;
  height: number;
}

export interface FramePoint {
  x: number;
  y: number;
}

/** The root element the quarter turn applies to. */
export const FRAME_SELECTOR = '.vk-app';
/** Attribute on <html> that the style sheet turns the frame by. */
export const TURN_ATTRIBUTE = 'data-vk-turn';

let turned = false;
const listeners = new Set<() => void>();
let version = 0;

function notify(): void {
  version += 1;
  for (const l of [...listeners]) l();
}

/** True while the frame stands turned for landscape. */
export function frameTurned(): boolean {
  return turned;
}

/** Turns the frame for landscape (true) or back upright (false). */
export function setFrameTurned(next: boolean): void {
  if (next === turned) return;
  turned = next;
  if (typeof document !== 'undefined') {
    if (next) document.documentElement.setAttribute(TURN_ATTRIBUTE, 'landscape');
    else document.documentElement.removeAttribute(TURN_ATTRIBUTE);
  }
  notify();
}

// The window's size as read last. Turning the frame does not change it, so while turned it is
// not read again until a resize: a read then would force the layout of the whole turned frame.
let known: ScreenSize | undefined;
if (typeof window !== 'undefined') window.addEventListener('resize', () => (known = undefined));

function windowSize(): ScreenSize {
  if (!turned || !known) known = { width: window.innerWidth, height: window.innerHeight };
  return known;
}

/** The screen's size as the app frame has it: the window's, width and height swapped while turned. */
export function screenSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  const { width: w, height: h } = windowSize();
  return turned ? { width: h, height: w } : { width: w, height: h };
}

/** For `useSyncExternalStore`: changes on every resize and turn. */
export function subscribeScreen(listener: () => void): () => void {
  listeners.add(listener);
  if (typeof window !== 'undefined') window.addEventListener('resize', listener);
  return () => {
    listeners.delete(listener);
    if (typeof window !== 'undefined') window.removeEventListener('resize', listener);
  };
}

/** A text that changes whenever `screenSize` or the turn does. */
export function screenSnapshot(): string {
  const { width, height } = screenSize();
  return `${width}x${height}:${version}`;
}

function frameBox(): DOMRect | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector(FRAME_SELECTOR)?.getBoundingClientRect();
}

/**
 * A window point (a pointer's clientX and clientY) in the frame's own coordinates. Upright the
 * two are the same; turned, the frame's x runs down the window and its y from right to left.
 */
export function toFramePoint(clientX: number, clientY: number): FramePoint {
  if (!turned) return { x: clientX, y: clientY };
  const box = frameBox();
  if (!box) return { x: clientX, y: clientY };
  return { x: clientY - box.top, y: box.right - clientX };
}

/** The top left corner of an element in the frame's coordinates. */
export function frameOrigin(el: Element): FramePoint {
  const r = el.getBoundingClientRect();
  if (!turned) return { x: r.left, y: r.top };
  const box = frameBox();
  if (!box) return { x: r.left, y: r.top };
  // The element's frame-left edge lies at its window top, its frame-top edge at its window right.
  return { x: r.top - box.top, y: box.right - r.right };
}

registerTestHook('screen', { turned: frameTurned, size: screenSize });
