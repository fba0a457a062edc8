/*
 * Checks which PTZ commands the panel posts and which flags, timers and elements it shows. The
 * first groups drive a _MyPtzPage directly, changing its props and calling its methods by hand,
 * while the last group renders PtzPage and fires pointer events at it. Both ways end at the shell
 * started before each test, whose recorded posts are reduced to a list of action codes. Since
 * posts go out asynchronously, a test awaits settle() before it reads that list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../controls/toast';
import { usePan } from '../../platform/gestures';
import { settle, startShell, stopShell, useKeyTexts, type Shell } from '../../test/shell';
import { _MyPtzPage, PtzPage, type PtzPageProps } from './ptz-page';

let shell: Shell;
const CHAN = 'R01:1';

// A new shell for each test keeps the recorded posts and planned replies of one test out of the
// next. With useKeyTexts the toast checks can compare against text keys such as login_tip7 instead
// of translated wording.
beforeEach(() => {
  shell = startShell();
  shell.api.language = 0;
  useKeyTexts();
});
afterEach(() => {
  // Runs here and not at the end of the tests that fake the clock, so that a failed expectation
  // can't leave fake timers on for later tests, which wait in real time.
  vi.useRealTimers();
  stopShell();
});

/** The "action" of every PTZ command sent, in order. */
const actions = () => shell.posts.filter((p) => p.path === '/v4/ptz/control').map((p) => p.body.action);

/**
 * Builds a state without React: the redraw callback does nothing, and didUpdate is called by hand.
 * The panel starts hidden, so a following show(s, true) is a real change from hidden to visible,
 * which is what starts the opening steps such as the hint.
 */
function panel(props: Partial<PtzPageProps> = {}): _MyPtzPage {
  const s = new _MyPtzPage({ visible: false, chnid: CHAN, ability: 'PTZ,ZM,FCS,AE,', ...props });
  s._attach(() => {});
  s.didUpdate();
  return s;
}

/**
 * Plays the part of a parent's rerender: the props are replaced as a new object, then didUpdate
 * lets the state react to them. Leaving out ability keeps the current one.
 */
function show(s: _MyPtzPage, visible: boolean, ability = s.props.ability): void {
  s.props = { ...s.props, visible, ability };
  s.didUpdate();
}

describe('command codes', () => {
  // Each row holds a name, the calls to make and the exact codes expected, so an extra command
  // fails as surely as a missing one. Every pad release gives 14, the stop code, whichever arrow
  // was held. Picking a preset and closing its panel must send nothing.
  it.each<[string, (s: _MyPtzPage) => void, number[]]>([
    ['pad up held and released', (s) => (s.padLongPress('up'), s.padRelease('up')), [6, 14]],
    ['pad down', (s) => (s.padLongPress('down'), s.padRelease('down')), [7, 14]],
    ['pad left', (s) => (s.padLongPress('left'), s.padRelease('left')), [8, 14]],
    ['pad right', (s) => (s.padLongPress('right'), s.padRelease('right')), [9, 14]],
    ['zoom + and -', (s) => (s.lensStep('zoom', 'plus'), s.lensStep('zoom', 'minus')), [0, 1]],
    ['aperture + and -', (s) => (s.lensStep('aperture', 'plus'), s.lensStep('aperture', 'minus')), [2, 3]],
    ['focus + and - (the other way round)', (s) => (s.lensStep('focus', 'plus'), s.lensStep('focus', 'minus')), [5, 4]],
    ['call preset', (s) => (s.pickPreset(2), s.callPreset()), [18]],
    ['store preset', (s) => (s.pickPreset(3), void s.storePreset()), [17]],
    ['close preset panel', (s) => (s.pickPreset(3), s.closePresetPanel()), []],
  ])('%s sends %j', async (_name, act, expected) => {
    const s = panel();
    show(s, true);
    act(s);
    await settle();
    expect(actions()).toEqual(expected);
  });

  // The preset is read when a command is sent, not when the press began: the press goes out with
  // prepoint 1, then pickPreset(3) makes the release carry 3. Bodies are compared as JSON strings
  // because toEqual on objects would ignore the order of keys.
  it('writes the keys in order, with speed 1 and the last preset picked (1 before any)', async () => {
    const s = panel();
    show(s, true);
    s.padLongPress('up');
    s.pickPreset(3);
    s.padRelease('up');
    await settle();
    expect(shell.posts.filter((p) => p.path === '/v4/ptz/control').map((p) => JSON.stringify(p.body))).toEqual([
      `{"action":6,"speed":1,"prepoint":1,"chan_serial":"${CHAN}"}`,
      `{"action":14,"speed":1,"prepoint":3,"chan_serial":"${CHAN}"}`,
    ]);
  });

  it.each<[number | string, string]>([
    [0, 'login_tip7'],
    [-1, 'login_tip8'],
    ['transport down', 'login_tip8'],
  ])('store preset answered %s shows %s', async (ret, toast) => {
    // A number becomes a normal reply body with that ret, while a string is handed over as it is,
    // to stand for a failed request. Any outcome closes the preset panel; just the toast differs.
    shell.replies['/v4/ptz/control'] = typeof ret === 'number' ? { ret, msg: '' } : ret;
    const s = panel();
    show(s, true);
    s.pickPreset(1);
    await s.storePreset();
    expect(s.presetPanelOpen).toBe(false);
    expect(Toast._content).toBe(toast);
  });
});

