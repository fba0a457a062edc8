import { expect, readHook, test, zh } from './fixtures';

test('the app opens with its root frame, translations and status bar colour', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('root-frame')).toBeVisible();
  // The compiled-in language's texts come with the page; the button works once the script runs.
  await expect(page.getByTestId('login-account')).toHaveAttribute('placeholder', zh.login_account);
  await expect(page.getByTestId('login-button')).toHaveText(zh.login_enter);
  await expect(page.getByTestId('login-button')).toBeEnabled();
  await expect.poll(() => readHook<string[]>(page, 'statusBar')).toEqual(['#4C000000']);
});

test('the page carries a content security policy under which the app runs without a violation', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-button')).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const directives = Object.fromEntries((policy ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
  // No inline or foreign script; the server the user may choose is reachable over http and https.
  expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directives['connect-src']).toEqual(["'self'", 'http:', 'https:']);
  expect(directives['object-src']).toEqual(["'none'"]);
  // A violation would be a console error, which fails every test.
});
