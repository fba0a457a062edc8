import { describe, expect, it } from 'vitest';
import { appendRows, DEVICE_TREE, PICKER_TREE, PREVIEW_TREE, TreeLoader, type LevelPage, type TreePolicy } from './tree-loader';

interface Node {
  id: string;
  gtype?: number;
}

const TREES: { tree: string; policy: TreePolicy }[] = [
  { tree: 'preview', policy: PREVIEW_TREE },
  { tree: 'device', policy: DEVICE_TREE },
  { tree: 'picker', policy: PICKER_TREE },
];
const policyOf = (tree: string): TreePolicy => TREES.find((t) => t.tree === tree)!.policy;

const group = (id: string): Node => ({ id, gtype: 0 });
/** `count` leaves of the tree's first leaf kind, "<prefix>1" onwards. */
const leaves = (policy: TreePolicy, count: number, prefix = 'l'): Node[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i + 1}`, gtype: policy.kinds.leaves[0] }));
const page = (child_node: Node[], all_size?: number): LevelPage<Node> => ({ ret: 0, all_size, child_node });

/** A level over a scripted server: replies by gid and page, optionally held until released. */
function level(policy: TreePolicy, pages: Record<string, LevelPage<Node>[]>) {
  const h = {
    pages,
    asked: [] as string[],
    tips: [] as string[],
    redraws: 0,
    startOvers: 0,
    live: true,
    holding: false,
    held: [] as (() => void)[],
    /** Lets the oldest held reply go (the newest with `newest`). */
    release(newest = false): void {
      (newest ? h.held.pop()! : h.held.shift()!)();
    },
    loader: undefined as unknown as TreeLoader<Node, string>,
    /** The rows: "G:id", "-" for the band, "L:id". */
    rows: () => h.loader.rows,
  };
  h.loader = new TreeLoader<Node, string>(policy, {
    fetch: async (gid, n) => {
      h.asked.push(`${gid}#${n}`);
      if (h.holding) await new Promise<void>((go) => h.held.push(go));
      return h.pages[gid]?.[n - 1] ?? page([], 0);
    },
    live: () => h.live,
    tip: (key) => h.tips.push(key),
    redraw: () => (h.redraws += 1),
    startOver: () => (h.startOvers += 1),
    group: (node) => `G:${node.id}`,
    leaf: (node) => `L:${node.id}`,
    band: () => '-',
  });
  h.loader.gid = 'G';
  return h;
}

describe('rows of a page', () => {
  it.each(TREES)('$tree: a band between a group and the leaf after it, within a page, across skipped nodes', ({ policy }) => {
    const [leaf] = leaves(policy, 1);
    const skipped: Node = { id: 'x', gtype: 99 };
    const rows: string[] = [];
    const count = appendRows(rows, [leaf, group('a'), { id: 'b' }, skipped, leaf, leaf, group('c')], policy.kinds, {
      group: (n) => `G:${n.id}`,
      leaf: (n) => `L:${n.id}`,
      band: () => '-',
    });
    expect([rows, count]).toEqual([['L:l1', 'G:a', 'G:b', '-', 'L:l1', 'L:l1', 'G:c'], 3]);
  });
});

