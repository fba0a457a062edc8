import type { APIRequestContext } from '@playwright/test';
import { DEMO_ACCOUNTS, en, expect, logIn, noTransition, openApp, resetWorld, simApi, test } from './fixtures';

const { installer } = DEMO_ACCOUNTS;

interface SimAccount {
  account: string;
  name: string;
  email: string;
  realName: string;
}

async function account(request: APIRequestContext, name: string): Promise<SimAccount> {
  const res = await request.get('/control/accounts');
  const { accounts } = (await res.json()) as { accounts: SimAccount[] };
  return accounts.find((a) => a.account === name)!;
}

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

test('changes the nickname and the mailbox from the More page', async ({ page, baseURL, request }) => {
  const before = await account(request, installer.account);
  await openApp(page, simApi(baseURL), { clock: true, english: true });
  await logIn(page, installer.account, installer.password, 'more-page');
  await expect(page.getByTestId('more-row-account')).toContainText(installer.account);
  await expect(page.getByTestId('more-row-nickname')).toContainText(before.name);

  await page.getByTestId('more-row-nickname').click();
  const nick = page.getByTestId('nick-name-edit');
  await expect(nick.getByTestId('account-title')).toHaveText(en.more_changenickname);
  const done = nick.getByTestId('account-action');
  await expect(nick.getByTestId('nick-name-input')).toHaveValue(before.name);
  await nick.getByTestId('nick-name-input').fill('abc');
  await expect(done).toHaveAttribute('aria-disabled', 'true');
  await nick.getByTestId('nick-name-input').fill('Night shift');
  await expect(nick.getByTestId('nick-name-counter')).toHaveText('11/18');
  await expect(done).toHaveAttribute('aria-disabled', 'false');
  await noTransition(page);
  await page.screenshot({ path: 'test-results/screens/nick-name-edit.png' });
  await done.click();
  await expect(nick).toHaveCount(0);
  await expect(page.getByTestId('more-row-nickname')).toContainText('Night shift');

  await page.getByTestId('more-row-mailbox').click();
  const mail = page.getByTestId('mail-edit');
  const input = mail.getByTestId('mail-input');
  await expect(input).toHaveValue(before.email);
  await input.fill('night@shift');
  await mail.getByTestId('account-action').click();
  await expect(mail.getByTestId('mail-error')).toHaveText(en.more_mailboxaddr);
  await noTransition(page);
  await page.screenshot({ path: 'test-results/screens/mail-edit.png' });
  await input.fill('night@shift.com');
  await expect(mail.getByTestId('mail-error')).toHaveText('');
  await mail.getByTestId('account-action').click();
  await expect(mail).toHaveCount(0);
  await expect(page.getByTestId('more-row-mailbox')).toContainText('night@shift.com');
  await expect(page.getByTestId('more-row-nickname')).toContainText('Night shift');

  // The account row shows the login name; the user's real name on the server stays.
  const after = await account(request, installer.account);
  expect(after).toMatchObject({ name: 'Night shift', email: 'night@shift.com', realName: before.realName });
  expect(after.realName).not.toBe(installer.account);
});

test('changes the password, lands on the login page and logs in with the new one', async ({ page, baseURL }) => {
  await openApp(page, simApi(baseURL), { clock: true, english: true });
  // Remembered, so that the login page opened after the change fills the account in.
  // Ticked once the start-up, which sets the box from the store, is over.
  await page.clock.runFor(1000);
  const box = page.getByTestId('login-remember');
  await box.click();
  await expect(box).toHaveAttribute('aria-pressed', 'true');
  await logIn(page, installer.account, installer.password, 'more-page');

  await page.getByTestId('more-row-password').click();
  const edit = page.getByTestId('edit-user-pass-word');
  await expect(edit.getByTestId('account-action')).toHaveAttribute('aria-disabled', 'true');
  await edit.getByTestId('edit-pwd-old').fill(installer.password);
  await edit.getByTestId('edit-pwd-new').fill('Night#2025');
  await edit.getByTestId('edit-pwd-confirm').fill('Night#2026');
  await edit.getByTestId('account-action').click();
  await expect(page.locator('.vk-toast-text')).toHaveText(en.more_tip2);
  await noTransition(page);
  await page.screenshot({ path: 'test-results/screens/edit-user-pass-word.png' });
  await edit.getByTestId('edit-pwd-confirm').fill('Night#2025');
  await edit.getByTestId('account-action').click();
  await expect(page.locator('.vk-toast-text')).toHaveText(en.more_tip5);

  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('main-page')).toHaveCount(0);
  // The login page offers the new password, not the old one.
  await expect(page.getByTestId('login-account')).toHaveValue(installer.account);
  await expect(page.getByTestId('login-password')).toHaveValue('Night#2025');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('more-page')).toBeVisible();
  await expect(page.getByTestId('more-row-account')).toContainText(installer.account);
});
