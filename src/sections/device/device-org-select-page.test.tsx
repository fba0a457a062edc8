/*
 * Tests picking an organisation level by level, mostly on page states built without rendering.
 * Canned replies answer the list requests, a hand-written route stack stands in for the navigator,
 * and each level's state is made from the page on the top route. Opening a level pushes a route,
 * and picking one writes into a shared `AddDevice` record and closes routes down to the one named
 * by `rPage`. Loads and returns finish asynchronously, so tests settle before reading rows or
 * breadcrumbs. The last test renders the real page to check its buttons.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { AddDevice } from '../../model/add-device';
import { Navigator, type NavigatorHandle, type PageRoute, type RoutePredicate } from '../../platform/navigator';
import { platformToastTexts } from '../../platform/platform-toast';
import { failedReplies } from '../../test/reply-cases';
import { settle, startShell, stopShell, useKeyTexts, useTexts, type ServerAnswer, type Shell } from '../../test/shell';
import { _DeviceOrgSelectPageState, DeviceOrgSelectPage, type DeviceOrgSelectPageProps } from './device-org-select-page';

let shell: Shell;

beforeEach(() => {
  shell = startShell();
  useKeyTexts();
});

afterEach(() => {
  stopShell();
});

/** A stack of routes with the navigator's push, pop and popUntil; the caller's route at the bottom. */
class Stack {
  /**
   * Bottom first. `done` resolves the promise that `push` returned, which is how an opener learns
   * that its next level has closed.
   */
  readonly routes: { route: PageRoute; done: (v?: unknown) => void }[] = [];

  constructor(bottom: string) {
    this.routes.push({ route: { name: bottom } as PageRoute, done: () => {} });
  }

  get names(): (string | undefined)[] {
    return this.routes.map((r) => r.route.name);
  }

  handle(): NavigatorHandle {
    return {
      // The promise stays pending while the route is on the stack, so code that awaits a push
      // resumes only after `pop` removes that route.
      push: (route: PageRoute) => new Promise((done) => this.routes.push({ route, done })),
      pop: () => this.pop(),
      popUntil: (target: string | RoutePredicate) => {
        const matches = typeof target === 'string' ? (r: PageRoute) => r.name === target : target;
        // A target that matches no route stops at the bottom one instead of emptying the stack, so
        // a wrong `rPage` shows up in `names` rather than as an exception.
        while (this.routes.length > 1 && !matches(this.routes.at(-1)!.route)) this.pop();
      },
    } as unknown as NavigatorHandle;
  }

  pop(): void {
    if (this.routes.length > 1) this.routes.pop()!.done();
  }

  /** The state of the level on top, made from its page as the navigator would build it. */
  topLevel(): _DeviceOrgSelectPageState {
    // Works only for routes that the page pushed itself: the entries made by the constructor and
    // by `first` carry no builder. Each call makes a new state, so tests call it once per opened
    // level and keep the result.
    const el = this.routes.at(-1)!.route.builder() as ReactElement<DeviceOrgSelectPageProps>;
    expect(el.type).toBe(DeviceOrgSelectPage);
    return this.open(el.props);
  }

  /** The first level, pushed by the caller on a route without a name. */
  first(props: DeviceOrgSelectPageProps): _DeviceOrgSelectPageState {
    this.routes.push({ route: { name: undefined } as PageRoute, done: () => {} });
    return this.open(props);
  }

  /**
   * No component is mounted here, so the navigator is set by hand and the attached callback does
   * nothing. Tests read the state's fields directly.
   */
  open(props: DeviceOrgSelectPageProps): _DeviceOrgSelectPageState {
    const s = new _DeviceOrgSelectPageState(props);
    s.navigator = this.handle();
    s._attach(() => {});
    return s;
  }
}

/**
 * `extra` is spread last and so overrides the defaults. An entry set to undefined is dropped
 * altogether: `{ children_len: undefined }` gives a group without that key, as opposed to one
 * whose count is 0.
 */
const group = (gid: string, gname: string, extra: Record<string, unknown> = {}): JsonMap =>
  Object.fromEntries(
    Object.entries({ gname, gtype: 1, children_len: 1, has_sub_node: 1, is_sub_platform: 0, gid, ...extra }).filter(
      ([, v]) => v !== undefined,
    ),
  );

