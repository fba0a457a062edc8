/*
 * Exercises the recorder's device page against scripted server replies and fake time. Most tests
 * build the page's state object directly with a navigator that records pushes and pops; the rest
 * render the page and work through the DOM. A typical test sets the replies, opens the page, lets
 * the two chained loads finish, triggers one action and then compares the posted bodies, the
 * toasts and the rows. The rows, channels and free addresses live in module-level lists that
 * outlast a page, so they are reset before each test. Since posts and toasts pile up, the expected
 * counts include the page's first load.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { createNavigatorKey, Navigator, PageRoute } from '../../platform/navigator';
import { dismissAllOverlays, OverlayHost } from '../../platform/overlay';
import { platformToastTexts } from '../../platform/platform-toast';
import { failedReplies } from '../../test/reply-cases';
import {
  recordingNavigator,
  startShell,
  stopShell,
  useKeyTexts,
  type RecordingNavigator,
  type ScriptedReply,
  type ServerAnswer,
  type Shell,
} from '../../test/shell';
import { isolatedText } from '../../test/text-checks';
import { Net } from '../../transport/net';
import { ChannelConfiguration } from './channel-configuration';
import { ChannelManagement } from './channel-management';
import { DeviceInfoPage } from './device-info-page';
import {
  _DeviceManagementState,
  allList,
  chanList,
  DeviceManagement,
  resetDeviceManagementLists,
  unbindAdressList,
  type AllItem,
} from './device-management';

/**
 * Replaced before each test, and once more inside the console test. The helpers below read it when
 * they are called, so they follow whichever shell is current.
 */
let shell: Shell;
// jsdom lays nothing out: the list gets a phone-sized box so that its rows are built.
const savedClientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;

beforeEach(() => {
  // Defined on the prototype, so it also covers elements that are created later. It has to be
  // configurable, or putting the saved descriptor back after the test would throw.
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('vk-row-list') ? 600 : 0;
    },
  });
  // Faked before any page exists, so the one and two second delays that a page schedules move only
  // when a test advances the clock.
  vi.useFakeTimers();
  shell = startShell();
  useKeyTexts();
  // The lists belong to the module and not to a page. Without this reset the rows of one test
  // would still be there when the next one starts.
  resetDeviceManagementLists();
});

afterEach(() => {
  // Overlays go first, while the shell and the fake clock still exist. The act wrapper lets a
  // mounted overlay host render the change before the test ends.
  act(() => dismissAllOverlays());
  stopShell();
  vi.useRealTimers();
  Object.defineProperty(Element.prototype, 'clientHeight', savedClientHeight);
});

const CHANNELS = '/v4/channel/searchchannel';
const CAMERAS = '/v4/config/searchipc';

/**
 * The id joins the recorder's serial and the channel number with a colon, and cameras refer to it
 * through bind_chan. Without labels the label_name key is absent altogether, not an empty list, so
 * the page has to cope with its absence.
 */
const chan = (no: number, labels?: string[]): JsonMap => ({
  chan_id: `NVR1:${no}`,
  chan_name: `Ch ${no}`,
  ...(labels ? { label_name: labels } : {}),
});

/** A camera; keys given as undefined are left out of the reply. */
const cam = (m: Record<string, unknown>): JsonMap =>
  Object.fromEntries(Object.entries({ ipc_type: 1, ...m }).filter(([, v]) => v !== undefined));

/**
 * Sets standing replies: they answer the first load and later reloads alike until a test
 * overwrites or scripts them. A camera without bind_chan counts as free and contributes its
 * address, not a row.
 */
function serve(channels: JsonMap[], cameras: JsonMap[]): void {
  shell.replies[CHANNELS] = { ret: 0, msg: '', list: channels };
  shell.replies[CAMERAS] = { ret: 0, msg: '', ipc_info: cameras };
}

/**
 * Opens the page's state without rendering anything. Navigator and route are set before _attach,
 * because attaching starts the first load; a caller needs only run() afterwards to have the rows.
 * The callback is empty since the tests read the state's fields directly.
 */
function page(devSerial = 'NVR1'): { s: _DeviceManagementState; nav: RecordingNavigator } {
  const s = new _DeviceManagementState({ devSerial, devName: 'Dock recorder' });
  const nav = recordingNavigator();
  s.navigator = nav;
  s.route = nav.own;
  s._attach(() => {});
  return { s, nav };
}

/**
 * Advances the clock by ms and then makes five passes of zero length. One load is a chain of
 * channel request, reply, camera request and reply, and the extra passes let such a chain finish
 * without moving time. So run(999) followed by run(1) lands exactly on a delay of 1000 ms.
 */
