// A list row that slides left under the finger to reveal its actions at its right end. A row
// left open closes when another one opens, when its content is tapped, or when an action is
// taken. Vertical drags stay with the list, so the row can sit in a scrolling list.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePan } from '../platform/gestures';
import './sliding-row.css';

export interface SlideAction {
  label: string;
  icon?: ReactNode;
  /** Background of the action; red unless told otherwise. */
  color?: string;
  onTap: () => void;
  testId?: string;
}

export interface SlidingRowProps {
  /** What the row shows; it slides away to the left. */
  children: ReactNode;
  /** Revealed at the right end, side by side; without any the row does not slide. */
  actions: readonly SlideAction[];
  /** Part of the row's width that the actions take; a quarter by default. */
  extentRatio?: number;
  /** A tap on the content of a closed row. */
  onTap?: () => void;
  testId?: string;
}

interface OpenRow {
  close(): void;
}

// At most one row in the app is open; opening another one closes it.
let openRow: OpenRow | null = null;

export function SlidingRow({ children, actions, extentRatio = 0.25, onTap, testId }: SlidingRowProps): ReactNode {
  const rowRef = useRef<HTMLDivElement>(null);
  const [offset, setOffsetState] = useState(0);
  const offsetNow = useRef(0);
  const [dragging, setDragging] = useState(false);
  // The actions are in the document from a drag's start until the row has slid shut again.
  const [revealed, setRevealed] = useState(false);
  const drag = useRef({ from: 0, extent: 0 });
  const sliding = useRef(false);
  // A click that ends a drag is no tap.
  const swallowClick = useRef(false);
  const setOffset = (v: number): void => {
    offsetNow.current = v;
    setOffsetState(v);
  };
  const self = useRef<OpenRow>({ close: () => setOffset(0) });
  const slides = actions.length > 0;

  useEffect(
    () => () => {
      if (openRow === self.current) openRow = null;
    },
    [],
  );

  const settle = (open: boolean): void => {
    if (!open && offsetNow.current === 0) setRevealed(false);
    if (open) {
      if (openRow && openRow !== self.current) openRow.close();
      openRow = self.current;
      setOffset(-drag.current.extent);
    } else {
      if (openRow === self.current) openRow = null;
      setOffset(0);
    }
  };

  const pan = usePan(
    {
      onPanStart: (e) => {
        // A drag that starts along the list is the list's, however it goes on.
        sliding.current = slides && e.axis === 'horizontal';
        if (!sliding.current) return;
        const width = rowRef.current?.getBoundingClientRect().width ?? 0;
        drag.current = { from: offsetNow.current, extent: width * extentRatio };
        setDragging(true);
        setRevealed(true);
      },
      onPanUpdate: (e) => {
        if (!sliding.current) return;
        setOffset(Math.min(0, Math.max(-drag.current.extent, drag.current.from + e.dx)));
      },
      onPanEnd: (e) => {
        if (!sliding.current) return;
        sliding.current = false;
        setDragging(false);
        swallowClick.current = true;
        setTimeout(() => (swallowClick.current = false), 0);
        // Past half the actions' width it opens, else it falls back.
        settle(!e.cancelled && drag.current.extent > 0 && offsetNow.current < -drag.current.extent / 2);
      },
    },
    { axes: 'both' },
  );

  const onContentClick = (): void => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    if (offsetNow.current !== 0) {
      settle(false);
      return;
    }
    onTap?.();
  };

  const open = offset !== 0 && !dragging;
  return (
    <div
      ref={rowRef}
      className="vk-sliding-row"
      data-testid={testId}
      data-open={open ? 'true' : undefined}
      onPointerDown={pan.onPointerDown}
      onPointerMove={pan.onPointerMove}
      onPointerUp={pan.onPointerUp}
      onPointerCancel={pan.onPointerCancel}
      // A mouse drag over an image would start the browser's own drag and cancel ours.
      onDragStart={(e) => e.preventDefault()}
      // The list keeps vertical drags; horizontal ones come to the row.
      style={{ touchAction: 'pan-y' }}
    >
      <div
        className={`vk-sliding-row-content${dragging ? '' : ' vk-settling'}`}
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
        onClick={onContentClick}
        onTransitionEnd={() => {
          if (offsetNow.current === 0) setRevealed(false);
        }}
      >
        {children}
      </div>
      {/* Only in the document while it can be seen: a long list holds many closed rows. */}
      {slides && (revealed || offset !== 0) && (
        <div className="vk-sliding-row-actions" style={{ width: `${extentRatio * 100}%` }}>
          {actions.map((a, i) => (
            <button
              key={i}
              type="button"
              className="vk-sliding-row-action"
              data-testid={a.testId}
              style={{ background: a.color ?? '#f44336' }}
              onClick={() => {
                settle(false);
                a.onTap();
              }}
            >
              {a.icon}
              <span className="vk-sliding-row-label">{a.label}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** A bin with a cross on it: the icon of a delete-for-good action. */
export function DeleteForeverIcon({ size = 24, color = '#ffffff' }: { size?: number; color?: string }): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M4 6h16M9 6V4h6v2M6 6l1 14h10l1-14M10 11l4 5M14 11l-4 5" />
    </svg>
  );
}