/** The organisation tree as "/v4/group/list" answers it: children by parent id, "" the root. */
function serve(tree: Record<string, JsonMap[]>): void {
  // The tree is looked up on each request by the posted `gid`. An id without an entry gets a
  // successful reply with no children, not a failure.
  shell.replies['/v4/group/list'] = (body) => ({ ret: 0, msg: '', all_size: 0, root_node: tree[body.gid as string] ?? [] });
}

const listPosts = () => shell.posts.filter((p) => p.path === '/v4/group/list').map((p) => p.body);
const names = (s: _DeviceOrgSelectPageState) => s.rows.map((r) => r.gname);

describe('levels', () => {
  it('the top level lists the children of the first root organisation, asked with "language" null', async () => {
    serve({ '': [group('T', 'Top'), group('X', 'Other')], T: [group('A', 'A'), group('B', 'B')] });
    const stack = new Stack('add_device');
    const s = stack.first({ gid: '', titles: [], rPage: 'add_device', record: new AddDevice() });
    await settle();
    // Two requests make one top level: "" returns T and X, then only T, the first, is asked for
    // its children. `toEqual` tells null from a missing key, so the second body must really carry
    // `language: null`.
    expect(listPosts()).toEqual([
      { language: 0, page_index: 1, page_size: 100000, gid: '' },
      { language: null, page_index: 1, page_size: 100000, gid: 'T' },
    ]);
    expect([s.breadcrumb, names(s), s.currentGid]).toEqual([['Top'], ['A', 'B'], 'T']);
  });

  it.each<{ name: string; first: JsonMap; requests: number }>([
    { name: 'refused', first: { ret: -100104, msg: 'no' }, requests: 1 },
    { name: 'empty', first: { ret: 0, root_node: [] }, requests: 1 },
  ])('a first reply that is $name leaves the level empty', async ({ first, requests }) => {
    shell.replies['/v4/group/list'] = first;
    const s = new Stack('add_device').first({ gid: '', titles: [], rPage: 'add_device', record: new AddDevice() });
    await settle();
    // The request count matters as much as the empty level: without a root organisation there is
    // no id to ask a second time with.
    expect([listPosts().length, s.breadcrumb, s.rows]).toEqual([requests, [], []]);
  });

  it('a failed second reply shows the top alone, which can still be picked', async () => {
    let n = 0;
    // The counter lets only the first request succeed; the request for T's children, and any later
    // one, gets `ret: -1`.
    shell.replies['/v4/group/list'] = (): JsonMap => (n++ === 0 ? { ret: 0, root_node: [group('T', 'Top')] } : { ret: -1, msg: 'down' });
    const stack = new Stack('add_device');
    const record = new AddDevice();
    const s = stack.first({ gid: '', titles: [], rPage: 'add_device', record });
    await settle();
    expect([s.breadcrumb, s.rows]).toEqual([['Top'], []]);
    // At the top level entry 0 is the level itself, so tapping it picks T. From a deeper level the
    // same index goes back to the top instead.
    s.onBreadcrumb(0);
    await settle();
    expect([record.groupId, record.groupName, stack.names]).toEqual(['T', 'Top', ['add_device']]);
  });

  it('walks down and back: breadcrumbs, route names, jumps and the system back', async () => {
    serve({ '': [group('T', 'Top')], T: [group('A', 'A')], A: [group('B', 'B')], B: [group('C', 'C', { children_len: undefined })] });
    const stack = new Stack('add_device');
    const titles: string[] = [];
    const top = stack.first({ gid: '', titles, rPage: 'add_device', record: new AddDevice() });
    await settle();
    // Not awaited, since the pushed route stays open. The route must already be on the stack when
    // `openNext` hands back its promise, because `topLevel` reads it on the next line.
    void top.openNext(top.rows[0]);
    const a = stack.topLevel();
    await settle();
    void a.openNext(a.rows[0]);
    const b = stack.topLevel();
    await settle();
    // A level with another open above it also shows that child's name: `top` ends in A and `a` in
    // B, but `top` does not list B. `b` has nothing open, so it ends with itself.
    expect([top.breadcrumb, a.breadcrumb, b.breadcrumb]).toEqual([
      ['Top', 'A'],
      ['Top', 'A', 'B'],
      ['Top', 'A', 'B'],
    ]);
    // The caller's route for the first level has no name; deeper ones are named by depth, matching
    // their breadcrumb index. Entry 1 therefore leads to route "1".
    expect(stack.names).toEqual(['add_device', undefined, '1', '2']);
    expect(names(b)).toEqual(['C']);

    // Back to A's level by its entry: only the level above it closes.
    b.onBreadcrumb(1);
    await settle();
    expect([stack.names, a.breadcrumb]).toEqual([
      ['add_device', undefined, '1'],
      ['Top', 'A'],
    ]);
    // The system back closes A's level: the top reads T alone and names its next level "1" again.
    stack.pop();
    // Popping only resolves the opener's promise. The top level drops A from its breadcrumb in the
    // continuation, which needs this settle to run.
    await settle();
    expect(top.breadcrumb).toEqual(['Top']);
    void top.openNext(top.rows[0]);
    expect(stack.names).toEqual(['add_device', undefined, '1']);
    // The earlier `a` belongs to a closed route, so the reopened level needs its own state.
    const a2 = stack.topLevel();
    await settle();
    void a2.openNext(a2.rows[0]);
    const b2 = stack.topLevel();
    await settle();
    // Back to the top by its entry, two levels at once; the last entry closes nothing.
    b2.onBreadcrumb(2);
    expect(stack.names).toEqual(['add_device', undefined, '1', '2']);
    b2.onBreadcrumb(0);
    await settle();
    // The caller's `titles` array is still empty at the end: the levels keep their breadcrumbs
    // without writing into it.
    expect([stack.names, top.breadcrumb, titles]).toEqual([['add_device', undefined], ['Top'], []]);
  });
});