describe('drag layer', () => {
  type Step = ['start' | 'move', number] | ['end'];
  // The start of a drag sends a stop, and a move sends a direction when the finger is on a new
  // side of the start point. For 100, 90, 120, end: 14 at the start, 8 for 90 < 100, then 14 and 9
  // on crossing to 120, and 14 at the end. Moves that stay on one side add nothing.
  it.each<[string, 'h' | 'v', Step[], number[], boolean[]]>([
    [
      'left, back right past the start, end',
      'h',
      [['start', 100], ['move', 90], ['move', 120], ['end']],
      [14, 8, 14, 9, 14],
      [false, false],
    ],
    [
      'two updates on one side: one pair',
      'h',
      [
        ['start', 100],
        ['move', 80],
        ['move', 60],
      ],
      [14, 8],
      [true, false],
    ],
    [
      'exactly at the start counts as right',
      'h',
      [
        ['start', 100],
        ['move', 100],
      ],
      [14, 9],
      [false, true],
    ],
    ['up then down', 'v', [['start', 100], ['move', 50], ['move', 150], ['end']], [14, 6, 14, 7, 14], [false, false]],
    [
      'down, held',
      'v',
      [
        ['start', 100],
        ['move', 101],
      ],
      [14, 7],
      [false, true],
    ],
  ])('%s', async (_name, axis, steps, expected, [first, second]) => {
    const s = panel();
    show(s, true);
    // Gives both axes the same start, move and end names, so one loop can replay the steps of
    // either.
    const run =
      axis === 'h'
        ? { start: (at: number) => s.hDragStart(at), move: (at: number) => s.hDragUpdate(at), end: () => s.hDragEnd() }
        : { start: (at: number) => s.vDragStart(at), move: (at: number) => s.vDragUpdate(at), end: () => s.vDragEnd() };
    for (const step of steps) {
      if (step[0] === 'end') run.end();
      else run[step[0]](step[1]);
    }
    await settle();
    expect(actions()).toEqual(expected);
    // Edge arrows follow the latches: left/right, or up/down.
    expect(axis === 'h' ? [s.arrowLeft, s.arrowRight] : [s.arrowUp, s.arrowDown]).toEqual([first, second]);
  });
});

describe('no move outlives the touch', () => {
  it.each<[string, (s: _MyPtzPage) => void]>([
    ['held arrow, panel hidden', (s) => (s.padLongPress('right'), show(s, false))],
    ['latched drag, panel hidden', (s) => (s.hDragStart(10), s.hDragUpdate(40), show(s, false))],
    ['held arrow, page disposed', (s) => (s.padLongPress('up'), s._detach())],
    ['latched drag, page disposed', (s) => (s.vDragStart(10), s.vDragUpdate(0), s._detach())],
  ])('%s sends stop', async (_name, run) => {
    const s = panel();
    show(s, true);
    run(s);
    await settle();
    expect(actions().at(-1)).toBe(14);
    // Covers the four edge arrows and the four moving flags together, since a flag left on would
    // show a movement that has already been stopped.
    expect([s.arrowLeft, s.arrowRight, s.arrowUp, s.arrowDown, s.movingLeft, s.movingRight, s.movingUp, s.movingDown]).not.toContain(true);
    // The release that follows sends nothing more.
    const n = actions().length;
    // The finger may still lift after the panel is hidden or disposed. The stop has gone out by
    // then, so this late release must not add a second one.
    s.padRelease('right');
    await settle();
    expect(actions()).toHaveLength(n);
  });

  // The stop on hiding or disposing depends on a movement under way; with none, neither step may
  // post.
  it('hiding or disposing while idle sends nothing', async () => {
    const s = panel();
    show(s, true);
    show(s, false);
    s._detach();
    await settle();
    expect(actions()).toEqual([]);
  });
});

