/*
 * Drives one level of the preview list through loading, paging, taps and closing against a shell
 * with prepared replies, and checks the rows, the requests sent and the routes opened. Most cases
 * work on the state object directly: attaching it starts the first load, settling lets the replies
 * through, and scrolling, refreshing or tapping are then plain method calls. The cases about text
 * isolation and the path bar's scroll position render the component instead. Replies and holds for
 * the first load have to be in place before the level is attached. The shell starts anew for each
 * test, so request counts begin at zero.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPageRoute } from '../../controls/video-page-route';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../platform/navigator';
import { layOutRowLists } from '../../test/list-layout';
import {
  channel,
  channels,
  fakeNavigator,
  group,
  levels,
  orientations,
  page,
  toastTexts,
  type FakeNavigator,
} from '../../test/preview-test-kit';
import { settle, startShell, stopShell, useKeyTexts, type Shell } from '../../test/shell';
import { applyStyleFiles, isolatedText, linesHeld, REVERSING_NAME } from '../../test/text-checks';
import { loadLivePages } from './live-loader';
import { _MyPreviewList, PreviewList, type PreviewListProps, type PreviewRow } from './preview-list';
import { _MyPreviewPage, PreviewPage } from './preview-page';
import { Search } from './search';
import type { VideoProps } from './video';

const LIST = '/v4/channel/prechanlist';
const VIEW = '/v4/preview/view';
let shell: Shell;
let toasts: ReturnType<typeof toastTexts>;

// The live pages are a chunk of their own; loaded here as the idle time after the login would.
beforeAll(() => loadLivePages());

beforeEach(() => {
  shell = startShell();
  useKeyTexts();
  toasts = toastTexts();
  // The reply is built from the request, so the stream address that a level ends up with shows
  // which channel was asked for.
  shell.replies[VIEW] = (body) => ({ ret: 0, view_context: `http://media/${body.chan_serial as string}` });
});

afterEach(() => {
  stopShell();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Builds a level without rendering it. The navigator is set before the attach, and the rebuild
 * callback does nothing, so a test that counts rebuilds has to attach by itself. The first list
 * request goes out without a further call, hence a test sets its replies first and settles
 * afterwards.
 */
function level(props: PreviewListProps = { gid: 'g1', path: ['Top(2)', 'A(5)'] }): { s: _MyPreviewList; nav: FakeNavigator } {
  const s = new _MyPreviewList(props);
  const nav = fakeNavigator();
  s.navigator = nav;
  s._attach(() => {});
  return { s, nav };
}

/** The rows as short texts: "G:title", "-" for the band, "C:title". */
const shown = (s: _MyPreviewList): string[] =>
  s.orgList.map((r: PreviewRow) => (r.kind === 'band' ? '-' : `${r.kind === 'group' ? 'G' : 'C'}:${r.text}`));

/**
 * Keeps the order of sending, so comparing the whole array also proves that no extra request went
 * out in between.
 */
const listRequests = (): JsonMap[] => shell.posts.filter((p) => p.path === LIST).map((p) => p.body);
/**
 * The cast hides the undefined that comes back when the channel is not in the rows, so use it only
 * for ids that the prepared pages contain.
 */
const chan = (s: _MyPreviewList, id: string) =>
  s.orgList.find((r) => r.kind === 'channel' && r.chanId === id) as Extract<PreviewRow, { kind: 'channel' }>;