async function run(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Lets the oldest (or newest) held request of `path` go on; fake timers run meanwhile. */
async function release(path: string, newest = false): Promise<void> {
  // The promise is kept and awaited last: awaiting it before run() would stall if the released
  // request still needed a timer to fire.
  const done = shell.release(path, newest);
  await run();
  await done;
}

/**
 * Bodies come back in the order they were sent, counted from the start of the test. The page's own
 * first load is therefore always the first entry for the two list paths.
 */
const posts = (path: string) => shell.posts.filter((p) => p.path === path).map((p) => p.body);
/**
 * A test notes the number of toasts just before its action and passes it here, so earlier texts do
 * not enter the comparison.
 */
const toasts = (from: number) => platformToastTexts().slice(from);
/** A row as [channel, name, state text, address, type, state, list]; the shared address list shows as "free". */
const rowOf = (r: AllItem) => [
  r.chanSerial,
  r.chanName,
  r.stateText,
  r.ipcAddr,
  r.ipcType,
  r.ipcState,
  r.list === unbindAdressList ? 'free' : r.list,
];
/**
 * Calls the pushed route's builder without mounting the result. The returned element still carries
 * its component type and props, which is all the navigation tests compare. With no index it takes
 * the latest push.
 */
const built = (nav: RecordingNavigator, i = nav.pushed.length - 1) => nav.pushed[i].builder() as ReactElement<Record<string, unknown>>;

describe('the two loads and the rows', () => {
  // Walks the whole state table in one load. The generated cameras shift by one: state 3 sits on
  // channel NVR1:4 and must read device_bind2, while state 9 is outside the table and gives an
  // empty text.
  it('asks the channels, then the cameras, and builds one row per channel and bound camera', async () => {
    serve(
      [
        chan(1, ['Gate']),
        chan(2),
        chan(3),
        chan(4),
        chan(5),
        chan(6),
        chan(7),
        chan(8),
        chan(9),
        chan(10, ['Dock', 'North']),
        chan(11),
        chan(12),
      ],
      [
        cam({ ipc_state: 0, bind_chan: 'NVR1:1', ipc_type: 2, ipc_net_addr: '10.0.0.1' }),
        ...[1, 2, 3, 4, 5, 6, 7].map((st) => cam({ ipc_state: st, bind_chan: `NVR1:${st + 1}`, ipc_net_addr: `10.0.0.${st + 1}` })),
        // A state the table does not know.
        cam({ ipc_state: 9, bind_chan: 'NVR1:9', ipc_net_addr: '10.0.0.9' }),
        // Two cameras on one channel.
        cam({ ipc_state: 1, bind_chan: 'NVR1:10', ipc_net_addr: '10.0.0.10', ipc_type: 3 }),
        cam({ ipc_state: 2, bind_chan: 'NVR1:10', ipc_net_addr: '10.0.0.11' }),
        // Bound to a channel the recorder does not list.
        cam({ ipc_state: 1, bind_chan: 'NVR1:99', ipc_net_addr: '10.0.0.99' }),
        // Free cameras: their addresses are offered; one without an address is listed nowhere.
        cam({ ipc_state: 0, ipc_net_addr: '10.0.1.1' }),
        cam({ ipc_state: 0 }),
        cam({ ipc_state: 0, ipc_net_addr: '10.0.1.2' }),
        // No type in the reply.
        cam({ ipc_state: 1, bind_chan: 'NVR1:11', ipc_net_addr: '10.0.0.12', ipc_type: undefined }),
      ],
    );
    page();
    await run();
    // The channels are asked for as one page of 500 with an empty keyword; no second page is
    // requested.
    expect(posts(CHANNELS)).toEqual([{ keyword: '', page_index: 1, page_size: 500, device_id: 'NVR1', language: 0 }]);
    expect(posts(CAMERAS)).toEqual([{ dev_serial: 'NVR1', time: 1 }]);
    // Free addresses keep the order of the reply. The free camera without an address leaves no gap
    // between the two that have one.
    expect(unbindAdressList).toEqual(['10.0.1.1', '10.0.1.2']);
    // Rows follow the channel order, not the camera order. Channel 10 has two cameras and yields
    // two rows with the same labels, the camera bound to channel 99 yields none, and a missing
    // type becomes 0. Channel 12 has no camera: its list is the shared address array itself,
    // whereas a camera's row holds the channel's labels.
    expect(allList.map(rowOf)).toEqual([
      ['NVR1:1', 'Ch 1', 'device_unbound', '10.0.0.1', 2, 0, ['Gate']],
      ['NVR1:2', 'Ch 2', 'device_bind', '10.0.0.2', 1, 1, []],
      ['NVR1:3', 'Ch 3', 'device_bind1', '10.0.0.3', 1, 2, []],
      ['NVR1:4', 'Ch 4', 'device_bind2', '10.0.0.4', 1, 3, []],
      ['NVR1:5', 'Ch 5', 'device_bind3', '10.0.0.5', 1, 4, []],
      ['NVR1:6', 'Ch 6', 'device_bind4', '10.0.0.6', 1, 5, []],
      ['NVR1:7', 'Ch 7', 'device_bind5', '10.0.0.7', 1, 6, []],
      ['NVR1:8', 'Ch 8', 'device_bind6', '10.0.0.8', 1, 7, []],
      ['NVR1:9', 'Ch 9', '', '10.0.0.9', 1, 9, []],
      ['NVR1:10', 'Ch 10', 'device_bind', '10.0.0.10', 3, 1, ['Dock', 'North']],
      ['NVR1:10', 'Ch 10', 'device_bind1', '10.0.0.11', 1, 2, ['Dock', 'North']],
      ['NVR1:11', 'Ch 11', 'device_bind', '10.0.0.12', 0, 1, []],
      ['NVR1:12', 'Ch 12', 'device_unbound', '', 0, 0, 'free'],
    ]);
  });

  // Channels drive the rows, so a camera bound to an unlisted channel adds nothing. The free
  // address is collected all the same.
  it('a recorder without channels has no rows, whatever cameras it found', async () => {
    serve([], [cam({ ipc_state: 1, bind_chan: 'NVR1:1', ipc_net_addr: 'a' }), cam({ ipc_net_addr: 'b' })]);
    page();
    await run();
    expect([allList.length, unbindAdressList]).toEqual([0, ['b']]);
  });

  it('a new page starts from empty lists, not from the rows another recorder left', async () => {
    serve([chan(1)], []);
    const first = page();
    await run();
    expect(allList).toHaveLength(1);
    first.s._detach();
    // Holding the second page's channel reply means the lists can only be empty because opening
    // the page emptied them, not because a new reply replaced them.
    shell.hold(CHANNELS);
    page('NVR2');
    await run();
    expect([allList.length, chanList.length, unbindAdressList.length]).toEqual([0, 0, 0]);
  });

  it('pull-to-refresh settles with the channel reply, before the cameras have answered', async () => {
    serve([chan(1)], []);
    const { s } = page();
    await run();
    shell.hold(CAMERAS);
    let done = false;
    // The refresh is not awaited here; the flag shows whether it finished while the camera request
    // was still held. Awaiting it would hang the test if it ever came to depend on the cameras.
    void s._handleRefresh().then(() => (done = true));
    await run();
    // Two camera requests have gone out, the first load's and this one's, and the second is still
    // unanswered when the refresh reports completion.
    expect([done, posts(CAMERAS).length]).toEqual([true, 2]);
    await release(CAMERAS);
  });
});

describe('a failed load', () => {
  // The cameraLoads column includes the good first load. A value of 1 means the failed channel
  // reply ended the load before the cameras were asked; 2 means the camera request went out and
  // failed itself. The shared failure cases run against both requests, falling back to
  // device_tips1 where they show no text of their own.
  it.each<{ name: string; fail: string; reply: ServerAnswer; toast: string; cameraLoads: number }>([
    { name: 'channel reply with its message', fail: CHANNELS, reply: { ret: -100104, msg: 'busy' }, toast: 'busy', cameraLoads: 1 },
    { name: 'channel reply without a message', fail: CHANNELS, reply: { ret: -1 }, toast: 'device_tips1', cameraLoads: 1 },
    {
      name: 'camera reply with its message',
      fail: CAMERAS,
      reply: { ret: -3, msg: 'recorder offline' },
      toast: 'recorder offline',
      cameraLoads: 2,
    },
    { name: 'camera reply without a message', fail: CAMERAS, reply: { ret: -100104 }, toast: 'device_tips1', cameraLoads: 2 },
    ...failedReplies().flatMap(({ name, reply, shows }) => [
      { name: `channel reply, ${name}`, fail: CHANNELS, reply, toast: shows ?? 'device_tips1', cameraLoads: 1 },
      { name: `camera reply, ${name}`, fail: CAMERAS, reply, toast: shows ?? 'device_tips1', cameraLoads: 2 },
    ]),
  ])('$name: toasts and keeps the rows of the last good load', async ({ fail, reply, toast, cameraLoads }) => {
    serve([chan(1), chan(2)], [cam({ ipc_state: 1, bind_chan: 'NVR1:1', ipc_net_addr: 'a' }), cam({ ipc_net_addr: 'b' })]);
    const { s } = page();
    await run();
    const before = allList.map(rowOf);
    const from = platformToastTexts().length;
    // Scripted after the first load has finished, so there are good rows and one free address that
    // the failing load could damage.
    shell.script(fail, reply);
    await s.getAlarmList();
    await run();
    expect(toasts(from)).toEqual([toast]);
    expect(posts(CAMERAS)).toHaveLength(cameraLoads);
    // Never every channel "unbound" because the camera list did not come.
    expect(allList.map(rowOf)).toEqual(before);
    // The address list must survive as well, because the binding pages and one-click binding take
    // their addresses from it.
    expect(unbindAdressList).toEqual(['b']);
  });
});

describe('overlapping loads', () => {
  it('the latest load wins, whichever reply comes first; an older load adds no rows', async () => {
    serve([chan(1), chan(2)], []);
    // Held before the page opens, so the first load and the refresh both wait and the test decides
    // which reply arrives first.
    shell.hold(CHANNELS);
    const { s } = page();
    void s._handleRefresh();
    await run();
    // The newer channel reply first, then the older one.
    await release(CHANNELS, true);
    // The older reply now comes last. If it were accepted it would start a second camera request
    // and could add the two channels again.
    await release(CHANNELS);
    await run();
    // One request for two loads: the outdated channel reply is dropped before it reaches the
    // camera step.
    expect(posts(CAMERAS)).toHaveLength(1);
    expect(allList.map((r) => r.chanSerial)).toEqual(['NVR1:1', 'NVR1:2']);
  });

  it('a camera reply of an older load changes nothing', async () => {
    serve([chan(1)], [cam({ ipc_state: 1, bind_chan: 'NVR1:1', ipc_net_addr: 'a' })]);
    shell.hold(CAMERAS);
    const { s } = page();
    await run();
    shell.hold(CAMERAS);
    // From here the channel reply has two channels. The first load has already taken its single
    // channel and is waiting for its cameras, so the two loads are distinguishable by their rows.
    shell.replies[CHANNELS] = { ret: 0, list: [chan(1), chan(2)] };
    void s.getAlarmList();
    await run();
    expect(posts(CAMERAS)).toHaveLength(2);
    // Replies are made as they are let go: the newer load's first, with the camera in state 2.
    let made = 0;
    // A function as reply runs when a request is let go, so the counter follows the order of
    // release. The newer load gets state 2 and the older one state 1; if the older reply were
    // applied, the first row would fall back to 1.
    shell.replies[CAMERAS] = () => ({
      ret: 0,
      ipc_info: [cam({ ipc_state: made++ === 0 ? 2 : 1, bind_chan: 'NVR1:1', ipc_net_addr: 'a' })],
    });
    await release(CAMERAS, true);
    await release(CAMERAS);
    expect(allList.map((r) => [r.chanSerial, r.ipcState])).toEqual([
      ['NVR1:1', 2],
      ['NVR1:2', 0],
    ]);
  });

  it('a page closed before the channel reply does not ask for the cameras', async () => {
    serve([chan(1)], []);
    shell.hold(CHANNELS);
    const { s } = page();
    // Detached while the channel request is still open. The late reply must neither start the
    // camera request nor write into the shared lists, which another page may be using by then.
    s._detach();
    await release(CHANNELS);
    await run();
    expect([posts(CAMERAS).length, allList.length]).toEqual([0, 0]);
  });
});

describe('row taps', () => {
  // Gives one row for each way a tap can go. Row 0 has no camera, row 1 is bound, row 2 is in
  // state 7 and waits for its login, row 3 has a camera in state 0, and row 4 is in a state
  // outside the table.
  const world = () =>
    serve(
      [chan(1), chan(2, ['Gate']), chan(3), chan(4), chan(5)],
      [
        cam({ ipc_state: 1, bind_chan: 'NVR1:2', ipc_net_addr: '10.0.0.2', ipc_type: 2 }),
        cam({ ipc_state: 7, bind_chan: 'NVR1:3', ipc_net_addr: '10.0.0.3' }),
        cam({ ipc_state: 0, bind_chan: 'NVR1:4', ipc_net_addr: '10.0.0.4', ipc_type: 2 }),
        cam({ ipc_state: 12, bind_chan: 'NVR1:5', ipc_net_addr: '10.0.0.5' }),
        cam({ ipc_net_addr: '10.0.1.1' }),
      ],
    );

  // State 0 decides, not the presence of a camera: row 3 has one and still goes to the binding
  // page, but it passes its own type 2 where the empty channel passes 0.
  it.each([
    { row: 0, ipcType: 0, name: 'a channel without a camera' },
    { row: 3, ipcType: 2, name: 'a bound camera in state 0' },
  ])('$name opens the binding page with its type and the shared addresses', async ({ row, ipcType }) => {
    world();
    const { s, nav } = page();
    await run();
    // Left without await because the tap goes on only after the pushed page pops, and in this test
    // nothing pops it.
    void s.listClick(row);
    const el = built(nav);
    expect([el.type, el.props, nav.pushed[0].name]).toEqual([
      ChannelConfiguration,
      { chanSerial: allList[row].chanSerial, ipcType, addresses: unbindAdressList },
      undefined,
    ]);
    // The comparison above would accept a copy with equal content; this one demands the very same
    // array that the page shares.
    expect(el.props.addresses).toBe(unbindAdressList);
  });

  // An unknown state is treated like a bound camera: it leads to the settings, not to the binding
  // page.
  it.each([
    { name: 'a bound camera', row: 1 },
    { name: 'a state the table does not know', row: 4 },
  ])('$name opens the channel settings with the row, the device and the shared addresses', async ({ row }) => {
    world();
    const { s, nav } = page();
    await run();
    void s.listClick(row);
    const el = built(nav);
    const r = allList[row];
    expect([el.type, el.props, nav.pushed[0].name]).toEqual([
      ChannelManagement,
      {
        chanSerial: r.chanSerial,
        ipcAddr: r.ipcAddr,
        devSerial: 'NVR1',
        chanName: r.chanName,
        labelNames: r.list,
        addresses: unbindAdressList,
        ipcType: r.ipcType,
      },
      undefined,
    ]);
    expect([el.props.labelNames, el.props.addresses]).toEqual([r.list, unbindAdressList]);
    expect(el.props.addresses).toBe(unbindAdressList);
  });

  // A result of 0 means the opened page changed something, and the reload then waits two seconds.
  // The binding page shows the busy box during that wait, the settings page does not. Other
  // results, including a plain back with undefined, reload at once.
  it.each([
    { page: 'binding', row: 0, result: 0, box: true, delay: 2000 },
    { page: 'binding', row: 0, result: 1, box: false, delay: 0 },
    { page: 'binding', row: 0, result: undefined, box: false, delay: 0 },
    { page: 'settings', row: 1, result: 0, box: false, delay: 2000 },
    { page: 'settings', row: 1, result: -1, box: false, delay: 0 },
    { page: 'settings', row: 1, result: undefined, box: false, delay: 0 },
  ])('the $page page popping $result reloads after $delay ms, box shown: $box', async ({ row, result, box, delay }) => {
    world();
    const { s, nav } = page();
    await run();
    void s.listClick(row);
    nav.popPushed(result);
    await run();
    expect(s.loading).toBe(box);
    if (delay > 0) {
      // One millisecond short of the delay: the channel count must still be 1, the first load. The
      // next millisecond brings the second request and takes the box away.
      await run(delay - 1);
      expect([posts(CHANNELS).length, s.loading]).toEqual([1, box]);
      await run(1);
    }
    expect([posts(CHANNELS).length, s.loading]).toEqual([2, false]);
  });

  it('a camera that waits for its login opens the overlay on that camera and channel', async () => {
    world();
    const { s, nav } = page();
    await run();
    // Can be awaited, unlike the other taps, since state 7 pushes no page and the overlay is part
    // of this one.
    await s.listClick(2);
    expect([s.loginFlag, s.ipcAddr, s.chanSerial, nav.pushed.length]).toEqual([true, '10.0.0.3', 'NVR1:3', 0]);
  });

  it('the device name row opens the info page on "deviceinfo"', async () => {
    world();
    const { s, nav } = page();
    // Called before the load has run, so opening the device info depends on the serial alone and
    // not on any row.
    s.openDeviceInfo();
    // This push carries a route name, while the binding and settings pages are pushed without one.
    expect([built(nav).type, built(nav).props, nav.pushed[0].name]).toEqual([DeviceInfoPage, { devSerial: 'NVR1' }, 'deviceinfo']);
  });
});

describe('the page', () => {
  it('shows the name row, the caption and the rows; grey only for the unbound text; "no more" below', async () => {
    serve([chan(1), chan(2)], [cam({ ipc_state: 1, bind_chan: 'NVR1:2', ipc_net_addr: 'a' })]);
    render(<Navigator home={() => <DeviceManagement devSerial="NVR1" devName="Dock recorder" />} />);
    // The loads finish inside act so that the state changes they cause are rendered before the
    // queries below look for rows.
    await act(() => run());
    const pageEl = screen.getByTestId('device-management');
    expect(within(pageEl).getByTestId('device-management-name')).toHaveTextContent('Dock recorder');
    expect(pageEl).toHaveTextContent('device_title4');
    expect(pageEl).toHaveTextContent('device_label5');
    const rows = within(pageEl).getAllByTestId('device-management-row');
    // Each row is expected to hold a value part; a row without one would give null here and fail
    // at the style lookup in the next check.
    const values = rows.map((r) => r.querySelector<HTMLElement>('[data-part="value"]')!);
    expect(values.map((v) => [v.textContent, v.style.color])).toEqual([
      ['device_unbound', 'rgb(158, 158, 158)'],
      ['device_bind', 'rgb(0, 0, 0)'],
    ]);
    // Only a row with a camera slides to unbind.
    expect(rows.map((r) => r.querySelector('[data-testid="device-management-slide"]') !== null)).toEqual([false, true]);
    expect(screen.getByTestId('device-management-nomore')).toHaveTextContent('device_nomore');
  });

  // The closing line below the list depends on there being rows, so an empty recorder must not
  // show it under nothing. The name row does not depend on them.
  it('an empty recorder shows neither rows nor "no more"', async () => {
    serve([], []);
    render(<Navigator home={() => <DeviceManagement devSerial="NVR1" devName="Dock recorder" />} />);
    await act(() => run());
    expect(screen.getByTestId('device-management-name')).toBeInTheDocument();
    expect(screen.queryAllByTestId('device-management-row')).toEqual([]);
    expect(screen.queryByTestId('device-management-nomore')).toBeNull();
  });

  // Between the cases only the button's word differs, so both the width and the font size are
  // shown to be chosen from the text.
  it.each([
    { word: '一键绑定', width: '130px', size: '16px' },
    { word: 'Bind all', width: '100px', size: '13px' },
  ])('the bind button for "$word" is $width wide', async ({ word, width, size }) => {
    // Replaces one text before the page renders; the other keys keep showing as themselves.
    useKeyTexts({ device_button2: word });
    serve([], []);
    render(<Navigator home={() => <DeviceManagement devSerial="NVR1" devName="Dock recorder" />} />);
    await act(() => run());
    const button = screen.getByTestId('device-management-bind-all');
    expect([button.style.width, button.style.fontSize]).toEqual([width, size]);
  });
});

// ---- the four actions ----

const BIND = '/v4/config/bindipc';
const UNBIND = '/v4/config/unbindipc';
const REMOVE = '/v4/device/remove';

/**
 * The bodies go out as plain objects; the cast only gives the tests typed access to the channel
 * and the camera part.
 */
const bindBodies = () => posts(BIND) as { chan_serial: string; ipc_info: JsonMap }[];
/**
 * Reduces each bind to its channel and address in sending order, which is how the pairing of
 * channels with addresses is checked.
 */
const bound = () => bindBodies().map((b) => [b.chan_serial, b.ipc_info.ipc_net_addr]);

/** `unbound` channels without a camera, one bound one, and `free` discovered addresses. */
function recorder(unbound: number, free: number): void {
  // Channel 1 is the bound one and the unbound channels start at 2. So recorder(3, 2) lists
  // channels 1 to 4 and two free addresses, and one-click binding can serve channels 2 and 3 while
  // 4 goes without.
  serve(
    [chan(1), ...Array.from({ length: unbound }, (_, i) => chan(i + 2))],
    [
      cam({ ipc_state: 1, bind_chan: 'NVR1:1', ipc_net_addr: '10.0.0.1' }),
      ...Array.from({ length: free }, (_, i) => cam({ ipc_net_addr: `10.0.1.${i + 1}` })),
    ],
  );
}

describe('one-click binding', () => {
  // The number of binds is the smaller of the two counts: 3 channels with 1 address give one bind,
  // 2 channels with 5 addresses give two. Addresses are handed out in list order and none is used
  // twice.
  it.each([
    { unbound: 3, free: 1, binds: [['NVR1:2', '10.0.1.1']] },
    {
      unbound: 3,
      free: 2,
      binds: [
        ['NVR1:2', '10.0.1.1'],
        ['NVR1:3', '10.0.1.2'],
      ],
    },
    {
      unbound: 2,
      free: 2,
      binds: [
        ['NVR1:2', '10.0.1.1'],
        ['NVR1:3', '10.0.1.2'],
      ],
    },
    {
      unbound: 2,
      free: 5,
      binds: [
        ['NVR1:2', '10.0.1.1'],
        ['NVR1:3', '10.0.1.2'],
      ],
    },
  ])('$unbound unbound channels, $free addresses: each channel in order its own address', async ({ unbound, free, binds }) => {
    recorder(unbound, free);
    const { s } = page();
    await run();
    s.binding();
    expect(s.loading).toBe(true);
    // Read straight after the press, with no run() between: the binds all leave together and do
    // not wait for one another's answers.
    expect(bound()).toEqual(binds);
    // One-click binding knows no login, so account and password go out as empty texts and the type
    // is 1.
    expect(bindBodies()[0].ipc_info).toEqual({ ipc_account: '', ipc_passwd: '', ipc_type: 1, ipc_net_addr: '10.0.1.1' });
    // Every bind sent answered 0: the box goes and the list reloads a second later.
    await run(999);
    expect([s.loading, posts(CHANNELS).length]).toEqual([true, 1]);
    await run(1);
    expect([s.loading, posts(CHANNELS).length]).toEqual([false, 2]);
  });

  // Channel 1 has a camera, yet its state 0 makes it a candidate. It receives the free address z,
  // not its own x, because bound cameras do not feed the address list.
  it('a bound camera in state 0 counts as unbound', async () => {
    serve(
      [chan(1), chan(2)],
      [
        cam({ ipc_state: 0, bind_chan: 'NVR1:1', ipc_net_addr: 'x' }),
        cam({ ipc_state: 1, bind_chan: 'NVR1:2', ipc_net_addr: 'y' }),
        cam({ ipc_net_addr: 'z' }),
      ],
    );
    const { s } = page();
    await run();
    s.binding();
    expect(bound()).toEqual([['NVR1:1', 'z']]);
  });

  // The channels are checked before the addresses: with both at zero the user reads device_tips8,
  // the message for having no unbound channel.
  it.each([
    { name: 'no unbound channel, addresses found', unbound: 0, free: 2, toast: 'device_tips8' },
    { name: 'no unbound channel, no address', unbound: 0, free: 0, toast: 'device_tips8' },
    { name: 'unbound channels, no address', unbound: 2, free: 0, toast: 'device_tips14' },
  ])('$name: "$toast", nothing sent, no box', async ({ unbound, free, toast }) => {
    recorder(unbound, free);
    const { s } = page();
    await run();
    const from = platformToastTexts().length;
    s.binding();
    expect([toasts(from), posts(BIND).length, s.loading]).toEqual([[toast], 0, false]);
  });

  // The server may have bound the others: whatever came, the list shows what it holds now.
  it.each<{ name: string; answers: ScriptedReply[]; toast: unknown }>([
    {
      name: 'a refusal with its message',
      answers: [{ ret: 0 }, { ret: -100104, msg: 'camera offline' }, { ret: 0 }],
      toast: 'camera offline',
    },
    { name: 'a refusal without one', answers: [{ ret: 0 }, { ret: -7 }, { ret: 0 }], toast: 'device_tips1' },
    { name: 'HTTP 500', answers: [{ ret: 0 }, { ret: 0 }, 'HTTP status 500'], toast: 'device_tips1' },
    { name: 'no network', answers: ['Failed to fetch', 'Failed to fetch', 'Failed to fetch'], toast: 'device_tips1' },
    { name: 'two refusals', answers: [{ ret: -3, msg: 'first' }, { ret: 0 }, { ret: -4, msg: 'second' }], toast: 'first' },
  ])(
    'binds of three failing ($name): the first refusal is told, the list reloads a second after the last answer',
    async ({ answers, toast }) => {
      recorder(3, 3);
      // One answer for each bind, in sending order. An object is a server reply, while a plain
      // string makes the request itself fail.
      shell.script(BIND, ...answers);
      const { s } = page();
      await run();
      const from = platformToastTexts().length;
      s.binding();
      await run();
      // The toast appears as soon as the last answer is in, but the box stays and the list is
      // untouched for another second. Several failures still give a single toast.
      expect([toasts(from), s.loading, posts(CHANNELS).length]).toEqual([[toast], true, 1]);
      await run(1000);
      expect([toasts(from), s.loading, posts(CHANNELS).length]).toEqual([[toast], false, 2]);
    },
  );

  it('tells a refusal only once every bind has answered', async () => {
    recorder(3, 3);
    const { s } = page();
    await run();
    shell.hold(BIND);
    s.binding();
    await run();
    const from = platformToastTexts().length;
    // The binds are already waiting at this point; the scripted answers are used as they are
    // released, so the refusal is the first to come in.
    shell.script(BIND, { ret: -3, msg: 'refused' }, { ret: 0 }, { ret: 0 });
    await release(BIND);
    await release(BIND);
    // Twice the usual delay passes with one bind still open. No toast, reload or closing of the
    // box may happen, which proves that the second is counted from the last answer and not from
    // the first.
    await run(2000);
    expect([toasts(from), s.loading, posts(CHANNELS).length]).toEqual([[], true, 1]);
    await release(BIND);
    await run(1000);
    expect([toasts(from), s.loading, posts(CHANNELS).length]).toEqual([['refused'], false, 2]);
  });

  it('a second press while binds wait starts nothing; once they answered and the list reloads a press runs again', async () => {
    recorder(2, 2);
    const { s } = page();
    await run();
    shell.hold(BIND);
    s.binding();
    // Comes while the first press is still waiting. Without a guard it would send the same two
    // channels again, giving four binds.
    s.binding();
    await run();
    expect(posts(BIND)).toHaveLength(2);
    shell.replies[BIND] = { ret: -7 };
    await release(BIND);
    await release(BIND);
    // Until the reload the rows may still show channels the server has bound.
    s.binding();
    expect(posts(BIND)).toHaveLength(2);
    await run(1000);
    s.binding();
    // After the reload the served lists still show two unbound channels, so the new press adds two
    // binds to the first two. A refused run must not leave the button blocked.
    expect(posts(BIND)).toHaveLength(4);
  });

  // Only two binds are sent for three unbound channels. A run that waited for three answers would
  // never end, so the reload is the proof that it counts what it sent.
  it('the run counts the binds it sent, not the rows: two addresses for three channels still reload', async () => {
    recorder(3, 2);
    const { s } = page();
    await run();
    s.binding();
    await run(1000);
    expect(posts(CHANNELS)).toHaveLength(2);
  });
});

describe('the camera login overlay', () => {
  const world = () =>
    serve(
      [chan(1), chan(2)],
      [
        cam({ ipc_state: 7, bind_chan: 'NVR1:1', ipc_net_addr: '10.0.0.7' }),
        cam({ ipc_state: 7, bind_chan: 'NVR1:2', ipc_net_addr: '10.0.0.8' }),
      ],
    );

  // Returns the page with the overlay already open on the chosen row. Both cameras are in state 7,
  // so either row gets there without pushing a page.
  async function opened(row = 0) {
    world();
    const p = page();
    await run();
    await p.s.listClick(row);
    return p;
  }

  it('sends the typed account and password for its camera and channel; ok reloads and the overlay stays', async () => {
    const { s } = await opened(1);
    s.setAccount('admin');
    // The comma, quote and brace would break a body put together by hand; the password has to
    // arrive unchanged.
    s.setPassword('cam 12,"}');
    await s.bindIpcAuthentication();
    expect(bindBodies()).toEqual([
      { chan_serial: 'NVR1:2', ipc_info: { ipc_account: 'admin', ipc_passwd: 'cam 12,"}', ipc_type: 1, ipc_net_addr: '10.0.0.8' } },
    ]);
    // No time is advanced beyond zero: a login bind reloads at once, unlike one-click binding with
    // its second of delay.
    await run();
    expect([posts(CHANNELS).length, s.loginFlag, s.accountController.text, s.passwordController.text]).toEqual([
      2,
      true,
      'admin',
      'cam 12,"}',
    ]);
  });

  // A wrong password must not look like nothing happened.
  it.each<{ name: string; reply: ScriptedReply; toast: unknown }>([
    { name: 'a refusal with its message', reply: { ret: -21010, msg: 'wrong password' }, toast: 'wrong password' },
    { name: 'a refusal without one', reply: { ret: -100104 }, toast: 'device_tips1' },
    { name: 'HTTP 500', reply: 'HTTP status 500', toast: 'device_tips1' },
    { name: 'no network', reply: 'Failed to fetch', toast: 'device_tips1' },
  ])('$name: told, no reload, the overlay stays with its texts', async ({ reply, toast }) => {
    // The overlay is opened before the failing reply is set, and the toast count is taken after
    // that, so only the confirm can account for what is compared.
    const { s } = await opened();
    s.setAccount('admin');
    s.setPassword('cam0001');
    shell.replies[BIND] = reply;
    const from = platformToastTexts().length;
    await s.bindIpcAuthentication();
    await run();
    expect([toasts(from), posts(CHANNELS).length, s.loginFlag, s.accountController.text, s.passwordController.text]).toEqual([
      [toast],
      1,
      true,
      'admin',
      'cam0001',
    ]);
  });

  // Untouched fields must still be present in the body as empty texts, not be left out.
  it('empty fields send empty texts', async () => {
    const { s } = await opened();
    await s.bindIpcAuthentication();
    expect(bindBodies()[0].ipc_info).toMatchObject({ ipc_account: '', ipc_passwd: '' });
  });

  it('cancel closes it and clears both fields; the next opening, on another camera, starts empty', async () => {
    const { s } = await opened(0);
    s.setAccount('admin');
    s.setPassword('cam0001');
    s.closeLogin();
    expect([s.loginFlag, s.accountController.text, s.passwordController.text]).toEqual([false, '', '']);
    // Typed after the overlay has closed, so clearing on close cannot remove it. The next opening
    // has to clear the fields itself, or text meant for one camera could be sent to another.
    s.setAccount('left over');
    await s.listClick(1);
    expect([s.loginFlag, s.ipcAddr, s.accountController.text, s.passwordController.text]).toEqual([true, '10.0.0.8', '', '']);
  });

  // Detaching has to clear the field even though the overlay was never cancelled.
  it('leaving the page clears the password', async () => {
    const { s } = await opened();
    s.setPassword('cam0001');
    s._detach();
    expect(s.passwordController.text).toBe('');
  });

  it('a second confirm while the first waits sends nothing', async () => {
    const { s } = await opened();
    shell.hold(BIND);
    void s.bindIpcAuthentication();
    void s.bindIpcAuthentication();
    s.binding();
    await run();
    expect(posts(BIND)).toHaveLength(1);
    await release(BIND);
    // Once the held bind has answered, a new confirm goes through, and its post is visible without
    // advancing the clock.
    void s.bindIpcAuthentication();
    expect(posts(BIND)).toHaveLength(2);
  });

  it('on screen: its title names the camera, the password is masked, confirm sends, cancel closes', async () => {
    world();
    render(<Navigator home={() => <DeviceManagement devSerial="NVR1" devName="Dock recorder" />} />);
    await act(() => run());
    expect(screen.queryByTestId('device-management-login')).toBeNull();
    // The tap goes to the sliding content inside the row, the part that reacts to it.
    fireEvent.click(screen.getAllByTestId('device-management-row')[1].querySelector<HTMLElement>('.vk-sliding-row-content')!);
    const overlay = screen.getByTestId('device-management-login');
    // The title key device_title17 and the camera's address follow each other without a space in
    // the text content, which is why the expected text looks like one long number.
    expect(overlay).toHaveTextContent('device_title1710.0.0.8');
    // The camera's address stands apart from the title's words.
    expect(isolatedText(overlay, '10.0.0.8')).toBeDefined();
    const account = screen.getByTestId('device-management-login-account');
    const password = screen.getByTestId('device-management-login-password');
    expect([account.getAttribute('placeholder'), password.getAttribute('placeholder'), password.getAttribute('type')]).toEqual([
      'device_label9',
      'device_label10',
      'password',
    ]);
    fireEvent.change(account, { target: { value: 'admin' } });
    fireEvent.change(password, { target: { value: 'cam0001' } });
    // An async act spans the click, the bind's answer and the reload that follows, so all of their
    // state changes are rendered before the checks.
    await act(async () => {
      fireEvent.click(screen.getByTestId('device-management-login-confirm'));
      await run();
    });
    expect(bindBodies().map((b) => b.ipc_info)).toEqual([
      { ipc_account: 'admin', ipc_passwd: 'cam0001', ipc_type: 1, ipc_net_addr: '10.0.0.8' },
    ]);
    // The void drops the boolean that fireEvent returns, so the act callback returns nothing.
    act(() => void fireEvent.click(screen.getByTestId('device-management-login-cancel')));
    expect(screen.queryByTestId('device-management-login')).toBeNull();
  });
});

describe('the two sheets', () => {
  // Runs after the outer setup. The page's state is not rendered in these tests, so the sheets
  // need a host of their own to appear in.
  beforeEach(() => {
    render(<OverlayHost />);
  });

  it("the unbind sheet names the channel; its caption closes it, confirm unbinds the row's camera", async () => {
    serve([chan(2)], [cam({ ipc_state: 1, bind_chan: 'NVR1:2', ipc_net_addr: '10.0.0.5' })]);
    const { s } = page();
    await run();
    act(() => void s.askUnbind(allList[0]));
    const sheet = screen.getByTestId('common-bottom-sheet');
    expect(isolatedText(sheet, 'Ch 2')).toBeDefined();
    // The caption is one button whose accessible name joins a text, the channel's name and a
    // second text. Pressing it must close the sheet without unbinding.
    fireEvent.click(within(sheet).getByRole('button', { name: 'device_button4Ch 2device_button5' }));
    expect(screen.queryByTestId('common-bottom-sheet')).toBeNull();
    act(() => void s.askUnbind(allList[0]));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'confirm' }));
      await run();
    });
    expect(screen.queryByTestId('common-bottom-sheet')).toBeNull();
    // Exactly one request although the sheet was opened twice, so closing through the caption sent
    // nothing. The number 2 is taken from the channel id NVR1:2.
    expect(posts(UNBIND)).toEqual([{ dev_serial: 'NVR1', unbind_list: [{ chan_no: 2, ipc_ip: '10.0.0.5' }], mode: 0 }]);
  });

  it('the removal sheet names the device; confirm removes it', async () => {
    serve([], []);
    const { s } = page();
    await run();
    act(() => void s.askRemove());
    // The removal sheet shows the recorder's serial, not the name the page was opened with.
    expect(screen.getByTestId('common-bottom-sheet')).toHaveTextContent('device_button3NVR1');
    expect(isolatedText(screen.getByTestId('common-bottom-sheet'), 'NVR1')).toBeDefined();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'confirm' }));
      await run();
    });
    expect([screen.queryByTestId('common-bottom-sheet'), posts(REMOVE)]).toEqual([null, [{ dev_serial: 'NVR1' }]]);
  });
});

