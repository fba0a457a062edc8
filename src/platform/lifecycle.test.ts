/*
 * Drives the browser branch through faked page visibility and checks which state changes reach a
 * listener.
 */
import { describe, expect, it } from 'vitest';
import { emitLifecycleForTests, onLifecycle, type LifecycleState } from './lifecycle';

describe('lifecycle in the browser', () => {
  function setVisibility(v: DocumentVisibilityState): void {
    // Configurable, so that the next call can define the property again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('hidden gives inactive then paused, visible gives resumed; repeats are dropped', () => {
    const seen: LifecycleState[] = [];
    const off = onLifecycle((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    // Goes straight to emit, past the repeat check, and leaves the state at inactive.
    emitLifecycleForTests('inactive');
    off();
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'inactive']);
    // Puts the shared state back to resumed.
    setVisibility('visible');
  });
});
