/*
 * Exercises the soft-keyboard events by two routes: the test hook, which emits directly, and a
 * fake visual viewport whose size changes go through the height arithmetic. The module keeps its
 * last report and learnt full height in module-level variables, so the viewport test loads a fresh
 * copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyboardForTests, onKeyboard, type KeyboardChange } from './keyboard';

describe('keyboard', () => {
  it('passes the test hook on to listeners, changes only', () => {
    const seen: KeyboardChange[] = [];
    const off = onKeyboard((e) => seen.push(e));
    keyboardForTests.show(300);
    keyboardForTests.show(300);
    keyboardForTests.hide();
    off();
    keyboardForTests.show(200);
    // Leaves the module's last report at hidden; repeats are compared with it, even when nobody
    // listens.
    keyboardForTests.hide();
    expect(seen).toEqual([
      { visible: true, height: 300 },
      { visible: false, height: 0 },
    ]);
    expect(window.__vkTest?.keyboard).toBe(keyboardForTests);
  });
});

describe('keyboard from the visual viewport', () => {
  class FakeViewport extends EventTarget {
    constructor(
      public width: number,
      public height: number,
    ) {
      super();
    }
    resize(width: number, height: number): void {
      this.width = width;
      this.height = height;
      this.dispatchEvent(new Event('resize'));
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('takes a shrink of more than 150 px for the keyboard; a rotation learns the full height again', async () => {
    const vv = new FakeViewport(390, 844);
    vi.stubGlobal('visualViewport', vv);
    // The module reads the viewport once, while loading, so the stub must stand before this reset
    // and import. It starts from 390 x 844.
    vi.resetModules();
    const fresh = await import('./keyboard');
    const seen: KeyboardChange[] = [];
    fresh.onKeyboard((e) => seen.push(e));

    // 844 - 744 = 100 stays within the 150 threshold, so hidden is reported again and dropped.
    vv.resize(390, 744); // browser bars: not a keyboard
    vv.resize(390, 544);
    vv.resize(390, 500);
    vv.resize(390, 844);
    vv.resize(844, 390); // rotated: 390 is now the full height
    vv.resize(844, 200);
    expect(seen).toEqual([
      { visible: true, height: 300 },
      { visible: true, height: 344 },
      { visible: false, height: 0 },
      { visible: true, height: 190 },
    ]);
  });
});
