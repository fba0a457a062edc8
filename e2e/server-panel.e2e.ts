import type { APIRequestContext, Page } from '@playwright/test';
import { startSim, type RunningSim } from '../platform-sim/server';
import { DEMO_ACCOUNTS, expect, logIn, requestCount, resetWorld, settings, test } from './fixtures';

const { admin } = DEMO_ACCOUNTS;

// The app's built-in server address; in these tests the app's own server answers for it.
const defaultApi = `http://${process.env.VK_DEFAULT_HOST ?? 'localhost'}:${process.env.VK_DEFAULT_PORT ?? 18081}/webapi`;

let second: RunningSim | undefined;

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

test.afterEach(async () => {
  await second?.close();
  second = undefined;
});

const loginsAt = (request: APIRequestContext, origin: string) => requestCount(request, '/login', origin);

async function openPanel(page: Page): Promise<void> {
  const logo = page.getByTestId('login-logo');
  await logo.click();
  await logo.click();
  await expect(page.getByTestId('change-ip-pwd')).toHaveCount(0);
  await logo.click();
  await expect(page.getByTestId('change-ip-pwd')).toBeVisible();
}

/** Opens the panel again: a tap within a second of the last series' first tap opens it at once. */
async function reopenPanel(page: Page): Promise<void> {
  const panel = page.getByTestId('change-ip-pwd');
  for (let i = 0; i < 4 && !(await panel.isVisible()); i++) await page.getByTestId('login-logo').click();
  await expect(panel).toBeVisible();
}

async function logInAndBack(page: Page): Promise<void> {
  await logIn(page, admin.account, admin.password, 'main-page');
  // Remember is off, so a new start shows the login page again.
  await page.reload();
  await expect(page.getByTestId('login-button')).toHaveText('登录');
}

test('three taps on the logo open the panel; a custom server takes the next login, the default the one after', async ({
  page,
  request,
  baseURL,
}) => {
  second = await startSim({ port: 0 });
  const secondOrigin = `http://localhost:${second.port}`;
  const own = new URL(baseURL ?? '/');
  await page.route(`${defaultApi}/**`, (route) => {
    const url = new URL(route.request().url());
    url.host = own.host;
    return route.continue({ url: url.toString() });
  });

  await page.goto('/');
  await expect(page.getByTestId('login-button')).toHaveText('登录');
  await openPanel(page);
  const box = page.getByTestId('change-ip-pwd-box');
  // Nothing stored yet: the custom choice with an empty field.
  await expect(page.getByTestId('ipp-custom')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('ipp-address')).toHaveValue('');
  await expect(box).toHaveCSS('height', '280px');
  await page.getByTestId('ipp-address').fill(`${secondOrigin}/webapi`);

  // The Android keyboard lifts the box clear of itself.
  const before = (await box.boundingBox())?.y ?? 0;
  await page.evaluate(() => (window as unknown as { __vkTest: { keyboard: { show(h: number): void } } }).__vkTest.keyboard.show(300));
  await expect.poll(async () => (await box.boundingBox())?.y ?? 0).toBeLessThan(before - 100);
  await page.screenshot({ path: 'test-results/screens/server-panel.png' });
  await page.evaluate(() => (window as unknown as { __vkTest: { keyboard: { hide(): void } } }).__vkTest.keyboard.hide());
  await expect.poll(async () => (await box.boundingBox())?.y ?? 0).toBe(before);

  await page.getByTestId('ipp-sure').click();
  await expect(page.getByTestId('change-ip-pwd')).toHaveCount(0);
  expect(await settings(page)).toMatchObject({ addrState: '1', ip: `${secondOrigin}/webapi` });

  await logInAndBack(page);
  expect(await loginsAt(request, secondOrigin)).toBe(1);
  expect(await loginsAt(request, own.origin)).toBe(0);

  await openPanel(page);
  await expect(page.getByTestId('ipp-address')).toHaveValue(`${secondOrigin}/webapi`);
  await page.getByTestId('ipp-default').click();
  await expect(page.getByTestId('ipp-address')).toHaveCount(0);
  await expect(box).toHaveCSS('height', '180px');
  await page.screenshot({ path: 'test-results/screens/server-panel-default.png' });
  await page.getByTestId('ipp-sure').click();
  await expect(page.getByTestId('change-ip-pwd')).toHaveCount(0);
  expect(await settings(page)).toMatchObject({ addrState: '0', ip: '' });

  const toDefault = page.waitForRequest((r) => r.url() === `${defaultApi}/login`);
  await logInAndBack(page);
  await toDefault;
  expect(await loginsAt(request, own.origin)).toBe(1);
  expect(await loginsAt(request, secondOrigin)).toBe(1);
});

test('cancel leaves the stored choice as it was', async ({ page, baseURL }) => {
  const own = new URL('webapi', baseURL).toString();
  await page.goto('/');
  await expect(page.getByTestId('login-button')).toHaveText('登录');
  await openPanel(page);
  await page.getByTestId('ipp-address').fill(own);
  await page.getByTestId('ipp-sure').click();

  await reopenPanel(page);
  await page.getByTestId('ipp-address').fill('http://elsewhere:1/webapi');
  await page.getByTestId('ipp-cancel').click();
  await expect(page.getByTestId('change-ip-pwd')).toHaveCount(0);
  expect(await settings(page)).toMatchObject({ addrState: '1', ip: own });
  await reopenPanel(page);
  await expect(page.getByTestId('ipp-address')).toHaveValue(own);
});
