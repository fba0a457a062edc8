// The three organisation trees start alike: the preview tree, the device tree and the alarm
// filter's device picker.
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from './core/json';
import { Navigator } from './platform/navigator';
import { platformToastTexts } from './platform/platform-toast';
import { _MyDeviceList, DeviceList } from './sections/device/device-list';
import { _MyPreviewList, PreviewList } from './sections/live/preview-list';
import { _SelectDeviceState, resetPickerShared, SelectDevice } from './sections/message/select-device';
import { toastTexts } from './test/preview-test-kit';
import { settle, startShell, stopShell, useKeyTexts, type Shell } from './test/shell';

const INFO = '/v4/user/info';
const FILTER = { typeName: 'Video loss', devName: '', startDate: '2021-03-05', endDate: '2021-03-06', devSerial: '' };

interface Level {
  mounted: boolean;
  _attach(rebuild: () => void): void;
  _initTopNode2(): Promise<void>;
  _initOrg2(): Promise<void>;
  _initTopNode(): void;
}

interface Tree {
  tree: string;
  list: string;
  /** A group node of the tree's kind. */
  group: (gname: string, gid: string, children_len: number) => JsonMap;
  top: () => Level;
  /** A deeper level's state, not started. */
  deeper: (gid: string, path: string[]) => Level;
  /** Its first load ("_initOrg"), of page 1. */
  firstLoad: (s: Level) => Promise<void> | void;
  /** The title the top level hands on as the first element of a deeper level's path. */
  title: (s: Level) => string;
  crumbs: (s: Level) => string[];
  level: (gid: string, path: string[]) => ReactNode;
  crumbBar: string;
  /** The text of a refused page. */
  refused: string;
  toasts: () => readonly string[];
}

let shell: Shell;
let previewToasts: ReturnType<typeof toastTexts>;

const TREES: Tree[] = [
  {
    tree: 'preview tree',
    list: '/v4/channel/prechanlist',
    group: (gname, gid, children_len) => ({ gtype: 0, gname, gid, children_len }),
    top: () => new _MyPreviewList({ gid: '', path: [] }),
    deeper: (gid, path) => new _MyPreviewList({ gid, path }),
    firstLoad: (s) => (s as _MyPreviewList)._initOrg(),
    title: (s) => (s as _MyPreviewList).topName,
    crumbs: (s) => (s as _MyPreviewList).jumpList.map((e) => e.text),
    level: (gid, path) => <PreviewList gid={gid} path={path} />,
    crumbBar: 'preview-jump',
    refused: 'preview_getdataerror',
    toasts: () => previewToasts.texts(),
  },
  {
    tree: 'device tree',
    list: '/v4/device/alllist',
    group: (gname, gid, children_len) => ({ gtype: 1, gname, gid, children_len }),
    top: () => new _MyDeviceList({ gid: '', path: [] }),
    deeper: (gid, path) => new _MyDeviceList({ gid, path }),
    firstLoad: (s) => (s as _MyDeviceList)._initOrg(1, (s as _MyDeviceList).props.gid),
    title: (s) => (s as _MyDeviceList).levelTitle,
    crumbs: (s) => (s as _MyDeviceList).breadcrumb.map((e) => e.text),
    level: (gid, path) => <DeviceList gid={gid} path={path} />,
    crumbBar: 'device-breadcrumb',
    refused: 'device_tips13',
    toasts: platformToastTexts,
  },
  {
    tree: 'alarm device picker',
    list: '/v4/device/alllist',
    group: (gname, gid, children_len) => ({ gtype: 0, gname, gid, children_len }),
    top: () => new _SelectDeviceState({ ...FILTER, gid: '', path: [] }),
    deeper: (gid, path) => new _SelectDeviceState({ ...FILTER, gid, path }),
    firstLoad: (s) => (s as _SelectDeviceState)._initOrg(1, (s as _SelectDeviceState).props.gid),
    title: (s) => (s as _SelectDeviceState).topLabel,
    crumbs: (s) => (s as _SelectDeviceState).crumbs.map((c) => c.label),
    level: (gid, path) => <SelectDevice {...FILTER} gid={gid} path={path} />,
    crumbBar: 'picker-crumbs',
    refused: 'device_tips13',
    toasts: platformToastTexts,
  },
];

