import { expect, test, readHook } from './fixtures';

test('the app opens with its root frame, translations and status bar colour', async ({ page }) => {
  const translation = page.waitForResponse((r) => /locale\/i18n_(zh|en)\.json$/.test(r.url()) && r.ok());
  await page.goto('/');
  await expect(page.getByTestId('root-frame')).toBeVisible();
  await translation;
  await expect
    .poll(() => readHook<string[]>(page, 'statusBar'))
    .toEqual(['#4C000000']);
});
