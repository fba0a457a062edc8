import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress, usePan, type PanOptions } from './gestures';
import { setFrameTurned } from './screen';

type Seen = unknown[][];
let seen: Seen;
const note =
  (name: string) =>
  (...args: unknown[]) =>
    void seen.push([name, ...args]);

function Pad({ testId = 'pad' }: { testId?: string }): ReactNode {
  const lp = useLongPress({
    onPressStart: note('press'),
    onLongPress: note('long'),
    onLongPressEnd: note('end'),
    onPressCancel: note('cancel'),
  });
  return <div data-testid={testId} {...lp} />;
}

function Layer({ options, children }: { options?: PanOptions; children?: ReactNode }): ReactNode {
  const pan = usePan({ onPanStart: note('panStart'), onPanUpdate: note('panUpdate'), onPanEnd: note('panEnd') }, options);
  return (
    <div data-testid="layer" {...pan}>
      {children}
    </div>
  );
}

type Step = ['down' | 'move' | 'up' | 'cancel', number, number, number?] | ['wait', number];

/** Plays pointer steps on an element: [kind, x, y, pointerId] or ['wait', ms]. */
function play(el: Element, steps: Step[], pointerType = 'touch'): void {
  for (const s of steps) {
    if (s[0] === 'wait') {
      act(() => {
        vi.advanceTimersByTime(s[1]);
      });
      continue;
    }
    const [kind, x, y, id = 1] = s;
    const init = { pointerId: id, clientX: x, clientY: y, pointerType, button: 0 };
    if (kind === 'down') fireEvent.pointerDown(el, init);
    else if (kind === 'move') fireEvent.pointerMove(el, init);
    else if (kind === 'up') fireEvent.pointerUp(el, init);
    else fireEvent.pointerCancel(el, init);
  }
}

