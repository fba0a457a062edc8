import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameOrigin, screenSize, screenSnapshot, setFrameTurned, subscribeScreen, toFramePoint } from './screen';

// A 390 x 844 window whose frame, turned, spans the whole window: window x 0..390, y 0..844.
function frameAt(box: { left: number; top: number; width: number; height: number }): HTMLElement {
  const frame = document.createElement('div');
  frame.className = 'vk-app';
  frame.getBoundingClientRect = () => DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height });
  document.body.appendChild(frame);
  return frame;
}

function elementAt(x: number, y: number, width: number, height: number): HTMLElement {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => DOMRect.fromRect({ x, y, width, height });
  return el;
}

afterEach(() => {
  setFrameTurned(false);
  document.body.innerHTML = '';
});

describe('frame coordinates', () => {
  it('are window coordinates while the frame stands upright', () => {
    frameAt({ left: 0, top: 0, width: 390, height: 844 });
    expect(toFramePoint(12, 700)).toEqual({ x: 12, y: 700 });
    expect(frameOrigin(elementAt(10, 20, 30, 40))).toEqual({ x: 10, y: 20 });
  });

  it.each<[string, [number, number], { x: number; y: number }]>([
    // The frame's top left corner lies at the window's top right, its x running down the window.
    ['the window top right is the frame origin', [390, 0], { x: 0, y: 0 }],
    ['the window bottom right is the frame top right', [390, 844], { x: 844, y: 0 }],
    ['the window top left is the frame bottom left', [0, 0], { x: 0, y: 390 }],
    ['a point inside', [300, 100], { x: 100, y: 90 }],
  ])('turned: %s', (_name, [cx, cy], expected) => {
    frameAt({ left: 0, top: 0, width: 390, height: 844 });
    setFrameTurned(true);
    expect(toFramePoint(cx, cy)).toEqual(expected);
  });

  it('turned: an element keeps its corner, and a pointer on it keeps its offset from that corner', () => {
    frameAt({ left: 0, top: 0, width: 390, height: 844 });
    setFrameTurned(true);
    // A band 90 high at the frame's bottom, 20 above the edge, full width: window x 20..110.
    const band = elementAt(20, 0, 90, 844);
    expect(frameOrigin(band)).toEqual({ x: 0, y: 280 });
    const p = toFramePoint(65, 422);
    expect({ x: p.x - frameOrigin(band).x, y: p.y - frameOrigin(band).y }).toEqual({ x: 422, y: 45 });
  });

  it('reads no window size while turned, which would lay out the turned frame, until a resize', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    expect(screenSize()).toEqual({ width: 390, height: 844 });
    const reads = width.mock.calls.length;
    setFrameTurned(true);
    expect(screenSize()).toEqual({ width: 844, height: 390 });
    expect(screenSnapshot()).toMatch(/^844x390:/);
    expect(width.mock.calls.length).toBe(reads);
    width.mockReturnValue(400);
    window.dispatchEvent(new Event('resize'));
    expect(screenSize()).toEqual({ width: 844, height: 400 });
    vi.restoreAllMocks();
  });

  it('swaps the screen size while turned and tells its subscribers', () => {
    const upright = screenSize();
    const seen: string[] = [];
    const off = subscribeScreen(() => seen.push(screenSnapshot()));
    setFrameTurned(true);
    setFrameTurned(true);
    expect(screenSize()).toEqual({ width: upright.height, height: upright.width });
    setFrameTurned(false);
    off();
    setFrameTurned(true);
    expect(seen).toHaveLength(2);
    expect(new Set(seen).size).toBe(2);
  });
});
