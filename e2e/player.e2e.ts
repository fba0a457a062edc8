// The player bridge and the web player against the stand-in cameras, driven through the
// player bench (test hook "playerLab"): there is no live page yet.
import type { SimClient } from '../platform-sim/sim-client';
import { expect, readHook, resetWorld, test } from './fixtures';
import { canvasPicture, consoleLines, events, firstAddress, media, openLab, setSlots, sim, textures } from './player-kit';

test.describe('web player', () => {
  let client: SimClient;
  let tk: string;

  test.beforeEach(async ({ page, request, baseURL }) => {
    await resetWorld(request);
    client = sim(baseURL);
    tk = await client.session('admin', 'Admin#2024');
    await openLab(page, baseURL);
  });

  test('plays a live stream: frames change, the data rate is above zero, the voice is kept, nothing stays behind', async ({
    page,
    baseURL,
  }) => {
    const { url } = await firstAddress(client, tk, '/v4/preview/view');
    expect(url).toMatch(/\/media\/live\//);
    await setSlots(page, [{ uri: url }]);
    await expect.poll(async () => (await events(page)).statuses).toEqual([0]);
    const first = await canvasPicture(page);
    await expect.poll(async () => (await textures(page))[0].frames).toBeGreaterThan(5);
    expect(await canvasPicture(page)).not.toBe(first);
    await expect.poll(async () => Math.max(0, ...(await events(page)).speeds), { timeout: 5000 }).toBeGreaterThan(1000);
    await page.getByTestId('lab-slot-0').screenshot({ path: test.info().outputPath('live.png') });

    await setSlots(page, [{ uri: url, voice: 1 }]);
    await expect.poll(async () => (await textures(page))[0]).toMatchObject({ uri: url, voice: 1, kind: 'mjpeg', playing: true });

    await readHook(page, 'lab.close');
    await expect.poll(() => textures(page)).toEqual([]);
    expect(await readHook(page, 'vkplayer.openFetches')).toBe(0);
    expect(await readHook(page, 'vkplayer.timers')).toBe(0);
    expect(await readHook(page, 'vkplayer.listeners')).toBe(0);
    expect(await readHook(page, 'vkplayerBridge.listeners')).toBe(0);
    await expect.poll(async () => ((await media(baseURL, '')) as { streams: unknown[] }).streams).toEqual([]);
  });

  test('shows a playback stream with display times from the requested start, at the requested speed', async ({ page }) => {
    const today = new Date();
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1).getTime() / 1000;
    const { url } = await firstAddress(client, tk, '/v4/record/playback', { from: 0, start_ts: start, end_ts: start + 86_399 });
    expect(url).toContain(`start=${start}&end=${start + 86_399}&speed=1`);
    await setSlots(page, [{ uri: url.replace('speed=1', 'speed=4'), speed: false }]);
    await expect.poll(async () => (await events(page)).statuses).toEqual([0]);
    expect((await events(page)).times[0]).toBe(start);
    const began = Date.now();
    await expect.poll(async () => (await events(page)).times.length).toBeGreaterThan(8);
    const { times } = await events(page);
    const elapsed = (Date.now() - began) / 1000;
    const shown = times[times.length - 1] - start;
    // Four seconds of recording per second, give or take the polling.
    expect(shown).toBeGreaterThanOrEqual(4 * elapsed - 4);
    expect(shown).toBeLessThanOrEqual(4 * elapsed + 6);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect((await events(page)).speeds).toEqual([]);
  });

  test.describe('cut', () => {
    test.use({ expectedConsoleErrors: [/^Failed to load resource: net::ERR_INCOMPLETE_CHUNKED_ENCODING/] });

    test('reports a cut stream with a stop notice and plays the same address again with a new generation', async ({ page, baseURL }) => {
      const { chan, url } = await firstAddress(client, tk, '/v4/preview/view');
      await setSlots(page, [{ uri: url, playGeneration: 0 }]);
      await expect.poll(async () => (await events(page)).statuses).toEqual([0]);
      await expect.poll(async () => (await events(page)).speeds.length).toBeGreaterThan(0);
      const timers = await readHook<number>(page, 'pageState.timers');
      expect(await media(baseURL, '/cut', { chanSerial: chan })).toMatchObject({ cut: 1 });
      await expect.poll(async () => (await events(page)).stops).toBe(1);
      expect((await textures(page))[0].playing).toBe(false);
      const polled = (await events(page)).speeds.length;
      // The stop ends the player's once-a-second speed poll.
      await expect.poll(() => readHook<number>(page, 'pageState.timers')).toBeLessThan(timers);
      expect((await events(page)).speeds.length).toBe(polled);

      // The same address again: only a new generation plays it.
      await setSlots(page, [{ uri: url, playGeneration: 0 }]);
      await setSlots(page, [{ uri: url, playGeneration: 1 }]);
      await expect.poll(async () => (await events(page)).statuses).toEqual([0, 0]);
      await expect.poll(async () => (await events(page)).speeds.length).toBeGreaterThan(polled);
      expect((await textures(page))[0].playing).toBe(true);
    });
  });

  test.describe('refusals', () => {
    test.use({ expectedConsoleErrors: [/^Failed to load resource: the server responded with a status of 403/] });

    test('answers a refused play with its status, and an rtsp address and a silent stream with -1', async ({ page, baseURL }) => {
      const lines = consoleLines(page);
      const { chan, url } = await firstAddress(client, tk, '/v4/preview/view');
      await media(baseURL, '/refuse', { chanSerial: chan, status: -9 });
      await setSlots(page, [{ uri: url }]);
      await expect.poll(async () => (await events(page)).statuses).toEqual([-9]);
      // The address is logged with its token masked.
      expect(lines).toContain(`error: start play resutl001 -9:${url.replace(/([?&]token=)[^&#]+/, '$1***')}`);
      expect(lines.some((l) => l.includes(new URL(url).searchParams.get('token') ?? '(none)'))).toBe(false);

      await setSlots(page, [{ uri: 'rtsp://192.168.1.20:554/stream1?tk=SECRET' }]);
      await expect.poll(async () => (await events(page)).statuses).toEqual([-9, -1]);
      expect(lines.some((l) => l.includes('cannot play rtsp') && l.includes('tk=***'))).toBe(true);
      expect(lines.join('\n')).not.toContain('SECRET');

      await media(baseURL, '/delay', { chanSerial: chan, ms: 8000 });
      await setSlots(page, [{ uri: url }]);
      await expect.poll(async () => (await events(page)).statuses, { timeout: 8000 }).toEqual([-9, -1, -1]);
      expect(await readHook(page, 'vkplayer.openFetches')).toBe(0);
    });
  });

  test('saves the picture shown as a JPEG download', async ({ page }) => {
    const { url } = await firstAddress(client, tk, '/v4/preview/view');
    await setSlots(page, [{ uri: url }]);
    await expect.poll(async () => (await events(page)).statuses).toEqual([0]);
    const download = page.waitForEvent('download');
    await readHook(page, 'lab.capture', 0);
    expect((await download).suggestedFilename()).toMatch(/^capture-\d+-.*\.jpg$/);
  });
});
