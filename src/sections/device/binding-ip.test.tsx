/*
 * Tests the page that binds a channel to another camera or unbinds the current one. Most tests
 * drive the state class directly and look at the requests sent, the toasts and the value handed
 * back; the last group renders the page on a real navigator and checks what its opener receives.
 * Time is faked throughout, so replies, dialogs and the one-second closing delay move on only when
 * a test advances the clock. Texts appear as their keys, which is why the expectations name keys
 * such as device_tips1.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressBackKey } from '../../platform/back-key';
import { createNavigatorKey, Navigator, PageRoute } from '../../platform/navigator';
import { dismissAllOverlays, OverlayHost } from '../../platform/overlay';
import { platformToastTexts } from '../../platform/platform-toast';
import { failedReplies } from '../../test/reply-cases';
import { startShell, stopShell, useKeyTexts, withNav, type ServerAnswer, type Shell } from '../../test/shell';
import { _BindingIpState, BindingIp, type BindingIpProps } from './binding-ip';

let shell: Shell;

beforeEach(() => {
  // The fake clock goes in first, so that a timer started while the shell comes up already runs on
  // it.
  vi.useFakeTimers();
  shell = startShell();
  useKeyTexts();
});

afterEach(() => {
  // Overlays go first, while the shell and the fake clock are still in place, so a dialog left
  // open by one test cannot turn up in the next.
  act(() => dismissAllOverlays());
  stopShell();
  vi.useRealTimers();
});

/**
 * Channel 12 of device R1, with a current camera and two free ones. The overrides are spread last,
 * so a test can also replace the current address with null.
 */
const props = (over: Partial<BindingIpProps> = {}): BindingIpProps => ({
  chanSerial: 'R1:12',
  devSerial: 'R1',
  ipcAddr: '192.168.1.5',
  chanName: 'Gate',
  addresses: ['192.168.1.7', '192.168.1.8'],
  ipcType: 2,
  ...over,
});

/**
 * The state class without its rendered page: what it hands back shows in pop or nav.closed(), not
 * on the screen.
 */
const page = (over: Partial<BindingIpProps> = {}) => withNav(new _BindingIpState(props(over)));

/**
 * Moves the clock by ms, then five more times by 0, so that promise chains and zero-delay timers
 * started along the way get their turn too. The extra rounds add no time: run(999) stays one
 * millisecond short of a second, which the delay tests rely on.
 */
