import type { APIRequestContext, CDPSession, Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS, en, expect, logIn, noTransition, openApp, readHook, resetWorld, simApi, test, zh } from './fixtures';
import { textures } from './player-kit';

const { admin } = DEMO_ACCOUNTS;
const LIST = '/v4/channel/prechanlist';
/** Swiping stays locked this long after a swipe. */
const SWIPE_LOCK_MS = 700;

type Texts = typeof en;

/** The stand-in with the lists' long and odd levels beside its usual tree. */
async function resetWithLevels(request: APIRequestContext): Promise<void> {
  const res = await request.post('/control/reset', { data: { size: { wideLevel: 150, groupLevel: 3 } } });
  expect(res.ok()).toBe(true);
}

async function listBodies(request: APIRequestContext): Promise<{ gid: string; page_index: number }[]> {
  const res = await request.get(`/control/requests?path=${encodeURIComponent(LIST)}`);
  return ((await res.json()) as { requests: { body: { gid: string; page_index: number } }[] }).requests.map((r) => r.body);
}

/** The level on top: the last tree level in the document. */
const topLevel = (page: Page): Locator => page.getByTestId('preview-list').last();

/** A finger on the touch screen, from one point to another in a few steps. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function logInToTree(page: Page, baseURL: string | undefined, english: boolean): Promise<Texts> {
  await openApp(page, simApi(baseURL), { clock: true, english });
  await logIn(page, admin.account, admin.password, 'preview-list');
  await expect(topLevel(page).getByTestId('preview-channel').first()).toBeVisible();
  return english ? en : zh;
}

/** Serials and titles of the level's online channels in row order: the list is scrolled through, as only the rows on screen are drawn. */
async function onlineChannels(level: Locator): Promise<{ ids: string[]; names: string[] }> {
  return level.locator('.vk-row-list').evaluate(async (list) => {
    const seen = new Map<number, [string, string]>();
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let top = 0; ; top += list.clientHeight / 2) {
      list.scrollTop = top;
      await frame();
      for (const row of Array.from(list.querySelectorAll<HTMLElement>('.vk-row-list-row'))) {
        const ch = row.querySelector('[data-testid="preview-channel"][data-online="1"]');
        if (ch) seen.set(Number(row.dataset.index), [ch.getAttribute('data-chan-id') ?? '', ch.textContent ?? '']);
      }
      if (top >= list.scrollHeight - list.clientHeight) break;
    }
    list.scrollTop = 0;
    await frame();
    const rows = [...seen.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
    return { ids: rows.map((r) => r[0]), names: rows.map((r) => r[1]) };
  });
}

const livePage = (page: Page): Locator => page.getByTestId('video-page').last();

async function swipe(page: Page, cdp: CDPSession, towards: 'next' | 'previous'): Promise<void> {
  // The live page stands turned for landscape: the frame's x runs down the window.
  const [a, b] = towards === 'next' ? [500, 160] : [160, 500];
  await touchDrag(cdp, { x: 190, y: a }, { x: 190, y: b });
  await noTransition(page);
  await page.clock.runFor(SWIPE_LOCK_MS);
}

const toast = (page: Page): Locator => page.locator('.vk-toast-text');

