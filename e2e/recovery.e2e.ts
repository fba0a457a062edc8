import type { Page } from '@playwright/test';
import { startSim } from '../platform-sim/server';
import { DEMO_ACCOUNTS, en, expect, noTransition, openApp, readHook, test } from './fixtures';
import { serveFlagBuild } from './flag-build';

const { admin, viewer } = DEMO_ACCOUNTS;

// The forgot-password entry is off in the shipped build: a copy with it on.
const flagged = serveFlagBuild('dist-flags', { showForgetPwd: 'true' });

const open = (page: Page) => openApp(page, `${flagged.origin}/webapi`, { english: true, url: `${flagged.origin}/` });

const toasts = (page: Page) => readHook<string[]>(page, 'platformToasts');

test('recovers a password through the verification code and logs in with the new one', async ({ page, request }) => {
  await open(page);
  await page.getByTestId('login-noenter').click();
  await page.locator('.vk-action-sheet').getByRole('button', { name: en.forget_password }).click();

  const retrieve = page.getByTestId('retrieve-password');
  await expect(retrieve.getByTestId('account-title')).toHaveText(en.reset_password_title1);
  await retrieve.getByTestId('retrieve-account').fill(viewer.account);
  const getCode = retrieve.getByTestId('retrieve-get-code');
  // The wrong phone for the account: refused, and the button stays idle.
  await retrieve.getByTestId('retrieve-phone').fill('13800000002');
  await getCode.click();
  await expect.poll(() => toasts(page)).toEqual([en.reset_password_tip4]);
  await expect(getCode).toHaveText(en.reset_password_button2);

  await retrieve.getByTestId('retrieve-phone').fill('13800000003');
  await getCode.click();
  await expect.poll(() => toasts(page)).toEqual([en.reset_password_tip4, en.reset_password_tip1]);
  await expect(getCode).toHaveText(new RegExp(`^${en.reset_password_button1}\\((60|59) s\\)$`));
  const res = await request.get(`${flagged.origin}/control/validation-code?account=viewer`);
  const { code } = (await res.json()) as { code: string };
  await retrieve.getByTestId('retrieve-code').fill(code);
  await noTransition(page);
  await page.screenshot({ path: 'test-results/screens/retrieve-password.png' });
  await retrieve.getByTestId('account-action').click();

  const change = page.getByTestId('change-password');
  await expect(change.getByTestId('account-title')).toHaveText(en.reset_password_title2);
  await change.getByTestId('change-password-new').fill('Morning#2025');
  await change.getByTestId('change-password-confirm').fill('Morning#2025');
  await noTransition(page);
  await page.screenshot({ path: 'test-results/screens/change-password.png' });
  await change.getByTestId('account-action').click();
  await expect.poll(async () => (await toasts(page)).at(-1)).toBe(en.reset_password_tip13);

  // Both recovery pages close, one after the other.
  await expect(change).toHaveCount(0);
  await expect(retrieve).toHaveCount(0);
  await page.getByTestId('login-account').fill(viewer.account);
  await page.getByTestId('login-password').fill('Morning#2025');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('main-page')).toBeVisible();
});

test('a token from one server never reaches another: recovery on a new server after a logout sends none', async ({ page, request }) => {
  const other = await startSim({ port: 0 });
  try {
    const otherOrigin = `http://localhost:${other.port}`;
    await open(page);
    await page.getByTestId('login-account').fill(admin.account);
    await page.getByTestId('login-password').fill(admin.password);
    await page.getByTestId('login-button').click();
    await expect(page.getByTestId('main-page')).toBeVisible();
    await page.getByTestId('main-menu-button').last().click();
    await page.getByTestId('menu-row-preview_more').last().click();
    await page.getByTestId('more-logout').click();
    await page.locator('.vk-action-sheet').getByRole('button', { name: en.more_logout }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();

    const logo = page.getByTestId('login-logo');
    for (let i = 0; i < 3; i++) await logo.click();
    await page.getByTestId('ipp-address').fill(`${otherOrigin}/webapi`);
    await page.getByTestId('ipp-sure').click();
    await page.getByTestId('login-noenter').click();
    await page.locator('.vk-action-sheet').getByRole('button', { name: en.forget_password }).click();
    const retrieve = page.getByTestId('retrieve-password');
    await retrieve.getByTestId('retrieve-account').fill(viewer.account);
    await retrieve.getByTestId('retrieve-phone').fill('13800000003');
    await retrieve.getByTestId('retrieve-get-code').click();
    await expect.poll(() => toasts(page)).toEqual([en.reset_password_tip1]);

    const seen = await request.get(`${otherOrigin}/control/requests`);
    const { requests } = (await seen.json()) as { requests: { path: string; tk: string | null }[] };
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.filter((r) => r.tk !== null)).toEqual([]);
    // The first server did see its own token.
    const own = (await (await request.get(`${flagged.origin}/control/requests`)).json()) as { requests: { tk: string | null }[] };
    expect(own.requests.some((r) => r.tk !== null)).toBe(true);
  } finally {
    await other.close();
  }
});
