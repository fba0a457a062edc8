// A bound recorder channel renamed and labelled from its settings, and what the rest of the app
// shows of it afterwards: the recorder overview, the preview tree and the live page.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { deviceRow, openDevices, platformToast, simDevices, simRecorder } from './device-flow';
import { en, expect, noTransition, openMenu, requestCount, resetWorld, test, zh } from './fixtures';

/** An online recorder of the top organisation and the bound channel of it with the fewest labels. */
async function boundChannel(request: APIRequestContext): Promise<{ recorder: string; chan: string; carried: string[] }> {
  const recorder = (await simDevices(request)).find((d) => d.orgGid === '1' && d.online && d.type === 30000)!;
  const device = await simRecorder(request, recorder.serial);
  const bound = device.ipcs.filter((i) => i.state === 1 && i.bindChan !== null).map((i) => i.bindChan!);
  const channels = device.channels
    .filter((c) => bound.includes(`${recorder.serial}:${c.no}`))
    .sort((a, b) => a.labels.length - b.labels.length);
  return { recorder: recorder.name, chan: `${recorder.serial}:${channels[0].no}`, carried: channels[0].labels };
}

const value = (row: Locator): Locator => row.locator('[data-part="value"]');

/** The preview tree's row of the channel; the level is scrolled until it is drawn. */
async function treeRow(page: Page, chan: string): Promise<Locator> {
  const level = page.getByTestId('preview-list').last();
  const row = level.locator(`[data-testid="preview-channel"][data-chan-id="${chan}"]`);
  await expect(level.getByTestId('preview-channel').first()).toBeVisible();
  await level.locator('.vk-row-list').evaluate(async (list, id) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let top = 0; top <= list.scrollHeight; top += list.clientHeight / 2) {
      list.scrollTop = top;
      await frame();
      const found = list.querySelector<HTMLElement>(`[data-chan-id="${id}"]`);
      if (found) {
        found.scrollIntoView({ block: 'center' });
        await frame();
        return;
      }
    }
  }, chan);
  return row;
}

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