for (const english of [false, true]) {
  const lang = english ? 'en' : 'zh';

  test(`${lang}: land on the tree, go down two levels and back by the path`, async ({ page, baseURL, request }) => {
    await resetWorld(request);
    const t = await logInToTree(page, baseURL, english);
    const top = topLevel(page);
    const title = (await top.getByTestId('preview-jump-current').textContent()) ?? '';
    expect(title).toMatch(/^示范安防 Demo Security\(\d+\)$/);
    await expect(top.getByTestId('preview-search')).toContainText(t.preview_search);
    await expect(top.getByTestId('preview-band')).toHaveCount(1);
    await page.screenshot({ path: `test-results/screens/preview-tree-${lang}.png` });

    const first = top.getByTestId('preview-group').first();
    const firstTitle = (await first.textContent()) ?? '';
    await first.click();
    await noTransition(page);
    const level1 = topLevel(page);
    await expect(page.getByTestId('preview-page-title').last()).toHaveText(t.preview_preview);
    await expect(level1.getByTestId('preview-jump-link')).toHaveText([title]);
    await expect(level1.getByTestId('preview-jump-current')).toHaveText(firstTitle);

    const second = level1.getByTestId('preview-group').first();
    const secondTitle = (await second.textContent()) ?? '';
    await second.click();
    await noTransition(page);
    const level2 = topLevel(page);
    await expect(level2.getByTestId('preview-jump-link')).toHaveText([title, firstTitle]);
    await expect(level2.getByTestId('preview-jump-current')).toHaveText(secondTitle);
    await expect(level2.getByTestId('preview-nomore')).toBeVisible();
    await expect(page.getByTestId('preview-page-return').last()).toHaveText(t.device_return);
    await expect(page.getByTestId('preview-page-close').last()).toHaveText(t.device_close);
    await page.screenshot({ path: `test-results/screens/preview-level-${lang}.png` });

    // Back one level by the path, then to the top.
    await level2.getByTestId('preview-jump-link').nth(1).click();
    await noTransition(page);
    await expect(page.getByTestId('preview-page')).toHaveCount(1);
    await expect(topLevel(page).getByTestId('preview-jump-current')).toHaveText(firstTitle);
    await topLevel(page).getByTestId('preview-jump-link').first().click();
    await noTransition(page);
    await expect(page.getByTestId('preview-page')).toHaveCount(0);

    // Down two levels again and "close" straight back to the top.
    await topLevel(page).getByTestId('preview-group').first().click();
    await noTransition(page);
    await topLevel(page).getByTestId('preview-group').first().click();
    await noTransition(page);
    await expect(page.getByTestId('preview-page')).toHaveCount(2);
    await page.getByTestId('preview-page-close').last().click();
    await noTransition(page);
    await expect(page.getByTestId('preview-page')).toHaveCount(0);
    await expect(topLevel(page).getByTestId('preview-jump-current')).toHaveText(title);
  });

  test(`${lang}: watch a channel, swipe to the next and the previous, reach the last`, async ({ page, baseURL, request }) => {
    await resetWorld(request);
    const t = await logInToTree(page, baseURL, english);
    const cdp = await page.context().newCDPSession(page);
    const { ids, names } = await onlineChannels(topLevel(page));
    expect(ids.length).toBeGreaterThanOrEqual(3);

    await topLevel(page).locator(`[data-chan-id="${ids[0]}"]`).click();
    await noTransition(page);
    await expect(livePage(page)).toHaveAttribute('data-chnid', ids[0]);
    // Its picture plays the channel's own stream.
    await expect
      .poll(async () => (await textures(page)).map((t) => t.uri ?? ''))
      .toContainEqual(expect.stringContaining(`/media/live/${ids[0]}`));
    await page.clock.runFor(250);
    await expect(toast(page)).toHaveText(names[0]);
    await page.screenshot({ path: `test-results/screens/preview-pager-${lang}.png` });
    expect(await readHook<{ method: string; args: { ori?: number } }[]>(page, 'vksession.records')).toContainEqual({
      method: 'screenOrientation',
      args: { ori: 1 },
    });

    for (let i = 1; i < ids.length; i++) {
      await swipe(page, cdp, 'next');
      await expect(livePage(page)).toHaveAttribute('data-chnid', ids[i]);
      await expect(page.getByTestId('video-pager')).toHaveCount(1);
    }
    await swipe(page, cdp, 'next');
    await expect(toast(page)).toHaveText(t.preview_last);
    await expect(livePage(page)).toHaveAttribute('data-chnid', ids.at(-1)!);

    await swipe(page, cdp, 'previous');
    await expect(livePage(page)).toHaveAttribute('data-chnid', ids.at(-2)!);

    // Back to the tree, which loads its level again.
    const before = (await listBodies(request)).length;
    await readHook(page, 'pressBack');
    await noTransition(page);
    await expect(page.getByTestId('video-pager')).toHaveCount(0);
    await expect(topLevel(page).getByTestId('preview-channel').first()).toBeVisible();
    await expect.poll(async () => (await listBodies(request)).slice(before)).toEqual([expect.objectContaining({ page_index: 1 })]);
  });

  test(`${lang}: find a channel by part of its name, open it and return`, async ({ page, baseURL, request }) => {
    await resetWorld(request);
    const t = await logInToTree(page, baseURL, english);
    const { ids } = await onlineChannels(topLevel(page));
    const name = (await topLevel(page).locator(`[data-chan-id="${ids[1]}"]`).textContent()) ?? '';
    await topLevel(page).getByTestId('preview-search').click();
    await noTransition(page);
    const input = page.getByTestId('search-input');
    await expect(input).toBeFocused();
    await expect(page.getByTestId('search-novalue')).toHaveText(t.preview_tip21);
    // A part of the name, in other letter case.
    const part = name.slice(-8).toUpperCase();
    await input.pressSequentially(part.toLowerCase());
    const hit = page.locator(`[data-testid="search-hit"][data-chan-id="${ids[1]}"]`);
    await expect(hit).toBeVisible();
    await expect(hit).toContainText(name);
    await expect(hit.getByTestId('search-hit-path')).not.toBeEmpty();
    await expect(page.getByTestId('search-hits')).toContainText(t.preview_nomore);
    await page.screenshot({ path: `test-results/screens/preview-search-${lang}.png` });

    await hit.click();
    await expect(page.getByTestId('search-video')).toBeVisible();
    await expect(livePage(page)).toHaveAttribute('data-chnid', ids[1]);
    await page.getByTestId('video-back').last().click();
    await noTransition(page);
    await expect(page.getByTestId('search-video')).toHaveCount(0);
    // The same keyword is searched again on return.
    await page.clock.runFor(150);
    await expect(hit).toBeVisible();
    await expect(input).toHaveValue(part.toLowerCase());

    await input.fill('no such channel at all');
    await page.clock.runFor(250);
    await expect(page.getByTestId('search-nomore')).toHaveText(t.preview_nomore);
    await expect.poll(() => readHook<string[]>(page, 'platformToasts')).toContain(t.message_tip1);
    await page.getByTestId('search-cancel').click();
    await noTransition(page);
    await expect(page.getByTestId('search-page')).toHaveCount(0);
  });
}

