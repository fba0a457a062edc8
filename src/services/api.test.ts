import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson, type JsonMap } from '../core/json';
import { UserInfo, UserList } from '../model/account';
import type { PlatformName } from '../platform/platform-name';
import { settle, startShell, stopShell, type ScriptedReply, type Shell } from '../test/shell';
import type { Api } from './api';

let shell: Shell;

function start(settings: Record<string, string> = {}, platform?: PlatformName): Api {
  shell = startShell({ settings, platform, imei: 'abc' });
  return shell.api;
}

afterEach(() => stopShell());

describe('Api session state', () => {
  it('derives the device id from the MD5 of the native identifier', async () => {
    const a = start();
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
    expect(a.language).toBe(language);
  });

  it.each([
    { platform: 'android' as const, loginType: 3 },
    { platform: 'ios' as const, loginType: 4 },
  ])('logs in on $platform with login type $loginType', async ({ platform, loginType }) => {
    const a = start({}, platform);
    await a.getDeviceInfo();
    shell.replies['/login'] = { ret: 0, session_id: 'S' };
    const res = await a.loginSDK('admin', 'pw', 0, 1, 'http://h/webapi/', 0);
    expect(res.ret).toBe(0);
    expect(shell.channel.methods()).toContain('version');
    expect(shell.urls[0]).toBe('http://h/webapi/login');
    expect(shell.posts[0].body).toMatchObject({ login_type: loginType, uuid: a.deviceId, login_mode: 1, force: 0 });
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
    expect(shell.channel.callsOf('apkDownLoad')).toEqual(sent ? [{ uploadUrl: url }] : []);
  });
});

describe('account operations', () => {
  it.each<{ name: string; run: (a: Api) => Promise<unknown>; path: string; body: JsonMap }>([
    { name: 'getUserInfo', run: (a) => a.getUserInfo(), path: '/v4/user/info', body: { flag: 0 } },
    { name: 'getrolefunc', run: (a) => a.getrolefunc(), path: '/v4/user/rolefunc', body: { type: 1 } },
    { name: 'getUserWatchTime', run: (a) => a.getUserWatchTime(), path: '/getwatchinfo', body: { '': '' } },
    { name: 'getVersionInfo', run: (a) => a.getVersionInfo('x'), path: '/sys/update', body: { type: 1 } },
    {
      name: 'editUserInfo',
      run: (a) => a.editUserInfo({ name: 'n', email: 'e', real_name: 'r' }),
      path: '/v4/user/modinfo',
      body: { name: 'n', email: 'e', real_name: 'r' },
    },
  ])('$name posts to $path', async ({ run, path, body }) => {
    const a = start();
    await a.connectDial('http://h/webapi', 0);
    await run(a);
    expect(shell.urls).toEqual(['http://h/webapi' + path]);
    expect(shell.posts).toEqual([{ path, body }]);
  });

  it('sends nothing for the update check on iOS and answers ret 0', async () => {
    const a = start({}, 'ios');
    const res = await a.getVersionInfo('x');
    expect(res.ret).toBe(0);
    expect(shell.posts).toEqual([]);
  });

  it.each<{ name: string; reply: ScriptedReply; check: (a: Api) => Promise<void> }>([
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
    shell.defaultReply = reply;
    await check(a);
  });

  it('decodes the lists of the user records', async () => {
    const a = start();
    shell.replies['/v4/user/info'] = { ret: 0, group_type: [1, 'x', 2] };
    shell.replies['/v4/user/rolefunc'] = { ret: 0, permission_list: [10300, 1] };
    expect((await a.getUserInfo()).group_type).toEqual([1, 2]);
    expect((await a.getrolefunc()).permission_list).toEqual([10300, 1]);
    shell.replies['/v4/user/rolefunc'] = { ret: 0 };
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
