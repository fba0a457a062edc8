import { generateWorld } from '../platform-sim/world';
import config from '../playwright.config';
import { cameraPicture, deviceRow, fakeCamera, openDevices, openOrg, platformToast, simDevices, slideOpen, topLevel } from './device-flow';
import { en, expect, noTransition, readHook, resetWorld, test, zh } from './fixtures';

// The camera that the stand-in's world knows but that is not added yet: its label's code.
const spare = generateWorld().spares.find((d) => d.type === 20000)!;
const CODE = `ZERV V4 ${spare.serial}`;

// Written before the browser starts, which reads it as its camera.
const camera = fakeCamera(cameraPicture(CODE));
test.afterAll(() => camera.cleanUp());

const base = config.use?.launchOptions ?? {};
test.use({ permissions: ['camera'], launchOptions: { ...base, args: [...(base.args ?? []), ...camera.args] } });

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

test('add a camera by scanning the code on its label, then remove it by sliding its row', async ({ page, baseURL, request }) => {
  await openDevices(page, baseURL, { clock: true });
  await openOrg(page, 'South');
  await page.getByTestId('device-sub-add').click();
  await expect(page.getByTestId('qr-scan-screen')).toBeVisible();
  await expect(page.getByTestId('qr-scan-title')).toHaveText(zh.more_orcode);

  // The camera shows the code: the form opens with its serial once the server has been asked.
  const form = page.getByTestId('device-add-page');
  await expect(form).toBeVisible();
  await expect(page.getByTestId('device-add-serial')).toHaveValue(spare.serial);
  await expect(page.getByTestId('device-add-org')).toHaveText('South');
  // The code stays in front of the camera and another one is played after the busy window: the
  // page under the form takes neither.
  await page.clock.runFor(3000);
  await readHook(page, 'qrscan.emit', CODE);
  // The camera decodes the code twice more after the played one: the page under the form had each of them.
  const decoded = async () => (await readHook<{ codes: number }>(page, 'qrscan.state')).codes;
  const atEmit = await decoded();
  await expect.poll(decoded).toBeGreaterThan(Math.max(2, atEmit + 1));
  await expect(form).toHaveCount(1);

  // The name and type came with the prefill, shown in their fields; a camera has one channel,
  // whatever is typed.
  await expect(page.getByTestId('device-add-name')).toHaveValue(spare.name);
  await expect(page.getByTestId('device-add-type')).toContainText('IPC');
  await page.getByTestId('device-add-count').fill('3');
  await expect(page.getByTestId('device-add-count')).toHaveValue('1');
  await page.getByTestId('device-add-finish').click();
  await expect(page.locator('.vk-toast-text')).toHaveText(zh.more_tip10);
  await expect(page.getByTestId('qr-scan-screen')).toHaveCount(0);
  await expect(page.getByTestId('device-sub-list')).toHaveCount(1);
  expect((await simDevices(request)).find((d) => d.serial === spare.serial)).toMatchObject({ type: 20000, name: spare.name });

  // The level shows what it loaded before; a level opened anew shows the camera.
  await page.getByTestId('device-return').click();
  await expect(page.getByTestId('device-sub-list')).toHaveCount(0);
  await openOrg(page, 'South');
  const row = deviceRow(page, spare.name);
  await expect(row).toContainText(zh.device_online);

  await slideOpen(page, row);
  await row.getByTestId('device-row-delete').click();
  const sheet = page.getByTestId('common-bottom-sheet');
  await expect(sheet.getByRole('button').first()).toHaveText(zh.device_button3 + spare.name);
  await sheet.getByRole('button', { name: zh.confirm }).click();
  await expect(sheet).toHaveCount(0);
  await platformToast(page, zh.device_tips9);
  await expect(row).toHaveCount(0);
  await expect(topLevel(page).getByTestId('device-row').first()).toBeVisible();
  expect((await simDevices(request)).some((d) => d.serial === spare.serial)).toBe(false);
});

for (const lang of ['zh', 'en'] as const) {
  const t = lang === 'zh' ? zh : en;
  test(`a scanned device of a type the form does not offer: no type is chosen until one is picked (${lang === 'zh' ? 'Chinese' : 'English'})`, async ({
    page,
    baseURL,
    request,
  }) => {
    await request.post('/control/script', {
      data: { path: '/v4/device/detail', reply: { ret: 0, fields: { dev_type: 50000, dev_name: spare.name, active_chan: 1 } } },
    });
    await openDevices(page, baseURL, { english: lang === 'en' });
    await openOrg(page, 'South');
    await page.getByTestId('device-sub-add').click();
    await expect(page.getByTestId('device-add-serial')).toHaveValue(spare.serial);
    await expect(page.getByTestId('device-add-name')).toHaveValue(spare.name);
    await page.getByTestId('device-add-count').fill('1');
    await page.getByTestId('device-add-addr').fill('Gate');
    const finish = page.getByTestId('device-add-finish');
    const typeRow = page.getByTestId('device-add-type');
    await expect(page.getByTestId('device-add-addr')).toHaveValue('Gate');
    await expect(typeRow.locator('.vk-add-value')).toHaveText('');
    await expect(finish).toHaveAttribute('aria-disabled', 'true');
    await noTransition(page);
    await page.screenshot({ path: `test-results/screens/device-add-form-unoffered-type-${lang}.png` });

    await typeRow.click();
    await page.locator('.vk-action-sheet').getByRole('button', { name: 'IPC' }).click();
    await expect(typeRow.locator('.vk-add-value')).toHaveText('IPC');
    await expect(finish).toHaveAttribute('aria-disabled', 'false');
    await finish.click();
    await expect(page.locator('.vk-toast-text')).toHaveText(t.more_tip10);
    expect((await simDevices(request)).find((d) => d.serial === spare.serial)).toMatchObject({ type: 20000, name: spare.name });
  });
}
