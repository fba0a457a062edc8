import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVKSession } from '../test/fakes/fake-vksession';
import { installVKSession, VKSession } from '../vksdk/vksession';
import { setPlatformNameForTests } from '../platform/platform-name';
import { UserInfo, UserList } from '../model/account';
import { Api, installApi } from './api';
import { parseJson, type JsonMap } from './json';

type Answer = JsonMap | string | undefined;

let channel: FakeVKSession;
let posts: { url: string; params: JsonMap }[];
let answer: (path: string) => Answer;

function start(settings: Record<string, string> = {}, imei = 'abc'): Api {
  channel = new FakeVKSession(settings);
  channel.imei = imei;
  posts = [];
  answer = () => ({ ret: 0, msg: '' });
  const session = new VKSession(channel, async (url, params) => {
    posts.push({ url, params });
    return answer(new URL(url).pathname);
  });
  void session.dial('http://h/webapi', 0);
  installVKSession(session);
  const a = new Api();
  installApi(a);
  return a;
}

const settle = () => vi.waitFor(() => expect(channel.heldCount()).toBe(0));

beforeEach(() => setPlatformNameForTests('android'));
afterEach(() => {
  setPlatformNameForTests(null);
  installApi(undefined);
  installVKSession(undefined);
});

describe('Api session state', () => {
  it('derives the device id from the MD5 of the native identifier', async () => {
    const a = start({}, 'abc');
    await vi.waitFor(() => expect(a.deviceId).toBe('3cd24fb0d6963f7d'));
    expect(a.osType).toBe(0);
  });

  it.each<{ stored: Record<string, string>; language: number | undefined }>([
    { stored: { language: '1' }, language: 1 },
    { stored: { language: '' }, language: 0 },
    { stored: {}, language: 0 },
    { stored: { language: '1abc' }, language: undefined },
  ])('reads the stored language $stored as $language', async ({ stored, language }) => {
    const a = start(stored);
    await settle();
    await new Promise((r) => setTimeout(r, 0));
    expect(a.language).toBe(language);
  });

  it.each([
    { platform: 'android' as const, loginType: 3 },
    { platform: 'ios' as const, loginType: 4 },
  ])('logs in on $platform with login type $loginType', async ({ platform, loginType }) => {
    setPlatformNameForTests(platform);
    const a = start();
    await a.getDeviceInfo();
    answer = () => ({ ret: 0, session_id: 'S' });
    const res = await a.loginSDK('admin', 'pw', 0, 1, 'http://h/webapi/', 0);
    expect(res.ret).toBe(0);
    expect(channel.methods()).toContain('version');
    expect(posts[0].url).toBe('http://h/webapi/login');
    expect(posts[0].params).toMatchObject({ login_type: loginType, uuid: a.deviceId, login_mode: 1, force: 0 });
  });

  it('notifies subscribers when the menu flag changes', () => {
    const a = start();
    const seen: boolean[] = [];
    const off = a.subscribe(() => seen.push(a.menuClosed));
    a.menuClosed = false;
    a.menuClosed = false;
    a.menuClosed = true;
    off();
    a.menuClosed = false;
    expect(seen).toEqual([false, true]);
  });

  it.each([
    { url: 'https://h/app.apk', sent: true },
    { url: 'http://10.0.0.1:8080/a.apk', sent: true },
    { url: 'file:///sdcard/x.apk', sent: false },
    { url: 'javascript:alert(1)', sent: false },
    { url: '/relative.apk', sent: false },
    { url: '', sent: false },
  ])('hands $url to the native download: $sent', async ({ url, sent }) => {
    const a = start();
    await a.updateVersion(url);
    expect(channel.callsOf('apkDownLoad')).toEqual(sent ? [{ uploadUrl: url }] : []);
  });
});

describe('account operations', () => {
  it.each<{ name: string; run: (a: Api) => Promise<unknown>; path: string; body: JsonMap }>([
    { name: 'getUserInfo', run: (a) => a.getUserInfo(), path: '/v4/user/info', body: { flag: 0 } },
    { name: 'getrolefunc', run: (a) => a.getrolefunc(), path: '/v4/user/rolefunc', body: { type: 1 } },
    { name: 'getUserWatchTime', run: (a) => a.getUserWatchTime(), path: '/getwatchinfo', body: { '': '' } },
    { name: 'getVersionInfo', run: (a) => a.getVersionInfo('x'), path: '/sys/update', body: { type: 1 } },
    { name: 'editUserInfo', run: (a) => a.editUserInfo({ name: 'n', email: 'e', real_name: 'r' }), path: '/v4/user/modinfo', body: { name: 'n', email: 'e', real_name: 'r' } },
  ])('$name posts to $path', async ({ run, path, body }) => {
    const a = start();
    await a.connectDial('http://h/webapi', 0);
    await run(a);
    expect(posts.map((p) => [new URL(p.url).pathname, p.params])).toEqual([['/webapi' + path, body]]);
  });

  it('sends nothing for the update check on iOS and answers ret 0', async () => {
    setPlatformNameForTests('ios');
    const a = start();
    const res = await a.getVersionInfo('x');
    expect(res.ret).toBe(0);
    expect(posts).toEqual([]);
  });

  it.each<{ name: string; reply: Answer; check: (a: Api) => Promise<void> }>([
    {
      name: 'a text where an integer belongs',
      reply: { ret: '0', type_code: 0 },
      check: async (a) => expect((await a.getUserInfo()).ret).toBe(-1),
    },
    {
      name: '1.0 for an integer',
      reply: parseJson('{"ret": 0, "permission_list": [1], "msg": 1.0}') as JsonMap,
      check: async (a) => expect((await a.getrolefunc()).ret).toBe(-1),
    },
    {
      name: 'a list that is no array',
      reply: { ret: 0, watch_info_list: { state: 1 } },
      check: async (a) => expect((await a.getUserWatchTime()).ret).toBe(-1),
    },
    {
      name: 'a list element that is no object',
      reply: { ret: 0, watch_info_list: [3] },
      check: async (a) => expect((await a.getUserWatchTime()).ret).toBe(-1),
    },
    { name: 'a transport failure', reply: 'HTTP status 502', check: async (a) => expect(await a.editUserInfo({})).toBe(-1) },
  ])('answers -1 for $name', async ({ reply, check }) => {
    const a = start();
    answer = () => reply;
    await check(a);
  });

  it('decodes the lists of the user records', async () => {
    const a = start();
    answer = (p): JsonMap => (p.endsWith('/info') ? { ret: 0, group_type: [1, 'x', 2] } : { ret: 0, permission_list: [10300, 1] });
    expect((await a.getUserInfo()).group_type).toEqual([1, 2]);
    expect((await a.getrolefunc()).permission_list).toEqual([10300, 1]);
    answer = () => ({ ret: 0 });
    expect((await a.getrolefunc()).permission_list).toEqual([]);
  });

  it('encodes an empty remembered-accounts list as {} and reads both empty forms', () => {
    expect(new UserList().toJson()).toEqual({});
    expect(UserList.fromJson({}).list).toEqual([]);
    expect(UserList.fromJson({ list: [] }).list).toEqual([]);
    const one = new UserList({ list: [new UserInfo({ username: 'u', password: 'p' })] });
    expect(one.toJson()).toEqual({ list: [{ username: 'u', password: 'p' }] });
  });
});
