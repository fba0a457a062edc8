// Tap to first frame against two floors. From the finger's touch on a channel row of the preview
// tree (a real touch through the browser's touch input, timed in the page at its touchstart) to
// the animation frame after the first video frame is drawn on the live page's canvas; next to
// two bare pages without any framework, served by the same stand-in from the same origin:
// - the bare floor: a button, one "/v4/preview/view" call on the page's main thread, one fetch of
//   the stream, its first part cut by its Content-Length, createImageBitmap and drawImage. It
//   leaves out everything the app asks the platform for besides the one address (the tree's own
//   view call before the pages open, the pager's and the live page's start-up requests), the hop
//   of each request to a worker and back, and the framework: building, laying out and sliding in
//   the pages, the player's bridge.
// - the requests floor: the same picture, after the very requests the app makes for that tap, in
//   the app's order (read from the stand-in's request log on the app's own taps before the
//   measured sessions), each handed to a worker that makes it, as the app's request thread does
//   (src/transport/net-worker.ts): the first (the tree's view call) alone, the others once its
//   reply is back on the page, and the stream starts at the reply of the live page's own view
//   call. It leaves out the framework as above, and the decoding and use of every reply but that
//   one.
// In alternating rounds of sessions (app, bare floor, requests floor; then the other way round)
// at a phone viewport with the CPU slowed 4x: each session starts cold, taps once ("first tap":
// for the app the first tap after the login) and then several times more ("later taps"), each
// time on a channel whose stream nobody reads, so that every stream starts afresh. Also: the JS
// and CSS (gzip, as a server would send them) that the app loads from its cold start to its
// first live frame. The app measured is the production build in dist/; the frame is seen by
// wrapping the canvas's drawImage before any script of the page runs, the same in every page.
// The browser is driven over the DevTools protocol with nothing else switched on (see
// cdp-pipe.ts). BENCH_PORT, BENCH_PAIRS, BENCH_LATER, BENCH_CPU, BENCH_THINK_MS and BENCH_DIST
// change the set-up; BENCH_TRACE=1 also prints each tap's requests; BENCH_SMOKE=1 (or --smoke)
// makes one unwarmed round of a first and a later tap.
//
// The CPU slowdown reaches the page's threads, not a worker's (the protocol refuses it there), and
// the app's API requests run on a worker of their own: that worker runs at full speed here, as it
// would not on a slow phone. The requests floor's worker runs at full speed too, so against it
// the worker's cost drops out on both sides; against the bare floor it favours the app.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SimClient } from '../platform-sim/sim-client';
import { DEMO_ACCOUNTS } from '../platform-sim/world';
import { findChromium } from '../scripts/chromium-path.mjs';
import { CdpBrowser, type CdpPage } from './cdp-pipe';
import { loginUsableAt } from './login-ready';
import { setting, smoke } from './smoke';

