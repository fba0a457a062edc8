// The live video page against the stand-in: a channel's picture and data rate, the stream cut
// and back by itself, a refused play, talk, capture, the viewing quota, and back upright. The
// page is opened from its channel's row in the preview tree (a sub-platform's from the search).
import { DEMO_ACCOUNTS, en, expect, readHook, requestCount, resetWorld, test, zh } from './fixtures';
import { landscapeShot } from './landscape-shot';
import { expectUpright, liveChannel, login, openLive, picture, rate, type OpenProps } from './live-kit';
import { media, sim } from './player-kit';

const { admin, viewer } = DEMO_ACCOUNTS;

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

test.describe('watching', () => {
  test.use({ expectedConsoleErrors: [/^Failed to load resource: net::ERR_INCOMPLETE_CHUNKED_ENCODING/] });

  test('a live channel moves, its data rate changes, a cut stream comes back by itself, capture and back upright', async ({
    page,
    baseURL,
    request,
  }) => {
    const chan = await liveChannel(baseURL);
    await login(page, baseURL);
    await openLive(page, { chnid: chan });
    // The frame stands turned: as wide as the window is high.
    await expect.poll(() => readHook(page, 'screen.turned')).toBe(true);
    expect(
      await page.getByTestId('root-frame').evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]),
    ).toEqual([844, 390]);
    expect(await page.getByTestId('video-toolbar').getAttribute('data-kind')).toBe('full');

    await expect.poll(() => readHook<{ frames: number }[]>(page, 'vkplayer.textures').then((t) => t[0]?.frames ?? 0)).toBeGreaterThan(3);
    const first = await picture(page);
    await expect.poll(() => picture(page)).not.toBe(first);
    await expect.poll(() => rate(page), { timeout: 5000 }).toMatch(/^[1-9]\d*\.\d\dKB\/s$/);
    const rates = new Set<string | null>();
    await expect.poll(async () => rates.add(await rate(page)).size, { timeout: 8000 }).toBeGreaterThan(2);

    expect(await media(baseURL, '/cut', { chanSerial: chan })).toMatchObject({ cut: 1 });
    await expect(page.getByTestId('video-reconnecting')).toHaveText(en.preview_tip25);
    expect(await readHook(page, 'api.held')).toMatchObject({ roomConnected: false });
    // Three seconds later the page asks again and plays the same address.
    await expect(page.getByTestId('video-reconnecting')).toHaveCount(0, { timeout: 8000 });
    expect(await readHook(page, 'api.held')).toMatchObject({ roomConnected: true });
    const again = await picture(page);
    await expect.poll(() => picture(page)).not.toBe(again);

    const download = page.waitForEvent('download');
    await page.getByTestId('video-tool-capture').click();
    await expect(page.locator('.vk-toast-text')).toHaveText(en.preview_capture_ok);
    expect((await download).suggestedFilename()).toMatch(/^capture-\d+-.*\.jpg$/);

    const lists = await requestCount(request, '/v4/channel/prechanlist');
    await page.getByTestId('video-back').click();
    await expect(page.getByTestId('video-page')).toHaveCount(0);
    await expect(page.getByTestId('preview-list')).toBeVisible();
    // The row's tap has settled: the tree loads its level again.
    await expect.poll(() => requestCount(request, '/v4/channel/prechanlist')).toBeGreaterThan(lists);
    await expectUpright(page);
    await expect.poll(() => readHook(page, 'vkplayer.textures')).toEqual([]);
    await expect.poll(async () => ((await media(baseURL, '')) as { streams: unknown[] }).streams).toEqual([]);
  });
});

test.describe('refused', () => {
  test.use({ expectedConsoleErrors: [/^Failed to load resource: the server responded with a status of 403/] });

  test('a play refused with -9 shows its popup with the device serial', async ({ page, baseURL }) => {
    const chan = await liveChannel(baseURL);
    await media(baseURL, '/refuse', { chanSerial: chan, status: -9 });
    await login(page, baseURL, admin, false);
    await openLive(page, { chnid: chan });
    const popup = page.getByTestId('video-busy-popup');
    await expect(popup).toHaveText(zh.preview_tip23 + chan.split(':')[0] + zh.preview_tip24);
    await landscapeShot(page, test.info().outputPath('busy-zh.png'));
    await page.getByRole('button', { name: zh.login_sure }).click();
    await expect(popup).toHaveCount(0);
    // The back key leaves the page, which asked for portrait.
    await readHook(page, 'pressBack');
    await expect(page.getByTestId('video-page')).toHaveCount(0);
    await expectUpright(page);
  });
});

test('sent to the background while the stream still connects: no failure toast, and the picture comes once back', async ({
  page,
  baseURL,
}) => {
  const chan = await liveChannel(baseURL);
  await media(baseURL, '/delay', { chanSerial: chan, ms: 1500 });
  await login(page, baseURL);
  // Every toast text shown from here on, however briefly.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver(() => {
      document.querySelectorAll('.vk-toast-text').forEach((el) => {
        if (el.textContent) seen.push(el.textContent);
      });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await openLive(page, { chnid: chan });
  // The stream is asked for and its first frame is still on its way.
  await expect.poll(() => readHook(page, 'vkplayer.openFetches')).toBe(1);
  expect((await readHook<{ frames: number }[]>(page, 'vkplayer.textures'))[0].frames).toBe(0);
  await readHook(page, 'lifecycle.emit', 'paused');
  await expect.poll(() => readHook(page, 'vkplayer.openFetches')).toBe(0);
  await readHook(page, 'lifecycle.emit', 'resumed');
  await expect
    .poll(() => readHook<{ frames: number }[]>(page, 'vkplayer.textures').then((t) => t[0]?.frames ?? 0), { timeout: 8000 })
    .toBeGreaterThan(0);
  expect(await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).not.toContain(en.preview_tip19);
  await expect(page.getByTestId('video-reconnecting')).toHaveCount(0);
});

