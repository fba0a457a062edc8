import { act, render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPageRoute } from '../../controls/video-page-route';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../platform/navigator';
import { platformToastTexts } from '../../platform/platform-toast';
import { installAppRoutes } from '../../test/app-routes';
import { layOutRowLists } from '../../test/list-layout';
import { settle, startShell, stopShell, useKeyTexts, withNav, type Shell } from '../../test/shell';
import { applyStyleFiles, isolatedText, linesHeld, REVERSING_NAME } from '../../test/text-checks';
import { AlarmMessage } from './alarm-message';
import { _SelectDeviceState, BLUE, BLUE_300, pickerShared, resetPickerShared, SelectDevice, type SelectDeviceProps } from './select-device';

beforeAll(installAppRoutes);

let shell: Shell;
beforeEach(() => {
  shell = startShell();
  useKeyTexts();
  resetPickerShared();
});
afterEach(() => {
  vi.useRealTimers();
  stopShell();
});

const FILTER = { typeName: 'Video loss', devName: '', startDate: '2021-03-05', endDate: '2021-03-06', devSerial: '' };
const TOP: SelectDeviceProps = { ...FILTER, gid: '', path: [] };

const org = (gname: string, gid: string, children_len?: number): JsonMap =>
  children_len === undefined ? { gname, gid } : { gname, gid, gtype: 0, children_len };
const chn = (dev_id: string, dev_name: string, gtype = 2): JsonMap => ({ gtype, dev_id, dev_name });

/** Levels by group id; each a list of pages (page_index from 1). */
function serveTree(levels: Record<string, { all_size: number; pages: JsonMap[][] }>, user: JsonMap = { ret: 0, com_name: 'Acme' }) {
  shell.replies['/v4/user/info'] = user;
  shell.replies['/v4/device/alllist'] = (body): JsonMap => {
    const level = levels[body.gid as string];
    if (!level) return { ret: -100104, msg: 'no such group' };
    return { ret: 0, all_size: level.all_size, child_node: level.pages[(body.page_index as number) - 1] ?? [] };
  };
}

const treeAsks = () => shell.posts.filter((p) => p.path === '/v4/device/alllist').map((p) => [p.body.gid, p.body.page_index]);
const labels = (s: _SelectDeviceState) =>
  s.rows.map((r) => (r.kind === 'org' ? `org ${r.label}` : r.kind === 'chn' ? `chn ${r.name}` : 'spacer'));
const element = (r: { builder: () => unknown }): ReactElement<Record<string, unknown>> => {
  const el = r.builder();
  if (!isValidElement(el)) throw new Error('not an element');
  return el as ReactElement<Record<string, unknown>>;
};

async function open(props: SelectDeviceProps) {
  const page = withNav(new _SelectDeviceState(props));
  const popUntil = vi.fn();
  page.nav.popUntil = popUntil;
  await settle();
  return { ...page, popUntil };
}

describe('top level', () => {
  it('shows the first organisation with its count, and its rows: organisations, one spacer, channels', async () => {
    serveTree({
      '': { all_size: 1, pages: [[org('Head office', 'g1', 3)]] },
      g1: {
        all_size: 0,
        pages: [
          [org('North', 'n'), org('South', 's', 2), chn('D1', 'Gate'), { gtype: 3, dev_id: 'X' }, chn('D2', 'Yard', 11), chn('D3', 'Hall')],
        ],
      },
    });
    const { s } = await open(TOP);
    expect(s.crumbs).toEqual([{ label: 'Head office(3)' }]);
    expect(labels(s)).toEqual(['org North(0)', 'org South(2)', 'spacer', 'chn Gate', 'chn Yard', 'chn Hall']);
    expect(treeAsks()).toEqual([
      ['', 1],
      ['g1', 1],
    ]);
    expect(shell.posts.find((p) => p.path === '/v4/device/alllist')!.body).toEqual({ gid: '', page_index: 1, page_size: 100, language: 0 });
    expect(shell.paths()).toContain('/v4/user/info');
  });

  it('a failed start shows its tip, and pull-to-refresh runs the start again', async () => {
    serveTree({ g1: { all_size: 0, pages: [[chn('D1', 'Gate')]] } });
    const { s } = await open(TOP);
    expect(platformToastTexts().at(-1)).toBe('device_tips13');
    expect([s.rows, s.crumbs]).toEqual([[], []]);
    serveTree({ '': { all_size: 1, pages: [[org('Head office', 'g1')]] }, g1: { all_size: 0, pages: [[chn('D1', 'Gate')]] } });
    await s._onRefresh();
    await settle();
    expect(s.crumbs).toEqual([{ label: 'Head office(0)' }]);
    expect(labels(s)).toEqual(['chn Gate']);
  });
});

