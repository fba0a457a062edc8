/*
 * Checks the main page: which side-menu rows the user's rights and the configuration flags give,
 * the update check and viewing quota, what a row tap opens, and the double back press. Most tests
 * build a bare page state with a recording navigator and attach it, which starts its requests; the
 * last group renders the page inside a real navigator. The shell supplies the server replies and
 * the settings, so these are set before the step that reads them. Replies can also be held back
 * and released later, which is how answers arriving at a covered or closed page are tested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageOf } from '../../controls/routes';
import type { JsonMap } from '../../core/json';
import { exitRequestCount, pressBackKey } from '../../platform/back-key';
import { innermostNavigator, Navigator, PageRoute } from '../../platform/navigator';
import { platformToastTexts } from '../../platform/platform-toast';
import { setFrameTurned } from '../../platform/screen';
import { installAppRoutes } from '../../test/app-routes';
import {
  recordingNavigator,
  settle,
  startShell,
  stopShell,
  texts,
  useTexts,
  withConfig,
  type ConfigFlags,
  type Shell,
} from '../../test/shell';
import { _MyMainPage, MainPage } from './main-page';

let shell: Shell;

beforeAll(installAppRoutes);

/**
 * The recording navigator keeps the routes it is given, so a test can inspect a push or
 * replacement without rendering the target page.
 */
function page(title = 'Live view'): _MyMainPage {
  const s = new _MyMainPage({ title, body: null });
  s.navigator = recordingNavigator();
  return s;
}

/**
 * Kept apart from `page` so that a test can place a spy before the start, or use the state without
 * starting it.
 */
function attach(s: _MyMainPage): _MyMainPage {
  s._attach(() => {});
  return s;
}

/**
 * `menuRows` also returns hidden rows, each with its `shown` flag; this gives the keys of the
 * visible ones in menu order.
 */
const shownRows = (s: _MyMainPage): string[] =>
  s
    .menuRows()
    .filter((r) => r.shown)
    .map((r) => r.key);

beforeEach(() => {
  shell = startShell();
  useTexts();
});

afterEach(() => {
  stopShell();
  // The double back tests switch to fake timers; left in place, they would stall tests that wait
  // on real ones.
  vi.useRealTimers();
});

