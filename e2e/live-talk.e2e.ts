// Push-to-talk on the live video page: Chromium's fake microphone, uploads counted by the stand-in.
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

test('holding the band sends the microphone to the camera; letting go stops it; leaving the panel closes the talk', async ({ page, baseURL }) => {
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
