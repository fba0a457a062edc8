// Load and soak figures of the stand-in server: 200 concurrent keep-alive clients, each signed
// in, over the main read endpoints; requests per second, latency and errors; the server
// process's memory before and after a 200,000-request soak; and, under media load (64 playback
// readers, one encoder each), the frames per second each reader gets and the API's latency.
// BENCH_PORT sets the stand-in's port (else any free one); BENCH_SMOKE=1 (or --smoke) makes every
// phase small and fails on any error.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request, type ClientRequest } from 'node:http';
import { BOUNDARY } from '../platform-sim/media';
import { DEMO_ACCOUNTS, md5Hex } from '../platform-sim/world';
import { sized, smoke } from './smoke';

const CLIENTS = sized(200, 10);
const PER_CLIENT = sized(50, 5);
const SOAK = sized(200_000, 1000);
const WARM_UP = sized(20_000, 100);
// A client signs in anew and out again once in this many soak requests, so that sessions come and go.
const RELOGIN_EVERY = sized(100, 10);
const READERS = sized(64, 4);
// The media phase's API requests go out at this steady rate, whatever the replies, so that their
// latency shows how long the server keeps a request waiting rather than how fast it can go.
const PROBE_RATE = 200;
const MEDIA_WARMUP_MS = sized(2000, 300);
const MEDIA_WINDOW_MS = sized(10_000, 1000);

interface Memory {
  heapUsed: number;
  rss: number;
  log: number;
  sessions: number;
}
interface Cpu {
  /** Microseconds of CPU the whole server process (every thread) has used. */
  micros: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
let port = 0;

function post(path: string, body: unknown, tk?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: 'POST',
        path: `/webapi${path}${tk === undefined ? '' : `?tk=${tk}`}`,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown> });
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const logins = [DEMO_ACCOUNTS.admin, DEMO_ACCOUNTS.manager];
const loginBody = (i: number) => {
  const { account, password } = logins[i % logins.length];
  return { uuid: `bench-${i}`, force: 0, login_mode: 1, expire: 24, user: account, secret: md5Hex(password), login_type: 3 };
};

async function logIn(i: number): Promise<string> {
  const { json } = await post('/login', loginBody(i));
  if (json.ret !== 0 || typeof json.session_id !== 'string') throw new Error(`login refused: ${JSON.stringify(json)}`);
  return json.session_id;
}

/** The main reads of the app: device list, organisation and preview trees, alarms, the user. */
function reads(firstOrg: string): [string, Record<string, unknown>][] {
  return [
    ['/v4/device/list', { page_size: 100, condition: '', language: 0, page_index: 1 }],
    ['/v4/group/list', { gid: '', page_index: 1, page_size: 100, language: 0 }],
    ['/v4/device/alllist', { gid: firstOrg, page_index: 1, page_size: 100, language: 0 }],
    ['/v4/channel/prechanlist', { page_index: 1, page_size: 100, condition: '', language: 0, gid: '' }],
    ['/v4/channel/prechanlist', { page_index: 1, page_size: 100, condition: '', language: 0, gid: firstOrg }],
    [
      '/v4/alarm/history',
      { dev_serial: '', start_ts: null, end_ts: null, alarm_type: null, sensor_type: null, page_index: 1, page_size: 50 },
    ],
    ['/v4/user/info', { flag: 0 }],
  ];
}

interface Tally {
  latencies: number[];
  errors: number;
  firstError?: string;
}

