import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_ACCOUNTS, en, expect, logIn, openApp, readHook, requestCount, resetWorld, settings, simApi, test, zh } from './fixtures';

const { admin, elsewhere } = DEMO_ACCOUNTS;

const loginRequests = (request: APIRequestContext) => requestCount(request, '/login');

const open = (page: Page, baseURL: string | undefined) => openApp(page, simApi(baseURL), { clock: true });

/** Ticks the remember box once the page's start-up, which sets the box from the store, is over. */
async function tickRemember(page: Page): Promise<void> {
  await page.clock.runFor(1000);
  const box = page.getByTestId('login-remember');
  await box.click();
  await expect(box).toHaveAttribute('aria-pressed', 'true');
}

const dialog = (page: Page) => page.getByRole('alertdialog');
test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

test('starts in Chinese, switches to English and logs in to the preview section', async ({ page, baseURL }) => {
  await open(page, baseURL);
  await expect(page.getByTestId('login-account')).toHaveAttribute('placeholder', zh.login_account);
  await page.screenshot({ path: 'test-results/screens/login.png' });

  await page.getByRole('button', { name: 'EN', exact: true }).click();
  await expect(page.getByTestId('login-button')).toHaveText('login');
  await expect(page.getByTestId('login-account')).toHaveAttribute('placeholder', en.login_account);
  await expect.poll(async () => (await settings(page)).language).toBe('1');

  await logIn(page, admin.account, admin.password);
  await expect(page.getByTestId('preview-list')).toBeVisible();
  await expect(page.getByTestId('main-title')).toHaveText(en.login_preview);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test('with remember on, the next start logs in by itself', async ({ page, baseURL, request }) => {
  await open(page, baseURL);
  await tickRemember(page);
  await logIn(page, admin.account, admin.password);
  await expect(page.getByTestId('preview-list')).toBeVisible();
  expect(await loginRequests(request)).toBe(1);
  expect(await settings(page)).toMatchObject({ remember: '1', isAutoLogin: 'true', username: admin.account });

  await page.reload();
  await expect(page.getByTestId('preview-list')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  expect(await loginRequests(request)).toBe(2);
  expect((await settings(page)).isShowFrame).toBe('true');
});

test('a wrong password is refused in a dialog', async ({ page, baseURL }) => {
  await open(page, baseURL);
  await logIn(page, admin.account, 'wrong');
  await expect(dialog(page)).toContainText(zh.login_tip2);
  await expect(page.getByTestId('login-shade')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: zh.login_sure }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('login-button')).toHaveText(zh.login_enter);
  await page.getByTestId('login-password').fill(admin.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('preview-list')).toBeVisible();
});

test('an account signed in elsewhere logs in after the forced-login dialog', async ({ page, baseURL, request }) => {
  await open(page, baseURL);
  await logIn(page, elsewhere.account, elsewhere.password);
  await expect(dialog(page)).toContainText(zh.login_relogin);
  await expect(dialog(page)).toContainText(zh.login_tip4);
  await dialog(page).getByRole('button', { name: zh.login_sure }).click();
  await expect(page.getByTestId('main-page')).toBeVisible();
  expect(await loginRequests(request)).toBe(2);
});

test('an expired session leads back to a login page that does not log in by itself', async ({ page, baseURL, request }) => {
  await open(page, baseURL);
  await tickRemember(page);
  await logIn(page, admin.account, admin.password);
  await expect(page.getByTestId('preview-list')).toBeVisible();

  // The main page's own start-up requests are over before the session ends.
  await expect.poll(() => requestCount(request, '/getwatchinfo')).toBe(1);
  await request.post('/control/expire', { data: {} });
  await page.getByTestId('main-menu-button').click();
  await page.getByTestId('menu-row-preview_more').click();
  await expect(dialog(page)).toContainText(zh.login_tip11);
  await expect(page.getByTestId('main-page').first()).toBeAttached();

  await dialog(page).getByRole('button', { name: zh.login_sure }).click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  // The remembered account is filled in and the box ticked: the automatic login was free to run.
  await expect(page.getByTestId('login-account')).toHaveValue(admin.account);
  await expect(page.getByTestId('login-remember')).toHaveAttribute('aria-pressed', 'true');
  expect((await settings(page)).isShowFrame).toBeUndefined();
  await expect(page.getByTestId('login-shade')).toHaveCount(0);
  await expect(login).toBeVisible();
});

test("the browser's Back is the system back key: it closes the page on top", async ({ page, baseURL }) => {
  await open(page, baseURL);
  await logIn(page, admin.account, admin.password, 'preview-list');
  await page.getByTestId('main-menu-button').last().click();
  await page.getByTestId('menu-row-preview_devmanagement').last().click();
  await page.getByTestId('main-add-device').last().click();
  await expect(page.getByTestId('qr-scan-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('qr-scan-screen')).toHaveCount(0);
  await expect(page.getByTestId('device-list')).toBeVisible();
  // The app keeps its history entry: a second Back is again the app's.
  await page.goBack();
  await expect(page.getByTestId('main-page').first()).toBeVisible();
  expect(new URL(page.url()).origin).toBe(new URL(baseURL ?? '').origin);
});

test('the back key leaves the expired-session dialog open; after its action the next expiry opens it again', async ({
  page,
  baseURL,
  request,
}) => {
  await open(page, baseURL);
  const expireAndOpenMore = async (): Promise<void> => {
    await request.post('/control/expire', { data: {} });
    await page.getByTestId('main-menu-button').last().click();
    await page.getByTestId('menu-row-preview_more').last().click();
    await expect(dialog(page)).toContainText(zh.login_tip11);
  };
  await logIn(page, admin.account, admin.password, 'preview-list');
  // The main page's own start-up requests are over before the session ends.
  await expect.poll(() => requestCount(request, '/getwatchinfo')).toBe(1);
  await expireAndOpenMore();
  await readHook(page, 'pressBack');
  await page.goBack();
  await expect(dialog(page)).toContainText(zh.login_tip11);
  await expect(page.getByTestId('login-page')).toHaveCount(0);

  await dialog(page).getByRole('button', { name: zh.login_sure }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await logIn(page, admin.account, admin.password, 'preview-list');
  await expect.poll(() => requestCount(request, '/getwatchinfo')).toBe(2);
  await expireAndOpenMore();
});
