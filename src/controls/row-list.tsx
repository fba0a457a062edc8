// The long lists of the trees: only the rows on screen are in the document, so a level of
// thousands of rows scrolls as smoothly as one of ten. Rows have known heights (no measuring),
// the list reports when its end is reached and offers pull-to-refresh by touch.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './row-list.css';

export interface RowListProps<T> {
  rows: readonly T[];
  rowKey: (row: T, index: number) => string;
  renderRow: (row: T, index: number) => ReactNode;
  /** Height in px of a row (rows may differ by kind, e.g. a band row); used by the virtualiser. */
  rowHeight: (row: T, index: number) => number;
  /** Shown after the last row (e.g. the "loading more"/"no more" footer). */
  footer?: ReactNode;
  /** Called when the user scrolls to the end (1 px tolerance); the owner decides whether to load. */
  onEndReached?: () => void;
  /** Pull-to-refresh; the spinner shows until the promise settles. None: no pull-to-refresh. */
  onRefresh?: () => Promise<void>;
  /** Shown above the rows, scrolling with them. */
  header?: ReactNode;
  testId?: string;
  /** Where the refresh indicator comes to rest, from the top of the list (px). */
  refreshDisplacement?: number;
  /** Rows rendered beyond each edge of the screen. */
  overscan?: number;
}

/** How far the finger must pull (px) before a release refreshes. */
export const PULL_TRIGGER = 80;
/** The indicator follows the finger at this rate, up to PULL_MAX. */
const PULL_RATE = 0.5;
const PULL_MAX = 90;
const INDICATOR_SIZE = 40;

interface RowSlotProps<T> {
  row: T;
  index: number;
  size: number;
  top: number;
  renderRow: (row: T, index: number) => ReactNode;
}

// While the list scrolls only rows coming on screen are built; the others keep what they drew.
// A new render function from the owner (its own rebuild) builds every row again.
const RowSlot = memo(function RowSlot<T>({ row, index, size, top, renderRow }: RowSlotProps<T>): ReactNode {
  return (
    <div className="vk-row-list-row" data-index={index} style={{ height: size, transform: `translateY(${top}px)` }}>
      {renderRow(row, index)}
    </div>
  );
}) as <T>(props: RowSlotProps<T>) => ReactNode;

type Pull = { phase: 'idle' } | { phase: 'pulling'; distance: number } | { phase: 'refreshing' } | { phase: 'done' };