const port = Number(process.env.BENCH_PORT ?? 18249);
const base = `http://localhost:${port}`;
const pairs = setting('BENCH_PAIRS', 11, 1);
const laterTaps = setting('BENCH_LATER', 3, 1);
const cpuSlowdown = setting('BENCH_CPU', 4, 4);
/** A user looks at the list before tapping; the same pause precedes every tap of every page. */
const thinkMs = setting('BENCH_THINK_MS', 1000, 200);
const dist = process.env.BENCH_DIST ?? 'dist';
const trace = process.env.BENCH_TRACE === '1';
const FLOOR = 'tap-floor.html';
const FLOOR_WORKER = 'tap-floor-worker.js';
// tsx keeps function names with a helper that the page does not have.
const NAME_HELPER = 'globalThis.__name = (fn) => fn;';
const { admin } = DEMO_ACCOUNTS;
const PLAYWRIGHT_LIKE = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=PaintHolding,ThirdPartyStoragePartitioning,MediaRouter,OptimizationHints',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--disable-sync',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/**
 * The floors: what showing the first frame of a channel's stream needs, and nothing else; with
 * "#mode=requests", after the app's requests, made on a worker.
 */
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
const api = (path) => '/webapi' + path + '?tk=' + encodeURIComponent(q.get('tk'));
const find = (a, b, from) => {
  outer: for (let i = from; i <= a.length - b.length; i++) {
    for (let j = 0; j < b.length; j++) if (a[i + j] !== b[j]) continue outer;
    return i;
  }
  return -1;
};
const END = new TextEncoder().encode('\\r\\n\\r\\n');
async function play(url) {
  const abort = (open = new AbortController());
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
}
const go = document.getElementById('go');
if (q.get('mode') === 'requests') {
  const worker = new Worker('${FLOOR_WORKER}');
  let plan;
  const send = (id) => {
    const r = plan.requests[id];
    worker.postMessage({ tap: plan.tap, id, url: api(r.path), body: r.body });
  };
  worker.onmessage = (e) => {
    const m = e.data;
    if (m.ready) {
      window.__floorReady = true;
      return;
    }
    if (!plan || m.tap !== plan.tap) return;
    if (m.id === 0) for (let i = 1; i < plan.requests.length; i++) send(i);
    if (m.id === plan.streamAt) play(JSON.parse(m.text).view_context);
  };
  go.addEventListener('click', () => {
    open?.abort();
    plan = window.__floorPlan;
    send(0);
  });
} else {
  window.__floorReady = true;
  go.addEventListener('click', async () => {
    open?.abort();
    const view = await fetch(api('/v4/preview/view'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ chan_serial: window.__floorChannel, type: 1 }),
    });
    play((await view.json()).view_context);
  });
}
</script>
</body></html>
`;

/** The requests floor's request thread: makes each request it is handed, as the app's does. */
const FLOOR_WORKER_JS = `onmessage = async (e) => {
  const { tap, id, url, body } = e.data;
  try {
    const res = await fetch(url, {
      method: 'POST',
      body,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json; charset=utf-8' },
      redirect: 'manual',
      credentials: 'omit',
    });
    postMessage({ tap, id, status: res.status, text: await res.text() });
  } catch (err) {
    postMessage({ tap, id, error: String(err) });
  }
};
postMessage({ ready: true });
`;

/**
 * Runs in every page before its scripts: notes the touchstart of an armed tap and the first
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
const sleep = (t: number): Promise<void> => new Promise((r) => setTimeout(r, t));

/** Fails when something listens on the port already: the bench would measure that server's app. */
async function portFree(): Promise<void> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', () => reject(new Error(`port ${port} is taken: BENCH_PORT moves the bench's stand-in`)));
    probe.listen(port, 'localhost', () => probe.close(() => resolve()));
  });
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/control/health`)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error('stand-in server did not start');
}

const client = new SimClient(base);

/** Until the stand-in reads no stream to anyone: the next tap's stream starts afresh. */
async function streamsClosed(): Promise<void> {
  const end = Date.now() + 10_000;
  while ((await client.control<{ streams: unknown[] }>('/media')).streams.length > 0) {
    if (Date.now() > end) throw new Error('a stream stayed open');
    await sleep(25);
  }
}

/** Until no request of the page has ended for 300 ms (its resource timing says when each ends). */
async function quiet(page: CdpPage): Promise<void> {
  const end = Date.now() + 15_000;
  let count = -1;
  let since = Date.now();
  for (;;) {
    const n = await page.evaluate<number>('performance.getEntriesByType("resource").length');
    if (n !== count) {
      count = n;
      since = Date.now();
    } else if (Date.now() - since >= 300) {
      return;
    }
    if (Date.now() > end) throw new Error('the page did not come to rest');
    await sleep(25);
  }
}

let browser: CdpBrowser;

async function newPage(): Promise<CdpPage> {
  const settings = `localStorage.setItem('vksession.setting.addrState', '1'); localStorage.setItem('vksession.setting.ip', ${JSON.stringify(`${base}/webapi`)});`;
  return browser.newPage({
    width: 390,
    height: 844,
    deviceScaleFactor: 2.625,
    scripts: [NAME_HELPER, `(${tapProbe.toString()})();`, settings],
    cpuSlowdown,
  });
}

interface TapTimes {
  touch: number;
  drawn: number;
  frame: number;
}

/** Touches the middle of the element, and answers the page's times of the touch and the first frame. */
async function tapAndTime(page: CdpPage, selector: string): Promise<TapTimes> {
  const { x, y } = await page.centre(selector);
  await page.evaluate('window.__tap = { armed: true }');
  const times = page.evaluate<TapTimes>(
    'new Promise((resolve, reject) => { window.__tap.done = resolve; setTimeout(() => reject(new Error("no frame within 20 s of the tap")), 20000); })',
  );
  await page.tap(x, y);
  const t = await times;
  if (trace) await printRequests(page, t);
  return t;
}

/** BENCH_TRACE=1: the requests of each tap that ended before its frame, from the touch: start, first byte, end. */
async function printRequests(page: CdpPage, t: TapTimes): Promise<void> {
  const rows = await page.evaluate<[string, number, number, number][]>(
    `performance.getEntriesByType('resource').filter((r) => r.startTime >= ${t.touch} && r.responseEnd <= ${t.frame}).map((r) => [new URL(r.name).pathname, r.startTime, r.responseStart, r.responseEnd])`,
  );
  const at = (x: number): string => (x - t.touch).toFixed(1).padStart(6);
  console.log(`  tap: picture drawn at ${at(t.drawn).trim()} ms, its frame at ${at(t.frame).trim()} ms`);
  for (const [path, start, first, end] of rows) console.log(`    ${at(start)} ${at(first)} ${at(end)}  ${path}`);
}

const think = (): Promise<void> => sleep(thinkMs);

interface Session {
  first: number;
  later: number[];
}

const rowSelector = (chan: string): string => `[data-testid="preview-list"] [data-testid="preview-channel"][data-chan-id="${chan}"]`;
const exists = (selector: string): string => `document.querySelector(${JSON.stringify(selector)})`;

async function logIn(page: CdpPage): Promise<void> {
  await page.goto(`${base}/`);
  // Usable once React has taken the login page over.
  await page.waitFor(`(${loginUsableAt.toString()})()`, 'the login page');
  await page.type('[data-testid="login-account"]', admin.account);
  await page.type('[data-testid="login-password"]', admin.password);
  const button = await page.centre('[data-testid="login-button"]');
  await page.tap(button.x, button.y);
}

/** The app from a cold start: login, first tap, later taps; and the JS and CSS it loaded until the first frame. */
async function appSession(chans: string[], files: Map<string, number>[]): Promise<Session> {
  const page = await newPage();
  try {
    await logIn(page);
    await page.waitFor(exists(rowSelector(chans[0])), "the tree's rows");
    await think();
    await streamsClosed();
    const first = await tapAndTime(page, rowSelector(chans[0]));
    // What came before the first frame, by the page's own resource timing.
    const loaded = await page.evaluate<string[]>(
      `performance.getEntriesByType('resource').filter((r) => r.startTime <= ${first.drawn}).map((r) => new URL(r.name).pathname).filter((p) => p.endsWith('.js') || p.endsWith('.css'))`,
    );
    files.push(new Map(loaded.map((p) => [p, gzipSize(p)])));
    const later: number[] = [];
    for (let i = 1; i <= laterTaps; i++) {
      await leaveLive(page);
      await quiet(page);
      await streamsClosed();
      await think();
      const t = await tapAndTime(page, rowSelector(chans[i % chans.length]));
      later.push(t.frame - t.touch);
    }
    return { first: first.frame - first.touch, later };
  } finally {
    await page.close();
  }
}

async function leaveLive(page: CdpPage): Promise<void> {
  // Once the page has slid in, so that its back button stands still under the finger.
  await page.waitFor(`!${exists('.vk-route-enter')}`, 'the live page to come in');
  const back = await page.centre('[data-testid="video-back"]');
  await page.tap(back.x, back.y);
  await page.waitFor(`!${exists('[data-testid="video-page"]')}`, 'the live page to go');
}

/** One request of a tap, as the app sent it: its path under the API and its body's text. */
interface Sent {
  path: string;
  body?: string;
}

/** The requests of one of the app's taps, in the order the stand-in got them; the stream starts at the reply of `streamAt`. */
interface Plan {
  chan: string;
  requests: Sent[];
  streamAt: number;
}

type Floor = 'bare' | 'requests';

const VIEW = '/v4/preview/view';
const device = (chan: string): string => chan.split(':')[0];

/** The plan for another channel: the recorded channel's serial and its device's replaced in every body. */
function planFor(plan: Plan, chan: string, tap: number): Plan & { tap: number } {
  const swap = (body: string | undefined): string | undefined =>
    body
      ?.replaceAll(JSON.stringify(plan.chan), JSON.stringify(chan))
      .replaceAll(JSON.stringify(device(plan.chan)), JSON.stringify(device(chan)));
  return { chan, tap, streamAt: plan.streamAt, requests: plan.requests.map((r) => ({ path: r.path, body: swap(r.body) })) };
}

/**
 * Taps the row and reads back from the stand-in's log the API requests that reached it between
 * the touch and the frame. The tree's view call comes first: its reply opens the pages; the
 * last view call is the live page's own, whose reply starts the stream.
 */
async function recordTap(page: CdpPage, chan: string): Promise<Plan> {
  await client.control('/requests/clear', {});
  const t = await tapAndTime(page, rowSelector(chan));
  const origin = await page.evaluate<number>('performance.timeOrigin');
  const { requests } = await client.control<{
    requests: { time: number; path: string; bytes: number; body: unknown; raw: string | null }[];
  }>('/requests');
  const sent = requests
    .filter((r) => r.time >= Math.floor(origin + t.touch) && r.time <= Math.ceil(origin + t.frame))
    .map((r) => ({ path: r.path, body: r.bytes === 0 ? undefined : (r.raw ?? JSON.stringify(r.body)) }));
  const streamAt = sent.map((r) => r.path).lastIndexOf(VIEW);
  if (sent[0]?.path !== VIEW || streamAt < 1) {
    throw new Error(
      `a tap's requests no longer start with the tree's view call and end with the page's: ${sent.map((r) => r.path).join(', ')}`,
    );
  }
  return { chan, requests: sent, streamAt };
}

