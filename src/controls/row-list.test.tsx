import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layOutRowLists, listScroller, scrollList, LIST_VIEW_HEIGHT as VIEW } from '../test/list-layout';
import { PULL_TRIGGER, RowList } from './row-list';

let restoreLayout: () => void;

beforeEach(() => {
  restoreLayout = layOutRowLists();
});

afterEach(() => {
  restoreLayout();
  vi.useRealTimers();
});

interface Row {
  id: number;
  band?: boolean;
}

const makeRows = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, band: (from + i) % 10 === 9 }));

function List(props: { rows: Row[]; onEndReached?: () => void; onRefresh?: () => Promise<void>; header?: boolean }): React.ReactNode {
  return (
    <RowList
      rows={props.rows}
      rowKey={(r) => String(r.id)}
      rowHeight={(r) => (r.band ? 20 : 50)}
      renderRow={(r) => <div data-testid="row">{r.band ? 'band' : `row ${r.id}`}</div>}
      footer={<div data-testid="footer">end</div>}
      header={props.header ? <div data-testid="header">header</div> : undefined}
      onEndReached={props.onEndReached}
      onRefresh={props.onRefresh}
      testId="list"
    />
  );
}

const scroller = (): HTMLElement => listScroller(screen.getByTestId('list'));

const scrollTo = (top: number): void => scrollList(scroller(), top);

const maxScroll = (): number => scroller().scrollHeight - VIEW;

describe('rows', () => {
  it('renders the first screen of rows, in order, with the declared heights', () => {
    render(<List rows={makeRows(30)} header />);
    const rows = screen.getAllByTestId('row');
    expect(rows[0]).toHaveTextContent('row 0');
    expect(rows.length).toBeGreaterThanOrEqual(VIEW / 50);
    const boxes = Array.from(scroller().querySelectorAll<HTMLElement>('.vk-row-list-row'));
    expect(boxes.slice(8, 11).map((b) => [b.style.height, b.style.transform])).toEqual([
      ['50px', 'translateY(400px)'],
      ['20px', 'translateY(450px)'],
      ['50px', 'translateY(470px)'],
    ]);
    expect(screen.getByTestId('header')).toBeInTheDocument();
    // 27 rows of 50 and 3 bands of 20.
    expect((scroller().querySelector('.vk-row-list-rows') as HTMLElement).style.height).toBe('1410px');
  });

  it('keeps the document small for 10,000 rows, wherever the list is scrolled', () => {
    render(<List rows={makeRows(10_000)} />);
    const bound = VIEW / 20 + 2 * 6 + 2;
    expect(screen.getAllByTestId('row').length).toBeLessThanOrEqual(bound);
    scrollTo(200_000);
    const shown = screen.getAllByTestId('row').map((r) => r.textContent);
    expect(shown.length).toBeLessThanOrEqual(bound);
    // 10 rows take 470 px: 200,000 px down is around row 4,255.
    expect(shown).toContain('row 4260');
    expect(shown).not.toContain('row 0');
  });

  it('shows new rows appended, and new heights when rows are replaced', () => {
    const { rerender } = render(<List rows={makeRows(5)} />);
    expect(screen.getAllByTestId('row')).toHaveLength(5);
    rerender(<List rows={makeRows(8)} />);
    expect(screen.getAllByTestId('row')).toHaveLength(8);
    rerender(<List rows={makeRows(8).map((r) => ({ ...r, band: true }))} />);
    expect((scroller().querySelector('.vk-row-list-rows') as HTMLElement).style.height).toBe('160px');
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(Array(8).fill('band'));
  });
});

