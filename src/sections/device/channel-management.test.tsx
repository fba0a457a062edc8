/*
 * Drives the settings page of one bound channel, mostly through its state object without
 * rendering: `withNav` records the pages pushed and the closes, and the shell records the posts
 * and answers them. A test opens a sub-page, pops it with a chosen result and checks what the
 * state took over from it. Later groups render the sheet, the screen and a real navigator, where
 * the same results travel through real taps and the back key. Time is faked throughout, so replies
 * and the one second before closing pass only when `run` moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressBackKey } from '../../platform/back-key';
import { createNavigatorKey, Navigator, PageRoute, setRouteTransitionsEnabled, type NavigatorKey } from '../../platform/navigator';
import { dismissAllOverlays, OverlayHost } from '../../platform/overlay';
import { platformToastTexts } from '../../platform/platform-toast';
import { failedReplies } from '../../test/reply-cases';
import { startShell, stopShell, useKeyTexts, withNav, type ServerAnswer, type Shell } from '../../test/shell';
import { BindingIp } from './binding-ip';
import { _ChannelManagementState, ChannelManagement, type ChannelManagementProps } from './channel-management';
import { ChannelNameEdit } from './channel-name-edit';
import { SelcetTag } from './selcet-tag';

let shell: Shell;

// The clock is faked before the shell starts, so that timers set from then on wait for `run`. With
// `useKeyTexts` the texts expected below are translation keys such as "device_tips2".
beforeEach(() => {
  vi.useFakeTimers();
  shell = startShell();
  useKeyTexts();
});

afterEach(() => {
  // Dismissing an overlay can rerender a mounted `OverlayHost`, hence `act`. Real timers come back
  // last, once the shell has stopped.
  act(() => dismissAllOverlays());
  stopShell();
  vi.useRealTimers();
});

/**
 * Each call makes new arrays. The page refills `labelNames` in place, so a shared list would carry
 * one test's labels into the next. The serial 'R1:12' gives channel number 12 in the request
 * bodies.
 */
const props = (over: Partial<ChannelManagementProps> = {}): ChannelManagementProps => ({
  chanSerial: 'R1:12',
  ipcAddr: '192.168.1.5',
  devSerial: 'R1',
  chanName: 'Gate',
  labelNames: ['a', 'b'],
  addresses: ['192.168.1.7', '192.168.1.8'],
  ipcType: 2,
  ...over,
});

function page(over: Partial<ChannelManagementProps> = {}) {
  const p = props(over);
  return { ...withNav(new _ChannelManagementState(p)), p };
}