describe('picking', () => {
  it('mode "add_device": writes the row into the record at once and returns to the form', async () => {
    serve({ '': [group('T', 'Top')], T: [group('A', 'A')], A: [group('B', 'Bee')] });
    const stack = new Stack('add_device');
    const record = new AddDevice({ devId: 'S1' });
    const top = stack.first({ gid: '', titles: [], rPage: 'add_device', record });
    await settle();
    void top.openNext(top.rows[0]);
    const a = stack.topLevel();
    await settle();
    await a.pick(a.rows[0].gid, a.rows[0].gname);
    // One pick closes both levels, A's and the top, because the return goes to the route named by
    // `rPage`.
    expect([record.groupId, record.groupName, stack.names]).toEqual(['B', 'Bee', ['add_device']]);
    expect(shell.paths()).not.toContain('/v4/device/setdetail');
  });

  it.each<{ name: string; reply: ServerAnswer; toast: string[] }>([
    { name: 'accepted', reply: { ret: 0, msg: '' }, toast: [] },
    { name: 'refused', reply: { ret: -100104, msg: 'Organisation is full' }, toast: ['Organisation is full'] },
    ...failedReplies().map(({ name, reply, shows }) => ({ name, reply, toast: [shows ?? 'device_tips1'] })),
  ])('mode "deviceinfo": moves the device on the server, $name, and returns to the info page', async ({ reply, toast }) => {
    serve({ '': [group('T', 'Top')], T: [group('A', 'Ay')] });
    shell.replies['/v4/device/setdetail'] = reply;
    const stack = new Stack('deviceinfo');
    const record = new AddDevice({
      devId: 'S1',
      devName: 'Gate',
      activeNum: 2,
      devAddr: 'Dock',
      devActive: false,
      devLocation: 'Yard',
      groupId: 'OLD',
    });
    const top = stack.first({ gid: '', titles: [], rPage: 'deviceinfo', record });
    await settle();
    // Toasts are compared from this count on, so texts shown earlier do not enter the comparison.
    const before = platformToastTexts().length;
    await top.pick(top.rows[0].gid, top.rows[0].gname);
    const body = shell.posts.find((p) => p.path === '/v4/device/setdetail')!.body;
    // `toEqual` ignores the order of keys, so the order in the request body is checked separately.
    expect(Object.keys(body)).toEqual(['active_chan', 'dev_location', 'dev_addr', 'disable', 'dev_serial', 'org_id', 'dev_name']);
    // `disable` is the inverse of `devActive`: false is sent as 1. `org_id` is the picked A, not
    // the record's previous OLD.
    expect(body).toEqual({
      active_chan: 2,
      dev_location: 'Yard',
      dev_addr: 'Dock',
      disable: 1,
      dev_serial: 'S1',
      org_id: 'A',
      dev_name: 'Gate',
    });
    // Expected for every reply in the table, refusals included; the cases differ only in the
    // toast.
    expect([record.groupId, record.groupName, stack.names]).toEqual(['A', 'Ay', ['deviceinfo']]);
    expect(platformToastTexts().slice(before)).toEqual(toast);
  });

  it('mode "deviceinfo": taps while the move runs send nothing more', async () => {
    serve({ '': [group('T', 'Top')], T: [group('A', 'Ay'), group('B', 'Bee')] });
    const stack = new Stack('deviceinfo');
    const record = new AddDevice({ devId: 'S1', devName: 'Gate' });
    const top = stack.first({ gid: '', titles: [], rPage: 'deviceinfo', record });
    await settle();
    shell.hold('/v4/device/setdetail');
    // Kept unawaited, because the held reply would block the test here. The later picks are
    // awaited, so they must return while this one is still waiting.
    const first = top.pick(top.rows[0].gid, top.rows[0].gname);
    await top.pick(top.rows[0].gid, top.rows[0].gname);
    await top.pick(top.rows[1].gid, top.rows[1].gname);
    top.onBreadcrumb(0);
    await settle();
    // Three further taps, on the same row, another row and the breadcrumb, add no request: A's is
    // the only one.
    expect(shell.posts.filter((p) => p.path === '/v4/device/setdetail').map((p) => p.body.org_id)).toEqual(['A']);
    await shell.release('/v4/device/setdetail');
    await first;
    expect([record.groupId, stack.names]).toEqual(['A', ['deviceinfo']]);
  });
});

