// The live page's side panels over a live player against the stand-in cameras, through the
// panel bench (test hook "panelLab"): steer, flip, switch quality, label.
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS, expect, logIn, openApp, readHook, resetWorld, simApi, test, zh, en } from './fixtures';
import { media, sim } from './player-kit';
import type { SimClient } from '../platform-sim/sim-client';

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
interface LabState {
  open: string | null;
  qualityLabel: string;
  reports: { quality: number[]; flip: number[]; label: number[] };
}

const camera = (base: string | undefined, chan: string) => media(base, `/camera?chanSerial=${encodeURIComponent(chan)}`) as Promise<Camera>;
const labState = (page: Page) => readHook<LabState>(page, 'panels.state');
const openPanel = (page: Page, panel: string | null) => readHook<void>(page, 'panels.open', panel);

/** An online channel whose ability text holds every token, with its live address. */
async function fullChannel(client: SimClient, tk: string): Promise<{ chan: string; uri: string; ability: string }> {
  const { devices } = await client.control<{ devices: { serial: string; online: boolean; channels: number }[] }>('/devices');
  for (const d of devices.filter((x) => x.online)) {
    for (let no = 1; no <= d.channels; no++) {
      const chan = `${d.serial}:${no}`;
      const ability = (await client.api('/v4/channel/ability', { chan_serial: chan }, tk)).json.ability;
      if (typeof ability !== 'string' || !['PTZ', 'ZM', 'FP', 'VC'].every((t) => ability.split(',').includes(t))) continue;
      const view = (await client.api('/v4/preview/view', { chan_serial: chan, type: 1 }, tk)).json;
      if (typeof view.view_context === 'string') return { chan, uri: view.view_context, ability: `${ability},` };
    }
  }
  throw new Error('no online channel with every ability');
}

/** Logs in, turns the phone to landscape and starts the bench on a full channel. */
async function startLab(page: Page, baseURL: string | undefined, english = false): Promise<{ chan: string; client: SimClient }> {
  const client = sim(baseURL);
  const tk = await client.session(admin.account, admin.password);
  const target = await fullChannel(client, tk);
  await openApp(page, simApi(baseURL), { english });
  await logIn(page, admin.account, admin.password, 'main-page');
  await page.setViewportSize({ width: 844, height: 390 });
  await page.evaluate(() => (window as unknown as { __vkTest: { panelLab: { load(): Promise<void> } } }).__vkTest.panelLab.load());
  await readHook(page, 'panels.start', target);
  await expect.poll(async () => ((await readHook<{ texture: number; frames: number }[]>(page, 'vkplayer.textures'))?.[0]?.frames ?? 0)).toBeGreaterThan(2);
  return { chan: target.chan, client };
}