describe('rows of a level', () => {
  // The band goes in front of a channel when the last row taken from the same page was a group.
  // For channel, group, channel that gives one band, before the last channel; the first channel
  // has no group before it. Skipped nodes do not reset this, but a new page does: page 1 of the
  // last case ends with a group, page 2 starts with a channel, and no band appears. Its 99 + 51
  // channels and one group make 151 rows.
  it.each<{ name: string; pages: JsonMap[]; rows: string[] }>([
    {
      name: 'groups, then channels: the band between',
      pages: [page([group('A', 'a', 2), group('B', 'b', 0), channel('c1', 'one'), channel('c2', 'two', 0)], 2)],
      rows: ['G:A(2)', 'G:B(0)', '-', 'C:one', 'C:two(preview_offline)'],
    },
    {
      name: 'a channel, a group, a channel',
      pages: [page([channel('c1', 'one'), group('A', 'a', 1), channel('c2', 'two')], 2)],
      rows: ['C:one', 'G:A(1)', '-', 'C:two'],
    },
    {
      name: 'only groups, every group kind, counts missing and names missing',
      pages: [
        page([
          group('A', 'a'),
          group('B', 'b', 3, 0),
          group('C', 'c', 1, 1),
          group('V', 'v', 4, -2),
          group('D', 'd', 2, 10),
          group(undefined, 'x', 1),
        ]),
      ],
      rows: ['G:A(0)', 'G:B(3)', 'G:C(1)', 'G:V(4)', 'G:D(2)', 'G:(1)'],
    },
    {
      name: 'nodes of device kinds and unknown kinds skipped, the mark kept across them',
      pages: [
        page(
          [
            group('A', 'a', 1),
            channel('d', 'dev', 1, { gtype: 2 }),
            channel('e', 'dev', 1, { gtype: 11 }),
            channel('c1', 'one', 1, { gtype: 12 }),
            channel('c2', undefined),
          ],
          2,
        ),
      ],
      rows: ['G:A(1)', '-', 'C:one', 'C:'],
    },
    {
      name: 'a band only within a page: a page that starts with channels gets none',
      pages: [page([...channels(1, 99), group('A', 'a', 1)], 150), page([...channels(100, 51)], 150)],
      rows: [
        ...Array.from({ length: 99 }, (_, i) => `C:cam ${i + 1}`),
        'G:A(1)',
        ...Array.from({ length: 51 }, (_, i) => `C:cam ${100 + i}`),
      ],
    },
  ])('$name', async ({ pages, rows }) => {
    // The replies are keyed by gid, with the pages of each level in order; "g1" is the gid that
    // the helper uses by default.
    shell.replies[LIST] = levels({ g1: pages });
    const { s } = level();
    await settle();
    if (pages.length > 1) {
      s._onScrollEnd();
      await settle();
    }
    expect(shown(s)).toEqual(rows);
    // The swipe lists hold the online channels only, in row order and in step.
    const online = s.orgList.filter((r) => r.kind === 'channel' && r.isOnline === 1).map((r) => (r as { chanId: string }).chanId);
    // The three lists are read by one common index when a pager opens, so an offline channel has
    // to be left out of all of them. In the first case only "c1" remains, although two channels
    // are shown.
    expect(s.listchnid).toEqual(online);
    expect(s.listchanname).toHaveLength(online.length);
    expect(s.listability).toEqual(online.map((id) => `${id}-ability`));
  });

  it('pages 150 channels in two: the next page at the end, the footer after the last, nothing more then', async () => {
    shell.replies[LIST] = levels({ g1: [page(channels(1, 100), 150), page(channels(101, 50), 150)] });
    const { s } = level();
    await settle();
    expect(listRequests()).toEqual([{ page_index: 1, page_size: 100, condition: '', language: 0, gid: 'g1' }]);
    // With 100 of 150 channels in, the page index already names the next page to ask for, 2, and
    // the footer stays hidden.
    expect([s.chnCount, s.allSize, s.pageIndex, s.footerVisible]).toEqual([100, 150, 2, false]);
    s._onScrollEnd();
    await settle();
    expect(listRequests().map((b) => b.page_index)).toEqual([1, 2]);
    // The last page does not raise the index: 150 of 150 channels are in, so it stays at 2 and the
    // footer appears instead.
    expect([s.chnCount, s.pageIndex, s.footerVisible, s.orgList.length]).toEqual([150, 2, true, 150]);
    s._onScrollEnd();
    await settle();
    expect(listRequests()).toHaveLength(2);
  });

  it('shows the footer at once and asks for no second page when "all_size" is missing', async () => {
    shell.replies[LIST] = levels({ g1: [page(channels(1, 100))] });
    const { s } = level();
    await settle();
    // An absent total counts as 0, which 100 loaded channels already reach. The level is therefore
    // complete after page 1 and the index is not raised.
    expect([s.allSize, s.pageIndex, s.footerVisible]).toEqual([0, 1, true]);
    s._onScrollEnd();
    await settle();
    expect(listRequests()).toHaveLength(1);
  });

  it('keeps rows, counts and page number on an empty later page or a refused one', async () => {
    shell.replies[LIST] = levels({ g1: [page(channels(1, 100), 300), page([], 300)] });
    // This level is built by hand because the helper attaches a callback that does nothing, and
    // here the number of rebuilds matters.
    const rebuilds = vi.fn();
    const s = new _MyPreviewList({ gid: 'g1', path: ['T', 'A'] });
    s.navigator = fakeNavigator();
    s._attach(rebuilds);
    await settle();
    // Taken after the first page is in, so that only rebuilds caused by the empty page would
    // change the number.
    const before = rebuilds.mock.calls.length;
    s._onScrollEnd();
    await settle();
    expect([s.orgList.length, s.chnCount, s.pageIndex, s.listchnid.length]).toEqual([100, 100, 2, 100]);
    expect(rebuilds.mock.calls.length).toBe(before);
    // The empty page left the index at 2, so the next scroll asks for page 2 again and this time
    // meets a refusal. The single message expected below also shows that the empty page told the
    // user nothing.
    shell.replies[LIST] = { ret: -1, msg: 'down' };
    s._onScrollEnd();
    await settle();
    expect([s.orgList.length, s.pageIndex]).toEqual([100, 2]);
    expect(toasts.texts()).toEqual(['preview_getdataerror']);
  });

  it('pull-to-refresh after paging asks for page 1 and replaces the rows', async () => {
    shell.replies[LIST] = levels({ g1: [page(channels(1, 100), 150), page(channels(101, 50), 150)] });
    const { s } = level();
    await settle();
    s._onScrollEnd();
    await settle();
    shell.replies[LIST] = levels({ g1: [page([group('New', 'n', 1), ...channels(500, 10)], 10)] });
    await s._onRefresh();
    expect(listRequests().map((b) => b.page_index)).toEqual([1, 2, 1]);
    expect(shown(s).slice(0, 3)).toEqual(['G:New(1)', '-', 'C:cam 500']);
    // One group, the band and ten channels make 12 rows, while the channel count is 10. All ten
    // are in, so the index falls back from 2 to 1 and the footer shows. The swipe list shrinks to
    // 10 as well, which it would not if the refresh appended.
    expect([s.orgList.length, s.chnCount, s.pageIndex, s.listchnid.length, s.footerVisible]).toEqual([12, 10, 1, 10, true]);
  });
});

