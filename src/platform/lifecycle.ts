// App lifecycle as the pages see it: resumed, inactive, paused. The device reports it through
// the App plugin, the browser through page visibility.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { registerTestHook } from './test-hooks';

export type LifecycleState = 'resumed' | 'inactive' | 'paused';
export type LifecycleListener = (state: LifecycleState) => void;

const listeners = new Set<LifecycleListener>();
let state: LifecycleState = 'resumed';
let installed = false;

function emit(next: LifecycleState): void {
  state = next;
  for (const l of [...listeners]) l(next);
}

/** Moves to `next`, passing through inactive on the way down; repeated reports are dropped
 *  (the plugin fires a state change and pause/resume for the same moment). */
function moveTo(next: LifecycleState): void {
  if (next === state) return;
  if (next === 'inactive' && state === 'paused') return;
  if (next === 'paused' && state === 'resumed') emit('inactive');
  emit(next);
}

function install(): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', ({ isActive }) => moveTo(isActive ? 'resumed' : 'inactive'));
    void App.addListener('pause', () => moveTo('paused'));
    void App.addListener('resume', () => moveTo('resumed'));
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      moveTo(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
  }
}

export function onLifecycle(listener: LifecycleListener): () => void {
  install();
  // Wrapped so that the same function can be registered twice independently.
  const entry: LifecycleListener = (s) => listener(s);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** The state last reported. */
export function lifecycleState(): LifecycleState {
  return state;
}

/** Reports a state as the platform would, exactly as given (tests). */
export function emitLifecycleForTests(next: LifecycleState): void {
  emit(next);
}

registerTestHook('lifecycle', { emit: emitLifecycleForTests, observers: () => listeners.size });
install();
