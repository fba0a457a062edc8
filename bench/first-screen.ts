// Start-up figures: gzip size of the JS the first screen loads, and cold start to first
// render in headless Chromium with the CPU slowed 4x. Needs a production build in dist/.
// BENCH_SMOKE=1 (or --smoke): one start.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { loginUsableAt } from './login-ready';
import { sized } from './smoke';

const port = Number(process.env.BENCH_PORT ?? 18095);
const base = `http://localhost:${port}/`;
const runs = sized(5, 1);
// Shown from the pre-rendered HTML in the built page (its paint: bench/first-paint.ts); usable
// once the script has taken it over.
const firstRender = '[data-testid="root-frame"]';

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('run `npm run build` first');
  const sim = spawn(process.execPath, ['--import', 'tsx', 'platform-sim/main.ts', '--port', String(port)], {
    stdio: 'ignore',
  });
  try {
    await waitForServer();
    const browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS],
    });
    const times: number[] = [];
    const usable: number[] = [];
    let jsFiles: string[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      // tsx keeps function names with a helper that the page does not have.
      await page.addInitScript('globalThis.__name = (fn) => fn;');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const scripts = new Set<string>();
      page.on('response', (r) => {
        const url = new URL(r.url());
        if (url.pathname.endsWith('.js')) scripts.add(url.pathname);
      });
      const start = Date.now();
      await page.goto(base);
      await page.waitForSelector(firstRender, { state: 'visible' });
      times.push(Date.now() - start);
      await page.waitForFunction(loginUsableAt);
      usable.push(Date.now() - start);
      if (i === 0) jsFiles = [...scripts];
      await context.close();
    }
    await browser.close();
    let raw = 0;
    let gz = 0;
    for (const f of jsFiles) {
      const bytes = readFileSync(join('dist', f));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
    }
    console.log(
      `first-screen JS: ${jsFiles.length} files, ${(raw / 1024).toFixed(1)} kB raw, ${(gz / 1024).toFixed(1)} kB gzip (budget 150 kB)`,
    );
    console.log(`cold start to first render, 4x CPU slowdown, ${runs} runs: median ${median(times)} ms (runs: ${times.join(', ')})`);
    console.log(`cold start to a usable login page, same runs: median ${median(usable)} ms (runs: ${usable.join(', ')})`);
  } finally {
    sim.kill();
  }
}

await main();
