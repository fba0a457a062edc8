// Talk through the web player channel: Chromium's fake microphone, uploads counted by the stand-in.
import { findChromium } from '../scripts/chromium-path.mjs';
import { expect, readHook, resetWorld, test } from './fixtures';
import { firstAddress, media, openLab, sim, talkDrained, watchTalk } from './player-kit';

test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--disable-gpu', '--disable-quic', '--no-first-run'],
  },
});

test('uploads the microphone while the button is held and the stand-in counts the bytes', async ({ page, request, baseURL }) => {
  await resetWorld(request);
  const client = sim(baseURL);
  const tk = await client.session('admin', 'Admin#2024');
  await watchTalk(page);
  await openLab(page, baseURL);
  const { chan, url } = await firstAddress(client, tk, '/v4/preview/talk');
  const count = () => media(baseURL, `/talk?chanSerial=${encodeURIComponent(chan)}`) as Promise<{ bytes: number; posts: number }>;

  expect(await readHook(page, 'lab.openTalk', url)).toBe(0);
  expect(await count()).toMatchObject({ bytes: 0, posts: 1 });
  await readHook(page, 'lab.ctrlTalk', 0);
  await expect.poll(async () => (await count()).posts, { timeout: 5000 }).toBeGreaterThanOrEqual(3);
  await readHook(page, 'lab.ctrlTalk', 1);
  await expect.poll(async () => (await readHook<{ recording: boolean }>(page, 'vkplayer.talk')).recording).toBe(false);
  const held = await count();
  expect(held.bytes).toBeGreaterThan(0);
  await talkDrained(page, 1);
  // Released: nothing more is sent, beyond the last slice of the hold.
  expect((await count()).posts).toBeLessThanOrEqual(held.posts + 1);
  await readHook(page, 'lab.closeTalk');
  expect(await readHook(page, 'vkplayer.talk')).toMatchObject({ open: false, recording: false });
});

test.describe('refused', () => {
  test.use({ expectedConsoleErrors: [/^Failed to load resource: the server responded with a status of 40[34]/] });

  // Each turns a talk address handed out into one the stand-in refuses.
  for (const [why, refused] of [
    [
      'names no such channel',
      (url: URL) => {
        url.pathname = '/media/talk/NOPE:1';
      },
    ],
    ['has lost its token', (url: URL) => url.searchParams.delete('token')],
  ] as const) {
    test(`answers -1 when the talk address ${why}`, async ({ page, request, baseURL }) => {
      await resetWorld(request);
      const client = sim(baseURL);
      const tk = await client.session('admin', 'Admin#2024');
      await openLab(page, baseURL);
      const url = new URL((await firstAddress(client, tk, '/v4/preview/talk')).url);
      refused(url);
      expect(await readHook(page, 'lab.openTalk', url.toString())).toBe(-1);
      expect(await readHook(page, 'vkplayer.talk')).toMatchObject({ open: false });
    });
  }
});