describe('rows', () => {
  it.each([
    { text: 'next level', width: '90px', image: '18', size: '12px' },
    { text: '下一级', width: '80px', image: '20', size: '14px' },
  ])('a next-level button only where "children_len" is given; $text sizes it', async ({ text, width, image, size }) => {
    useTexts({ more_next: text, more_org: 'Organisation' });
    // A has a count of 0 and still gets the button, while B lacks the key and gets none: presence
    // decides, not the number. V, with `gtype` -2, is absent from the pick rows and accounts for
    // the one hidden element.
    serve({
      '': [group('T', 'Top')],
      T: [
        group('A', 'With zero', { children_len: 0 }),
        group('B', 'Without', { children_len: undefined }),
        group('V', 'Preview only', { gtype: -2 }),
      ],
    });
    // The test DOM does no layout, so the row list is given a height of 600 to show its rows in.
    // The original descriptor is kept because the change sits on the shared prototype and must be
    // undone even when an expectation throws.
    const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('vk-row-list') ? 600 : 0;
      },
    });
    try {
      render(<Navigator home={() => <DeviceOrgSelectPage gid="" titles={[]} rPage="add_device" record={new AddDevice()} />} />);
      // Runs both list requests and the renders they cause before the rows are queried.
      await act(settle);
      const rows = screen.getAllByTestId('org-pick-row');
      expect(rows.map((r) => r.querySelector('[data-testid="org-pick-name"]')!.textContent)).toEqual(['With zero', 'Without']);
      expect(rows.map((r) => r.querySelector('[data-testid="org-pick-next"]') !== null)).toEqual([true, false]);
      const next = screen.getByTestId('org-pick-next');
      expect(next).toHaveStyle({ width });
      expect(next.querySelector('img')!.getAttribute('width')).toBe(image);
      expect(next.querySelector('span')).toHaveStyle({ fontSize: size });
      expect(screen.getAllByTestId('org-pick-hidden')).toHaveLength(1);
    } finally {
      Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
    }
  });
});
