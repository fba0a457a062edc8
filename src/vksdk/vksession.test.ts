import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson, type JsonMap } from '../core/json';
import type { FakeVKSession } from '../test/fakes/fake-vksession';
import { startShell, stopShell, type Shell } from '../test/shell';
import type { VKSession } from './vksession';

const flush = () => new Promise((r) => setTimeout(r, 0));

let shell: Shell;
let channel: FakeVKSession;
let session: VKSession;

/** Path and query of every request, in order. */
const sent = () =>
  shell.urls.map((u) => {
    const url = new URL(u);
    return url.pathname.replace(/^\/webapi/, '') + url.search;
  });

beforeEach(async () => {
  shell = startShell({ settings: { username: 'admin', pwd: 'Admin#2024' }, base: 'http://h:18081/webapi/' });
  shell.defaultReply = { ret: 0, msg: 'ok' };
  ({ channel, session } = shell);
  await flush();
  channel.calls.length = 0;
});

afterEach(() => stopShell());

describe('VKSession.call', () => {
  it.each([
    { name: 'no token', token: undefined, url: 'http://h:18081/webapi/v4/user/info' },
    { name: 'empty token', token: '', url: 'http://h:18081/webapi/v4/user/info' },
    { name: 'token', token: 'S1', url: 'http://h:18081/webapi/v4/user/info?tk=S1' },
    {
      name: 'a token with "&", "#" and "+" encoded whole',
      token: 'a&b=c#d+e',
      url: 'http://h:18081/webapi/v4/user/info?tk=a%26b%3Dc%23d%2Be',
    },
  ])('builds the URL with $name', async ({ token, url }) => {
    session.token = token;
    await session.call('/v4/user/info', { flag: 0 });
    expect([shell.urls, shell.posts.map((p) => p.body)]).toEqual([[url], [{ flag: 0 }]]);
  });

  it('keeps the token for the same server and forgets it when the address changes', async () => {
    session.token = 'S1';
    await session.dial('http://h:18081/webapi', 0);
    expect(session.token).toBe('S1');
    await session.dial('http://other:18081/webapi', 0);
    expect(session.token).toBeUndefined();
    await session.call('/v4/user/info', {});
    expect(shell.urls).toEqual(['http://other:18081/webapi/v4/user/info']);
  });

  it('removes only one trailing slash when dialing', async () => {
    await session.dial('http://h/webapi//', 0);
    expect(session.requestUrl).toBe('http://h/webapi/');
    await session.dial('', 0);
    expect(session.requestUrl).toBe('');
  });

  it.each([
    { name: 'a map passes unchanged', answer: { ret: 3, msg: 'x', extra: [1] }, expected: { ret: 3, msg: 'x', extra: [1] } },
    { name: 'a failure text becomes ret -1', answer: 'HTTP status 500', expected: { ret: -1, msg: 'HTTP status 500' } },
    { name: 'the first expired reply becomes ret -1 without msg', answer: undefined, expected: { ret: -1, msg: null } },
  ])('$name', async ({ answer, expected }) => {
    shell.script('/v4/user/info', answer);
    expect(await session.call('/v4/user/info', {})).toEqual(expected);
    await flush();
    expect(shell.posts).toHaveLength(1);
  });

  it('answers a -5 at once, then logs in silently and repeats the request once with the new token', async () => {
    session.token = 'OLD';
    shell.script('/v4/user/info', { ret: -5, msg: 'expired' }, { ret: 0, msg: 'again' });
    shell.script('/login', { ret: 0, msg: '', session_id: 'NEW' });
    channel.hold('getImei');

    expect(await session.call('/v4/user/info', { flag: 0 })).toEqual({ ret: -5, msg: 'expired' });
    expect(shell.posts).toHaveLength(1);

    await channel.release('getImei');
    await vi.waitFor(() => expect(shell.posts).toHaveLength(3));
    expect(channel.methods()).toEqual(['getImei', 'localLoad', 'localLoad', 'localStore']);
    expect(channel.callsOf('localLoad').map((a) => a.key)).toEqual(['username', 'pwd']);
    expect(sent()).toEqual(['/v4/user/info?tk=OLD', '/login', '/v4/user/info?tk=NEW']);
    expect(shell.posts[1].body).toMatchObject({ force: 0, login_mode: 0, user: 'admin', expire: 24, uuid: 'fake-imei-0001' });
    expect(shell.posts[2].body).toEqual({ flag: 0 });
    expect(channel.callsOf('localStore')).toEqual([{ key: 'tk', value: 'NEW' }]);
  });

  it('runs one relogin for several expired replies, and each request is repeated once', async () => {
    shell.script('/a', { ret: -5 }, { ret: 0 });
    shell.script('/b', { ret: -5 }, { ret: 0 });
    shell.script('/login', { ret: 0, session_id: 'NEW' });
    channel.hold('getImei');
    await Promise.all([session.call('/a', {}), session.call('/b', {})]);
    await channel.release('getImei');
    await vi.waitFor(() => expect(shell.posts).toHaveLength(5));
    await flush();
    expect(sent().filter((p) => p === '/login')).toHaveLength(1);
    expect(sent().slice(3).sort()).toEqual(['/a?tk=NEW', '/b?tk=NEW']);
  });

  it('starts no further relogin when the repeated request expires again', async () => {
    shell.script('/a', { ret: -5 }, { ret: -5 }, { ret: -5 });
    shell.script('/login', { ret: 0, session_id: 'S' }, { ret: 0, session_id: 'S2' });
    await session.call('/a', {});
    await vi.waitFor(() => expect(shell.posts).toHaveLength(3));
    await new Promise((r) => setTimeout(r, 20));
    expect(sent()).toEqual(['/a', '/login', '/a?tk=S']);
  });

  it.each([
    { name: 'no stored password', setup: () => channel.settings.delete('pwd'), logins: 0 },
    { name: 'a refused relogin', setup: () => shell.script('/login', { ret: -30003, error_count: 1 }), logins: 1 },
    { name: 'a transport failure at relogin', setup: () => shell.script('/login', 'connect time-out after 3000 ms'), logins: 1 },
    { name: 'a failing native call', setup: () => channel.failWith('getImei'), logins: 0 },
  ])('repeats nothing after $name', async ({ setup, logins }) => {
    // Vitest fails the run on an unhandled rejection.
    setup();
    shell.script('/a', { ret: -5 });
    await session.call('/a', {});
    await new Promise((r) => setTimeout(r, 20));
    expect(sent().filter((p) => p === '/login')).toHaveLength(logins);
    expect(sent().filter((p) => p.startsWith('/a'))).toHaveLength(1);
  });
});