describe('names from the server', () => {
  it('are isolated from the words beside them and held to one line, in rows and crumbs', async () => {
    const undo = [layOutRowLists(), applyStyleFiles('src/sections/message/alarm-message.css', 'src/sections/message/message.css')];
    try {
      const name = REVERSING_NAME;
      serveTree({ g1: { all_size: 0, pages: [[org(name, 'n', 4), chn('D1', name)]] } });
      render(<Navigator home={() => <SelectDevice {...FILTER} gid="g1" path={['Top(1)', `${name}(2)`]} />} />);
      await act(settle);
      for (const [at, suffix] of [
        [screen.getByTestId('picker-org'), '(4)'],
        [screen.getByTestId('picker-crumb-current'), '(2)'],
      ] as const) {
        const held = isolatedText(at, name);
        expect(held, suffix).toBeDefined();
        expect(held!.parentElement!.textContent).toBe(name + suffix);
      }
      // A device row shows the name alone.
      const texts = [
        screen.getByTestId('picker-org').querySelector('.vk-picker-org-label')!,
        screen.getByTestId('picker-chn').querySelector('.vk-msg-radio-title')!,
      ];
      expect(texts.map((t) => linesHeld(t))).toEqual([1, 1]);
    } finally {
      undo.forEach((u) => u());
    }
  });
});

describe('paging', () => {
  const page = (n: number, count: number) => Array.from({ length: count }, (_, i) => chn(`D${n}-${i}`, `Cam ${n}-${i}`));

  it('with "all_size" 0 the end asks nothing', async () => {
    serveTree({ '': { all_size: 1, pages: [[org('Top', 'g1')]] }, g1: { all_size: 0, pages: [page(1, 2)] } });
    const { s } = await open(TOP);
    s.onEndReached();
    await settle();
    expect(treeAsks()).toHaveLength(2);
  });

  it('with "all_size" above 0 each end asks the next page; an empty page changes nothing and is asked again', async () => {
    serveTree({ '': { all_size: 1, pages: [[org('Top', 'g1')]] }, g1: { all_size: 5, pages: [page(1, 2), page(2, 2)] } });
    const { s } = await open(TOP);
    expect([s.pageIndex, s.rows.length]).toEqual([2, 2]);
    s.onEndReached();
    await settle();
    expect([s.pageIndex, s.rows.length]).toEqual([3, 4]);
    s.onEndReached();
    await settle();
    s.onEndReached();
    await settle();
    expect([s.pageIndex, s.rows.length]).toEqual([3, 4]);
    expect(treeAsks().slice(1)).toEqual([
      ['g1', 1],
      ['g1', 2],
      ['g1', 3],
      ['g1', 3],
    ]);
  });

  it('an end reached while a page is on its way asks nothing more', async () => {
    serveTree({ '': { all_size: 1, pages: [[org('Top', 'g1')]] }, g1: { all_size: 5, pages: [page(1, 2), page(2, 2)] } });
    const { s } = await open(TOP);
    shell.hold('/v4/device/alllist');
    s.onEndReached();
    s.onEndReached();
    await settle();
    await shell.release('/v4/device/alllist');
    await settle();
    expect(treeAsks().slice(1)).toEqual([
      ['g1', 1],
      ['g1', 2],
    ]);
    expect(s.rows.length).toBe(4);
  });

  it('a channel tap reloads page 1, which replaces a page load still on its way', async () => {
    serveTree({ '': { all_size: 1, pages: [[org('Top', 'g1')]] }, g1: { all_size: 9, pages: [page(1, 2), page(2, 2), page(3, 2)] } });
    const { s } = await open(TOP);
    s.onEndReached();
    await settle();
    shell.hold('/v4/device/alllist');
    s.onEndReached(); // page 3, held
    await settle();
    s.onChannel({ id: 'D2-1', name: 'Cam 2-1' });
    await shell.release('/v4/device/alllist');
    await shell.release('/v4/device/alllist');
    await settle();
    expect(treeAsks().slice(-2)).toEqual([
      ['g1', 3],
      ['g1', 1],
    ]);
    expect(labels(s)).toEqual(['chn Cam 1-0', 'chn Cam 1-1']);
    expect(s.pageIndex).toBe(2);
    expect([pickerShared._newValue, pickerShared.devId, pickerShared._textColor]).toEqual(['Cam 2-1', 'D2-1', BLUE]);
  });

  it('a failed page load shows its tip and keeps the level', async () => {
    serveTree({ '': { all_size: 1, pages: [[org('Top', 'g1')]] }, g1: { all_size: 9, pages: [page(1, 2)] } });
    const { s } = await open(TOP);
    shell.script('/v4/device/alllist', { ret: -1, msg: 'down' });
    s.onEndReached();
    await settle();
    expect([platformToastTexts().at(-1), s.rows.length, s.pageIndex]).toEqual(['device_tips13', 2, 2]);
  });
});

