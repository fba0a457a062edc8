// The login page painted from the HTML before any script runs, and the entry script taking it
// over: in the compiled-in language (Chinese) and in English (stored, or compiled into a build).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS, en, expect, requestCount, resetWorld, settings, simApi, test, zh } from './fixtures';
import { serveFlagBuild } from './flag-build';
import { productionBuildArgs, runBuild, TEST_DIST } from './test-build';

const { admin } = DEMO_ACCOUNTS;
const shots = 'test-results/screens';

/** The entry script's path, as the built page served names it. */
function entryScript(dir = TEST_DIST): string {
  const src = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(readFileSync(`${dir}/index.html`, 'utf8'))?.[1];
  if (!src) throw new Error(`no entry script in ${dir}/index.html`);
  return src;
}

/** Holds the entry script back until the returned function is called. */
async function holdEntryScript(page: Page, dir = TEST_DIST): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**${entryScript(dir)}`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Stores the stand-in's address (and `more` settings) as the app's own settings would. */
async function storeSettings(page: Page, api: string, more: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(
    ([ip, extra]) => {
      const store = { addrState: '1', ip, ...extra };
      for (const [k, v] of Object.entries(store)) localStorage.setItem(`vksession.setting.${k}`, v);
    },
    [api, more] as const,
  );
}

/** Whether React has rendered or taken over the field (it keeps its props on the element). */
const isReacts = (page: Page): Promise<boolean> =>
  page.getByTestId('login-account').evaluate((el) => Object.keys(el).some((k) => k.startsWith('__reactProps')));

/** Where the page's controls are, to see that the takeover moves nothing. */
const layout = (page: Page) =>
  Promise.all(
    ['login-logo', 'login-account', 'login-password', 'login-remember', 'login-noenter', 'login-button'].map((id) =>
      page.getByTestId(id).boundingBox(),
    ),
  );

/** The page is React's: its button works. */
async function takenOver(page: Page): Promise<void> {
  await expect(page.getByTestId('login-button')).toBeEnabled();
  expect(await isReacts(page)).toBe(true);
}

test.beforeEach(async ({ request }) => {
  await resetWorld(request);
});

test.describe('the production build', () => {
  // Built here, with the compiled-in flags, rather than read from whatever dist/ holds.
  const dir = 'dist-production';
  test.beforeAll(() => {
    runBuild(productionBuildArgs(dir), { VK_FEATURE_FLAGS: undefined });
  });

  test('its index.html holds the login page in Chinese, its texts, and no inline script to allow', () => {
    const html = readFileSync(`${dir}/index.html`, 'utf8');
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<script type="application\/json"/.exec(html)?.[1] ?? '';
    for (const part of [
      'data-testid="root-frame"',
      'data-testid="login-page"',
      `placeholder="${zh.login_account}"`,
      `placeholder="${zh.login_pwd}"`,
      `>${zh.login_remember}<`,
      `>${zh.login_noenter}<`,
      `data-testid="login-button" disabled="">登录</button>`,
    ]) {
      expect(root, part).toContain(part);
    }
    const block = /<script type="application\/json" id="vk-first-texts" data-language="0">([^<]*)<\/script>/.exec(html)?.[1];
    expect(JSON.parse(block ?? 'null')).toEqual(zh);
    // The data block needs no hash: scripts stay limited to the app's own files.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(policy.split('; ').find((d) => d.startsWith('script-src '))).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });
});

test.describe('with scripts blocked', () => {
  test.use({ javaScriptEnabled: false });

  test('the page shows the login page in Chinese, its button not yet working', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-account')).toHaveAttribute('placeholder', zh.login_account);
    await expect(page.getByTestId('login-button')).toHaveText(zh.login_enter);
    await expect(page.getByTestId('login-button')).toBeDisabled();
    await expect(page.getByTestId('login-button')).toHaveCSS('opacity', '0.6');
    await page.screenshot({ path: `${shots}/prerendered-zh.png` });
  });
});

test('text typed before the takeover survives it; the button works only after it', async ({ page, baseURL, request }) => {
  await storeSettings(page, simApi(baseURL));
  const release = await holdEntryScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const account = page.getByTestId('login-account');
  await account.fill(admin.account);
  await page.getByTestId('login-password').fill(admin.password);
  const button = page.getByTestId('login-button');
  await expect(button).toBeDisabled();
  await button.tap({ force: true });
  // Still the HTML's own field: the script has not run.
  expect(await isReacts(page)).toBe(false);
  const field = await account.elementHandle();
  const before = await layout(page);

  release();
  await takenOver(page);
  expect(await field.evaluate((el) => el.isConnected)).toBe(true);
  await expect(account).toHaveValue(admin.account);
  await expect(page.getByTestId('login-password')).toHaveValue(admin.password);
  expect(await layout(page)).toEqual(before);
  // The typed text is the page's own now: the clear button shows, and the login uses it.
  await expect(page.getByTestId('login-account-clear')).toBeVisible();
  expect(await requestCount(request, '/login')).toBe(0);
  await page.screenshot({ path: `${shots}/hydrated-zh.png` });
  await button.click();
  await expect(page.getByTestId('preview-list')).toBeVisible();
  expect(await requestCount(request, '/login')).toBe(1);
});

test('a stored English replaces the Chinese of the HTML after start-up, without an error', async ({ page, baseURL }) => {
  await storeSettings(page, simApi(baseURL), { language: '1' });
  const english = page.waitForResponse((r) => r.url().endsWith('locale/i18n_en.json') && r.ok());
  await page.goto('/');
  await english;
  await takenOver(page);
  await expect(page.getByTestId('login-button')).toHaveText('login');
  await expect(page.getByTestId('login-account')).toHaveAttribute('placeholder', en.login_account);
  await expect(page.getByTestId('login-remember')).toHaveText(en.login_remember);
  await page.screenshot({ path: `${shots}/hydrated-en-stored.png` });
});

test('a remembered account in English logs in by itself at start', async ({ page, baseURL, request }) => {
  const userlist = JSON.stringify({ list: [{ username: admin.account, password: admin.password }] });
  await storeSettings(page, simApi(baseURL), { language: '1', remember: '1', isAutoLogin: 'true', userlist });
  await page.goto('/');
  await expect(page.getByTestId('preview-list')).toBeVisible();
  await expect(page.getByTestId('main-title')).toHaveText(en.login_preview);
  expect(await requestCount(request, '/login')).toBe(1);
  expect((await settings(page)).isShowFrame).toBe('true');
});

test.describe('a build whose compiled-in language is English', () => {
  const english = serveFlagBuild('dist-english', { showIsEn: '1' });

  test.describe('with scripts blocked', () => {
    test.use({ javaScriptEnabled: false });

    test('the page shows the login page in English', async ({ page }) => {
      await page.goto(`${english.origin}/`);
      await expect(page.getByTestId('login-account')).toHaveAttribute('placeholder', en.login_account);
      await expect(page.getByTestId('login-remember')).toHaveText(en.login_remember);
      await expect(page.getByTestId('login-button')).toHaveText('login');
      await page.screenshot({ path: `${shots}/prerendered-en.png` });
    });
  });

  test('takes the English page over without an error and without fetching its texts', async ({ page }) => {
    await storeSettings(page, `${english.origin}/webapi`);
    const locales: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/locale/')) locales.push(r.url());
    });
    const release = await holdEntryScript(page, 'dist-english');
    await page.goto(`${english.origin}/`, { waitUntil: 'commit' });
    await page.getByTestId('login-account').fill(admin.account);
    expect(await isReacts(page)).toBe(false);
    release();
    await takenOver(page);
    await expect(page.getByTestId('login-account')).toHaveValue(admin.account);
    await expect(page.getByTestId('login-button')).toHaveText('login');
    await expect(page.getByRole('button', { name: 'EN', exact: true })).toHaveCSS('color', 'rgb(33, 150, 243)');
    await page.screenshot({ path: `${shots}/hydrated-en.png` });
    expect(locales).toEqual([]);
  });
});
