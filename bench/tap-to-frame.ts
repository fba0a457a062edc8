// Tap to first frame against its floor. From the finger's touch on a channel row of the preview
// tree (a real touch through the browser's touch input, timed in the page at its touchstart) to
// the animation frame after the first video frame is drawn on the live page's canvas; next to a
// bare page without any framework, served by the same stand-in from the same origin, that does
// the least a live picture needs: a button, one "/v4/preview/view" call, one fetch of the stream,
// its first part cut by its Content-Length, createImageBitmap and drawImage. In alternating pairs
// of sessions (app, floor) at a phone viewport with the CPU slowed 4x: each session starts cold,
// taps once ("first tap": for the app the first tap after the login) and then several times more
// ("later taps"), each time on a channel whose stream nobody reads, so that every stream starts
// afresh. Also: the JS and CSS (gzip, as a server would send them) that the app loads from its
// cold start to its first live frame. The app measured is the production build in dist/; the
// frame is seen by wrapping the canvas's drawImage before any script of the page runs, the same
// in both pages. BENCH_PORT, BENCH_PAIRS, BENCH_LATER, BENCH_CPU and BENCH_THINK_MS change the
// set-up.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { SimClient } from '../platform-sim/sim-client';
import { DEMO_ACCOUNTS } from '../platform-sim/world';
import { findChromium } from '../scripts/chromium-path.mjs';

const port = Number(process.env.BENCH_PORT ?? 18249);
const base = `http://localhost:${port}`;
const pairs = Number(process.env.BENCH_PAIRS ?? 11);
const laterTaps = Number(process.env.BENCH_LATER ?? 3);
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);
/** A user looks at the list before tapping; the same pause precedes every tap of both pages. */
const thinkMs = Number(process.env.BENCH_THINK_MS ?? 1000);
const dist = process.env.BENCH_DIST ?? 'dist';
const FLOOR = 'tap-floor.html';
const { admin } = DEMO_ACCOUNTS;