/** Lets replies and the microtasks after them run, and the fake clock move `ms`. */
async function run(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // The extra rounds let chains of promises and zero timers settle that one round can leave
  // waiting. They move the clock by nothing, so `run(999)` still stops short of a 1000 ms timer.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Lets the held unbind go on (the shell finishes it on a zero timer). */
async function release(): Promise<void> {
  // Not awaited at once: the release ends on a faked timer, which fires only while `run` moves the
  // clock. Awaiting it first would hang the test.
  const released = shell.release('/v4/config/unbindipc');
  await run();
  await released;
}

/**
 * The list can already hold texts when a test starts, so each test takes its length first and
 * looks only at what was added after that.
 */
const toasts = (before: number) => platformToastTexts().slice(before);
/**
 * Bodies are compared as JSON strings, so the order of the keys counts as well as their values.
 */
const unbinds = () => shell.posts.filter((p) => p.path === '/v4/config/unbindipc').map((p) => JSON.stringify(p.body));

/** The element the newest push would build. */
const pushedElement = (nav: { pushed: { builder: () => unknown; name?: string }[] }) =>
  nav.pushed.at(-1)!.builder() as ReactElement<Record<string, unknown>>;

describe('the address row and the rebind page', () => {
  it.each([
    { given: '192.168.1.5', shown: '192.168.1.5' },
    { given: null, shown: '' },
  ])('opens the rebind page with the address as given ($given) and the other arguments', async ({ given, shown }) => {
    // A null address is kept in two forms: `address` turns it into "" for the row, while
    // `bindAddress` stays null for the rebind page.
    const { s, nav } = page({ ipcAddr: given });
    expect(s.address).toBe(shown);
    // Left unawaited because the promise ends only when the rebind page is popped, which never
    // happens here. The push itself runs before the first await, so the page is already recorded
    // on the next line.
    void s.openBinding();
    const el = pushedElement(nav);
    expect([el.type, nav.pushed[0].name]).toEqual([BindingIp, undefined]);
    expect(el.props).toEqual({
      chanSerial: 'R1:12',
      devSerial: 'R1',
      ipcAddr: given,
      chanName: 'Gate',
      addresses: ['192.168.1.7', '192.168.1.8'],
      ipcType: 2,
    });
    // The overview's own list, not a copy.
    expect(el.props.addresses).toBe(s.props.addresses);
  });

  // The type of the result decides. A string replaces the address, the number 0 means the camera
  // is gone and closes this page too, and null or undefined is neither, so the address stays.
  it.each<{ name: string; result: unknown; address: string; closes: boolean }>([
    { name: 'a new address (bind)', result: '192.168.1.8', address: '192.168.1.8', closes: false },
    { name: 'the same address (back arrow)', result: '192.168.1.5', address: '192.168.1.5', closes: false },
    { name: 'null (back arrow, no camera given)', result: null, address: '192.168.1.5', closes: false },
    { name: 'nothing (system back)', result: undefined, address: '192.168.1.5', closes: false },
    { name: '0 (unbound there)', result: 0, address: '192.168.1.5', closes: true },
  ])('hands back $name', async ({ result, address, closes }) => {
    const { s, nav } = page();
    const done = s.openBinding();
    // The pop must come before the await: `openBinding` goes on only once the pushed page has
    // handed something back.
    nav.popPushed(result);
    await done;
    expect(s.address).toBe(address);
    // Closing goes without a value, so that the overview reloads at once.
    expect(nav.closed()).toEqual(closes ? [['own', undefined]] : []);
  });

  // A rebind has to update two fields, since the next rebind page reads `bindAddress` and the
  // unbind reads `address`. Starting from null shows both: had either been missed, null or ""
  // would turn up in its place.
  it('after a rebind the next rebind page and the unbind use the new address', async () => {
    const { s, nav } = page({ ipcAddr: null });
    const first = s.openBinding();
    nav.popPushed('192.168.1.8');
    await first;
    void s.openBinding();
    expect(pushedElement(nav).props.ipcAddr).toBe('192.168.1.8');
    await s.unbindipc();
    expect(unbinds()).toEqual(['{"dev_serial":"R1","unbind_list":[{"chan_no":12,"ipc_ip":"192.168.1.8"}],"mode":0}']);
  });
});

describe('the name and label pages', () => {
  // The text is a plain join and not JSON: ['a', 'b'] becomes "[a, b]" without quotes, and a label
  // with a space in it stands as it is.
  it.each([
    { labels: ['a', 'b'], text: '[a, b]' },
    { labels: [], text: '[]' },
    { labels: ['one label'], text: '[one label]' },
  ])('the name page gets $text for the labels $labels', ({ labels, text }) => {
    const { s, nav } = page({ labelNames: labels });
    void s.openNameEdit();
    const el = pushedElement(nav);
    expect([el.type, el.props, nav.pushed[0].name]).toEqual([
      ChannelNameEdit,
      { chanSerial: 'R1:12', chanName: 'Gate', labelsText: text },
      undefined,
    ]);
  });

  // Only a string renames the channel. The system back gives undefined, and the name from the
  // props stays.
  it.each<{ result: unknown; name: string }>([
    { result: 'Back door', name: 'Back door' },
    { result: undefined, name: 'Gate' },
  ])('the name page handing back $result leaves the name $name', async ({ result, name }) => {
    const { s, nav } = page();
    const done = s.openNameEdit();
    nav.popPushed(result);
    await done;
    expect(s.chanName).toBe(name);
  });

  // `result` is a function of the list so that one case can hand back the very array the page is
  // about to refill. That case must still end with both labels. Anything that is not an array,
  // such as 0, changes nothing, whereas an empty array is a real choice and clears the labels.
  it.each<{ name: string; result: (list: string[]) => unknown; labels: string[] }>([
    { name: 'a new selection', result: () => ['x', 'y', 'z'], labels: ['x', 'y', 'z'] },
    { name: 'an empty selection', result: () => [], labels: [] },
    { name: 'the list itself', result: (list) => list, labels: ['a', 'b'] },
    { name: '0 (back arrow)', result: () => 0, labels: ['a', 'b'] },
    { name: 'nothing (system back)', result: () => undefined, labels: ['a', 'b'] },
  ])('the label page handing back $name', async ({ result, labels }) => {
    // Plays the overview's own array. It is compared by identity before and after, because the
    // overview sees new labels only if this same object is refilled.
    const overviewRow = ['a', 'b'];
    const { s, nav } = page({ labelNames: overviewRow });
    const done = s.openSelectTag();
    const el = pushedElement(nav);
    expect([el.type, el.props]).toEqual([SelcetTag, { chanSerial: 'R1:12', labelNames: ['a', 'b'] }]);
    expect(el.props.labelNames).toBe(overviewRow);
    nav.popPushed(result(overviewRow));
    await done;
    // Refilled in place: the overview's row shows the new labels too.
    expect([overviewRow, s.labelNames === overviewRow, s.labelCount]).toEqual([labels, true, labels.length]);
  });

  // The text for the name page is built when that page opens, from the list as it is then. Built
  // once from the props it would still be "[]" here.
  it('labels saved on the label page reach the name page as text', async () => {
    const { s, nav } = page({ labelNames: [] });
    const picked = s.openSelectTag();
    nav.popPushed(['a', 'b']);
    await picked;
    void s.openNameEdit();
    expect(pushedElement(nav).props.labelsText).toBe('[a, b]');
  });
});

describe('unbinding', () => {
  // A channel without an address sends "" and not null. Channel 0 is a valid number, so the state
  // must test for null and not for a falsy value, or this channel could never be unbound.
  it.each([
    { name: 'with an address', over: {}, body: '{"dev_serial":"R1","unbind_list":[{"chan_no":12,"ipc_ip":"192.168.1.5"}],"mode":0}' },
    { name: 'without one', over: { ipcAddr: null }, body: '{"dev_serial":"R1","unbind_list":[{"chan_no":12,"ipc_ip":""}],"mode":0}' },
    {
      name: 'on channel 0',
      over: { chanSerial: 'R1:0' },
      body: '{"dev_serial":"R1","unbind_list":[{"chan_no":0,"ipc_ip":"192.168.1.5"}],"mode":0}',
    },
  ])('sends the request $name, keys in wire order', async ({ over, body }) => {
    const { s } = page(over);
    await s.unbindipc();
    expect(unbinds()).toEqual([body]);
  });

  // The second counts from the reply and not from the tap. The request is held for 3000 ms, by
  // which time a timer started at the tap would have closed the page. After the reply 999 ms
  // change nothing, and one more closes the page with 0 and shows the toast.
  it('on success shows the toast and closes with 0 one second after the reply', async () => {
    shell.hold('/v4/config/unbindipc');
    const { s, nav } = page();
    const before = platformToastTexts().length;
    const done = s.unbindipc();
    await run(3000);
    expect(nav.closed()).toEqual([]);
    await release();
    await done;
    await run(999);
    expect([nav.closed(), toasts(before)]).toEqual([[], []]);
    await run(1);
    expect([nav.closed(), toasts(before)]).toEqual([[['own', 0]], ['device_tips2']]);
  });

  // The page goes 500 ms into the wait, and 2000 ms more run well past the moment of closing. The
  // pending timer must end with the page, or it would show its toast over whatever came next.
  it('a page left in that second closes nothing and shows nothing', async () => {
    const { s, nav } = page();
    const before = platformToastTexts().length;
    await s.unbindipc();
    await run(500);
    s._detach();
    await run(2000);
    expect([nav.closed(), toasts(before)]).toEqual([[], []]);
  });

  // The code -100104 shows the fixed text even when the server sends its own. Other refusals show
  // the server's text and fall back to "device_tips1" without one. The shared cases from
  // `failedReplies` follow the same fallback when they name no text.
  it.each<{ name: string; reply: ServerAnswer; shown: string }>([
    { name: 'ret -100104 with a text', reply: { ret: -100104, msg: 'no such camera' }, shown: 'device_tips1' },
    { name: 'ret -3 with a text', reply: { ret: -3, msg: 'no such camera' }, shown: 'no such camera' },
    { name: 'ret -3 without a text', reply: { ret: -3 }, shown: 'device_tips1' },
    ...failedReplies().map(({ name, reply, shows }) => ({ name, reply, shown: shows ?? 'device_tips1' })),
  ])('$name: shows "$shown", keeps the page as it was and lets the user try again', async ({ reply, shown }) => {
    shell.script('/v4/config/unbindipc', reply);
    const { s, nav } = page();
    const before = platformToastTexts().length;
    await s.unbindipc();
    // Longer than the closing delay, so that a close set by mistake after a failure would show up
    // here.
    await run(2000);
    expect([nav.closed(), toasts(before), s.address, s.chanName, s.labelCount, s.unbinding]).toEqual([
      [],
      [shown],
      '192.168.1.5',
      'Gate',
      2,
      false,
    ]);
    // A failure gives the lock back, so a second tap must send a second request.
    await s.unbindipc();
    expect(unbinds()).toHaveLength(2);
  });

  // The lock covers two stretches: the request under way, and the second between success and
  // closing. In the first neither a direct call nor the sheet starts anything. In the second a
  // further request would lead to a second close, so exactly one is expected.
  it('sends one request for taps while one is under way, and none after a success', async () => {
    shell.hold('/v4/config/unbindipc');
    const { s, nav } = page();
    const first = s.unbindipc();
    await s.unbindipc();
    await s.askUnbind();
    expect(unbinds()).toHaveLength(1);
    await release();
    await first;
    await s.unbindipc();
    await run(1000);
    expect([unbinds().length, nav.closed()]).toEqual([1, [['own', 0]]]);
  });

  // The part after the colon must be digits and nothing else. A lenient parse would read 'R1:3a'
  // as 3 and unbind channel 3. All six give null, and the page stops before it takes the lock or
  // sends anything.
  it.each(['R1', 'R1:', 'R1:3a', 'R1:-1', 'R1:2:5', 'R1: 3'])(
    'a channel serial without a whole number (%s) sends nothing and says so',
    async (chanSerial) => {
      const { s, nav } = page({ chanSerial });
      const before = platformToastTexts().length;
      await s.unbindipc();
      await run(1000);
      expect([unbinds(), nav.closed(), toasts(before)]).toEqual([[], [], ['device_chan_invalid']]);
    },
  );
});

describe('the sheet', () => {
  // The buttons stand in slot order: slot 0 only closes the sheet, and slot 1 closes it and then
  // unbinds.
  it.each([
    { tap: 'device_button1', sends: 0 },
    { tap: 'confirm', sends: 1 },
  ])('a tap on "$tap" closes the sheet and sends $sends request(s)', async ({ tap, sends }) => {
    render(<OverlayHost />);
    const { s } = page();
    let closed = false;
    // The promise of `askUnbind` ends when the sheet is closed, on either button, and `closed`
    // records that.
    act(() => void s.askUnbind().then(() => (closed = true)));
    const sheet = screen.getByTestId('common-bottom-sheet');
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['device_button1', 'confirm']);
    fireEvent.click(screen.getByRole('button', { name: tap }));
    await act(() => run());
    expect([closed, screen.queryByTestId('common-bottom-sheet'), unbinds().length]).toEqual([true, null, sends]);
  });
});