for (const english of [false, true]) {
  const lang = english ? 'en' : 'zh';
  const t = english ? en : zh;

  test(`${lang}: rename a bound channel and give it two labels; the overview, the tree and the live page show them`, async ({
    page,
    baseURL,
    request,
  }) => {
    const shot = (name: string) => page.screenshot({ path: `test-results/screens/channel-rename-${name}-${lang}.png` });
    const { recorder, chan, carried } = await boundChannel(request);
    const newName = english ? 'East gate camera' : '东门摄像机';
    await openDevices(page, baseURL, { english });
    await deviceRow(page, recorder).click();
    const overview = page.getByTestId('device-management');
    const overviewRow = overview.locator(`[data-testid="device-management-row"][data-serial="${chan}"]`);
    await expect(overviewRow).toBeVisible();
    await overviewRow.click();
    const settings = page.getByTestId('channel-management');
    await expect(settings).toHaveAttribute('data-serial', chan);

    // The name page: the current name, cleared (dim, a save sends nothing), typed again, saved.
    const nameValue = value(settings.getByTestId('channel-management-name'));
    const labelsValue = value(settings.getByTestId('channel-management-labels'));
    const oldName = (await nameValue.textContent()) ?? '';
    await expect(labelsValue).toHaveText(`${carried.length}  ${t.device_unit}`);
    await settings.getByTestId('channel-management-name').click();
    const field = page.getByTestId('channel-name-edit-field');
    await expect(field).toHaveValue(oldName);
    await noTransition(page);
    await shot('name');
    await page.getByTestId('channel-name-edit-clear').click();
    await expect(field).toHaveValue('');
    await expect(page.getByTestId('channel-name-edit-save')).toHaveCSS('color', 'rgba(255, 255, 255, 0.3)');
    await page.getByTestId('channel-name-edit-save').click();
    await expect(page.getByTestId('channel-name-edit')).toBeVisible();
    expect(await requestCount(request, '/v4/channel/setinfo')).toBe(0);
    await field.fill(newName);
    await expect(page.getByTestId('channel-name-edit-save')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.getByTestId('channel-name-edit-save').click();
    await platformToast(page, t.device_tips3);
    // The cleared save sent nothing, then or later: the one request is this save's.
    expect(await requestCount(request, '/v4/channel/setinfo')).toBe(1);
    await expect(page.getByTestId('channel-name-edit')).toHaveCount(0);
    await expect(nameValue).toHaveText(newName);

    // The label page: the carried labels ticked; two more ticked and saved.
    await settings.getByTestId('channel-management-labels').click();
    const rows = page.getByTestId('selcet-tag-rows').getByRole('checkbox');
    await expect(rows.first()).toBeVisible();
    await expect(page.getByTestId('selcet-tag-rows').getByRole('checkbox', { checked: true })).toHaveCount(carried.length);
    const unticked = page.getByTestId('selcet-tag-rows').getByRole('checkbox', { checked: false });
    const picked = [(await unticked.nth(0).textContent())!, (await unticked.nth(1).textContent())!];
    for (const name of picked) await rows.filter({ hasText: name }).click();
    for (const name of picked) await expect(rows.filter({ hasText: name })).toHaveAttribute('aria-checked', 'true');
    const company = await rows.allTextContents();
    await noTransition(page);
    await shot('labels');
    await page.getByTestId('selcet-tag-confirm').click();
    await platformToast(page, t.device_tips12);
    await expect(page.getByTestId('selcet-tag')).toHaveCount(0);
    const labels = [...carried, ...picked];
    await expect(labelsValue).toHaveText(`${labels.length}  ${t.device_unit}`);

    // Opened again, the label page starts from the saved labels; its back arrow changes nothing.
    await settings.getByTestId('channel-management-labels').click();
    await expect(page.getByTestId('selcet-tag-rows').getByRole('checkbox', { checked: true })).toHaveCount(labels.length);
    await page.getByTestId('selcet-tag-back').click();
    await expect(page.getByTestId('selcet-tag')).toHaveCount(0);
    await expect(labelsValue).toHaveText(`${labels.length}  ${t.device_unit}`);
    await noTransition(page);
    await shot('settings');

    // Back in the overview, which loads its channels again: the new name.
    await settings.getByTestId('channel-management-back').click();
    await expect(settings).toHaveCount(0);
    await expect(overviewRow).toContainText(newName);
    await noTransition(page);
    await shot('overview');

    // The preview tree lists the channel by its new name; its live page names it and shows both labels.
    await page.getByTestId('device-management-back').click();
    await expect(overview).toHaveCount(0);
    await openMenu(page);
    await page.getByTestId('menu-row-preview_preview').last().click();
    const row = await treeRow(page, chan);
    await expect(row).toHaveText(newName);
    await row.click();
    const live = page.getByTestId('video-page').last();
    await expect(live).toHaveAttribute('data-chnid', chan);
    await expect(page.locator('.vk-toast-text')).toHaveText(newName);
    await page.getByTestId('video-tool-label').click();
    const panel = page.getByTestId('label-panel');
    await expect(panel.locator('button').first()).toBeVisible();
    // The panel lists the company's labels in the label page's order.
    await expect(panel.locator('button[aria-pressed="true"]')).toHaveText(company.filter((n) => labels.includes(n)));
    await shot('live-labels');
  });
}

test('more labels than fit: the rows scroll, and the last one is ticked and saved', async ({ page, baseURL, request }) => {
  const res = await request.post('/control/reset', { data: { size: { labels: 30 } } });
  expect(res.ok()).toBe(true);
  const { recorder, chan, carried } = await boundChannel(request);
  await openDevices(page, baseURL, { english: true });
  await deviceRow(page, recorder).click();
  await page.locator(`[data-testid="device-management-row"][data-serial="${chan}"]`).click();
  await page.getByTestId('channel-management-labels').click();
  const list = page.getByTestId('selcet-tag-rows');
  const last = list.getByRole('checkbox').last();
  await expect(list.getByRole('checkbox')).toHaveCount(30);
  await expect(last).not.toBeInViewport();
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(last).toBeInViewport();
  const name = (await last.textContent())!;
  await last.click();
  await expect(last).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('selcet-tag-confirm').click();
  await platformToast(page, en.device_tips12);
  await expect(value(page.getByTestId('channel-management-labels'))).toHaveText(`${carried.length + 1}  ${en.device_unit}`);
  const serial = chan.split(':')[0];
  const channel = (await simRecorder(request, serial)).channels.find((c) => `${serial}:${c.no}` === chan)!;
  expect(channel.labels).toEqual([...carried, name]);
});
