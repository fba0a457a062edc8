import type { Page } from '@playwright/test';
import {
  DEMO_ACCOUNTS,
  en,
  expect,
  logIn,
  openApp,
  openMenu,
  readHook,
  requestCount,
  resetWorld,
  settings,
  simApi,
  switchToEnglish,
  test,
  zh,
} from './fixtures';

const { admin, installer } = DEMO_ACCOUNTS;

async function menuRows(page: Page): Promise<string[]> {
  return page.getByTestId('main-drawer').last().getByRole('button').allTextContents();
}

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

test('full rights: side menu, device and More sections, logout to a login page that stays', async ({ page, baseURL, request }) => {
  await openApp(page, simApi(baseURL));
  // In English, so that the screenshots are readable without CJK fonts.
  await switchToEnglish(page);
  // A user of type 0 gets the section rows without a rebuild of their own: open the menu after.
  let infoReplies = 0;
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith('/v4/user/info')) infoReplies += 1;
  });
  await logIn(page, admin.account, admin.password, 'main-page');
  await expect(page.getByTestId('preview-list')).toBeVisible();
  // One for the login page's rights, two for the main page's start, one for the tree's title.
  await expect.poll(() => infoReplies).toBe(4);
  await expect(page.getByTestId('main-title')).toHaveText(en.login_preview);

  await openMenu(page);
  await expect.poll(() => menuRows(page)).toEqual([en.preview_preview, en.preview_devmanagement, en.preview_more]);
  await page.screenshot({ path: 'test-results/screens/menu.png' });

  await page.getByTestId('menu-row-preview_devmanagement').click();
  await expect(page.getByTestId('device-list')).toBeVisible();
  await expect(page.getByTestId('preview-list')).toHaveCount(0);
  // Each switch opens a frame inside the one before.
  await expect(page.locator('.vk-main-frame')).toHaveCount(2);
  await expect(page.getByTestId('main-title')).toHaveText(en.preview_devmanagement);
  await expect(page.getByTestId('main-content')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');

  await page.getByTestId('main-add-device').click();
  await expect(page.getByTestId('qr-scan-screen')).toBeVisible();
  await readHook(page, 'pressBack');
  await expect(page.getByTestId('qr-scan-screen')).toHaveCount(0);

  await openMenu(page);
  await page.getByTestId('menu-row-preview_more').click();
  await expect(page.getByTestId('more-page')).toBeVisible();
  await expect(page.getByTestId('main-add-device')).toHaveCount(0);
  await expect(page.getByTestId('more-row-account')).toContainText(admin.account);
  await expect(page.getByTestId('more-row-version')).toContainText('5.0.0');
  await expect(page.getByTestId('more-row-cache')).toContainText(en.more_open);
  await page.screenshot({ path: 'test-results/screens/more.png' });

  await page.getByTestId('more-logout').click();
  const sheet = page.locator('.vk-action-sheet');
  await sheet.getByRole('button', { name: en.cancel }).click();
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('more-logout').click();
  await sheet.getByRole('button', { name: en.more_logout }).click();

  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('main-page')).toHaveCount(0);
  await expect.poll(() => requestCount(request, '/sys/logout')).toBe(1);
  expect(await settings(page)).toMatchObject({ isAutoLogin: 'false', username: admin.account });
  // A round trip through the page: any automatic login would have been sent by now.
  await page.getByRole('button', { name: '中文', exact: true }).click();
  await expect(page.getByTestId('login-button')).toHaveText(zh.login_enter);
  expect(await requestCount(request, '/login')).toBe(1);
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('devices only: More first, device and More rows, double back leaves', async ({ page, baseURL }) => {
  await openApp(page, simApi(baseURL));
  await logIn(page, installer.account, installer.password, 'main-page');
  await expect(page.getByTestId('more-page')).toBeVisible();
  await expect(page.getByTestId('main-title')).toHaveText(zh.preview_more);
  await expect(page.getByTestId('more-row-account')).toContainText(installer.account);

  await openMenu(page);
  await expect.poll(() => menuRows(page)).toEqual([zh.preview_devmanagement, zh.preview_more]);

  const exits = await readHook<number>(page, 'exitRequests');
  await readHook(page, 'pressBack');
  await expect.poll(() => readHook<string[]>(page, 'platformToasts')).toContain(zh.quit_tip);
  expect(await readHook<number>(page, 'exitRequests')).toBe(exits);
  await readHook(page, 'pressBack');
  await expect.poll(() => readHook<number>(page, 'exitRequests')).toBe(exits + 1);
});