describe('overlapping loads', () => {
  it('asks for nothing at the end while a page is on its way, and only once the page is in', async () => {
    shell.replies[LIST] = levels({ g1: [page(channels(1, 100), 300), page(channels(101, 100), 300), page(channels(201, 100), 300)] });
    const { s } = level();
    await settle();
    shell.hold(LIST);
    // The second call finds page 2 still on its way and must send nothing; otherwise the same 100
    // channels could be added twice.
    s._onScrollEnd();
    s._onScrollEnd();
    await settle();
    expect(listRequests().map((b) => b.page_index)).toEqual([1, 2]);
    await shell.release(LIST);
    // The arrival of page 2 has to lift the block again, or paging would stop here for good.
    s._onScrollEnd();
    await settle();
    expect(listRequests().map((b) => b.page_index)).toEqual([1, 2, 3]);
    expect(s.orgList).toHaveLength(300);
  });

  it.each([
    { name: 'the page reply first', newestFirst: false },
    { name: 'the refresh reply first', newestFirst: true },
  ])('a refresh supersedes a page on its way ($name): page 1 alone remains', async ({ newestFirst }) => {
    shell.replies[LIST] = levels({ g1: [page(channels(1, 100), 300), page(channels(101, 100), 300)] });
    const { s } = level();
    await settle();
    shell.hold(LIST);
    s._onScrollEnd();
    await settle();
    // The promise is kept and awaited only after the release, since the refresh cannot finish
    // while its reply is held.
    const refreshed = s._onRefresh();
    await settle();
    await shell.release(LIST, newestFirst);
    await shell.release(LIST);
    await refreshed;
    await settle();
    expect(listRequests().map((b) => b.page_index)).toEqual([1, 2, 1]);
    // Comparing the ids catches both ways of going wrong: page 2 appended to the refreshed rows,
    // or page 2 left in place of them. The index of 2 below follows from 100 of 300 channels, as
    // after a first load.
    expect(s.orgList.map((r) => (r as { chanId: string }).chanId)).toEqual(channels(1, 100).map((c) => c.chan_id));
    expect([s.chnCount, s.pageIndex, s.listchnid.length]).toEqual([100, 2, 100]);
  });

  it('drops a reply that comes after the level was closed', async () => {
    shell.hold(LIST);
    const { s } = level();
    await settle();
    s._detach();
    // A refusal is used because it would leave a trace if it were still handled: a message to the
    // user, besides any change to the rows.
    shell.replies[LIST] = { ret: -1, msg: 'down' };
    await shell.release(LIST);
    expect(s.orgList).toEqual([]);
    expect(toasts.texts()).toEqual([]);
  });
});