/** The floor: what showing the first frame of a channel's stream needs, and nothing else. */
const FLOOR_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>tap floor</title>
<style>html,body{margin:0;background:#000}button{display:block;width:100%;height:50px;font-size:17px}canvas{display:block;width:100%}</style>
</head><body>
<button id="go" type="button">play</button>
<canvas id="picture" width="320" height="180"></canvas>
<script>
const q = new URLSearchParams(location.hash.slice(1));
const canvas = document.getElementById('picture');
const ctx = canvas.getContext('2d');
let open;
const find = (a, b, from) => {
  outer: for (let i = from; i <= a.length - b.length; i++) {
    for (let j = 0; j < b.length; j++) if (a[i + j] !== b[j]) continue outer;
    return i;
  }
  return -1;
};
const END = new TextEncoder().encode('\\r\\n\\r\\n');
document.getElementById('go').addEventListener('click', async () => {
  open?.abort();
  const abort = (open = new AbortController());
  const view = await fetch('/webapi/v4/preview/view?tk=' + encodeURIComponent(q.get('tk')), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ chan_serial: window.__floorChannel, type: 1 }),
  });
  const url = (await view.json()).view_context;
  const res = await fetch(url, { signal: abort.signal, cache: 'no-store' });
  const reader = res.body.getReader();
  let data = new Uint8Array(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    const next = new Uint8Array(data.length + value.length);
    next.set(data);
    next.set(value, data.length);
    data = next;
    const end = find(data, END, 0);
    if (end < 0) continue;
    const head = new TextDecoder().decode(data.subarray(0, end));
    const length = Number(/content-length:\\s*(\\d+)/i.exec(head)[1]);
    const start = end + END.length;
    if (data.length < start + length) continue;
    const bitmap = await createImageBitmap(new Blob([data.subarray(start, start + length)], { type: 'image/jpeg' }));
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    abort.abort();
    return;
  }
});
</script>
</body></html>
`;

/**
 * Runs in both pages before their scripts: notes the touchstart of an armed tap and the first
 * drawImage on a canvas in the document after it, then the animation frame after that draw.
 */
function tapProbe(): void {
  interface Tap {
    armed: boolean;
    touch?: number;
    drawn?: number;
    done?: (t: { touch: number; drawn: number; frame: number }) => void;
  }
  const w = window as unknown as { __tap: Tap };
  w.__tap = { armed: false };
  performance.setResourceTimingBufferSize(2000);
  addEventListener(
    'touchstart',
    () => {
      const t = w.__tap;
      if (t.armed && t.touch === undefined) t.touch = performance.now();
    },
    { capture: true, passive: true },
  );
  const proto = CanvasRenderingContext2D.prototype as unknown as { drawImage(this: CanvasRenderingContext2D, ...args: unknown[]): void };
  const draw = Object.getOwnPropertyDescriptor(proto, 'drawImage')!.value as (this: CanvasRenderingContext2D, ...args: unknown[]) => void;
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    draw.apply(this, args);
    const t = w.__tap;
    if (t.touch === undefined || t.drawn !== undefined || !this.canvas.isConnected) return;
    const drawn = performance.now();
    t.drawn = drawn;
    const touch = t.touch;
    requestAnimationFrame(() => t.done?.({ touch, drawn, frame: performance.now() }));
  };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const quantile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.round((s.length - 1) * p)))];
};
const ms = (x: number): string => `${x.toFixed(0)} ms`;
const spread = (xs: number[]): string =>
  `median ${ms(median(xs))} (quartiles ${ms(quantile(xs, 0.25))}-${ms(quantile(xs, 0.75))}, min ${ms(Math.min(...xs))}, max ${ms(Math.max(...xs))}, n ${xs.length})`;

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

const client = new SimClient(base);

/** Until the stand-in reads no stream to anyone: the next tap's stream starts afresh. */
async function streamsClosed(): Promise<void> {
  const end = Date.now() + 10_000;
  while ((await client.control<{ streams: unknown[] }>('/media')).streams.length > 0) {
    if (Date.now() > end) throw new Error('a stream stayed open');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Requests of a page in flight, to wait for its quiet. */
function trackRequests(page: Page): () => Promise<void> {
  let open = 0;
  let last = Date.now();
  const done = (): void => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', (r) => {
    // A stream stays open while it plays; the stand-in says when those are closed.
    if (!r.url().includes('/media/')) open++;
    last = Date.now();
  });
  page.on('requestfinished', (r) => !r.url().includes('/media/') && done());
  page.on('requestfailed', (r) => !r.url().includes('/media/') && done());
  return async () => {
    const end = Date.now() + 15_000;
    while (open > 0 || Date.now() - last < 300) {
      if (Date.now() > end) throw new Error('the page did not come to rest');
      await new Promise((r) => setTimeout(r, 25));
    }
  };
}

async function newSession(browser: Browser): Promise<{ context: BrowserContext; page: Page; quiet: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
  const page = await context.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(tapProbe);
  await page.addInitScript((ip) => {
    localStorage.setItem('vksession.setting.addrState', '1');
    localStorage.setItem('vksession.setting.ip', ip);
  }, `${base}/webapi`);
  const quiet = trackRequests(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, quiet };
}

interface TapTimes {
  touch: number;
  drawn: number;
  frame: number;
}

/** Touches the middle of the element, and answers the page's times of the touch and the first frame. */
async function tapAndTime(page: Page, selector: string): Promise<TapTimes> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await page.evaluate(() => {
    (window as unknown as { __tap: { armed: boolean } }).__tap = { armed: true };
  });
  const times = page.evaluate(
    () =>
      new Promise<TapTimes>((resolve, reject) => {
        (window as unknown as { __tap: { done?: (t: TapTimes) => void } }).__tap.done = resolve;
        setTimeout(() => reject(new Error('no frame within 20 s of the tap')), 20_000);
      }),
  );
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return times;
}

const think = (): Promise<void> => new Promise((r) => setTimeout(r, thinkMs));

interface Session {
  first: number;
  later: number[];
}

const rowSelector = (chan: string): string => `[data-testid="preview-list"] [data-testid="preview-channel"][data-chan-id="${chan}"]`;

/** The app from a cold start: login, first tap, later taps; and the JS and CSS it loaded until the first frame. */
async function appSession(browser: Browser, chans: string[], files: Map<string, number>[]): Promise<Session> {
  const { context, page, quiet } = await newSession(browser);
  try {
    await page.goto(`${base}/`);
    await page.getByTestId('login-account').fill(admin.account);
    await page.getByTestId('login-password').fill(admin.password);
    await page.getByTestId('login-button').click();
    await page.locator(rowSelector(chans[0])).waitFor();
    await think();
    await streamsClosed();
    const first = await tapAndTime(page, rowSelector(chans[0]));
    // What came before the first frame, by the page's own resource timing.
    const loaded = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime <= until)
          .map((r) => new URL(r.name).pathname)
          .filter((p) => p.endsWith('.js') || p.endsWith('.css')),
      first.drawn,
    );
    files.push(new Map(loaded.map((p) => [p, gzipSize(p)])));
    const later: number[] = [];
    for (let i = 1; i <= laterTaps; i++) {
      await leaveLive(page);
      await quiet();
      await streamsClosed();
      await think();
      const t = await tapAndTime(page, rowSelector(chans[i % chans.length]));
      later.push(t.frame - t.touch);
    }
    return { first: first.frame - first.touch, later };
  } finally {
    await context.close();
  }
}

async function leaveLive(page: Page): Promise<void> {
  await page.getByTestId('video-back').click();
  await page.getByTestId('video-page').waitFor({ state: 'detached' });
}

/** The bare page from a cold start, on the same channels in the same order. */
async function floorSession(browser: Browser, chans: string[], tk: string): Promise<Session> {
  const { context, page, quiet } = await newSession(browser);
  try {
    await page.goto(`${base}/${FLOOR}#tk=${tk}`);
    const tapOn = async (chan: string): Promise<TapTimes> => {
      await page.evaluate((c) => ((window as unknown as { __floorChannel: string }).__floorChannel = c), chan);
      return tapAndTime(page, '#go');
    };
    await quiet();
    await think();
    await streamsClosed();
    const first = await tapOn(chans[0]);
    const later: number[] = [];
    for (let i = 1; i <= laterTaps; i++) {
      await quiet();
      await streamsClosed();
      await think();
      const t = await tapOn(chans[i % chans.length]);
      later.push(t.frame - t.touch);
    }
    return { first: first.frame - first.touch, later };
  } finally {
    await context.close();
  }
}

