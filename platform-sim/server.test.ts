/*
 * Drives one running simulator over real HTTP: the static app, API errors, scripted replies, the
 * request log, body limits and the guards of the control routes. The server starts once, on a
 * temporary app folder, and a reset before each test clears what the previous one left, so tests
 * can count log entries exactly. Most calls go through SimClient; plain fetch serves where status,
 * headers or raw text matter, and Node's `request` where the path or the sending of the body must
 * be controlled. Scripted replies wait in a queue per path and are used up by the next calls, so
 * the order of calls within a test is part of what it checks.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from './http-util';
import { startSim, type RunningSim } from './server';
import { SimClient } from './sim-client';
import { LOG_BODY_BYTES, LOG_LIMIT } from './sim-state';
import { DEMO_ACCOUNTS } from './world';

const { admin } = DEMO_ACCOUNTS;

/**
 * Filled in by `beforeAll`, which runs after the `it.each` tables are built. Tables therefore
 * cannot use the port or base address; tests read them when they run.
 */
let sim: RunningSim;
let client: SimClient;
let base: string;

beforeAll(async () => {
  const top = mkdtempSync(join(tmpdir(), 'sim-'));
  const dist = join(top, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // The sibling folder's path begins with the app folder's full path, so a check that compares
  // plain string prefixes would wrongly count it as inside. Files outside the app folder hold the
  // word "outside", which the tests look for in replies.
  mkdirSync(join(top, 'dist-sibling'));
  writeFileSync(join(top, 'dist-sibling', 'secret.txt'), 'outside');
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'sql.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dist, 'assets', 'i18n.json'), '{}');
  writeFileSync(join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50]));
  writeFileSync(join(top, 'secret.txt'), 'outside');
  // Port 0 lets the system choose a free port; `sim.port` then holds the real one.
  sim = await startSim({ port: 0, seed: 1, distDir: dist });
  base = `http://localhost:${sim.port}`;
  client = new SimClient(base);
});

afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  // Without this, a script left in a queue or an old log entry would change the replies and counts
  // of the next test.
  await client.control('/reset', {});
});

/** A GET with the path sent exactly as written (fetch would normalise "..").  */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: sim.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static app', () => {
  // Paths that match no file get the index page, so the app can do its own routing. That includes
  // `/assets`, which exists but is a folder.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/assets/sql.wasm', 'application/wasm', ''],
    ['/assets/i18n.json', 'application/json; charset=utf-8', '{}'],
    ['/assets/logo.png', 'image/png', ''],
    ['/some/app/route?x=1', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/assets', 'text/html; charset=utf-8', '<!doctype html>'],
  ])('GET %s answers %s', async (path, type, start) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect((await res.text()).startsWith(start)).toBe(true);
  });

  // Covers plain dots, encoded dots, encoded slashes and the sibling folder, since a path may only
  // turn into one that climbs after decoding.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/../dist-sibling/secret.txt',
  ])('refuses the path %s that leaves the app folder', async (path) => {
    const res = await rawGet(path);
    // An unmatched path would get the index page with 200, so 403 proves that the path was refused
    // and not merely unknown.
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('outside');
  });

  it('answers the health check', async () => {
    const res = await fetch(`${base}/control/health`);
    expect([res.status, await res.text()]).toEqual([200, 'ok']);
  });
});

describe('web API errors', () => {
  it('answers an unknown endpoint and a malformed body with JSON errors', async () => {
    const unknown = await client.api('/v4/nothing/here', {});
    expect(unknown.status).toBe(404);
    expect(unknown.json.ret).toBeLessThan(0);
    // The last two are valid JSON but not objects, and count as malformed too.
    for (const body of ['{not json', '[1,2]', '"text"']) {
      const bad = await client.api('/login', body);
      expect(bad.status).toBe(400);
      expect(bad.json.ret).toBeLessThan(0);
    }
  });

  it('answers a request field of the wrong type with a refusal, not a crash', async () => {
    // `force` is sent as a string. The body itself is well formed, so the answer is HTTP 200 with
    // an error in `ret`, unlike the 400 for a body that cannot be read.
    const body = { ...client.loginBody(admin.account, admin.password), force: '0' };
    const res = await client.api('/login', body);
    expect([res.status, res.json.ret]).toEqual([200, -2]);
  });
});