describe('the screen', () => {
  const row = (name: string) => screen.getByTestId(`channel-management-${name}`);
  const part = (name: string, which: string) => row(name).querySelector(`[data-part="${which}"]`);
  const rows = ['address', 'serial', 'name', 'labels'];

  function mount(over: Partial<ChannelManagementProps> = {}): void {
    // Made once, outside the builder, so that a rebuilt home page gets the same arrays again.
    const p = props(over);
    render(
      <>
        <Navigator home={() => <ChannelManagement {...p} />} />
        <OverlayHost />
      </>,
    );
  }

  it('shows the four rows: titles, values and chevrons', () => {
    mount({ labelNames: ['a', 'b', 'c'] });
    expect(rows.map((r) => part(r, 'title')!.textContent)).toEqual(['device_label2', 'device_label3', 'device_title2', 'device_label4']);
    // `textContent` is compared as it is because the count and its unit are two spaces apart,
    // which `toHaveTextContent` would fold into one.
    expect(rows.map((r) => part(r, 'value')!.textContent)).toEqual(['192.168.1.5', 'R1', 'Gate', '3  device_unit']);
    expect(rows.map((r) => part(r, 'chevron') !== null)).toEqual([true, false, true, true]);
    expect(screen.getByTestId('channel-management-unbind')).toHaveTextContent('device_title3');
  });

  // Three visits from one mounted page, so each starts with what the last one left. The arrow
  // hands back the address and the system back hands back nothing, yet the row must look the same
  // after both.
  it("keeps the address after the rebind page's back arrow and the system back, and shows a rebound one", async () => {
    mount();
    const openRebind = async () => {
      fireEvent.click(row('address'));
      await act(() => run());
      expect(screen.getByTestId('binding-ip')).toBeInTheDocument();
    };
    await openRebind();
    fireEvent.click(screen.getByTestId('binding-ip-back'));
    await act(() => run());
    expect([screen.queryByTestId('binding-ip'), part('address', 'value')!.textContent]).toEqual([null, '192.168.1.5']);

    await openRebind();
    await act(() => pressBackKey());
    await act(() => run());
    expect([screen.queryByTestId('binding-ip'), part('address', 'value')!.textContent]).toEqual([null, '192.168.1.5']);

    await openRebind();
    fireEvent.click(screen.getAllByTestId('binding-ip-row')[1]);
    await act(() => run());
    fireEvent.click(screen.getByRole('button', { name: 'confirm' }));
    await act(() => run());
    fireEvent.click(screen.getByRole('button', { name: 'confirm' }));
    await act(() => run());
    expect([screen.queryByTestId('binding-ip'), part('address', 'value')!.textContent]).toEqual([null, '192.168.1.8']);
  });
});

