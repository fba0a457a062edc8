// Preview tree figures in headless Chromium with the CPU slowed 4x, against a stand-in whose
// world has a level of 10,000 channels: login tap to the tree's first rows, then that level
// paged to its end (time per page appended), a fast scroll through it (frames per second) and
// the number of row elements in the document. Needs a production build in dist/.
// BENCH_PORT, BENCH_CHANNELS and BENCH_CPU (the slowdown) change the set-up; BENCH_SMOKE=1 (or
// --smoke) logs in once, pages a level of 300 and scrolls it briefly.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../platform-sim/world';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { setting, sized } from './smoke';

const port = Number(process.env.BENCH_PORT ?? 18262);
const base = `http://localhost:${port}/`;
const channels = setting('BENCH_CHANNELS', 10_000, 300);
const loginRuns = sized(10, 1);
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);
/** Speeds of the scrolls, px per second (a fast fling, then a steady read), and how long each runs. */
const scrollSpeeds = [6000, 2000];
const scrollMs = sized(5000, 300);
const { admin } = DEMO_ACCOUNTS;

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      const r = await fetch(`${base}control/health`);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('stand-in server did not start');
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))];
};
const ms = (x: number): string => `${x.toFixed(0)} ms`;

async function openLoginPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
  });
  const page = await context.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript((ip) => {
    localStorage.setItem('vksession.setting.addrState', '1');
    localStorage.setItem('vksession.setting.ip', ip);
    localStorage.setItem('vksession.setting.language', '1');
  }, `${base}webapi`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(base);
  await page.waitForFunction(() => (document.querySelector('[data-testid="login-button"]')?.textContent ?? '').trim() !== '');
  await page.getByTestId('login-account').fill(admin.account);
  await page.getByTestId('login-password').fill(admin.password);
  return page;
}

/** Tap on the login button to the first channel row of the tree in the document (ms, page clock). */
async function loginToRows(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __bench: { tap?: number; rows?: number } };
    w.__bench = {};
    document.addEventListener('pointerdown', () => (w.__bench.tap ??= performance.now()), { capture: true });
    const seen = new MutationObserver(() => {
      if (document.querySelector('[data-testid="preview-channel"]')) {
        w.__bench.rows = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('login-button').click();
  await page.waitForSelector('[data-testid="preview-channel"]');
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { tap: number; rows: number } }).__bench;
    return b.rows - b.tap;
  });
}

interface PagingFigures {
  pages: number[];
  rows: number;
  rowElementsMax: number;
}

/** Scrolls the level to its end again and again; each time until the next page's rows are in. */
async function pageToEnd(page: Page): Promise<PagingFigures> {
  return page.evaluate(async () => {
    const level = Array.from(document.querySelectorAll('[data-testid="preview-list"]')).at(-1)!;
    const list = level.querySelector<HTMLElement>('.vk-row-list')!;
    const count = (): number => Number(list.dataset.rowCount);
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const pages: number[] = [];
    let rowElementsMax = 0;
    while (!level.querySelector('[data-testid="preview-nomore"]')) {
      const before = count();
      const t0 = performance.now();
      list.scrollTop = list.scrollHeight;
      while (count() === before) {
        await frame();
        if (performance.now() - t0 > 20_000) throw new Error(`no page after ${before} rows`);
      }
      // Appended when the new rows are laid out and drawn.
      await frame();
      pages.push(performance.now() - t0);
      rowElementsMax = Math.max(rowElementsMax, list.querySelectorAll('.vk-row-list-row').length);
    }
    return { pages, rows: count(), rowElementsMax };
  });
}

interface ScrollFigures {
  frames: number;
  seconds: number;
  longFrames: number;
  worstFrame: number;
  frameTimes: number[];
  rowElementsMax: number;
  /** Frames in which part of the list on screen had no rows drawn. */
  blank: number;
  rowsOnScreen: number;
  distance: number;
}

