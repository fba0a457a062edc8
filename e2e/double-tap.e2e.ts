// A double tap on a button that opens a sheet: the second tap, wherever the rising sheet or its
// barrier stands under the finger, neither closes the sheet nor confirms it.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { deviceRow, openDevices, simDevices, simRecorder } from './device-flow';
import {
  DEMO_ACCOUNTS,
  en,
  expect,
  logIn,
  noTransition,
  openApp,
  openMenu,
  readHook,
  requestCount,
  resetWorld,
  simApi,
  test,
  zh,
} from './fixtures';
import { login, openLive } from './live-kit';
import { firstAddress, sim } from './player-kit';

const { admin } = DEMO_ACCOUNTS;

/** Gaps between the two taps, from a quick double tap to a slow one. */
const GAPS = [30, 100, 170, 300];

interface Case {
  name: string;
  /** Opens the page that holds the button. */
  open(page: Page, baseURL: string | undefined, request: APIRequestContext): Promise<void>;
  /**
   * The test id of the button that gets the double tap.
   */
  button: string;
  sheet: (page: Page) => Locator;
  /** The requests the sheet's confirmation would send. */
  sent: string[];
}

const commonSheet = (page: Page) => page.getByTestId('common-bottom-sheet');
const actionSheet = (page: Page) => page.locator('.vk-action-sheet');

async function recorder(request: APIRequestContext): Promise<{ name: string; serial: string }> {
  // A device of organisation '1' has its row in the top list, so `openOverview` can click it
  // without going down a level.
  return (await simDevices(request)).find((d) => d.orgGid === '1' && d.online && d.type === 30000)!;
}

async function openOverview(page: Page, baseURL: string | undefined, request: APIRequestContext, english = false): Promise<void> {
  const rec = await recorder(request);
  await openDevices(page, baseURL, { english });
  await deviceRow(page, rec.name).click();
  await expect(page.getByTestId('device-management')).toHaveAttribute('data-serial', rec.serial);
}

const cases: Case[] = [
  {
    name: 'the recorder overview\'s "删除设备"',
    open: (page, baseURL, request) => openOverview(page, baseURL, request),
    button: 'device-management-remove',
    sheet: commonSheet,
    sent: ['/v4/device/remove'],
  },
  {
    name: "the channel settings' unbind",
    open: async (page, baseURL, request) => {
      const rec = await recorder(request);
      // The overview's row and the channel page both carry the bound channel's serial, so
      // `bindChan` finds the one and checks the other. An entry without a binding would give no
      // row to look for.
      const bound = (await simRecorder(request, rec.serial)).ipcs.find((i) => i.state === 1 && i.bindChan !== null)!.bindChan!;
      await openOverview(page, baseURL, request);
      await noTransition(page);
      await page.locator(`[data-testid="device-management-row"][data-serial="${bound}"]`).click();
      await expect(page.getByTestId('channel-management')).toHaveAttribute('data-serial', bound);
    },
    button: 'channel-management-unbind',
    sheet: commonSheet,
    sent: ['/v4/config/unbindipc'],
  },
  {
    name: 'the More page\'s "退出登录"',
    open: async (page, baseURL) => {
      await openApp(page, simApi(baseURL));
      await logIn(page, admin.account, admin.password, 'main-page');
      await openMenu(page);
      await page.getByTestId('menu-row-preview_more').click();
      await expect(page.getByTestId('more-page')).toBeVisible();
    },
    button: 'more-logout',
    sheet: actionSheet,
    sent: ['/sys/logout'],
  },
  {
    name: "the add form's type row",
    open: async (page, baseURL) => {
      await openDevices(page, baseURL);
      await page.getByTestId('main-add-device').click();
      await page.getByTestId('qr-hand-input').click();
      await expect(page.getByTestId('device-add-page')).toBeVisible();
    },
    button: 'device-add-type',
    sheet: actionSheet,
    sent: ['/v4/device/add'],
  },
  {
    name: "the playback page's date title",
    open: async (page, baseURL) => {
      const client = sim(baseURL);
      const tk = await client.session(admin.account, admin.password);
      // The channel found here is the one whose abilities are set and whose live page is then
      // opened. The abilities are set before the login, so the app starts with them in place.
      const { chan } = await firstAddress(client, tk, '/v4/preview/view');
      await client.control('/channel', { chanSerial: chan, ability: 'VC,PTZ,TK,RP,RPS' });
      await login(page, baseURL, admin, false);
      await openLive(page, { chnid: chan });
      await page.getByTestId('video-tool-playback').click();
      await expect(page.getByTestId('playback-page')).toBeVisible();
      // The test takes its baseline count as soon as `open` returns. A record request that the
      // page itself sent after that would be taken for one sent by the sheet.
      await expect(page.getByTestId('playback-loading')).toHaveCount(0);
    },
    button: 'playback-title',
    sheet: (page) => page.getByTestId('date-picker'),
    sent: ['/v4/record/index'],
  },
];