test.describe('a channel search that fails', () => {
  test.use({ expectedConsoleErrors: [/^Failed to load resource: the server responded with a status of 500/] });

  for (const english of [false, true]) {
    test(`${english ? 'en' : 'zh'}: shows the page's own text for a failed transport, the server's for its refusal`, async ({
      page,
      baseURL,
      request,
    }) => {
      await resetWorld(request);
      const t = await logInToTree(page, baseURL, english);
      await topLevel(page).getByTestId('preview-search').click();
      await noTransition(page);
      const input = page.getByTestId('search-input');
      const toasts = () => readHook<string[]>(page, 'platformToasts');
      const cases: [object, string][] = [
        [{ status: 500 }, t.preview_getdataerror],
        [{ raw: '{"ret":0,"msg":"ok","list":[' }, t.preview_getdataerror],
        [{ ret: -100104, msg: '检索服务维护中' }, '检索服务维护中'],
      ];
      for (const [i, [reply, shown]] of cases.entries()) {
        const res = await request.post('/control/script', { data: { path: '/v4/channel/searchchannel', reply } });
        expect(res.ok()).toBe(true);
        const before = (await toasts()).length;
        await input.fill(`cam ${i}`);
        await page.clock.runFor(250);
        await expect.poll(async () => (await toasts()).slice(before)).toEqual([shown]);
      }
    });
  }
});

test('a level of 150 channels pages on at its end, and pull-to-refresh starts it over', async ({ page, baseURL, request }) => {
  await resetWithLevels(request);
  await logInToTree(page, baseURL, true);
  const cdp = await page.context().newCDPSession(page);
  await topLevel(page).getByTestId('preview-group').filter({ hasText: 'Wide level(150)' }).click();
  await noTransition(page);
  const level = topLevel(page);
  await expect(level.getByTestId('preview-channel').first()).toBeVisible();
  await expect(level.getByTestId('preview-nomore')).toHaveCount(0);
  const wide = (await listBodies(request)).filter((b) => b.gid === 'wide1');
  expect(wide.map((b) => b.page_index)).toEqual([1]);

  // Fling to the end: the second page comes, then the footer, and nothing more is asked.
  const list = level.locator('.vk-row-list');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(level.getByTestId('preview-nomore')).toBeVisible();
  await expect(list).toHaveAttribute('data-row-count', '150');
  // Flung again; two frames later the list has handled that scroll.
  await list.evaluate((el) => {
    el.scrollTo(0, el.scrollHeight);
    return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  await expect.poll(async () => (await listBodies(request)).filter((b) => b.gid === 'wide1').map((b) => b.page_index)).toEqual([1, 2]);
  // Only the rows on screen are in the document.
  expect(await level.getByTestId('preview-channel').count()).toBeLessThan(40);

  // Pull down from the top with a finger.
  await list.evaluate((el) => el.scrollTo(0, 0));
  const box = (await list.boundingBox())!;
  await touchDrag(cdp, { x: box.x + 200, y: box.y + 40 }, { x: box.x + 200, y: box.y + 300 }, 12);
  await expect.poll(async () => (await listBodies(request)).filter((b) => b.gid === 'wide1').map((b) => b.page_index)).toEqual([1, 2, 1]);
  await expect(level.getByTestId('preview-rows-refresh')).toHaveCount(0);
  await expect(list).toHaveAttribute('data-row-count', '100');
  await expect(level.getByTestId('preview-nomore')).toHaveCount(0);

  // A level of groups only: group rows, no band, the footer.
  await page.getByTestId('preview-page-return').click();
  await noTransition(page);
  await topLevel(page).getByTestId('preview-group').filter({ hasText: 'Groups only(3)' }).click();
  await noTransition(page);
  await expect(topLevel(page).getByTestId('preview-group')).toHaveText(['Group 1(0)', 'Group 2(0)', 'Group 3(0)']);
  await expect(topLevel(page).getByTestId('preview-band')).toHaveCount(0);
  await expect(topLevel(page).getByTestId('preview-nomore')).toBeVisible();
});

for (const english of [false, true]) {
  test(`${english ? 'en' : 'zh'}: an offline channel is only named offline`, async ({ page, baseURL, request }) => {
    await resetWorld(request);
    const t = await logInToTree(page, baseURL, english);
    const offline = topLevel(page).locator('[data-testid="preview-channel"][data-online="0"]').first();
    await expect(offline).toContainText(`(${t.preview_offline})`);
    await offline.click();
    await expect(toast(page)).toHaveText(t.preview_tip20);
    // The toast over the white rows.
    await page.screenshot({ path: `test-results/screens/preview-offline-toast-${english ? 'en' : 'zh'}.png` });
    await expect(page.getByTestId('video-pager')).toHaveCount(0);
  });
}
