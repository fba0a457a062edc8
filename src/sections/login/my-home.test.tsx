import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageOf } from '../../controls/routes';
import { Config } from '../../core/config';
import type { JsonMap } from '../../core/json';
import { dismissAllOverlays, OverlayHost } from '../../platform/overlay';
import type { PlatformName } from '../../platform/platform-name';
import { api } from '../../services/api';
import { assetName, Translations } from '../../services/translations';
import { installAppRoutes } from '../../test/app-routes';
import {
  keyTexts,
  recordingNavigator,
  startShell,
  stopShell,
  useTexts,
  withConfig,
  type ConfigFlags,
  type RecordingNavigator,
  type ScriptedReply,
  type Shell,
} from '../../test/shell';
import { VKSession } from '../../vksdk/vksession';
import { _MyHomeState, type MyHomeProps } from './my-home';

// The pages opened after login load as a separate chunk; have them ready as the app does.
beforeAll(installAppRoutes);

// Every text is its key, so that a dialog shows which key it chose.
const table = keyTexts({ login_tip10: 'left + of +' });

let shell: Shell;
let nav: RecordingNavigator;
let state: _MyHomeState;

function setup(settings: Record<string, string> = {}, props: MyHomeProps = {}, platform?: PlatformName): _MyHomeState {
  shell = startShell({ settings, platform });
  shell.replies['/login'] = { ret: 0, msg: '', session_id: 'S1' };
  shell.replies['/v4/user/info'] = { ret: 0, type_code: 0 };
  nav = recordingNavigator();
  state = new _MyHomeState(props);
  state.navigator = nav;
  // Page logic without rendering the page: the state counts as shown.
  state.mounted = true;
  return state;
}

async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function fill(account: string, password: string): void {
  state.accountController.text = account;
  state.passwordController.text = password;
}

const dialogText = () => screen.queryByRole('alertdialog')?.textContent ?? null;
const loginPosts = () => shell.posts.filter((p) => p.path === '/login');
const stores = () => shell.channel.callsOf('localStore').map((c) => [c.key, c.value]);
const storesOf = (key: string) => stores().filter(([k]) => k === key);

beforeEach(() => {
  vi.useFakeTimers();
  useTexts(table);
  render(<OverlayHost />);
});

afterEach(async () => {
  state._detach();
  await flush(10_000);
  act(() => dismissAllOverlays());
  vi.useRealTimers();
  stopShell();
});

describe('server address', () => {
  it.each<{ stored: Record<string, string>; url: string | null }>([
    { stored: { addrState: '1' }, url: null },
    { stored: { addrState: '1', ip: '' }, url: null },
    { stored: { addrState: '1', ip: 'http://custom:9/webapi/' }, url: 'http://custom:9/webapi/login' },
    { stored: { addrState: '0', ip: 'http://custom:9/webapi' }, url: Config.defaultIp + '/login' },
    { stored: { addrState: '', ip: 'http://custom:9/webapi' }, url: Config.defaultIp + '/login' },
    { stored: { ip: 'http://custom:9/webapi' }, url: Config.defaultIp + '/login' },
  ])('with $stored logs in at $url', async ({ stored, url }) => {
    setup(stored);
    shell.replies['/login'] = { ret: -30004 };
    fill('admin', 'pw');
    state.onLoginPressed();
    await flush();
    if (url === null) {
      expect(shell.urls).toEqual([]);
      expect(dialogText()).toBe('login_iporportlogin_sure');
    } else {
      expect(shell.urls).toEqual([url]);
    }
    expect(state.shadeVisible).toBe(false);
  });
});

describe('login input check', () => {
  it.each([
    ['', 'pw'],
    ['admin', ''],
  ])('account "%s" and password "%s": toast, no request, fields editable', async (account, password) => {
    setup();
    fill(account, password);
    state.onLoginPressed();
    expect(state.fieldsLocked).toBe(true);
    await flush();
    expect(document.querySelector('.vk-toast-text')?.textContent).toBe('login_tip1');
    expect(loginPosts()).toEqual([]);
    expect(state).toMatchObject({ fieldsLocked: false, shadeVisible: false, loginButtonText: 'login_enter' });
    expect(dialogText()).toBeNull();
  });
});

