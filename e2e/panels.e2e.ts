// The live page's side panels over the live picture against the stand-in cameras, each opened
// from the page's toolbar: steer, flip, switch quality, label. The page is opened from its
// channel's row in the preview tree and stands turned for landscape.
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS, en, expect, readHook, resetWorld, test, zh } from './fixtures';
import { landscapeShot } from './landscape-shot';
import { liveChannel, login, openLive } from './live-kit';
import { media, sim } from './player-kit';

const { admin } = DEMO_ACCOUNTS;

interface Camera {
  pan: number;
  tilt: number;
  zoom: number;
  moving: boolean;
  mirror: boolean;
  flip: boolean;
  module: number;
  jpegQuality: number;
  lines: string[];
}

/** The names of quality levels 1 to 5. */
const LEVELS = ['preview_pq', 'preview_bq', 'preview_gq', 'preview_cq', 'preview_oq'];

const camera = (base: string | undefined, chan: string) => media(base, `/camera?chanSerial=${encodeURIComponent(chan)}`) as Promise<Camera>;
const tool = (page: Page, button: string) => page.getByTestId(`video-tool-${button}`);

/** Frames the live page's player has drawn. */
const framesDrawn = async (page: Page): Promise<number> =>
  (await readHook<{ frames: number }[]>(page, 'vkplayer.textures'))?.[0]?.frames ?? 0;

/** Logs in (in Chinese unless `english`) and opens the live page of a channel with every ability, its picture moving. */
async function openChannel(page: Page, baseURL: string | undefined, english = false): Promise<string> {
  const chan = await liveChannel(baseURL);
  await login(page, baseURL, admin, english);
  await openLive(page, { chnid: chan });
  await playing(page);
  return chan;
}

async function playing(page: Page): Promise<void> {
  await expect.poll(() => readHook(page, 'screen.turned')).toBe(true);
  await expect.poll(() => framesDrawn(page)).toBeGreaterThan(2);
}

/** The window point that shows the turned frame's point (x, y): the frame's x runs down the window, its y from right to left. */
async function windowPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.vk-app').boundingBox())!;
  return { x: box.x + box.width - y, y: box.y + x };
}

interface Logged {
  seq: number;
  path: string;
  body: unknown;
}

/** The number of the last request the stand-in has logged. */
const lastSeq = async (base: string | undefined): Promise<number> =>
  (await sim(base).control<{ requests: Logged[] }>('/requests')).requests.at(-1)?.seq ?? 0;

/** The requests to `paths` the stand-in got after request number `after`, oldest first. */
async function sentSince(base: string | undefined, after: number, paths: string[]): Promise<{ path: string; body: unknown }[]> {
  const { requests } = await sim(base).control<{ requests: Logged[] }>('/requests');
  return requests.filter((r) => r.seq > after && paths.includes(r.path)).map(({ path, body }) => ({ path, body }));
}

/** From now on, keeps the text of every toast shown, however briefly, in order. */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { toastsShown: string[] }).toastsShown = shown;
    // Every toast is a new element of the overlay layer.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of Array.from(r.addedNodes)) {
          if (!(n instanceof Element)) continue;
          const texts = n.matches('.vk-toast-text') ? [n] : Array.from(n.querySelectorAll('.vk-toast-text'));
          for (const t of texts) shown.push(t.textContent ?? '');
        }
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
}

const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown);

/** Mean size of the channel's next five encoded frames, each sampled once the encoder has moved on to it. */
async function frameBytes(base: string | undefined, chan: string): Promise<number> {
  const encoder = async () =>
    ((await media(base, '')) as { encoders: { chanSerial: string; framesEncoded: number; lastFrameBytes: number }[] }).encoders.find(
      (e) => e.chanSerial === chan,
    );
  let seen = (await encoder())?.framesEncoded ?? 0;
  let sum = 0;
  for (let i = 0; i < 5; i++) {
    let now = await encoder();
    await expect.poll(async () => (now = await encoder())?.framesEncoded ?? 0).toBeGreaterThan(seen);
    seen = now!.framesEncoded;
    sum += now!.lastFrameBytes;
  }
  return sum / 5;
}

