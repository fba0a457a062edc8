// Figures of the device tree on a level of 10,000 devices, in headless Chromium with the CPU
// slowed 4x: the time each page of 100 takes from the scroll to the list's end until its rows
// are drawn (and the client's share after the reply), the frame rate while the whole level
// scrolls, and how many row elements the document holds. Needs a production build in dist/.
// BENCH_SMOKE=1 (or --smoke): a level of 300, scrolled briefly.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../platform-sim/world';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { requestTimings } from './request-thread';
import { setting, sized } from './smoke';

const port = Number(process.env.BENCH_PORT ?? 18273);
const base = `http://localhost:${port}/`;
const DEVICES = setting('BENCH_DEVICES', 10_000, 300);
const PAGE = 100;
const SCROLL_MS = sized(4000, 300);
// Only the top organisation, holding every device: one level of DEVICES rows.
const SIZE = { orgDepth: 0, recorders: DEVICES, channelsPerRecorder: 1, cameras: 0, otherDevices: 0, spareDevices: 0, alarms: 0 };
const LIST = '[data-testid="device-tree-list"] .vk-row-list';

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 600; i++) {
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

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

const ms = (v: number): string => `${v.toFixed(0)} ms`;

async function openDevices(page: Page): Promise<void> {
  // The script runner names inner functions with a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript((ip) => {
    localStorage.setItem('vksession.setting.addrState', '1');
    localStorage.setItem('vksession.setting.ip', ip);
  }, `${base}webapi`);
  await page.goto(base);
  await page.getByTestId('login-account').fill(DEMO_ACCOUNTS.admin.account);
  await page.getByTestId('login-password').fill(DEMO_ACCOUNTS.admin.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('main-page').waitFor();
  await page.getByTestId('main-menu-button').last().click();
  await page.getByTestId('menu-row-preview_devmanagement').click();
  await page.getByTestId('device-row').first().waitFor();
}

interface PageFigures {
  total: number;
  client: number;
  rows: number;
}

/** Scrolls the list to its end, as a finger would come to it, and waits for the next page's rows. */
async function appendOnePage(page: Page): Promise<PageFigures | null> {
  const requests = requestTimings(page);
  await requests.clear();
  const drawn = await page.evaluate(async (selector) => {
    const list = document.querySelector<HTMLElement>(selector)!;
    const before = Number(list.dataset.rowCount);
    // Coming from above the end, as a scroll does, then reaching it.
    list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight - 200);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const t0 = performance.now();
    list.scrollTop = list.scrollHeight;
    const grew = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        resolve(false);
      }, 15000);
      const observer = new MutationObserver(() => {
        if (Number(list.dataset.rowCount) > before) {
          clearTimeout(timer);
          observer.disconnect();
          resolve(true);
        }
      });
      observer.observe(list, { attributes: true, attributeFilter: ['data-row-count'] });
    });
    if (!grew) return null;
    // Drawn: the frame after the new rows went in.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))));
    const t1 = performance.now();
    return { total: t1 - t0, at: performance.timeOrigin + t1, rows: Number(list.dataset.rowCount) };
  }, LIST);
  if (drawn === null) return null;
  const replyEnd = (await requests.entries('/v4/device/alllist')).at(-1)?.end;
  return { total: drawn.total, client: replyEnd === undefined ? NaN : drawn.at - replyEnd, rows: drawn.rows };
}

/**
 * Scrolls the level from `fromTop` px at `speed` px per ms (or, with speed 0, through the whole
 * level in the time); the frames' intervals.
 */
