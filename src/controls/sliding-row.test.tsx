import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlidingRow } from './sliding-row';

const ROW_WIDTH = 400;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: ROW_WIDTH,
    height: 50,
    right: ROW_WIDTH,
    bottom: 50,
    toJSON: () => ({}),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Seen {
  taps: string[];
}

function rows(seen: Seen, names = ['a', 'b']): void {
  render(
    <>
      {names.map((n) => (
        <SlidingRow
          key={n}
          testId={`row-${n}`}
          onTap={() => seen.taps.push(`tap ${n}`)}
          actions={[{ label: 'Delete', testId: `delete-${n}`, onTap: () => seen.taps.push(`delete ${n}`) }]}
        >
          <span>{n}</span>
        </SlidingRow>
      ))}
    </>,
  );
}

/** A finger drag along x from `from` to `to` on a row, ending with a lift (or a cancel). */
function drag(el: Element, from: number, to: number, end: 'up' | 'cancel' = 'up'): void {
  const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: 20, pointerType: 'touch', button: 0 });
  fireEvent.pointerDown(el, at(from));
  for (let x = from; x !== to; x += Math.sign(to - from) * 10) fireEvent.pointerMove(el, at(x));
  fireEvent.pointerMove(el, at(to));
  if (end === 'up') fireEvent.pointerUp(el, at(to));
  else fireEvent.pointerCancel(el, at(to));
  // A lifted mouse would click where it was let go.
  fireEvent.click(el.querySelector('.vk-sliding-row-content')!);
  act(() => {
    vi.runAllTimers();
  });
}

const content = (n: string) => screen.getByTestId(`row-${n}`).querySelector<HTMLElement>('.vk-sliding-row-content')!;
const isOpen = (n: string) => screen.getByTestId(`row-${n}`).dataset.open === 'true';

describe('sliding row', () => {
  it.each([
    { name: 'past half the action width: opens by a quarter of the row', to: 300, open: true, shift: 'translateX(-100px)' },
    { name: 'less than half: falls back', to: 360, open: false, shift: '' },
    { name: 'to the right: stays closed', to: 500, open: false, shift: '' },
  ])('$name', ({ to, open, shift }) => {
    const seen: Seen = { taps: [] };
    rows(seen);
    drag(screen.getByTestId('row-a'), 400, to);
    expect(isOpen('a')).toBe(open);
    expect(content('a').style.transform).toBe(shift);
    // The drag's own click is no tap.
    expect(seen.taps).toEqual([]);
  });

  it('a cancelled drag falls back', () => {
    rows({ taps: [] });
    drag(screen.getByTestId('row-a'), 400, 250, 'cancel');
    expect(isOpen('a')).toBe(false);
  });

  it('the action closes the row and acts; a tap on open content only closes it', () => {
    const seen: Seen = { taps: [] };
    rows(seen);
    drag(screen.getByTestId('row-a'), 400, 250);
    fireEvent.click(content('a'));
    expect([isOpen('a'), seen.taps]).toEqual([false, []]);
    drag(screen.getByTestId('row-a'), 400, 250);
    fireEvent.click(screen.getByTestId('delete-a'));
    expect([isOpen('a'), seen.taps]).toEqual([false, ['delete a']]);
    fireEvent.click(content('a'));
    expect(seen.taps).toEqual(['delete a', 'tap a']);
  });

  it('its actions are in the document only from a drag until it has slid shut', () => {
    rows({ taps: [] });
    const actions = () => screen.getByTestId('row-a').querySelector('.vk-sliding-row-actions');
    expect(actions()).toBeNull();
    drag(screen.getByTestId('row-a'), 400, 250);
    expect(actions()).not.toBeNull();
    fireEvent.click(content('a'));
    expect(actions()).not.toBeNull();
    fireEvent.transitionEnd(content('a'));
    expect(actions()).toBeNull();
  });

  it('opening a row closes the one left open', () => {
    rows({ taps: [] });
    drag(screen.getByTestId('row-a'), 400, 250);
    drag(screen.getByTestId('row-b'), 400, 250);
    expect([isOpen('a'), isOpen('b')]).toEqual([false, true]);
  });

  it('a vertical drag leaves the row alone', () => {
    rows({ taps: [] });
    const el = screen.getByTestId('row-a');
    const at = (y: number) => ({ pointerId: 1, clientX: 380, clientY: y, pointerType: 'touch', button: 0 });
    fireEvent.pointerDown(el, at(10));
    fireEvent.pointerMove(el, at(60));
    fireEvent.pointerMove(el, at(40));
    fireEvent.pointerMove(el, { ...at(40), clientX: 200 });
    fireEvent.pointerMove(el, { ...at(40), clientX: 100 });
    expect(content('a').style.transform).toBe('');
    fireEvent.pointerUp(el, { ...at(40), clientX: 100 });
    expect(isOpen('a')).toBe(false);
    expect(content('a').style.transform).toBe('');
  });

  it('a row without actions does not slide', () => {
    const taps: string[] = [];
    render(
      <SlidingRow testId="row-x" actions={[]} onTap={() => taps.push('tap')}>
        x
      </SlidingRow>,
    );
    drag(screen.getByTestId('row-x'), 400, 200);
    expect(screen.getByTestId('row-x').querySelector('.vk-sliding-row-actions')).toBeNull();
    expect(content('x').style.transform).toBe('');
  });
});