describe('refusals', () => {
  it.each<{ reply: ScriptedReply; shown: string }>([
    { reply: { ret: -30003, error_count: 2 }, shown: 'login_tip2' },
    { reply: { ret: -30003, error_count: 3 }, shown: 'left 5 of 5' },
    { reply: { ret: -30003, error_count: 7 }, shown: 'left 1 of 1' },
    { reply: { ret: -30003, error_count: 8 }, shown: 'preview_tip22' },
    { reply: { ret: -30003 }, shown: 'login_tip2' },
    { reply: { ret: -30004 }, shown: 'login_tip3' },
    { reply: { ret: -30002 }, shown: 'login_tip6' },
    { reply: { ret: -30027 }, shown: 'preview_tip22' },
    { reply: { ret: -30015 }, shown: 'login_tip9' },
    { reply: { ret: -1, msg: 'x' }, shown: 'login_tip5' },
    { reply: 'connect timeout', shown: 'login_tip5' },
    { reply: { msg: 'no code' }, shown: 'login_tip5' },
    { reply: { ret: -12345 }, shown: 'login_tip5' },
  ])('$reply shows "$shown"; its button unlocks the fields', async ({ reply, shown }) => {
    setup();
    shell.replies['/login'] = reply;
    fill('admin', 'pw');
    state.onLoginPressed();
    await flush();
    expect(dialogText()).toBe(shown + 'login_sure');
    expect(state).toMatchObject({ shadeVisible: false, fieldsLocked: true, loginButtonText: 'login_enter' });
    fireEvent.click(screen.getByRole('button', { name: 'login_sure' }));
    expect(dialogText()).toBeNull();
    expect(state.fieldsLocked).toBe(false);
    expect(nav.replaced).toEqual([]);
  });

  // A failing step must not leave the page under its shade.
  it.each<{ name: string; arrange: () => void }>([
    { name: 'the native version call fails', arrange: () => shell.channel.failWith('version') },
    { name: 'the store cannot be read', arrange: () => shell.channel.failWith('localLoad') },
    { name: 'the transport throws', arrange: () => (shell.replies['/login'] = new Error('boom')) },
  ])('when $name the attempt ends with "login_tip5"', async ({ arrange }) => {
    setup();
    arrange();
    fill('admin', 'pw');
    state.onLoginPressed();
    await flush();
    expect(state.shadeVisible).toBe(false);
    expect(dialogText()).toBe('login_tip5login_sure');
    fireEvent.click(screen.getByRole('button', { name: 'login_sure' }));
    expect(state.fieldsLocked).toBe(false);
  });
});

describe('forced login', () => {
  it('confirm sends force 1 with the field texts of that moment', async () => {
    setup();
    shell.replies['/login'] = (p): JsonMap => (p.force === 1 ? { ret: 0, session_id: 'S2' } : { ret: -30005 });
    fill('elsewhere', 'first');
    state.onLoginPressed();
    await flush();
    expect(screen.getByRole('alertdialog')).toHaveTextContent('login_reloginlogin_tip4login_cancellogin_sure');
    fill('other', 'second');
    fireEvent.click(screen.getByRole('button', { name: 'login_sure' }));
    await flush(200);
    expect(loginPosts().map((p) => [p.body.user, p.body.secret, p.body.force])).toEqual([
      ['elsewhere', VKSession._md5('first'), 0],
      ['other', VKSession._md5('second'), 1],
    ]);
    expect(nav.replaced).toHaveLength(1);
  });

  it('cancel unlocks the fields and sends nothing', async () => {
    setup();
    shell.replies['/login'] = { ret: -30005 };
    fill('elsewhere', 'pw');
    state.onLoginPressed();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'login_cancel' }));
    await flush(200);
    expect(dialogText()).toBeNull();
    expect(state.fieldsLocked).toBe(false);
    expect(loginPosts()).toHaveLength(1);
  });
});