/** The app's requests on a first tap after the login and on a later tap, for the requests floor. */
async function recordPlans(page: CdpPage, chans: string[]): Promise<{ first: Plan; later: Plan }> {
  await think();
  await streamsClosed();
  const first = await recordTap(page, chans[0]);
  await leaveLive(page);
  await quiet(page);
  await streamsClosed();
  await think();
  const later = await recordTap(page, chans[1]);
  await leaveLive(page);
  return { first, later };
}

/** A floor from a cold start, on the same channels in the same order. */
async function floorSession(floor: Floor, chans: string[], tk: string, plans: { first: Plan; later: Plan }): Promise<Session> {
  const page = await newPage();
  try {
    await page.goto(`${base}/${FLOOR}#tk=${tk}&mode=${floor}`);
    await page.waitFor(`document.readyState === 'complete' && window.__floorReady`, 'the floor page and its worker');
    let taps = 0;
    const tapOn = async (chan: string): Promise<TapTimes> => {
      const plan = planFor(taps === 0 ? plans.first : plans.later, chan, ++taps);
      await page.evaluate(`window.__floorChannel = ${JSON.stringify(chan)}; window.__floorPlan = ${JSON.stringify(plan)}`);
      return tapAndTime(page, '#go');
    };
    await quiet(page);
    await think();
    await streamsClosed();
    const first = await tapOn(chans[0]);
    const later: number[] = [];
    for (let i = 1; i <= laterTaps; i++) {
      await quiet(page);
      await streamsClosed();
      await think();
      const t = await tapOn(chans[i % chans.length]);
      later.push(t.frame - t.touch);
    }
    return { first: first.frame - first.touch, later };
  } finally {
    await page.close();
  }
}

