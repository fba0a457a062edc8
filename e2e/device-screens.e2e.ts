import config from '../playwright.config';
import { cameraPicture, fakeCamera, openDevices, slideOpen, topLevel } from './device-flow';
import { en, expect, noTransition, resetWorld, test, zh } from './fixtures';

// A camera that sees a desk and no code, so that the QR page stays as it is.
const camera = fakeCamera(cameraPicture(null));
test.afterAll(() => camera.cleanUp());

const base = config.use?.launchOptions ?? {};
test.use({ permissions: ['camera'], launchOptions: { ...base, args: [...(base.args ?? []), ...camera.args] } });

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

for (const lang of ['zh', 'en'] as const) {
  const t = lang === 'zh' ? zh : en;
  test(`screens of the device section in ${lang === 'zh' ? 'Chinese' : 'English'}`, async ({ page, baseURL }) => {
    const shot = (name: string) => page.screenshot({ path: `test-results/screens/device-${name}-${lang}.png` });
    await openDevices(page, baseURL, { english: lang === 'en' });
    await expect(topLevel(page).getByTestId('device-nomore')).toBeVisible();
    await shot('tree');

    const row = topLevel(page).getByTestId('device-row').first();
    await slideOpen(page, row);
    await shot('row-open');
    await row.getByTestId('device-row-delete').click();
    const sheet = page.getByTestId('common-bottom-sheet');
    await expect(sheet.getByRole('button', { name: t.confirm })).toBeVisible();
    await expect(page.locator('.vk-modal-content')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    await shot('sheet');
    await page.getByTestId('sheet-cancel').click();
    await expect(sheet).toHaveCount(0);

    await topLevel(page).getByTestId('device-tree-search').click();
    await page.getByTestId('device-search-field').fill('Ca');
    await expect(page.getByTestId('device-search-hit').first()).toBeVisible();
    await noTransition(page);
    await shot('search');
    await page.getByTestId('device-search-cancel').click();

    await page.getByTestId('main-add-device').click();
    await expect(page.locator('[data-testid="qr-scan-screen"] [data-texture] canvas')).toBeVisible();
    await noTransition(page);
    await shot('qr');

    await page.getByTestId('qr-hand-input').click();
    await page.getByTestId('device-add-type').click();
    await page.locator('.vk-action-sheet').getByRole('button', { name: t.more_devtype1 }).click();
    await page.getByTestId('device-add-serial').fill('NVR-SHOT-01');
    await page.getByTestId('device-add-name').fill(lang === 'zh' ? '仓库录像机' : 'Warehouse recorder');
    await page.getByTestId('device-add-count').fill('8');
    await noTransition(page);
    await shot('add-form');

    await page.getByTestId('device-add-org-row').click();
    await expect(page.getByTestId('org-pick-row').first()).toBeVisible();
    await page.getByTestId('org-pick-row').first().getByTestId('org-pick-next').click();
    await expect(page.getByTestId('org-pick-page').last().getByTestId('org-pick-row').first()).toBeVisible();
    await noTransition(page);
    await shot('org-picker');
  });
}
