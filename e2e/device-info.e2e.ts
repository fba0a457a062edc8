import type { Locator, Page } from '@playwright/test';
import { deviceRow, openDevices, openOrg, simDevices } from './device-flow';
import { en, expect, noTransition, resetWorld, test, zh } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

const infoPage = (page: Page): Locator => page.getByTestId('device-info-page');
const value = (page: Page, row: string): Locator => infoPage(page).getByTestId(row).locator('[data-part="value"]');
const chevron = (page: Page, row: string): Locator => infoPage(page).getByTestId(row).locator('[data-part="chevron"]');
const editPage = (page: Page): Locator => page.getByTestId('device-edit');

/** Opens the info page of the device row `name` on the level on top, once its detail is shown. */
async function openInfo(page: Page, name: string): Promise<void> {
  await deviceRow(page, name).click();
  await expect(infoPage(page)).toHaveAttribute('data-editable', 'true');
  await noTransition(page);
}

/** Taps an info row and waits for the edit page of `mode`. */
async function openEdit(page: Page, row: string, mode: number): Promise<void> {
  await infoPage(page).getByTestId(row).click();
  await expect(editPage(page)).toHaveAttribute('data-mode', String(mode));
  await noTransition(page);
}

test('rename a camera from its info page and find the new name in the tree', async ({ page, baseURL, request }) => {
  await openDevices(page, baseURL);
  await openOrg(page, 'South');
  await openInfo(page, 'Camera Roof 6');
  const camera = (await simDevices(request)).find((d) => d.name === 'Camera Roof 6')!;
  await expect(value(page, 'device-info-serial')).toHaveText(camera.serial);
  await expect(value(page, 'device-info-type')).toHaveText('IPC');
  await expect(value(page, 'device-info-org')).toHaveText('South');
  await expect(value(page, 'device-info-name')).toHaveText('Camera Roof 6');
  await expect(value(page, 'device-info-chan')).toHaveText('1');
  await expect(value(page, 'device-info-active')).toHaveText('1');
  await expect(value(page, 'device-info-addr')).toHaveText('Roof 96');
  // A camera keeps its one channel: no chevron, and a tap opens nothing.
  await expect(chevron(page, 'device-info-active')).toHaveCount(0);
  await infoPage(page).getByTestId('device-info-active').click();
  await expect(editPage(page)).toHaveCount(0);

  await openEdit(page, 'device-info-name', 0);
  await expect(page.getByTestId('device-edit-title')).toHaveText(zh.device_title9);
  const field = page.getByTestId('device-edit-field');
  await expect(field).toHaveValue('Camera Roof 6');
  await field.fill('   ');
  await expect(page.getByTestId('device-edit-save')).toHaveAttribute('aria-disabled', 'true');
  await field.fill('Camera 屋顶 6');
  await page.getByTestId('device-edit-save').click();
  await expect(editPage(page)).toHaveCount(0);
  await expect(value(page, 'device-info-name')).toHaveText('Camera 屋顶 6');
  // The other fields went back as they were.
  const stored: unknown = await (await request.get(`/control/device?serial=${camera.serial}`)).json();
  expect(stored).toMatchObject({
    name: 'Camera 屋顶 6',
    orgGid: camera.orgGid,
    addr: 'Roof 96',
    location: 'Roof',
    activeChan: 1,
    disable: 0,
  });

  await page.getByTestId('device-info-back').click();
  await expect(infoPage(page)).toHaveCount(0);
  await page.getByTestId('device-return').click();
  await expect(page.getByTestId('device-sub-list')).toHaveCount(0);
  await openOrg(page, 'South');
  await expect(deviceRow(page, 'Camera 屋顶 6')).toBeVisible();
  await expect(deviceRow(page, 'Camera Roof 6')).toHaveCount(0);
});