describe('policy of each tree', () => {
  it.each([
    { tree: 'preview', afterLast: { page: 2, done: true }, asks: ['G#1', 'G#2'] },
    { tree: 'device', afterLast: { page: 2, done: true }, asks: ['G#1', 'G#2'] },
    { tree: 'picker', afterLast: { page: 3, done: false }, asks: ['G#1', 'G#2', 'G#3'] },
  ])('$tree, next page: 150 leaves in two pages, then the end asks $asks', async ({ tree, afterLast, asks }) => {
    const policy = policyOf(tree);
    const h = level(policy, { G: [page(leaves(policy, 100), 150), page(leaves(policy, 50, 'm'), 150)] });
    await h.loader.loadFirst();
    expect([h.loader.page, h.loader.done, h.loader.leaves]).toEqual([2, false, 100]);
    await h.loader.loadNext();
    expect([h.loader.page, h.loader.done, h.rows().length]).toEqual([afterLast.page, afterLast.done, 150]);
    await h.loader.loadNext();
    expect(h.asked).toEqual(asks);
  });

  it.each(TREES)('$tree, next page: without "all_size" the first page is the last', async ({ policy }) => {
    const h = level(policy, { G: [page(leaves(policy, 100))] });
    await h.loader.loadFirst();
    await h.loader.loadNext();
    expect([h.loader.page, h.loader.done, h.asked]).toEqual([1, true, ['G#1']]);
  });

  it.each([
    { tree: 'preview', later: { rows: 100, done: false, redrawn: false, asksAgain: true }, first: { rows: 100, done: false } },
    { tree: 'device', later: { rows: 100, done: true, redrawn: true, asksAgain: false }, first: { rows: 0, done: true } },
    { tree: 'picker', later: { rows: 100, done: false, redrawn: true, asksAgain: true }, first: { rows: 100, done: false } },
  ])('$tree, empty page: a later one $later, a first one $first', async ({ tree, later, first }) => {
    const policy = policyOf(tree);
    const h = level(policy, { G: [page(leaves(policy, 100), 300), page([], 300)] });
    await h.loader.loadFirst();
    const redraws = h.redraws;
    await h.loader.loadNext();
    expect([h.rows().length, h.loader.page, h.loader.done, h.redraws > redraws]).toEqual([later.rows, 2, later.done, later.redrawn]);
    await h.loader.loadNext();
    expect(h.asked).toEqual(later.asksAgain ? ['G#1', 'G#2', 'G#2'] : ['G#1', 'G#2']);
    h.pages.G = [page([], 300)];
    await h.loader.loadFirst();
    expect([h.rows().length, h.loader.leaves, h.loader.done]).toEqual([first.rows, first.rows, first.done]);
  });

  const CODES = [-5, -100103, -100104, -1, 7, undefined];
  it.each([
    {
      tree: 'preview',
      root: [
        'preview_getdataerror1',
        'preview_getdataerror2',
        'preview_getdataerror3',
        'preview_getdataerror',
        'preview_getdataerror',
        'preview_getdataerror',
      ],
      page: Array<string>(6).fill('preview_getdataerror'),
      redrawn: { root: false, page: false },
    },
    {
      tree: 'device',
      root: Array<string>(6).fill('device_tips13'),
      page: Array<string>(6).fill('device_tips13'),
      redrawn: { root: true, page: true },
    },
    {
      tree: 'picker',
      root: Array<string>(6).fill('device_tips13'),
      page: Array<string>(6).fill('device_tips13'),
      redrawn: { root: false, page: false },
    },
  ])('$tree, refusals of the root and of a page by code; the rows and the page stay', async ({ tree, root, page: pageTexts, redrawn }) => {
    const policy = policyOf(tree);
    for (const [i, ret] of CODES.entries()) {
      const refused = (child_node: Node[]): LevelPage<Node> => ({ ret, all_size: 0, child_node });
      const h = level(policy, { '': [refused([group('top')])] });
      expect(await h.loader.loadRoot()).toBeUndefined();
      expect([h.tips, h.redraws > 0]).toEqual([[root[i]], redrawn.root]);

      h.pages.G = [page(leaves(policy, 100), 300), refused(leaves(policy, 100, 'm'))];
      await h.loader.loadFirst();
      const redraws = h.redraws;
      await h.loader.loadNext();
      expect([h.tips[1], h.redraws > redraws]).toEqual([pageTexts[i], redrawn.page]);
      expect([h.rows().length, h.loader.page, h.loader.total, h.loader.loading]).toEqual([100, 2, 300, false]);
    }
  });

  it.each([
    { tree: 'preview', loading: false, both: true },
    { tree: 'device', loading: true, both: false },
    { tree: 'picker', loading: false, both: true },
  ])('$tree, root: loading meanwhile $loading; of two roots on their way both count: $both', async ({ tree, loading, both }) => {
    const h = level(policyOf(tree), { '': [page([group('top')], 0)] });
    h.holding = true;
    const first = h.loader.loadRoot();
    const second = h.loader.loadRoot();
    expect(h.loader.loading).toBe(loading);
    h.release();
    const top = await first;
    // The older root's reply does not end the newer one's wait.
    expect(h.loader.loading).toBe(loading);
    h.release();
    expect([top?.id, (await second)?.id]).toEqual([both ? 'top' : undefined, 'top']);
    expect(h.loader.loading).toBe(false);
  });
});