describe('scripted replies', () => {
  const login = () => client.api('/login', client.loginBody(admin.account, admin.password));

  it('applies a scripted code with extra fields to the next reply only', async () => {
    await client.control('/script', { path: '/login', reply: { ret: -30004, msg: 'scripted', fields: { error_count: 9 } } });
    // The extra fields land beside `ret` and `msg` at the top level. The second login shows that
    // the script was used up.
    expect((await login()).json).toEqual({ ret: -30004, msg: 'scripted', error_count: 9 });
    expect((await login()).json.ret).toBe(0);
  });

  it('applies an HTTP status, a raw body and an expired session in order, then answers normally', async () => {
    // Each entry of `replies` serves one request, in list order. The script names the path without
    // the `/webapi` prefix that the requests below carry.
    await client.control('/script', {
      path: '/sys/update',
      replies: [{ status: 502 }, { raw: '{"ret": 0, "msg": ' }, { expired: true }],
    });
    const url = `${base}/webapi/sys/update`;
    // Plain fetch is used because the second reply is cut-off JSON that must be read as text. No
    // token is sent, so the later -5 comes from the script and not from the state of a real
    // session.
    const post = () => fetch(url, { method: 'POST', body: '{"type":1}' });
    expect((await post()).status).toBe(502);
    const raw = await post();
    expect([raw.status, await raw.text()]).toEqual([200, '{"ret": 0, "msg": ']);
    expect(await (await post()).json()).toEqual({ ret: -5, msg: 'session expired' });
    const normal = await post();
    expect((await normal.json()) as unknown).toMatchObject({ ret: 0, cur_ver: '5.0.0' });
  });

  it('delays the next reply only', async () => {
    await client.control('/script', { path: '/login', reply: { delayMs: 300 } });
    let t = Date.now();
    expect((await login()).json.ret).toBe(0);
    // Ten milliseconds of slack allow for rounding between the timer and the clock. The limit of
    // 250 for the next login lies below the scripted 300, so a delay applied twice would fail.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
    t = Date.now();
    await login();
    expect(Date.now() - t).toBeLessThan(250);
  });

  it('queues a reply several times', async () => {
    await client.control('/script', { path: '/login', reply: { ret: -1 }, times: 2 });
    expect([(await login()).json.ret, (await login()).json.ret, (await login()).json.ret]).toEqual([-1, -1, 0]);
  });

  it('refuses a malformed script', async () => {
    // A numeric string is not converted: `ret` has to be a number already when the script is
    // queued.
    const res = await fetch(`${base}/control/script`, { method: 'POST', body: JSON.stringify({ path: '/login', reply: { ret: '0' } }) });
    expect(res.status).toBe(400);
  });
});

describe('request log and reset', () => {
  it('keeps what the client sent, per path, with its token', async () => {
    await client.api('/login', client.loginBody(admin.account, admin.password));
    await client.api('/v4/user/info', { flag: 0 }, 'abc');
    await client.api('/getwatchinfo', '{oops', 'abc');
    const all = await client.control<{ requests: { path: string; tk: string | null; body: unknown; raw: string }[] }>('/requests');
    // Paths are logged without their prefix, and a request with an unreadable body is logged as
    // well. Control calls, such as the one that reads this list, do not appear.
    expect(all.requests.map((r) => r.path)).toEqual(['/login', '/v4/user/info', '/getwatchinfo']);
    const info = await client.control<{ requests: { tk: string | null; body: unknown }[] }>('/requests?path=/v4/user/info');
    expect(info.requests).toEqual([expect.objectContaining({ tk: 'abc', body: { flag: 0 } })]);
    // Without a decodable body, `body` is null and the text stays in `raw`.
    expect(all.requests[2]).toMatchObject({ body: null, raw: '{oops' });
  });

  it('reset clears scripts, sessions, the log and account changes', async () => {
    await client.control('/script', { path: '/login', reply: { ret: -1 } });
    await client.control('/account', { account: admin.account, name: 'Changed' });
    await client.control('/reset', { seed: 1 });
    // This login would get the scripted -1 if the reset had kept the queue. It is also the single
    // `/login` entry counted below, because the log was emptied before it.
    const tk = await client.session(admin.account, admin.password);
    expect((await client.api('/v4/user/info', { flag: 0 }, tk)).json.name).toBe('管理员');
    expect((await client.control<{ requests: unknown[] }>('/requests?path=/login')).requests).toHaveLength(1);
  });

  it('reset with a seed and size changes the generated accounts', async () => {
    const a = await client.control<{ accounts: unknown[] }>('/reset', { seed: 5, size: { accounts: 10 } });
    expect(a).toMatchObject({ seed: 5, size: { accounts: 10 } });
    const list = await client.control<{ accounts: { account: string }[] }>('/accounts');
    // Ten accounts were asked for and 16 are listed, so the size does not count six of them.
    expect(list.accounts).toHaveLength(16);
  });
});

