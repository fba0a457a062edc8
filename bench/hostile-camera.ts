// The web player against hostile cameras on loopback. (1) Giant frames: a small JPEG whose header
// declares 16384 x 16384 pixels, sent among normal frames; the renderer's memory (RSS from /proc:
// before, its peak, 3 s after the player was left) and the normal frames drawn meanwhile.
// (2) A camera that hangs: frames, then silence on an open connection; on the live page, the
// time from the last byte to the stop notice, to the new stream request and to the picture moving
// again, and the data-rate text during the silence; the page is opened as a user opens it, from a
// channel row of the preview tree, with every live address the platform hands out pointing at
// the camera. Needs the test build in dist-test/ (its player lab and hooks). BENCH_SMOKE=1 (or
// --smoke) goes through both once and short; "giant" or "hang" runs only that one.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { chromium, type Browser, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { args, sized, smoke } from './smoke';

const port = Number(process.env.BENCH_PORT ?? 18241);
const cameraPort = Number(process.env.CAMERA_PORT ?? 18251);
const base = `http://localhost:${port}`;
const camera = `http://127.0.0.1:${cameraPort}`;
const GIANT_SECONDS = sized(4, 1);
const HANG_AFTER_MS = sized(3000, 1000);
const RECOVERY_LIMIT_MS = 30_000;
/** How long after the player was left its memory is read again. */
const SETTLE_MS = sized(3000, 300);
/** When into the silence the data-rate text is read. */
const RATE_AT_MS = 2500;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

function frame(n: number): Buffer {
  const w = 320;
  const h = 180;
  const data = Buffer.alloc(w * h * 4, 255);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[(y * w + x) * 4] = (x + n * 8) & 255;
  return Buffer.from(jpeg.encode({ data, width: w, height: h }, 60).data);
}

/** A normal frame whose start-of-frame header claims 16384 x 16384: decoders size the picture by it. */
function giant(): Buffer {
  const b = frame(0);
  for (let p = 2; p + 9 < b.length; p += 2 + b.readUInt16BE(p + 2)) {
    if (b[p + 1] === 0xc0) {
      b.writeUInt16BE(16384, p + 5);
      b.writeUInt16BE(16384, p + 7);
      return b;
    }
  }
  throw new Error('no SOF0');
}

function part(body: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`--cam\r\nContent-Type: image/jpeg\r\nContent-Length: ${body.length}\r\n\r\n`),
    body,
    Buffer.from('\r\n'),
  ]);
}

/** The hostile camera: "/giant" and "/hang" (its first connection falls silent; later ones play). */
function startCamera() {
  const frames = Array.from({ length: 10 }, (_, i) => frame(i));
  const big = giant();
  const state = { hangConnections: 0, silentSince: 0, requestAt: [] as number[], sent: { normal: 0, giant: 0 } };
  const server = createServer((req, res: ServerResponse) => {
    res.writeHead(200, {
      'content-type': 'multipart/x-mixed-replace; boundary=cam',
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    });
    const giantStream = req.url?.startsWith('/giant');
    const hanging = req.url?.startsWith('/hang') && state.hangConnections++ === 0;
    if (req.url?.startsWith('/hang')) state.requestAt.push(Date.now());
    const began = Date.now();
    let n = 0;
    let lastSent = 0;
    const timer = setInterval(() => {
      const t = Date.now() - began;
      if (hanging && t >= HANG_AFTER_MS) {
        // The silence starts with the last frame's bytes.
        if (!state.silentSince) state.silentSince = lastSent;
        return;
      }
      const giantNow = giantStream && n > 10 && t < 1000 + GIANT_SECONDS * 1000 && n % 2 === 0;
      res.write(part(giantNow ? big : frames[n % frames.length]));
      state.sent[giantNow ? 'giant' : 'normal']++;
      lastSent = Date.now();
      n++;
    }, 100);
    res.on('close', () => clearInterval(timer));
  });
  return { server, state, listening: new Promise<void>((r) => server.listen(cameraPort, '127.0.0.1', r)) };
}

type Hook = (path: string, ...args: unknown[]) => Promise<unknown>;

function hookOf(page: Page): Hook {
  return (path, ...args) =>
    page.evaluate(
      ([p, a]) => {
        let owner: unknown;
        let v: unknown = (window as unknown as { __vkTest: unknown }).__vkTest;
        for (const key of p.split('.')) {
          owner = v;
          v = (v as Record<string, unknown>)[key];
        }
        return typeof v === 'function' ? (v as (...x: unknown[]) => unknown).apply(owner, a) : v;
      },
      [path, args] as const,
    );
}

async function until(probe: () => Promise<boolean>, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

/** kB of resident memory (now and at its peak) of the page's renderer: the largest one (Chromium keeps a spare). */
async function rendererMemory(browser: Browser): Promise<() => { rss: number; peak: number }> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  const read = (pid: number) => {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
    return { rss: kb('VmRSS'), peak: kb('VmHWM') };
  };
  const pids = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  if (pids.length === 0) throw new Error('no renderer process');
  const pid = pids.reduce((a, b) => (read(b).rss > read(a).rss ? b : a));
  return () => read(pid);
}

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS],
  });
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript((ip) => {
    localStorage.setItem('vksession.setting.addrState', '1');
    localStorage.setItem('vksession.setting.ip', ip);
  }, `${base}/webapi`);
  await page.goto(`${base}/`);
  await page.waitForSelector('[data-testid="login-button"]');
  return page;
}