describe('VKSession.login', () => {
  it('posts the login record to /login without the token, and keeps the new session id', async () => {
    session.token = 'OLD';
    shell.script('/login', { ret: 0, msg: '', session_id: 'S9', error_count: 0 });
    const res = await session.login('u', '密码Pass1.', 3, 'dev', 1, 1);
    expect(res.ret).toBe(0);
    expect(shell.urls[0]).toBe('http://h:18081/webapi/login');
    expect(Object.entries(shell.posts[0].body)).toEqual([
      ['uuid', 'dev'],
      ['force', 1],
      ['login_mode', 1],
      ['expire', 24],
      ['user', 'u'],
      ['secret', '562ffd1a9309c9b443d0235173ca8c86'],
      ['login_type', 3],
    ]);
    expect(session.token).toBe('S9');
    expect(channel.callsOf('localStore')).toEqual([{ key: 'tk', value: 'S9' }]);
  });

  it.each([
    { name: 'a refusal keeps the token', answer: { ret: -30003, msg: 'bad', error_count: 2 }, ret: -30003, msg: 'bad' },
    { name: 'a failure text', answer: 'fetch failed (ECONNREFUSED)', ret: -1, msg: 'error' },
    { name: 'nothing (first expired reply)', answer: undefined, ret: -1, msg: 'error' },
    { name: 'an undecodable reply', answer: { ret: '0', session_id: 'S' }, ret: -1, msg: 'error' },
    {
      name: 'an integer written as 1.0',
      answer: parseJson('{"ret": 0, "session_id": "S", "error_count": 1.0}') as JsonMap,
      ret: -1,
      msg: 'error',
    },
  ])('$name', async ({ answer, ret, msg }) => {
    session.token = 'OLD';
    shell.script('/login', answer);
    const res = await session.login('u', 'p', 3, 'dev', 0, 1);
    expect({ ret: res.ret, msg: res.msg }).toEqual({ ret, msg });
    if (ret !== 0) expect(session.token).toBe('OLD');
  });
});

describe('the native channel', () => {
  it('writes "onNotify" lines and runs onDisconnect', () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    const onDisconnect = vi.fn();
    session.onDisconnect = onDisconnect;
    channel.emit('onDisconnect', {});
    channel.emit('onStopPlayer', { texture: 3 });
    spy.mockRestore();
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['onNotify: onDisconnect', 'onNotify: onStopPlayer']);
  });

  it('hands settings and orientation to the channel', async () => {
    session.localStore('cache', 'v');
    expect(await session.localLoad('cache')).toBe('v');
    expect(await session.localLoad('ip')).toBeUndefined();
    await session.screenOrientation(1);
    expect(channel.calls.map((c) => c.method)).toEqual(['localStore', 'localLoad', 'localLoad', 'screenOrientation']);
  });
});

describe('fire-and-forget native calls', () => {
  it('never reject when the native side fails, and log the failure', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    channel.failWith('screenOrientation').failWith('apkDownLoad');
    await expect(session.screenOrientation(1)).resolves.toBeUndefined();
    await expect(session.updateVersion('https://u/app.apk')).resolves.toBeUndefined();
    await expect(shell.api.changeScreen(0)).resolves.toBeUndefined();
    spy.mockRestore();
    expect(lines.filter((l) => l.includes('failed'))).toHaveLength(3);
  });
});