describe('top level', () => {
  // The root page reports a total of 0; its groups are what matters, as the top level goes on into
  // the first of them.
  const root = (...nodes: JsonMap[]) => page(nodes, 0);

  it("shows the contents of the root's first child, titled with its name and count", async () => {
    shell.replies['/v4/user/info'] = { ret: 0, com_name: 'Company' };
    shell.replies[LIST] = levels({
      '': [root(group('Org', 'o1', 5), group('Other', 'o2', 1), group('Third', 'o3'))],
      o1: [page([channel('c1', 'one')], 1)],
    });
    const { s } = level({ gid: '', path: [] });
    await settle();
    // The top level takes two requests: the root under the empty gid, then the root's first child.
    // The other two groups are neither loaded nor shown.
    expect(listRequests().map((b) => [b.gid, b.page_index])).toEqual([
      ['', 1],
      ['o1', 1],
    ]);
    expect(s.curGid).toBe('o1');
    expect(s.topName).toBe('Org(5)');
    // The only crumb is the level itself, so it is not a link.
    expect(s.jumpList).toEqual([{ text: 'Org(5)', index: 0, link: false }]);
    expect(shown(s)).toEqual(['C:one']);
  });

  it.each<{ name: string; infoFirst: boolean; info: JsonMap; title: string }>([
    { name: 'user info first', infoFirst: true, info: { ret: 0, com_name: 'Company' }, title: 'Org(0)' },
    { name: 'user info last', infoFirst: false, info: { ret: 0, com_name: 'Company' }, title: 'Org(0)' },
    { name: 'user info last without "com_name"', infoFirst: false, info: { ret: 0 }, title: 'Org(0)' },
  ])('hands the organisation title on, whatever the order of the replies ($name)', async ({ infoFirst, info, title }) => {
    shell.replies['/v4/user/info'] = info;
    shell.replies[LIST] = levels({ '': [root(group('Org', 'o1'))], o1: [page([group('Sub', 's1', 0)], 0)] });
    // Holds back whichever reply is to come last, so that both orders of arrival are covered.
    shell.hold(infoFirst ? LIST : '/v4/user/info');
    const { s, nav } = level({ gid: '', path: [] });
    await settle();
    await shell.release(infoFirst ? LIST : '/v4/user/info');
    await settle();
    // The company name must not replace the organisation title, even when it arrives after it. The
    // count is 0 because the group came without one.
    expect(s.topName).toBe(title);
    // Not awaited, because the promise settles only once the opened level has gone, and nothing
    // closes it here.
    void s.onGroupTap(s.orgList[0] as Extract<PreviewRow, { kind: 'group' }>);
    expect(nav.pageProps<{ path: string[] }>(-1).path).toEqual([title, 'Sub(0)']);
  });

  // Three codes have a text of their own and the others share the general one. The case with 7
  // shows that a positive code is a failure too. The single request proves that no child is asked
  // for without a root.
  it.each([
    { ret: -5, text: 'preview_getdataerror1' },
    { ret: -100103, text: 'preview_getdataerror2' },
    { ret: -100104, text: 'preview_getdataerror3' },
    { ret: -1, text: 'preview_getdataerror' },
    { ret: 7, text: 'preview_getdataerror' },
  ])('tells a root failure $ret as $text and loads nothing more', async ({ ret, text }) => {
    shell.replies[LIST] = { ret, msg: 'no' };
    const { s } = level({ gid: '', path: [] });
    await settle();
    expect(toasts.texts()).toEqual([text]);
    expect(listRequests()).toHaveLength(1);
    expect([s.curGid, s.jumpList, s.orgList]).toEqual(['', [], []]);
  });

  it('after a failed root request, titles with the company and refreshes the root itself', async () => {
    shell.replies['/v4/user/info'] = { ret: 0, com_name: 'Company' };
    shell.replies[LIST] = { ret: -1, msg: 'down' };
    const { s, nav } = level({ gid: '', path: [] });
    await settle();
    // With no organisation to take a title from, the company name stands in as the title, and
    // below it becomes the first entry of the path handed to an opened group.
    expect(s.topName).toBe('Company');
    shell.replies[LIST] = levels({ '': [root(group('Org', 'o1', 2))] });
    await s._onRefresh();
    // The failure left the current gid empty, so a refresh repeats the root request. Its groups
    // are then shown as rows, and the level does not go on into the first child as it does at the
    // first load.
    expect(listRequests().at(-1)).toMatchObject({ gid: '', page_index: 1 });
    expect(shown(s)).toEqual(['G:Org(2)']);
    expect(s.jumpList).toEqual([]);
    void s.onGroupTap(s.orgList[0] as Extract<PreviewRow, { kind: 'group' }>);
    expect(nav.pageProps<{ path: string[] }>(-1).path).toEqual(['Company', 'Org(2)']);
  });

  it('lists the root itself after a failed root request: each of its pages starts the rows over', async () => {
    shell.replies['/v4/user/info'] = { ret: 0, com_name: 'Company' };
    shell.replies[LIST] = { ret: -1, msg: 'down' };
    const { s } = level({ gid: '', path: [] });
    await settle();
    shell.replies[LIST] = levels({ '': [page([group('Org', 'o1', 2), ...channels(1, 2)], 5), page(channels(3, 3), 5)] });
    await s._onRefresh();
    // Two channels of five are in; the group does not count towards the total, so a second page is
    // still due.
    expect([s.pageIndex, s.chnCount]).toEqual([2, 2]);
    s._onScrollEnd();
    await settle();
    expect(listRequests().map((b) => [b.gid, b.page_index])).toEqual([
      ['', 1],
      ['', 1],
      ['', 2],
    ]);
    // Unlike a level with a gid, the root does not append: page 2 takes the place of the group and
    // the first two channels. The channel count is therefore 3 and not 5, and the swipe list
    // starts over with it.
    expect(shown(s)).toEqual(['C:cam 3', 'C:cam 4', 'C:cam 5']);
    expect([s.chnCount, s.listchnid]).toEqual([3, ['c3', 'c4', 'c5']]);
  });

  it('shows "" for a missing company name and changes nothing on an empty root', async () => {
    shell.replies['/v4/user/info'] = { ret: -1 };
    shell.replies[LIST] = levels({ '': [root()] });
    const { s } = level({ gid: '', path: [] });
    await settle();
    // A refused user info gives an empty title, and a root without children gives no gid to go on
    // with, so the level stays as it started and sends no second request.
    expect([s.topName, s.curGid, s.jumpList, s.orgList]).toEqual(['', '', [], []]);
    expect(listRequests()).toHaveLength(1);
  });
});