describe('end of the list', () => {
  it('reports each arrival at the end once, within one pixel', () => {
    const onEnd = vi.fn();
    const { rerender } = render(<List rows={makeRows(40)} onEndReached={onEnd} />);
    scrollTo(100);
    expect(onEnd).not.toHaveBeenCalled();
    scrollTo(maxScroll() - 1.5);
    expect(onEnd).not.toHaveBeenCalled();
    scrollTo(maxScroll() - 0.6);
    scrollTo(maxScroll());
    expect(onEnd).toHaveBeenCalledTimes(1);
    // Leaving the end and coming back is a new arrival.
    scrollTo(maxScroll() - 200);
    scrollTo(maxScroll());
    expect(onEnd).toHaveBeenCalledTimes(2);
    // Rows appended: the old end is no end any more; the new one counts, reached in small steps or in one jump.
    rerender(<List rows={makeRows(80)} onEndReached={onEnd} />);
    scrollTo(scroller().scrollTop + 10);
    expect(onEnd).toHaveBeenCalledTimes(2);
    scrollTo(maxScroll());
    expect(onEnd).toHaveBeenCalledTimes(3);
    rerender(<List rows={makeRows(120)} onEndReached={onEnd} />);
    scrollTo(maxScroll());
    expect(onEnd).toHaveBeenCalledTimes(4);
    // Staying at the end without new rows is no new arrival.
    scrollTo(maxScroll());
    expect(onEnd).toHaveBeenCalledTimes(4);
  });

  it('reports the end again when the rows change while the list is at its end', () => {
    const onEnd = vi.fn();
    const list = (rows: Row[]) => <List rows={rows} onEndReached={onEnd} />;
    const long = makeRows(250);
    const { rerender } = render(list(long));
    scrollTo(maxScroll());
    expect(onEnd).toHaveBeenCalledTimes(1);
    // Cut back to the first page: the list still sits at its (new) end, where no scroll arrives anew.
    rerender(list(makeRows(100)));
    expect(onEnd).toHaveBeenCalledTimes(2);
    // Replaced by as many rows.
    rerender(list(makeRows(100, 1000)));
    expect(onEnd).toHaveBeenCalledTimes(3);
    // The same rows drawn again are no change.
    const same = makeRows(100, 1000);
    rerender(list(same));
    expect(onEnd).toHaveBeenCalledTimes(4);
    rerender(list(same));
    expect(onEnd).toHaveBeenCalledTimes(4);
    // Away from the end, a change reports nothing.
    scrollTo(0);
    rerender(list(makeRows(90)));
    expect(onEnd).toHaveBeenCalledTimes(4);
  });

  it.each([
    { case: 'too few rows to scroll', rows: 5, reports: 1, told: 'once' },
    { case: 'a screen and more', rows: 40, reports: 0, told: 'never' },
    { case: 'no rows', rows: 0, reports: 0, told: 'never' },
  ])('with $case, rows arriving report the end $told', ({ rows, reports }) => {
    const onEnd = vi.fn();
    const { rerender } = render(<List rows={[]} onEndReached={onEnd} />);
    rerender(<List rows={makeRows(rows)} onEndReached={onEnd} />);
    expect(onEnd).toHaveBeenCalledTimes(reports);
  });

  it('shows the footer after the last row', () => {
    render(<List rows={makeRows(3)} />);
    const children = Array.from(scroller().children);
    expect(children.at(-1)).toBe(screen.getByTestId('footer'));
  });
});

describe('pull-to-refresh', () => {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number): boolean => {
    let result = true;
    act(() => {
      const touches = type === 'touchEnd' ? [] : [{ clientX: 100, clientY: y }];
      result = fireEvent[type](scroller(), { touches, changedTouches: [{ clientX: 100, clientY: y }], cancelable: true });
    });
    return result;
  };
  const phase = (): string | null => screen.queryByTestId('list-refresh')?.getAttribute('data-phase') ?? null;

  it('refreshes on a long enough pull at the top; the spinner stays until the promise settles', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<List rows={makeRows(40)} onRefresh={onRefresh} />);
    touch('touchStart', 100);
    // The list does not scroll while the finger pulls.
    expect(touch('touchMove', 140)).toBe(false);
    expect(phase()).toBe('pulling');
    touch('touchMove', 100 + PULL_TRIGGER + 20);
    touch('touchEnd', 100 + PULL_TRIGGER + 20);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(phase()).toBe('refreshing');
    // Another pull during the refresh does nothing.
    touch('touchStart', 100);
    touch('touchMove', 300);
    touch('touchEnd', 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(phase()).toBe('done');
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(phase()).toBeNull();
  });

  it('ends the spinner when the refresh fails too', async () => {
    render(<List rows={makeRows(40)} onRefresh={() => Promise.reject(new Error('down'))} />);
    touch('touchStart', 0);
    touch('touchMove', PULL_TRIGGER + 1);
    touch('touchEnd', PULL_TRIGGER + 1);
    await act(async () => {});
    expect(phase()).toBe('done');
  });

  it.each([
    ['a short pull', 0, PULL_TRIGGER - 1],
    ['a pull below the top of the list', 120, PULL_TRIGGER + 50],
    ['a finger moving up', 0, -PULL_TRIGGER],
  ])('does not refresh on %s', (_case, scrollTop, dy) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(<List rows={makeRows(40)} onRefresh={onRefresh} />);
    scrollTo(scrollTop);
    touch('touchStart', 200);
    touch('touchMove', 200 + dy / 2);
    touch('touchMove', 200 + dy);
    touch('touchEnd', 200 + dy);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(phase()).toBeNull();
  });

  it('offers no pull without a refresh callback', () => {
    render(<List rows={makeRows(40)} />);
    expect(touch('touchStart', 0)).toBe(true);
    expect(touch('touchMove', 300)).toBe(true);
    expect(phase()).toBeNull();
  });
});