/** Scrolls from the top at a fixed speed, one step per frame, and times the frames. */
async function fastScroll(page: Page, speed: number, duration: number): Promise<ScrollFigures> {
  return page.evaluate(
    async ([v, d]) => {
      const level = Array.from(document.querySelectorAll('[data-testid="preview-list"]')).at(-1)!;
      const list = level.querySelector<HTMLElement>('.vk-row-list')!;
      list.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
      const times: number[] = [];
      let rowElementsMax = 0;
      let blank = 0;
      const start = performance.now();
      let last = start;
      await new Promise<void>((done) => {
        const step = (now: number): void => {
          times.push(now - last);
          last = now;
          // What this frame shows: are the rows drawn wherever the list is on screen?
          const rowsBox = list.querySelector<HTMLElement>('.vk-row-list-rows')!;
          const shown = Array.from(list.querySelectorAll<HTMLElement>('.vk-row-list-row'));
          rowElementsMax = Math.max(rowElementsMax, shown.length);
          const spans = shown.map((r) => {
            const y = rowsBox.offsetTop + Number(/translateY\((-?[\d.]+)px\)/.exec(r.style.transform)?.[1] ?? 0);
            return [y, y + r.offsetHeight];
          });
          const top = Math.max(list.scrollTop, rowsBox.offsetTop);
          const bottom = Math.min(list.scrollTop + list.clientHeight, rowsBox.offsetTop + rowsBox.offsetHeight);
          if (spans.length === 0 || Math.min(...spans.map((x) => x[0])) > top + 1 || Math.max(...spans.map((x) => x[1])) < bottom - 1)
            blank += 1;
          list.scrollTop = ((now - start) / 1000) * v;
          if (now - start < d) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
      const frameTimes = times.slice(1);
      return {
        frames: frameTimes.length,
        seconds: (last - start) / 1000,
        longFrames: frameTimes.filter((t) => t > 50).length,
        worstFrame: Math.max(...frameTimes),
        frameTimes,
        rowElementsMax,
        blank,
        rowsOnScreen: Math.ceil(list.clientHeight / 50),
        distance: list.scrollTop,
      };
    },
    [speed, duration] as const,
  );
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('run `npm run build` first');
  const size = JSON.stringify({ wideLevel: channels });
  const sim = spawn(process.execPath, ['--import', 'tsx', 'platform-sim/main.ts', '--port', String(port), '--size', size], {
    stdio: 'ignore',
  });
  try {
    await waitForServer();
    const browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS],
    });
    const logins: number[] = [];
    for (let i = 0; i < loginRuns; i++) {
      const page = await openLoginPage(browser);
      logins.push(await loginToRows(page));
      await page.context().close();
    }
    console.log(
      `login tap to the tree's first rows, ${cpuSlowdown}x CPU slowdown, ${loginRuns} runs: median ${ms(median(logins))} (runs: ${logins.map((t) => t.toFixed(0)).join(', ')})`,
    );

    const page = await openLoginPage(browser);
    await loginToRows(page);
    await page
      .getByTestId('preview-group')
      .filter({ hasText: `Wide level(${channels})` })
      .click();
    await page.waitForFunction(() => {
      const level = Array.from(document.querySelectorAll('[data-testid="preview-list"]')).at(-1);
      return level?.querySelector('[data-testid="preview-channel"]') != null && document.querySelector('.vk-route-enter') === null;
    });
    const paging = await pageToEnd(page);
    console.log(
      `level of ${paging.rows} channels paged to its end, ${cpuSlowdown}x CPU: ${paging.pages.length} pages appended, ` +
        `median ${ms(median(paging.pages))}, p90 ${ms(pct(paging.pages, 90))}, max ${ms(Math.max(...paging.pages))} per page ` +
        `(first ${ms(paging.pages[0])}, last ${ms(paging.pages.at(-1)!)}); total ${ms(paging.pages.reduce((a, b) => a + b, 0))}`,
    );
    let rowElementsMax = paging.rowElementsMax;
    let rowsOnScreen = 0;
    for (const speed of scrollSpeeds) {
      const fling = await fastScroll(page, speed, scrollMs);
      rowElementsMax = Math.max(rowElementsMax, fling.rowElementsMax);
      rowsOnScreen = fling.rowsOnScreen;
      console.log(
        `scroll at ${speed} px/s for ${fling.seconds.toFixed(1)} s (${(fling.distance / 50).toFixed(0)} rows passed), ${cpuSlowdown}x CPU: ` +
          `${(fling.frames / fling.seconds).toFixed(1)} frames/s, median frame ${ms(median(fling.frameTimes))}, p95 ${ms(pct(fling.frameTimes, 95))}, ` +
          `worst ${ms(fling.worstFrame)}, ${fling.longFrames} frames over 50 ms, ${fling.blank} frames with part of the screen not yet drawn; ` +
          `at most ${fling.rowElementsMax} row elements`,
      );
    }
    console.log(
      `row elements in the document: at most ${rowElementsMax} for ${rowsOnScreen} rows on screen and ${paging.rows} rows in the level`,
    );
    await browser.close();
  } finally {
    sim.kill();
  }
}

await main();
