import type { APIRequestContext, Page } from '@playwright/test';
import { deviceRow, openDevices, platformToast, simDevices, simRecorder, type SimRecorder } from './device-flow';
import { en, expect, noTransition, resetWorld, test, zh } from './fixtures';

const unboundChannels = (d: SimRecorder): string[] =>
  d.channels.map((c) => `${d.serial}:${c.no}`).filter((chan) => !d.ipcs.some((i) => i.bindChan === chan));

/** An online recorder of the top organisation with two unbound channels and a camera it found free. */
async function pickRecorder(request: APIRequestContext): Promise<SimRecorder> {
  for (const d of await simDevices(request)) {
    if (d.type !== 30000 || !d.online || d.orgGid !== '1') continue;
    const full = await simRecorder(request, d.serial);
    if (unboundChannels(full).length >= 2 && full.ipcs.some((i) => i.bindChan === null)) return full;
  }
  throw new Error('the world has no online recorder at the top with two unbound channels and a free camera');
}

/** The overview's row of a channel. */
const channelRow = (page: Page, chan: string) =>
  page
    .getByTestId('device-management')
    .getByTestId('device-management-row')
    .and(page.locator(`[data-serial="${chan}"]`));

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

test('bind a camera the recorder found to one unbound channel, and one added by hand to another', async ({ page, baseURL, request }) => {
  const rec = await pickRecorder(request);
  const [first, second] = unboundChannels(rec);
  const free = rec.ipcs.filter((i) => i.bindChan === null).map((i) => i.addr);

  await openDevices(page, baseURL);
  await deviceRow(page, rec.name).click();
  await expect(channelRow(page, first)).toContainText(zh.device_unbound);
  await noTransition(page);

  // A found camera: the list offers the free addresses, the first one ticked.
  await channelRow(page, first).click();
  const config = page.getByTestId('channel-configuration');
  await expect(config).toHaveAttribute('data-serial', first);
  const addresses = config.getByTestId('channel-configuration-address');
  await expect(addresses).toHaveText(free);
  await expect(addresses.first()).toHaveAttribute('data-selected', '');
  await addresses.nth(1).click();
  await expect(addresses.nth(1)).toHaveAttribute('data-selected', '');
  await page.getByTestId('channel-configuration-next').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(zh.device_tips6);
  await alert.getByRole('button', { name: zh.confirm }).click();
  await expect(config).toHaveCount(0);
  await expect(page.getByTestId('device-management-loading')).toBeVisible();
  await expect(page.getByTestId('device-management-loading')).toHaveCount(0);
  await expect(channelRow(page, first)).toHaveAttribute('data-state', '1');
  await expect(channelRow(page, first)).toContainText(zh.device_bind);
  expect((await simRecorder(request, rec.serial)).ipcs.find((i) => i.addr === free[1])).toMatchObject({ bindChan: first, state: 1 });

  // A camera the recorder did not find, with its account and password.
  await noTransition(page);
  await channelRow(page, second).click();
  await page.getByTestId('channel-configuration-manual').click();
  const manual = page.getByTestId('manual-addition');
  await expect(manual).toBeVisible();
  const values: [string, string][] = [
    ['address', '10.20.30.40'],
    ['account', 'operator'],
    ['password', 'Cam#2024'],
  ];
  for (const [field, value] of values) {
    await noTransition(page);
    await page.getByTestId(`manual-addition-${field}`).click();
    await page.getByTestId('manual-addition-edit-input').fill(value);
    await page.getByTestId('manual-addition-edit-confirm').click();
    await expect(page.getByTestId('manual-addition-edit')).toHaveCount(0);
  }
  await expect(page.getByTestId('manual-addition-address')).toContainText('10.20.30.40');
  await expect(page.getByTestId('manual-addition-password')).toContainText('••••••••');
  await expect(page.getByTestId('manual-addition-password')).not.toContainText('Cam#2024');
  await page.getByTestId('manual-addition-confirm').click();
  await platformToast(page, zh.device_tips11);
  await expect(manual).toHaveCount(0);
  await expect(config).toHaveCount(0);
  await expect(channelRow(page, second)).toHaveAttribute('data-state', '1');
  await expect(channelRow(page, second)).toContainText(zh.device_bind);
  expect((await simRecorder(request, rec.serial)).ipcs.find((i) => i.addr === '10.20.30.40')).toMatchObject({
    bindChan: second,
    state: 1,
    username: 'operator',
    password: 'Cam#2024',
  });
});

for (const lang of ['zh', 'en'] as const) {
  const t = lang === 'zh' ? zh : en;
  test(`screens of the camera binding pages in ${lang === 'zh' ? 'Chinese' : 'English'}`, async ({ page, baseURL, request }) => {
    const shot = async (name: string) => {
      await noTransition(page);
      await page.screenshot({ path: `test-results/screens/channel-bind-${name}-${lang}.png` });
    };
    const rec = await pickRecorder(request);
    await openDevices(page, baseURL, { english: lang === 'en' });
    await deviceRow(page, rec.name).click();
    await channelRow(page, unboundChannels(rec)[0]).click();
    await expect(page.getByTestId('channel-configuration-address').first()).toHaveAttribute('data-selected', '');
    await shot('list');
    await page.getByTestId('channel-configuration-next').click();
    await expect(page.locator('.vk-modal-content')).toHaveCSS('opacity', '1');
    await shot('alert');
    await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 700 } });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await page.getByTestId('channel-configuration-manual').click();
    await expect(page.getByTestId('manual-addition-confirm')).toHaveText(t.confirm);
    await shot('manual');
    for (const [field, value] of [
      ['address', '192.168.50.23'],
      ['account', 'admin'],
      ['password', 'Cam#2024'],
    ]) {
      await noTransition(page);
      await page.getByTestId(`manual-addition-${field}`).click();
      await page.getByTestId('manual-addition-edit-input').fill(value);
      if (field !== 'account') await shot(`edit-${field}`);
      await page.getByTestId('manual-addition-edit-confirm').click();
      await expect(page.getByTestId('manual-addition-edit')).toHaveCount(0);
    }
    await shot('manual-filled');
  });
}
