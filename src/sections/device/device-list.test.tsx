/*
 * Checks the device tree level by level: how server nodes become rows, how pages are loaded,
 * refreshed and replaced, and what opening or removing a row does. Most tests drive a state object
 * with a spied navigator and read its rows, counters and requests; the others draw the list to
 * check scrolling, text and layout. A helper plays the server and hands out nodes in pages of 100,
 * while another holds replies so that a test can choose their order. Attaching a state, or drawing
 * it, starts its first load, so the server's answer must be set up before that and settled before
 * rows are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPageRoute } from '../../controls/video-page-route';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../platform/navigator';
import { dismissAllOverlays, OverlayHost } from '../../platform/overlay';
import { usePageState } from '../../platform/page-state';
import { platformToastTexts } from '../../platform/platform-toast';
import { Translations } from '../../services/translations';
import { layOutRowLists, listScroller, scrollList } from '../../test/list-layout';
import { failedReplies } from '../../test/reply-cases';
import {
  recordingNavigator,
  settle,
  startShell,
  stopShell,
  useKeyTexts,
  type RecordingNavigator,
  type ScriptedReply,
  type ServerAnswer,
  type Shell,
} from '../../test/shell';
import { applyStyleFiles, isolatedText, linesHeld, REVERSING_NAME } from '../../test/text-checks';
import { DeviceInfoPage } from './device-info-page';
import {
  _MyDeviceList,
  _MyDeviceSubListPage,
  DeviceList,
  DeviceSubListPage,
  type DeviceListProps,
  type DeviceRow,
  type TreeRow,
} from './device-list';
import { DeviceManagement } from './device-management';
import { Search } from './device-search';
import { QrScanScreen } from './qr-scan-screen';

let shell: Shell;

beforeEach(() => {
  shell = startShell();
  useKeyTexts();
});

afterEach(() => {
  act(() => dismissAllOverlays());
  stopShell();
});

/**
 * The two spied methods are left out and added again, so that tests can read their mock calls
 * without a cast.
 */
type Nav = Omit<RecordingNavigator, 'pop' | 'popUntil'> & { popUntil: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };

/** A recording navigator whose pop and popUntil are spies. */
function spyNav(): Nav {
  // The view as a plain record lets the two methods be overwritten. Pushed routes are still
  // recorded, while pop and popUntil now only note their calls and close nothing.
  const nav = recordingNavigator() as unknown as Record<string, unknown>;
  nav.popUntil = vi.fn();
  nav.pop = vi.fn();
  return nav as unknown as Nav;
}

/** A node without the keys given as undefined. */
const node = (m: Record<string, unknown>): JsonMap => Object.fromEntries(Object.entries(m).filter(([, v]) => v !== undefined)) as JsonMap;

/**
 * A level attached without drawing. The navigator is set before _attach, which starts the first
 * load, and the rebuild callback does nothing because nobody draws the state.
 */
function level(props: DeviceListProps = { gid: '', path: [] }): { s: _MyDeviceList; nav: Nav } {
  const s = new _MyDeviceList(props);
  const nav = spyNav();
  s.navigator = nav as unknown as RecordingNavigator;
  s._attach(() => {});
  return { s, nav };
}

/**
 * An organisation node; the count in its label comes from children_len, so org('a', 'A') is shown
 * as "A(2)". An extra given as undefined removes that key.
 */
const org = (gid: string, gname: string, extra: Record<string, unknown> = {}): JsonMap =>
  node({ gtype: 1, gid, gname, children_len: 2, ...extra });
/**
 * A device node, by default an online camera of type 20000, shown as "Cam d1(device_online)" for
 * the id d1.
 */
const dev = (id: string, extra: Record<string, unknown> = {}): JsonMap =>
  node({ gtype: 2, dev_id: id, dev_name: `Cam ${id}`, dev_type: 20000, is_online: 1, ...extra });
/**
 * Numbered devices from a given start: devices(249, 2) gives d2 to d250, which is how a test
 * removes the first of 250.
 */
const devices = (n: number, from = 1): JsonMap[] => Array.from({ length: n }, (_, i) => dev(`d${from + i}`));

