import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  deviceRow,
  openDevices,
  platformToast,
  simDevices,
  simRecorder,
  slideOpen,
  topLevel,
  type SimDevice,
  type SimRecorder,
} from './device-flow';
import { en, expect, noTransition, requestCount, resetWorld, test, zh } from './fixtures';

async function setIpc(request: APIRequestContext, serial: string, addr: string, state: number, bindChan: string | null): Promise<void> {
  const res = await request.post('/control/ipc', { data: { serial, addr, state, bindChan } });
  expect(res.ok()).toBe(true);
}

/**
 * The online recorder of the top level, laid out for the journeys: its first camera working on
 * channel 1, its second waiting for its login on channel 2, every other camera found and free.
 */
async function layOut(request: APIRequestContext): Promise<SimRecorder> {
  const device = (await simDevices(request)).find((d: SimDevice) => d.orgGid === '1' && d.online && d.type === 30000)!;
  const before = await simRecorder(request, device.serial);
  const [one, two] = before.channels;
  for (const [k, ipc] of before.ipcs.entries()) {
    if (k === 0) await setIpc(request, device.serial, ipc.addr, 1, `${device.serial}:${one.no}`);
    else if (k === 1) await setIpc(request, device.serial, ipc.addr, 7, `${device.serial}:${two.no}`);
    else await setIpc(request, device.serial, ipc.addr, 0, null);
  }
  const rec = await simRecorder(request, device.serial);
  // Enough free cameras for every channel left unbound.
  expect(rec.ipcs.length - 2).toBeGreaterThanOrEqual(rec.channels.length - 2);
  return rec;
}

const chanSerial = (rec: SimRecorder, k: number) => `${rec.serial}:${rec.channels[k].no}`;
const overview = (page: Page): Locator => page.getByTestId('device-management');
const row = (page: Page, serial: string): Locator =>
  overview(page).locator(`[data-testid="device-management-row"][data-serial="${serial}"]`);
const rowValue = (page: Page, serial: string): Locator => row(page, serial).locator('[data-part="value"]');

async function openRecorder(page: Page, rec: SimRecorder): Promise<void> {
  await deviceRow(page, rec.name).click();
  await expect(overview(page)).toHaveAttribute('data-serial', rec.serial);
  await expect(overview(page).getByTestId('device-management-row')).toHaveCount(rec.channels.length);
  await noTransition(page);
}

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

test('open a recorder from the tree and bind all its unbound channels at once, each to its own camera', async ({
  page,
  baseURL,
  request,
}) => {
  const rec = await layOut(request);
  await openDevices(page, baseURL);
  await openRecorder(page, rec);
  await expect(overview(page).getByTestId('device-management-name')).toContainText(rec.name);
  await expect(rowValue(page, chanSerial(rec, 0))).toHaveText(zh.device_bind);
  await expect(rowValue(page, chanSerial(rec, 1))).toHaveText(zh.device_bind6);
  const unbound = rec.channels.slice(2).map((_, k) => chanSerial(rec, k + 2));
  for (const s of unbound) await expect(rowValue(page, s)).toHaveText(zh.device_unbound);

  await overview(page).getByTestId('device-management-bind-all').click();
  for (const s of unbound) await expect(rowValue(page, s)).toHaveText(zh.device_bind);
  await expect(overview(page).getByTestId('device-management-loading')).toHaveCount(0);
  await expect(rowValue(page, chanSerial(rec, 1))).toHaveText(zh.device_bind6);

  // In the stand-in: each of those channels holds one camera, and no camera went to two.
  const after = await simRecorder(request, rec.serial);
  const taken = unbound.map((s) => after.ipcs.filter((i) => i.bindChan === s).map((i) => i.addr));
  expect(taken.every((a) => a.length === 1)).toBe(true);
  expect(new Set(taken.flat()).size).toBe(unbound.length);

  // Nothing is left to bind now.
  await overview(page).getByTestId('device-management-bind-all').click();
  await platformToast(page, zh.device_tips8);
});