/** Share of dark pixels (the burnt-in text's box) in a strip at the left and at the right of the picture's second text line. */
function textSides(page: Page): Promise<{ left: number; right: number }> {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="video-page"] canvas')!;
    const g = c.getContext('2d')!;
    const sx = c.width / 320;
    const sy = c.height / 180;
    const dark = (x: number) => {
      const d = g.getImageData(Math.round(x * sx), Math.round(31 * sy), Math.round(30 * sx), Math.round(8 * sy)).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] < 150) n++;
      return n / (d.length / 4);
    };
    return { left: dark(6), right: dark(284) };
  });
}

test.describe('side panels over the live picture', () => {
  test.beforeEach(async ({ request }) => {
    await resetWorld(request);
  });

  test('PTZ: holding the right arrow turns the camera, releasing stops it; a drag turns it back', async ({ page, baseURL }) => {
    const chan = await openChannel(page, baseURL);
    await tool(page, 'ptz').click();
    await expect(page.getByTestId('ptz-hint')).toBeVisible();
    await expect(page.getByTestId('ptz-hint')).toBeHidden({ timeout: 4000 });
    expect(await camera(baseURL, chan)).toMatchObject({ pan: 0, moving: false });

    const right = page.getByTestId('ptz-pad-right');
    await right.hover();
    await page.mouse.down();
    await expect(page.getByTestId('ptz-edge-right')).toBeVisible();
    await expect.poll(async () => (await camera(baseURL, chan)).moving).toBe(true);
    const early = (await camera(baseURL, chan)).pan;
    let later = await camera(baseURL, chan);
    await expect.poll(async () => (later = await camera(baseURL, chan)).pan).toBeGreaterThan(early);
    expect(later.lines.join(' ')).toMatch(/PAN \+\d{3} TILT \+000 ZOOM 1X/);
    await landscapeShot(page, test.info().outputPath('ptz-moving.png'));
    await page.mouse.up();
    await expect(page.getByTestId('ptz-edge-right')).toBeHidden();
    await expect.poll(async () => (await camera(baseURL, chan)).moving).toBe(false);
    const stopped = (await camera(baseURL, chan)).pan;
    // Still stopped four frames of the live picture later.
    const drawn = await framesDrawn(page);
    await expect.poll(() => framesDrawn(page)).toBeGreaterThanOrEqual(drawn + 4);
    expect((await camera(baseURL, chan)).pan).toBe(stopped);
    expect(stopped).toBeGreaterThan(0);

    // A drag to the left over the picture (in the turned frame: up the window) turns it the
    // other way, and stops at the drag's end.
    const from = await windowPoint(page, 400, 150);
    const to = await windowPoint(page, 330, 150);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await expect(page.getByTestId('ptz-edge-left')).toBeVisible();
    await expect.poll(async () => (await camera(baseURL, chan)).pan).toBeLessThan(stopped);
    await page.mouse.up();
    await expect.poll(async () => (await camera(baseURL, chan)).moving).toBe(false);
    expect((await camera(baseURL, chan)).pan).toBeLessThan(stopped);

    // Zoom in from the lens panel.
    await page.getByTestId('ptz-lens-button').click();
    await page.getByTestId('ptz-zoom-plus').click();
    await expect(page.getByTestId('ptz-lens-feedback')).toBeVisible();
    await expect.poll(async () => (await camera(baseURL, chan)).zoom).toBe(2);
  });

  test('flip: the picture turns mirrored, then upside down', async ({ page, baseURL }) => {
    const chan = await openChannel(page, baseURL);
    const client = sim(baseURL);
    const tk = await client.session(admin.account, admin.password);
    // Start from an unflipped picture.
    const unflipped = { scene: 0, infrared: 0, horizontal: 0, vertical: 0 };
    await client.api('/v4/preview/setimgscene', { chan_serial: chan, scene_params: unflipped }, tk);
    await expect
      .poll(async () => textSides(page).then(({ left, right }) => ({ left: left > 0.3, right: right < 0.15 })))
      .toEqual({ left: true, right: true });
    await recordToasts(page);
    const mark = await lastSeq(baseURL);
    const flips = () => sentSince(baseURL, mark, ['/v4/preview/getimgscene', '/v4/preview/setimgscene']);
    const read = { path: '/v4/preview/getimgscene', body: { chan_serial: chan } };
    const write = (scene: object) => ({ path: '/v4/preview/setimgscene', body: { chan_serial: chan, scene_params: scene } });

    await tool(page, 'flip').click();
    await page.getByTestId('flip-horizontal').click();
    // The tap closes the panel and brings the toolbar back; the flip written is told by a toast.
    await expect(page.getByTestId('flip-panel')).toBeHidden();
    await expect(tool(page, 'flip')).toBeVisible();
    await expect.poll(() => toastsShown(page)).toEqual([zh.preview_tip8]);
    await expect(page.getByText(zh.preview_tip8)).toBeVisible();
    expect(await flips()).toEqual([read, write({ ...unflipped, horizontal: 1 })]);
    expect(await camera(baseURL, chan)).toMatchObject({ mirror: true, flip: false });
    await expect
      .poll(async () => textSides(page).then(({ left, right }) => ({ left: left < 0.15, right: right > 0.3 })))
      .toEqual({ left: true, right: true });

    await tool(page, 'flip').click();
    await page.getByTestId('flip-vertical').click();
    await expect(page.getByTestId('flip-panel')).toBeHidden();
    await expect.poll(() => toastsShown(page)).toEqual([zh.preview_tip8, zh.preview_tip9]);
    expect(await flips()).toEqual([
      read,
      write({ ...unflipped, horizontal: 1 }),
      read,
      write({ ...unflipped, horizontal: 1, vertical: 1 }),
    ]);
    expect(await camera(baseURL, chan)).toMatchObject({ mirror: true, flip: true });
    // Upside down, the text lines sit at the bottom.
    await expect.poll(async () => (await textSides(page)).right).toBeLessThan(0.15);
  });

  test('quality: another level changes the label and the stream', async ({ page, baseURL }) => {
    const chan = await openChannel(page, baseURL);
    const before = await camera(baseURL, chan);
    // The toolbar names the level the camera streams at.
    await expect(tool(page, 'quality')).toHaveText(zh[LEVELS[before.module - 1]]);
    const bytesBefore = await frameBytes(baseURL, chan);
    await recordToasts(page);
    const mark = await lastSeq(baseURL);
    await tool(page, 'quality').click();
    await expect(page.getByTestId('quality-0')).toBeVisible();
    const count = await page.locator('[data-testid="quality-panel"] button').count();
    expect(count).toBeGreaterThanOrEqual(3);
    // The lowest level when the camera is above it, else the highest.
    const pick = before.module === 1 ? count - 1 : 0;
    const pickedName = await page.getByTestId(`quality-${pick}`).textContent();
    expect(pickedName).toBe(zh[LEVELS[pick]]);
    await page.getByTestId(`quality-${pick}`).click();
    // The tap closes the panel; the level set is named on the toolbar and told by a toast.
    await expect(page.getByTestId('quality-panel')).toBeHidden();
    await expect(tool(page, 'quality')).toHaveText(pickedName!);
    await expect.poll(() => toastsShown(page)).toEqual([zh.preview_tip7]);
    await expect(page.getByText(zh.preview_tip7)).toBeVisible();
    const sets = await sentSince(baseURL, mark, ['/v4/preview/setcode']);
    expect(sets).toEqual([
      {
        path: '/v4/preview/setcode',
        body: expect.objectContaining({ chan_serial: chan, code_status: expect.objectContaining({ module: pick + 1 }) }),
      },
    ]);
    const after = await camera(baseURL, chan);
    expect(after.module).toBe(pick + 1);
    expect(after.jpegQuality).not.toBe(before.jpegQuality);
    // The frames the player gets are encoded at the new level: smaller at the lowest, larger at the highest.
    const bytesAfter = await frameBytes(baseURL, chan);
    if (pick === 0) expect(bytesAfter).toBeLessThan(bytesBefore * 0.8);
    else expect(bytesAfter).toBeGreaterThan(bytesBefore * 1.2);
    expect(after.lines[0]).toMatch(new RegExp(`^Q${pick + 1} `));
  });

  test('labels: two picked labels are kept when the panel closes and reopens, and by the server', async ({ page, baseURL }) => {
    const chan = await liveChannel(baseURL);
    await login(page, baseURL, admin, false);
    // The panel, built with the page, asks for the channel's own labels after the company's: its
    // buttons show before they are marked.
    const ownLoaded = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname.endsWith('/v4/channel/getlabelname') &&
        (r.request().postDataJSON() as { chan_serial?: string } | null)?.chan_serial === chan,
    );
    await openLive(page, { chnid: chan });
    await playing(page);
    const client = sim(baseURL);
    const tk = await client.session(admin.account, admin.password);
    const carried = (await client.api('/v4/channel/getlabelname', { chan_serial: chan }, tk)).json.label_name as string[];
    await ownLoaded;
    await recordToasts(page);
    const mark = await lastSeq(baseURL);
    await tool(page, 'label').click();
    const panel = page.getByTestId('label-panel');
    await expect(panel.locator('button').first()).toBeVisible();
    await expect(panel.locator('button[aria-pressed="true"]')).toHaveCount(carried.length);
    const off = panel.locator('button[aria-pressed="false"]');
    const names = [(await off.nth(0).textContent())!, (await off.nth(1).textContent())!];
    // Each change saved is told by a toast.
    await off.nth(0).click();
    await expect.poll(() => toastsShown(page)).toEqual([zh.preview_tip12]);
    await panel.getByRole('button', { name: names[1], exact: true }).click();
    await expect.poll(() => toastsShown(page)).toEqual([zh.preview_tip12, zh.preview_tip12]);
    await expect(page.getByText(zh.preview_tip12)).toBeVisible();
    expect(await sentSince(baseURL, mark, ['/v4/channel/setlabelname'])).toEqual([
      { path: '/v4/channel/setlabelname', body: { label_list: [...carried, names[0]], chan_list: [chan] } },
      { path: '/v4/channel/setlabelname', body: { label_list: [...carried, ...names], chan_list: [chan] } },
    ]);
    // The back button closes the panel and leaves the page on; the toolbar opens it again.
    await page.getByTestId('video-back').click();
    await expect(panel).toBeHidden();
    await tool(page, 'label').click();
    for (const n of names) await expect(panel.getByRole('button', { name: n, exact: true })).toHaveAttribute('aria-pressed', 'true');
    const own = (await client.api('/v4/channel/getlabelname', { chan_serial: chan }, tk)).json.label_name as string[];
    expect(own.slice(-2)).toEqual(names);
  });

  for (const english of [false, true]) {
    test(`screenshots of every panel over the live picture (${english ? 'English' : 'Chinese'})`, async ({ page, baseURL }) => {
      await openChannel(page, baseURL, english);
      const lang = english ? 'en' : 'zh';
      const t = english ? en : zh;
      const shot = (name: string) => landscapeShot(page, test.info().outputPath(`${lang}-${name}.png`));
      /** Back to the toolbar from the panel on screen. */
      const closePanel = async () => {
        await page.getByTestId('video-back').click();
        await expect(page.getByTestId('video-toolbar')).toBeVisible();
      };
      await tool(page, 'ptz').click();
      await expect(page.getByTestId('ptz-hint')).toBeVisible();
      await expect(page.getByTestId('ptz-presets')).toContainText(t.preview_preset1);
      await shot('ptz');
      await page.getByTestId('ptz-lens-button').click();
      await expect(page.getByTestId('ptz-lens-panel')).toContainText(t.preview_zoom);
      await page.getByTestId('ptz-focus-plus').click();
      await shot('ptz-lens');
      await page.getByTestId('ptz-lens-close').click();
      await page.getByTestId('ptz-preset2').click();
      await expect(page.getByTestId('ptz-preset-panel')).toContainText(t.preview_call);
      await shot('ptz-preset');
      await closePanel();
      await tool(page, 'flip').click();
      await expect(page.getByTestId('flip-panel')).toContainText(t.preview_hfz);
      await shot('flip');
      await closePanel();
      await tool(page, 'quality').click();
      await expect(page.getByTestId('quality-0')).toHaveText(t.preview_pq);
      await shot('quality');
      await closePanel();
      await tool(page, 'label').click();
      await expect(page.getByTestId('label-0')).toBeVisible();
      await shot('label');
    });
  }
});
