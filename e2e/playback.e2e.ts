// Record playback against the stand-in: opened from the live video page's toolbar, a day's
// segments, play, seek, pause, speed, day picks.
import type { Page } from '@playwright/test';
import { BUSY_RECORD_DAY, EMPTY_RECORD_DAY } from '../platform-sim/world-query';
import { DEMO_ACCOUNTS, en, expect, noTransition, readHook, requestCount, resetWorld, test, zh } from './fixtures';
import { burntInTime } from './frame-text';
import { login, openLive } from './live-kit';
import { firstAddress, media, sim } from './player-kit';

const ABILITY = 'VC,PTZ,TK,RP,RPS';
/** Height of a date picker wheel's row. */
const WHEEL_ROW = 36;
const { admin } = DEMO_ACCOUNTS;

interface Segment {
  start_ts: number;
  end_ts: number;
}

const daysBack = (n: number): Date => {
  const now = new Date();
  // Noon keeps the date right when a clock change shifts the day by an hour. A day number of zero
  // or less rolls back into the month before: 3 March with n = 5 gives day -2, which is 26
  // February in a year without a leap day.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12);
};
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Both parts are padded, so 7 March reads 03月07日. The date picker's rows are not padded, so this
 * form can't be used to find them.
 */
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
  // Midnight is taken in local time and turned from milliseconds into seconds.
  const start_ts = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime() / 1000;
  // The end is the day's last second: 86,399 after midnight is 23:59:59 on a day of 24 hours.
  const reply = (await sim(baseURL).api('/v4/record/index', { end_ts: start_ts + 86_399, chan_serial: chan, start_ts }, tk)).json;
  return reply.region as Segment[];
}

/** Waits until the date picker's sheet has risen to its place. */
async function pickerRisen(page: Page): Promise<void> {
  const sheet = page.locator('.vk-modal-content').filter({ has: page.getByTestId('date-picker') });
  await expect(sheet).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
}

/** Picks a day in the open date picker by its wheels, then confirms. */
async function pickDay(page: Page, day: Date, lang: 'zh' | 'en'): Promise<void> {
  const picker = page.getByTestId('date-picker');
  const month =
    lang === 'zh'
      ? `${day.getMonth() + 1}月`
      : ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][day.getMonth()];
  const year = lang === 'zh' ? `${day.getFullYear()}年` : String(day.getFullYear());
  const date = lang === 'zh' ? `${day.getDate()}日` : String(day.getDate());
  // Rows are tapped once the sheet has finished sliding in.
  await pickerRisen(page);
  for (const [wheel, text] of [
    ['year', year],
    ['month', month],
    ['day', date],
  ]) {
    const list = picker.getByRole('listbox', { name: wheel });
    const row = list.getByRole('option', { name: text, exact: true });
    // The chosen row lies under the band: tapping it again is no pick.
    if ((await row.getAttribute('aria-selected')) === 'true') continue;
    await row.click();
    await expect(row).toHaveAttribute('aria-selected', 'true');
    // The wheel takes its row once its scroll has come to rest there, under the band.
    await expect
      .poll(() =>
        list.evaluate(
          (el, row) => el.scrollTop - row * Array.from(el.children).findIndex((r) => r.getAttribute('aria-selected') === 'true'),
          WHEEL_ROW,
        ),
      )
      .toBe(0);
    await expect(row).toHaveAttribute('aria-selected', 'true');
  }
  await picker.getByRole('button', { name: lang === 'zh' ? '确定' : 'Done' }).click();
  await expect(picker).toHaveCount(0);
}