test('log in to a camera that waits for it: a wrong password changes nothing, the right one binds it', async ({
  page,
  baseURL,
  request,
}) => {
  const rec = await layOut(request);
  const cam = rec.ipcs[1];
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openDevices(page, baseURL, { english: true });
  await openRecorder(page, rec);
  const chan = chanSerial(rec, 1);
  const overlay = page.getByTestId('device-management-login');
  const account = overlay.getByTestId('device-management-login-account');
  const password = overlay.getByTestId('device-management-login-password');
  const binds = async () =>
    ((await (await request.get('/control/requests?path=/v4/config/bindipc')).json()) as { requests: unknown[] }).requests.length;

  await row(page, chan).click();
  await expect(overlay).toContainText(en.device_title17 + cam.addr);
  await account.fill(cam.username);
  await password.fill('wrong-password');
  const refused = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/v4/config/bindipc'));
  await overlay.getByTestId('device-management-login-confirm').click();
  await refused;
  expect(await binds()).toBe(1);
  // The camera's refusal is told, not passed over in silence.
  await platformToast(page, 'the camera refused the account or password');
  await expect(overlay).toBeVisible();
  await expect(rowValue(page, chan)).toHaveText(en.device_bind6);

  // Closed and opened again, the fields start empty.
  await overlay.getByTestId('device-management-login-cancel').click();
  await expect(overlay).toHaveCount(0);
  await row(page, chan).click();
  await expect(account).toHaveValue('');
  await expect(password).toHaveValue('');
  await account.fill(cam.username);
  await password.fill(cam.password);
  await overlay.getByTestId('device-management-login-confirm').click();
  // The list behind the overlay reloads; the overlay stays until cancel.
  await expect(rowValue(page, chan)).toHaveText(en.device_bind);
  await expect(overlay).toBeVisible();
  await overlay.getByTestId('device-management-login-cancel').click();
  await expect(overlay).toHaveCount(0);
  expect((await simRecorder(request, rec.serial)).ipcs.find((i) => i.addr === cam.addr)).toMatchObject({ state: 1, bindChan: chan });
  expect(lines.filter((l) => l.includes(cam.password) || l.includes('wrong-password'))).toEqual([]);
});

test('unbind a channel through its sliding row and its sheet', async ({ page, baseURL, request }) => {
  const rec = await layOut(request);
  await openDevices(page, baseURL);
  await openRecorder(page, rec);
  const chan = chanSerial(rec, 0);
  const slide = row(page, chan).getByTestId('device-management-slide');
  await slideOpen(page, slide);
  await slide.getByTestId('device-management-unbind').click();
  const sheet = page.getByTestId('common-bottom-sheet');
  await expect(sheet).toContainText(zh.device_button4 + rec.channels[0].name + zh.device_button5);
  // The caption only closes the sheet.
  await sheet.getByRole('button', { name: zh.device_button4 + rec.channels[0].name + zh.device_button5 }).click();
  await expect(sheet).toHaveCount(0);
  expect((await simRecorder(request, rec.serial)).ipcs[0].bindChan).toBe(chan);

  await slideOpen(page, slide);
  await slide.getByTestId('device-management-unbind').click();
  await sheet.getByRole('button', { name: zh.confirm, exact: true }).click();
  await platformToast(page, zh.device_tips2);
  await expect(rowValue(page, chan)).toHaveText(zh.device_unbound);
  await expect(row(page, chan).getByTestId('device-management-slide')).toHaveCount(0);
  expect((await simRecorder(request, rec.serial)).ipcs[0]).toMatchObject({ state: 0, bindChan: null });
});

test('an unbind the platform refuses says so and leaves the row bound', async ({ page, baseURL, request }) => {
  const rec = await layOut(request);
  await openDevices(page, baseURL);
  await openRecorder(page, rec);
  const chan = chanSerial(rec, 0);
  const slide = row(page, chan).getByTestId('device-management-slide');
  const state = await rowValue(page, chan).textContent();
  // The server's own text when it gives one, else the page's.
  for (const [reply, text] of [
    [{ ret: -9, msg: '摄像机不在线' }, '摄像机不在线'],
    [{ ret: -9 }, zh.device_tips1],
  ] as const) {
    await request.post('/control/script', { data: { path: '/v4/config/unbindipc', reply } });
    await slideOpen(page, slide);
    await slide.getByTestId('device-management-unbind').click();
    await page.getByTestId('common-bottom-sheet').getByRole('button', { name: zh.confirm, exact: true }).click();
    await platformToast(page, text);
    await expect(rowValue(page, chan)).toHaveText(state!);
  }
  expect(await requestCount(request, '/v4/config/unbindipc')).toBe(2);
  expect((await simRecorder(request, rec.serial)).ipcs[0].bindChan).toBe(chan);
});

