import type { Locator, Page } from '@playwright/test';
import { deviceRow, openDevices, platformToast, simDevices, simRecorder } from './device-flow';
import { en, expect, noTransition, resetWorld, test, zh } from './fixtures';

/** The overview's row of a channel. */
const channelRow = (page: Page, chan: string): Locator => page.locator(`[data-testid="device-management-row"][data-serial="${chan}"]`);

const value = (row: Locator): Locator => row.locator('[data-part="value"]');

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

for (const lang of ['zh', 'en'] as const) {
  const t = lang === 'zh' ? zh : en;
  test(`rebind a recorder channel to another camera, then unbind it (${lang === 'zh' ? 'Chinese' : 'English'})`, async ({
    page,
    baseURL,
    request,
  }) => {
    const shot = async (name: string) => {
      await noTransition(page);
      // Dialogs and sheets fade or rise in; the picture is taken once they stand still.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.screenshot({ path: `test-results/screens/channel-${name}-${lang}.png` });
    };
    const recorder = (await simDevices(request)).find((d) => d.orgGid === '1' && d.online && d.type === 30000)!;
    const chan = `${recorder.serial}:1`;
    const before = (await simRecorder(request, recorder.serial)).ipcs;
    const former = before.find((c) => c.bindChan === chan)!.addr;
    const free = before.filter((c) => c.bindChan === null).map((c) => c.addr);
    const picked = free[1] ?? free[0];

    await openDevices(page, baseURL, { english: lang === 'en' });
    await deviceRow(page, recorder.name).click();
    await expect(value(channelRow(page, chan))).toHaveText(t.device_bind);
    await noTransition(page);
    await channelRow(page, chan).click();

    // The settings of the bound channel.
    const settings = page.getByTestId('channel-management');
    await expect(settings).toHaveAttribute('data-serial', chan);
    const address = value(page.getByTestId('channel-management-address'));
    await expect(address).toHaveText(former);
    await expect(value(page.getByTestId('channel-management-serial'))).toHaveText(recorder.serial);
    await shot('settings');

    // The rebind page offers the free cameras; two questions, then the bind.
    await page.getByTestId('channel-management-address').click();
    const rebind = page.getByTestId('binding-ip');
    await expect(rebind.getByTestId('binding-ip-current')).toContainText(former);
    await expect(rebind.getByTestId('binding-ip-row')).toHaveText(free);
    await rebind.locator(`[data-testid="binding-ip-row"][data-addr="${picked}"]`).click();
    await expect(page.getByTestId('binding-ip-ask')).toContainText(t.device_tips4);
    await shot('rebind-ask');
    await page.getByTestId('binding-ip-ask').getByRole('button', { name: t.cancel, exact: true }).click();
    await expect(page.getByTestId('binding-ip-ask')).toHaveCount(0);
    await expect(rebind.locator('[data-picked="true"]')).toHaveAttribute('data-addr', picked);
    await shot('rebind');
    await rebind.locator(`[data-testid="binding-ip-row"][data-addr="${picked}"]`).click();
    await page.getByTestId('binding-ip-ask').getByRole('button', { name: t.confirm, exact: true }).click();
    await expect(page.getByTestId('binding-ip-warn')).toContainText(t.device_tips6);
    await shot('rebind-warn');
    await page.getByTestId('binding-ip-warn').getByRole('button', { name: t.confirm, exact: true }).click();
    await expect(rebind).toHaveCount(0);
    await expect(address).toHaveText(picked);
    const afterBind = (await simRecorder(request, recorder.serial)).ipcs;
    expect([afterBind.find((c) => c.addr === picked)!.bindChan, afterBind.find((c) => c.addr === former)!.bindChan]).toEqual([chan, null]);

    // Back on the overview, which reloads: the channel is still bound, now to the new camera.
    // Its rows look the same before the reload; a row tapped before it would open with the old camera.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/v4/config/searchipc'));
    await page.getByTestId('channel-management-back').click();
    await expect(settings).toHaveCount(0);
    await reloaded;
    await expect(value(channelRow(page, chan))).toHaveText(t.device_bind);
    await noTransition(page);
    await channelRow(page, chan).click();
    await expect(address).toHaveText(picked);

    // The rebind page's unbind sheet, seen and put away.
    await page.getByTestId('channel-management-address').click();
    await page.getByTestId('binding-ip-unbind').click();
    await expect(page.getByTestId('common-bottom-sheet')).toContainText(t.device_button1);
    await shot('rebind-sheet');
    await page.getByTestId('sheet-cancel').click();
    await expect(page.getByTestId('common-bottom-sheet')).toHaveCount(0);
    await page.getByTestId('binding-ip-back').click();
    await expect(address).toHaveText(picked);

    // Unbinding from the settings: the caption only closes the sheet, "confirm" unbinds.
    await page.getByTestId('channel-management-unbind').click();
    const sheet = page.getByTestId('common-bottom-sheet');
    await expect(sheet.getByRole('button', { name: t.device_button1 })).toBeVisible();
    await shot('settings-sheet');
    await sheet.getByRole('button', { name: t.device_button1 }).click();
    await expect(sheet).toHaveCount(0);
    await page.getByTestId('channel-management-unbind').click();
    await sheet.getByRole('button', { name: t.confirm, exact: true }).click();
    await platformToast(page, t.device_tips2);
    await expect(settings).toHaveCount(0);
    await expect(value(channelRow(page, chan))).toHaveText(t.device_unbound);
    expect((await simRecorder(request, recorder.serial)).ipcs.find((c) => c.addr === picked)!.bindChan).toBeNull();
  });
}
