/*
 * Walks a browser through the pages behind the More section: the language choice, the preview
 * cache switch and the version history. The world is reset before a test, and openMore then takes
 * a fresh page through start, login and menu up to the More list. From there a test opens a page,
 * changes or reads something, goes back and checks the list underneath. The language and cache
 * tests compare what is shown with the stored settings, which hold the strings '0' and '1' rather
 * than booleans or numbers.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_ACCOUNTS,
  en,
  expect,
  logIn,
  noTransition,
  openApp,
  openMenu,
  readHook,
  resetWorld,
  settings,
  simApi,
  switchToEnglish,
  test,
  zh,
} from './fixtures';

const { admin } = DEMO_ACCOUNTS;

/** A first start with the stand-in server entered as the custom address, then a login to the More section. */
async function openMore(page: Page, baseURL: string | undefined, english: boolean): Promise<void> {
  await openApp(page, simApi(baseURL));
  // Screenshots stay readable without CJK fonts.
  if (english) await switchToEnglish(page);
  await logIn(page, admin.account, admin.password, 'preview-list');
  await openMenu(page);
  await page.getByTestId('menu-row-preview_more').click();
  // The tests query rows straight after this helper, so it returns once the list is visible.
  await expect(page.getByTestId('more-page')).toBeVisible();
}

/** A screenshot once every page transition has ended. */
async function screenshot(page: Page, name: string): Promise<void> {
  await noTransition(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

test('language page: switch to English and back, the More page follows', async ({ page, baseURL }) => {
  // This test needs the Chinese start, because its first checks and its first switch assume that
  // row 0 is the chosen one.
  await openMore(page, baseURL, false);
  await expect(page.getByTestId('more-row-language')).toContainText(zh.more_language);

  await page.getByTestId('more-row-language').click();
  const langPage = page.getByTestId('change-language-page');
  await expect(langPage.getByTestId('sub-bar-title')).toHaveText('修改语言');
  // The img inside a row is the mark of the chosen language. Checking both rows proves that the
  // mark moves and is not merely added.
  await expect(langPage.getByTestId('language-row-0').locator('img')).toBeVisible();
  await expect(langPage.getByTestId('language-row-1').locator('img')).toHaveCount(0);

  await langPage.getByTestId('language-row-1').click();
  await expect(page.getByRole('status').filter({ hasText: 'Switch English successfully' })).toBeVisible();
  await expect(langPage.getByTestId('language-row-1').locator('img')).toBeVisible();
  await expect(langPage.getByTestId('language-row-0').locator('img')).toHaveCount(0);
  // The match covers the whole title, so the missing space is part of what is expected.
  await expect(langPage.getByTestId('sub-bar-title')).toHaveText('ReviseLanguage');
  // The stored value is the index of the tapped row as a string: row 1 stores '1', row 0 stores
  // '0'.
  expect((await settings(page)).language).toBe('1');
  await screenshot(page, 'change-language');

  await langPage.getByTestId('sub-bar-back').click();
  await expect(langPage).toHaveCount(0);
  await expect(page.getByTestId('more-row-language')).toContainText(en.more_language);
  await expect(page.getByTestId('more-row-cache')).toContainText(en.more_cache);
  // Several main titles can be in the document at once, so the last one is taken.
  await expect(page.getByTestId('main-title').last()).toHaveText(en.preview_more);

  // And back to Chinese, through the system back action this time.
  await page.getByTestId('more-row-language').click();
  await expect(langPage.getByTestId('sub-bar-title')).toHaveText('ReviseLanguage');
  await langPage.getByTestId('language-row-0').click();
  await expect(page.getByRole('status').filter({ hasText: '切换中文成功' })).toBeVisible();
  await expect(langPage.getByTestId('sub-bar-title')).toHaveText('修改语言');
  expect((await settings(page)).language).toBe('0');
  // The hook takes the place of the sub-bar's back button, so both ways of leaving the page are
  // covered.
  await readHook(page, 'pressBack');
  await expect(langPage).toHaveCount(0);
  await expect(page.getByTestId('more-row-language')).toContainText(zh.more_language);
  await expect(page.getByTestId('main-title').last()).toHaveText(zh.preview_more);
});

test('preview cache: on for a new user, off and on again, stored each time', async ({ page, baseURL }) => {
  await openMore(page, baseURL, true);
  const row = page.getByTestId('more-row-cache');
  await expect(row).toContainText(en.more_open);
  // Nothing is stored yet although the row already reads as open: a missing value counts as on.
  expect((await settings(page)).cache).toBeUndefined();

  const cachePage = page.getByTestId('pre-view-cache-page');
  const toggle = cachePage.getByTestId('cache-switch');
  // The second round starts from what the first one left. Round one finds the switch checked,
  // turns it off and expects '0' and the closed text; round two goes from unchecked to '1' and the
  // open text.
  for (const [from, to, stored, shown] of [
    [true, false, '0', en.more_close],
    [false, true, '1', en.more_open],
  ] as const) {
    await row.click();
    await expect(cachePage.getByTestId('sub-bar-title')).toHaveText(en.more_cache);
    await expect(cachePage).toContainText(en.more_startcache);
    await expect(toggle).toHaveJSProperty('checked', from);
    // Taken in the first round alone, as a second shot under the same name would overwrite it.
    if (from) await screenshot(page, 'pre-view-cache');
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', to);
    // Polled, because the value may be stored a moment after the switch has flipped.
    await expect.poll(async () => (await settings(page)).cache).toBe(stored);
    await cachePage.getByTestId('sub-bar-back').click();
    await expect(cachePage).toHaveCount(0);
    await expect(row).toContainText(shown);
  }
});

test('version history: the list and one entry', async ({ page, baseURL }) => {
  await openMore(page, baseURL, true);
  await page.getByTestId('more-row-features').click();
  const list = page.getByTestId('more-update-page');
  await expect(list.getByTestId('sub-bar-title')).toHaveText(en.more_features);
  // The count, the first row and the index used below are tied to the history's present content,
  // so a new entry means changing all of them.
  await expect(list.getByTestId('update-row')).toHaveCount(11);
  await expect(list.getByTestId('update-row').first()).toContainText('V4.9.0 update');
  await expect(list.getByTestId('update-row').first()).toContainText('September 27th');
  await screenshot(page, 'more-update');

  // The index starts at zero, so this is the fourth row from the top.
  await list.getByTestId('update-row').nth(3).click();
  const detail = page.getByTestId('more-update-detail-page');
  await expect(detail.getByTestId('sub-bar-title')).toHaveText('V4.0.0 update');
  await expect(detail.getByTestId('update-line')).toHaveCount(6);
  await expect(detail.getByTestId('update-line').last()).toHaveText(
    '6. More: remove the opening / closing of organizational structure; POS record',
  );
  await screenshot(page, 'more-update-detail');

  await detail.getByTestId('sub-bar-back').click();
  await expect(detail).toHaveCount(0);
  await expect(list).toBeVisible();
  // The detail lies over the list and the list over the More page, so it takes two steps back, and
  // both pages must have left the document.
  await list.getByTestId('sub-bar-back').click();
  await expect(list).toHaveCount(0);
  await expect(page.getByTestId('more-page')).toBeVisible();
});