test('a user with a tiny quota gets the limit dialog and a black picture, and leaves upright', async ({ page, baseURL }) => {
  const chan = await liveChannel(baseURL);
  await sim(baseURL).control('/account', { account: viewer.account, watch: { state: 1, watchTime: 3 } });
  await login(page, baseURL, viewer);
  await openLive(page, { chnid: chan });
  // The viewer may watch, but neither steer, talk, play back nor capture.
  await expect
    .poll(async () =>
      page
        .getByTestId('video-toolbar')
        .locator('button')
        .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label'))),
    )
    .toEqual(['quality', 'flip', 'sound', 'label']);
  await expect.poll(() => readHook<{ playing: boolean }[]>(page, 'vkplayer.textures').then((t) => t[0]?.playing ?? false)).toBe(true);
  const dialog = page.getByTestId('video-limit-dialog');
  await expect(dialog).toHaveText(en.video_content3, { timeout: 8000 });
  await expect(page.getByTestId('video-black')).toBeVisible();
  await expect.poll(() => readHook(page, 'vkplayer.textures')).toEqual([]);
  await expect(page.getByTestId('video-rate')).toHaveText('0.0KB/s');
  await landscapeShot(page, test.info().outputPath('limit-en.png'));
  await page.getByRole('button', { name: en.login_sure }).click();
  await expect(page.getByTestId('video-page')).toHaveCount(0);
  await expectUpright(page);

  // Opened again after the quota ran out: black at once, no address asked by the page (the row's
  // tap and the pager around the page ask once each), the dialog again.
  const views = () =>
    sim(baseURL)
      .control<{ requests: unknown[] }>('/requests?path=%2Fv4%2Fpreview%2Fview')
      .then((r) => r.requests.length);
  const before = await views();
  await openLive(page, { chnid: chan });
  await expect(page.getByTestId('video-black')).toBeVisible();
  // The dialog may be on its way: the tap goes to the button itself.
  await page.getByTestId('video-tool-flip').dispatchEvent('click');
  await expect(page.getByTestId('flip-panel')).toHaveCount(0);
  await expect(dialog).toBeVisible();
  expect(await views()).toBe(before + 2);
});

test.describe('screens', () => {
  const variants: { name: string; props: Partial<OpenProps>; kind: string; buttons: number; account?: typeof admin }[] = [
    { name: 'full', props: {}, kind: 'full', buttons: 8 },
    { name: 'full-preview-right-only', props: {}, kind: 'full', buttons: 4, account: viewer },
    { name: 'reduced', props: { is_sub_platform: 1 }, kind: 'reduced', buttons: 3 },
    { name: 'protocol1', props: { protocolType: 1 }, kind: 'protocol1', buttons: 3 },
  ];
  for (const english of [false, true]) {
    const lang = english ? 'en' : 'zh';
    test(`each toolbar in landscape (${lang})`, async ({ page, baseURL }) => {
      const chan = await liveChannel(baseURL);
      const client = sim(baseURL);
      await client.control('/device', { serial: chan.split(':')[0], armed: true });
      for (const v of variants) {
        await login(page, baseURL, v.account ?? admin, english);
        const quality = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/v4/preview/getcode'));
        await openLive(page, { chnid: chan, ...v.props });
        await quality;
        await expect(page.getByTestId('video-toolbar')).toHaveAttribute('data-kind', v.kind);
        await expect(page.getByTestId('video-toolbar').locator('button')).toHaveCount(v.buttons);
        await expect(page.getByTestId('video-armed')).toBeVisible();
        await expect.poll(() => rate(page), { timeout: 5000 }).not.toBe('0.0KB/s');
        await expect(page.getByTestId('video-tool-' + (v.kind === 'protocol1' ? 'ptz' : 'sound'))).toBeVisible();
        await landscapeShot(page, `test-results/screens/live-${v.name}-${lang}.png`);
        if (v.kind === 'full' && !v.account) {
          await page.getByTestId('video-tool-quality').click();
          await expect(page.getByTestId('quality-panel')).toBeVisible();
          await landscapeShot(page, `test-results/screens/live-panel-${lang}.png`);
          await page.getByTestId('video-back').click();
          await expect(page.getByTestId('video-toolbar')).toBeVisible();
          // The PTZ panel from the toolbar, over the live picture.
          await page.getByTestId('video-tool-ptz').click();
          await expect(page.getByTestId('ptz-pad')).toBeVisible();
          await landscapeShot(page, `test-results/screens/live-ptz-${lang}.png`);
          await page.getByTestId('video-back').click();
          await expect(page.getByTestId('ptz-pad')).toHaveCount(0);
        }
        await page.getByTestId('video-back').click();
        await expect(page.getByTestId('video-page')).toHaveCount(0);
        await page.evaluate(() => localStorage.clear());
      }
    });
  }
});