test('remove a recorder from its overview', async ({ page, baseURL, request }) => {
  const rec = await layOut(request);
  await openDevices(page, baseURL);
  await openRecorder(page, rec);
  await overview(page).getByTestId('device-management-remove').click();
  const sheet = page.getByTestId('common-bottom-sheet');
  await expect(sheet).toContainText(zh.device_button3 + rec.serial);
  await sheet.getByRole('button', { name: zh.confirm, exact: true }).click();
  await platformToast(page, zh.device_tips9);
  await expect(overview(page)).toHaveCount(0);
  await expect(topLevel(page)).toBeVisible();
  expect((await simDevices(request)).some((d) => d.serial === rec.serial)).toBe(false);
});

for (const lang of ['zh', 'en'] as const) {
  const t = lang === 'zh' ? zh : en;
  test(`screens of the recorder overview in ${lang === 'zh' ? 'Chinese' : 'English'}`, async ({ page, baseURL, request }) => {
    const shot = (name: string) => page.screenshot({ path: `test-results/screens/recorder-${name}-${lang}.png` });
    const rec = await layOut(request);
    await openDevices(page, baseURL, { english: lang === 'en' });
    await openRecorder(page, rec);
    await expect(overview(page).getByTestId('device-management-nomore')).toHaveText(t.device_nomore);
    await shot('overview');

    const slide = row(page, chanSerial(rec, 0)).getByTestId('device-management-slide');
    await slideOpen(page, slide);
    await shot('row-open');
    // A tap on the open row's content closes it.
    await slide.locator('.vk-sliding-row-content').click();
    await expect(slide.locator('.vk-sliding-row-actions')).toHaveCount(0);
    await slideOpen(page, slide);
    await slide.getByTestId('device-management-unbind').click();
    await expect(page.getByTestId('common-bottom-sheet').getByRole('button', { name: t.confirm, exact: true })).toBeVisible();
    await expect(page.locator('.vk-modal-content')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    await shot('unbind-sheet');
    await page.getByTestId('sheet-cancel').click();
    await expect(page.getByTestId('common-bottom-sheet')).toHaveCount(0);
    await expect(slide.locator('.vk-sliding-row-actions')).toHaveCount(0);

    await row(page, chanSerial(rec, 1)).click();
    const overlay = page.getByTestId('device-management-login');
    await overlay.getByTestId('device-management-login-account').fill('admin');
    await overlay.getByTestId('device-management-login-password').fill('secret');
    await shot('login');
    await overlay.getByTestId('device-management-login-cancel').click();

    // The binds answer late, so that the box can be seen.
    await request.post('/control/script', { data: { path: '/v4/config/bindipc', reply: { delayMs: 1500 }, times: rec.channels.length } });
    await overview(page).getByTestId('device-management-bind-all').click();
    await expect(overview(page).getByTestId('device-management-loading')).toContainText(t.device_tips7);
    await shot('binding');
    await expect(overview(page).getByTestId('device-management-loading')).toHaveCount(0);
    await expect(rowValue(page, chanSerial(rec, 2))).toHaveText(t.device_bind);

    await overview(page).getByTestId('device-management-remove').click();
    await expect(page.getByTestId('common-bottom-sheet').getByRole('button', { name: t.confirm, exact: true })).toBeVisible();
    await expect(page.locator('.vk-modal-content')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    await shot('remove-sheet');
    await page.getByTestId('sheet-cancel').click();
    await expect(page.getByTestId('common-bottom-sheet')).toHaveCount(0);

    // An unbind the platform refuses without a text of its own.
    await request.post('/control/script', { data: { path: '/v4/config/unbindipc', reply: { ret: -9 } } });
    await slideOpen(page, slide);
    await slide.getByTestId('device-management-unbind').click();
    await page.getByTestId('common-bottom-sheet').getByRole('button', { name: t.confirm, exact: true }).click();
    await platformToast(page, t.device_tips1);
    await expect(page.getByTestId('common-bottom-sheet')).toHaveCount(0);
    // Shown once its fade-in is over.
    await expect(page.locator('.vk-platform-toast')).toHaveCSS('opacity', '1');
    await shot('unbind-failed');
  });
}