let servedDir = '';
function gzipSize(path: string): number {
  return gzipSync(readFileSync(join(servedDir, path))).length;
}

/** Online channels of the tree's top level, as the app shows them. */
async function channelsOnScreen(browser: Browser, count: number): Promise<string[]> {
  const { context, page } = await newSession(browser);
  try {
    await page.goto(`${base}/`);
    await page.getByTestId('login-account').fill(admin.account);
    await page.getByTestId('login-password').fill(admin.password);
    await page.getByTestId('login-button').click();
    const rows = page.locator('[data-testid="preview-list"] [data-testid="preview-channel"][data-online="1"]');
    await rows.first().waitFor();
    const chans = (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-chan-id') ?? ''))).slice(0, count);
    if (chans.length < 2) throw new Error('fewer than two online channels on the first level');
    return chans;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(`${dist}/index.html`)) throw new Error('run `npm run build` first');
  servedDir = mkdtempSync(join(tmpdir(), 'vk-tap-'));
  cpSync(dist, servedDir, { recursive: true });
  writeFileSync(join(servedDir, FLOOR), FLOOR_HTML);
  const sim = spawn(process.execPath, ['--import', 'tsx', 'platform-sim/main.ts', '--port', String(port), '--dist', servedDir], { stdio: 'ignore' });
  let browser: Browser | undefined;
  try {
    await waitForServer();
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const chans = await channelsOnScreen(browser, laterTaps + 1);
    const tk = await client.session(admin.account, admin.password);
    // One unmeasured pair warms the stand-in and the browser's process pool.
    const files: Map<string, number>[] = [];
    await appSession(browser, chans, files);
    await floorSession(browser, chans, tk);
    files.length = 0;

    const app: Session[] = [];
    const floor: Session[] = [];
    for (let i = 0; i < pairs; i++) {
      if (i % 2 === 0) {
        app.push(await appSession(browser, chans, files));
        floor.push(await floorSession(browser, chans, tk));
      } else {
        floor.push(await floorSession(browser, chans, tk));
        app.push(await appSession(browser, chans, files));
      }
    }
    report(app, floor, files);
  } finally {
    await browser?.close();
    sim.kill();
    rmSync(servedDir, { recursive: true, force: true });
  }
}

function report(app: Session[], floor: Session[], files: Map<string, number>[]): void {
  const rows: [string, (s: Session) => number[], string][] = [
    ['first tap after login', (s) => [s.first], '2.0'],
    ['later taps', (s) => s.later, '1.5'],
  ];
  console.log(`tap on a channel row to the frame after its first picture, ${pairs} alternating pairs of cold sessions, ${cpuSlowdown}x CPU, 390x844, ${thinkMs} ms before each tap:`);
  for (const [name, pick, goal] of rows) {
    const a = app.flatMap(pick);
    const f = floor.flatMap(pick);
    const pairRatios = app.map((s, i) => median(pick(s)) / median(pick(floor[i])));
    console.log(`  ${name}:`);
    console.log(`    app:   ${spread(a)}`);
    console.log(`    floor: ${spread(f)}`);
    console.log(
      `    app / floor: ${(median(a) / median(f)).toFixed(2)}x (ratio of the medians); pairs' ratios median ${median(pairRatios).toFixed(2)}x, ` +
        `from ${Math.min(...pairRatios).toFixed(2)}x to ${Math.max(...pairRatios).toFixed(2)}x; goal <= ${goal}x`,
    );
  }
  // Every cold start loads the same files; the one with the most is shown.
  const seen = files.reduce((a, b) => (b.size > a.size ? b : a), new Map<string, number>());
  const total = [...seen.values()].reduce((n, b) => n + b, 0);
  const same = files.every((f) => f.size === seen.size);
  console.log(`JS + CSS loaded from the cold start to the first live frame (gzip): ${(total / 1000).toFixed(1)} kB in ${seen.size} files${same ? '' : ' (not the same in every session)'}; goal <= 170 kB`);
  for (const [path, size] of [...seen].sort((a, b) => b[1] - a[1])) console.log(`    ${(size / 1000).toFixed(1).padStart(6)} kB  ${path}`);
}

await main();