/** A level of the tree as the server pages it: 100 nodes a page, "all_size" the devices unless told. */
function serve(gid: string, nodes: JsonMap[], allSize?: number): void {
  // What the server says about the root: a single organisation T1, labelled "Top(3)". A level
  // started with an empty gid gets this first and then asks for T1.
  const root = {
    ret: 0,
    msg: '',
    page_index: 1,
    page_size: 100,
    all_size: 0,
    child_node: [org('T1', 'Top', { gtype: 0, children_len: 3 })],
  };
  // Calling serve again replaces this function, so a test can change what the server holds
  // halfway. The root is answered only to an empty gid; other requests get the given nodes,
  // whichever gid they name.
  shell.replies['/v4/device/alllist'] = (body) => {
    if (body.gid === '' && gid !== '') return root;
    // Page numbers start at 1. With 250 nodes page 3 is slice(200, 300), which gives the last 50,
    // and page 4 would be empty.
    const page = body.page_index as number;
    return {
      ret: 0,
      msg: '',
      page_index: page,
      page_size: 100,
      all_size: allSize ?? nodes.filter((n) => n.dev_id !== undefined).length,
      child_node: nodes.slice((page - 1) * 100, page * 100),
    };
  };
}

interface Gate {
  body: JsonMap;
  open(reply?: JsonMap): void;
}

/** Replies of the tree held until the test opens them, in any order. */
function gated(reply: (body: JsonMap) => JsonMap): Gate[] {
  // Gates are collected in the order the requests are sent, so gates[0] is the first request after
  // this call. Opening a gate without an argument answers it with reply(body).
  const gates: Gate[] = [];
  shell.replies['/v4/device/alllist'] = ((body: JsonMap) =>
    new Promise<JsonMap>((resolve) => gates.push({ body, open: (r) => resolve(r ?? reply(body)) }))) as unknown as ScriptedReply;
  return gates;
}

const listPosts = () => shell.posts.filter((p) => p.path === '/v4/device/alllist').map((p) => p.body);
const pages = () => listPosts().map((b) => b.page_index);
/**
 * The toast list keeps growing, so a test notes its length first and looks only at what was added
 * since.
 */
const toasts = (from: number) => platformToastTexts().slice(from);
/**
 * A strip has no label and is written as "|", which lets one list of strings show the order of
 * rows and strips together.
 */
const rowText = (r: TreeRow) => (r.kind === 'strip' ? '|' : r.label);
const devicesShown = (s: _MyDeviceList) => s.rows.filter((r) => r.kind === 'device').length;

describe('rows of a level', () => {
  // The language change redraws the mounted level without making a new state, so the one request
  // of the start must stay the only one.
  it('loads once, however often the level is built again', async () => {
    serve('G', devices(3));
    render(<Navigator home={() => <DeviceList gid="G" path={['G(3)']} />} />);
    await act(settle);
    // A language change builds every page again.
    await act(() => Translations.load(1));
    await act(settle);
    expect(listPosts()).toEqual([{ gid: 'G', page_index: 1, page_size: 100, language: 0 }]);
  });

  it('turns nodes into organisation rows, strips and device rows, counting devices only', async () => {
    // The nodes cover the odd cases: an organisation with neither type nor count, a device of
    // gtype 11, an organisation of gtype 10, one of gtype 0, and a gtype 3 node that gets no row.
    serve('G', [
      org('a', 'A', { children_len: 3 }),
      org('b', 'B', { gtype: undefined, children_len: undefined }),
      dev('d1', { dev_type: 30000, dev_name: 'Rec' }),
      dev('d2', { is_online: 0, gtype: 11 }),
      { gtype: 3, gid: 'x', gname: 'Channel' },
      org('c', 'C', { gtype: 10, children_len: 0 }),
      dev('d3'),
      org('z', 'Z', { gtype: 0 }),
    ]);
    const { s } = level({ gid: 'G', path: ['Top(3)', 'G(8)'] });
    await settle();
    expect(s.rows.map(rowText)).toEqual([
      'A(3)',
      'B(0)',
      '|',
      'Rec(device_online)',
      'Cam d2(device_offline)',
      'C(0)',
      '|',
      'Cam d3(device_online)',
      'Z(2)',
    ]);
    const d2 = s.rows.find((r) => r.kind === 'device' && r.devId === 'd2') as DeviceRow;
    expect(d2).toMatchObject({ isOnline: 0, devName: 'Cam d2', devType: 20000 });
    // Three of the eight nodes are devices and "all_size" is 3, so the level is complete after one
    // page: the counter stays at 1 and the footer shows.
    expect([s.deviceCount, s.total, s.pageCounter, s.footerShown]).toEqual([3, 3, 1, true]);
  });

  // A strip separates devices from an organisation row above them. The first device has nothing
  // above it, so only d2, which follows A, gets one.
  it('a page that starts with devices has no strip before them', async () => {
    serve('G', [dev('d1'), org('a', 'A'), dev('d2')]);
    const { s } = level({ gid: 'G', path: ['G(3)'] });
    await settle();
    expect(s.rows.map(rowText)).toEqual(['Cam d1(device_online)', 'A(2)', '|', 'Cam d2(device_online)']);
  });
});

