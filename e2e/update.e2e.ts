import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_ACCOUNTS, expect, requestCount, resetWorld, test, zh } from './fixtures';

const { admin } = DEMO_ACCOUNTS;

interface NativeCall {
  method: string;
  args: Record<string, unknown>;
}

const records = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vkTest: { vksession: { records(): NativeCall[] } } }).__vkTest.vksession.records());

const updateRequests = (request: APIRequestContext) => requestCount(request, '/sys/update');

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

/** Chooses the app's own server in the hidden panel, as a user of a custom server would. */
async function chooseServer(page: Page, address: string): Promise<void> {
  const logo = page.getByTestId('login-logo');
  for (let i = 0; i < 3; i++) await logo.click();
  await page.getByTestId('ipp-address').fill(address);
  await page.getByTestId('ipp-sure').click();
  await expect(page.getByTestId('change-ip-pwd')).toHaveCount(0);
}

test('after a logout a newer version is offered at the next start and "确定" hands its address over', async ({
  page,
  request,
  baseURL,
}) => {
  const upUrl = new URL('download/vk-client-5.0.1.apk', baseURL).toString();
  const set = await request.post('/control/update', { data: { cur_ver: '5.0.1', min_ver: '4.0.0', up_url: upUrl } });
  expect(set.ok()).toBe(true);

  await page.goto('/');
  await expect(page.getByTestId('login-button')).toHaveText(zh.login_enter);
  await chooseServer(page, new URL('webapi', baseURL).toString());
  await page.getByTestId('login-account').fill(admin.account);
  await page.getByTestId('login-password').fill(admin.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('preview-list')).toBeVisible();

  await page.getByTestId('main-menu-button').click();
  await page.getByTestId('menu-row-preview_more').click();
  await page.getByTestId('more-logout').click();
  await page.locator('.vk-action-sheet').getByRole('button', { name: zh.more_logout }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // A first run and the page after a logout ask nothing.
  expect(await updateRequests(request)).toBe(0);

  await page.reload();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('版本升级');
  await expect(dialog).toContainText('有新的版本V5.0.1，是否需要升级？');
  await expect(dialog.getByRole('button')).toHaveText(['取消', '确定']);
  expect(await updateRequests(request)).toBe(1);
  await page.screenshot({ path: 'test-results/screens/update-optional.png', animations: 'disabled' });

  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(async () => (await records(page)).filter((r) => r.method === 'apkDownLoad'))
    .toEqual([{ method: 'apkDownLoad', args: { uploadUrl: upUrl } }]);
  await expect(page.getByTestId('login-button')).toHaveText(zh.login_enter);
});

test('a version below the minimum gets the dialog without a cancel', async ({ page, request, baseURL }) => {
  await request.post('/control/update', { data: { cur_ver: '5.1.0', min_ver: '5.0.1' } });
  // The state a logout leaves behind, with the app's own server chosen.
  await page.addInitScript((ip) => {
    localStorage.setItem('vksession.setting.addrState', '1');
    localStorage.setItem('vksession.setting.ip', ip);
    localStorage.setItem('vksession.setting.isAutoLogin', 'false');
  }, new URL('webapi', baseURL).toString());
  await page.goto('/');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('当前版本过旧，系统需要升级');
  await expect(dialog.getByRole('button')).toHaveText(['确定']);
  await page.screenshot({ path: 'test-results/screens/update-forced.png', animations: 'disabled' });
  await page.getByTestId('overlay-barrier').click({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeVisible();
});