beforeEach(() => {
  seen = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('useLongPress', () => {
  it.each<{ name: string; steps: Step[]; expected: Seen }>([
    {
      name: 'held for the delay, then lifted',
      steps: [
        ['down', 5, 6],
        ['wait', LONG_PRESS_MS - 1],
        ['wait', 1],
        ['up', 7, 6],
      ],
      expected: [
        ['press', { x: 5, y: 6 }],
        ['long', { x: 5, y: 6 }],
        ['end', { x: 7, y: 6, cancelled: false }],
      ],
    },
    {
      name: 'lifted just before the delay: a tap, nothing more later',
      steps: [
        ['down', 5, 6],
        ['wait', LONG_PRESS_MS - 1],
        ['up', 5, 6],
        ['wait', 1000],
      ],
      expected: [['press', { x: 5, y: 6 }], ['cancel']],
    },
    {
      name: 'a wobble within the slop still becomes a long press',
      steps: [
        ['down', 0, 0],
        ['move', 10, 10],
        ['wait', LONG_PRESS_MS],
        ['up', 10, 10],
      ],
      expected: [
        ['press', { x: 0, y: 0 }],
        ['long', { x: 10, y: 10 }],
        ['end', { x: 10, y: 10, cancelled: false }],
      ],
    },
    {
      name: 'moved beyond the slop before the delay',
      steps: [
        ['down', 0, 0],
        ['move', 0, 19],
        ['wait', LONG_PRESS_MS],
        ['up', 0, 19],
      ],
      expected: [['press', { x: 0, y: 0 }], ['cancel']],
    },
    {
      name: 'moving after the long press keeps it',
      steps: [
        ['down', 0, 0],
        ['wait', LONG_PRESS_MS],
        ['move', 60, 0],
        ['up', 60, 0],
      ],
      expected: [
        ['press', { x: 0, y: 0 }],
        ['long', { x: 0, y: 0 }],
        ['end', { x: 60, y: 0, cancelled: false }],
      ],
    },
    {
      name: 'taken away before the delay',
      steps: [
        ['down', 0, 0],
        ['cancel', 0, 0],
        ['wait', LONG_PRESS_MS],
      ],
      expected: [['press', { x: 0, y: 0 }], ['cancel']],
    },
    {
      name: 'taken away after the long press still ends it',
      steps: [
        ['down', 0, 0],
        ['wait', LONG_PRESS_MS],
        ['cancel', 1, 1],
      ],
      expected: [
        ['press', { x: 0, y: 0 }],
        ['long', { x: 0, y: 0 }],
        ['end', { x: 1, y: 1, cancelled: true }],
      ],
    },
    {
      name: 'a second finger is ignored',
      steps: [
        ['down', 0, 0, 1],
        ['down', 50, 50, 2],
        ['up', 50, 50, 2],
        ['wait', LONG_PRESS_MS],
        ['up', 0, 0, 1],
      ],
      expected: [
        ['press', { x: 0, y: 0 }],
        ['long', { x: 0, y: 0 }],
        ['end', { x: 0, y: 0, cancelled: false }],
      ],
    },
  ])('$name', ({ steps, expected }) => {
    render(<Pad />);
    play(screen.getByTestId('pad'), steps);
    expect(seen).toEqual(expected);
  });

  it('works with a mouse, ignores other buttons, and blocks the platform menu', () => {
    render(<Pad />);
    const pad = screen.getByTestId('pad');
    fireEvent.pointerDown(pad, { pointerId: 1, pointerType: 'mouse', button: 2 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(seen).toEqual([]);
    play(
      pad,
      [
        ['down', 1, 1],
        ['wait', LONG_PRESS_MS],
        ['up', 1, 1],
      ],
      'mouse',
    );
    expect(seen.map((s) => s[0])).toEqual(['press', 'long', 'end']);
    expect(fireEvent.contextMenu(pad)).toBe(false);
    expect(pad).toHaveStyle({ touchAction: 'none' });
  });

  it('says nothing more once its element is gone', () => {
    const view = render(<Pad />);
    play(screen.getByTestId('pad'), [['down', 0, 0]]);
    view.unmount();
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    expect(seen).toEqual([['press', { x: 0, y: 0 }]]);
  });

  it('measures positions from the element', () => {
    render(<Pad />);
    const pad = screen.getByTestId('pad');
    vi.spyOn(pad, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 100, y: 40, width: 50, height: 50 }));
    play(pad, [
      ['down', 110, 45],
      ['wait', LONG_PRESS_MS],
      ['up', 120, 60],
    ]);
    expect(seen).toEqual([
      ['press', { x: 10, y: 5 }],
      ['long', { x: 10, y: 5 }],
      ['end', { x: 20, y: 20, cancelled: false }],
    ]);
  });
});

describe('usePan', () => {
  it.each<{ name: string; options?: PanOptions; steps: Step[]; expected: Seen }>([
    {
      name: 'horizontal first: locked to it, updates from where it was recognised',
      steps: [
        ['down', 100, 100],
        ['move', 110, 102],
        ['move', 120, 103],
        ['move', 90, 160],
        ['up', 80, 170],
      ],
      expected: [
        ['panStart', { axis: 'horizontal', x: 120, y: 103, downX: 100, downY: 100 }],
        ['panUpdate', { axis: 'horizontal', x: 90, y: 160, dx: -30, dy: 57 }],
        ['panEnd', { axis: 'horizontal', x: 80, y: 170, cancelled: false }],
      ],
    },
    {
      name: 'vertical first',
      steps: [
        ['down', 0, 0],
        ['move', 5, -19],
        ['move', 40, -19],
        ['cancel', 40, -19],
      ],
      expected: [
        ['panStart', { axis: 'vertical', x: 5, y: -19, downX: 0, downY: 0 }],
        ['panUpdate', { axis: 'vertical', x: 40, y: -19, dx: 35, dy: 0 }],
        ['panEnd', { axis: 'vertical', x: 40, y: -19, cancelled: true }],
      ],
    },
    {
      name: 'within the slop is no drag',
      steps: [
        ['down', 0, 0],
        ['move', 18, 18],
        ['up', 18, 18],
      ],
      expected: [],
    },
    {
      name: 'a layer for one axis ignores the other',
      options: { axes: 'horizontal' },
      steps: [
        ['down', 0, 0],
        ['move', 0, 60],
        ['move', 25, 60],
        ['up', 25, 60],
      ],
      expected: [
        ['panStart', { axis: 'horizontal', x: 25, y: 60, downX: 0, downY: 0 }],
        ['panEnd', { axis: 'horizontal', x: 25, y: 60, cancelled: false }],
      ],
    },
  ])('$name', ({ options, steps, expected }) => {
    render(<Layer options={options} />);
    play(screen.getByTestId('layer'), steps);
    expect(seen).toEqual(expected);
  });

  it.each<{ name: string; steps: Step[]; expected: string[] }>([
    {
      name: 'a finger that stays still long-presses the control beneath',
      steps: [
        ['down', 0, 0],
        ['wait', LONG_PRESS_MS],
        ['move', 80, 0],
        ['up', 80, 0],
      ],
      expected: ['press', 'long', 'end'],
    },
    {
      name: 'a finger that moves drags, and the press is cancelled',
      steps: [
        ['down', 0, 0],
        ['move', 30, 0],
        ['wait', LONG_PRESS_MS],
        ['move', 50, 0],
        ['up', 50, 0],
      ],
      expected: ['press', 'cancel', 'panStart', 'panUpdate', 'panEnd'],
    },
  ])('over a long-press control: $name', ({ steps, expected }) => {
    render(
      <Layer>
        <Pad testId="arrow" />
      </Layer>,
    );
    play(screen.getByTestId('arrow'), steps);
    expect(seen.map((s) => s[0])).toEqual(expected);
    // The next finger starts afresh.
    seen = [];
    play(screen.getByTestId('arrow'), [
      ['down', 0, 0],
      ['move', 0, 40],
      ['up', 0, 40],
    ]);
    expect(seen.map((s) => s[0])).toEqual(['press', 'cancel', 'panStart', 'panEnd']);
  });

  it("on a frame turned for landscape, a drag along the frame is horizontal: positions are the frame's", () => {
    // The turned frame covers the 390 x 844 window; the layer is the whole frame.
    const frame = document.createElement('div');
    frame.className = 'vk-app';
    frame.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 844 });
    document.body.appendChild(frame);
    setFrameTurned(true);
    try {
      render(<Layer options={{ axes: 'horizontal' }} />);
      const layer = screen.getByTestId('layer');
      vi.spyOn(layer, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 844 }));
      // The finger runs down the window, which is from left to right along the frame.
      play(layer, [
        ['down', 200, 100],
        ['move', 200, 130],
        ['up', 195, 300],
      ]);
      expect(seen).toEqual([
        ['panStart', { axis: 'horizontal', x: 130, y: 190, downX: 100, downY: 190 }],
        ['panEnd', { axis: 'horizontal', x: 300, y: 195, cancelled: false }],
      ]);
    } finally {
      setFrameTurned(false);
      frame.remove();
    }
  });
});
