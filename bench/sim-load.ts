// Load and soak figures of the stand-in server: 200 concurrent keep-alive clients, each signed
// in, over the main read endpoints; requests per second, latency and errors; and the server
// process's memory before and after a 200,000-request soak.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { DEMO_ACCOUNTS, md5Hex } from '../platform-sim/world';

const CLIENTS = 200;
const PER_CLIENT = 50;
const SOAK = 200_000;
// A client signs in anew and out again once in this many soak requests, so that sessions come and go.
const RELOGIN_EVERY = 100;

interface Memory {
  heapUsed: number;
  rss: number;
  log: number;
  sessions: number;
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
    ['/v4/alarm/history', { dev_serial: '', start_ts: null, end_ts: null, alarm_type: null, sensor_type: null, page_index: 1, page_size: 50 }],
    ['/v4/user/info', { flag: 0 }],
  ];
}

interface Tally {
  latencies: number[];
  errors: number;
  firstError?: string;
}

/** `total` requests spread over the clients, each client one request at a time. */
async function drive(tokens: string[], total: number, plan: [string, Record<string, unknown>][], relogin: boolean, keep: boolean): Promise<{ tally: Tally; seconds: number }> {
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

function ask(child: ChildProcess): Promise<Memory> {
  return new Promise((resolve) => {
    child.once('message', (m: Memory) => resolve(m));
    child.send({ type: 'memory' });
  });
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const memLine = (label: string, m: Memory) =>
  `  ${label.padEnd(26)} heapUsed ${mb(m.heapUsed).padStart(9)}   rss ${mb(m.rss).padStart(9)}   log ${String(m.log).padStart(6)}   sessions ${m.sessions}`;

async function main(): Promise<void> {
  const child = fork('bench/sim-child.ts', [], { execArgv: ['--expose-gc', '--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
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
    await drive(tokens, 20_000, plan, false, false);
    const { tally, seconds } = await drive(tokens, CLIENTS * PER_CLIENT, plan, false, true);
    const sorted = [...tally.latencies].sort((a, b) => a - b);
    console.log(`Load: ${CLIENTS} clients x ${PER_CLIENT} requests over ${plan.map((p) => p[0]).filter((p, i, a) => a.indexOf(p) === i).join(', ')}`);
    console.log(`  ${sorted.length} requests in ${seconds.toFixed(2)} s: ${Math.round(sorted.length / seconds)} requests/s`);
    console.log(`  latency p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms`);
    console.log(`  errors: ${tally.errors}${tally.firstError ? ` (first: ${tally.firstError})` : ''}`);

    const before = await ask(child);
    const half = await drive(tokens, SOAK / 2, plan, true, false);
    const middle = await ask(child);
    const rest = await drive(tokens, SOAK / 2, plan, true, false);
    const after = await ask(child);
    const soakErrors = half.tally.errors + rest.tally.errors;
    const soakSeconds = half.seconds + rest.seconds;
    console.log(`Soak: ${SOAK} requests (1 in ${RELOGIN_EVERY} a fresh login and its logout) in ${soakSeconds.toFixed(1)} s, ${Math.round(SOAK / soakSeconds)} requests/s, errors: ${soakErrors}${half.tally.firstError ?? rest.tally.firstError ? ` (first: ${half.tally.firstError ?? rest.tally.firstError})` : ''}`);
    console.log('Server memory after a full collection:');
    console.log(memLine('at start', fresh));
    console.log(memLine('before the soak', before));
    console.log(memLine(`after ${SOAK / 2}`, middle));
    console.log(memLine(`after ${SOAK}`, after));
    console.log(`  growth: heapUsed ${mb(middle.heapUsed - before.heapUsed)} over the first half, ${mb(after.heapUsed - middle.heapUsed)} over the second; rss ${mb(after.rss - before.rss)} in all`);
  } finally {
    agent.destroy();
    child.send({ type: 'stop' });
  }
}

await main();
