// Player figures: "play" to the first frame drawn (median of 20, 4x CPU slowdown); 16 live
// streams on one page for 30 s (frames drawn per second per stream, the page's CPU and JS
// heap, the stand-in's CPU per stream); 50 create-play-destroy cycles (what stays behind, JS
// heap after GC). Needs the test build (`npm run build:test`): the player bench is one of its labs.
// BENCH_SMOKE=1 (or --smoke): one first frame, 4 streams for a second, 2 cycles.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { SimClient } from '../platform-sim/sim-client';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { setting, sized, smoke } from './smoke';

/** The test build, which carries the hooks and the labs. */
const TEST_DIST = 'dist-test';
const port = Number(process.env.BENCH_PORT ?? 18232);
const base = `http://localhost:${port}`;
const seconds = setting('BENCH_SECONDS', 30, 1);
const RUNS = sized(20, 1);
const STREAMS = sized(16, 4);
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

/** CPU seconds used so far by a process (Linux). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function liveAddresses(client: SimClient, tk: string, count: number): Promise<string[]> {
  const { devices } = await client.control<{ devices: { serial: string; online: boolean; channels: number }[] }>('/devices');
  const out: string[] = [];
  for (const d of devices.filter((x) => x.online)) {
    for (let no = 1; no <= d.channels && out.length < count; no++) {
      const reply = (await client.api('/v4/preview/view', { chan_serial: `${d.serial}:${no}`, type: 1 }, tk)).json;
      if (reply.ret === 0 && typeof reply.view_context === 'string') out.push(reply.view_context);
    }
  }
  if (out.length < count) throw new Error(`only ${out.length} live channels`);
  return out;
}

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

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(cdp)).JSHeapUsedSize;
}

async function until(probe: () => Promise<boolean>, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function main(): Promise<void> {
  if (!existsSync(`${TEST_DIST}/index.html`)) throw new Error('run `npm run build:test` first');
  const sim = spawn(
    process.execPath,
    ['--import', 'tsx', 'platform-sim/main.ts', '--port', String(port), '--dist', TEST_DIST, '--size', JSON.stringify({ cameras: 24 })],
    {
      stdio: 'ignore',
    },
  );
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS],
  });
  try {
    await waitForServer();
    const client = new SimClient(base);
    const tk = await client.session('admin', 'Admin#2024');
    // A browser keeps at most 6 connections per host, and each MJPEG stream holds one: the
    // streams are spread over the names under which the stand-in answers.
    const hosts = ['localhost', '127.0.0.1'];
    if (
      await fetch(`http://[::1]:${port}/control/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      hosts.push('[::1]');
    const urls = (await liveAddresses(client, tk, STREAMS)).map((u, i) => {
      const url = new URL(u);
      url.hostname = hosts[i % hosts.length];
      return url.toString();
    });

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript((ip) => {
      localStorage.setItem('vksession.setting.addrState', '1');
      localStorage.setItem('vksession.setting.ip', ip);
    }, `${base}/webapi`);
    await page.goto(`${base}/`);
    await page.waitForSelector('[data-testid="login-button"]');
    const hook = hookOf(page);
    await hook('playerLab.load');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // 1. "play" to the first frame drawn.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (!smoke) await hook('lab.timeFirstFrame', urls[0]);
    const firstFrame: number[] = [];
    for (let i = 0; i < RUNS; i++) firstFrame.push((await hook('lab.timeFirstFrame', urls[i % urls.length])) as number);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `play to first frame, loopback, 4x CPU slowdown, ${RUNS} runs: median ${median(firstFrame).toFixed(0)} ms ` +
        `(min ${Math.min(...firstFrame).toFixed(0)}, max ${Math.max(...firstFrame).toFixed(0)})`,
    );

    // 2. Live streams on one page.
    await hook(
      'lab.set',
      urls.map((uri) => ({ uri })),
    );
    await until(async () => {
      const ok = await Promise.all(urls.map((_, i) => hook('lab.events', i)));
      return ok.every((e) => (e as { statuses: number[] }).statuses[0] === 0);
    }, `${STREAMS} streams to play`);
    const frames = async () => ((await hook('vkplayer.textures')) as { frames: number }[]).map((t) => t.frames);
    const served = async () =>
      (await client.control<{ streams: { frames: number }[] }>('/media')).streams.reduce((n, x) => n + x.frames, 0);
    const f0 = await frames();
    const r0 = await served();
    const m0 = await metrics(cdp);
    const s0 = cpuSeconds(sim.pid!);
    const t0 = Date.now();
    await new Promise((r) => setTimeout(r, seconds * 1000));
    const f1 = await frames();
    const r1 = await served();
    const m1 = await metrics(cdp);
    const s1 = cpuSeconds(sim.pid!);
    const wall = (Date.now() - t0) / 1000;
    const fps = f1.map((f, i) => (f - f0[i]) / wall);
    const speeds = ((await Promise.all(urls.map((_, i) => hook('lab.events', i)))) as { speeds: number[] }[]).map(
      (e) => e.speeds.at(-1) ?? 0,
    );
    console.log(`  (streams spread over ${hosts.join(', ')}: a browser opens at most 6 connections per host)`);
    console.log(
      `${STREAMS} live streams, ${wall.toFixed(0)} s, no slowdown: frames drawn per second per stream median ${median(fps).toFixed(1)} ` +
        `(min ${Math.min(...fps).toFixed(1)}, max ${Math.max(...fps).toFixed(1)}); ` +
        `the stand-in sent ${((r1 - r0) / wall / STREAMS).toFixed(1)} per stream (asked for 10)`,
    );
    console.log(
      `  page: main-thread busy ${(((m1.TaskDuration - m0.TaskDuration) / wall) * 100).toFixed(0)} % ` +
        `(script ${(((m1.ScriptDuration - m0.ScriptDuration) / wall) * 100).toFixed(0)} %), JS heap ${(m1.JSHeapUsedSize / 1048576).toFixed(1)} MB; ` +
        `data rate per stream ${(median(speeds) / 1024).toFixed(1)} kB/s`,
    );
    console.log(
      `  stand-in: ${(((s1 - s0) / wall) * 100).toFixed(1)} % of a core, ${((((s1 - s0) / wall) * 100) / STREAMS).toFixed(2)} % per stream`,
    );
    await hook('lab.close');

    // 3. Create-play-destroy cycles.
    await hook('lab.set', [{ uri: null }]);
    await hook('lab.close');
    const heap0 = await heapAfterGc(cdp);
    for (let i = 0; i < CYCLES; i++) {
      await hook('lab.set', [{ uri: urls[i % urls.length] }]);
      await until(async () => ((await hook('lab.events', 0)) as { statuses: number[] }).statuses[0] === 0, `cycle ${i}`);
      await hook('lab.close');
    }
    await until(async () => ((await hook('vkplayer.textures')) as unknown[]).length === 0, 'textures to go');
    const left = {
      textures: ((await hook('vkplayer.textures')) as unknown[]).length,
      fetches: await hook('vkplayer.openFetches'),
      timers: await hook('vkplayer.timers'),
      listeners: await hook('vkplayer.listeners'),
      notifyListeners: await hook('vkplayerBridge.listeners'),
    };
    await until(async () => (await client.control<{ streams: unknown[] }>('/media')).streams.length === 0, 'streams to close', 5000);
    const heap1 = await heapAfterGc(cdp);
    console.log(
      `${CYCLES} create-play-destroy cycles: left behind ${JSON.stringify(left)}, stand-in streams 0; ` +
        `JS heap after GC ${(heap0 / 1048576).toFixed(2)} -> ${(heap1 / 1048576).toFixed(2)} MB (${((heap1 - heap0) / 1048576).toFixed(2)} MB, budget 2 MB)`,
    );
    await context.close();
  } finally {
    await browser.close();
    sim.kill();
  }
}

await main();
