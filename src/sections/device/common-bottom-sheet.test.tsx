/*
 * Drives the sheet through a real overlay host. `open` mounts the host, asks for a sheet and notes
 * when the promise of that call settles, so a test can check two things after a click: whether the
 * sheet is still in the document and whether its opener has been told of the closing. The first
 * group covers slots, taps and the ways to close; the second covers inline styles and the size
 * worked out from the window.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissAllOverlays, OverlayHost } from '../../platform/overlay';
import { startShell, stopShell, texts, useTexts } from '../../test/shell';
import { showCommonBottomSheet } from './common-bottom-sheet';

beforeEach(() => {
  startShell();
  useTexts(texts);
});

// Closing an overlay updates the mounted host, so it runs inside act. The window sizes stubbed by
// the last test are undone here, or later tests would measure against them.
afterEach(() => {
  act(() => dismissAllOverlays());
  stopShell();
  vi.unstubAllGlobals();
});

function open(items: string[], onTap?: (slot: number, close: () => void) => void): { closed: () => boolean } {
  render(<OverlayHost />);
  let done = false;
  act(() => {
    // Not awaited: the promise settles when the sheet closes, so waiting here would block before a
    // test could click anything.
    void showCommonBottomSheet(items, onTap).then(() => (done = true));
  });
  // Handed out as a function because `done` changes later; a plain boolean would stay at the false
  // it had on return.
  return { closed: () => done };
}

const sheet = () => screen.queryByTestId('common-bottom-sheet');
/**
 * The cancel row has no slot attribute, hence the second selector. Matches come in document order,
 * and a missing sheet gives an empty list.
 */
const rows = () => [...(sheet()?.querySelectorAll<HTMLElement>('[data-slot], [data-testid="sheet-cancel"]') ?? [])];

describe('slots and taps', () => {
  // Two items make 2 × 2 = 4 slots: item 0, divider 1, item 2, and cancel in slot 3, where a
  // divider would otherwise follow. The taps therefore report 0 and 2.
  it.each([
    { items: ['Delete device: Cam', 'OK'], slots: [0, 2], kinds: ['item', 'divider', 'item', 'cancel'] },
    { items: ['Caption', 'Middle', 'Last'], slots: [0, 2, 4], kinds: ['item', 'divider', 'item', 'divider', 'item', 'cancel'] },
    { items: ['Only'], slots: [0], kinds: ['item', 'cancel'] },
  ])('$items.length item(s): rows $kinds, taps report $slots and keep the sheet open', async ({ items, slots, kinds }) => {
    const taps: number[] = [];
    const { closed } = open(items, (slot) => taps.push(slot));
    // Dividers carry a slot number as items do, so the tag name tells them apart.
    expect(rows().map((r) => (r.dataset.testid === 'sheet-cancel' ? 'cancel' : r.tagName === 'BUTTON' ? 'item' : 'divider'))).toEqual(
      kinds,
    );
    for (const text of items) fireEvent.click(screen.getByRole('button', { name: text }));
    expect(taps).toEqual(slots);
    // Lets pending promise callbacks run; without it `closed()` could read false merely because it
    // was asked too early.
    await act(async () => {});
    expect(closed()).toBe(false);
    expect(sheet()).not.toBeNull();
  });

  it('closes by the cancel row, margins included, without calling back', async () => {
    const onTap = vi.fn();
    const { closed } = open(['Caption', 'OK'], onTap);
    expect(screen.getByTestId('sheet-cancel')).toHaveTextContent('Cancel');
    fireEvent.click(screen.getByTestId('sheet-cancel'));
    await act(async () => {});
    expect([closed(), sheet(), onTap.mock.calls.length]).toEqual([true, null, 0]);
  });

  it('closes by a tap outside it', async () => {
    const { closed } = open(['Caption', 'OK'], vi.fn());
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    await act(async () => {});
    expect([closed(), sheet()]).toEqual([true, null]);
  });

  it('closes when the caller closes it in its callback', async () => {
    const { closed } = open(['Caption', 'OK'], (_slot, close) => close());
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(async () => {});
    expect(closed()).toBe(true);
  });

  it('without a callback only the cancel row and the barrier close it', async () => {
    const { closed } = open(['Caption', 'OK']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(async () => {});
    expect(closed()).toBe(false);
    fireEvent.click(screen.getByTestId('sheet-cancel'));
    await act(async () => {});
    expect(closed()).toBe(true);
  });

  // The cancel row takes the last slot, and with no items there are 0 slots, so the loop that
  // builds the rows never runs.
  it('an empty item list gives no rows at all, not even cancel', () => {
    open([], vi.fn());
    expect(sheet()).not.toBeNull();
    expect(rows()).toEqual([]);
  });
});

describe('look', () => {
  it.each([
    {
      name: 'caption of two',
      items: ['Caption', 'OK'],
      index: 0,
      style: { color: 'rgb(97, 97, 97)', fontSize: '13px', borderRadius: '10px 10px 0 0' },
    },
    {
      name: 'last of two',
      items: ['Caption', 'OK'],
      index: 1,
      style: { color: 'rgb(244, 67, 54)', fontSize: '16px', borderRadius: '0 0 10px 10px' },
    },
    { name: 'middle of three', items: ['A', 'B', 'C'], index: 1, style: { color: 'rgb(244, 67, 54)', fontSize: '16px' } },
    { name: 'only item', items: ['Only'], index: 0, style: { borderRadius: '10px', marginBottom: '10px' } },
  ])('$name', ({ items, index, style }) => {
    open(items, vi.fn());
    const row = screen.getByRole('button', { name: items[index] });
    expect(row).toHaveStyle({ height: '44px', ...style });
    // A lone item gets no inline colour, unlike the caption and action rows of longer sheets.
    if (items.length === 1) expect(row.style.color).toBe('');
  });

  // Both cases come to 390 × 0.98 = 382.2 px, from the width in portrait and from the height in
  // landscape. Two items give (2 + 1) × 48 = 144 px.
  it.each([
    { orientation: 'portrait', width: 390, height: 844, column: 390 * 0.98 },
    { orientation: 'landscape', width: 844, height: 390, column: 390 * 0.98 },
  ])('in $orientation the column is 98 % of the shorter side wide; (n + 1) × 48 high', ({ width, height, column }) => {
    // Stubbed before opening, because the sheet reads the window while rendering and no resize
    // event is sent here.
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    open(['Caption', 'OK'], vi.fn());
    expect(sheet()).toHaveStyle({ width: `${column}px`, height: '144px' });
  });
});