/**
 * POSTs a body that claims `declared` bytes (chunked when undefined) and sends `send` bytes in
 * 64 kB chunks, honouring back-pressure; answers the status as soon as a reply comes.
 */
function bigPost(path: string, send: number, declared?: number): Promise<{ status: number; body: string; sent: number }> {
  return new Promise((resolve, reject) => {
    // Counts bytes handed to `write`, some of which may still wait in a buffer when the reply
    // arrives.
    let sent = 0;
    let answered = false;
    const headers: Record<string, string | number> = { 'content-type': 'application/json' };
    // Without a content length Node sends the body chunked, so the server cannot know its size
    // beforehand.
    if (declared !== undefined) headers['content-length'] = declared;
    const req = request({ host: '127.0.0.1', port: sim.port, path, method: 'POST', headers }, (res) => {
      answered = true;
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, sent }));
    });
    // Once refused, the server closes the connection on the rest of the body.
    req.on('error', (e) => (answered ? undefined : reject(e)));
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = (): void => {
      while (!answered && sent < send) {
        // The last piece is trimmed so that exactly `send` bytes go out.
        const part = chunk.subarray(0, Math.min(chunk.length, send - sent));
        sent += part.length;
        // A false result means the buffer is full. Sending resumes on "drain", and the loop
        // condition then stops it if a reply has come meanwhile.
        if (!req.write(part)) return void req.once('drain', pump);
      }
      // When fewer bytes were sent than declared, the request stays open. The server then still
      // expects the rest, so a reply can only rest on the header and the part sent.
      if (declared === undefined || sent >= declared) req.end();
    };
    pump();
  });
}