describe('levels and breadcrumb', () => {
  beforeEach(() => {
    serveTree({
      '': { all_size: 1, pages: [[org('Top', 'g1', 1)]] },
      g1: { all_size: 0, pages: [[org('A', 'ga')]] },
      ga: { all_size: 0, pages: [[org('A', 'gaa')]] },
    });
  });

  it('opens a level on a slide named by its depth, with the path and the filter values', async () => {
    const { s, nav } = await open(TOP);
    s.onOrg({ label: 'A(0)', gid: 'ga' });
    const route = nav.pushed[0] as VideoPageRoute;
    expect(route).toBeInstanceOf(VideoPageRoute);
    expect(route.name).toBe('1');
    expect(element(route).props).toEqual({ ...FILTER, gid: 'ga', path: [s.topLabel, 'A(0)'] });
    shell.api.menuClosed = false;
    nav.popPushed();
    await settle();
    expect(shell.api.menuClosed).toBe(true);
  });

  it('names a level by the path length even where two levels share a label', async () => {
    const { s, nav } = await open({ ...TOP, gid: 'ga', path: ['Top(1)', 'A(0)'] });
    expect(s.crumbs).toEqual([{ label: 'Top(1)', link: 0 }, { label: 'A(0)' }]);
    s.onOrg({ label: 'A(0)', gid: 'gaa' });
    expect(nav.pushed[0].name).toBe('2');
  });

  it("keeps the level's own title in view: the crumb bar is scrolled to its end", async () => {
    const width = vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockReturnValue(640);
    try {
      render(<Navigator home={() => <SelectDevice {...TOP} gid="ga" path={['Top(1)', 'A(0)', 'A(0)']} />} />);
      await act(settle);
      const bar = screen.getByTestId('picker-crumbs');
      expect([screen.getByTestId('picker-crumb-current').textContent, bar.scrollLeft]).toEqual(['A(0)', 640]);
    } finally {
      width.mockRestore();
    }
  });

  it('crumb 1 pops back to the route named "1"; crumb 0 opens a fresh top level above', async () => {
    const { s, nav, popUntil } = await open({ ...TOP, gid: 'gaa', path: ['Top(1)', 'A(0)', 'A(0)', 'B(0)'] });
    expect(s.crumbs.map((c) => c.link)).toEqual([0, 1, 2, undefined]);
    s.onCrumb(1);
    expect(popUntil).toHaveBeenCalledWith('1');
    s.onCrumb(0);
    const el = element(nav.pushed[0]);
    expect([el.type, el.props]).toEqual([SelectDevice, TOP]);
    expect(nav.replaced).toEqual([]);
  });
});