describe('names from the server', () => {
  it('are isolated from the words beside them and held to one line, in rows and crumbs', async () => {
    // Both helpers change the shared document or its prototypes for layout and styles and return a
    // function that takes the change back. The finally block runs these even when an expectation
    // fails, so later tests are not affected.
    const undo = [layOutRowLists(), applyStyleFiles('src/sections/live/preview-list.css')];
    try {
      const name = REVERSING_NAME;
      shell.replies[LIST] = levels({ g1: [page([group(name, 'a', 2), channel('c1', name, 0), channel('c2', name)], 2)] });
      render(<Navigator home={() => <PreviewList gid="g1" path={['T(1)', `${name}(3)`]} />} />);
      await act(settle);
      const places = [
        { at: screen.getByTestId('preview-group'), suffix: '(2)' },
        { at: screen.getAllByTestId('preview-channel')[0], suffix: '(preview_offline)' },
        { at: screen.getAllByTestId('preview-channel')[1], suffix: '' },
        { at: screen.getByTestId('preview-jump-current'), suffix: '(3)' },
      ];
      for (const { at, suffix } of places) {
        // The name has to sit in an element of its own, with the count or the offline mark outside
        // it but under the same parent. Otherwise the direction of the name could reorder the
        // suffix, for example the "(2)" of the group.
        const held = isolatedText(at, name);
        expect(held, suffix).toBeDefined();
        expect(held!.parentElement!.textContent).toBe(name + suffix);
      }
      expect([...document.querySelectorAll('.vk-preview-row-text')].map((t) => linesHeld(t))).toEqual([1, 1, 1]);
    } finally {
      undo.forEach((u) => u());
    }
  });
});