describe('the top level starts with two requests at once', () => {
  it('asks user info and the root together, opens only the first root organisation', async () => {
    // With the user info held, the tree requests seen below cannot have waited for it.
    shell.hold('/v4/user/info');
    shell.replies['/v4/device/alllist'] = (body) =>
      body.gid === ''
        ? { ret: 0, all_size: 0, child_node: [org('T1', 'North', { gtype: 0, children_len: 3 }), org('T2', 'South'), org('T3', 'East')] }
        : { ret: 0, all_size: 1, child_node: [dev('d1')] };
    shell.replies['/v4/user/info'] = { ret: 0, com_name: 'Company' };
    const { s } = level();
    await settle();
    // The root did not wait for the user info.
    expect(listPosts()).toEqual([
      { gid: '', page_index: 1, page_size: 100, language: 0 },
      { gid: 'T1', page_index: 1, page_size: 100, language: 0 },
    ]);
    // The top level takes over the gid and label of the first root organisation. South and East
    // are neither requested nor shown.
    expect([s.levelTitle, s.currentGid, s.breadcrumb]).toEqual(['North(3)', 'T1', [{ text: 'North(3)', link: false }]]);
    expect(s.rows.map(rowText)).toEqual(['Cam d1(device_online)']);
    // The company name does not replace the top organisation's label, which the breadcrumb shows.
    await shell.release('/v4/user/info');
    expect(s.levelTitle).toBe('North(3)');
  });

  // The reverse order of the test above: with only the user info answered, the company name is the
  // best title there is.
  it('names the level by the company while the root has not answered', async () => {
    shell.hold('/v4/device/alllist');
    shell.replies['/v4/user/info'] = { ret: 0, com_name: 'Company' };
    const { s } = level();
    await settle();
    expect(s.levelTitle).toBe('Company');
  });

  // An undefined root stands for a server that gives no answer. An empty list with "ret" 0 is a
  // valid reply, so it brings up no toast and the footer may say that there is nothing more.
  it.each<{ name: string; root: JsonMap | undefined; toast: string[]; footer: boolean }>([
    { name: 'refused', root: { ret: -100104, msg: 'no' }, toast: ['device_tips13'], footer: false },
    { name: 'empty', root: { ret: 0, all_size: 0, child_node: [] }, toast: [], footer: true },
    { name: 'unreachable', root: undefined, toast: ['device_tips13'], footer: false },
  ])('a root list that is $name leaves the level empty; the footer only when the reply said so', async ({ root, toast, footer }) => {
    shell.replies['/v4/device/alllist'] = root;
    const before = platformToastTexts().length;
    const { s } = level();
    await settle();
    // With no root organisation to open, the second request of the start is not sent.
    expect(listPosts()).toHaveLength(1);
    expect(toasts(before)).toEqual(toast);
    expect([s.rows, s.breadcrumb, s.currentGid, s.footerShown]).toEqual([[], [], '', footer]);
  });

  // After a failed start the level still has an empty gid. A plain refresh would list the root
  // organisations as rows, so both start requests must go out again and be followed by T1.
  it('pull-to-refresh after a failed start runs the start again, not a list of the root', async () => {
    shell.replies['/v4/device/alllist'] = { ret: -1, msg: 'down' };
    const { s } = level();
    await settle();
    serve('T1', devices(3));
    await s._onRefresh();
    expect(shell.paths().filter((p) => p === '/v4/user/info')).toHaveLength(2);
    expect(listPosts().map((b) => [b.gid, b.page_index])).toEqual([
      ['', 1],
      ['', 1],
      ['T1', 1],
    ]);
    expect([devicesShown(s), s.breadcrumb.map((b) => b.text)]).toEqual([3, ['Top(3)']]);
  });
});