describe('success', () => {
  it.each([
    { remember: true, flag: '1' },
    { remember: false, flag: '0' },
  ])('with remember $remember writes the four keys in order', async ({ remember, flag }) => {
    setup({ userlist: JSON.stringify({ list: [{ username: 'old', password: 'o' }] }) });
    state.rememberOn = remember;
    fill('admin', 'pw');
    state.onLoginPressed();
    await flush(200);
    expect(stores().filter(([k]) => ['remember', 'username', 'pwd', 'isAutoLogin'].includes(k))).toEqual([
      ['remember', flag],
      ['username', 'admin'],
      ['pwd', 'pw'],
      ['isAutoLogin', 'true'],
    ]);
    expect(storesOf('userlist')).toEqual(
      remember
        ? [
            [
              'userlist',
              JSON.stringify({
                list: [
                  { username: 'admin', password: 'pw' },
                  { username: 'old', password: 'o' },
                ],
              }),
            ],
          ]
        : [],
    );
  });
});

describe('first page after login', () => {
  const preview = 'preview';
  const more = 'more';
  it.each<{ name: string; info: JsonMap; rights?: ScriptedReply; flags?: Partial<ConfigFlags>; first: string; asksRights: boolean }>([
    { name: 'type code 0', info: { ret: 0, type_code: 0 }, first: preview, asksRights: false },
    { name: 'rights [1]', info: { ret: 0, type_code: 2 }, rights: { ret: 0, permission_list: [1] }, first: preview, asksRights: true },
    {
      name: 'rights [10300]',
      info: { ret: 0, type_code: 2 },
      rights: { ret: 0, permission_list: [10300] },
      first: preview,
      asksRights: true,
    },
    { name: 'rights [10201]', info: { ret: 0, type_code: 2 }, rights: { ret: 0, permission_list: [10201] }, first: more, asksRights: true },
    { name: 'a refused rights request', info: { ret: 0 }, rights: { ret: -100104 }, first: more, asksRights: true },
    {
      name: 'the preview flag off',
      info: { ret: 0, type_code: 0 },
      flags: { showPreViewModular: 'false' },
      first: more,
      asksRights: false,
    },
  ])('$name leads to the $first page', async ({ info, rights, flags, first, asksRights }) => {
    setup();
    shell.replies['/v4/user/info'] = info;
    if (rights) shell.replies['/v4/user/rolefunc'] = rights;
    await withConfig({ ...flags, defaultVocice: true }, async () => {
      api().watchCounter = 7;
      api().watchLimitReached = true;
      fill('admin', 'pw');
      state.onLoginPressed();
      await flush();
      expect(shell.paths().includes('/v4/user/rolefunc')).toBe(asksRights);
      if (first === preview) {
        await flush(99);
        expect(nav.replaced).toHaveLength(0);
        expect([Config.defaultVocice, api().watchCounter, api().watchLimitReached]).toEqual([true, 7, true]);
        await flush(1);
        expect([Config.defaultVocice, api().watchCounter, api().watchLimitReached]).toEqual([false, 1, false]);
      } else {
        expect([Config.defaultVocice, api().watchCounter, api().watchLimitReached]).toEqual([true, 7, true]);
      }
      expect(nav.replaced).toHaveLength(1);
      const { route, predicate } = nav.replaced[0];
      expect(predicate(route)).toBe(false);
      const page = route.builder();
      if (first === preview) {
        expect(page).toEqual(pageOf('main', { title: 'login_preview', body: pageOf('previewTree', { gid: '', path: [] }) }));
      } else {
        expect(page).toEqual(pageOf('main', { title: 'preview_more', body: pageOf('more', {}) }));
      }
    });
  });
});