describe('breadcrumb and groups', () => {
  it('links every level above, each back to its own route name, the first to "/"', async () => {
    const { s, nav } = level({ gid: 'g2', path: ['T(3)', 'A(2)', 'B(1)'] });
    await settle();
    expect(s.jumpList).toEqual([
      { text: 'T(3)', index: 0, link: true },
      { text: 'A(2)', index: 1, link: true },
      { text: 'B(1)', index: 2, link: false },
    ]);
    // Three calls give only two targets: the last crumb is the level itself and its jump does
    // nothing. Index 0 goes to "/", and index 1 to the route named "1", the name a level gets from
    // its depth.
    s.jumpList.forEach((e) => s.onJump(e));
    expect(nav.popUntilTargets).toEqual(['/', '1']);
    expect(listRequests()).toEqual([{ page_index: 1, page_size: 100, condition: '', language: 0, gid: 'g2' }]);
  });

  // The route name is the length of the new path minus one: three titles give "2", four give "3".
  // Titles can repeat along a path, as in the last two cases, so a name made from the title could
  // make a jump back stop at the wrong level.
  it.each([
    { name: 'from the top', path: [] as string[], top: 'T(1)', newPath: ['T(1)', 'X(1)'], routeName: '1' },
    { name: 'from a level', path: ['T(1)', 'A(1)'], top: '', newPath: ['T(1)', 'A(1)', 'X(1)'], routeName: '2' },
    { name: 'below a level of the same title', path: ['T(1)', 'X(1)'], top: '', newPath: ['T(1)', 'X(1)', 'X(1)'], routeName: '2' },
    {
      name: 'below two levels of that title',
      path: ['X(1)', 'X(1)', 'X(1)'],
      top: '',
      newPath: ['X(1)', 'X(1)', 'X(1)', 'X(1)'],
      routeName: '3',
    },
  ])('opens a group $name on a slide named by the new depth', async ({ path, top, newPath, routeName }) => {
    shell.replies[LIST] = levels({
      '': [page([group('T', 't', 1)], 0)],
      t: [page([group('X', 'x', 1)], 0)],
      g1: [page([group('X', 'x', 1)], 0)],
    });
    // The gid is the same in all cases; it is the empty path that makes a level the top one. The
    // first case therefore loads the root and then "t", and never uses the pages of "g1".
    const { s, nav } = level({ gid: 'g1', path });
    await settle();
    if (top !== '') expect(s.topName).toBe(top);
    const done = s.onGroupTap(s.orgList[0] as Extract<PreviewRow, { kind: 'group' }>);
    // A second tap while the level is open opens nothing.
    void s.onGroupTap(s.orgList[0] as Extract<PreviewRow, { kind: 'group' }>);
    expect(nav.routes).toHaveLength(1);
    const route = nav.routes[0].route as VideoPageRoute;
    expect(route).toBeInstanceOf(VideoPageRoute);
    expect([route.name, route.fromLeft]).toEqual([routeName, false]);
    expect((route.enterPage as { type: unknown }).type).toBe(PreviewPage);
    expect(nav.pageProps(0)).toEqual({ gid: 'x', path: newPath });
    // Set to false so that the true expected at the end can only come from the steps taken after
    // the opened level has gone.
    shell.api.menuClosed = false;
    nav.routes[0].close();
    await done;
    expect(orientations(shell.channel.calls)).toEqual([0]);
    expect(shell.api.menuClosed).toBe(true);
  });

  it('turns to portrait once for every level that "close" takes off, each level gone or not', async () => {
    shell.replies[LIST] = levels({ g1: [page([group('B', 'b', 1)], 0)], b: [page([group('C', 'c', 0)], 0)] });
    const upper = level({ gid: 'g1', path: ['T(1)', 'A(1)'] });
    await settle();
    const first = upper.s.onGroupTap(upper.s.orgList[0] as Extract<PreviewRow, { kind: 'group' }>);
    // The lower level is built from the very props that the upper one handed to its route, as the
    // opened page would be.
    const lower = level(upper.nav.pageProps<PreviewListProps>(0));
    await settle();
    const second = lower.s.onGroupTap(lower.s.orgList[0] as Extract<PreviewRow, { kind: 'group' }>);
    // Popping until the top takes both pages off; the lower level's page goes with it.
    lower.s._detach();
    // The lower level is already detached here, yet its wait for the route must still end in a
    // turn to portrait. Two closed routes therefore give two calls.
    lower.nav.routes[0].close();
    upper.nav.routes[0].close();
    await Promise.all([first, second]);
    expect(orientations(shell.channel.calls)).toEqual([0, 0]);
  });

  it("keeps the level's own title in view: the path bar is scrolled to its end", async () => {
    // Stubbed on the prototype, so each element reports a width of 640. A scroll position of 640
    // then shows that the bar was moved by its own full width, to the end where the last crumb is.
    const width = vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockReturnValue(640);
    try {
      render(<Navigator home={() => <PreviewList gid="g2" path={['T(3)', 'A(2)', 'B(1)']} />} />);
      await act(settle);
      const bar = screen.getByTestId('preview-jump');
      expect([bar.lastElementChild?.textContent, bar.scrollLeft]).toEqual(['B(1)', 640]);
    } finally {
      width.mockRestore();
    }
  });

  it('frames a deeper level: the title, "return" pops the page, "close" pops to the top', () => {
    const s = new _MyPreviewPage({ gid: 'g', path: ['T'] });
    const nav = fakeNavigator();
    s.navigator = nav;
    s._attach(() => {});
    expect(s.title).toBe('preview_preview');
    s.onReturn();
    s.onClose();
    // One pop for "return", and one jump to the top route for "close"; neither call does the
    // other's work as well.
    expect([nav.pops, nav.popUntilTargets]).toEqual([1, ['/']]);
  });

  it('opens the search on a standard route named "search" with the level\'s gid', async () => {
    const { s, nav } = level({ gid: 'g9', path: ['T', 'A'] });
    s.openSearch();
    const route = nav.routes[0].route;
    expect(route.name).toBe('search');
    expect(route.transition.kind).toBe('page');
    const el = route.builder() as { type: unknown; props: unknown };
    expect([el.type, el.props]).toEqual([Search, { gid: 'g9' }]);
  });
});