describe('no camera password in a log line', () => {
  it('the typed password and the listed ones go to the server but never to the console', async () => {
    const lines: string[] = [];
    // Collects the first argument of each console.log call instead of printing it, and is in place
    // before the new shell starts.
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    const sent: string[] = [];
    // Swaps the scripted shell for one with the real transport, so requests pass through the code
    // that writes log lines. The key texts are then set up again, as before each test.
    stopShell();
    shell = startShell({ realTransport: true });
    useKeyTexts();
    // The camera reply carries a password of its own, and the password typed below begins with the
    // same characters. One search for that shared part therefore covers both.
    const reply: Record<string, JsonMap> = {
      [CHANNELS]: { ret: 0, list: [chan(1)] },
      [CAMERAS]: {
        ret: 0,
        ipc_info: [{ ipc_state: 7, bind_chan: 'NVR1:1', username: 'admin', password: 'cam4711', ipc_net_addr: '10.0.0.7' }],
      },
    };
    Net.install({
      adapter: {
        post: async (url, body) => {
          sent.push(body ?? '');
          // Cuts everything up to and including /webapi, leaving the same path form as the
          // constants used as keys. A path without an entry, such as the bind, is answered with
          // ret 0.
          const path = new URL(url).pathname.replace(/^.*\/webapi/, '');
          return { status: 200, text: JSON.stringify(reply[path] ?? { ret: 0, msg: '' }) };
        },
      },
      onExpiredSession: () => false,
    });
    try {
      const { s } = page();
      await run();
      await s.listClick(0);
      s.setAccount('admin');
      s.setPassword('cam4711-typed');
      await s.bindIpcAuthentication();
      await run();
      // Makes sure the typed password really left in a body; otherwise its absence from the log
      // would prove nothing.
      expect(sent.some((b) => b.includes('"ipc_passwd":"cam4711-typed"'))).toBe(true);
      // Guards the next check: with no lines captured at all, the search for a password would pass
      // without testing anything.
      expect(lines.length).toBeGreaterThanOrEqual(4);
      expect(lines.filter((l) => l.includes('cam4711'))).toEqual([]);
    } finally {
      // In a finally block, so a failed expectation cannot leave the console mocked or this test's
      // Net instance in place for the tests that follow.
      vi.restoreAllMocks();
      Net._instance = undefined;
    }
  });
});

