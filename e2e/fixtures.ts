import { readFileSync } from 'node:fs';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

// Every test fails on a console error or an uncaught page error, but for the browser's own
// lines that a test declares expected (a refused stream logs "Failed to load resource").
export const test = base.extend<{ failOnErrors: void; expectedConsoleErrors: RegExp[] }>({
  expectedConsoleErrors: [[], { option: true }],
  failOnErrors: [
    async ({ page, expectedConsoleErrors }, use) => {
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' && !expectedConsoleErrors.some((re) => re.test(m.text()))) errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(String(e)));
      await use();
      expect(errors, 'console or page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Value of a browser test hook, by a dotted path ("vksession.settings"); a function found there
 * is called with `args` (with its owner as `this`).
 */
export async function readHook<T>(page: Page, path: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([p, a]) => {
      let owner: unknown = undefined;
      let value: unknown = (window as unknown as { __vkTest?: unknown }).__vkTest ?? {};
      for (const part of p.split('.')) {
        owner = value;
        value = value === null || value === undefined ? undefined : (value as Record<string, unknown>)[part];
      }
      return typeof value === 'function' ? (value as (...x: unknown[]) => unknown).apply(owner, a) : value;
    },
    [path, args] as const,
  ) as Promise<T>;
}

const locale = (name: string) => JSON.parse(readFileSync(`public/locale/i18n_${name}.json`, 'utf8')) as Record<string, string>;
export const zh = locale('zh');
export const en = locale('en');

/** Puts the stand-in server (`origin`, default the app's own) back to its first state. */
export async function resetWorld(request: APIRequestContext, origin = ''): Promise<void> {
  const res = await request.post(`${origin}/control/reset`, { data: {} });
  expect(res.ok()).toBe(true);
}

/** How many requests of `path` the stand-in server at `origin` (default the app's own) has seen. */
export async function requestCount(request: APIRequestContext, path: string, origin = ''): Promise<number> {
  const res = await request.get(`${origin}/control/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { requests: unknown[] }).requests.length;
}

/** The stand-in server's API address for the app at `base`. */
export const simApi = (base: string | undefined): string => new URL('webapi', base).toString();

export interface OpenOptions {
  /** Installs the page clock: time flows as usual, and a test may jump it past start-up timers. */
  clock?: boolean;
  /** Switches to English at once, so that the screenshots are readable without CJK fonts. */
  english?: boolean;
  url?: string;
}

/** Opens the app with `api` stored as the custom server address, as its panel would store it. */
export async function openApp(page: Page, api: string, { clock = false, english = false, url = '/' }: OpenOptions = {}): Promise<void> {
  await page.addInitScript((ip) => {
    localStorage.setItem('vksession.setting.addrState', '1');
    localStorage.setItem('vksession.setting.ip', ip);
  }, api);
  if (clock) await page.clock.install();
  await page.goto(url);
  if (english) await switchToEnglish(page);
  else await expect(page.getByTestId('login-button')).toHaveText(zh.login_enter);
}

export async function switchToEnglish(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'EN', exact: true }).click();
  await expect(page.getByTestId('login-button')).toHaveText('login');
}

/** Logs in from the login page; with `landing`, waits until the element of that test id shows. */
export async function logIn(page: Page, account: string, password: string, landing?: string): Promise<void> {
  await page.getByTestId('login-account').fill(account);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  if (landing !== undefined) await expect(page.getByTestId(landing)).toBeVisible();
}

/** Opens the side menu and waits until the panel has slid half a screen to the right. */
export async function openMenu(page: Page): Promise<void> {
  const content = page.getByTestId('main-content').last();
  await page.getByTestId('main-menu-button').last().click();
  await expect(content).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 195, 0)');
}

/** Waits until no page is sliding in or out, so that a screenshot shows the page at rest. */
export async function noTransition(page: Page): Promise<void> {
  await expect(page.locator('.vk-route-enter, .vk-route-exit')).toHaveCount(0);
}

/** The settings store of the web "vksession" channel, through its test hook. */
export const settings = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() =>
    (window as unknown as { __vkTest: { vksession: { settings(): Record<string, string> } } }).__vkTest.vksession.settings(),
  );

/** The stand-in's demo accounts by name: `DEMO_ACCOUNTS.admin.account`, `.password`. */
export { DEMO_ACCOUNTS } from '../platform-sim/world';