test('move a camera to an organisation two levels down through the picker', async ({ page, baseURL, request }) => {
  await openDevices(page, baseURL);
  await openInfo(page, 'Camera Reception 5');
  await expect(value(page, 'device-info-org')).toHaveText('示范安防 Demo Security');

  await infoPage(page).getByTestId('device-info-org').click();
  const picker = page.getByTestId('org-pick-page');
  await expect(picker.getByTestId('org-pick-crumb-0')).toHaveText('示范安防 Demo Security');
  await picker
    .getByTestId('org-pick-row')
    .filter({ hasText: /^North/ })
    .getByTestId('org-pick-next')
    .click();
  const level2 = page.getByTestId('org-pick-page').last();
  await expect(level2.getByTestId('org-pick-crumb-1')).toHaveText('North');
  await level2.getByRole('button', { name: 'North Building B', exact: true }).click();
  await expect(page.getByTestId('org-pick-page')).toHaveCount(0);
  await expect(value(page, 'device-info-org')).toHaveText('North Building B');
  const moved = (await simDevices(request)).find((d) => d.name === 'Camera Reception 5')!;
  expect(moved.orgGid).toBe('104');

  await page.getByTestId('device-info-back').click();
  await expect(infoPage(page)).toHaveCount(0);
  await openOrg(page, 'North');
  await openOrg(page, 'North Building B');
  await expect(deviceRow(page, 'Camera Reception 5')).toContainText(zh.device_online);
});

test('lower the active channels of a video server through the dialog', async ({ page, baseURL, request }) => {
  await openDevices(page, baseURL);
  await openOrg(page, 'North');
  await openOrg(page, 'North Building A');
  await openInfo(page, 'Video server Entrance 11');
  await expect(value(page, 'device-info-type')).toHaveText(zh.more_devtype3);
  await expect(value(page, 'device-info-chan')).toHaveText('2');
  await expect(value(page, 'device-info-active')).toHaveText('2');
  await expect(chevron(page, 'device-info-active')).toHaveCount(1);

  await openEdit(page, 'device-info-active', 2);
  const field = page.getByTestId('device-edit-field');
  await expect(field).toHaveValue('2');
  // No more than the device has.
  await field.fill('5');
  await expect(field).toHaveValue('2');
  await field.fill('1');
  await page.getByTestId('device-edit-save').click();
  const dialog = page.locator('.vk-ios-alert');
  await expect(dialog.getByTestId('device-edit-dialog-title')).toHaveText('当前激活通道数为2');
  await expect(dialog.getByTestId('device-edit-dialog-content')).toHaveText('若改为1已激活的通道数会有1路下线');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(field).toHaveValue('2');

  await field.fill('1');
  await page.getByTestId('device-edit-save').click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(editPage(page)).toHaveCount(0);
  await expect(value(page, 'device-info-active')).toHaveText('1');
  const server = (await simDevices(request)).find((d) => d.name === 'Video server Entrance 11')!;
  const detail = await request.get(`/control/device?serial=${server.serial}`);
  expect(detail.ok()).toBe(true);
  expect(await detail.json()).toMatchObject({ activeChan: 1 });
});

for (const lang of ['zh', 'en'] as const) {
  const t = lang === 'zh' ? zh : en;
  test(`screens of the device info page and its edits in ${lang === 'zh' ? 'Chinese' : 'English'}`, async ({ page, baseURL }) => {
    const shot = (name: string) => page.screenshot({ path: `test-results/screens/device-info-${name}-${lang}.png` });
    await openDevices(page, baseURL, { english: lang === 'en' });
    await openOrg(page, 'North');
    await openOrg(page, 'North Building A');
    await openInfo(page, 'Video server Entrance 11');
    await expect(value(page, 'device-info-type')).toHaveText(t.more_devtype3);
    await shot('page');

    for (const [row, mode, title] of [
      ['device-info-name', 0, t.device_title9],
      ['device-info-addr', 1, t.device_title10],
      ['device-info-active', 2, t.device_title11],
    ] as const) {
      await openEdit(page, row, mode);
      await expect(page.getByTestId('device-edit-title')).toHaveText(title);
      await expect(page.getByTestId('device-edit-save')).toHaveText(t.device_carry_out);
      await shot(`edit-${mode}`);
      if (mode !== 2) {
        await page.getByTestId('device-edit-back').click();
        await expect(editPage(page)).toHaveCount(0);
        await noTransition(page);
      }
    }
    await page.getByTestId('device-edit-field').fill('1');
    await page.getByTestId('device-edit-save').click();
    await expect(page.locator('.vk-modal-content')).toHaveCSS('opacity', '1');
    await shot('dialog');
    await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('.vk-ios-alert')).toHaveCount(0);
    await expect(page.getByTestId('device-edit-field')).toHaveValue('1');
  });
}
