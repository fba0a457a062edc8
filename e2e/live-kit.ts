// Helpers of the live video page's end-to-end tests: a channel with every ability, login with
// the quota in place, opening the page as the user does (a channel row of the preview tree, or a
// hit of the channel search for a sub-platform's channel), the picture and the turn.
import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS, expect, logIn, openApp, readHook, simApi } from './fixtures';
import { firstAddress, sim } from './player-kit';

const { admin } = DEMO_ACCOUNTS;
export const ALL_TOKENS = 'VC,PTZ,TK,RP,RPS,FP,FCS,ZM,AE';

type Account = (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS];

export interface OpenProps {
  chnid: string;
  protocolType?: number;
  is_sub_platform?: number;
}

/** The account each page logged in with, whose tree `openLive` walks. */
const signedIn = new WeakMap<Page, Account>();

/** An online channel that hands out a live address, with every ability. */
export async function liveChannel(baseURL: string | undefined): Promise<string> {
  const client = sim(baseURL);
  const tk = await client.session(admin.account, admin.password);
  const { chan } = await firstAddress(client, tk, '/v4/preview/view');
  await client.control('/channel', { chanSerial: chan, ability: ALL_TOKENS });
  return chan;
}

export async function login(page: Page, baseURL: string | undefined, account = admin, english = true): Promise<void> {
  await openApp(page, simApi(baseURL), { english });
  // The main page sets the viewing quota from this reply; a live page opened before it would miss it.
  const quota = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/getwatchinfo'));
  await logIn(page, account.account, account.password, 'main-page');
  await quota;
  signedIn.set(page, account);
}

interface TreeNode {
  gid?: string;
  gname?: string;
  chan_id?: string;
}

/**
 * The group names from the tree's first level (the one the main page lands on) down to the
 * shallowest level that lists `chan`, as `account` sees them; undefined when none does.
 */
async function treePath(baseURL: string, account: Account, chan: string): Promise<string[] | undefined> {
  const client = sim(baseURL);
  const tk = await client.session(account.account, account.password);
  const level = async (gid: string): Promise<TreeNode[]> =>
    ((await client.api('/v4/channel/prechanlist', { page_index: 1, page_size: 100, condition: '', language: 1, gid }, tk)).json
      .child_node as TreeNode[]) ?? [];
  const landing = (await level(''))[0]?.gid;
  if (landing === undefined) return undefined;
  let rank: { gid: string; path: string[] }[] = [{ gid: landing, path: [] }];
  while (rank.length > 0) {
    const next: typeof rank = [];
    for (const { gid, path } of rank) {
      const nodes = await level(gid);
      if (nodes.some((n) => n.chan_id === chan)) return path;
      for (const n of nodes) if (n.gid !== undefined) next.push({ gid: n.gid, path: [...path, n.gname ?? ''] });
    }
    rank = next;
  }
  return undefined;
}

/** A row of a tree level: a group by its name, or a channel by its serial. */
type RowKey = { group: string } | { chan: string };

const rowLocator = (level: Locator, key: RowKey): Locator =>
  'chan' in key
    ? level.locator(`[data-testid="preview-channel"][data-chan-id="${key.chan}"]`)
    : level.getByTestId('preview-group').filter({ hasText: new RegExp(`^${key.group.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\(\\d+\\)$`) });

/** Scrolls the level's list until the row is drawn (only the rows on screen are), then taps it. */
async function tapRow(level: Locator, key: RowKey): Promise<void> {
  await expect(level.locator('[data-testid="preview-group"], [data-testid="preview-channel"]').first()).toBeVisible();
  const found = await level.locator('.vk-row-list').evaluate(async (list, k) => {
    const drawn = (): boolean =>
      'chan' in k
        ? Array.from(list.querySelectorAll<HTMLElement>('[data-testid="preview-channel"]')).some((r) => r.dataset.chanId === k.chan)
        : Array.from(list.querySelectorAll('[data-testid="preview-group"]')).some((r) => r.textContent?.startsWith(`${k.group}(`));
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let top = 0; ; top += list.clientHeight / 2) {
      list.scrollTop = top;
      await frame();
      if (drawn()) return true;
      if (top >= list.scrollHeight - list.clientHeight) return false;
    }
  }, key);
  if (!found) throw new Error(`no row ${JSON.stringify(key)} in the level on top`);
  await rowLocator(level, key).click();
}

/** The level on top: the last tree level in the document. */
const topLevel = (page: Page): Locator => page.getByTestId('preview-list').last();

async function openFromTree(page: Page, chan: string): Promise<void> {
  const account = signedIn.get(page) ?? admin;
  const path = await treePath(page.url(), account, chan);
  if (path === undefined) throw new Error(`${account.account} sees no level listing ${chan}`);
  for (const group of path) {
    const levels = await page.getByTestId('preview-list').count();
    await tapRow(topLevel(page), { group });
    await expect(page.getByTestId('preview-list')).toHaveCount(levels + 1);
  }
  await tapRow(topLevel(page), { chan });
}

async function openFromSearch(page: Page, chan: string): Promise<void> {
  await topLevel(page).getByTestId('preview-search').click();
  await page.getByTestId('search-input').fill(chan);
  await page.locator(`[data-testid="search-hit"][data-chan-id="${chan}"]`).click();
}

/**
 * Opens the live page of `props.chnid` as the user would, with the stand-in's channel made to
 * match the props first. A plain channel opens from its row in the preview tree. A marked one
 * (protocol 1, sub-platform) opens from the channel search, which asks the server after the
 * mark was set (the tree's level was loaded at login) and is the only page that hands the
 * sub-platform mark on.
 */
export async function openLive(page: Page, props: OpenProps): Promise<void> {
  const protocolType = props.protocolType ?? 0;
  const isSubPlatform = props.is_sub_platform ?? 0;
  await sim(page.url()).control('/channel', { chanSerial: props.chnid, protocolType, isSubPlatform });
  if (protocolType !== 0 || isSubPlatform !== 0) await openFromSearch(page, props.chnid);
  else await openFromTree(page, props.chnid);
  await expect(page.getByTestId('video-page')).toBeVisible();
}

/** The picture on the live page's texture. */
export const picture = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLCanvasElement>('[data-testid="video-page"] canvas')?.toDataURL('image/png') ?? '');

export const rate = (page: Page) => page.getByTestId('video-rate').textContent();
export const orientations = async (page: Page) =>
  (await readHook<{ method: string; args: { ori?: number } }[]>(page, 'vksession.records'))
    .filter((r) => r.method === 'screenOrientation')
    .map((r) => r.args.ori);

export async function expectUpright(page: Page): Promise<void> {
  await expect.poll(() => readHook(page, 'screen.turned')).toBe(false);
  expect((await orientations(page)).at(-1)).toBe(0);
  const frame = await page.getByTestId('root-frame').boundingBox();
  expect(frame).toMatchObject({ width: 390, height: 844 });
}
