// Soft-keyboard shown and hidden events. The device has the Keyboard plugin; the browser only
// sees the visual viewport shrink under the keyboard.
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { registerTestHook } from './test-hooks';

export interface KeyboardChange {
  visible: boolean;
  /** Height of the keyboard in CSS pixels; 0 when hidden. */
  height: number;
}
export type KeyboardListener = (e: KeyboardChange) => void;

/** A viewport shrink larger than this is taken for the keyboard (smaller ones are browser bars). */
export const keyboardShrinkThreshold = 150;

const listeners = new Set<KeyboardListener>();
let last: KeyboardChange = { visible: false, height: 0 };
let installed = false;

function emit(e: KeyboardChange): void {
  if (e.visible === last.visible && e.height === last.height) return;
  last = e;
  for (const l of [...listeners]) l(e);
}

// Full height of the visual viewport at the current width; a width change is a rotation or a
// window resize, after which the full height is learnt again.
let fullHeight = 0;
let fullWidth = 0;

function onViewportResize(vv: VisualViewport): void {
  if (vv.width !== fullWidth) {
    fullWidth = vv.width;
    fullHeight = vv.height;
  }
  fullHeight = Math.max(fullHeight, vv.height);
  const shrink = Math.round(fullHeight - vv.height);
  emit(shrink > keyboardShrinkThreshold ? { visible: true, height: shrink } : { visible: false, height: 0 });
}

function install(): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void Keyboard.addListener('keyboardWillShow', (info) => emit({ visible: true, height: info.keyboardHeight }));
    void Keyboard.addListener('keyboardWillHide', () => emit({ visible: false, height: 0 }));
    return;
  }
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return;
  fullWidth = vv.width;
  fullHeight = vv.height;
  vv.addEventListener('resize', () => onViewportResize(vv));
}

export function onKeyboard(listener: KeyboardListener): () => void {
  install();
  const entry: KeyboardListener = (e) => listener(e);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Whether the keyboard is up, as last reported. */
export function keyboardState(): KeyboardChange {
  return last;
}

/** Raises and lowers a pretend keyboard (tests). */
export const keyboardForTests = {
  show(height: number): void {
    emit({ visible: true, height });
  },
  hide(): void {
    emit({ visible: false, height: 0 });
  },
};

registerTestHook('keyboard', keyboardForTests);
install();