describe('side-menu rows from the rights', () => {
  // `asked` tells whether the rights request is expected. Type code 0 gives the preview and device
  // rows without it, while other codes, or none, lead to the request. A module flag that is off
  // hides its row whatever the rights are, and "preview_more" is there in every case. In the
  // refused case the reply lists right 1, yet nothing is granted, because `ret` is not 0.
  it.each<{ name: string; info: JsonMap; rights?: JsonMap; flags?: Partial<ConfigFlags>; rows: string[]; asked: boolean }>([
    {
      name: 'type code 0',
      info: { ret: 0, type_code: 0 },
      rows: ['preview_preview', 'preview_devmanagement', 'preview_more'],
      asked: false,
    },
    {
      name: 'right 1',
      info: { ret: 0, type_code: 1 },
      rights: { ret: 0, permission_list: [1] },
      rows: ['preview_preview', 'preview_devmanagement', 'preview_more'],
      asked: true,
    },
    {
      name: 'preview only',
      info: { ret: 0, type_code: 1 },
      rights: { ret: 0, permission_list: [10300] },
      rows: ['preview_preview', 'preview_more'],
      asked: true,
    },
    {
      name: 'devices only',
      info: { ret: 0, type_code: 2 },
      rights: { ret: 0, permission_list: [10201] },
      rows: ['preview_devmanagement', 'preview_more'],
      asked: true,
    },
    {
      name: 'messages right with the module off',
      info: { ret: 0, type_code: 2 },
      rights: { ret: 0, permission_list: [11006, 10301] },
      rows: ['preview_more'],
      asked: true,
    },
    {
      name: 'rights refused',
      info: { ret: 0, type_code: 2 },
      rights: { ret: -100104, msg: 'no', permission_list: [1] },
      rows: ['preview_more'],
      asked: true,
    },
    {
      name: 'failed user info (no type code)',
      info: { ret: -1, msg: 'down' },
      rights: { ret: 0, permission_list: [10300] },
      rows: ['preview_preview', 'preview_more'],
      asked: true,
    },
    {
      name: 'messages module on',
      info: { ret: 0, type_code: 2 },
      rights: { ret: 0, permission_list: [11006] },
      flags: { showMessageModular: 'true' },
      rows: ['preview_msgmanagement', 'preview_more'],
      asked: true,
    },
    {
      name: 'type code 0 with the preview module off',
      info: { ret: 0, type_code: 0 },
      flags: { showPreViewModular: 'false', showMessageModular: 'true' },
      rows: ['preview_msgmanagement', 'preview_devmanagement', 'preview_more'],
      asked: false,
    },
    {
      name: 'right 1 with the device module off',
      info: { ret: 0, type_code: 3 },
      rights: { ret: 0, permission_list: [1] },
      flags: { showDeviceModular: 'false' },
      rows: ['preview_preview', 'preview_more'],
      asked: true,
    },
  ])('$name', async ({ info, rights, flags = {}, rows, asked }) => {
    shell.replies['/v4/user/info'] = info;
    if (rights) shell.replies['/v4/user/rolefunc'] = rights;
    // The page starts and is checked inside the callback, while the flags are in force.
    await withConfig(flags, async () => {
      const s = attach(page());
      await settle();
      expect(shownRows(s)).toEqual(rows);
    });
    expect(shell.paths().includes('/v4/user/rolefunc')).toBe(asked);
    // Starting the page requests the user info twice, also where the rights are never asked for.
    expect(shell.paths().filter((p) => p === '/v4/user/info')).toHaveLength(2);
  });

  it('starts portrait with the menu closed', async () => {
    // Set to the opposite first, so the next check proves that attaching resets it, and does so at
    // once, before anything is awaited.
    shell.api.menuClosed = false;
    attach(page());
    expect(shell.api.menuClosed).toBe(true);
    await settle();
    expect(shell.channel.callsOf('screenOrientation')).toEqual([{ ori: 0 }]);
  });

  it('changes nothing when the rights arrive after the page is gone', async () => {
    shell.replies['/v4/user/info'] = { ret: 0, type_code: 2 };
    shell.replies['/v4/user/rolefunc'] = { ret: 0, permission_list: [1] };
    // Holding the reply leaves the page waiting for its rights. The first `settle` lets the
    // request go out, and the release after `_detach` delivers the answer to a page that is gone.
    shell.hold('/v4/user/rolefunc');
    const s = attach(page());
    const update = vi.spyOn(s, 'updateVersion');
    // Stored so that a missing update check cannot be put down to the setting being absent.
    shell.channel.settings.set('MainPageUpdate', 'true');
    await settle();
    s._detach();
    await shell.release('/v4/user/rolefunc');
    await settle();
    expect(shownRows(s)).toEqual(['preview_more']);
    expect(s.permissions).toEqual([]);
    expect(update).not.toHaveBeenCalled();
  });
});

describe('update check on start', () => {
  // The check runs on Android alone, and only for the stored text "true"; an unset value counts as
  // off.
  it.each([
    { platform: 'android' as const, stored: 'true', runs: true },
    { platform: 'android' as const, stored: 'false', runs: false },
    { platform: 'android' as const, stored: undefined, runs: false },
    { platform: 'ios' as const, stored: 'true', runs: false },
  ])('$platform with MainPageUpdate $stored: $runs', async ({ platform, stored, runs }) => {
    // The shell from `beforeEach` has neither this platform nor these settings, which are given at
    // start, so it is replaced and the texts are installed again.
    stopShell();
    shell = startShell({ settings: stored === undefined ? {} : { MainPageUpdate: stored }, platform });
    useTexts();
    shell.replies['/v4/user/info'] = { ret: 0, type_code: 0 };
    await settle(); // the device info sets the OS type
    const s = page();
    // The spy has to be in place before attaching, since the start itself leads to the call.
    const update = vi.spyOn(s, 'updateVersion');
    attach(s);
    await settle();
    expect(update).toHaveBeenCalledTimes(runs ? 1 : 0);
  });
});