describe('search', () => {
  it('each change searches 100 ms later with the text of that moment; clear searches at once', async () => {
    serveTree({});
    shell.replies['/v4/device/list'] = (body) => ({ ret: 0, dev_list: [{ dev_id: 'D1', dev_name: `hit ${body.condition as string}` }] });
    const { s } = await open(TOP);
    vi.useFakeTimers();
    for (const text of ['g', 'ga', 'gat']) {
      s.onSearchText(text);
      await vi.advanceTimersByTimeAsync(150);
    }
    const searches = () => shell.posts.filter((p) => p.path === '/v4/device/list').map((p) => p.body);
    expect(searches()).toEqual(['g', 'ga', 'gat'].map((condition) => ({ page_size: 500, condition, language: 0, page_index: 1 })));
    expect(pickerShared.item.map((h) => h.dev_name)).toEqual(['hit gat']);
    s.onHit(pickerShared.item[0]);
    expect([pickerShared._newValue, pickerShared.devId]).toEqual(['hit gat', 'D1']);
    s.clearSearch();
    expect(searches().at(-1)!.condition).toBe('');
  });

  it.each([
    [{ ret: -5 }, 'preview_getdataerror1'],
    [{ ret: -100103 }, 'preview_getdataerror2'],
    [{ ret: -100104 }, 'preview_getdataerror3'],
    [{ ret: -1, msg: 'down' }, 'message_getdataerror'],
    [{ ret: 0, dev_list: [] }, 'message_tip1'],
  ])('a reply %j shows %s', async (reply, tip) => {
    serveTree({});
    const { s } = await open(TOP);
    pickerShared.item = [{ dev_id: 'old', dev_name: 'old' }];
    pickerShared.searchText = 'x';
    shell.replies['/v4/device/list'] = reply;
    await s.getDevList();
    expect(platformToastTexts().at(-1)).toBe(tip);
    expect(pickerShared.item.length).toBe(reply.ret === 0 ? 0 : 1);
  });

  it('a reply for a text no longer in the box is dropped', async () => {
    serveTree({});
    const { s } = await open(TOP);
    pickerShared.searchText = 'a';
    shell.hold('/v4/device/list');
    shell.replies['/v4/device/list'] = { ret: 0, dev_list: [{ dev_id: 'A', dev_name: 'A' }] };
    const pending = s.getDevList();
    pickerShared.searchText = 'ab';
    await settle();
    await shell.release('/v4/device/list');
    await pending;
    expect(pickerShared.item).toEqual([]);
  });
});

describe('selection and ending', () => {
  it('each level start resets the selection to what the filter passed in', async () => {
    serveTree({});
    pickerShared._newValue = 'picked before';
    pickerShared.devId = 'P';
    pickerShared.searchText = 'typed';
    await open({ ...TOP, devName: 'Gate', devSerial: 'D1' });
    expect([pickerShared._newValue, pickerShared.devId, pickerShared._textColor, pickerShared.searchText]).toEqual([
      'Gate',
      'D1',
      BLUE,
      '',
    ]);
    await open(TOP);
    expect([pickerShared._newValue, pickerShared.devId, pickerShared._textColor]).toEqual(['', '', BLUE_300]);
  });

  it('confirm without a selection does nothing; with one it replaces the stack with a filled alarm page', async () => {
    serveTree({});
    const { s, nav } = await open(TOP);
    s.confirm();
    expect(nav.replaced).toEqual([]);
    s.onHit({ dev_id: 'D7:2', dev_name: 'Porch' });
    s.confirm();
    const { route, predicate } = nav.replaced[0];
    const el = element(route);
    expect([el.type, el.props]).toEqual([AlarmMessage, { ...FILTER, devName: 'Porch', devSerial: 'D7:2' }]);
    expect(predicate(route)).toBe(false);
  });

  it.each([
    [
      { devName: '', devSerial: 'stale' },
      { devName: '', devSerial: '' },
    ],
    [
      { devName: 'Gate', devSerial: 'D1' },
      { devName: 'Gate', devSerial: 'D1' },
    ],
  ])('cancel when opened with %j gives the alarm page %j', async (given, back) => {
    serveTree({});
    const { s, nav } = await open({ ...TOP, ...given });
    s.onHit({ dev_id: 'D7:2', dev_name: 'Porch' });
    s.cancel();
    expect(element(nav.replaced[0].route).props).toEqual({ ...FILTER, ...back });
  });
});