describe('unbinding', () => {
  const unbindWorld = (chanId: string) =>
    serve([{ chan_id: chanId, chan_name: 'Gate' }], [cam({ ipc_state: 1, bind_chan: chanId, ipc_net_addr: '10.0.0.5' })]);

  // The number is what follows a single colon and must be whole digits: leading zeros are
  // accepted, so 007 becomes 7. A second colon, an empty part, a fraction or a missing colon is
  // refused on the client with device_chan_invalid, and no request is sent.
  it.each([
    { chanId: 'NVR1:12', chanNo: 12 },
    { chanId: 'NVR1:3:4', chanNo: null },
    { chanId: 'NVR1:', chanNo: null },
    { chanId: 'NVR1:1.5', chanNo: null },
    { chanId: 'NVR1', chanNo: null },
    { chanId: 'NVR1:007', chanNo: 7 },
  ])('"$chanId" sends chan_no $chanNo', async ({ chanId, chanNo }) => {
    unbindWorld(chanId);
    const { s } = page();
    await run();
    const from = platformToastTexts().length;
    await s.unbindipc(chanId, '10.0.0.5', 'NVR1');
    if (chanNo === null) {
      expect([posts(UNBIND), toasts(from)]).toEqual([[], ['device_chan_invalid']]);
    } else {
      expect(posts(UNBIND)).toEqual([{ dev_serial: 'NVR1', unbind_list: [{ chan_no: chanNo, ipc_ip: '10.0.0.5' }], mode: 0 }]);
    }
  });

  it('ret 0: toast "device_tips2", and the list reloads 2 s later', async () => {
    unbindWorld('NVR1:2');
    // The reply has a message of its own, yet success shows the page's fixed text.
    shell.replies[UNBIND] = { ret: 0, msg: 'x' };
    const { s } = page();
    await run();
    const from = platformToastTexts().length;
    await s.unbindipc('NVR1:2', '10.0.0.5', 'NVR1');
    expect(toasts(from)).toEqual(['device_tips2']);
    // The delay is 2000 ms: nothing at 1999, the second channel request one millisecond later.
    await run(1999);
    expect(posts(CHANNELS)).toHaveLength(1);
    await run(1);
    expect(posts(CHANNELS)).toHaveLength(2);
  });

  // Code -100104 shows the general text here even though the reply has a message, whereas the list
  // load and the binds show the message for the same code. Other codes show the server's text when
  // there is one.
  it.each<{ name: string; reply: ServerAnswer; toast: string }>([
    { name: 'ret -100104 with a text', reply: { ret: -100104, msg: 'busy' }, toast: 'device_tips1' },
    { name: 'ret -9 with a text', reply: { ret: -9, msg: 'The camera is offline' }, toast: 'The camera is offline' },
    { name: 'ret -9 without a text', reply: { ret: -9 }, toast: 'device_tips1' },
    ...failedReplies().map(({ name, reply, shows }) => ({ name, reply, toast: shows ?? 'device_tips1' })),
  ])('$name: shows "$toast", the row stays as it was and the user may try again', async ({ reply, toast }) => {
    unbindWorld('NVR1:2');
    shell.replies[UNBIND] = reply;
    const { s } = page();
    await run();
    const rows = allList.map(rowOf);
    const from = platformToastTexts().length;
    await s.unbindipc('NVR1:2', '10.0.0.5', 'NVR1');
    // Waits longer than the two seconds a success would need, so a reload scheduled by mistake
    // would show up as a second channel request.
    await run(3000);
    expect([toasts(from), allList.map(rowOf), posts(CHANNELS).length]).toEqual([[toast], rows, 1]);
    await s.unbindipc('NVR1:2', '10.0.0.5', 'NVR1');
    expect(posts(UNBIND)).toHaveLength(2);
  });

  it('a second unbind while one waits sends nothing', async () => {
    unbindWorld('NVR1:2');
    const { s } = page();
    await run();
    shell.hold(UNBIND);
    void s.unbindipc('NVR1:2', '10.0.0.5', 'NVR1');
    void s.unbindipc('NVR1:2', '10.0.0.5', 'NVR1');
    await run();
    expect(posts(UNBIND)).toHaveLength(1);
    await release(UNBIND);
    // The block lasts only while a request is open; after the answer the same row can be sent
    // again.
    void s.unbindipc('NVR1:2', '10.0.0.5', 'NVR1');
    expect(posts(UNBIND)).toHaveLength(2);
  });
});