describe('viewing quota', () => {
  // Only the first entry of the list counts: with 600 first and 5 second, the limit becomes 600.
  // An entry that is off still stores its time, as the 300 shows. Where the time is missing or
  // null, the limit is switched off and the old number stays.
  it.each<{ name: string; info: JsonMap; watch?: JsonMap; enabled: boolean; limit: number; asked: boolean }>([
    {
      name: 'first entry on',
      info: { ret: 0 },
      watch: {
        ret: 0,
        watch_info_list: [
          { user_id: 'u', state: 1, watch_time: 600 },
          { state: 0, watch_time: 5 },
        ],
      },
      enabled: true,
      limit: 600,
      asked: true,
    },
    {
      name: 'first entry off',
      info: { ret: 0 },
      watch: { ret: 0, watch_info_list: [{ state: 0, watch_time: 300 }] },
      enabled: false,
      limit: 300,
      asked: true,
    },
    // A limit that comes without its time is no limit; a time of 0 stays a limit of 0.
    {
      name: 'first entry on without a time',
      info: { ret: 0 },
      watch: { ret: 0, watch_info_list: [{ state: 1 }] },
      enabled: false,
      limit: 77,
      asked: true,
    },
    {
      name: 'first entry on with a null time',
      info: { ret: 0 },
      watch: { ret: 0, watch_info_list: [{ state: 1, watch_time: null }] },
      enabled: false,
      limit: 77,
      asked: true,
    },
    {
      name: 'first entry on with a time of 0',
      info: { ret: 0 },
      watch: { ret: 0, watch_info_list: [{ state: 1, watch_time: 0 }] },
      enabled: true,
      limit: 0,
      asked: true,
    },
    {
      name: 'empty list keeps the old values',
      info: { ret: 0 },
      watch: { ret: 0, watch_info_list: [] },
      enabled: true,
      limit: 77,
      asked: true,
    },
    {
      name: 'refused quota keeps the old values',
      info: { ret: 0 },
      watch: { ret: -1, watch_info_list: [{ state: 0, watch_time: 1 }] },
      enabled: true,
      limit: 77,
      asked: true,
    },
    { name: 'failed user info asks nothing more', info: { ret: -5 }, enabled: true, limit: 77, asked: false },
  ])('$name', async ({ info, watch, enabled, limit, asked }) => {
    // Starting values that no reply contains: a limit of 77 afterwards means that the number was
    // left alone, and an enabled flag that is still true beside it means that the whole answer was
    // ignored.
    shell.api.watchLimitEnabled = true;
    shell.api.watchLimit = 77;
    shell.replies['/v4/user/info'] = info;
    if (watch) shell.replies['/getwatchinfo'] = watch;
    // Not attached: the quota belongs to the session and is set even for a page that is gone.
    await page().getLimitInfo();
    expect(shell.api.watchLimitEnabled).toBe(enabled);
    expect(shell.api.watchLimit).toBe(limit);
    // A failed user info ends the call before the quota request, so the path must be absent in
    // that case.
    expect(shell.paths().includes('/getwatchinfo')).toBe(asked);
  });
});