describe('language at start', () => {
  // What the page shows before start-up has read the store: the pre-rendered first screen
  // and a login page opened again after a logout start in the language of the table in use.
  it.each<{ table?: number; showIsEn: string; language: number; label: string }>([
    { showIsEn: '0', language: 0, label: '' },
    { showIsEn: '1', language: 1, label: '' },
    { table: 0, showIsEn: '1', language: 0, label: '登录' },
    { table: 1, showIsEn: '0', language: 1, label: 'login' },
  ])('table in use $table, showIsEn $showIsEn: the page starts in $language with label "$label"', (c) => {
    Translations.reset();
    if (c.table !== undefined) Translations.install(c.table, JSON.stringify(table));
    withConfig({ showIsEn: c.showIsEn }, () => setup());
    expect(state).toMatchObject({ language: c.language, loginButtonText: c.label });
  });

  it.each<{ stored?: string; showIsEn: string; gone?: boolean; language: number; label: string }>([
    { showIsEn: '0', language: 0, label: '登录' },
    { stored: '', showIsEn: '0', language: 0, label: '登录' },
    { showIsEn: '1', language: 1, label: 'login' },
    { stored: '1', showIsEn: '0', language: 1, label: 'login' },
    { stored: '0', showIsEn: '1', language: 0, label: '登录' },
    // The page went before the stored value came: the app's language is set all the same.
    { stored: '1', showIsEn: '0', gone: true, language: 1, label: '' },
  ])('stored $stored, showIsEn $showIsEn, page gone $gone: language $language, label "$label"', async (c) => {
    setup(c.stored === undefined ? {} : { language: c.stored });
    if (c.gone) state.mounted = false;
    const loaded: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    Translations.loader = async (name) => {
      loaded.push(name);
      await held;
      return JSON.stringify(table);
    };
    await withConfig({ showIsEn: c.showIsEn }, async () => {
      const run = state.initLanguage();
      await flush();
      expect(loaded).toEqual([assetName(c.language)]);
      expect(state.loginButtonText).toBe('');
      release();
      await run;
      expect(state.language).toBe(c.language);
      expect(state.loginButtonText).toBe(c.label);
    });
  });
});

describe('logo gesture', () => {
  it.each<{ taps: number[]; opensAt: number | null }>([
    { taps: [0, 400, 1000], opensAt: 3 },
    { taps: [0, 400, 1001], opensAt: null },
    { taps: [0, 1500, 1900, 2300], opensAt: 4 },
  ])('taps at $taps open the panel on tap $opensAt', ({ taps, opensAt }) => {
    setup();
    const start = new Date('2024-05-01T08:00:00Z').getTime();
    let opened: number | null = null;
    taps.forEach((t, i) => {
      vi.setSystemTime(start + t);
      state.onLogoTap();
      if (opened === null && state.serverPanelVisible) opened = i + 1;
    });
    expect(opened).toBe(opensAt);
  });
});

describe('automatic login', () => {
  const list = JSON.stringify({ list: [{ username: 'admin', password: 'pw' }] });
  it.each<{ remember?: string; isAutoLogin?: string; autoLogin?: boolean; kickedOut?: boolean; logsIn: boolean }>([
    { remember: '1', isAutoLogin: 'true', logsIn: true },
    { remember: '1', isAutoLogin: 'true', autoLogin: true, logsIn: true },
    { remember: '1', isAutoLogin: 'true', autoLogin: false, logsIn: false },
    { remember: '1', isAutoLogin: 'true', kickedOut: true, logsIn: false },
    { remember: '1', isAutoLogin: 'false', logsIn: false },
    { remember: '1', logsIn: false },
    { remember: '0', isAutoLogin: 'true', logsIn: false },
    { isAutoLogin: 'true', logsIn: false },
  ])('remember $remember, isAutoLogin $isAutoLogin, autoLogin $autoLogin, kicked out $kickedOut', async (c) => {
    const stored: Record<string, string> = { userlist: list };
    if (c.remember !== undefined) stored.remember = c.remember;
    if (c.isAutoLogin !== undefined) stored.isAutoLogin = c.isAutoLogin;
    setup(stored, c.autoLogin === undefined ? {} : { autoLogin: c.autoLogin });
    api().sessionKickedOut = c.kickedOut ?? false;
    await state.initUserList();
    await state.initRemember();
    expect(state.rememberOn).toBe(c.remember === '1');
    await flush(299);
    expect(loginPosts()).toHaveLength(0);
    await flush(1);
    expect(storesOf('isShowFrame')).toEqual(c.logsIn ? [['isShowFrame', 'true']] : []);
    expect(loginPosts().map((p) => p.body.user)).toEqual(c.logsIn ? ['admin'] : []);
  });
});