let servedDir = '';
function gzipSize(path: string): number {
  return gzipSync(readFileSync(join(servedDir, path))).length;
}

/** Online channels of the tree's top level, as the app shows them, and the app's requests on a first and a later tap. */
async function channelsOnScreen(count: number): Promise<{ chans: string[]; plans: { first: Plan; later: Plan } }> {
  const page = await newPage();
  try {
    await logIn(page);
    const online = '[data-testid="preview-list"] [data-testid="preview-channel"][data-online="1"]';
    await page.waitFor(exists(online), "the tree's rows");
    const chans = (
      await page.evaluate<string[]>(
        `[...document.querySelectorAll(${JSON.stringify(online)})].map((e) => e.getAttribute('data-chan-id') ?? '')`,
      )
    ).slice(0, Math.max(2, count));
    if (chans.length < 2) throw new Error('fewer than two online channels on the first level');
    return { chans, plans: await recordPlans(page, chans) };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(`${dist}/index.html`)) throw new Error('run `npm run build` first');
  await portFree();
  servedDir = mkdtempSync(join(tmpdir(), 'vk-tap-'));
  cpSync(dist, servedDir, { recursive: true });
  writeFileSync(join(servedDir, FLOOR), FLOOR_HTML);
  writeFileSync(join(servedDir, FLOOR_WORKER), FLOOR_WORKER_JS);
  const sim = spawn(process.execPath, ['--import', 'tsx', 'platform-sim/main.ts', '--port', String(port), '--dist', servedDir], {
    stdio: 'ignore',
  });
  try {
    await waitForServer();
    const executable = findChromium();
    if (!executable) throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
    browser = CdpBrowser.launch(executable, [
      '--disable-gpu',
      '--disable-quic',
      // As Playwright starts it for the other benches, so that the figures compare.
      ...PLAYWRIGHT_LIKE,
    ]);
    const { chans, plans } = await channelsOnScreen(laterTaps + 1);
    const tk = await client.session(admin.account, admin.password);
    const files: Map<string, number>[] = [];
    if (!smoke) {
      // One unmeasured round warms the stand-in (its frame threads) and the browser's process pool.
      await appSession(chans, files);
      await floorSession('bare', chans, tk, plans);
      await floorSession('requests', chans, tk, plans);
      files.length = 0;
    }

    const app: Session[] = [];
    const bare: Session[] = [];
    const replayed: Session[] = [];
    for (let i = 0; i < pairs; i++) {
      const round = [
        async () => app.push(await appSession(chans, files)),
        async () => bare.push(await floorSession('bare', chans, tk, plans)),
        async () => replayed.push(await floorSession('requests', chans, tk, plans)),
      ];
      if (i % 2 === 1) round.reverse();
      for (const run of round) await run();
    }
    report(app, bare, replayed, plans, files);
  } finally {
    sim.kill();
    try {
      await browser?.close();
    } finally {
      rmSync(servedDir, { recursive: true, force: true });
    }
  }
}