describe('menu rows and top bar', () => {
  // Finds a row whether it is shown or not, so these tests need not wait for the rights.
  const row = (s: _MyMainPage, key: string) => s.menuRows().find((r) => r.key === key)!;

  // A row is current when its text equals the page title. After login the title is "Live view",
  // which equals no row's text here, so even the preview row opens its section.
  it.each<{ title: string; key: string; opens: boolean; body?: () => ReactNode }>([
    { title: 'More', key: 'preview_more', opens: false },
    { title: 'Devices', key: 'preview_devmanagement', opens: false },
    // After login the title is "login_preview", which differs from the row's text here.
    { title: 'Live view', key: 'preview_preview', opens: true, body: () => pageOf('previewTree', { gid: '', path: [] }) },
    { title: 'Live view', key: 'preview_devmanagement', opens: true, body: () => pageOf('deviceTree', { gid: '', path: [] }) },
    { title: 'Devices', key: 'preview_more', opens: true, body: () => pageOf('more', {}) },
  ])('title $title, tap on $key opens a section: $opens', ({ title, key, opens, body }) => {
    const s = attach(page(title));
    const nav = s.navigator as ReturnType<typeof recordingNavigator>;
    // Opens the menu first; the value of `menuClosed` after the tap then tells whether the tap
    // closed it. A tap on the current row leaves it open.
    s.toggleMenu();
    expect(s.isCurrent(row(s, key))).toBe(!opens);
    s.onMenuRow(row(s, key));
    expect(shell.api.menuClosed).toBe(opens);
    expect(nav.replaced).toHaveLength(opens ? 1 : 0);
    if (!opens) return;
    const { route, predicate } = nav.replaced[0];
    // False even for the new route itself: the section replaces everything that was on the
    // navigator.
    expect(predicate(route)).toBe(false);
    // The builder is called by hand and its element compared by type and props, so the section's
    // page is never mounted.
    const built = route.builder() as ReactElement<{ body: ReactElement; title: string }>;
    expect(built.type).toBe(MainPage);
    expect(built.props.title).toBe(texts[key]);
    expect(built.props.body).toEqual(body!());
  });

  // The More title is recognised in both languages and shown in the current one, while other
  // titles are shown as they were given. The add button needs the device title in the current
  // language: "Devices" has it, "设备管理" does not under these texts.
  it.each([
    { title: 'More', shown: 'More', add: false },
    { title: '更多', shown: 'More', add: false },
    { title: 'Devices', shown: 'Devices', add: true },
    { title: '设备管理', shown: '设备管理', add: false },
    { title: 'Live view', shown: 'Live view', add: false },
  ])('title $title shows $shown, add button $add', ({ title, shown, add }) => {
    // Not attached: both answers follow from the title and the installed texts alone.
    const s = page(title);
    expect(s.shownTitle()).toBe(shown);
    expect(s.showsAddDevice()).toBe(add);
  });

  it('follows a language switch: the More title in the new language, but no longer current', () => {
    const s = attach(page('More'));
    // Only the texts change; the page keeps the title "More" it was built with. The shown title is
    // looked up anew, whereas `isCurrent` compares the old title with the row's new text.
    useTexts({ ...texts, preview_more: '更多' });
    expect(s.shownTitle()).toBe('更多');
    expect(s.isCurrent(row(s, 'preview_more'))).toBe(false);
  });

  it('opens the QR page with no organisation', () => {
    const s = attach(page('Devices'));
    s.openAddDevice();
    const nav = s.navigator as ReturnType<typeof recordingNavigator>;
    expect(nav.pushed).toHaveLength(1);
    // The route is pushed without a name, so it cannot be found by one.
    expect(nav.pushed[0].name).toBeUndefined();
    expect(nav.pushed[0].builder()).toEqual(pageOf('qrScan', { groupId: '', groupName: '' }));
  });
});

describe('double back', () => {
  // The gaps lie 1 ms on either side of the 2 s limit. At 1999 ms the second press leaves and adds
  // no toast; at 2001 ms it counts as a first press again and shows a second one.
  it.each([
    { name: 'second press within 2 s leaves', gapMs: 1999, second: true, toasts: 1 },
    { name: 'second press after 2 s shows the toast again', gapMs: 2001, second: false, toasts: 2 },
  ])('$name', ({ gapMs, second, toasts }) => {
    // Has to come before the first press, so that the timer it starts runs on the fake clock.
    vi.useFakeTimers();
    const s = attach(page());
    // Earlier toasts may still be in the list, so only those added from here on are compared.
    const before = platformToastTexts().length;
    expect(s.doubleClickBack()).toBe(false);
    vi.advanceTimersByTime(gapMs);
    expect(s.doubleClickBack()).toBe(second);
    expect(platformToastTexts().slice(before)).toEqual(Array(toasts).fill('Press back again to exit'));
    // Nothing is left running that could change the count later.
    vi.advanceTimersByTime(10_000);
    // Both cases end with a count of 1, the value from which the next press counts as a first one.
    expect(s.backCount).toBe(1);
  });

  it('cancels the back timer at dispose', () => {
    vi.useFakeTimers();
    const s = attach(page());
    s.doubleClickBack();
    s._detach();
    // No time has passed on the fake clock, so the timer can only be inactive because detaching
    // cancelled it. Were there no timer at all, the value would be undefined and the check would
    // fail.
    expect(s.backTimer?.isActive).toBe(false);
  });
});