/** `total` requests spread over the clients, each client one request at a time. */
async function drive(
  tokens: string[],
  total: number,
  plan: [string, Record<string, unknown>][],
  relogin: boolean,
  keep: boolean,
): Promise<{ tally: Tally; seconds: number }> {
  const tally: Tally = { latencies: [], errors: 0 };
  const per = Math.ceil(total / tokens.length);
  const started = process.hrtime.bigint();
  await Promise.all(
    tokens.map(async (tk, c) => {
      for (let n = 0; n < per; n++) {
        const [path, body] = plan[(c + n) % plan.length];
        const t0 = process.hrtime.bigint();
        try {
          if (relogin && n % RELOGIN_EVERY === RELOGIN_EVERY - 1) {
            const fresh = await logIn(CLIENTS + c);
            const out = await post('/sys/logout', { out_type: 0, session_id: fresh }, fresh);
            if (out.json.ret !== 0) throw new Error(`logout: ${JSON.stringify(out.json)}`);
          } else {
            const { status, json } = await post(path, body, tk);
            if (status !== 200 || json.ret !== 0) throw new Error(`${path}: ${status} ${JSON.stringify(json).slice(0, 200)}`);
          }
        } catch (e) {
          tally.errors += 1;
          tally.firstError ??= String(e);
        }
        if (keep) tally.latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
    }),
  );
  return { tally, seconds: Number(process.hrtime.bigint() - started) / 1e9 };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function ask(child: ChildProcess): Promise<Memory>;
function ask(child: ChildProcess, type: 'cpu'): Promise<Cpu>;
function ask(child: ChildProcess, type = 'memory'): Promise<Memory | Cpu> {
  return new Promise((resolve) => {
    child.once('message', (m: Memory | Cpu) => resolve(m));
    child.send({ type });
  });
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, Math.max(0, ms)));

/** API requests at PROBE_RATE for `ms`, spread over the clients; each latency from its own send. */
async function probe(tokens: string[], plan: [string, Record<string, unknown>][], ms: number): Promise<Tally> {
  const tally: Tally = { latencies: [], errors: 0 };
  const sent: Promise<void>[] = [];
  const started = performance.now();
  for (let n = 0; n * (1000 / PROBE_RATE) < ms; n++) {
    await sleep(started + n * (1000 / PROBE_RATE) - performance.now());
    const [path, body] = plan[n % plan.length];
    const t0 = performance.now();
    sent.push(
      post(path, body, tokens[n % tokens.length])
        .then(({ status, json }) => {
          tally.latencies.push(performance.now() - t0);
          if (status !== 200 || json.ret !== 0) throw new Error(`${path}: ${status} ${JSON.stringify(json).slice(0, 200)}`);
        })
        .catch((e: unknown) => {
          tally.errors += 1;
          tally.firstError ??= String(e);
        }),
    );
  }
  await Promise.all(sent);
  return tally;
}

/** One open stream; counts the parts that arrive (a boundary may be split over two chunks). */
class StreamReader {
  frames = 0;
  private tail = Buffer.alloc(0);
  private static readonly MARK = Buffer.from(`--${BOUNDARY}\r\n`);

  constructor(readonly req: ClientRequest) {}

  push(chunk: Buffer): void {
    const mark = StreamReader.MARK;
    const buf = this.tail.length > 0 ? Buffer.concat([this.tail, chunk]) : chunk;
    for (let i = buf.indexOf(mark); i >= 0; i = buf.indexOf(mark, i + mark.length)) this.frames++;
    this.tail = Buffer.from(buf.subarray(Math.max(0, buf.length - mark.length + 1)));
  }
}

function openStream(url: string, media: Agent): Promise<StreamReader> {
  const { pathname, search } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, agent: media, path: pathname + search }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`${pathname}: ${res.statusCode}`));
        return;
      }
      const reader = new StreamReader(req);
      res.on('data', (c: Buffer) => reader.push(c));
      resolve(reader);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Playback addresses of yesterday's recordings, from the channels that have some, up to `n`. */
async function playbackAddresses(tk: string, n: number): Promise<string[]> {
  const devices = await new Promise<{ serial: string; online: boolean; channels: number }[]>((resolve, reject) => {
    request({ host: '127.0.0.1', port, path: '/control/devices' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve(
          (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { devices: { serial: string; online: boolean; channels: number }[] })
            .devices,
        ),
      );
    })
      .on('error', reject)
      .end();
  });
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime() / 1000;
  const urls: string[] = [];
  for (const d of devices.filter((x) => x.online)) {
    for (let no = 1; no <= d.channels && urls.length < n; no++) {
      const chan_serial = `${d.serial}:${no}`;
      // A channel that is down has recordings but no stream: the live address tells.
      if ((await post('/v4/preview/view', { chan_serial, type: 1 }, tk)).json.ret !== 0) continue;
      const { json } = await post('/v4/record/playback', { chan_serial, from: 0, start_ts: start, end_ts: start + 86_399, type: 1 }, tk);
      if (json.ret === 0 && typeof json.view_context === 'string') urls.push(json.view_context);
    }
  }
  if (urls.length === 0) throw new Error('no channel has recordings yesterday');
  // Fewer channels than readers: some channels get several readers, each with its own encoder.
  return Array.from({ length: n }, (_, i) => urls[i % urls.length]);
}

/** A smoke run ends at the first phase with an error: an endpoint or a path went missing. */
function failOnErrors(phase: string, count: number, first: string | undefined): void {
  if (smoke && count > 0) throw new Error(`${phase}: ${count} errors (first: ${first})`);
}