describe('channel taps', () => {
  // Page 1 holds 100 channels, one of them offline, so it gives 99 online ones, plus a group and a
  // band: 102 rows. Page 2 adds 50 online channels, which brings the total to 150.
  const twoPages = () =>
    levels({
      g1: [
        page([group('A', 'a', 1), channel('c1', 'one'), channel('off', 'gone', 0), ...channels(2, 98)], 150),
        page([channel('p2a', 'two a', 1, { chan_type: 4, protocol_type: 1, gtype: 12 }), ...channels(200, 49)], 150),
      ],
    });

  it('opens the pager on an online channel with its index among all online channels loaded', async () => {
    shell.replies[LIST] = twoPages();
    const { s, nav } = level();
    await settle();
    s._onScrollEnd();
    await settle();
    // Not awaited, since the promise lasts as long as the pager is open.
    void s.onChannelTap(chan(s, 'p2a'));
    await settle();
    expect(shell.posts.filter((p) => p.path === VIEW).map((p) => p.body)).toEqual([{ chan_serial: 'p2a', type: 1 }]);
    expect(s.previewUrl).toBe('http://media/p2a');
    const route = nav.routes[0].route as VideoPageRoute;
    expect([route.name, route.fromLeft]).toEqual([undefined, false]);
    const props = nav.pageProps<VideoProps>(0);
    // The index counts online channels only: page 1 gives 0 to 98, so the first channel of page 2
    // is 99. Its position among the rows would be 102, because the group, the band and the offline
    // channel count there.
    expect(props).toMatchObject({
      curindex: 99,
      gname: ['Top(2)', 'A(5)'],
      struri: 'http://media/p2a',
      chanType: 4,
      gtype: 12,
      protocolType: 1,
      gid: 'g1',
    });
    expect(props.listchnid[99]).toBe('p2a');
    // The level's own lists, not copies.
    expect(props.listchnid).toBe(s.listchnid);
    expect(props.listchanname).toBe(s.listchanname);
    expect(props.listability).toBe(s.listability);
  });

  it("asks for an offline channel's stream too, then only tells it is offline", async () => {
    shell.replies[LIST] = twoPages();
    const { s, nav } = level();
    await settle();
    // Can be awaited because no pager opens, so there is no closing to wait for.
    await s.onChannelTap(chan(s, 'off'));
    expect(shell.posts.filter((p) => p.path === VIEW)).toHaveLength(1);
    expect(toasts.texts()).toEqual(['preview_tip20']);
    expect(nav.routes).toHaveLength(0);
  });

  it('opens one pager for two taps while the first is on its way', async () => {
    shell.replies[LIST] = twoPages();
    const { s, nav } = level();
    await settle();
    shell.hold(VIEW);
    void s.onChannelTap(chan(s, 'c1'));
    // Dropped, not queued: no request for "c2" follows even after the reply for "c1" is let
    // through.
    void s.onChannelTap(chan(s, 'c2'));
    await shell.release(VIEW);
    await settle();
    // By now the pager is open, and the block still holds, so taps are ignored until it goes and
    // not merely until its stream reply arrives.
    void s.onChannelTap(chan(s, 'c3'));
    await settle();
    expect(shell.posts.filter((p) => p.path === VIEW).map((p) => p.body.chan_serial)).toEqual(['c1']);
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    { name: 'without a swipe', swipes: 0 },
    { name: 'after two swipes', swipes: 2 },
  ])('when the pager goes ($name): page 1 again, replacing the rows, then portrait', async ({ swipes }) => {
    shell.replies[LIST] = twoPages();
    const { s, nav } = level();
    await settle();
    s._onScrollEnd();
    await settle();
    const done = s.onChannelTap(chan(s, 'c1'));
    await settle();
    // A swipe puts a new pager in place of the shown one; the one it replaces goes.
    const chain = nav.pageProps<VideoProps>(0).pagerChain!;
    for (let i = 0; i < swipes; i++) {
      let next!: () => void;
      // The chain is given the closing of the next pager before the present one closes. In the
      // opposite order the level would take the first closing for the end, then refresh and turn
      // to portrait in the middle of a swipe.
      chain.follow(new Promise<void>((r) => (next = r)));
      nav.routes.at(-1)!.close();
      // A copy of the first route whose closing settles the promise just handed to the chain, so
      // the last entry is the one to close next.
      nav.routes.push({ ...nav.routes[0], close: () => next() });
      await settle();
      // Still only the two page requests from before the tap: a swipe alone neither reloads the
      // list nor turns the screen.
      expect(listRequests()).toHaveLength(2);
      expect(orientations(shell.channel.calls)).toEqual([]);
    }
    nav.routes.at(-1)!.close();
    await done;
    await settle();
    expect(listRequests().map((b) => b.page_index)).toEqual([1, 2, 1]);
    // Page 1 alone again: the group, the band and 100 channels. The 50 rows of page 2 are gone,
    // and the swipe list is back to the 99 online channels.
    expect(s.orgList.length).toBe(102);
    expect(s.listchnid.length).toBe(99);
    expect(orientations(shell.channel.calls)).toEqual([0]);
  });

  it("passes the top title as the pager's path on the top level", async () => {
    shell.replies[LIST] = levels({ '': [page([group('Org', 'o1', 1)], 0)], o1: [page([channel('c1', 'one')], 1)] });
    const { s, nav } = level({ gid: '', path: [] });
    await settle();
    void s.onChannelTap(chan(s, 'c1'));
    await settle();
    // The pager gets the gid the level was opened with, which is empty, and not "o1", from which
    // the rows were loaded. The path is the organisation title, since the level's own path has no
    // entries.
    expect(nav.pageProps<VideoProps>(0)).toMatchObject({ curindex: 0, gname: ['Org(1)'], gid: '' });
  });
});
