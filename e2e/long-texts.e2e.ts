// Server texts of any length: the platform toast and the channel label rows keep to their lines,
// and nothing of the line after the last shows.
import type { APIRequestContext, Page } from '@playwright/test';
import { deviceRow, openDevices, simDevices, simRecorder } from './device-flow';
import { en, expect, noTransition, resetWorld, test, zh } from './fixtures';

const LONG = 'Refused: ' + '長い理由 because reasons '.repeat(500).slice(0, 11_000);

async function boundChannel(request: APIRequestContext): Promise<{ recorder: string; serial: string; chan: string }> {
  const recorder = (await simDevices(request)).find((d) => d.orgGid === '1' && d.online && d.type === 30000)!;
  const bound = (await simRecorder(request, recorder.serial)).ipcs.find((i) => i.state === 1 && i.bindChan !== null)!.bindChan!;
  return { recorder: recorder.name, serial: recorder.serial, chan: bound };
}

/** Height, line height and full height of the text in the first element `selector` finds. */
const measure = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => ({
      height: el.clientHeight,
      line: parseFloat(getComputedStyle(el).lineHeight),
      full: el.scrollHeight,
    }));

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

for (const lang of ['zh', 'en'] as const) {
  const t = lang === 'zh' ? zh : en;
  test(`a refusal's long "msg" keeps the platform toast to four lines (${lang === 'zh' ? 'Chinese' : 'English'})`, async ({
    page,
    baseURL,
    request,
  }) => {
    const { recorder, serial } = await boundChannel(request);
    await request.post('/control/script', { data: { path: '/v4/device/remove', reply: { ret: -3, msg: LONG } } });
    await openDevices(page, baseURL, { english: lang === 'en' });
    await deviceRow(page, recorder).click();
    await expect(page.getByTestId('device-management')).toHaveAttribute('data-serial', serial);
    await noTransition(page);
    await page.getByTestId('device-management-remove').click();
    await page.getByTestId('common-bottom-sheet').getByRole('button', { name: t.confirm, exact: true }).click();
    const toast = page.locator('.vk-platform-toast');
    await expect(toast).toContainText(LONG.slice(0, 40));
    await expect(toast).toHaveAttribute('role', 'status');
    const line = await toast.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // Four lines and its padding of 10 above and below.
    expect((await toast.boundingBox())!.height).toBe(4 * line + 20);
    // The box that cuts the text holds four whole lines and nothing of a fifth.
    const text = await measure(page, '.vk-platform-toast-text');
    expect([text.height, text.line]).toEqual([4 * line, line]);
    expect(text.full).toBeGreaterThan(text.height);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `test-results/screens/long-toast-${lang}.png` });
  });
}

test('a long label keeps its row on the label page to two whole lines', async ({ page, baseURL, request }) => {
  const { recorder, chan } = await boundChannel(request);
  await request.post('/control/script', {
    data: { path: '/v4/user/labelname', reply: { ret: 0, fields: { list: [{ label_id: 'L-long', label_name: LONG, type: 1 }] } } },
  });
  await openDevices(page, baseURL, { english: true });
  await deviceRow(page, recorder).click();
  await page.locator(`[data-testid="device-management-row"][data-serial="${chan}"]`).click();
  await page.getByTestId('channel-management-labels').click();
  await expect(page.getByTestId('selcet-tag-rows').getByRole('checkbox')).toHaveCount(1);
  await noTransition(page);
  const name = await measure(page, '.vk-chtag-name');
  // The clip box holds two lines exactly: no padding under them lets a third one peek.
  expect(name.height).toBe(2 * name.line);
  expect(name.full).toBeGreaterThan(name.height);
  await page.screenshot({ path: 'test-results/screens/long-label-en.png' });
});