describe('removing the recorder', () => {
  it('ret 0: after 1 s the toast and the page pops without a result; further taps send nothing', async () => {
    serve([], []);
    const { s, nav } = page();
    await run();
    const from = platformToastTexts().length;
    // Resolves once the server has answered; the toast and the closing come from a delay that
    // starts then, which the next steps advance to 999 and 1000 ms.
    await s.removeDev();
    expect(posts(REMOVE)).toEqual([{ dev_serial: 'NVR1' }]);
    await run(999);
    expect([toasts(from), nav.closed()]).toEqual([[], []]);
    await run(1);
    // The page's own route is closed with undefined, so whoever opened it receives no result.
    expect([toasts(from), nav.closed()]).toEqual([['device_tips9'], [['own', undefined]]]);
    // After a success the block stays in force, unlike after a refusal: the recorder is gone and
    // must not be removed twice.
    await s.removeDev();
    expect(posts(REMOVE)).toHaveLength(1);
  });

  it.each<{ name: string; reply: ServerAnswer; toast: string }>([
    { name: 'ret -100104', reply: { ret: -100104, msg: 'busy' }, toast: 'device_tips1' },
    { name: 'ret -21001', reply: { ret: -21001, msg: 'the device is in use' }, toast: 'the device is in use' },
    { name: 'ret -1', reply: { ret: -1 }, toast: 'device_tips1' },
    ...failedReplies().map(({ name, reply, shows }) => ({ name, reply, toast: shows ?? 'device_tips1' })),
  ])('$name shows "$toast" and stays', async ({ reply, toast }) => {
    serve([], []);
    shell.replies[REMOVE] = reply;
    const { s, nav } = page();
    await run();
    const from = platformToastTexts().length;
    await s.removeDev();
    // Twice the delay of a successful removal, so a close that was scheduled despite the refusal
    // would be seen.
    await run(2000);
    expect([toasts(from), nav.closed()]).toEqual([[toast], []]);
  });

  // Needs a real navigator with routes stacked on each other. A plain pop after the delay would
  // take whatever is on top, here the info page, and leave the removed recorder's page open.
  it('the delayed close takes the overview only: the info page opened in that second stays', async () => {
    serve([], []);
    const key = createNavigatorKey();
    render(
      <>
        <Navigator home={() => <p>device tree</p>} navigatorKey={key} />
        <OverlayHost />
      </>,
    );
    let closed!: Promise<unknown>;
    act(() => {
      // The promise settles when this route closes and is the means of telling that this one was
      // closed and not the route above it.
      closed = key.current!.push(new PageRoute({ builder: () => <DeviceManagement devSerial="NVR1" devName="Dock recorder" /> }));
    });
    await act(() => run());
    await act(async () => {
      fireEvent.click(screen.getByTestId('device-management-remove'));
      await run();
      fireEvent.click(screen.getByRole('button', { name: 'confirm' }));
      // Stops halfway through the second that follows the successful removal, leaving time to open
      // another page.
      await run(500);
    });
    act(() => void fireEvent.click(screen.getByTestId('device-management-name')));
    expect(screen.getByTestId('device-info-page')).toBeInTheDocument();
    // The other 500 ms complete the delay while the info page covers the one to be closed.
    await act(() => run(500));
    await expect(closed).resolves.toBeUndefined();
    expect([screen.queryByTestId('device-management'), screen.getByTestId('device-info-page')]).toEqual([null, expect.anything()]);
    // The bottom route is still there: exactly the recorder's page was taken out from between the
    // two.
    expect(screen.getByText('device tree')).toBeInTheDocument();
  });

  it('a second tap while the removal waits sends nothing', async () => {
    serve([], []);
    // A refusal is used because a successful removal would keep further taps blocked, and the last
    // step expects a new request to go out.
    shell.replies[REMOVE] = { ret: -7, msg: 'no' };
    const { s } = page();
    await run();
    shell.hold(REMOVE);
    void s.removeDev();
    void s.removeDev();
    await run();
    expect(posts(REMOVE)).toHaveLength(1);
    await release(REMOVE);
    void s.removeDev();
    expect(posts(REMOVE)).toHaveLength(2);
  });
});