describe('paging', () => {
  it('250 devices: pages at the end of the list until all are there, one request at a time', async () => {
    serve('G', devices(250));
    const { s } = level({ gid: 'G', path: ['G(250)'] });
    await settle();
    // The counter names the page to ask for next, so it is 2 after the first page of 100.
    expect([devicesShown(s), s.pageCounter, s.footerShown]).toEqual([100, 2, false]);
    shell.hold('/v4/device/alllist');
    s.onEndReached();
    // The second call comes while page 2 is still held and must not send page 2 again or skip
    // ahead to page 3.
    s.onEndReached();
    expect(pages()).toEqual([1, 2]);
    await shell.release('/v4/device/alllist');
    await settle();
    expect([devicesShown(s), s.pageCounter]).toEqual([200, 3]);
    s.onEndReached();
    await settle();
    // The last page brings the count to "all_size". The counter then stays at 3, and a further
    // call at the end of the list sends nothing.
    expect([devicesShown(s), s.pageCounter, s.footerShown]).toEqual([250, 3, true]);
    s.onEndReached();
    expect(pages()).toEqual([1, 2, 3]);
  });

  it('an empty later page keeps the rows and ends the paging', async () => {
    // "all_size" that counts organisations too keeps the level paging past its last device.
    serve('G', [...Array.from({ length: 20 }, (_, i) => org(`o${i}`, `O${i}`)), ...devices(180)], 200);
    const { s } = level({ gid: 'G', path: ['G(200)'] });
    await settle();
    s.onEndReached();
    await settle();
    // Page 1 held 20 organisations and 80 devices, page 2 another 100 devices. That makes 180
    // devices against a total of 200, so the level still expects more.
    expect([devicesShown(s), s.pageCounter, s.footerShown]).toEqual([180, 3, false]);
    s.onEndReached();
    await settle();
    // The empty page 3 ends the paging although 180 never reaches 200. The 201 rows are 20
    // organisations, one strip and 180 devices.
    expect([devicesShown(s), s.rows.length, s.footerShown]).toEqual([180, 201, true]);
    s.onEndReached();
    expect(pages()).toEqual([1, 2, 3]);
  });

  // On page 1 an empty reply means that the level itself is empty, so the old rows must go; on a
  // later page it only marks the end.
  it('an empty first page clears the level', async () => {
    serve('G', devices(3));
    const { s } = level({ gid: 'G', path: ['G(3)'] });
    await settle();
    serve('G', []);
    await s._onRefresh();
    expect([s.rows, s.deviceCount, s.footerShown]).toEqual([[], 0, true]);
  });

  it('a refused page leaves rows, counts and counter, and a later scroll asks again', async () => {
    serve('G', devices(150));
    const { s } = level({ gid: 'G', path: ['G(150)'] });
    await settle();
    shell.replies['/v4/device/alllist'] = { ret: -100104, msg: 'no' };
    const before = platformToastTexts().length;
    s.onEndReached();
    await settle();
    expect(toasts(before)).toEqual(['device_tips13']);
    // The counter must stay at 2. Had it moved on with the refused page, the next scroll would ask
    // for page 3 and devices 101 to 150 would be missing.
    expect([devicesShown(s), s.pageCounter, s.total]).toEqual([100, 2, 150]);
    serve('G', devices(150));
    s.onEndReached();
    await settle();
    expect(devicesShown(s)).toBe(150);
  });

  // The numbers in "order" index the pair [page1, page2] used in the loop, so [1, 0] opens page 2
  // first.
  it.each([
    { name: 'page 2 answers first', order: [1, 0] },
    { name: 'page 1 answers first', order: [0, 1] },
  ])('pull-to-refresh supersedes a page load in flight ($name)', async ({ order }) => {
    serve('G', devices(250));
    const { s } = level({ gid: 'G', path: ['G(250)'] });
    await settle();
    const gates = gated((body) => ({
      ret: 0,
      all_size: 250,
      child_node: devices(body.page_index === 1 ? 100 : 100, body.page_index === 1 ? 1001 : 101),
    }));
    // The page load is sent first and the refresh second, without waiting, so both are in flight
    // together and the gates hold page 2 before page 1.
    s.onEndReached();
    const refresh = s._onRefresh();
    expect(gates.map((g) => g.body.page_index)).toEqual([2, 1]);
    const [page2, page1] = gates;
    for (const i of order) {
      [page1, page2][i].open();
      await settle();
    }
    await refresh;
    // The refreshed page starts at d1001 to tell it from the old rows. In both orders only its 100
    // devices remain, and the counter is 2, so the reply for the old page 2 was dropped.
    expect([devicesShown(s), (s.rows[0] as DeviceRow).devId, s.pageCounter]).toEqual([100, 'd1001', 2]);
  });
});

