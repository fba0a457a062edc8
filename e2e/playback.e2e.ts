// Record playback against the stand-in: opened from the live video page's toolbar, a day's
// segments, play, seek, pause, speed, day picks.
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS, en, expect, noTransition, readHook, requestCount, resetWorld, test, zh } from './fixtures';
import { burntInTime } from './frame-text';
import { login, openLive } from './live-kit';
import { firstAddress, media, sim } from './player-kit';
import { BUSY_RECORD_DAY, EMPTY_RECORD_DAY } from '../platform-sim/world-query';

const ABILITY = 'VC,PTZ,TK,RP,RPS';
const { admin } = DEMO_ACCOUNTS;

interface Segment {
  start_ts: number;
  end_ts: number;
}

const daysBack = (n: number): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12);
};
const pad2 = (n: number) => String(n).padStart(2, '0');
const title = (d: Date) => `${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日`;

/** Logs in, opens the live page of a channel with recordings, then its playback page. */
async function openPlayback(page: Page, baseURL: string | undefined, english = false): Promise<{ chan: string; tk: string }> {
  const client = sim(baseURL);
  const tk = await client.session(admin.account, admin.password);
  const { chan } = await firstAddress(client, tk, '/v4/preview/view');
  await client.control('/channel', { chanSerial: chan, ability: ABILITY });
  await login(page, baseURL, admin, english);
  await openLive(page, { chnid: chan });
  await page.getByTestId('video-tool-playback').click();
  await expect(page.getByTestId('playback-page')).toBeVisible();
  await expect(page.getByTestId('playback-title')).toHaveText(title(new Date()));
  await expect(page.getByTestId('playback-loading')).toHaveCount(0);
  return { chan, tk };
}

/** The day's segments as the server has them. */
async function segmentsOf(baseURL: string | undefined, tk: string, chan: string, day: Date): Promise<Segment[]> {
  const start_ts = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime() / 1000;
  const reply = (await sim(baseURL).api('/v4/record/index', { end_ts: start_ts + 86_399, chan_serial: chan, start_ts }, tk)).json;
  return reply.region as Segment[];
}

/** Picks a day in the open date picker by its wheels, then confirms. */
async function pickDay(page: Page, day: Date, lang: 'zh' | 'en'): Promise<void> {
  const picker = page.getByTestId('date-picker');
  const month = lang === 'zh' ? `${day.getMonth() + 1}月` : ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][day.getMonth()];
  const year = lang === 'zh' ? `${day.getFullYear()}年` : String(day.getFullYear());
  const date = lang === 'zh' ? `${day.getDate()}日` : String(day.getDate());
  // Rows are tapped once the sheet has finished sliding in.
  let lastY = NaN;
  await expect
    .poll(async () => {
      const y = (await picker.boundingBox())?.y ?? NaN;
      const still = y === lastY;
      lastY = y;
      return still;
    })
    .toBe(true);
  for (const [wheel, text] of [['year', year], ['month', month], ['day', date]]) {
    const row = picker.getByRole('listbox', { name: wheel }).getByRole('option', { name: text, exact: true });
    // The chosen row lies under the band: tapping it again is no pick.
    if ((await row.getAttribute('aria-selected')) === 'true') continue;
    await row.click();
    await expect(row).toHaveAttribute('aria-selected', 'true');
    // The wheel takes its row once its scroll has come to rest.
    await page.waitForTimeout(300);
    await expect(row).toHaveAttribute('aria-selected', 'true');
  }
  await picker.getByRole('button', { name: lang === 'zh' ? '确定' : 'Done' }).click();
  await expect(picker).toHaveCount(0);
}