beforeEach(() => {
  shell = startShell();
  useKeyTexts();
  resetPickerShared();
  previewToasts = toastTexts();
});

afterEach(() => {
  stopShell();
  vi.restoreAllMocks();
});

describe('the top level of each tree', () => {
  const CASES = TREES.flatMap((t) => [
    { ...t, order: 'user info first', last: t.list },
    { ...t, order: 'user info last', last: INFO },
  ]);

  it.each(CASES)('$tree, $order: titled and crumbed with the top organisation', async (t) => {
    shell.replies[INFO] = { ret: 0, com_name: 'Company' };
    shell.replies[t.list] = (body) =>
      body.gid === ''
        ? { ret: 0, all_size: 0, child_node: [t.group('Org', 'o1', 2), t.group('Other', 'o2', 1)] }
        : { ret: 0, all_size: 0, child_node: [t.group('Sub', 's1', 0)] };
    shell.hold(t.last);
    const s = t.top();
    s._attach(() => {});
    await settle();
    await shell.release(t.last);
    await settle();
    expect(shell.paths()).toEqual([INFO, t.list, t.list]);
    expect([t.title(s), t.crumbs(s)]).toEqual(['Org(2)', ['Org(2)']]);
  });
});

describe('a deeper level of each tree', () => {
  it.each(TREES)('$tree: shows its breadcrumb before its first reply, and keeps it when that reply fails', async (t) => {
    shell.hold(t.list);
    render(<Navigator home={() => t.level('g2', ['Top(1)', 'A(2)', 'B(0)'])} />);
    await act(settle);
    const crumbs = () => [...screen.getByTestId(t.crumbBar).children].map((c) => c.textContent);
    expect(crumbs()).toEqual(['Top(1)', 'A(2)', 'B(0)']);
    shell.replies[t.list] = { ret: -1, msg: 'down' };
    const before = t.toasts().length;
    await act(() => shell.release(t.list));
    await act(settle);
    expect(t.toasts().slice(before)).toEqual([t.refused]);
    expect(crumbs()).toEqual(['Top(1)', 'A(2)', 'B(0)']);
    expect(shell.posts.map((p) => [p.path, p.body.gid, p.body.page_index])).toEqual([[t.list, 'g2', 1]]);
  });
});

describe('the start operations of each tree, run one at a time', () => {
  it.each(TREES)("$tree: the top level's company name and root each ask their own request", async (t) => {
    shell.replies[INFO] = { ret: 0, com_name: 'Company' };
    shell.replies[t.list] = (body) =>
      body.gid === '' ? { ret: 0, all_size: 0, child_node: [t.group('Org', 'o1', 2)] } : { ret: 0, all_size: 0, child_node: [] };
    const s = t.top();
    s.mounted = true;
    await s._initTopNode2();
    expect([shell.paths(), t.title(s), t.crumbs(s)]).toEqual([[INFO], 'Company', []]);
    await s._initOrg2();
    expect([shell.paths(), t.title(s), t.crumbs(s)]).toEqual([[INFO, t.list, t.list], 'Org(2)', ['Org(2)']]);
  });

  it.each(TREES)("$tree: a deeper level's breadcrumb asks nothing, its first load asks page 1 of its group", async (t) => {
    shell.replies[t.list] = { ret: 0, all_size: 0, child_node: [] };
    const s = t.deeper('g2', ['Top(1)', 'A(0)']);
    s.mounted = true;
    s._initTopNode();
    await settle();
    expect([shell.paths(), t.crumbs(s)]).toEqual([[], ['Top(1)', 'A(0)']]);
    await t.firstLoad(s);
    await settle();
    expect(shell.posts.map((p) => [p.path, p.body.gid, p.body.page_index])).toEqual([[t.list, 'g2', 1]]);
  });
});