describe('the drawn list of a level', () => {
  let restoreLayout: () => void;
  // Gives the row lists a layout to scroll in and keeps the function that takes it away again
  // after each test.
  beforeEach(() => (restoreLayout = layOutRowLists()));
  afterEach(() => restoreLayout());

  /** The level drawn by its own state, so that the test can act on the state too. */
  function Drawn({ s }: { s: _MyDeviceList }): ReactNode {
    usePageState(() => s, s.props);
    return s.build();
  }
  // The footer is in the document even when it is hidden, so the tests look at its visibility and
  // not at whether it exists.
  const footer = () => screen.getByTestId('device-nomore');

  it('claims no end before a reply, and pages on after a removal cuts the rows back at the end', async () => {
    serve('G', devices(252));
    // Held so that the list can be looked at before any reply, when it must not yet claim to be
    // complete.
    shell.hold('/v4/device/alllist');
    const s = new _MyDeviceList({ gid: 'G', path: ['G(252)'] });
    render(<Drawn s={s} />);
    await act(settle);
    expect(footer()).toHaveStyle({ visibility: 'hidden' });
    await act(() => shell.release('/v4/device/alllist'));
    await act(settle);
    const list = listScroller(screen.getByTestId('device-tree-list'));
    // Two scrolls to the end bring pages 2 and 3, which makes 100 + 100 + 52 devices.
    for (let i = 0; i < 2; i++) {
      scrollList(list);
      await act(settle);
    }
    expect([pages(), devicesShown(s)]).toEqual([[1, 2, 3], 252]);
    expect(footer()).not.toHaveStyle({ visibility: 'hidden' });

    // Removed at the end: page 1 comes back in place of three pages, and the list sits at its end.
    serve('G', devices(251));
    await act(() => s.removeDev('d252'));
    await act(settle);
    // After the removal page 1 replaces the three pages, and page 2 follows without a scroll from
    // the test, because the shortened list already sits at its end. With 200 of 251 devices the
    // footer has to hide again.
    expect(pages()).toEqual([1, 2, 3, 1, 2]);
    expect(devicesShown(s)).toBe(200);
    expect(footer()).toHaveStyle({ visibility: 'hidden' });
  });
});

describe('names from the server', () => {
  let restore: () => void;
  beforeEach(() => {
    // The style file is applied because holding a label to one line is a matter of styles. Both
    // undo functions are kept, to be run together after the test.
    const undo = [layOutRowLists(), applyStyleFiles('src/sections/device/device-list.css')];
    restore = () => undo.forEach((u) => u());
  });
  afterEach(() => restore());

  it('are isolated from the words beside them and held to one line, in rows, crumbs and the removal sheet', async () => {
    // One name is used in all the places, so a row, a crumb or the sheet that fails to isolate it
    // stands out.
    const name = REVERSING_NAME;
    serve('G', [org('o', name), dev('d', { dev_name: name })]);
    render(<Navigator home={() => <DeviceList gid="G" path={['Top(1)', `${name}(2)`]} />} />);
    await act(settle);
    const rows = [screen.getByTestId('device-org-row'), screen.getByTestId('device-row'), screen.getByTestId('device-crumb-1')];
    const suffixes = ['(2)', '(device_online)', '(2)'];
    for (const [i, row] of rows.entries()) {
      // Looks for the element that holds the name; the index picks the suffix expected beside it,
      // which is also the message if nothing is found.
      const held = isolatedText(row, name);
      expect(held, suffixes[i]).toBeDefined();
      // The app's own words stand outside the isolate.
      expect(held!.parentElement!.textContent).toBe(name + suffixes[i]);
    }
    const labels = [...document.querySelectorAll('.vk-tree-label')];
    // One label for the organisation and one for the device, each measured as a single line.
    expect(labels.map((l) => linesHeld(l))).toEqual([1, 1]);

    // The sheet is drawn by the overlay host, which the first render does not include. It is asked
    // for through a second state of the level, apart from the drawn one.
    render(<OverlayHost />);
    const { s } = level({ gid: 'G', path: ['G(1)'] });
    act(
      () => void s.askRemove({ kind: 'device', label: `${name}(device_online)`, devId: 'd', isOnline: 1, devName: name, devType: 20000 }),
    );
    expect(isolatedText(screen.getByTestId('common-bottom-sheet'), name)).toBeDefined();
  });
});

