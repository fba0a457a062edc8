// Live video page figures: the tap on a channel row of the preview tree to the address request,
// to the player's "play" and to the first frame drawn (median of 20, 4x CPU slowdown); 50
// openings and leavings of the page from its row (what stays behind: textures, fetches, streams,
// timers, lifecycle observers, listeners, JS heap after GC). Reads the app through its test
// hooks, so it needs the test build (`npm run build:test`). BENCH_SMOKE=1 (or --smoke): one timed
// opening and two openings and leavings.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { SimClient } from '../platform-sim/sim-client';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { requestTimings } from './request-thread';
import { sized, smoke } from './smoke';

/** The test build, which carries the hooks. */
const TEST_DIST = 'dist-test';
const port = Number(process.env.BENCH_PORT ?? 18282);
const base = `http://localhost:${port}`;
const RUNS = sized(20, 1);
const CYCLES = sized(50, 2);

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/control/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('stand-in server did not start');
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]): string =>
  `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;

type Hook = (path: string, ...args: unknown[]) => Promise<unknown>;

function hookOf(page: Page): Hook {
  return (path, ...args) =>
    page.evaluate(
      ([p, a]) => {
        let owner: unknown;
        let v: unknown = (window as unknown as { __vkTest: unknown }).__vkTest;
        for (const part of p.split('.')) {
          owner = v;
          v = (v as Record<string, unknown>)[part];
        }
        return typeof v === 'function' ? (v as (...x: unknown[]) => unknown).apply(owner, a) : v;
      },
      [path, args] as const,
    );
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
}

async function until(probe: () => Promise<boolean>, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The serials of the first `count` online channels on the tree's first level, as drawn on screen. */
async function rowsOnScreen(page: Page, count: number): Promise<string[]> {
  const rows = page.locator('[data-testid="preview-list"] [data-testid="preview-channel"][data-online="1"]');
  await rows.first().waitFor();
  const chans = (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-chan-id') ?? ''))).slice(0, count);
  if (chans.length === 0) throw new Error('no online channel on the first level');
  return chans;
}

const row = (page: Page, chan: string) => page.locator(`[data-testid="preview-channel"][data-chan-id="${chan}"]`);

/**
 * Taps the channel's row and answers, in milliseconds from the tap, when the first
 * "/v4/preview/view" request went out, when the player was asked to play and when the first
 * frame was drawn on its texture.
 */
async function timeOpen(page: Page, chan: string): Promise<{ request: number; play: number; firstFrame: number }> {
  const requests = requestTimings(page);
  await requests.clear();
  const marks = page.evaluate(() => {
    type Texture = { uri: string | null; frames: number };
    // The web player registers its hook when it is first loaded, which may be by this page.
    const textures = (): Texture[] =>
      (window as unknown as { __vkTest?: { vkplayer?: { textures(): Texture[] } } }).__vkTest?.vkplayer?.textures() ?? [];
    return new Promise<{ tap: number; play: number; firstFrame: number }>((resolve) => {
      document.addEventListener(
        'click',
        (e) => {
          const t0 = e.timeStamp;
          let play = -1;
          const look = (): void => {
            const now = performance.now();
            const shown = textures();
            if (play < 0 && shown.some((t) => t.uri)) play = now - t0;
            if (!shown.some((t) => t.frames > 0)) {
              requestAnimationFrame(look);
              return;
            }
            resolve({ tap: performance.timeOrigin + t0, play, firstFrame: now - t0 });
          };
          look();
        },
        { capture: true, once: true },
      );
    });
  });
  await row(page, chan).click();
  const { tap, play, firstFrame } = await marks;
  const view = (await requests.entries('/v4/preview/view')).find((r) => r.start >= tap);
  return { request: view ? view.start - tap : -1, play, firstFrame };
}

/** What the app holds that a left page must not keep. */
async function held(hook: Hook): Promise<Record<string, unknown>> {
  return {
    textures: ((await hook('vkplayer.textures')) as unknown[]).length,
    fetches: await hook('vkplayer.openFetches'),
    playerTimers: await hook('vkplayer.timers'),
    playerListeners: await hook('vkplayer.listeners'),
    bridgeListeners: await hook('vkplayerBridge.listeners'),
    pageStates: await hook('pageState.states'),
    pageTimers: await hook('pageState.timers'),
    lifecycleObservers: await hook('lifecycle.observers'),
    apiSubscribers: ((await hook('api.held')) as { apiSubscribers: number }).apiSubscribers,
    turned: await hook('screen.turned'),
  };
}

async function leave(page: Page, hook: Hook): Promise<void> {
  await page.getByTestId('video-back').click();
  await until(
    async () => (await page.getByTestId('video-page').count()) === 0 && ((await hook('vkplayer.textures')) as unknown[]).length === 0,
    'the page to go',
  );
}

async function main(): Promise<void> {
  if (!existsSync(`${TEST_DIST}/index.html`)) throw new Error('run `npm run build:test` first');
  const sim = spawn(process.execPath, ['--import', 'tsx', 'platform-sim/main.ts', '--port', String(port), '--dist', TEST_DIST], {
    stdio: 'ignore',
  });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS],
  });
  try {
    await waitForServer();
    const client = new SimClient(base);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.addInitScript((ip) => {
      localStorage.setItem('vksession.setting.addrState', '1');
      localStorage.setItem('vksession.setting.ip', ip);
    }, `${base}/webapi`);
    await page.goto(`${base}/`);
    await page.getByTestId('login-account').fill('admin');
    await page.getByTestId('login-password').fill('Admin#2024');
    await page.getByTestId('login-button').click();
    await page.getByTestId('main-page').waitFor();
    const hook = hookOf(page);
    const chans = await rowsOnScreen(page, 5);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // 1. Page open to the address request and to the first frame.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (!smoke) {
      await timeOpen(page, chans[0]);
      await leave(page, hook);
    }
    const request: number[] = [];
    const play: number[] = [];
    const frame: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = await timeOpen(page, chans[i % chans.length]);
      request.push(t.request);
      play.push(t.play);
      frame.push(t.firstFrame);
      await leave(page, hook);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (smoke && request.some((t) => t < 0)) throw new Error('no "/v4/preview/view" request seen after a tap');
    console.log(`live page opened from its channel row, loopback, 4x CPU slowdown, ${RUNS} runs, ${chans.length} channels, from the tap:`);
    console.log(`  to the "/v4/preview/view" request: ${spread(request)}`);
    console.log(`  to the player's "play": ${spread(play)}`);
    console.log(`  to the first frame drawn: ${spread(frame)}`);

    // 2. Opening and leaving the page 50 times.
    await until(async () => (await client.control<{ streams: unknown[] }>('/media')).streams.length === 0, 'streams to close', 5000);
    const before = await held(hook);
    const heap0 = await heapAfterGc(cdp);
    const t0 = Date.now();
    for (let i = 0; i < CYCLES; i++) {
      await row(page, chans[i % chans.length]).click();
      await until(async () => ((await hook('vkplayer.textures')) as { frames: number }[]).some((t) => t.frames > 0), `cycle ${i}`);
      await leave(page, hook);
    }
    const wall = (Date.now() - t0) / 1000;
    await until(async () => (await client.control<{ streams: unknown[] }>('/media')).streams.length === 0, 'streams to close', 5000);
    const after = await held(hook);
    const heap1 = await heapAfterGc(cdp);
    console.log(`${CYCLES} openings and leavings of the live page (each to its first frame), ${wall.toFixed(1)} s:`);
    console.log(`  before ${JSON.stringify(before)}`);
    console.log(`  after  ${JSON.stringify(after)}`);
    const same = Object.keys(before).every((k) => before[k] === after[k]);
    console.log(`  ${same ? 'nothing left behind' : 'LEFT BEHIND: see the difference above'}; stand-in streams open: 0`);
    console.log(
      `  JS heap after GC ${(heap0 / 1048576).toFixed(2)} -> ${(heap1 / 1048576).toFixed(2)} MB (${((heap1 - heap0) / 1048576).toFixed(2)} MB)`,
    );
    await context.close();
  } finally {
    await browser.close();
    sim.kill();
  }
}

await main();
