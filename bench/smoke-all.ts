// Every bench in its smoke mode, one after the other, each on free ports of its own from
// BENCH_SMOKE_PORT (18300 by default) up: fails when any of them fails. Needs both builds, dist/
// and dist-test/ (`npm run build && npm run build:test`). Names of bench files on the command line
// (`npm run bench:smoke -- hostile-camera`) run only those.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

interface Bench {
  script: string;
  /** The build it serves, when it serves one. */
  dist?: 'dist' | 'dist-test';
  /** Environment variables that each take a port of its own. */
  ports: string[];
}

const BENCHES: Bench[] = [
  { script: 'first-screen', dist: 'dist', ports: ['BENCH_PORT'] },
  { script: 'first-paint', dist: 'dist', ports: ['BENCH_PORT'] },
  { script: 'preview-tree', dist: 'dist', ports: ['BENCH_PORT'] },
  { script: 'sim-load', ports: ['BENCH_PORT'] },
  { script: 'player', dist: 'dist-test', ports: ['BENCH_PORT'] },
  { script: 'live-page', dist: 'dist-test', ports: ['BENCH_PORT'] },
  { script: 'device-tree', dist: 'dist', ports: ['BENCH_PORT'] },
  { script: 'tap-to-frame', dist: 'dist', ports: ['BENCH_PORT'] },
  { script: 'hostile-camera', dist: 'dist-test', ports: ['BENCH_PORT', 'CAMERA_PORT'] },
];
/** One bench that takes longer than this has hung. */
const LIMIT_MS = 120_000;

let nextPort = Number(process.env.BENCH_SMOKE_PORT ?? 18300);

/** Whether nothing listens on the port, on either loopback address. */
async function free(port: number): Promise<boolean> {
  for (const host of ['127.0.0.1', '::1']) {
    const ok = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'EADDRNOTAVAIL' || e.code === 'EAFNOSUPPORT'));
      probe.listen(port, host, () => probe.close(() => resolve(true)));
    });
    if (!ok) return false;
  }
  return true;
}

async function takePort(): Promise<number> {
  for (let tries = 0; tries < 100; tries++) {
    const port = nextPort++;
    if (await free(port)) return port;
  }
  throw new Error('no free port near BENCH_SMOKE_PORT');
}

function run(bench: Bench, env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `bench/${bench.script}.ts`], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // The whole group: a hung bench's browser and stand-in go with it.
    const timer = setTimeout(() => {
      output += `\n(stopped after ${LIMIT_MS / 1000} s)\n`;
      process.kill(-child.pid!, 'SIGKILL');
    }, LIMIT_MS);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !BENCHES.some((b) => b.script === name));
  if (unknown.length > 0) throw new Error(`no bench ${unknown.join(', ')}; the benches: ${BENCHES.map((b) => b.script).join(', ')}`);
  const benches = asked.length > 0 ? BENCHES.filter((b) => asked.includes(b.script)) : BENCHES;
  const missing = [...new Set(benches.map((b) => b.dist).filter((d) => d !== undefined))].filter((d) => !existsSync(`${d}/index.html`));
  if (missing.length > 0)
    throw new Error(`build first: ${missing.map((d) => (d === 'dist' ? '`npm run build`' : '`npm run build:test`')).join(' and ')}`);
  const started = Date.now();
  const failed: string[] = [];
  for (const bench of benches) {
    const env: NodeJS.ProcessEnv = { ...process.env, BENCH_SMOKE: '1' };
    for (const name of bench.ports) env[name] = String(await takePort());
    const t0 = Date.now();
    const { code, output } = await run(bench, env);
    const seconds = ((Date.now() - t0) / 1000).toFixed(1);
    if (code === 0) {
      console.log(`ok     ${bench.script} (${seconds} s)`);
    } else {
      failed.push(bench.script);
      console.log(`FAILED ${bench.script} (${seconds} s, exit ${code})`);
      console.log(output.replace(/^/gm, '    '));
    }
  }
  const total = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${benches.length - failed.length} passed, ${failed.length} failed (bench smoke runs, ${total} s)`);
  if (failed.length > 0) process.exitCode = 1;
}

await main();