/** Counts the taps the page sees (the touches and the clicks made of them) from now on. */
async function countTaps(page: Page): Promise<void> {
  // Call this once per page, after the last navigation and before `doubleTap`. The counters live
  // on `window`, so a reload would lose them; a second call would add a second pair of listeners
  // and count every tap twice.
  await page.evaluate(() => {
    const w = window as unknown as { __taps: { starts: number[]; clicks: number } };
    w.__taps = { starts: [], clicks: 0 };
    // Listening on `window` in the capture phase sees the event before any element can stop it, so
    // a tap counts whether the button, the sheet or the barrier takes it.
    window.addEventListener('touchstart', (e) => w.__taps.starts.push(e.timeStamp), { capture: true });
    window.addEventListener('click', () => (w.__taps.clicks += 1), { capture: true });
  });
}

const taps = (page: Page) => page.evaluate(() => (window as unknown as { __taps: { starts: number[]; clicks: number } }).__taps);

/**
 * Two real taps on the button `gapMs` apart; waits until the page has taken both and the sheet
 * takes taps again. Gives the gap the page measured between the two touches.
 */
async function doubleTap(page: Page, button: Locator, gapMs: number): Promise<number> {
  await noTransition(page);
  // The button's place is measured once, just below, so nothing may still be moving when that
  // happens.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Both taps go to a fixed point, the button's centre: a box at x 20 with width 100 gives x 70. A
  // tap through the locator would wait for the button to be free again, and so would never land on
  // the sheet that covers it.
  const box = (await button.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const before = (await taps(page)).clicks;
  await page.touchscreen.tap(x, y);
  // The gap between the taps is the input under test, not a wait for a state.
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
  // The clicks add up over all gaps, hence the comparison with `before`: in the third round it is
  // 4 and has to become 6.
  await expect.poll(async () => (await taps(page)).clicks).toBe(before + 2);
  await expect(page.getByTestId('overlay-shield')).toHaveCount(0);
  // The list holds the touches of earlier rounds too; the last two belong to this pair. Their
  // difference is the real gap, which can be longer than `gapMs` because each call to the browser
  // takes time as well.
  const starts = (await taps(page)).starts.slice(-2);
  return Math.round(starts[1] - starts[0]);
}

const counts = (request: APIRequestContext, paths: string[]) => Promise.all(paths.map((p) => requestCount(request, p)));

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

for (const c of cases) {
  test(`a double tap on ${c.name} leaves its sheet open and sends nothing, at gaps of ${GAPS.join(', ')} ms`, async ({
    page,
    baseURL,
    request,
  }) => {
    await c.open(page, baseURL, request);
    const button = page.getByTestId(c.button);
    // The baseline is taken after the page has opened, so requests sent on the way there do not
    // count against the taps.
    const sent = await counts(request, c.sent);
    await countTaps(page);
    const measured: number[] = [];
    for (const gap of GAPS) {
      measured.push(await doubleTap(page, button, gap));
      await expect(c.sheet(page), `gap ${gap} ms`).toBeVisible();
      expect(await counts(request, c.sent), `gap ${gap} ms`).toEqual(sent);
      // One back press has to be enough. Had the second tap opened another sheet on top, a modal
      // would remain here and the round would fail. It also gives the next gap a bare page to
      // start from.
      await readHook(page, 'pressBack');
      await expect(page.locator('.vk-modal')).toHaveCount(0);
    }
    // Puts the measured gaps into the test report, where they can be compared with the intended
    // ones.
    test.info().annotations.push({ type: 'gaps measured (ms)', description: measured.join(', ') });
    // Counted once more after the last sheet has closed, so a request sent by closing it is
    // noticed too.
    expect(await counts(request, c.sent)).toEqual(sent);
  });
}

for (const lang of ['zh', 'en'] as const) {
  test(`screen of the removal sheet after a double tap (${lang === 'zh' ? 'Chinese' : 'English'})`, async ({ page, baseURL, request }) => {
    await openOverview(page, baseURL, request, lang === 'en');
    await countTaps(page);
    await doubleTap(page, page.getByTestId('device-management-remove'), 170);
    await expect(commonSheet(page)).toContainText((lang === 'zh' ? zh : en).device_button3.trim());
    // `doubleTap` returns once the sheet takes taps, which need not be the end of its animation;
    // the picture waits for that.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `test-results/screens/double-tap-remove-${lang}.png` });
    expect(await requestCount(request, '/v4/device/remove')).toBe(0);
  });
}
