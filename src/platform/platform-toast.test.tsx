import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissAllOverlays, OverlayHost } from './overlay';
import { platformToastTexts, showPlatformToast } from './platform-toast';

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

afterEach(() => {
  act(() => dismissAllOverlays());
  vi.useRealTimers();
});

describe('platform toast', () => {
  const shownNow = () => [...document.querySelectorAll('.vk-platform-toast')].map((e) => e.textContent);

  it('replaces the one on screen and leaves after its own short or long time', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => showPlatformToast('one', { long: true }));
    advance(1000);
    act(() => showPlatformToast('two'));
    expect(shownNow()).toEqual(['two']);
    // The first one's long timer must not take the second away.
    advance(1999);
    expect(shownNow()).toEqual(['two']);
    advance(1);
    expect(shownNow()).toEqual([]);

    act(() => showPlatformToast('three', { long: true }));
    advance(3499);
    expect(shownNow()).toEqual(['three']);
    advance(1);
    expect(shownNow()).toEqual([]);
    expect(platformToastTexts().slice(-3)).toEqual(['one', 'two', 'three']);
    expect(window.__vkTest?.platformToasts).toBe(platformToastTexts());
  });
});