export function RowList<T>(props: RowListProps<T>): ReactNode {
  const { rows, footer, header, testId, onRefresh } = props;
  const displacement = props.refreshDisplacement ?? 10;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  // Callbacks of the latest render, read by the virtualiser and the native listeners.
  const latest = useRef(props);
  latest.current = props;

  // Where the rows start inside the scrolling element: below the header.
  const [rowsTop, setRowsTop] = useState(0);
  const hasHeader = header !== undefined;
  useLayoutEffect(() => {
    const measure = (): void => setRowsTop(rowsRef.current?.offsetTop ?? 0);
    measure();
    const el = headerRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasHeader]);

  // A new key function whenever the rows change makes the virtualiser take the new heights.
  const getItemKey = useCallback(
    (index: number) => latest.current.rowKey(rows[index], index),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the rows are what the keys depend on
    [rows, rows.length],
  );
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => latest.current.rowHeight(latest.current.rows[index], index),
    getItemKey,
    overscan: props.overscan ?? 6,
    scrollMargin: rowsTop,
    useAnimationFrameWithResizeObserver: true,
  });

  // ---- end of the list: once per arrival, and again when the rows change there ----
  const atEndRef = useRef(false);
  const isAtEnd = (el: HTMLElement): boolean => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    const atEnd = isAtEnd(el);
    if (atEnd && !atEndRef.current) {
      atEndRef.current = true;
      latest.current.onEndReached?.();
    } else if (!atEnd) {
      atEndRef.current = false;
    }
  }, []);
  // Rows added below move the end away: reaching the new end is a new arrival, even in one jump.
  // Rows that change while the list is at its end (cut back to page 1, or too few to scroll)
  // leave no scroll that could arrive there: the end is reported again at once.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    if (!isAtEnd(el)) {
      atEndRef.current = false;
    } else if (rows.length > 0 && el.clientHeight > 0) {
      // A list laid out nowhere (not displayed) has no end to be at.
      atEndRef.current = true;
      latest.current.onEndReached?.();
    }
  }, [rows]);

  // ---- pull-to-refresh ----
  const [pull, setPull] = useState<Pull>({ phase: 'idle' });
  const pullRef = useRef(pull);
  pullRef.current = pull;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const refreshable = onRefresh !== undefined;
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !refreshable) return;
    let startY: number | null = null;
    let distance = 0;
    const touchY = (e: TouchEvent): number | null => {
      const t = e.touches[0] ?? e.changedTouches[0];
      return t ? t.clientY : null;
    };
    const start = (e: TouchEvent): void => {
      const phase = pullRef.current.phase;
      // One finger, at the top, and no refresh running.
      if (e.touches.length !== 1 || el.scrollTop > 0 || phase === 'refreshing' || phase === 'done') {
        startY = null;
        return;
      }
      startY = touchY(e);
      distance = 0;
    };
    const move = (e: TouchEvent): void => {
      if (startY === null) return;
      const y = touchY(e);
      if (y === null) return;
      const dy = y - startY;
      if (distance === 0 && (dy <= 0 || el.scrollTop > 0)) {
        // The finger scrolls the list instead.
        if (dy < 0 || el.scrollTop > 0) startY = null;
        return;
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.max(0, dy);
      setPull({ phase: 'pulling', distance });
    };
    const end = (): void => {
      if (startY === null) return;
      startY = null;
      if (distance < PULL_TRIGGER) {
        distance = 0;
        setPull({ phase: 'idle' });
        return;
      }
      distance = 0;
      setPull({ phase: 'refreshing' });
      const run = latest.current.onRefresh;
      const settle = (): void => {
        if (!alive.current) return;
        setPull({ phase: 'done' });
        // The indicator shrinks away before another pull may start.
        setTimeout(() => alive.current && setPull({ phase: 'idle' }), 200);
      };
      if (!run) {
        settle();
        return;
      }
      let pending: Promise<void>;
      try {
        pending = run();
      } catch {
        pending = Promise.resolve();
      }
      pending.then(settle, settle);
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [refreshable]);

  const items = virtualizer.getVirtualItems();
  const pulled = pull.phase === 'pulling' ? Math.min(pull.distance * PULL_RATE, PULL_MAX) : 0;
  const armed = pull.phase === 'pulling' && pull.distance >= PULL_TRIGGER;
  const indicatorTop =
    pull.phase === 'pulling'
      ? pulled - INDICATOR_SIZE
      : pull.phase === 'refreshing' || pull.phase === 'done'
        ? displacement
        : -INDICATOR_SIZE;
  const progress = pull.phase === 'pulling' ? Math.min(1, pull.distance / PULL_TRIGGER) : 1;

  return (
    <div className="vk-row-list-frame" data-testid={testId}>
      <div ref={scrollRef} className="vk-row-list" onScroll={onScroll} data-row-count={rows.length}>
        {header !== undefined && <div ref={headerRef}>{header}</div>}
        <div ref={rowsRef} className="vk-row-list-rows" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => (
            <RowSlot
              key={item.key}
              row={rows[item.index]}
              index={item.index}
              size={item.size}
              top={item.start - rowsTop}
              renderRow={props.renderRow}
            />
          ))}
        </div>
        {footer}
      </div>
      {refreshable && pull.phase !== 'idle' && (
        <div
          className={`vk-row-list-refresh${pull.phase === 'refreshing' ? ' vk-spinning' : ''}${pull.phase === 'done' ? ' vk-done' : ''}${armed ? ' vk-armed' : ''}`}
          data-testid={testId === undefined ? undefined : `${testId}-refresh`}
          data-phase={pull.phase}
          style={{ transform: `translate(-50%, ${indicatorTop}px)`, opacity: pull.phase === 'pulling' ? 0.4 + 0.6 * progress : 1 }}
          role="progressbar"
          aria-label="refresh"
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <circle
              cx={12}
              cy={12}
              r={9}
              fill="none"
              stroke="currentColor"
              strokeWidth={2}
              strokeLinecap="round"
              strokeDasharray={`${Math.round(progress * 42)} 100`}
              transform={pull.phase === 'pulling' ? `rotate(${-90 + progress * 270} 12 12)` : undefined}
            />
          </svg>
        </div>
      )}
    </div>
  );
}