function report(
  app: Session[],
  bare: Session[],
  replayed: Session[],
  plans: { first: Plan; later: Plan },
  files: Map<string, number>[],
): void {
  const rows: [string, (s: Session) => number[], string, string, Plan][] = [
    ['first tap after login', (s) => [s.first], '2.0', '2.0', plans.first],
    ['later taps', (s) => s.later, '1.5', '1.75', plans.later],
  ];
  const ratios = (name: string, pick: (s: Session) => number[], floor: Session[], goal: string): string => {
    const a = app.flatMap(pick);
    const f = floor.flatMap(pick);
    const rounds = app.map((s, i) => median(pick(s)) / median(pick(floor[i])));
    return (
      `    app / ${name}: ${(median(a) / median(f)).toFixed(2)}x (ratio of the medians); rounds' ratios median ${median(rounds).toFixed(2)}x, ` +
      `from ${Math.min(...rounds).toFixed(2)}x to ${Math.max(...rounds).toFixed(2)}x; goal <= ${goal}x`
    );
  };
  console.log(
    `tap on a channel row to the frame after its first picture, ${pairs} alternating rounds of cold sessions, ${cpuSlowdown}x CPU, 390x844, ${thinkMs} ms before each tap:`,
  );
  console.log(`  (the app's API requests run on a worker, as the requests floor's do, which the ${cpuSlowdown}x slowdown does not reach)`);
  for (const [name, pick, bareGoal, requestsGoal, plan] of rows) {
    console.log(`  ${name}:`);
    console.log(`    app:            ${spread(app.flatMap(pick))}`);
    console.log(`    bare floor:     ${spread(bare.flatMap(pick))}`);
    console.log(`    requests floor: ${spread(replayed.flatMap(pick))}`);
    console.log(ratios('bare floor', pick, bare, bareGoal));
    console.log(ratios('requests floor', pick, replayed, requestsGoal));
    const paths = plan.requests.map((r, i) => `${i === plan.streamAt ? '*' : ''}${r.path.replace(/^\/v4\//, '')}`);
    console.log(
      `    the requests floor's ${plan.requests.length} requests: ${paths[0]}, then ${paths.slice(1).join(', ')} (* starts the stream)`,
    );
  }
  // Every cold start loads the same files; the one with the most is shown.
  const seen = files.reduce((a, b) => (b.size > a.size ? b : a), new Map<string, number>());
  const total = [...seen.values()].reduce((n, b) => n + b, 0);
  const same = files.every((f) => f.size === seen.size);
  console.log(
    `JS + CSS loaded from the cold start to the first live frame (gzip): ${(total / 1000).toFixed(1)} kB in ${seen.size} files${same ? '' : ' (not the same in every session)'}; goal <= 170 kB`,
  );
  for (const [path, size] of [...seen].sort((a, b) => b[1] - a[1])) console.log(`    ${(size / 1000).toFixed(1).padStart(6)} kB  ${path}`);
}

await main();