async function run(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

async function release(path: string): Promise<void> {
  // The promise is kept and awaited only after the clock has moved; awaited at once, it could wait
  // for a faked timer that nobody advances.
  const released = shell.release(path);
  await run();
  await released;
}

/**
 * The list also holds earlier toasts, so a test notes its length first and passes that as before.
 */
const toasts = (before: number) => platformToastTexts().slice(before);
/**
 * Bodies are compared as JSON text because an object comparison would ignore the order of the
 * keys.
 */
const sent = (path: string) => shell.posts.filter((p) => p.path === path).map((p) => JSON.stringify(p.body));
const binds = () => sent('/v4/config/bindipc');
const unbinds = () => sent('/v4/config/unbindipc');

/** Clicks a button of the dialog on top by its text, or the barrier, and lets it close. */
async function tapDialog(what: string): Promise<void> {
  // Several barriers may be in the document; the last one belongs to the dialog on top.
  if (what === 'barrier') fireEvent.click(screen.getAllByTestId('overlay-barrier').at(-1)!);
  else fireEvent.click(screen.getByRole('button', { name: what }));
  // Both the closing and the code waiting for the answer need the clock to move; act applies their
  // state updates before the next assertion.
  await act(() => run());
}

/**
 * The first flag is the opening question, the second the warning that follows its confirm, so
 * [false, true] means the user has confirmed once.
 */
const dialogs = () => [screen.queryByTestId('binding-ip-ask') !== null, screen.queryByTestId('binding-ip-warn') !== null];

describe('picking and binding', () => {
  it.each<{ name: string; taps: string[]; second: boolean; bound: boolean }>([
    { name: 'cancel', taps: ['cancel'], second: false, bound: false },
    { name: 'a tap beside the first', taps: ['barrier'], second: false, bound: false },
    { name: 'confirm, then a tap beside the second', taps: ['confirm', 'barrier'], second: true, bound: false },
    { name: 'confirm twice', taps: ['confirm', 'confirm'], second: true, bound: true },
  ])('$name', async ({ taps, second, bound }) => {
    render(<OverlayHost />);
    const { s, pop } = page();
    let settled = false;
    // pick() resolves only after the dialogs are answered, so awaiting it here would block the
    // taps below; the flag records its end instead.
    act(() => void s.pick(1).then(() => (settled = true)));
    // Nothing is awaited before this check: the row is marked and the question opened
    // synchronously, before any answer. Index 1 is the second address of the list.
    expect([s.pickedIndex, s.pickedAddr, dialogs()]).toEqual([1, '192.168.1.8', [true, false]]);
    expect(screen.getByTestId('binding-ip-ask')).toHaveTextContent('device_tips4');
    await tapDialog(taps[0]);
    expect(dialogs()).toEqual([false, second]);
    if (second) {
      const warn = screen.getByTestId('binding-ip-warn');
      // The warning has no cancel button, so the case that declines it taps the barrier.
      expect([...warn.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['confirm']);
      expect(warn).toHaveTextContent('device_tips5device_tips6');
      await tapDialog(taps[1]);
      expect(dialogs()).toEqual([false, false]);
    }
    await act(() => run());
    expect(settled).toBe(true);
    // The check mark stays on the picked row whatever the answer.
    expect([s.pickedIndex, binds().length, pop.mock.calls]).toEqual([1, bound ? 1 : 0, bound ? [['192.168.1.8']] : []]);
  });

  it('a later tap moves the check mark', async () => {
    render(<OverlayHost />);
    const { s } = page();
    act(() => void s.pick(1));
    await tapDialog('cancel');
    act(() => void s.pick(0));
    expect([s.pickedIndex, s.pickedAddr]).toEqual([0, '192.168.1.7']);
  });

  // Type 0 must reach the request as 0, although it is falsy.
  it.each([
    {
      ipcType: 2,
      pick: 1,
      body: '{"chan_serial":"R1:12","ipc_info":{"ipc_account":"","ipc_passwd":"","ipc_type":2,"ipc_net_addr":"192.168.1.8"}}',
    },
    {
      ipcType: 0,
      pick: 0,
      body: '{"chan_serial":"R1:12","ipc_info":{"ipc_account":"","ipc_passwd":"","ipc_type":0,"ipc_net_addr":"192.168.1.7"}}',
    },
  ])('sends the picked address with the camera type $ipcType, keys in wire order', async ({ ipcType, pick, body }) => {
    const { s } = page({ ipcType });
    // Setting the picked fields by hand skips both dialogs and leaves only the request to test.
    s.pickedIndex = pick;
    s.pickedAddr = s.unbindAdressList[pick];
    await s.binding();
    expect(binds()).toEqual([body]);
  });

  // Only -100104 brings up a toast here; for -7 the server's own text, "refused", is not shown
  // either.
  it.each([
    { ret: -100104, shown: ['device_tips1'] },
    { ret: -7, shown: [] },
  ])('a refused bind ($ret) shows $shown and keeps the page and the picked row', async ({ ret, shown }) => {
    shell.script('/v4/config/bindipc', { ret, msg: 'refused' });
    const { s, pop } = page();
    s.pickedIndex = 1;
    s.pickedAddr = '192.168.1.8';
    const before = platformToastTexts().length;
    await s.binding();
    expect([pop.mock.calls, toasts(before), s.pickedIndex]).toEqual([[], shown, 1]);
    // The second request shows that a refusal ends the busy state; were it kept, the count would
    // stay at 1.
    await s.binding();
    expect(binds()).toHaveLength(2);
  });

  it('while a bind is under way, taps start nothing, and the address sent is handed back', async () => {
    render(<OverlayHost />);
    shell.hold('/v4/config/bindipc');
    const { s, pop } = page();
    s.pickedIndex = 1;
    s.pickedAddr = '192.168.1.8';
    // Not awaited, because the held reply keeps this bind under way while the calls below try to
    // start something else.
    const first = s.binding();
    await act(() => s.pick(0));
    await s.binding();
    await act(() => s.askUnbind());
    // Still row 1, no dialog, no sheet, one bind and no unbind: each of the three calls had no
    // effect.
    expect([s.pickedIndex, dialogs(), screen.queryByTestId('common-bottom-sheet'), binds().length, unbinds()]).toEqual([
      1,
      [false, false],
      null,
      1,
      [],
    ]);
    await release('/v4/config/bindipc');
    await first;
    // A tap on row 0 came in between, yet the value handed back is the address that was sent.
    expect(pop.mock.calls).toEqual([['192.168.1.8']]);
  });
});

describe('unbinding', () => {
  // The channel number is the part of R1:12 after the colon, sent as the number 12. JSON text
  // drops undefined but keeps null, so the second body also proves that a missing address goes out
  // as null.
  it.each([
    { name: 'the address given', over: {}, body: '{"dev_serial":"R1","unbind_list":[{"chan_no":12,"ipc_ip":"192.168.1.5"}],"mode":0}' },
    {
      name: 'null without one',
      over: { ipcAddr: null },
      body: '{"dev_serial":"R1","unbind_list":[{"chan_no":12,"ipc_ip":null}],"mode":0}',
    },
  ])('sends $name, keys in wire order', async ({ over, body }) => {
    const { s } = page(over);
    await s.unbindipc1();
    expect(unbinds()).toEqual([body]);
  });

  it('on success shows the toast and closes with 0 one second after the reply', async () => {
    shell.hold('/v4/config/unbindipc');
    const { s, nav } = page();
    const before = platformToastTexts().length;
    const done = s.unbindipc1();
    // Two seconds pass while the reply is held, so a delay counted from the tap instead of the
    // reply would already be over.
    await run(2000);
    await release('/v4/config/unbindipc');
    await done;
    // The release added no time to the clock, so this is 999 ms after the reply; the single
    // millisecond below completes the second and brings both the toast and the close.
    await run(999);
    expect([nav.closed(), toasts(before)]).toEqual([[], []]);
    await run(1);
    expect([nav.closed(), toasts(before)]).toEqual([[['own', 0]], ['device_tips2']]);
  });

  it('a page left in that second closes nothing and shows nothing', async () => {
    const { s, nav } = page();
    const before = platformToastTexts().length;
    await s.unbindipc1();
    // The reply has succeeded and the closing delay is running when the page is detached; the 2000
    // ms that follow would be ample for a close or a toast to show.
    s._detach();
    await run(2000);
    expect([nav.closed(), toasts(before)]).toEqual([[], []]);
  });

  // For -100104 the fixed text wins over the server's "busy", while -30 shows the server's text
  // and falls back to device_tips1 without one. The shared failure cases name their text in shows,
  // with the same fallback.
  it.each<{ name: string; reply: ServerAnswer; shown: string[] }>([
    { name: 'ret -100104 with a text', reply: { ret: -100104, msg: 'busy' }, shown: ['device_tips1'] },
    { name: 'ret -30 with a text', reply: { ret: -30, msg: 'The camera is offline' }, shown: ['The camera is offline'] },
    { name: 'ret -30 without a text', reply: { ret: -30 }, shown: ['device_tips1'] },
    ...failedReplies().map(({ name, reply, shows }) => ({ name, reply, shown: [shows ?? 'device_tips1'] })),
  ])('$name: shows $shown and lets the user try again', async ({ reply, shown }) => {
    shell.script('/v4/config/unbindipc', reply);
    const { s, nav } = page();
    const before = platformToastTexts().length;
    await s.unbindipc1();
    // Longer than the closing delay of a success, so an empty closed() means that the failure
    // scheduled no close.
    await run(2000);
    expect([nav.closed(), toasts(before)]).toEqual([[], shown]);
    await s.unbindipc1();
    expect(unbinds()).toHaveLength(2);
  });

  it('while an unbind is under way or after it succeeded, taps start nothing', async () => {
    render(<OverlayHost />);
    shell.hold('/v4/config/unbindipc');
    const { s, nav } = page();
    const first = s.unbindipc1();
    await s.unbindipc1();
    await act(() => s.pick(1));
    await s.binding();
    // The picked row is still null because the tap on row 1 was ignored, not merely left without a
    // dialog.
    expect([unbinds().length, binds(), s.pickedIndex, dialogs()]).toEqual([1, [], null, [false, false]]);
    await release('/v4/config/unbindipc');
    await first;
    // The reply is in, but the page stays open for another second; without a guard in that time a
    // second unbind would go out.
    await s.unbindipc1();
    await act(() => s.askUnbind());
    expect(screen.queryByTestId('common-bottom-sheet')).toBeNull();
    await run(1000);
    expect([unbinds().length, nav.closed()]).toEqual([1, [['own', 0]]]);
  });

  // No colon, no digits, a fraction and a second colon: none of these yields a channel number, so
  // a toast takes the place of the request.
  it.each(['R1', 'R1:x', 'R1:1.5', 'R1:2:5'])(
    'a channel serial without a whole number (%s) sends nothing and says so',
    async (chanSerial) => {
      const { s, nav } = page({ chanSerial });
      const before = platformToastTexts().length;
      await s.unbindipc1();
      await run(1000);
      expect([unbinds(), nav.closed(), toasts(before)]).toEqual([[], [], ['device_chan_invalid']]);
    },
  );

  it.each([
    { tap: 'device_button1', sends: 0 },
    { tap: 'confirm', sends: 1 },
  ])('the sheet: a tap on "$tap" closes it and sends $sends request(s)', async ({ tap, sends }) => {
    render(<OverlayHost />);
    const { s } = page();
    let closed = false;
    // askUnbind() stays pending while the sheet is open, so it is started without awaiting and the
    // flag shows when it ends.
    act(() => void s.askUnbind().then(() => (closed = true)));
    const sheet = screen.getByTestId('common-bottom-sheet');
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['device_button1', 'confirm']);
    fireEvent.click(screen.getByRole('button', { name: tap }));
    await act(() => run());
    expect([closed, screen.queryByTestId('common-bottom-sheet'), unbinds().length]).toEqual([true, null, sends]);
  });
});

describe('what the page hands back', () => {
  /** Pushes the page on a real navigator; resolves with what it pops. */
  function push(over: Partial<BindingIpProps> = {}): Promise<unknown> {
    const key = createNavigatorKey();
    render(
      <>
        <Navigator home={() => <p>settings</p>} navigatorKey={key} />
        <OverlayHost />
      </>,
    );
    let result!: Promise<unknown>;
    // The braces keep the promise from being returned: act would then wait for it, and it settles
    // only when the page is popped.
    act(() => {
      result = key.current!.push(new PageRoute({ builder: () => <BindingIp {...props(over)} /> }));
    });
    return result;
  }

  const row = (i: number) => screen.getAllByTestId('binding-ip-row')[i];

  it.each<{ name: string; over: Partial<BindingIpProps>; act: () => Promise<unknown>; result: unknown }>([
    {
      name: 'the back arrow: the address given',
      over: {},
      act: async () => fireEvent.click(screen.getByTestId('binding-ip-back')),
      result: '192.168.1.5',
    },
    {
      name: 'the back arrow without an address: null',
      over: { ipcAddr: null },
      act: async () => fireEvent.click(screen.getByTestId('binding-ip-back')),
      result: null,
    },
    { name: 'the system back: nothing', over: {}, act: () => pressBackKey(), result: undefined },
    {
      name: 'a bind: the picked address',
      over: {},
      act: async () => {
        fireEvent.click(row(1));
        // The tap only opens the question; the two confirms below answer it and the warning, and
        // then the bind is sent.
        await act(() => run());
        await tapDialog('confirm');
        await tapDialog('confirm');
      },
      result: '192.168.1.8',
    },
    {
      name: 'an unbind: 0 a second later',
      over: {},
      act: async () => {
        fireEvent.click(screen.getByTestId('binding-ip-unbind'));
        await act(() => run());
        fireEvent.click(screen.getByRole('button', { name: 'confirm' }));
        // Covers the reply and the full second after it, since the page closes only then.
        await act(() => run(1000));
      },
      result: 0,
    },
  ])('$name', async ({ over, act: leave, result }) => {
    const popped = push(over);
    // The case's act field is renamed to leave, so that it does not hide the testing library's act
    // used around it.
    await act(leave);
    await act(() => run());
    expect(screen.queryByTestId('binding-ip')).toBeNull();
    // toBe keeps null, undefined and 0 apart: the back arrow without an address, the system back
    // and an unbind each give the opener a different value.
    await expect(popped).resolves.toBe(result);
  });

  it('an unbind closes this page only: a page opened above it in that second stays', async () => {
    const key = createNavigatorKey();
    render(
      <>
        <Navigator home={() => <p>settings</p>} navigatorKey={key} />
        <OverlayHost />
      </>,
    );
    let closed!: Promise<unknown>;
    act(() => {
      closed = key.current!.push(new PageRoute({ builder: () => <BindingIp {...props()} /> }));
    });
    fireEvent.click(screen.getByTestId('binding-ip-unbind'));
    await act(() => run());
    fireEvent.click(screen.getByRole('button', { name: 'confirm' }));
    // Half of the closing delay passes before another page is pushed on top; the other half runs
    // out below. Popping whichever page is on top would then remove the wrong one.
    await act(() => run(500));
    act(() => void key.current!.push(new PageRoute({ builder: () => <p>above</p> })));
    await act(() => run(500));
    await expect(closed).resolves.toBe(0);
    expect([screen.queryByTestId('binding-ip'), screen.getByText('above'), screen.getByText('settings')]).toEqual([
      null,
      expect.anything(),
      expect.anything(),
    ]);
    // The page above still lies over the home page, so one pop is left.
    expect(key.current!.canPop()).toBe(true);
  });

  it('shows the current camera unless there is none, and a check mark on the picked row only', async () => {
    void push();
    const current = screen.getByTestId('binding-ip-current');
    expect([...current.querySelectorAll('[data-part]')].slice(0, 2).map((e) => e.textContent)).toEqual(['192.168.1.5', 'Gate']);
    expect(current.querySelector('[data-part="chevron"]')).toBeNull();
    expect(screen.getAllByTestId('binding-ip-row').map((r) => r.textContent)).toEqual(['192.168.1.7', '192.168.1.8']);
    fireEvent.click(row(1));
    await act(() => run());
    // The question is still unanswered at this point; the check mark does not wait for the bind.
    expect(screen.getAllByTestId('binding-ip-row').map((r) => r.querySelector('img') !== null)).toEqual([false, true]);
  });

  it.each([
    { name: 'no address', over: { ipcAddr: null }, current: false, rows: 2 },
    { name: 'no free camera', over: { addresses: [] }, current: true, rows: 0 },
  ])('with $name', ({ over, current, rows }) => {
    void push(over);
    expect([screen.queryByTestId('binding-ip-current') !== null, screen.queryAllByTestId('binding-ip-row').length]).toEqual([
      current,
      rows,
    ]);
    // The unbind button is there in both cases, even without a current camera.
    expect(screen.getByTestId('binding-ip-unbind')).toHaveTextContent('device_title3');
  });
});