/** Mean size of the channel's next five encoded frames, each sampled once the encoder has moved on to it. */
async function frameBytes(base: string | undefined, chan: string): Promise<number> {
  const encoder = async () =>
    ((await media(base, '')) as { encoders: { chanSerial: string; framesEncoded: number; lastFrameBytes: number }[] }).encoders.find((e) => e.chanSerial === chan);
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

/** Frames the lab's live player has drawn. */
const framesDrawn = async (page: Page): Promise<number> => (await readHook<{ frames: number }[]>(page, 'vkplayer.textures'))?.[0]?.frames ?? 0;

/** Share of dark pixels (the burnt-in text's box) in a strip at the left and at the right of the picture's second text line. */
function textSides(page: Page): Promise<{ left: number; right: number }> {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="panel-lab"] canvas')!;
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
    const { chan } = await startLab(page, baseURL);
    await openPanel(page, 'ptz');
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
    await page.screenshot({ path: test.info().outputPath('ptz-moving.png') });
    await page.mouse.up();
    await expect(page.getByTestId('ptz-edge-right')).toBeHidden();
    await expect.poll(async () => (await camera(baseURL, chan)).moving).toBe(false);
    const stopped = (await camera(baseURL, chan)).pan;
    // Still stopped four frames of the live picture later.
    const drawn = await framesDrawn(page);
    await expect.poll(() => framesDrawn(page)).toBeGreaterThanOrEqual(drawn + 4);
    expect((await camera(baseURL, chan)).pan).toBe(stopped);
    expect(stopped).toBeGreaterThan(0);

    // A drag to the left over the picture turns it the other way, and stops at the drag's end.
    await page.mouse.move(400, 150);
    await page.mouse.down();
    await page.mouse.move(330, 150, { steps: 6 });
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
    const { chan, client } = await startLab(page, baseURL);
    const tk = await client.session(admin.account, admin.password);
    // Start from an unflipped picture.
    await client.api('/v4/preview/setimgscene', { chan_serial: chan, scene_params: { scene: 0, infrared: 0, horizontal: 0, vertical: 0 } }, tk);
    await expect.poll(async () => textSides(page).then(({ left, right }) => ({ left: left > 0.3, right: right < 0.15 }))).toEqual({ left: true, right: true });

    await openPanel(page, 'flip');
    await page.getByTestId('flip-horizontal').click();
    await expect.poll(async () => (await labState(page)).reports.flip).toEqual([0, 1]);
    await expect(page.getByTestId('flip-panel')).toBeHidden();
    await expect(page.getByText(zh.preview_tip8)).toBeVisible();
    expect(await camera(baseURL, chan)).toMatchObject({ mirror: true, flip: false });
    await expect.poll(async () => textSides(page).then(({ left, right }) => ({ left: left < 0.15, right: right > 0.3 }))).toEqual({ left: true, right: true });

    await openPanel(page, 'flip');
    await page.getByTestId('flip-vertical').click();
    await expect.poll(async () => (await labState(page)).reports.flip).toEqual([0, 1, 0, 2]);
    expect(await camera(baseURL, chan)).toMatchObject({ mirror: true, flip: true });
    // Upside down, the text lines sit at the bottom.
    await expect.poll(async () => (await textSides(page)).right).toBeLessThan(0.15);
  });

  test('quality: another level changes the label and the stream', async ({ page, baseURL }) => {
    const { chan } = await startLab(page, baseURL);
    const before = await camera(baseURL, chan);
    const bytesBefore = await frameBytes(baseURL, chan);
    await openPanel(page, 'quality');
    await expect(page.getByTestId('quality-0')).toBeVisible();
    const count = await page.locator('[data-testid="quality-panel"] button').count();
    expect(count).toBeGreaterThanOrEqual(3);
    // The lowest level when the camera is above it, else the highest.
    const pick = before.module === 1 ? count - 1 : 0;
    const pickedName = await page.getByTestId(`quality-${pick}`).textContent();
    await page.getByTestId(`quality-${pick}`).click();
    await expect.poll(async () => (await labState(page)).reports.quality).toEqual([0, pick + 1]);
    await expect(page.getByTestId('quality-panel')).toBeHidden();
    await expect(page.getByTestId('panel-lab-quality-label')).toHaveText(pickedName!);
    await expect(page.getByText(zh.preview_tip7)).toBeVisible();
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
    // The panel asks for the channel's own labels after the company's: its buttons show before they are marked.
    const ownLoaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/v4/channel/getlabelname'));
    const { chan, client } = await startLab(page, baseURL);
    const tk = await client.session(admin.account, admin.password);
    const carried = (await client.api('/v4/channel/getlabelname', { chan_serial: chan }, tk)).json.label_name as string[];
    await ownLoaded;
    await openPanel(page, 'label');
    const panel = page.getByTestId('label-panel');
    await expect(panel.locator('button').first()).toBeVisible();
    await expect(panel.locator('button[aria-pressed="true"]')).toHaveCount(carried.length);
    const off = panel.locator('button[aria-pressed="false"]');
    const names = [await off.nth(0).textContent(), await off.nth(1).textContent()];
    await off.nth(0).click();
    await expect.poll(async () => (await labState(page)).reports.label).toEqual([0]);
    await panel.getByRole('button', { name: names[1]!, exact: true }).click();
    await expect.poll(async () => (await labState(page)).reports.label).toEqual([0, 0]);
    await expect(page.getByText(zh.preview_tip12)).toBeVisible();
    await openPanel(page, null);
    await expect(panel).toBeHidden();
    await openPanel(page, 'label');
    for (const n of names) await expect(panel.getByRole('button', { name: n!, exact: true })).toHaveAttribute('aria-pressed', 'true');
    const own = (await client.api('/v4/channel/getlabelname', { chan_serial: chan }, tk)).json.label_name as string[];
    expect(own.slice(-2)).toEqual(names);
  });

  for (const english of [false, true]) {
    test(`screenshots of every panel over the live picture (${english ? 'English' : 'Chinese'})`, async ({ page, baseURL }) => {
      await startLab(page, baseURL, english);
      const lang = english ? 'en' : 'zh';
      const t = english ? en : zh;
      await openPanel(page, 'ptz');
      await expect(page.getByTestId('ptz-hint')).toBeVisible();
      await expect(page.getByTestId('ptz-presets')).toContainText(t.preview_preset1);
      await page.screenshot({ path: test.info().outputPath(`${lang}-ptz.png`) });
      await page.getByTestId('ptz-lens-button').click();
      await expect(page.getByTestId('ptz-lens-panel')).toContainText(t.preview_zoom);
      await page.getByTestId('ptz-focus-plus').click();
      await page.screenshot({ path: test.info().outputPath(`${lang}-ptz-lens.png`) });
      await page.getByTestId('ptz-lens-close').click();
      await page.getByTestId('ptz-preset2').click();
      await expect(page.getByTestId('ptz-preset-panel')).toContainText(t.preview_call);
      await page.screenshot({ path: test.info().outputPath(`${lang}-ptz-preset.png`) });
      await openPanel(page, 'flip');
      await expect(page.getByTestId('flip-panel')).toContainText(t.preview_hfz);
      await page.screenshot({ path: test.info().outputPath(`${lang}-flip.png`) });
      await openPanel(page, 'quality');
      await expect(page.getByTestId('quality-0')).toHaveText(t.preview_pq);
      await page.screenshot({ path: test.info().outputPath(`${lang}-quality.png`) });
      await openPanel(page, 'label');
      await expect(page.getByTestId('label-0')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`${lang}-label.png`) });
    });
  }
});