describe('opening, hint and lens panel', () => {
  it('shows the lens button and rows only for the abilities held', () => {
    const none = panel({ ability: 'PTZ,VC,' });
    show(none, true);
    expect(none.lensButtonShown).toBe(false);
    const focus = panel({ ability: 'PTZ,FCS,' });
    show(focus, true);
    expect([focus.lensButtonShown, focus.focusRow, focus.zoomRow, focus.apertureRow]).toEqual([true, true, false, false]);
    // Flags are only ever set: a later text without the token keeps them.
    show(focus, true, 'PTZ,');
    expect(focus.focusRow).toBe(true);
    const unknown = panel({ ability: null });
    show(unknown, true);
    expect(unknown.lensButtonShown).toBe(false);
  });

  it('shows the hint for 2 s at each opening; hiding closes the lens panel but keeps the preset', () => {
    vi.useFakeTimers();
    const s = panel();
    expect(s.hintShown).toBe(false);
    show(s, true);
    expect(s.hintShown).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(s.hintShown).toBe(false);
    s.pickPreset(2);
    s.closePresetPanel();
    s.toggleLensPanel();
    show(s, false);
    show(s, true);
    expect([s.lensPanelOpen, s.hintShown, s.presetNumber]).toEqual([false, true, 2]);
  });

  // The second tap swaps the image but doesn't restart the countdown: 500 ms before it plus 500 ms
  // after it make the 1000 ms counted from the first tap.
  it('lens feedback: two taps 0.5 s apart hide 1 s after the first', () => {
    vi.useFakeTimers();
    const s = panel();
    show(s, true);
    s.lensStep('zoom', 'plus');
    expect([s.lensFeedbackShown, s.lensFeedbackImage]).toEqual([true, 'lib/res/images/preview/kestravon_bianbei_increase_bg.png']);
    vi.advanceTimersByTime(500);
    s.lensStep('focus', 'minus');
    expect(s.lensFeedbackImage).toBe('lib/res/images/preview/kestravon_tiaojiao_decrease_bg.png');
    vi.advanceTimersByTime(500);
    expect(s.lensFeedbackShown).toBe(false);
  });
});

describe('on screen', () => {
  // The gesture ends at its last point, so lifting or cancelling adds no movement of its own.
  const drag = (el: Element, pointerId: number, points: [number, number][], end: 'pointerUp' | 'pointerCancel' = 'pointerUp') => {
    const [first, ...rest] = points;
    fireEvent.pointerDown(el, { pointerId, clientX: first[0], clientY: first[1], pointerType: 'touch' });
    for (const [x, y] of rest) fireEvent.pointerMove(el, { pointerId, clientX: x, clientY: y, pointerType: 'touch' });
    const last = points[points.length - 1];
    fireEvent[end](el, { pointerId, clientX: last[0], clientY: last[1], pointerType: 'touch' });
  };

  it('a drag on the panel moves the camera and never reaches a pager below', async () => {
    const pagerSaw = vi.fn();
    function Pager() {
      // The spy sits on the pan callbacks and on the raw pointermove handler, so the test fails
      // even if a move merely bubbles up without becoming a pan.
      const pan = usePan({ onPanStart: pagerSaw, onPanUpdate: pagerSaw });
      return (
        <div {...pan} onPointerMove={(e) => (pagerSaw(), pan.onPointerMove(e))}>
          <PtzPage visible chnid={CHAN} ability="PTZ," />
        </div>
      );
    }
    render(<Pager />);
    drag(screen.getByTestId('ptz-page'), 7, [
      [200, 100],
      [150, 100],
      [100, 100],
    ]);
    await settle();
    // Both moves, to 150 and to 100, lie left of the start at 200, so they share one 8 between the
    // two stops.
    expect(actions()).toEqual([14, 8, 14]);
    expect(pagerSaw).not.toHaveBeenCalled();
  });

  it('a cancelled long press on an arrow sends stop', async () => {
    render(<PtzPage visible chnid={CHAN} ability="PTZ," />);
    const right = screen.getByTestId('ptz-pad-right');
    fireEvent.pointerDown(right, { pointerId: 3, clientX: 5, clientY: 5, pointerType: 'touch' });
    // Waits in real time for the press to count as long; act lets React render the edge arrow
    // before it is looked up.
    await act(() => new Promise((r) => setTimeout(r, 560)));
    expect(screen.getByTestId('ptz-edge-right')).toBeTruthy();
    fireEvent.pointerCancel(right, { pointerId: 3, clientX: 5, clientY: 5, pointerType: 'touch' });
    await settle();
    expect(actions()).toEqual([9, 14]);
    expect(screen.queryByTestId('ptz-edge-right')).toBeNull();
  });

  // The press is released at once, so no movement ever starts, and hiding the panel afterwards has
  // nothing to stop.
  it('a short tap on an arrow sends nothing; a hidden panel builds nothing', async () => {
    const { rerender } = render(<PtzPage visible chnid={CHAN} ability="PTZ," />);
    const up = screen.getByTestId('ptz-pad-up');
    fireEvent.pointerDown(up, { pointerId: 4, clientX: 5, clientY: 5, pointerType: 'touch' });
    fireEvent.pointerUp(up, { pointerId: 4, clientX: 5, clientY: 5, pointerType: 'touch' });
    rerender(<PtzPage visible={false} chnid={CHAN} ability="PTZ," />);
    await settle();
    expect(actions()).toEqual([]);
    expect(screen.queryByTestId('ptz-page')).toBeNull();
  });
});
