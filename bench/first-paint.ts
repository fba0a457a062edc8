// First paint against its floor: the app's first contentful paint next to that of the same first
// screen saved as static HTML and CSS without any script (what painting exactly these pixels
// costs), in alternating pairs of cold starts in headless Chromium at a phone viewport with the
// CPU slowed 4x; and, in the same app starts, the time until the login page is usable. Needs a
// production build in dist/ (or BENCH_DIST). What the texts that the page carries for its first
// render cost is seen beside: the same page without them (its paint only). BENCH_PORT,
// BENCH_PAIRS and BENCH_CPU change the set-up; BENCH_SMOKE=1 (or --smoke) makes one pair, unwarmed.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { loginUsableAt } from './login-ready';
import { setting, smoke } from './smoke';

const port = Number(process.env.BENCH_PORT ?? 18296);
const base = `http://localhost:${port}/`;
const pairs = setting('BENCH_PAIRS', 15, 1);
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);
const dist = process.env.BENCH_DIST ?? 'dist';
// Beside index.html, so that relative image paths resolve the same; served like it, not cached.
const FLOOR = 'floor-index.html';
const NO_TEXTS = 'no-texts-index.html';
const textsBlock = /\s*<script type="application\/json" id="vk-first-texts"[^>]*>[^<]*<\/script>/;

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}control/health`)).ok) return;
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
const ms = (x: number): string => `${x.toFixed(0)} ms`;

async function newPage(browser: Browser, slowdown: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
  });
  const page = await context.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  if (slowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  return { context, page };
}

/** The login page at rest, without scripts or module preloads: the floor's HTML. */
async function captureFloor(browser: Browser): Promise<string> {
  const { context, page } = await newPage(browser, 1);
  await page.goto(base, { waitUntil: 'networkidle' });
  await page.waitForFunction(loginUsableAt);
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc.querySelectorAll('script, link[rel="modulepreload"]').forEach((e) => e.remove());
    return '<!doctype html>\n' + doc.outerHTML;
  });
  await context.close();
  return html;
}

const fcp = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false;

async function main(): Promise<void> {
  if (!existsSync(`${dist}/index.html`)) throw new Error('run `npm run build` first');
  const dir = mkdtempSync(join(tmpdir(), 'vk-first-paint-'));
  cpSync(dist, dir, { recursive: true });
  const html = readFileSync(`${dist}/index.html`);
  const withTexts = textsBlock.test(html.toString());
  writeFileSync(join(dir, NO_TEXTS), html.toString().replace(textsBlock, ''));
  const sim = spawn(process.execPath, ['--import', 'tsx', 'platform-sim/main.ts', '--port', String(port), '--dist', dir], {
    stdio: 'ignore',
  });
  try {
    await waitForServer();
    const browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS],
    });
    const floorHtml = await captureFloor(browser);
    writeFileSync(join(dir, FLOOR), floorHtml);

    const app: number[] = [];
    const floor: number[] = [];
    const noTexts: number[] = [];
    const ratios: number[] = [];
    const usable: number[] = [];
    const startApp = async (): Promise<void> => {
      const { context, page } = await newPage(browser, cpuSlowdown);
      await page.goto(base, { waitUntil: 'commit' });
      usable.push(
        (await (await page.waitForFunction(loginUsableAt, undefined, { polling: 'raf', timeout: 30_000 })).jsonValue()) as number,
      );
      app.push(await (await page.waitForFunction(fcp)).jsonValue());
      await context.close();
    };
    const paintOf = async (file: string): Promise<number> => {
      const { context, page } = await newPage(browser, cpuSlowdown);
      await page.goto(base + file, { waitUntil: 'commit' });
      const t = await (await page.waitForFunction(fcp, undefined, { polling: 'raf' })).jsonValue();
      await context.close();
      return t;
    };
    const startFloor = async (): Promise<void> => {
      floor.push(await paintOf(FLOOR));
      if (withTexts) noTexts.push(await paintOf(NO_TEXTS));
    };
    // One unmeasured pair warms the server and the browser's process pool.
    if (!smoke) {
      await startApp();
      await startFloor();
      app.length = floor.length = noTexts.length = usable.length = 0;
    }
    for (let i = 0; i < pairs; i++) {
      if (i % 2 === 0) {
        await startApp();
        await startFloor();
      } else {
        await startFloor();
        await startApp();
      }
      ratios.push(app[i] / floor[i]);
    }
    await browser.close();

    const gz = (b: Buffer): string =>
      `${(b.length / 1024).toFixed(1)} kB raw, ${(gzipSync(b, { level: 9 }).length / 1024).toFixed(1)} kB gzip`;
    console.log(`index.html: ${gz(html)}; the floor page: ${gz(Buffer.from(floorHtml))}`);
    console.log(`${pairs} alternating pairs, ${cpuSlowdown}x CPU slowdown, 390x844:`);
    console.log(`  first contentful paint, app:   median ${ms(median(app))} (runs: ${app.map(ms).join(', ')})`);
    console.log(`  first contentful paint, floor: median ${ms(median(floor))} (runs: ${floor.map(ms).join(', ')})`);
    console.log(
      `  app / floor: median of the pairs' ratios ${median(ratios).toFixed(2)}x (ratio of the medians ${(median(app) / median(floor)).toFixed(2)}x)`,
    );
    if (withTexts) {
      const block = textsBlock.exec(html.toString())![0];
      console.log(
        `  the same page without its texts block (${gz(Buffer.from(block))}): median ${ms(median(noTexts))}, ${(median(noTexts) / median(floor)).toFixed(2)}x the floor`,
      );
    }
    console.log(`  login page usable (fields editable, button React's): median ${ms(median(usable))} (runs: ${usable.map(ms).join(', ')})`);
  } finally {
    sim.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