describe('limits', () => {
  it.each([
    ['/webapi/login', 'a chunked body'],
    ['/control/reset', 'a chunked body'],
  ])('%s answers 413 to %s over 1 MB', async (path) => {
    // Nothing is declared, so the server has to count the bytes as they arrive and stop past
    // 1048576, which is 1024 times 1024.
    const res = await bigPost(path, 3 * MAX_BODY_BYTES);
    expect(res.status).toBe(413);
    expect(res.body).toMatch(/over 1048576 bytes/);
  });

  it.each(['/webapi/login', '/control/reset'])('%s refuses a declared length over 1 MB before the body is sent', async (path) => {
    // Only 64 kB of the 5 MB ever go out: the reply must come without the rest.
    const res = await bigPost(path, 64 * 1024, 5 * MAX_BODY_BYTES);
    expect(res.status).toBe(413);
  });

  it('takes a body of exactly 1 MB and logs no refused one', async () => {
    // Sent first so that the log could show it: the single `/login` entry expected at the end must
    // be the accepted one.
    await bigPost('/webapi/login', 2 * MAX_BODY_BYTES);
    const body = JSON.stringify({ ...client.loginBody(admin.account, admin.password), pad: '' });
    // Fills the empty `pad` up to the limit: a body of 200 characters gets 1048376 more. This
    // counts characters as bytes, which holds for ASCII only, and the next check confirms it.
    const padded = body.replace('"pad":""', `"pad":"${'x'.repeat(MAX_BODY_BYTES - body.length)}"`);
    expect(Buffer.byteLength(padded)).toBe(MAX_BODY_BYTES);
    const res = await client.api('/login', padded);
    expect([res.status, res.json.ret]).toEqual([200, 0]);
    const { requests } = await client.control<{ requests: { bytes: number; raw: string | null }[] }>('/requests?path=/login');
    // `bytes` keeps the full size of the request while `raw` is cut to the log's limit.
    expect(requests.map((r) => [r.bytes, r.raw?.length])).toEqual([[MAX_BODY_BYTES, LOG_BODY_BYTES]]);
  });

  it('keeps a bounded prefix of large bodies, so that 300 bodies of 1 MB still list', async () => {
    // Two-byte characters after an odd start: the 4096th byte falls inside one.
    const big = `{"pad":"x${'é'.repeat(MAX_BODY_BYTES / 2 - 6)}y"}`;
    expect(Buffer.byteLength(big)).toBe(MAX_BODY_BYTES);
    // Thirty rounds of ten keep about 10 MB in flight at a time instead of 300.
    for (let i = 0; i < 300; i += 10) {
      await Promise.all(Array.from({ length: 10 }, () => client.api('/v4/user/info', big, 'abc')));
    }
    await client.api('/v4/user/info', { flag: 0 }, 'abc');
    const res = await fetch(`${base}/control/requests`);
    expect(res.status).toBe(200);
    const text = await res.text();
    // Allows two prefix lengths per entry, 2465792 characters for 301 entries with a prefix of
    // 4096, where the full bodies would come to about 300 MB.
    expect(text.length).toBeLessThan(301 * 2 * LOG_BODY_BYTES);
    const { requests } = JSON.parse(text) as { requests: { bytes: number; body: unknown; raw: string | null }[] };
    expect(requests).toHaveLength(301);
    for (const r of requests.slice(0, 300)) {
      // The bodies are valid JSON, yet `body` is null: a body this large is kept only as a text
      // prefix, not decoded.
      expect(r).toMatchObject({ bytes: MAX_BODY_BYTES, body: null });
      // In 4096 bytes, 9 go to the opening and 4086 to 2043 whole characters, which makes 2052
      // characters. The last byte is half of the next character and must be dropped, not turned
      // into a replacement sign.
      expect(r.raw).toBe(big.slice(0, 9 + (LOG_BODY_BYTES - 10) / 2));
    }
    // A small JSON body is kept once, decoded.
    expect(requests[300]).toMatchObject({ bytes: 10, body: { flag: 0 }, raw: null });
  });

  it(`keeps only the last ${LOG_LIMIT} requests`, async () => {
    // Writes to the log directly, which fills it without thousands of HTTP calls.
    for (let i = 0; i < LOG_LIMIT + 5; i++) sim.state.record({ method: 'POST', path: '/x', tk: null, body: { i }, raw: '' });
    await client.api('/sys/update', { type: 1 });
    const { requests } = await client.control<{ requests: { seq: number; path: string }[] }>('/requests');
    expect(requests).toHaveLength(LOG_LIMIT);
    // Numbering starts at 1 after a reset. With LOG_LIMIT + 6 requests recorded, the six oldest
    // are gone and the first one kept is number 7.
    expect(requests[0].seq).toBe(7);
    expect(requests.at(-1)).toMatchObject({ seq: LOG_LIMIT + 6, path: '/sys/update' });
    // Consecutive numbers prove that entries were dropped from the old end only, with no gaps.
    expect(requests.every((r, i) => i === 0 || r.seq === requests[i - 1].seq + 1)).toBe(true);
    await client.control('/requests/clear', {});
    expect((await client.control<{ requests: unknown[] }>('/requests')).requests).toEqual([]);
  });
});

