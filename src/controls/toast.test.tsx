import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissAllOverlays, OverlayHost } from '../platform/overlay';
import { Toast, toastCardColor } from './toast';

type Rgba = [number, number, number, number];

function parseRgba(css: string): Rgba | undefined {
  const m = /^rgba?\(([^)]*)\)$/.exec(css.trim());
  if (!m) return undefined;
  const [r, g, b, a = 1] = m[1].split(',').map(Number);
  return [r, g, b, a];
}

/** `top` painted over the opaque colour `under`. */
const over = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1) as Rgba;

/** Relative luminance of an opaque colour, as the web's accessibility guidelines define it. */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const contrast = (a: Rgba, b: Rgba): number => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

function toast(text: string | null): void {
  act(() => Toast.makeText(toastCardColor, text, null).show());
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** The toasts on screen as [text, opacity]. */
function onScreen(): [string, string][] {
  return [...document.querySelectorAll<HTMLElement>('.vk-toast-strip')].map((s) => [s.textContent ?? '', s.style.opacity]);
}

beforeEach(() => {
  vi.useFakeTimers();
  render(<OverlayHost />);
});

afterEach(() => {
  // Let pending sequences of this test run out before the next one starts.
  advance(5000);
  act(() => dismissAllOverlays());
  vi.useRealTimers();
});

describe('Toast', () => {
  it('stays 2000 ms at full opacity, fades 800 ms, and is gone 2800 ms after show', () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    toast('saved');
    const strip = document.querySelector<HTMLElement>('.vk-toast-strip')!;
    expect(strip.style.top).toBe('422px');
    expect(strip.style.transition).toBe('opacity 800ms linear');
    expect(onScreen()).toEqual([['saved', '1']]);
    advance(1999);
    expect(onScreen()).toEqual([['saved', '1']]);
    advance(1);
    expect(onScreen()).toEqual([['saved', '0']]);
    advance(799);
    expect(onScreen()).toEqual([['saved', '0']]);
    advance(1);
    expect(onScreen()).toEqual([]);
    vi.restoreAllMocks();
  });

  it('shows "未知..." for a null text', () => {
    toast(null);
    expect(onScreen()).toEqual([['未知...', '1']]);
  });

  it.each([
    { name: 'during display', at: 1000 },
    { name: 'during the fade', at: 2500 },
  ])('a second toast $name replaces the first at once and keeps a full display of its own', ({ at }) => {
    toast('first');
    advance(at);
    toast('second');
    // The first vanishes without fading.
    expect(onScreen()).toEqual([['second', '1']]);
    // The first one's waits run out in between and change nothing.
    advance(1999);
    expect(onScreen()).toEqual([['second', '1']]);
    advance(1);
    expect(onScreen()).toEqual([['second', '0']]);
    advance(800);
    expect(onScreen()).toEqual([]);
  });

  it('after a burst only the last one shows, for a full display time from its own start', () => {
    for (let i = 0; i < 5; i++) {
      toast(`t${i}`);
      advance(300);
    }
    expect(onScreen()).toEqual([['t4', '1']]);
    advance(1699);
    expect(onScreen()).toEqual([['t4', '1']]);
    advance(801);
    expect(onScreen()).toEqual([]);
  });

  it('still fades and leaves when the wall clock is set back during the display', () => {
    vi.setSystemTime(new Date('2024-05-01T12:00:00Z'));
    toast('clock');
    vi.setSystemTime(new Date('2024-05-01T11:00:00Z'));
    advance(2000);
    expect(onScreen()).toEqual([['clock', '0']]);
    advance(800);
    expect(onScreen()).toEqual([]);
  });

  it('shows the text as text', () => {
    toast('<img src=x onerror=alert(1)>');
    expect(onScreen()).toEqual([['<img src=x onerror=alert(1)>', '1']]);
    expect(document.querySelector('.vk-toast img')).toBeNull();
  });

  // Every layer the toast's text is drawn on, from the page up, as the document holds them.
  it.each(
    [
      { caller: 'the colour every caller passes', color: toastCardColor },
      { caller: 'a card with no tint at all', color: 0x00000000 },
    ].flatMap((c) => [
      { ...c, under: 'a white page', page: [255, 255, 255, 1] as Rgba },
      { ...c, under: 'black video', page: [0, 0, 0, 1] as Rgba },
    ]),
  )('$caller over $under: white text keeps 4.5:1', ({ color, page }) => {
    act(() => Toast.makeText(color, 'readable', null).show());
    const text = document.querySelector<HTMLElement>('.vk-toast-text')!;
    const layers: Rgba[] = [];
    for (let el: HTMLElement | null = text; el; el = el.parentElement) {
      const bg = parseRgba(el.style.backgroundColor);
      if (bg) layers.unshift(bg);
    }
    const card = layers.reduce((under, layer) => over(layer, under), page);
    expect(parseRgba(text.style.color)).toEqual([255, 255, 255, 1]);
    expect(contrast([255, 255, 255, 1], card)).toBeGreaterThanOrEqual(4.5);
  });
});
