// Push-to-talk on the live video page: Chromium's fake microphone, uploads counted by the stand-in.
import type { Page, Route } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { en, expect, readHook, resetWorld, test } from './fixtures';
import { landscapeShot } from './landscape-shot';
import { liveChannel, login, openLive } from './live-kit';
import { media, talkDrained, watchTalk } from './player-kit';

test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--disable-gpu', '--disable-quic', '--no-first-run'],
  },
});

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

test('holding the band sends the microphone to the camera; letting go stops it; leaving the panel closes the talk', async ({
  page,
  baseURL,
}) => {
  const chan = await liveChannel(baseURL);
  const talked = () => media(baseURL, `/talk?chanSerial=${encodeURIComponent(chan)}`) as Promise<{ bytes: number; posts: number }>;
  await watchTalk(page);
  await login(page, baseURL);
  await openLive(page, { chnid: chan });
  await page.getByTestId('video-tool-talk').click();
  const band = page.getByTestId('talk-band');
  await expect(band).toContainText(en.preview_talkpressed);
  await expect(page.locator('.vk-toast-text')).toHaveText(en.preview_talksuc);
  expect(await talked()).toMatchObject({ bytes: 0 });

  const box = (await band.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(band).toContainText(en.preview_talknopressed);
  await landscapeShot(page, test.info().outputPath('talk-held-en.png'));
  await expect.poll(async () => (await talked()).posts, { timeout: 5000 }).toBeGreaterThanOrEqual(3);
  await page.mouse.up();
  await expect(band).toContainText(en.preview_talkpressed);
  await expect.poll(async () => (await readHook<{ recording: boolean }>(page, 'vkplayer.talk')).recording).toBe(false);
  const held = await talked();
  expect(held.bytes).toBeGreaterThan(0);
  await talkDrained(page, 1);
  expect((await talked()).posts).toBeLessThanOrEqual(held.posts + 1);

  await page.getByTestId('video-back').click();
  await expect(page.getByTestId('talk-panel')).toHaveCount(0);
  await expect(page.getByTestId('video-toolbar')).toBeVisible();
  expect(await readHook(page, 'vkplayer.talk')).toMatchObject({ open: false });
});

test.describe('a camera that refuses the talk', () => {
  test.use({ expectedConsoleErrors: [/^Failed to load resource: the server responded with a status of 500/] });

  test('three refused uploads end the talk as a failed opening does, and the talk opens again', async ({ page, baseURL }) => {
    const chan = await liveChannel(baseURL);
    await login(page, baseURL);
    await openLive(page, { chnid: chan });
    await page.getByTestId('video-tool-talk').click();
    const band = page.getByTestId('talk-band');
    await expect(page.locator('.vk-toast-text')).toHaveText(en.preview_talksuc);
    await media(baseURL, '/talk/refuse', { chanSerial: chan, status: 500, times: 3 });

    const box = (await band.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(band).toContainText(en.preview_talknopressed);
    await expect(page.getByTestId('talk-panel')).toHaveCount(0, { timeout: 5000 });
    await expect(page.locator('.vk-toast-text')).toHaveText(en.preview_talkfail);
    await expect(page.getByTestId('video-tool-talk')).toBeVisible();
    await landscapeShot(page, test.info().outputPath('talk-refused-en.png'));
    expect(await readHook(page, 'vkplayer.talk')).toMatchObject({ open: false, recording: false, microphones: 0, slices: 0 });
    await page.mouse.up();

    await page.getByTestId('video-tool-talk').click();
    await expect(band).toBeVisible();
    await expect(page.locator('.vk-toast-text')).toHaveText(en.preview_talksuc);
  });
});

test.describe('a talk address that hangs', () => {
  const TALK = '**/media/talk/**';
  const talkState = (page: Page) => readHook<{ open: boolean; microphones: number; queued: number }>(page, 'vkplayer.talk');

  /** Holds the talk requests that `hold` picks; the others go through. */
  async function hangTalk(page: Page, hold: (bodyBytes: number) => boolean): Promise<Route[]> {
    const held: Route[] = [];
    await page.route(TALK, (route) => {
      if (hold(route.request().postDataBuffer()?.length ?? 0)) held.push(route);
      else void route.continue();
    });
    return held;
  }

  test('leaving while the opening hangs stops the microphone, and the talk opens on the next visit', async ({ page, baseURL }) => {
    const chan = await liveChannel(baseURL);
    await login(page, baseURL);
    const held = await hangTalk(page, () => true);
    await openLive(page, { chnid: chan });
    await page.getByTestId('video-tool-talk').click();
    await expect(page.getByTestId('video-talk-wait')).toBeVisible();
    await expect.poll(() => held.length).toBe(1);
    expect((await talkState(page)).microphones).toBe(1);

    await page.getByTestId('video-back').click();
    await expect(page.getByTestId('video-page')).toHaveCount(0);
    await expect.poll(async () => (await talkState(page)).microphones).toBe(0);
    await expect.poll(() => readHook(page, 'vkplayer.openFetches')).toBe(0);

    await page.unroute(TALK);
    await openLive(page, { chnid: chan });
    await page.getByTestId('video-tool-talk').click();
    await expect(page.getByTestId('talk-band')).toBeVisible();
    await expect(page.locator('.vk-toast-text')).toHaveText(en.preview_talksuc);
  });

  test('the playback button does nothing while the talk opens; the talk then opens on the live page', async ({ page, baseURL }) => {
    const chan = await liveChannel(baseURL);
    await login(page, baseURL);
    const held = await hangTalk(page, () => true);
    await openLive(page, { chnid: chan });
    await page.getByTestId('video-tool-talk').click();
    await expect.poll(() => held.length).toBe(1);
    await page.getByTestId('video-tool-playback').click();

    // The opening held so far goes through now.
    await page.unroute(TALK);
    await expect(page.getByTestId('talk-band')).toBeVisible();
    await expect(page.locator('.vk-toast-text')).toHaveText(en.preview_talksuc);
    await expect(page.getByTestId('playback-page')).toHaveCount(0);
    expect(await talkState(page)).toMatchObject({ open: true, microphones: 1 });
  });

  test('an opening that gets no answer fails in time and the talk button works again', async ({ page, baseURL }) => {
    const chan = await liveChannel(baseURL);
    await login(page, baseURL);
    const held = await hangTalk(page, () => true);
    await openLive(page, { chnid: chan });
    await page.getByTestId('video-tool-talk').click();
    await expect(page.locator('.vk-toast-text')).toHaveText(en.preview_talkfail, { timeout: 10_000 });
    expect(held).toHaveLength(1);
    expect(await talkState(page)).toMatchObject({ open: false, microphones: 0 });

    await page.unroute(TALK);
    await page.getByTestId('video-tool-talk').click();
    await expect(page.getByTestId('talk-band')).toBeVisible();
  });

  test('an upload that hangs: nothing queued behind it is sent after the release or the close', async ({ page, baseURL }) => {
    const chan = await liveChannel(baseURL);
    const talked = () => media(baseURL, `/talk?chanSerial=${encodeURIComponent(chan)}`) as Promise<{ bytes: number; posts: number }>;
    await login(page, baseURL);
    const held = await hangTalk(page, (bytes) => bytes > 0);
    await openLive(page, { chnid: chan });
    await page.getByTestId('video-tool-talk').click();
    const band = page.getByTestId('talk-band');
    await expect(band).toBeVisible();

    const box = (await band.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(band).toContainText(en.preview_talknopressed);
    // One upload hangs; the slices after it wait behind it.
    await expect.poll(async () => (await talkState(page)).queued, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    await page.mouse.up();
    await expect(band).toContainText(en.preview_talkpressed);
    await expect.poll(async () => (await talkState(page)).queued).toBe(0);

    // Closing the talk gives up the hung upload, and nothing queued behind it was ever sent.
    expect(held).toHaveLength(1);
    const givenUp = page.waitForEvent('requestfailed', (r) => r === held[0].request());
    await page.getByTestId('video-back').click();
    await expect(page.getByTestId('talk-panel')).toHaveCount(0);
    await givenUp;
    await expect.poll(async () => (await talkState(page)).microphones).toBe(0);
    expect(held).toHaveLength(1);
    expect(await talked()).toEqual({ chanSerial: chan, bytes: 0, posts: 1 });
  });
});
