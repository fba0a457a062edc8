import { deviceRow, openDevices, openOrg, platformToast, simDevices, topLevel } from './device-flow';
import { en, expect, readHook, resetWorld, test, zh } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

test('browse the tree: down two organisations and back by the breadcrumb and the bar, open devices by type', async ({
  page,
  baseURL,
  request,
}) => {
  await openDevices(page, baseURL);
  const devices = await simDevices(request);
  const top = topLevel(page);
  const topTitle = (await top.getByTestId('device-crumb-0').textContent())!;
  expect(topTitle).toMatch(/^示范安防 Demo Security\(\d+\)$/);
  // Organisations first, then a strip, then the devices of the top organisation, online or not.
  const topDevices = devices.filter((d) => d.orgGid === '1');
  await expect(top.getByTestId('device-row')).toHaveCount(topDevices.length);
  for (const d of topDevices) await expect(deviceRow(page, d.name)).toContainText(d.online ? zh.device_online : zh.device_offline);
  await expect(top.getByTestId('device-nomore')).toBeVisible();

  await openOrg(page, 'North');
  await openOrg(page, 'North Building A');
  const crumbs = topLevel(page).getByTestId('device-breadcrumb');
  await expect(crumbs).toContainText(topTitle);
  await expect(page.getByTestId('device-sub-list').last().getByTestId('device-crumb-2')).toHaveText(/^North Building A\(\d+\)/);
  // The middle entry pops back to its own level, the first one to the section's top.
  await page.getByTestId('device-sub-list').last().getByTestId('device-crumb-1').click();
  await expect(page.getByTestId('device-sub-list')).toHaveCount(1);
  await page.getByTestId('device-return').click();
  await expect(page.getByTestId('device-sub-list')).toHaveCount(0);
  await openOrg(page, 'South');
  await page.getByTestId('device-close').click();
  await expect(page.getByTestId('device-sub-list')).toHaveCount(0);

  // An offline device says so; an online recorder opens its overview, a camera its info page.
  const offline = topDevices.find((d) => !d.online)!;
  await deviceRow(page, offline.name).click();
  await platformToast(page, zh.preview_tip20);
  const recorder = topDevices.find((d) => d.online && d.type === 30000)!;
  await deviceRow(page, recorder.name).click();
  await expect(page.getByTestId('device-management')).toHaveAttribute('data-serial', recorder.serial);
  await readHook(page, 'pressBack');
  await expect(page.getByTestId('device-management')).toHaveCount(0);
  const camera = topDevices.find((d) => d.online && d.type !== 30000)!;
  await deviceRow(page, camera.name).click();
  await expect(page.getByTestId('device-info-page')).toHaveAttribute('data-serial', camera.serial);
  await page.getByTestId('device-info-back').click();
  await expect(page.getByTestId('device-info-page')).toHaveCount(0);
  await expect(topLevel(page)).toBeVisible();
});

test('search a device by part of its name and open it', async ({ page, baseURL, request }) => {
  await openDevices(page, baseURL, { english: true });
  const devices = await simDevices(request);
  const target = devices.find((d) => d.online && d.type !== 30000 && d.orgGid !== '1')!;
  await topLevel(page).getByTestId('device-tree-search').click();
  const field = page.getByTestId('device-search-field');
  await expect(field).toBeFocused();
  await expect(page.getByTestId('device-search-novalue')).toHaveText(en.device_novalue);

  await field.pressSequentially('zzz-none');
  await expect(page.getByTestId('device-search-nomore')).toBeVisible();
  await field.fill(target.name.slice(0, -1));
  const hit = page.locator(`[data-testid="device-search-hit"][data-serial="${target.serial}"]`);
  await expect(hit).toBeVisible();
  await expect(hit).toContainText(target.name);
  await hit.click();
  await expect(page.getByTestId('device-info-page')).toHaveAttribute('data-serial', target.serial);
  await readHook(page, 'pressBack');
  await expect(hit).toBeVisible();

  await page.getByTestId('device-search-clear').click();
  await expect(page.getByTestId('device-search-novalue')).toBeVisible();
  await page.getByTestId('device-search-cancel').click();
  await expect(page.getByTestId('device-search')).toHaveCount(0);
  await expect(topLevel(page)).toBeVisible();
});

