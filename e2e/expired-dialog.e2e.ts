// The expired-session dialog stays readable: no toast a page shows meanwhile is drawn over it.
import { DEMO_ACCOUNTS, en, expect, logIn, openApp, openMenu, readHook, requestCount, resetWorld, simApi, test, zh } from './fixtures';

const { admin } = DEMO_ACCOUNTS;

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

for (const lang of ['zh', 'en'] as const) {
  const t = lang === 'zh' ? zh : en;
  test(`Devices opened on an expired session: the tree's failure toast does not cover the dialog (${lang === 'zh' ? 'Chinese' : 'English'})`, async ({
    page,
    baseURL,
    request,
  }) => {
    await openApp(page, simApi(baseURL), { english: lang === 'en' });
    await logIn(page, admin.account, admin.password, 'preview-list');
    // The main page's own start-up requests are over before the session ends.
    await expect.poll(() => requestCount(request, '/getwatchinfo')).toBe(1);
    await request.post('/control/expire', { data: {} });
    const toastsBefore = (await readHook<string[]>(page, 'platformToasts')).length;
    await openMenu(page);
    await page.getByTestId('menu-row-preview_devmanagement').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(t.login_tip11);
    // The tree has failed and asked for its toast.
    await expect.poll(async () => (await readHook<string[]>(page, 'platformToasts')).length).toBeGreaterThan(toastsBefore);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // What is drawn topmost at the dialog's text, taps or not.
    const cover = await dialog.evaluate((box) => {
      const text = box.querySelector('.vk-ios-alert-text')!.getBoundingClientRect();
      // Entries are drawn in document order, the last one on top.
      const top = Array.from(document.querySelectorAll('.vk-overlay-entry')).at(-1)!;
      const toasts = Array.from(document.querySelectorAll('.vk-platform-toast, .vk-toast'), (e) => e.getBoundingClientRect());
      const overlaps = toasts.filter((r) => r.left < text.right && r.right > text.left && r.top < text.bottom && r.bottom > text.top);
      return { dialogOnTop: top.contains(box), overlaps: overlaps.length };
    });
    expect(cover).toEqual({ dialogOnTop: true, overlaps: 0 });
    await page.screenshot({ path: `test-results/screens/expired-dialog-${lang}.png` });

    // Its confirmation leads to the login page, where no toast of the old page shows up.
    await dialog.getByRole('button', { name: t.login_sure }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.locator('.vk-platform-toast, .vk-toast')).toHaveCount(0);
  });
}
