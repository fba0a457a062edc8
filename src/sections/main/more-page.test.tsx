import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pageOf } from '../../controls/routes';
import { dismissAllOverlays, OverlayHost } from '../../platform/overlay';
import { installAppRoutes } from '../../test/app-routes';
import { recordingNavigator, settle, startShell, stopShell, useTexts, type RecordingNavigator, type Shell } from '../../test/shell';
import { _MorePageState } from './more-page';

let shell: Shell;

beforeAll(installAppRoutes);

function attached(): { s: _MorePageState; nav: RecordingNavigator } {
  const s = new _MorePageState({});
  const nav = recordingNavigator();
  s.navigator = nav;
  s._attach(() => {});
  return { s, nav };
}

const rowValue = (s: _MorePageState, id: string): string => s.rows().find((r) => r.id === id)!.value;

beforeEach(() => {
  shell = startShell();
  useTexts();
});

afterEach(() => {
  act(() => dismissAllOverlays());
  stopShell();
});

describe('account rows', () => {
  it.each<{ name: string; stored: Record<string, string>; account: string; cache: string }>([
    { name: 'stored login name over the server name, no cache value', stored: { username: 'admin' }, account: 'admin', cache: 'On' },
    { name: 'no stored login name, cache off', stored: { cache: '0' }, account: '', cache: 'Off' },
    { name: 'cache "1"', stored: { username: 'u', cache: '1' }, account: 'u', cache: 'On' },
  ])('$name', async ({ stored, account, cache }) => {
    for (const [k, v] of Object.entries(stored)) shell.channel.settings.set(k, v);
    shell.replies['/v4/user/info'] = { ret: 0, real_name: 'Server Name', name: 'Nick', email: 'a@b.c' };
    const { s } = attached();
    await settle();
    expect(rowValue(s, 'account')).toBe(account);
    expect(rowValue(s, 'nickname')).toBe('Nick');
    expect(rowValue(s, 'mailbox')).toBe('a@b.c');
    expect(rowValue(s, 'cache')).toBe(cache);
    expect(rowValue(s, 'version')).toBe('5.0.0');
  });

  it('shows "" for what a failed user-info request lacks', async () => {
    shell.channel.settings.set('username', 'admin');
    shell.replies['/v4/user/info'] = undefined;
    const { s } = attached();
    await settle();
    expect(['account', 'nickname', 'mailbox'].map((id) => rowValue(s, id))).toEqual(['admin', '', '']);
  });

  it.each([
    { page: 'an account page', languagePage: false, infoRequests: 2 },
    { page: 'the language page', languagePage: true, infoRequests: 1 },
  ])('closes the menu on return from $page', async ({ languagePage, infoRequests }) => {
    const { s, nav } = attached();
    await settle();
    shell.api.menuClosed = false;
    const done = s._open(() => null, languagePage);
    expect(nav.pushed).toHaveLength(1);
    expect(nav.pushed[0].name).toBeUndefined();
    nav.popPushed('whatever');
    await done;
    await settle();
    expect(shell.api.menuClosed).toBe(true);
    expect(shell.paths().filter((p) => p === '/v4/user/info')).toHaveLength(infoRequests);
  });
});

describe('logout', () => {
  function expectLoggedOut(nav: RecordingNavigator): void {
    expect(nav.replaced).toHaveLength(1);
    const { route, predicate } = nav.replaced[0];
    expect(predicate(route)).toBe(false);
    expect(route.builder()).toEqual(pageOf('login', { autoLogin: false }));
    expect(shell.channel.callsOf('localStore')).toContainEqual({ key: 'isAutoLogin', value: 'false' });
    expect(shell.api.watchCounter).toBe(1);
    expect(shell.api.watchLimitReached).toBe(false);
  }

  it.each([
    { name: 'server answers', reply: { ret: 0, msg: '' } },
    { name: 'server refuses', reply: { ret: -100104, msg: 'no' } },
    { name: 'server unreachable', reply: undefined },
  ])('reaches the login page when the $name', async ({ reply }) => {
    shell.channel.settings.set('tk', 'TOKEN');
    shell.replies['/sys/logout'] = reply;
    shell.api.watchCounter = 9;
    shell.api.watchLimitReached = true;
    shell.api.watchLimitEnabled = true;
    shell.api.watchLimit = 60;
    const { s, nav } = attached();
    await s.loginOut();
    expect(shell.posts.find((p) => p.path === '/sys/logout')?.body).toEqual({ out_type: 0, session_id: 'TOKEN' });
    expectLoggedOut(nav);
    // The quota stays as the server gave it.
    expect([shell.api.watchLimitEnabled, shell.api.watchLimit]).toEqual([true, 60]);
  });

  it('completes on the navigator that held the page, though the page is gone before the reply', async () => {
    shell.hold('/sys/logout');
    const { s, nav } = attached();
    const done = s.loginOut();
    await settle();
    // The user switched section meanwhile: this page is disposed and a new one holds nothing.
    s._detach();
    s.navigator = null;
    expect(nav.replaced).toHaveLength(0);
    await shell.release('/sys/logout');
    await done;
    expectLoggedOut(nav);
  });

  it.each([
    { choice: 'Cancel', logsOut: false },
    { choice: 'Log out', logsOut: true },
  ])('sheet choice $choice logs out: $logsOut', async ({ choice, logsOut }) => {
    render(<OverlayHost />);
    const { s, nav } = attached();
    act(() => s._showDialog());
    fireEvent.click(screen.getByRole('button', { name: choice }));
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await act(settle);
    expect(shell.paths().includes('/sys/logout')).toBe(logsOut);
    expect(nav.replaced).toHaveLength(logsOut ? 1 : 0);
  });
});