describe('the delayed close after an unbind', () => {
  /** The device tree, the overview and the settings page on a real navigator; `closed` is what the settings page hands back. */
  function open(): { key: NavigatorKey; closed: Promise<unknown> } {
    const key = createNavigatorKey();
    render(
      <>
        <Navigator home={() => <p>tree</p>} navigatorKey={key} />
        <OverlayHost />
      </>,
    );
    let closed!: Promise<unknown>;
    // Three routes are stacked: tree, overview, settings. With the overview neither at the top nor
    // at the bottom, a close that hits the wrong route can be told from the right one.
    act(() => {
      void key.current!.push(new PageRoute({ builder: () => <p>overview</p> }));
      closed = key.current!.push(new PageRoute({ builder: () => <ChannelManagement {...props()} /> }));
    });
    return { key, closed };
  }

  // Ends with the reply in and the closing timer just started, without moving the clock. The times
  // in the tests below therefore count from the reply.
  async function unbind(): Promise<void> {
    fireEvent.click(screen.getByTestId('channel-management-unbind'));
    await act(() => run());
    fireEvent.click(screen.getByRole('button', { name: 'confirm' }));
    await act(() => run());
  }

  afterEach(() => setRouteTransitionsEnabled(null));

  // The name page opens at 500 ms and the timer fires at 1000 ms, when the settings page is no
  // longer on top. Popping the top route would take the name page away, so the settings page has
  // to remove its own route from underneath, still handing 0 to whoever opened it.
  it('closes the settings page only: the name page opened in that second stays on top', async () => {
    const { closed } = open();
    await act(() => run());
    await unbind();
    await act(() => run(500));
    fireEvent.click(screen.getByTestId('channel-management-name'));
    await act(() => run());
    expect(screen.getByTestId('channel-name-edit')).toBeInTheDocument();
    await act(() => run(500));
    await expect(closed).resolves.toBe(0);
    expect([screen.queryByTestId('channel-management'), screen.getByTestId('channel-name-edit')]).toEqual([null, expect.anything()]);
    expect(screen.getByText('overview')).toBeInTheDocument();
  });

  // Back is pressed 900 ms after the reply, and the exit runs until 1200 ms. The timer would fire
  // at 1000 ms, and at 1050 ms the page is still in the tree, so being rendered must not count as
  // being open.
  it('closes nothing once the page is gone, even while it still plays its exit', async () => {
    setRouteTransitionsEnabled(true);
    const { key } = open();
    await act(() => run(1000));
    await unbind();
    await act(() => run(900));
    await act(() => pressBackKey());
    // The exit lasts 300 ms: the second is up meanwhile.
    await act(() => run(150));
    expect(screen.getByTestId('channel-management')).toBeInTheDocument();
    await act(() => run(1000));
    expect(screen.queryByTestId('channel-management')).toBeNull();
    expect(screen.getByText('overview')).toBeInTheDocument();
    // Something lies below the overview only if the late close took no second route. Had it popped
    // one, the tree would be alone and `canPop` false.
    expect(key.current!.canPop()).toBe(true);
  });
});