describe('the end of a level', () => {
  it.each(TREES)('$tree: is claimed only once a reply said nothing is left', async ({ policy }) => {
    const h = level(policy, { G: [{ ret: -1, child_node: [] }] });
    expect(h.loader.done).toBe(false);
    h.holding = true;
    const refused = h.loader.loadFirst();
    expect([h.loader.loading, h.loader.done]).toEqual([true, false]);
    h.release();
    await refused;
    // A refusal tells nothing of the level.
    expect(h.loader.done).toBe(false);
    h.pages.G = [page(leaves(policy, 5))];
    const loaded = h.loader.loadFirst();
    expect(h.loader.done).toBe(false);
    h.release();
    await loaded;
    expect([h.rows().length, h.loader.done]).toEqual([5, true]);
  });

  it.each(TREES)('$tree: an empty root says the level is empty, and draws it', async ({ policy }) => {
    const h = level(policy, { '': [page([], 0)] });
    expect(await h.loader.loadRoot()).toBeUndefined();
    expect([h.loader.done, h.redraws]).toEqual([true, 1]);
  });

  it.each(TREES)('$tree: a refused root claims no end', async ({ policy }) => {
    const h = level(policy, { '': [{ ret: 7, child_node: [] }] });
    expect(await h.loader.loadRoot()).toBeUndefined();
    expect(h.loader.done).toBe(false);
  });
});

describe('loads of every tree', () => {
  it.each(TREES)('$tree: the end asks nothing while a page is on its way', async ({ policy }) => {
    const h = level(policy, { G: [page(leaves(policy, 100), 300), page(leaves(policy, 100, 'm'), 300)] });
    await h.loader.loadFirst();
    h.holding = true;
    const next = h.loader.loadNext();
    void h.loader.loadNext();
    expect([h.asked, h.loader.loading]).toEqual([['G#1', 'G#2'], true]);
    h.release();
    await next;
    expect([h.rows().length, h.loader.loading]).toEqual([200, false]);
  });

  it.each(
    TREES.flatMap((t) => [
      { ...t, newestFirst: false },
      { ...t, newestFirst: true },
    ]),
  )('$tree: page 1 again supersedes a page on its way (newest reply first: $newestFirst)', async ({ policy, newestFirst }) => {
    const h = level(policy, { G: [page(leaves(policy, 100), 300), page(leaves(policy, 100, 'm'), 300)] });
    await h.loader.loadFirst();
    h.holding = true;
    const next = h.loader.loadNext();
    const again = h.loader.loadFirst();
    h.release(newestFirst);
    h.release();
    await Promise.all([next, again]);
    expect(h.asked).toEqual(['G#1', 'G#2', 'G#1']);
    expect([h.rows()[0], h.rows().length, h.loader.page, h.loader.loading]).toEqual(['L:l1', 100, 2, false]);
  });

  it.each(TREES)('$tree: a reply after the level was closed changes nothing', async ({ policy }) => {
    const h = level(policy, { G: [{ ret: -1, child_node: [] }] });
    h.holding = true;
    const load = h.loader.loadFirst();
    h.live = false;
    h.release();
    await load;
    expect([h.tips, h.redraws, h.rows()]).toEqual([[], 0, []]);
  });

  it.each(TREES)('$tree: every page of the root itself starts the rows over', async ({ policy }) => {
    const h = level(policy, { '': [page([group('a'), ...leaves(policy, 2)], 9), page(leaves(policy, 3, 'm'), 9)] });
    h.loader.gid = '';
    await h.loader.loadFirst();
    await h.loader.loadNext();
    expect([h.asked, h.rows(), h.loader.leaves, h.startOvers]).toEqual([['#1', '#2'], ['L:m1', 'L:m2', 'L:m3'], 3, 2]);
  });

  it.each(TREES)('$tree: a page that is neither page 1 nor the one awaited is dropped', async ({ policy }) => {
    const h = level(policy, {
      G: [page(leaves(policy, 100), 300), page(leaves(policy, 100, 'm'), 300), page(leaves(policy, 100, 'n'), 300)],
    });
    await h.loader.loadFirst();
    await h.loader.load(3, 'G');
    expect([h.rows().length, h.loader.page]).toEqual([100, 2]);
  });
});