const latencyLine = (t: Tally) => {
  const sorted = [...t.latencies].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms`;
};

async function mediaPhase(child: ChildProcess, tokens: string[], plan: [string, Record<string, unknown>][]): Promise<void> {
  const quiet = await probe(tokens, plan, MEDIA_WINDOW_MS / 2);
  const media = new Agent({ keepAlive: false, maxSockets: Infinity });
  const urls = await playbackAddresses(tokens[0], READERS);
  const readers = await Promise.all(urls.map((u) => openStream(u, media)));
  try {
    await sleep(MEDIA_WARMUP_MS);
    const before = readers.map((r) => r.frames);
    const cpu0 = await ask(child, 'cpu');
    const t0 = performance.now();
    const busy = await probe(tokens, plan, MEDIA_WINDOW_MS);
    const seconds = (performance.now() - t0) / 1000;
    const cpu1 = await ask(child, 'cpu');
    const fps = readers.map((r, i) => (r.frames - before[i]) / seconds).sort((a, b) => a - b);
    const channels = new Set(urls.map((u) => new URL(u).pathname)).size;
    console.log(`Media: ${READERS} playback readers on ${channels} channels (one encoder each), ${seconds.toFixed(1)} s`);
    console.log(
      `  frames per second per reader: median ${percentile(fps, 50).toFixed(1)}, min ${fps[0].toFixed(1)}, max ${fps.at(-1)?.toFixed(1)}`,
    );
    console.log(`  server CPU: ${Math.round((cpu1.micros - cpu0.micros) / 1e4 / seconds)} % of a core`);
    console.log(`  API at ${PROBE_RATE} requests/s: ${latencyLine(quiet)} without streams; ${latencyLine(busy)} with them`);
    console.log(
      `  errors: ${quiet.errors + busy.errors}${(quiet.firstError ?? busy.firstError) ? ` (first: ${quiet.firstError ?? busy.firstError})` : ''}`,
    );
    failOnErrors('media', quiet.errors + busy.errors, quiet.firstError ?? busy.firstError);
    if (smoke && fps[0] === 0) throw new Error('media: a reader got no frame');
  } finally {
    for (const r of readers) r.req.destroy();
    media.destroy();
  }
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const memLine = (label: string, m: Memory) =>
  `  ${label.padEnd(26)} heapUsed ${mb(m.heapUsed).padStart(9)}   rss ${mb(m.rss).padStart(9)}   log ${String(m.log).padStart(6)}   sessions ${m.sessions}`;

async function main(): Promise<void> {
  const child = fork('bench/sim-child.ts', [], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, SIM_PORT: process.env.BENCH_PORT ?? '0' },
  });
  port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
  try {
    const fresh = await ask(child);
    const tokens = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => logIn(i)));
    const tree = await post('/v4/group/list', { gid: '', page_index: 1, page_size: 100, language: 0 }, tokens[0]);
    const top = (tree.json.root_node as { gid: string }[] | undefined)?.[0]?.gid;
    if (top === undefined) throw new Error(`no organisation in ${JSON.stringify(tree.json)}`);
    const plan = reads(top);

    // Warm-up, so that the figures do not measure the compiler.
    await drive(tokens, WARM_UP, plan, false, false);
    const { tally, seconds } = await drive(tokens, CLIENTS * PER_CLIENT, plan, false, true);
    const sorted = [...tally.latencies].sort((a, b) => a - b);
    console.log(
      `Load: ${CLIENTS} clients x ${PER_CLIENT} requests over ${plan
        .map((p) => p[0])
        .filter((p, i, a) => a.indexOf(p) === i)
        .join(', ')}`,
    );
    console.log(`  ${sorted.length} requests in ${seconds.toFixed(2)} s: ${Math.round(sorted.length / seconds)} requests/s`);
    console.log(
      `  latency p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms`,
    );
    console.log(`  errors: ${tally.errors}${tally.firstError ? ` (first: ${tally.firstError})` : ''}`);
    failOnErrors('load', tally.errors, tally.firstError);

    const before = await ask(child);
    const half = await drive(tokens, SOAK / 2, plan, true, false);
    const middle = await ask(child);
    const rest = await drive(tokens, SOAK / 2, plan, true, false);
    const after = await ask(child);
    const soakErrors = half.tally.errors + rest.tally.errors;
    const soakSeconds = half.seconds + rest.seconds;
    failOnErrors('soak', soakErrors, half.tally.firstError ?? rest.tally.firstError);
    console.log(
      `Soak: ${SOAK} requests (1 in ${RELOGIN_EVERY} a fresh login and its logout) in ${soakSeconds.toFixed(1)} s, ${Math.round(SOAK / soakSeconds)} requests/s, errors: ${soakErrors}${(half.tally.firstError ?? rest.tally.firstError) ? ` (first: ${half.tally.firstError ?? rest.tally.firstError})` : ''}`,
    );
    console.log('Server memory after a full collection:');
    console.log(memLine('at start', fresh));
    console.log(memLine('before the soak', before));
    console.log(memLine(`after ${SOAK / 2}`, middle));
    console.log(memLine(`after ${SOAK}`, after));
    console.log(
      `  growth: heapUsed ${mb(middle.heapUsed - before.heapUsed)} over the first half, ${mb(after.heapUsed - middle.heapUsed)} over the second; rss ${mb(after.rss - before.rss)} in all`,
    );

    await mediaPhase(child, tokens, plan);
  } finally {
    agent.destroy();
    child.send({ type: 'stop' });
  }
}

await main();