/** The recording time burnt into the picture that the playback player shows now. */
async function shownTime(page: Page): Promise<number> {
  const url = await page.evaluate(
    () => document.querySelector<HTMLCanvasElement>('[data-testid="playback-player"] canvas')?.toDataURL('image/jpeg', 0.95) ?? '',
  );
  if (!url.startsWith('data:image/jpeg')) return NaN;
  return burntInTime(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
}

/** Waits until the picture shows a recording time that `fits`; both ends of a window are polled together. */
async function expectShown(page: Page, fits: (time: number) => boolean): Promise<void> {
  await expect
    .poll(
      async () => {
        const shown = await shownTime(page);
        return { shown, fits: fits(shown) };
      },
      { timeout: 10_000 },
    )
    .toMatchObject({ fits: true });
}

/** Waits until the picture shows a time past `after`: that time, and when it was first seen. */
async function shownPast(page: Page, after: number): Promise<{ time: number; at: number }> {
  let seen = { time: NaN, at: 0 };
  await expect
    .poll(
      async () => {
        seen = { time: await shownTime(page), at: Date.now() };
        return seen.time;
      },
      { timeout: 10_000, intervals: [50] },
    )
    .toBeGreaterThan(after);
  return seen;
}

/** The channel's playback streams as the stand-in serves them: parts sent, frames encoded. */
async function playbackFeed(baseURL: string | undefined, chan: string): Promise<{ sent: number; encoded: number }> {
  const report = (await media(baseURL, '')) as {
    streams: { kind: string; chanSerial: string; frames: number }[];
    encoders: { key: string; chanSerial: string; framesEncoded: number }[];
  };
  return {
    sent: report.streams.filter((s) => s.kind === 'playback' && s.chanSerial === chan).reduce((n, s) => n + s.frames, 0),
    encoded: report.encoders.filter((e) => e.key.startsWith('playback:') && e.chanSerial === chan).reduce((n, e) => n + e.framesEncoded, 0),
  };
}

/** Frames the playback player has drawn since its stream started. */
async function playbackFrames(page: Page): Promise<number> {
  const textures = await readHook<{ uri: string; frames: number }[]>(page, 'vkplayer.textures');
  return textures.find((t) => t.uri.includes('/media/playback/'))?.frames ?? 0;
}

/** Waits until the stand-in has sent `parts` more parts of the playback stream and the player has drawn a frame after them. */
async function feedAdvanced(page: Page, baseURL: string | undefined, chan: string, parts: number): Promise<void> {
  const { sent } = await playbackFeed(baseURL, chan);
  await expect.poll(async () => (await playbackFeed(baseURL, chan)).sent, { timeout: 10_000 }).toBeGreaterThanOrEqual(sent + parts);
  const drawn = await playbackFrames(page);
  await expect.poll(() => playbackFrames(page), { timeout: 10_000 }).toBeGreaterThan(drawn);
}

test.describe('record playback', () => {
  test.beforeEach(async ({ request }) => {
    await resetWorld(request);
  });

  test('plays a day from a tile, seeks, pauses and resumes, runs at 2X, shows an empty day, and goes back to live', async ({
    page,
    baseURL,
  }) => {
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
    await expect(page.getByTestId('playback-right')).toHaveText(
      `${new Date(seg.end_ts * 1000).getHours()}:${new Date(seg.end_ts * 1000).getMinutes()}:${new Date(seg.end_ts * 1000).getSeconds()}`,
    );
    await expectShown(page, (t) => t >= seg.start_ts && t < seg.start_ts + 10);
    await expect(page.getByTestId('playback-left')).toHaveText(new RegExp(`^${d.getHours()}:${d.getMinutes()}:\\d+$`));
    await noTransition(page);
    await page.screenshot({ path: test.info().outputPath('playback-segments.png') });

    // Seek to the middle with the slider: the time jumps there and the slider follows.
    const slider = page.getByTestId('playback-slider');
    const box = (await slider.boundingBox())!;
    await slider.click({ position: { x: box.width / 2, y: box.height / 2 } });
    const mid = seg.start_ts + (seg.end_ts - seg.start_ts) / 2;
    const spread = (seg.end_ts - seg.start_ts) * 0.1 + 5;
    await expectShown(page, (t) => t > mid - spread && t < mid + spread);
    await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(35);

    // Pause: the picture stands still; resume: it runs on.
    const pauseSent = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname.endsWith('/v4/record/control') && (r.request().postDataJSON() as { play?: number } | null)?.play === 0,
      {
        timeout: 10_000,
      },
    );
    await page.getByTestId('playback-play').click();
    await expect(page.getByText(zh.preview_tip28)).toBeVisible();
    await expect(page.getByTestId('playback-play')).toHaveAttribute('data-playing', 'false');
    await pauseSent;
    // Paused, the stand-in only sends the held picture again, once a second: the first of those is on screen.
    await feedAdvanced(page, baseURL, chan, 1);
    const paused = await shownTime(page);
    const { encoded } = await playbackFeed(baseURL, chan);
    await feedAdvanced(page, baseURL, chan, 2);
    expect(await shownTime(page)).toBe(paused);
    expect((await playbackFeed(baseURL, chan)).encoded).toBe(encoded);
    await page.getByTestId('playback-play').click();
    await expect(page.getByTestId('playback-play')).toHaveAttribute('data-playing', 'true');
    await expect.poll(() => shownTime(page), { timeout: 10_000 }).toBeGreaterThan(paused + 1);

    // 2X: about two seconds of recording per second, timed between two changes of the shown second.
    await page.getByTestId('playback-speed').click();
    await expect(page.getByTestId('playback-speeds')).toBeVisible();
    const speedSet = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/v4/record/speed'), { timeout: 10_000 });
    await page.getByTestId('playback-speed-2.0X').click();
    await expect(page.getByTestId('playback-speed')).toHaveText('2.0X');
    await expect(page.getByTestId('playback-speeds')).toHaveCount(0);
    await speedSet;
    const from = await shownPast(page, await shownTime(page));
    const to = await shownPast(page, from.time + 5);
    const rate = (to.time - from.time) / ((to.at - from.at) / 1000);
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
    await expect
      .poll(async () => (await readHook<{ uri: string }[]>(page, 'vkplayer.textures')).map((t) => new URL(t.uri).pathname))
      .toEqual([`/media/live/${chan}`]);
    const orientations = async () =>
      (await readHook<{ method: string; args?: { ori?: number } }[]>(page, 'vksession.records'))
        .filter((r) => r.method === 'screenOrientation')
        .map((r) => r.args?.ori);
    await expect.poll(orientations).toEqual(expect.arrayContaining([0, 1]));
  });

  test('the date picker in Chinese opens at today and cancels', async ({ page, baseURL }) => {
    await openPlayback(page, baseURL);
    await page.getByTestId('playback-title').click();
    const picker = page.getByTestId('date-picker');
    await expect(picker.getByRole('button', { name: '确定' })).toBeVisible();
    await expect(picker.getByRole('listbox', { name: 'day' }).getByRole('option', { selected: true })).toHaveText(
      `${new Date().getDate()}日`,
    );
    await pickerRisen(page);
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
    await pickerRisen(page);
    await page.screenshot({ path: test.info().outputPath('date-picker-en.png') });
    await pickDay(page, day, 'en');
    await expect(page.getByTestId('playback-title')).toHaveText(title(day));
    await expect(page.getByTestId('playback-tile')).toHaveCount(segments.length);
    await expectShown(page, (t) => t >= segments[0].start_ts && t < segments[0].start_ts + 10);
    await page.getByTestId('playback-speed').click();
    await expect(page.getByTestId('playback-speeds')).toHaveCSS('width', '180px');
    await expect(page.getByTestId('playback-speeds')).toContainText(en.preview_js);
    await page.screenshot({ path: test.info().outputPath('playback-en.png') });
  });
  test('the app paused and resumed while the page is open: its stream stops, then the first segment plays again', async ({
    page,
    baseURL,
    request,
  }) => {
    const { chan, tk } = await openPlayback(page, baseURL, true);
    const day = daysBack(1);
    const segments = await segmentsOf(baseURL, tk, chan, day);
    await page.getByTestId('playback-title').click();
    await pickDay(page, day, 'en');
    await page.getByTestId('playback-tile').last().click();
    const last = segments[segments.length - 1];
    await expectShown(page, (t) => t >= last.start_ts && t < last.start_ts + 10);
    const playbackTexture = async () =>
      (await readHook<{ uri: string; playing: boolean }[]>(page, 'vkplayer.textures')).find((t) => t.uri.includes('/media/playback/'));
    const before = await requestCount(request, '/v4/record/playback');

    await readHook(page, 'lifecycle.emit', 'paused');
    await expect.poll(async () => (await playbackTexture())?.playing).toBe(false);
    // The live picture beneath goes on.
    expect(
      (await readHook<{ uri: string; playing: boolean }[]>(page, 'vkplayer.textures')).find((t) => t.uri.includes('/media/live/'))?.playing,
    ).toBe(true);

    await readHook(page, 'lifecycle.emit', 'resumed');
    await expect.poll(() => requestCount(request, '/v4/record/playback')).toBe(before + 1);
    await expect.poll(async () => (await playbackTexture())?.playing).toBe(true);
    await expectShown(page, (t) => t >= segments[0].start_ts && t < segments[0].end_ts);
    await expect(page.getByTestId('playback-title')).toHaveText(title(day));
  });

  for (const lang of ['zh', 'en'] as const) {
    test(`a day without recordings in ${lang}: play steers nothing and leaves the page as it is`, async ({ page, baseURL, request }) => {
      const texts = lang === 'zh' ? zh : en;
      const { chan } = await openPlayback(page, baseURL, lang === 'en');
      // Today's stream runs; then the empty day.
      await expect.poll(async () => (await playbackFeed(baseURL, chan)).sent).toBeGreaterThan(0);
      await page.getByTestId('playback-title').click();
      await pickDay(page, daysBack(EMPTY_RECORD_DAY), lang);
      const message = page.getByText(texts.preview_tip14);
      await expect(message).toBeVisible();
      const play = page.getByTestId('playback-play');
      await expect(play).toHaveAttribute('data-playing', 'false');
      const controls = await requestCount(request, '/v4/record/control');

      // The click's handler has run when click() returns: the page is read once, not waited on.
      await play.click();
      expect(await play.getAttribute('data-playing')).toBe('false');
      expect(await play.locator('img').getAttribute('src')).toBe('lib/res/images/preview/kestravon_icon_play_pressed.png');
      await expect(message).toBeVisible();
      await expect(page.getByTestId('playback-cover')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`playback-empty-day-${lang}.png`) });

      // A day with recordings asks for its own stream; by then a control sent by the tap would have arrived.
      const before = await requestCount(request, '/v4/record/playback');
      await page.getByTestId('playback-title').click();
      await pickDay(page, daysBack(1), lang);
      await expect.poll(() => requestCount(request, '/v4/record/playback')).toBe(before + 1);
      await expect(page.getByTestId('playback-cover')).toHaveCount(0);
      expect(await requestCount(request, '/v4/record/control')).toBe(controls);
    });
  }

  test('the session ends: once the dialog is confirmed no playback stream stays open under the login page', async ({
    page,
    baseURL,
    request,
  }) => {
    const { chan } = await openPlayback(page, baseURL);
    const playbackStreams = async () =>
      ((await media(baseURL, '')) as { streams: { kind: string; chanSerial: string }[] }).streams.filter((s) => s.kind === 'playback')
        .length;
    await expect.poll(async () => (await playbackFeed(baseURL, chan)).sent).toBeGreaterThan(0);
    expect(await playbackStreams()).toBe(1);

    await request.post('/control/expire', { data: {} });
    // The page's next request meets the expired session.
    await page.getByTestId('playback-play').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(zh.login_tip11);
    await dialog.getByRole('button', { name: zh.login_sure }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();

    await expect.poll(playbackStreams).toBe(0);
    await expect
      .poll(async () => (await readHook<{ uri: string }[]>(page, 'vkplayer.textures')).filter((t) => t.uri.includes('/media/playback/')))
      .toEqual([]);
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
      await expectShown(page, (t) => t >= segments[0].start_ts && t < segments[0].end_ts);
      const playbackTexture = async () =>
        (await readHook<{ uri: string; playing: boolean }[]>(page, 'vkplayer.textures')).find((t) => t.uri.includes('/media/playback/'));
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
      await expectShown(page, (t) => t >= last.start_ts && t < last.start_ts + 10);
      await expect(play).toHaveAttribute('data-playing', 'true');
    });
  });
});