describe('remembered accounts', () => {
  const names = (): string[] => {
    const raw = shell.channel.settings.get('userlist');
    return raw ? ((JSON.parse(raw) as { list?: { username: string }[] }).list?.map((u) => u.username) ?? []) : [];
  };

  it('moves a name that logs in again to the top with its new password', async () => {
    setup({
      userlist: JSON.stringify({
        list: [
          { username: 'a', password: '1' },
          { username: 'b', password: '2' },
        ],
      }),
    });
    await state.addUser('b', 'new');
    expect(JSON.parse(shell.channel.settings.get('userlist')!)).toEqual({
      list: [
        { username: 'b', password: 'new' },
        { username: 'a', password: '1' },
      ],
    });
    expect(state.dropdownRows.map((r) => r.props.name)).toEqual(['b', 'a']);
  });

  it('keeps names that differ in letter case apart', async () => {
    setup();
    await state.addUser('Bob', '1');
    await state.addUser('bob', '2');
    expect(names()).toEqual(['bob', 'Bob']);
  });

  it('lands two quick changes one after the other', async () => {
    setup({ userlist: JSON.stringify({ list: [{ username: 'a', password: '1' }] }) });
    const both = Promise.all([state.addUser('b', '2'), state.delUser('a'), state.addUser('c', '3')]);
    await flush();
    await both;
    expect(names()).toEqual(['c', 'b']);
  });

  it('deleting the last entry writes {} and closes the dropdown', async () => {
    setup({ userlist: JSON.stringify({ list: [{ username: 'a', password: '1' }] }) });
    await state.getUserList();
    state.dropdownOpen = true;
    const row = state.dropdownRows[0];
    act(() => row.props.onDelete());
    expect(state.dropdownRows).toEqual([]);
    await flush();
    expect(shell.channel.settings.get('userlist')).toBe('{}');
    expect(state.dropdownOpen).toBe(false);
  });

  it('leaves a stored text that is no account list alone', async () => {
    setup({ userlist: '[1,2]', remember: '1' });
    await state.addUser('a', '1');
    await state.initUserList();
    expect(shell.channel.settings.get('userlist')).toBe('[1,2]');
    expect(state.dropdownRows).toEqual([]);
    expect(state.accountController.text).toBe('');
  });
});

describe('start-up step', () => {
  it.each<{ platform: 'android' | 'ios'; isAutoLogin?: string; autoLogin?: boolean; update: string | null; checks: boolean }>([
    { platform: 'android', update: 'false', checks: false },
    { platform: 'android', isAutoLogin: 'false', update: 'false', checks: true },
    { platform: 'ios', isAutoLogin: 'false', update: 'false', checks: false },
    { platform: 'android', isAutoLogin: 'true', update: 'true', checks: false },
    { platform: 'android', isAutoLogin: 'false', autoLogin: false, update: null, checks: false },
  ])('$platform, isAutoLogin $isAutoLogin, autoLogin $autoLogin: MainPageUpdate $update', async (c) => {
    setup(
      c.isAutoLogin === undefined ? {} : { isAutoLogin: c.isAutoLogin },
      c.autoLogin === undefined ? {} : { autoLogin: c.autoLogin },
      c.platform,
    );
    const check = vi.spyOn(state, 'updateVersion');
    state.mounted = false;
    state._attach(() => {});
    await flush(1000);
    expect(state.machineCode).toBe(api().deviceId);
    expect(storesOf('MainPageUpdate')).toEqual(c.update === null ? [] : [['MainPageUpdate', c.update]]);
    expect(check).toHaveBeenCalledTimes(c.checks ? 1 : 0);
    expect(shell.channel.callsOf('screenOrientation')).toEqual([{ ori: 0 }]);
  });
});

describe('sign-in help sheet', () => {
  it('shows the machine code in the titled tip dialog; no recovery entry by default', async () => {
    setup();
    state.machineCode = '0123456789abcdef';
    let sheet!: Promise<void>;
    act(() => {
      sheet = state._showNoLogin();
    });
    expect(screen.queryByRole('button', { name: 'forget_password' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'login_machine' }));
    await act(() => sheet);
    expect(dialogText()).toBe('login_machine0123456789abcdeflogin_sure');
    fireEvent.click(screen.getByRole('button', { name: 'login_sure' }));
    expect(state.loginButtonText).toBe('login_enter');
  });
});