/** The recording time burnt into the picture that the playback player shows now. */
async function shownTime(page: Page): Promise<number> {
  const url = await page.evaluate(() => document.querySelector<HTMLCanvasElement>('[data-testid="playback-player"] canvas')?.toDataURL('image/jpeg', 0.95) ?? '');
  if (!url.startsWith('data:image/jpeg')) return NaN;
  return burntInTime(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
}

test.describe('record playback', () => {
  test.beforeEach(async ({ request }) => {
    await resetWorld(request);
  });

  test('plays a day from a tile, seeks, pauses and resumes, runs at 2X, shows an empty day, and goes back to live', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { chan, tk } = await openPlayback(page, baseURL);

    // A day with many segments.
    const busy = daysBack(BUSY_RECORD_DAY);
    const segments = await segmentsOf(baseURL, tk, chan, busy);
    expect(segments.length).toBeGreaterThanOrEqual(16);
    await page.getByTestId('playback-title').click();
    await expect(page.getByTestId('date-picker')).toBeVisible();
    await pickDay(page, busy, 'zh');
    await expect(page.getByTestId('playback-title')).toHaveText(title(busy));
    await expect(page.getByTestId('playback-tile')).toHaveCount(segments.length);
    await expect(page.getByTestId('playback-cover')).toHaveCount(0);
    await expect(page.getByTestId('playback-tile').first()).toHaveText(/^\d+:\d+:\d+\d+:\d+:\d+$/);

    // Tap the third tile: the picture shows that recording's time.
    const seg = segments[2];
    await page.getByTestId('playback-tile').nth(2).click();
    const d = new Date(seg.start_ts * 1000);
    await expect(page.getByTestId('playback-right')).toHaveText(`${new Date(seg.end_ts * 1000).getHours()}:${new Date(seg.end_ts * 1000).getMinutes()}:${new Date(seg.end_ts * 1000).getSeconds()}`);
    await expect.poll(() => shownTime(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(seg.start_ts);
    expect(await shownTime(page)).toBeLessThan(seg.start_ts + 10);
    await expect(page.getByTestId('playback-left')).toHaveText(new RegExp(`^${d.getHours()}:${d.getMinutes()}:\\d+$`));
    await noTransition(page);
    await page.screenshot({ path: test.info().outputPath('playback-segments.png') });

    // Seek to the middle with the slider: the time jumps there and the slider follows.
    const slider = page.getByTestId('playback-slider');
    const box = (await slider.boundingBox())!;
    await slider.click({ position: { x: box.width / 2, y: box.height / 2 } });
    const mid = seg.start_ts + (seg.end_ts - seg.start_ts) / 2;
    const spread = (seg.end_ts - seg.start_ts) * 0.1 + 5;
    await expect.poll(() => shownTime(page), { timeout: 10_000 }).toBeGreaterThan(mid - spread);
    expect(await shownTime(page)).toBeLessThan(mid + spread);
    await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(35);

    // Pause: the picture stands still; resume: it runs on.
    await page.getByTestId('playback-play').click();
    await expect(page.getByText(zh.preview_tip28)).toBeVisible();
    await expect(page.getByTestId('playback-play')).toHaveAttribute('data-playing', 'false');
    const paused = await shownTime(page);
    await page.waitForTimeout(1500);
    expect(await shownTime(page)).toBe(paused);
    await page.getByTestId('playback-play').click();
    await expect(page.getByTestId('playback-play')).toHaveAttribute('data-playing', 'true');
    await expect.poll(() => shownTime(page), { timeout: 10_000 }).toBeGreaterThan(paused + 1);

    // 2X: about two seconds of recording per second.
    await page.getByTestId('playback-speed').click();
    await expect(page.getByTestId('playback-speeds')).toBeVisible();
    await page.getByTestId('playback-speed-2.0X').click();
    await expect(page.getByTestId('playback-speed')).toHaveText('2.0X');
    await expect(page.getByTestId('playback-speeds')).toHaveCount(0);
    await page.waitForTimeout(500);
    const t0 = await shownTime(page);
    const w0 = Date.now();
    await page.waitForTimeout(3000);
    const rate = ((await shownTime(page)) - t0) / ((Date.now() - w0) / 1000);
    expect(rate).toBeGreaterThan(1.5);
    expect(rate).toBeLessThan(2.8);

    // A day without recordings: its message, no tiles, the picture covered.
    await page.getByTestId('playback-title').click();
    await pickDay(page, daysBack(EMPTY_RECORD_DAY), 'zh');
    await expect(page.getByText(zh.preview_tip14)).toBeVisible();
    await expect(page.getByTestId('playback-tile')).toHaveCount(0);
    await expect(page.getByTestId('playback-cover')).toBeVisible();
    await expect(page.getByTestId('playback-play')).toHaveAttribute('data-playing', 'false');

    // Back to the live picture; the playback texture is gone.
    await page.getByTestId('playback-back').click();
    await expect(page.getByTestId('playback-page')).toHaveCount(0);
    await expect(page.getByTestId('video-toolbar')).toBeVisible();
    await expect.poll(async () => (await readHook<{ uri: string }[]>(page, 'vkplayer.textures')).map((t) => new URL(t.uri).pathname)).toEqual([`/media/live/${chan}`]);
    const records = await readHook<{ method: string; args?: { ori?: number } }[]>(page, 'vksession.records');
    expect(records.filter((r) => r.method === 'screenOrientation').map((r) => r.args?.ori)).toEqual(expect.arrayContaining([0, 1]));
  });

  test('the date picker in Chinese opens at today and cancels', async ({ page, baseURL }) => {
    await openPlayback(page, baseURL);
    await page.getByTestId('playback-title').click();
    const picker = page.getByTestId('date-picker');
    await expect(picker.getByRole('button', { name: '确定' })).toBeVisible();
    await expect(picker.getByRole('listbox', { name: 'day' }).getByRole('option', { selected: true })).toHaveText(`${new Date().getDate()}日`);
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('date-picker-zh.png') });
    await picker.getByRole('button', { name: '取消' }).click();
    await expect(picker).toHaveCount(0);
  });

  test('the date picker in English keeps the title form; the speed panel is wider', async ({ page, baseURL }) => {
    const { chan, tk } = await openPlayback(page, baseURL, true);
    const day = daysBack(1);
    const segments = await segmentsOf(baseURL, tk, chan, day);
    await page.getByTestId('playback-title').click();
    const picker = page.getByTestId('date-picker');
    await expect(picker.getByRole('button', { name: 'Done' })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('date-picker-en.png') });
    await pickDay(page, day, 'en');
    await expect(page.getByTestId('playback-title')).toHaveText(title(day));
    await expect(page.getByTestId('playback-tile')).toHaveCount(segments.length);
    await expect.poll(() => shownTime(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(segments[0].start_ts);
    await page.getByTestId('playback-speed').click();
    await expect(page.getByTestId('playback-speeds')).toHaveCSS('width', '180px');
    await expect(page.getByTestId('playback-speeds')).toContainText(en.preview_js);
    await page.screenshot({ path: test.info().outputPath('playback-en.png') });
  });
  test('the app paused and resumed while the page is open: its stream stops, then the first segment plays again', async ({ page, baseURL, request }) => {
    const { chan, tk } = await openPlayback(page, baseURL, true);
    const day = daysBack(1);
    const segments = await segmentsOf(baseURL, tk, chan, day);
    await page.getByTestId('playback-title').click();
    await pickDay(page, day, 'en');
    await page.getByTestId('playback-tile').last().click();
    const last = segments[segments.length - 1];
    await expect.poll(() => shownTime(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(last.start_ts);
    const playbackTexture = async () => (await readHook<{ uri: string; playing: boolean }[]>(page, 'vkplayer.textures')).find((t) => t.uri.includes('/media/playback/'));
    const before = await requestCount(request, '/v4/record/playback');

    await readHook(page, 'lifecycle.emit', 'paused');
    await expect.poll(async () => (await playbackTexture())?.playing).toBe(false);
    // The live picture beneath goes on.
    expect((await readHook<{ uri: string; playing: boolean }[]>(page, 'vkplayer.textures')).find((t) => t.uri.includes('/media/live/'))?.playing).toBe(true);

    await readHook(page, 'lifecycle.emit', 'resumed');
    await expect.poll(() => requestCount(request, '/v4/record/playback')).toBe(before + 1);
    await expect.poll(async () => (await playbackTexture())?.playing).toBe(true);
    await expect.poll(() => shownTime(page), { timeout: 10_000 }).toBeLessThan(segments[0].end_ts);
    expect(await shownTime(page)).toBeGreaterThanOrEqual(segments[0].start_ts);
    await expect(page.getByTestId('playback-title')).toHaveText(title(day));
  });

  test.describe('a dropped stream', () => {
    // The browser reports each stream cut off mid-part.
    test.use({ expectedConsoleErrors: [/^Failed to load resource: net::ERR_INCOMPLETE_CHUNKED_ENCODING/] });

    test('says so; the next play and the next tile ask for the stream again', async ({ page, baseURL, request }) => {
      test.setTimeout(60_000);
      const { chan, tk } = await openPlayback(page, baseURL, true);
      const day = daysBack(1);
      const segments = await segmentsOf(baseURL, tk, chan, day);
      await page.getByTestId('playback-title').click();
      await pickDay(page, day, 'en');
      // The picture has gone over to the day picked.
      await expect.poll(() => shownTime(page), { timeout: 10_000 }).toBeLessThan(segments[0].end_ts);
      expect(await shownTime(page)).toBeGreaterThanOrEqual(segments[0].start_ts);
      const playbackTexture = async () => (await readHook<{ uri: string; playing: boolean }[]>(page, 'vkplayer.textures')).find((t) => t.uri.includes('/media/playback/'));
      const play = page.getByTestId('playback-play');
      const before = await requestCount(request, '/v4/record/playback');

      // The network drops every stream of the channel: the page says so and offers play.
      expect(await media(baseURL, '/cut', { chanSerial: chan })).toMatchObject({ cut: expect.any(Number) });
      await expect(page.getByText(en.preview_tip26)).toBeVisible();
      await expect(play).toHaveAttribute('data-playing', 'false');
      await expect.poll(async () => (await playbackTexture())?.playing).toBe(false);
      const frozen = await shownTime(page);

      // Play asks for a new stream, which runs on from where the picture stood.
      await play.click();
      await expect.poll(() => requestCount(request, '/v4/record/playback')).toBe(before + 1);
      await expect(play).toHaveAttribute('data-playing', 'true');
      await expect.poll(async () => (await playbackTexture())?.playing).toBe(true);
      await expect.poll(() => shownTime(page), { timeout: 10_000 }).toBeGreaterThan(frozen);

      // Dropped again: a tapped tile asks for a stream of that segment.
      await media(baseURL, '/cut', { chanSerial: chan });
      await expect(play).toHaveAttribute('data-playing', 'false');
      await expect.poll(async () => (await playbackTexture())?.playing).toBe(false);
      const last = segments[segments.length - 1];
      await page.getByTestId('playback-tile').last().click();
      await expect.poll(() => requestCount(request, '/v4/record/playback')).toBe(before + 2);
      await expect.poll(() => shownTime(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(last.start_ts);
      expect(await shownTime(page)).toBeLessThan(last.start_ts + 10);
      await expect(play).toHaveAttribute('data-playing', 'true');
    });
  });
});