describe('opening an organisation', () => {
  // The route name is the depth of the new level, one less than the length of its path: two
  // entries give "1", four give "3". The repeated labels show that the depth is not found by
  // looking a label up.
  it.each([
    { name: 'from the top level', path: [], title: 'North(3)', label: 'South(2)', newPath: ['North(3)', 'South(2)'], route: '1' },
    {
      name: 'one level down',
      path: ['North(3)', 'South(2)'],
      title: '',
      label: 'East(0)',
      newPath: ['North(3)', 'South(2)', 'East(0)'],
      route: '2',
    },
    {
      name: 'with a repeated label',
      path: ['A(1)', 'A(1)', 'A(1)'],
      title: '',
      label: 'A(1)',
      newPath: ['A(1)', 'A(1)', 'A(1)', 'A(1)'],
      route: '3',
    },
  ])('$name: the new path and the route named by its depth', async ({ path, title, label, newPath, route }) => {
    // With the first load held, no reply can replace the title set two lines below, which becomes
    // the first entry of the path at the top level.
    shell.hold('/v4/device/alllist');
    const { s, nav } = level({ gid: path.length ? 'G' : '', path });
    s.levelTitle = title;
    // Set to false so that the true at the end can only come from the return to this level.
    shell.api.menuClosed = false;
    const done = s.openOrg({ kind: 'org', label, gid: 'NEW' });
    const pushed = nav.pushed[0] as VideoPageRoute;
    expect(pushed).toBeInstanceOf(VideoPageRoute);
    expect(pushed.name).toBe(route);
    // The route carries the finished element in enterPage, so the type and props are read from
    // there and no builder is called.
    const page = pushed.enterPage as ReactElement<DeviceListProps>;
    expect([page.type, page.props]).toEqual([DeviceSubListPage, { gid: 'NEW', path: newPath }]);
    nav.popPushed();
    await done;
    expect(shell.api.menuClosed).toBe(true);
  });

  it('a deeper level shows its path as links and itself as plain text; links pop to their level', () => {
    shell.hold('/v4/device/alllist');
    const { s, nav } = level({ gid: 'E', path: ['North(3)', 'South(2)', 'East(0)'] });
    expect(s.breadcrumb).toEqual([
      { text: 'North(3)', link: true },
      { text: 'South(2)', link: true },
      { text: 'East(0)', link: false },
    ]);
    // Crumb 1 leads to the route named "1" and crumb 0 to the first route, "/". Crumb 2 is the
    // level itself and must not pop anything.
    s.onBreadcrumb(1);
    s.onBreadcrumb(0);
    s.onBreadcrumb(2);
    expect(nav.popUntil.mock.calls).toEqual([['1'], ['/']]);
    // The held request still counts as sent. It is the level's own first load; the crumbs add
    // none.
    expect(listPosts()).toEqual([{ gid: 'E', page_index: 1, page_size: 100, language: 0 }]);
  });
});

describe('the path bar', () => {
  it.each([
    { name: 'a deeper level', props: { gid: 'E', path: ['North(3)', 'South(2)', 'East(0)'] }, current: 'East(0)' },
    { name: 'the top level, once the root answered', props: { gid: '', path: [] }, current: 'Top(3)' },
  ])("$name: the bar is scrolled to its end, where the level's own title is", async ({ props, current }) => {
    serve('T1', devices(1));
    // A fixed scrollWidth gives the bar an end to scroll to, so a scrollLeft of 640 shows that it
    // was moved there.
    const width = vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockReturnValue(640);
    try {
      render(<Navigator home={() => <DeviceList {...props} />} />);
      const bar = screen.getByTestId('device-breadcrumb');
      await act(settle);
      expect(bar.lastElementChild?.textContent).toBe(current);
      expect(bar.scrollLeft).toBe(640);
    } finally {
      // Restored in finally because the spy sits on the shared Element prototype and would
      // otherwise reach later tests after a failure.
      width.mockRestore();
    }
  });
});

