import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type RunningSim } from './server';
import { SimClient } from './sim-client';
import { DEMO_ACCOUNTS } from './world';

const { admin } = DEMO_ACCOUNTS;

let sim: RunningSim;
let client: SimClient;
let base: string;

beforeAll(async () => {
  const top = mkdtempSync(join(tmpdir(), 'sim-'));
  const dist = join(top, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(top, 'dist-sibling'));
  writeFileSync(join(top, 'dist-sibling', 'secret.txt'), 'outside');
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'sql.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dist, 'assets', 'i18n.json'), '{}');
  writeFileSync(join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50]));
  writeFileSync(join(top, 'secret.txt'), 'outside');
  sim = await startSim({ port: 0, seed: 1, distDir: dist });
  base = `http://localhost:${sim.port}`;
  client = new SimClient(base);
});

afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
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

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/../dist-sibling/secret.txt',
  ])('refuses the path %s that leaves the app folder', async (path) => {
    const res = await rawGet(path);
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
    for (const body of ['{not json', '[1,2]', '"text"']) {
      const bad = await client.api('/login', body);
      expect(bad.status).toBe(400);
      expect(bad.json.ret).toBeLessThan(0);
    }
  });

  it('answers a request field of the wrong type with a refusal, not a crash', async () => {
    const body = { ...client.loginBody(admin.account, admin.password), force: '0' };
    const res = await client.api('/login', body);
    expect([res.status, res.json.ret]).toEqual([200, -2]);
  });
});

describe('scripted replies', () => {
  const login = () => client.api('/login', client.loginBody(admin.account, admin.password));

  it('applies a scripted code with extra fields to the next reply only', async () => {
    await client.control('/script', { path: '/login', reply: { ret: -30004, msg: 'scripted', fields: { error_count: 9 } } });
    expect((await login()).json).toEqual({ ret: -30004, msg: 'scripted', error_count: 9 });
    expect((await login()).json.ret).toBe(0);
  });

  it('applies an HTTP status, a raw body and an expired session in order, then answers normally', async () => {
    await client.control('/script', {
      path: '/sys/update',
      replies: [{ status: 502 }, { raw: '{"ret": 0, "msg": ' }, { expired: true }],
    });
    const url = `${base}/webapi/sys/update`;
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
    expect(all.requests.map((r) => r.path)).toEqual(['/login', '/v4/user/info', '/getwatchinfo']);
    const info = await client.control<{ requests: { tk: string | null; body: unknown }[] }>('/requests?path=/v4/user/info');
    expect(info.requests).toEqual([expect.objectContaining({ tk: 'abc', body: { flag: 0 } })]);
    expect(all.requests[2]).toMatchObject({ body: null, raw: '{oops' });
  });

  it('reset clears scripts, sessions, the log and account changes', async () => {
    await client.control('/script', { path: '/login', reply: { ret: -1 } });
    await client.control('/account', { account: admin.account, name: 'Changed' });
    await client.control('/reset', { seed: 1 });
    const tk = await client.session(admin.account, admin.password);
    expect((await client.api('/v4/user/info', { flag: 0 }, tk)).json.name).toBe('管理员');
    expect((await client.control<{ requests: unknown[] }>('/requests?path=/login')).requests).toHaveLength(1);
  });

  it('reset with a seed and size changes the generated accounts', async () => {
    const a = await client.control<{ accounts: unknown[] }>('/reset', { seed: 5, size: { accounts: 10 } });
    expect(a).toMatchObject({ seed: 5, size: { accounts: 10 } });
    const list = await client.control<{ accounts: { account: string }[] }>('/accounts');
    expect(list.accounts).toHaveLength(16);
  });
});