describe('main page on screen', () => {
  it('keeps its size under a page that turns the screen, and follows it again once on top', async () => {
    shell.replies['/v4/user/info'] = { ret: 0, type_code: 0 };
    // A portrait window of fixed size, which gives the pixel values expected below.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    render(<Navigator home={() => <MainPage body={<div data-testid="body" />} title="Devices" />} />);
    await act(settle);
    // The main page's own frame, which the live page is pushed on.
    const frame = innermostNavigator()!;
    // Looks the element up on each call, so a later call reads the styles of that moment.
    const size = () => [screen.getByTestId('main-page').style.width, screen.getByTestId('main-page').style.height];
    expect(size()).toEqual(['390px', '844px']);
    act(() => void frame.push(new PageRoute({ builder: () => <p>live</p> })));
    // Turned while covered: the page underneath must keep 390 by 844.
    act(() => setFrameTurned(true));
    expect(size()).toEqual(['390px', '844px']);
    // Turned back before the pop, so the page comes back to an unchanged screen and the next turn
    // alone shows that it follows again, with width and height swapped to 844 by 390.
    act(() => setFrameTurned(false));
    act(() => frame.pop());
    act(() => setFrameTurned(true));
    expect(size()).toEqual(['844px', '390px']);
    // The turned state is set through the platform module and not through the rendered page, so it
    // is put back for the tests that follow.
    act(() => setFrameTurned(false));
    vi.restoreAllMocks();
  });

  it('is not built again while a page covers it, and shows what came meanwhile once on top again', async () => {
    shell.replies['/v4/user/info'] = { ret: 0, type_code: 1 };
    shell.replies['/v4/user/rolefunc'] = { ret: 0, permission_list: [10300] };
    // Holds the rights back so that the page is first shown without them, with the "preview_more"
    // row alone.
    shell.hold('/v4/user/rolefunc');
    render(<Navigator home={() => <MainPage body={<div data-testid="body" />} title="Devices" />} />);
    await act(settle);
    // The query form returns an empty list instead of throwing when no row is there.
    const rows = () => screen.queryAllByTestId(/^menu-row-/).map((e) => e.dataset.testid);
    expect(rows()).toEqual(['menu-row-preview_more']);
    const frame = innermostNavigator()!;
    act(() => void frame.push(new PageRoute({ builder: () => <p>live</p> })));
    // The rights arrive while the other page is on top; the rows in the document must not change
    // yet.
    await act(() => shell.release('/v4/user/rolefunc'));
    await act(settle);
    expect(rows()).toEqual(['menu-row-preview_more']);
    act(() => frame.pop());
    // Checked straight after the pop, with no further wait: the rights were already kept in the
    // state and only had to be built.
    expect(rows()).toEqual(['menu-row-preview_preview', 'menu-row-preview_more']);
  });

  it('slides the menu open and shut, and leaves the app on a quick second back press', async () => {
    shell.replies['/v4/user/info'] = { ret: 0, type_code: 0 };
    render(<Navigator home={() => <MainPage body={<div data-testid="body" />} title="Devices" />} />);
    await act(settle);
    const content = screen.getByTestId('main-content');
    expect(screen.getByTestId('main-title')).toHaveTextContent('Devices');
    expect(screen.getByTestId('main-add-device')).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('main-menu-button'));
    expect(content).toHaveAttribute('data-menu-open', 'true');
    // The current section's row keeps the menu open; a tap on the content closes it.
    fireEvent.click(screen.getByTestId('menu-row-preview_devmanagement'));
    expect(content).toHaveAttribute('data-menu-open', 'true');
    fireEvent.click(screen.getByTestId('body'));
    // The attribute is absent when the menu is closed, not set to "false".
    expect(content).not.toHaveAttribute('data-menu-open');

    // The count may not start at 0, so the presses are measured against its value here.
    const exits = exitRequestCount();
    await act(() => pressBackKey());
    expect(exitRequestCount()).toBe(exits);
    // Follows the first press at once on the real clock, well within the 2 s, so this one asks to
    // leave and the count goes up by exactly 1.
    await act(() => pressBackKey());
    expect(exitRequestCount()).toBe(exits + 1);
  });
});