test('add a recorder by hand into an organisation chosen in the picker, and find it there', async ({ page, baseURL, request }) => {
  await openDevices(page, baseURL);
  await page.getByTestId('main-add-device').click();
  await expect(page.getByTestId('qr-scan-screen')).toBeVisible();
  await page.getByTestId('qr-hand-input').click();
  const form = page.getByTestId('device-add-page');
  await expect(form).toBeVisible();
  const finish = page.getByTestId('device-add-finish');
  await expect(finish).toHaveAttribute('aria-disabled', 'true');

  await page.getByTestId('device-add-type').click();
  await page.locator('.vk-action-sheet').getByRole('button', { name: zh.more_devtype1 }).click();
  await expect(page.getByTestId('device-add-type')).toContainText(zh.more_devtype1);
  await page.getByTestId('device-add-serial').fill('NVR-E2E-0001');
  await page.getByTestId('device-add-name').fill('码头录像机 Dock');
  await page.getByTestId('device-add-count').fill('4');
  await page.getByTestId('device-add-addr').fill('Dock 2');
  // No organisation yet.
  await expect(finish).toHaveAttribute('aria-disabled', 'true');

  await page.getByTestId('device-add-org-row').click();
  const picker = page.getByTestId('org-pick-page');
  await expect(picker.getByTestId('org-pick-crumb-0')).toHaveText(/^示范安防 Demo Security$/);
  await picker
    .getByTestId('org-pick-row')
    .filter({ hasText: /^North/ })
    .getByTestId('org-pick-next')
    .click();
  const level2 = page.getByTestId('org-pick-page').last();
  await expect(level2.getByTestId('org-pick-crumb-1')).toHaveText('North');
  await level2.getByRole('button', { name: 'North Building A', exact: true }).click();
  await expect(page.getByTestId('org-pick-page')).toHaveCount(0);
  await expect(page.getByTestId('device-add-org')).toHaveText('North Building A');
  await expect(finish).toHaveAttribute('aria-disabled', 'false');

  await finish.click();
  // An online recorder opens its channel overview above the form.
  await expect(page.getByTestId('device-management')).toHaveAttribute('data-serial', 'NVR-E2E-0001');
  const added = (await simDevices(request)).find((d) => d.serial === 'NVR-E2E-0001');
  expect(added).toMatchObject({ name: '码头录像机 Dock', type: 30000, channels: 4 });
  await readHook(page, 'pressBack');
  await expect(form).toBeVisible();
  await readHook(page, 'pressBack');
  await readHook(page, 'pressBack');
  await expect(page.getByTestId('qr-scan-screen')).toHaveCount(0);

  await openOrg(page, 'North');
  await openOrg(page, 'North Building A');
  await expect(deviceRow(page, '码头录像机 Dock')).toContainText(zh.device_online);
});

test('add a hybrid recorder by hand: its channel overview lists its channels', async ({ page, baseURL, request }) => {
  await openDevices(page, baseURL);
  await openOrg(page, 'South');
  await page.getByTestId('device-sub-add').click();
  await page.getByTestId('qr-hand-input').click();
  await expect(page.getByTestId('device-add-org')).toHaveText('South');
  await page.getByTestId('device-add-type').click();
  await page.locator('.vk-action-sheet').getByRole('button', { name: zh.more_devtype2 }).click();
  await page.getByTestId('device-add-serial').fill('HYB-E2E-0001');
  await page.getByTestId('device-add-name').fill('混合录像机 Yard');
  await page.getByTestId('device-add-count').fill('3');
  await page.getByTestId('device-add-finish').click();

  const overview = page.getByTestId('device-management');
  await expect(overview).toHaveAttribute('data-serial', 'HYB-E2E-0001');
  const rows = overview.getByTestId('device-management-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.locator('[data-part="value"]')).toHaveText([zh.device_unbound, zh.device_unbound, zh.device_unbound]);
  await expect(page.locator('.vk-platform-toast')).toHaveCount(0);
  expect((await simDevices(request)).find((d) => d.serial === 'HYB-E2E-0001')).toMatchObject({ type: 10000000, channels: 3 });
});