function scrollFrames(page: Page, durationMs: number, speedPxPerMs: number, fromTop = 0): Promise<{ frames: number[]; travelled: number }> {
  return page.evaluate(
    async ([selector, duration, pace, from]) => {
      const list = document.querySelector<HTMLElement>(selector)!;
      list.scrollTop = from;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const speed = pace > 0 ? pace : (list.scrollHeight - list.clientHeight) / duration;
      const frames: number[] = [];
      const start = performance.now();
      let last = start;
      await new Promise<void>((resolve) => {
        const step = (now: number): void => {
          frames.push(now - last);
          last = now;
          list.scrollTop = from + (now - start) * speed;
          if (now - start < duration) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      return { frames: frames.slice(1), travelled: list.scrollTop - from };
    },
    [LIST, durationMs, speedPxPerMs, fromTop] as const,
  );
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('run `npm run build` first');
  const sim = spawn(process.execPath, ['--import', 'tsx', 'platform-sim/main.ts', '--port', String(port), '--size', JSON.stringify(SIZE)], {
    stdio: 'ignore',
  });
  try {
    await waitForServer();
    const browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS],
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await openDevices(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const pages: PageFigures[] = [];
    const started = Date.now();
    // Until every device is there: the footer shows.
    const complete = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="device-nomore"]')!).visibility === 'visible');
    while (!(await complete())) {
      const f = await appendOnePage(page);
      if (f === null) throw new Error(`no further page after ${pages.length + 1}`);
      pages.push(f);
    }
    const loadSeconds = (Date.now() - started) / 1000;
    const level = await page.evaluate((selector) => {
      const list = document.querySelector<HTMLElement>(selector)!;
      return {
        rows: Number(list.dataset.rowCount),
        devices: document.querySelectorAll('[data-testid="device-row"]').length,
        rowElements: list.querySelectorAll('.vk-row-list-row').length,
        elements: document.getElementsByTagName('*').length,
        footer: getComputedStyle(document.querySelector('[data-testid="device-nomore"]')!).visibility,
      };
    }, LIST);
    // A finger's fling: 3000 px a second, from the middle of the level.
    const finger = await scrollFrames(page, SCROLL_MS, 3, (level.rows * 50) / 2);
    // Through the whole level in the same time: every frame shows rows it never showed.
    const through = await scrollFrames(page, SCROLL_MS, 0);
    // The same finger without the slowdown, for comparison.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const unthrottled = await scrollFrames(page, SCROLL_MS, 3, (level.rows * 50) / 2);
    await browser.close();

    const totals = pages.map((p) => p.total);
    const clients = pages.map((p) => p.client).filter((v) => !Number.isNaN(v));
    if (clients.length === 0) throw new Error('no "/v4/device/alllist" reply seen in the request timing');
    const firstTen = totals.slice(0, 10);
    const lastTen = totals.slice(-10);
    const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
    const fps = (frames: number[]): number => (frames.length / frames.reduce((a, b) => a + b, 0)) * 1000;
    const scrolled = (name: string, { frames, travelled }: { frames: number[]; travelled: number }): string =>
      `${name} (${(travelled / 1000).toFixed(1)}k px in ${SCROLL_MS / 1000} s): ${fps(frames).toFixed(1)} frames/s, frame p95 ${ms(quantile(frames, 0.95))}, longest ${ms(Math.max(...frames))}`;
    console.log(`level of ${DEVICES} devices, pages of ${PAGE}, CPU slowed 4x`);
    console.log(
      `pages appended after the first: ${pages.length} in ${loadSeconds.toFixed(1)} s; level rows ${level.rows}, footer ${level.footer}`,
    );
    console.log(
      `time per page, scroll to the end until drawn: median ${ms(quantile(totals, 0.5))}, p95 ${ms(quantile(totals, 0.95))}, max ${ms(Math.max(...totals))}`,
    );
    console.log(`  first 10 pages mean ${ms(mean(firstTen))}, last 10 pages mean ${ms(mean(lastTen))}`);
    console.log(`  client's share, reply received until drawn: median ${ms(quantile(clients, 0.5))}, p95 ${ms(quantile(clients, 0.95))}`);
    console.log(scrolled("scrolling at a finger's pace", finger));
    console.log(scrolled('scrolling through the whole level', through));
    console.log(scrolled("  at a finger's pace without the slowdown", unthrottled));
    console.log(
      `document with the whole level loaded: ${level.rowElements} row elements (${level.devices} device rows) for ${level.rows} rows; ${level.elements} elements in all`,
    );
  } finally {
    sim.kill();
  }
}

await main();