async function giantFrames(state: ReturnType<typeof startCamera>['state']): Promise<void> {
  const browser = await launch();
  try {
    const page = await newPage(browser);
    const hook = hookOf(page);
    await hook('playerLab.load');
    const memory = await rendererMemory(browser);
    const before = memory().rss;
    let largest = { width: 0, height: 0 };
    await hook('lab.set', [{ uri: `${camera}/giant` }]);
    await until(async () => ((await hook('lab.events', 0)) as { statuses: number[] }).statuses.length > 0, 'the play answer');
    const t0 = Date.now();
    const frames0 = ((await hook('vkplayer.textures')) as { frames: number }[])[0].frames;
    const sent0 = { ...state.sent };
    while (Date.now() - t0 < (GIANT_SECONDS + 1) * 1000) {
      const t = ((await hook('vkplayer.textures')) as { width: number; height: number }[])[0];
      if (t && t.width * t.height > largest.width * largest.height) largest = { width: t.width, height: t.height };
      await sleep(100);
    }
    const tex = ((await hook('vkplayer.textures')) as { frames: number; playing: boolean }[])[0];
    const drawn = tex.frames - frames0;
    const sent = { normal: state.sent.normal - sent0.normal, giant: state.sent.giant - sent0.giant };
    const { stops } = (await hook('lab.events', 0)) as { stops: number };
    await hook('lab.close');
    await sleep(SETTLE_MS);
    const after = memory();
    console.log(`giant frames (16384 x 16384 declared, every other frame for ${GIANT_SECONDS} s, 10 frames/s):`);
    console.log(
      `  renderer RSS before ${mb(before)}, peak ${mb(after.peak)}, ${SETTLE_MS / 1000} s after the player was left ${mb(after.rss)}`,
    );
    console.log(
      `  frames drawn in ${GIANT_SECONDS + 1} s: ${drawn} (sent: ${sent.normal} normal, ${sent.giant} giant); largest canvas ${largest.width} x ${largest.height}; still playing: ${tex.playing}, stop notices ${stops}`,
    );
    if (smoke && (sent.giant === 0 || drawn === 0)) throw new Error('no giant frame sent or no frame drawn');
  } finally {
    await browser.close();
  }
}

async function hangingCamera(state: ReturnType<typeof startCamera>['state']): Promise<void> {
  const browser = await launch();
  try {
    const page = await newPage(browser);
    // Every live address the platform hands out points at the hostile camera.
    await page.route('**/v4/preview/view*', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, unknown>;
      if (typeof body.view_context === 'string') body.view_context = `${camera}/hang`;
      await route.fulfill({ response: res, json: body });
    });
    await page.getByTestId('login-account').fill('admin');
    await page.getByTestId('login-password').fill('Admin#2024');
    await page.getByTestId('login-button').click();
    const hook = hookOf(page);
    // The first online channel of the tree's first level, opened from its row.
    await page.locator('[data-testid="preview-list"] [data-testid="preview-channel"][data-online="1"]').first().click();
    await page.getByTestId('video-page').waitFor();
    await until(async () => state.silentSince > 0, 'the camera to fall silent');
    const silent = state.silentSince;
    let stopAt = 0;
    let rateInSilence = '';
    const textures = async () => ((await hook('vkplayer.textures')) as { frames: number; playing: boolean }[])[0];
    let recovered = 0;
    while (Date.now() - silent < RECOVERY_LIMIT_MS) {
      if (!stopAt && (await page.locator('[data-reconnecting="true"]').count()) > 0) stopAt = Date.now();
      if (!rateInSilence && Date.now() - silent > RATE_AT_MS) rateInSilence = (await page.getByTestId('video-rate').textContent()) ?? '';
      const t = await textures();
      if (state.hangConnections > 1 && t?.playing && t.frames > 0) {
        recovered = Date.now();
        break;
      }
      await sleep(25);
    }
    console.log(`camera falling silent after ${HANG_AFTER_MS / 1000} s of frames, on the live page:`);
    console.log(`  data-rate text ${RATE_AT_MS / 1000} s into the silence: ${rateInSilence}`);
    if (!recovered) {
      const line = `NO RECOVERY within ${RECOVERY_LIMIT_MS / 1000} s (stop notice: ${stopAt ? `${stopAt - silent} ms` : 'none'}; stream requests: ${state.requestAt.length})`;
      if (smoke) throw new Error(line);
      console.log(`  ${line}`);
      return;
    }
    const again = state.requestAt[1];
    console.log(
      `  silence to the stop notice (reconnect overlay) ${stopAt - silent} ms, to the new stream request ${again - silent} ms, to the picture moving again ${recovered - silent} ms`,
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync('dist-test/index.html')) throw new Error('run `npm run build:test` first');
  const cam = startCamera();
  const sim = spawn(process.execPath, ['--import', 'tsx', 'platform-sim/main.ts', '--port', String(port), '--dist', 'dist-test'], {
    stdio: 'ignore',
  });
  try {
    await cam.listening;
    await until(
      () =>
        fetch(`${base}/control/health`).then(
          (r) => r.ok,
          () => false,
        ),
      'the stand-in to start',
      10000,
    );
    const only = args[0];
    if (only !== 'hang') await giantFrames(cam.state);
    if (only !== 'giant') await hangingCamera(cam.state);
  } finally {
    sim.kill();
    cam.server.closeAllConnections();
    cam.server.close();
  }
}

await main();