describe('test-control API guards', () => {
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${base}/control${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });

  // Scheme, host and port together make an origin, so another port on the same host is a different
  // one. The text "null" is what browsers send for an opaque origin. The `own` entries are
  // placeholders, replaced in the test once the port is known.
  it.each([
    ['another site', 'http://evil.example', 403],
    ['another port of this host', 'http://localhost:1', 403],
    ['an opaque origin', 'null', 403],
    ['its own origin', 'own', 200],
    ['its own origin by address', 'own-ip', 200],
  ])('answers a request from %s with %i', async (_case, origin, status) => {
    const value = origin === 'own' ? base : origin === 'own-ip' ? `http://127.0.0.1:${sim.port}` : origin;
    const res = await post('/script', JSON.stringify({ path: '/login', reply: { ret: -1 } }), { origin: value });
    expect(res.status).toBe(status);
    // A refused request changes nothing.
    expect((await client.login(admin.account, admin.password)).ret).toBe(status === 200 ? -1 : 0);
    // Reading is guarded like writing, so a GET from a foreign origin gets the same status.
    const get = await fetch(`${base}/control/accounts`, { headers: { origin: value } });
    expect(get.status).toBe(status);
  });

  // Many rows sit just outside a bound: 1001, 60001, 600 and 100001. In the `orgDepth` row 6 and
  // 50 are each far below 10000, so it is the number of organisations they produce together that
  // is refused. 1e300 counts as a whole number in JavaScript, so a test for whole numbers alone
  // would let it through.
  it.each([
    ['/script', { path: '/login', reply: {}, times: 1001 }, /"times" must be a whole number from 1 to 1000/],
    ['/script', { path: '/login', reply: {}, times: 0 }, /"times"/],
    ['/script', { path: '/login', reply: {}, times: 2.5 }, /"times"/],
    ['/script', { path: '/login', reply: { delayMs: 60_001 } }, /"delayMs" must be a whole number from 0 to 60000/],
    ['/script', { path: '/login', reply: { delayMs: -1 } }, /"delayMs"/],
    ['/script', { path: '/login', reply: { status: 600 } }, /"status" must be a whole number from 200 to 599/],
    ['/script', { path: '/login', reply: { status: 0 } }, /"status"/],
    ['/script', { path: '/login', replies: Array.from({ length: 1001 }, () => ({})) }, /at most 1000 replies/],
    ['/reset', { size: { channels: 100_001 } }, /"size channels" must be a whole number from 0 to 100000/],
    ['/reset', { size: { orgDepth: 6, orgsPerLevel: 50 } }, /at most 10000/],
    ['/alarm', { chanSerial: 'x:1', type: -1 }, /"type"/],
    ['/account', { account: admin.account, failedLogins: 1e300 }, /"failedLogins" has the wrong type/],
  ])('refuses out-of-range numbers: %s %j', async (path, body, message) => {
    // Uses the local `post` helper because both the status and the error text are checked.
    const res = await post(path, JSON.stringify(body));
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
  });

  it('bounds the replies waiting for one path', async () => {
    // The limit applies to replies already waiting plus the new ones: 1000 fill the queue, and a
    // single further one is refused although its own `times` is in range.
    await client.control('/script', { path: '/login', reply: {}, times: 1000 });
    const res = await post('/script', JSON.stringify({ path: '/login', reply: {} }));
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/at most 1000 scripted replies may wait for one path; 1000 do/);
  });

  // Misspelt keys are errors and not ignored; otherwise a typo such as `time` for `times` would
  // let a test run with a default without notice. A wrong method is reported as an unknown route,
  // with 400.
  it.each([
    ['malformed JSON', 'POST', '/control/reset', '{seed:', /JSON object/],
    ['a list for a body', 'POST', '/control/reset', '[1]', /JSON object/],
    ['an unknown route', 'POST', '/control/nothing', '{}', /unknown control route: POST \/control\/nothing/],
    ['a known path by the wrong method', 'GET', '/control/reset', undefined, /unknown control route: GET \/control\/reset/],
    ['an unknown body key', 'POST', '/control/script', '{"path":"/login","reply":{},"time":2}', /unknown key "time"/],
    ['an unknown query key', 'GET', '/control/requests?pth=/login', undefined, /unknown key "pth"/],
    ['an unknown size key', 'POST', '/control/reset', '{"size":{"chanels":5}}', /unknown size "chanels"/],
  ])('answers %s with a clear 400', async (_case, method, path, body, message) => {
    // The GET rows leave `body` undefined because fetch rejects a GET that has one.
    const res = await fetch(base + path, { method, body });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
  });
});
