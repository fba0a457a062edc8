import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_ACCOUNTS, en, expect, logIn, noTransition, openApp, openMenu, readHook, test, zh } from './fixtures';
import { serveFlagBuild } from './flag-build';

const { admin } = DEMO_ACCOUNTS;

// The messages section is off in the shipped build: a copy with it on.
const flagged = serveFlagBuild('dist-messages', { showMessageModular: 'true' });

interface SimDevice {
  serial: string;
  name: string;
  channels: number;
}
interface SimAlarm {
  devSerial: string;
  chanSerial: string;
  time: number;
  type: number;
  dpName: string;
}

const control = async <T>(request: APIRequestContext, path: string, data?: object): Promise<T> => {
  const res =
    data === undefined
      ? await request.get(`${flagged.origin}/control${path}`)
      : await request.post(`${flagged.origin}/control${path}`, { data });
  expect(res.ok()).toBe(true);
  return (await res.json()) as T;
};

const two = (n: number) => String(n).padStart(2, '0');
const timeText = (s: number) => {
  const t = new Date(s * 1000);
  return `${t.getFullYear()}年${two(t.getMonth() + 1)}月${two(t.getDate())}日${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
};

/** Picks a day in the open date picker by tapping its wheels' rows. */
async function pickDay(
  page: Page,
  day: Date,
  texts: { year: (y: number) => string; month: (m: number) => string; day: (d: number) => string },
) {
  const picker = page.getByTestId('date-picker');
  await expect(picker).toBeVisible();
  for (const [wheel, text] of [
    ['year', texts.year(day.getFullYear())],
    ['month', texts.month(day.getMonth())],
    ['day', texts.day(day.getDate())],
  ] as const) {
    const row = picker.getByRole('listbox', { name: wheel }).getByRole('option', { name: text, exact: true });
    // The wheels start at today; a row already in the band is left alone.
    if ((await row.getAttribute('aria-selected')) === 'true') continue;
    await row.click();
    await expect(row).toHaveAttribute('aria-selected', 'true');
  }
  await picker.locator('.vk-date-picker-confirm').click();
  await expect(picker).toHaveCount(0);
}

const EN_DAYS = {
  year: String,
  month: (m: number) => ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][m],
  day: String,
};
const ZH_DAYS = { year: (y: number) => `${y}年`, month: (m: number) => `${m + 1}月`, day: (d: number) => `${d}日` };

async function openAlarmPage(page: Page, t: Record<string, string>) {
  await openMenu(page);
  await page.getByTestId('menu-row-preview_msgmanagement').click();
  await expect(page.getByTestId('main-title').last()).toHaveText(t.preview_msgmanagement);
  await noTransition(page);
  await page.screenshot({ path: `test-results/screens/message-content-${t === zh ? 'zh' : 'en'}.png` });
  await page.getByTestId('message-entry').click();
  const alarms = page.getByTestId('alarm-message');
  await expect(alarms.getByTestId('alarm-nomore')).toHaveText(t.message_nomore);
  return alarms;
}

for (const lang of ['en', 'zh'] as const) {
  const t = lang === 'en' ? en : zh;
  const days = lang === 'en' ? EN_DAYS : ZH_DAYS;
  const motion = lang === 'en' ? 'Motion Detection' : '移动侦测';

  test(`${lang}: filters motion alarms of one device over two days, opens one and jumps to its live video`, async ({ page, request }) => {
    const { devices } = await control<{ devices: SimDevice[] }>(request, '/devices');
    const device = devices.find((d) => d.channels > 0 && devices.filter((o) => o.name === d.name).length === 1)!;
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const at = (d: Date, h: number) => Math.floor(d.getTime() / 1000) + h * 3600;
    const chan = `${device.serial}:1`;
    const inSpan = [at(yesterday, 9), at(today, 0) + 1];
    for (const time of inSpan) await control(request, '/alarm', { chanSerial: chan, type: 1, time, dpName: 'Porch camera' });
    // Outside the filter: another type, and the day before the span.
    await control(request, '/alarm', { chanSerial: chan, type: 2, time: at(today, 0) + 2 });
    await control(request, '/alarm', { chanSerial: chan, type: 1, time: at(yesterday, 0) - 1 });
    const { alarms: all } = await control<{ alarms: SimAlarm[] }>(request, '/alarms');
    const expected = all.filter(
      (a) => a.devSerial === device.serial && a.type === 1 && a.time >= at(yesterday, 0) && a.time <= at(today, 24) - 1,
    );

    await openApp(page, `${flagged.origin}/webapi`, { english: lang === 'en', url: `${flagged.origin}/` });
    await logIn(page, admin.account, admin.password, 'main-page');
    const alarms = await openAlarmPage(page, t);

    // The filter panel.
    await alarms.getByTestId('alarm-filter-header').click();
    await expect(alarms.getByTestId('alarm-list-area')).toHaveCount(0);
    await alarms.getByTestId('alarm-filter-confirm').click();
    await expect(page.locator('.vk-ios-alert-content')).toHaveText(t.message_tip4);
    await page.locator('.vk-ios-alert').getByRole('button', { name: t.confirm }).click();

    await alarms.getByTestId('alarm-filter-type').click();
    const types = page.getByTestId('alarm-type');
    await types.getByRole('radio', { name: motion }).click();
    await noTransition(page);
    await page.screenshot({ path: `test-results/screens/alarm-types-${lang}.png` });
    await types.getByTestId('alarm-type-confirm').click();
    await expect(alarms.getByTestId('alarm-filter-type')).toContainText(motion);

    // The picker: its top level, then the device found by name.
    await alarms.getByTestId('alarm-filter-device').click();
    const picker = page.getByTestId('select-device');
    await expect(picker.getByTestId('picker-crumb-current')).toHaveText(/\(\d+\)$/);
    await expect(picker.getByTestId('picker-org').first()).toBeVisible();
    await noTransition(page);
    await page.screenshot({ path: `test-results/screens/alarm-picker-${lang}.png` });
    await picker.getByTestId('picker-search').fill(device.name);
    await picker.getByTestId('picker-hits').getByRole('radio', { name: device.name, exact: true }).click();
    await picker.getByTestId('picker-confirm').click();

    // A new alarm page carrying the values, its panel open.
    await noTransition(page);
    await expect(page.getByTestId('select-device')).toHaveCount(0);
    const filled = page.getByTestId('alarm-message');
    await expect(filled).toHaveCount(1);
    await expect(filled.getByTestId('alarm-filter-device')).toContainText(device.name);
    await expect(filled.getByTestId('alarm-filter-type')).toContainText(motion);
    await filled.getByTestId('alarm-filter-start').click();
    await pickDay(page, yesterday, days);
    await filled.getByTestId('alarm-filter-end').click();
    await pickDay(page, today, days);
    const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    await expect(filled.getByTestId('alarm-filter-start')).toContainText(dayText(yesterday));
    await expect(filled.getByTestId('alarm-filter-end')).toContainText(dayText(today));
    await page.screenshot({ path: `test-results/screens/alarm-filter-${lang}.png` });

    await filled.getByTestId('alarm-filter-confirm').click();
    const list = filled.getByTestId('alarm-list');
    // The list draws the rows on screen (and a few beyond): all of them when they fit.
    await expect.poll(() => list.locator('[data-testid^="alarm-row-"]').count()).toBeGreaterThanOrEqual(Math.min(expected.length, 8));
    expect(new Set(await list.locator('.vk-alarm-row-type').allTextContents())).toEqual(new Set([motion]));
    await expect(filled.getByTestId('alarm-row-0').locator('.vk-alarm-row-time')).toHaveText(timeText(expected[0].time));
    const times = await list.locator('.vk-alarm-row-time').allTextContents();
    expect(times).toEqual(expected.slice(0, times.length).map((a) => timeText(a.time)));
    await noTransition(page);
    await page.screenshot({ path: `test-results/screens/alarm-list-${lang}.png` });

    // The detail of the newest alarm, and its live jump.
    const newest = expected[0];
    await filled.getByTestId('alarm-row-0').click();
    const detail = page.getByTestId('alarm-content');
    await expect(detail).toContainText(timeText(newest.time));
    await expect(detail).toContainText(newest.dpName);
    await noTransition(page);
    await page.screenshot({ path: `test-results/screens/alarm-detail-${lang}.png` });
    await detail.getByTestId('alarm-content-video').click();
    await expect(page.getByTestId('video-page')).toBeVisible();
    await readHook(page, 'pressBack');
    await expect(page.getByTestId('video-page')).toHaveCount(0);
    await expect(detail).toBeVisible();

    // Back to the list, then the two-step back to the section page.
    await readHook(page, 'pressBack');
    await expect(list).toBeVisible();
    await readHook(page, 'pressBack');
    await expect(filled.getByTestId('alarm-list-area')).toHaveCount(0);
    await expect(filled.getByTestId('alarm-filter-header')).toHaveAttribute('data-open', 'true');
    await readHook(page, 'pressBack');
    await expect(page.getByTestId('alarm-message')).toHaveCount(0);
    await expect(page.getByTestId('message-entry')).toBeVisible();
  });
}

test('the picker walks the tree: a level, a deeper one, back by its crumb, and a device chosen there', async ({ page }) => {
  await openApp(page, `${flagged.origin}/webapi`, { english: true, url: `${flagged.origin}/` });
  await logIn(page, admin.account, admin.password, 'main-page');
  const alarms = await openAlarmPage(page, en);
  await alarms.getByTestId('alarm-filter-header').click();
  await alarms.getByTestId('alarm-filter-device').click();

  const level = (depth: number) => page.locator(`[data-testid="select-device"][data-depth="${depth}"]`);
  const top = level(0);
  const firstOrg = top.getByTestId('picker-org').first();
  const orgName = (await firstOrg.textContent())!;
  await firstOrg.click();
  const one = level(1);
  await expect(one.getByTestId('picker-crumb-current')).toHaveText(orgName);
  await expect(one.getByTestId('picker-crumb-0')).toBeVisible();
  // The crumbs come with the level, its rows with its reply.
  await expect(one.locator('[data-testid="picker-org"], [data-testid="picker-chn"]').first()).toBeVisible();
  const deeper = one.getByTestId('picker-org').first();
  if ((await deeper.count()) > 0) {
    const deeperName = (await deeper.textContent())!;
    await deeper.click();
    await expect(level(2).getByTestId('picker-crumb-current')).toHaveText(deeperName);
    await noTransition(page);
    await page.screenshot({ path: 'test-results/screens/alarm-picker-level-en.png' });
    await level(2).getByTestId('picker-crumb-1').click();
    await expect(level(2)).toHaveCount(0);
  }
  await noTransition(page);
  const device = one.getByTestId('picker-chn').first();
  const name = (await device.textContent())!;
  await device.click();
  await expect(device).toHaveAttribute('aria-checked', 'true');
  await one.getByTestId('picker-confirm').click();
  await noTransition(page);
  await expect(page.getByTestId('select-device')).toHaveCount(0);
  await expect(page.getByTestId('alarm-message').getByTestId('alarm-filter-device')).toContainText(name);

  // The system back key on a page without alarms leaves for the section page.
  await readHook(page, 'pressBack');
  await expect(page.getByTestId('message-entry')).toBeVisible();
});

for (const lang of ['en', 'zh'] as const) {
  const t = lang === 'en' ? en : zh;

  test(`${lang}: the picker's path starts with the top organisation though the user info answers last; a refused level keeps its crumbs`, async ({
    page,
    request,
  }) => {
    await openApp(page, `${flagged.origin}/webapi`, { english: lang === 'en', url: `${flagged.origin}/` });
    await logIn(page, admin.account, admin.password, 'main-page');
    const alarms = await openAlarmPage(page, t);
    await alarms.getByTestId('alarm-filter-header').click();
    const level = (depth: number) => page.locator(`[data-testid="select-device"][data-depth="${depth}"]`);
    const answered = (path: string) => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path));

    // The company name comes after the root and its first page.
    await control(request, '/script', { path: '/v4/user/info', reply: { delayMs: 1500 } });
    const info = answered('/v4/user/info');
    await alarms.getByTestId('alarm-filter-device').click();
    const topCrumb = level(0).getByTestId('picker-crumb-current');
    await expect(topCrumb).not.toBeEmpty();
    const topName = (await topCrumb.textContent())!;
    await expect(level(0).getByTestId('picker-org').first()).toBeVisible();
    await info;
    const firstOrg = level(0).getByTestId('picker-org').first();
    const orgName = (await firstOrg.textContent())!;
    await firstOrg.click();
    await expect(level(1).getByTestId('picker-crumb-current')).toHaveText(orgName);
    await expect(level(1).getByTestId('picker-crumb-0')).toHaveText(topName);
    await expect(level(1).getByTestId('picker-org').first()).toBeVisible();
    await noTransition(page);
    await page.screenshot({ path: `test-results/screens/alarm-picker-title-${lang}.png` });

    // A deeper level whose first reply is slow and then refused.
    await control(request, '/script', { path: '/v4/device/alllist', reply: { delayMs: 3000, ret: -100104 } });
    let replied = false;
    const refused = answered('/v4/device/alllist').then(() => (replied = true));
    const deeper = level(1).getByTestId('picker-org').first();
    const deeperName = (await deeper.textContent())!;
    await deeper.click();
    const crumbs = level(2).getByTestId('picker-crumbs');
    await expect(level(2).getByTestId('picker-crumb-current')).toHaveText(deeperName);
    await expect(level(2).getByTestId('picker-crumb-1')).toHaveText(orgName);
    expect(replied).toBe(false);
    await refused;
    await expect(page.locator('.vk-platform-toast')).toHaveText(t.device_tips13);
    await expect(crumbs).toContainText(topName);
    await expect(level(2).getByTestId('picker-crumb-current')).toHaveText(deeperName);
    await noTransition(page);
    await page.screenshot({ path: `test-results/screens/alarm-picker-refused-${lang}.png` });
  });
}