describe('opening a device', () => {
  // The label and the device name differ on purpose: the management page must receive "Rec" and
  // not the text of the row.
  const row = (devType: number, isOnline: number): DeviceRow => ({
    kind: 'device',
    label: 'Rec(x)',
    devId: 'SER1',
    isOnline,
    devName: 'Rec',
    devType,
  });

  // A recorder goes to its management page on a route without a name; the camera and the
  // sub-platform go to the info page on the route "deviceinfo".
  it.each([
    { name: 'online recorder', devType: 30000, page: DeviceManagement, props: { devSerial: 'SER1', devName: 'Rec' }, route: undefined },
    { name: 'online camera', devType: 20000, page: DeviceInfoPage, props: { devSerial: 'SER1' }, route: 'deviceinfo' },
    { name: 'online sub-platform', devType: 10000000, page: DeviceInfoPage, props: { devSerial: 'SER1' }, route: 'deviceinfo' },
  ])('$name opens its page and closes the menu on return', async ({ devType, page, props, route }) => {
    shell.hold('/v4/device/alllist');
    const { s, nav } = level({ gid: 'G', path: ['G(1)'] });
    shell.api.menuClosed = false;
    const done = s.openDevice(row(devType, 1));
    const built = nav.pushed[0].builder() as ReactElement;
    expect([built.type, built.props, nav.pushed[0].name]).toEqual([page, props, route]);
    // The pushed page has to close before openDevice can finish, so the menu flag is checked only
    // after both.
    nav.popPushed();
    await done;
    expect(shell.api.menuClosed).toBe(true);
  });

  it('an offline device shows a toast and opens nothing', async () => {
    shell.hold('/v4/device/alllist');
    const { s, nav } = level({ gid: 'G', path: ['G(1)'] });
    const before = platformToastTexts().length;
    // Can be awaited directly, since nothing is pushed that would have to close first.
    await s.openDevice(row(30000, 0));
    expect([nav.pushed.length, toasts(before)]).toEqual([0, ['preview_tip20']]);
  });

  it('the search box opens the search on a route named "search"', () => {
    shell.hold('/v4/device/alllist');
    const { s, nav } = level({ gid: 'G', path: ['G(1)'] });
    s.openSearch();
    expect([(nav.pushed[0].builder() as ReactElement).type, nav.pushed[0].name]).toEqual([Search, 'search']);
  });
});

