/*
 * Checks when deferred work runs and that its cancel function stops it, with the browser's
 * scheduling functions replaced by stubs. The stubs queue callbacks for the tests to run by hand,
 * while the timer fallback is driven by a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, whenIdle } from './idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('runs the work when the app is idle, or at the latest two seconds on; a cancel keeps it from running', () => {
    const asked: { cb: () => void; timeout?: number }[] = [];
    const cancelled: number[] = [];
    // `push` returns the new length, which serves as the request id: 1, then 2. Both functions
    // need a stub, since `whenIdle` falls back to a timer if either is absent.
    vi.stubGlobal('requestIdleCallback', (cb: () => void, opts?: { timeout: number }) => asked.push({ cb, timeout: opts?.timeout }));
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    const work = vi.fn();
    whenIdle(work);
    const cancel = whenIdle(work);
    expect(asked.map((a) => a.timeout)).toEqual([2000, 2000]);
    asked[0].cb();
    expect(work).toHaveBeenCalledTimes(1);
    cancel();
    expect(cancelled).toEqual([2]);
  });

  it('without idle callbacks (iOS) runs the work after a short wait, unless cancelled first', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    const kept = vi.fn();
    // Cancels at once by calling the returned function.
    whenIdle(work)();
    whenIdle(kept);
    vi.advanceTimersByTime(299);
    expect(kept).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(work).not.toHaveBeenCalled();
  });
});

describe('afterNextFrame', () => {
  it('runs the work at the frame after the next one, so that the next frame is drawn first; a cancel at either step stops it', () => {
    let frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    // Blanks the slot instead of removing it, so the ids of the other callbacks still match their
    // positions.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}));
    const nextFrame = () => {
      // The queue is swapped before it runs, so callbacks requested during this frame wait for the
      // next.
      const due = frames;
      frames = [];
      due.forEach((cb) => cb());
    };
    const work = vi.fn<(name: string) => void>();
    afterNextFrame(() => work('kept'));
    const early = afterNextFrame(() => work('cancelled before the next frame'));
    const late = afterNextFrame(() => work('cancelled after it'));
    early();
    nextFrame();
    expect(work).not.toHaveBeenCalled();
    // By now its first callback has run and requested a second frame, so the cancel must use that
    // newer id.
    late();
    nextFrame();
    expect(work.mock.calls).toEqual([['kept']]);
  });
});