describe('removing a device', () => {
  // The overlay host is rendered first so that the sheet has somewhere to appear. The device name
  // "x" differs from the label, so the caption is seen to come from the label.
  function sheetOf(s: _MyDeviceList, label: string, devType = 20000): void {
    render(<OverlayHost />);
    act(() => {
      void s.askRemove({ kind: 'device', label, devId: 'SER1', isOnline: 1, devName: 'x', devType });
    });
  }

  // The caption ends at the first bracket, so "Cam (east)(device_online)" becomes "Cam " with its
  // trailing space. A label without a bracket is used whole.
  it.each([
    { label: 'Cam (east)(device_online)', devType: 20000, caption: 'device_button3Cam ' },
    { label: 'Recorder(device_offline)', devType: 30000, caption: 'device_button3Recorder' },
    { label: 'Platform(device_online)', devType: 10000000, caption: 'device_button3Platform' },
    { label: 'No bracket', devType: 40000, caption: 'device_button3No bracket' },
  ])('the sheet of $label (type $devType): its caption and "confirm"', ({ label, devType, caption }) => {
    shell.hold('/v4/device/alllist');
    const { s } = level({ gid: 'G', path: ['G(1)'] });
    sheetOf(s, label, devType);
    const items = [...screen.getByTestId('common-bottom-sheet').querySelectorAll('button')].map((b) => b.textContent);
    expect(items).toEqual([caption, 'confirm']);
  });

  it.each([
    { tap: 'caption', removes: false },
    { tap: 'confirm', removes: true },
  ])('tapping the $tap row closes the sheet; removes: $removes', async ({ tap, removes }) => {
    serve('G', devices(2));
    const { s } = level({ gid: 'G', path: ['G(2)'] });
    // The first load has to be over before the sheet opens, so that the taps act on a level at
    // rest.
    await settle();
    sheetOf(s, 'Cam(x)');
    fireEvent.click(screen.getByRole('button', { name: tap === 'caption' ? 'device_button3Cam' : 'confirm' }));
    await act(settle);
    expect(screen.queryByTestId('common-bottom-sheet')).toBeNull();
    // The request path tells the two rows apart: the caption only closes the sheet, and "confirm"
    // also sends the removal.
    expect(shell.paths().includes('/v4/device/remove')).toBe(removes);
  });

  it('a removal reloads the level from page 1, replacing two loaded pages', async () => {
    serve('G', devices(250));
    const { s } = level({ gid: 'G', path: ['G(250)'] });
    await settle();
    s.onEndReached();
    await settle();
    expect(devicesShown(s)).toBe(200);
    // The server's list without d1, starting at d2. It is put in place before the removal, as the
    // reload follows at once.
    serve('G', devices(249, 2));
    const before = platformToastTexts().length;
    await s.removeDev('d1');
    await settle();
    expect(shell.posts.find((p) => p.path === '/v4/device/remove')?.body).toEqual({ dev_serial: 'd1' });
    expect(toasts(before)).toEqual(['device_tips9']);
    // 100 devices and a counter of 2 show that page 1 replaced both loaded pages and was not added
    // to them.
    expect([devicesShown(s), (s.rows[0] as DeviceRow).devId, s.pageCounter]).toEqual([100, 'd2', 2]);
  });

  // The server's own text is shown for "ret" -30, but not for -100104, where the general text
  // stands in. The shared failure cases state the text they show, and one without it expects the
  // general text too.
  it.each<{ name: string; reply: ServerAnswer; toast: string }>([
    { name: 'ret -100104 with a text', reply: { ret: -100104, msg: 'busy' }, toast: 'device_tips1' },
    { name: 'ret -30 with a text', reply: { ret: -30, msg: 'The device is in use' }, toast: 'The device is in use' },
    { name: 'no answer', reply: undefined, toast: 'device_tips1' },
    { name: 'ret -1 without a text', reply: { ret: -1 }, toast: 'device_tips1' },
    ...failedReplies().map(({ name, reply, shows }) => ({ name, reply, toast: shows ?? 'device_tips1' })),
  ])('a failed removal, $name, shows $toast and keeps the rows', async ({ reply, toast }) => {
    serve('G', devices(2));
    const { s } = level({ gid: 'G', path: ['G(2)'] });
    await settle();
    shell.replies['/v4/device/remove'] = reply;
    const before = platformToastTexts().length;
    // Counted before the call, so that the last check shows a failed removal does not reload the
    // level.
    const requests = listPosts().length;
    await s.removeDev('d1');
    expect(toasts(before)).toEqual([toast]);
    expect([devicesShown(s), listPosts().length]).toEqual([2, requests]);
  });
});

describe('the frame of a deeper level', () => {
  // Here the last bracket is cut off, unlike in the caption of the removal sheet: "A(B)(2)" gives
  // "A(B)", so brackets that belong to the name stay.
  it.each([
    { label: 'North(3)', name: 'North' },
    { label: 'A(B)(2)', name: 'A(B)' },
    { label: 'Plain', name: 'Plain' },
  ])('the add button passes the organisation $name of the level $label', ({ label, name }) => {
    // This state is given a navigator but is not attached; openAdd, back and close need no more
    // than that.
    const s = new _MyDeviceSubListPage({ gid: 'G7', path: ['Top(1)', label] });
    const nav = spyNav();
    s.navigator = nav as unknown as RecordingNavigator;
    s.openAdd();
    const route = nav.pushed[0];
    const built = route.builder() as ReactElement;
    expect([built.type, built.props, route.name]).toEqual([QrScanScreen, { groupId: 'G7', groupName: name }, 'add_device']);
    // Going back pops one route, while closing leaves the whole tree in one step by popping to
    // "/".
    s.back();
    s.close();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(nav.popUntil.mock.calls).toEqual([['/']]);
  });
});
