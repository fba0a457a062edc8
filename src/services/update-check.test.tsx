/*
 * Runs the update check against a fake shell, from version comparison up to the entry points of
 * the login page and the main page. A test starts the shell with stored settings, sets the
 * server's reply, runs a check, then reads the dialog on screen and the calls the shell recorded.
 * The shell and the page object are shared variables, so setup has to come before a reply is set
 * or a check runs. Expected results rest on an installed version that compares as 5.0.0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../core/config';
import type { JsonMap } from '../core/json';
import { dismissAllOverlays, OverlayHost } from '../platform/overlay';
import { _MyHomeState } from '../sections/login/my-home';
import { _MyMainPage } from '../sections/main/main-page';
import { startShell, stopShell, useTexts, type Shell } from '../test/shell';
import { vksdk } from '../vksdk/vksession';
import { compareVersion, updateVersionOnLoginPage, updateVersionOnMainPage, VersionFormatError } from './update-check';

let shell: Shell;
/**
 * The checks read `mounted` again after their awaits, so changing it on this shared object in
 * mid-run acts like the page going away.
 */
const page = { mounted: true };

function setup(settings: Record<string, string> = {}): void {
  shell = startShell({ settings });
  // An earlier test may have left this false, which would suppress the dialog in the next one.
  page.mounted = true;
}

/**
 * The query gives null instead of throwing, so it also serves the tests that expect no dialog.
 */
const dialog = () => screen.queryByRole('alertdialog');
const downloads = () => shell.channel.callsOf('apkDownLoad');
const stores = () => shell.channel.callsOf('localStore').map((c) => [c.key, c.value]);
/**
 * getByRole throws when no button has this exact name, so a tap also proves that the dialog offers
 * it.
 */
const tap = (text: string) => fireEvent.click(screen.getByRole('button', { name: text }));

async function mainCheck(): Promise<void> {
  await act(() => updateVersionOnMainPage(page));
}

beforeEach(() => {
  render(<OverlayHost />);
});

afterEach(() => {
  // Some tests leave their dialog open; without this it would still be found by a later test that
  // expects none.
  act(() => dismissAllOverlays());
  stopShell();
});

describe('compareVersion', () => {
  // When one side runs out of parts, the difference in length decides: 5.0.0 against 5.0 matches
  // twice, then gives 3 - 2 = 1.
  it.each<[string, string, number]>([
    ['5.0.0', '5.0.0', 0],
    ['5.0.0', '5.0.1', -1],
    ['5.1.0', '5.0.9', 1],
    ['5.0.0', '10.0.0', -1],
    ['5.0.0', '5.0', 1],
    ['5.0.0', '5.0.0.0', -1],
    ['5.0.0.9', '5.0.0.1', 1],
    // Parts after the fourth are never looked at.
    ['1.2.3.4.5', '1.2.3.4.9', 0],
    ['1.2.3.4.x', '1.2.3.4', 0],
    ['5.0.0', '5.0.00', 0],
    ['5.0.0', '5.0.123456789012345678901', -1],
  ])('%s against %s has the sign %i', (a, b, sign) => {
    // The function returns a raw difference, such as 5 - 10 = -5 for 5.0.0 against 10.0.0, so only
    // its sign is compared.
    expect(Math.sign(compareVersion(a, b))).toBe(sign);
  });

  // BigInt alone would accept several of these, such as the empty string, " 1" and "0x1"; the
  // digit pattern has to refuse them first. The full-width digit fails because \d matches ASCII
  // digits only.
  it.each(['1-beta', '', ' 1', '1 ', '1e1', '0x1', '+1', '-1', '５'])('part "%s" is not a number', (part) => {
    // The bad part stands second, after two equal first parts, so the comparison does reach it.
    expect(() => compareVersion('5.0.0', '5.' + part + '.0')).toThrow(VersionFormatError);
  });
});

describe('result step', () => {
  it.each<{ name: string; reply: JsonMap | string; shows: 'optional' | 'forced' | null }>([
    { name: 'newer, above min', reply: { ret: 0, cur_ver: '5.0.1', min_ver: '4.0.0', up_url: 'http://h/a.apk' }, shows: 'optional' },
    { name: 'below min', reply: { ret: 0, cur_ver: '5.1.0', min_ver: '5.0.1', up_url: 'http://h/a.apk' }, shows: 'forced' },
    { name: 'equal', reply: { ret: 0, cur_ver: '5.0.0', min_ver: '4.0.0' }, shows: null },
    { name: 'fewer parts', reply: { ret: 0, cur_ver: '5.0', min_ver: '4.0.0' }, shows: null },
    { name: 'a zero fourth part', reply: { ret: 0, cur_ver: '5.0.0.0', min_ver: '4.0.0' }, shows: 'optional' },
    { name: 'a fourth part', reply: { ret: 0, cur_ver: '5.0.0.1', min_ver: '4.0.0' }, shows: 'optional' },
    { name: 'numbers, not text', reply: { ret: 0, cur_ver: '10.0.0', min_ver: '4.0.0' }, shows: 'optional' },
    { name: 'a beta', reply: { ret: 0, cur_ver: '5.0.1-beta', min_ver: '4.0.0' }, shows: null },
    { name: 'no min_ver', reply: { ret: 0, cur_ver: '5.0.1' }, shows: null },
    { name: 'empty min_ver', reply: { ret: 0, cur_ver: '5.0.1', min_ver: '' }, shows: null },
    { name: 'no cur_ver', reply: { ret: 0, min_ver: '9.0.0' }, shows: null },
    { name: 'empty cur_ver', reply: { ret: 0, cur_ver: '', min_ver: '9.0.0' }, shows: null },
    { name: 'refused', reply: { ret: 1, cur_ver: '6.0.0', min_ver: '6.0.0' }, shows: null },
    { name: 'no server', reply: 'connection refused', shows: null },
    { name: 'a broken reply', reply: { ret: 0, cur_ver: 6, min_ver: '4.0.0' }, shows: null },
  ])('$name: $shows', async ({ reply: r, shows }) => {
    setup();
    // Has to follow setup, which replaces the shell and with it any reply set before.
    shell.defaultReply = r;
    await mainCheck();
    if (shows === null) {
      expect(dialog()).toBeNull();
      return;
    }
    const text = dialog()?.textContent ?? '';
    expect(text.startsWith('版本升级')).toBe(true);
    if (shows === 'forced') {
      // textContent joins title, message and buttons without separators, so the exact match also
      // proves that the forced dialog has no "取消".
      expect(text).toBe('版本升级当前版本过旧，系统需要升级确定');
    } else {
      expect(text).toBe(`版本升级有新的版本V${(r as { cur_ver: string }).cur_ver}，是否需要升级？取消确定`);
    }
  });

  it('shows nothing once the page has gone while the reply was on its way', async () => {
    setup();
    shell.defaultReply = { ret: 0, cur_ver: '5.1.0', min_ver: '5.0.1' };
    // Not awaited yet: the check runs up to its request, and the page goes before the reply is
    // handled. This reply would otherwise force a dialog, as 5.0.0 is below 5.0.1.
    const run = updateVersionOnMainPage(page);
    page.mounted = false;
    await act(() => run);
    expect(dialog()).toBeNull();
  });
});

describe('dialog actions', () => {
  const newer = { ret: 0, cur_ver: '5.0.1', min_ver: '4.0.0', up_url: 'https://dl.example/vk-5.0.1.apk' };

  it.each<{ name: string; reply: JsonMap }>([
    { name: 'optional', reply: newer },
    { name: 'forced', reply: { ...newer, min_ver: '5.0.1' } },
  ])('"确定" in the $name dialog closes it and hands the address over', async ({ reply: r }) => {
    setup({ MainPageUpdate: 'true' });
    shell.defaultReply = r;
    await mainCheck();
    // The async callback lets promise work started by the tap settle before the calls are read.
    await act(async () => tap('确定'));
    expect(dialog()).toBeNull();
    expect(downloads()).toEqual([{ uploadUrl: newer.up_url }]);
    // Accepting leaves the stored "MainPageUpdate" alone; only "取消" writes it.
    expect(stores()).toEqual([]);
  });

  it('"取消" stores "false" for the main pages and downloads nothing', async () => {
    setup({ MainPageUpdate: 'true' });
    shell.defaultReply = newer;
    await mainCheck();
    await act(async () => tap('取消'));
    expect(dialog()).toBeNull();
    expect(stores()).toEqual([['MainPageUpdate', 'false']]);
    expect(downloads()).toEqual([]);
  });

  // A missing address is passed on as an empty string, so null takes the same path as the
  // addresses that are not web ones.
  it.each(['file:///sdcard/evil.apk', 'javascript:alert(1)', '/download/a.apk', null])(
    '"确定" with the address %s closes the dialog and starts no download',
    async (upUrl) => {
      setup();
      const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
      shell.defaultReply = { ...newer, up_url: upUrl };
      await mainCheck();
      await act(async () => tap('确定'));
      expect(dialog()).toBeNull();
      expect(downloads()).toEqual([]);
      // The logged arguments are flattened and joined, so the text is found whichever call or
      // argument holds it.
      expect(lines.mock.calls.flat().join('\n')).toContain('update address dropped');
      lines.mockRestore();
    },
  );

  it('a tap outside does not close it', async () => {
    setup();
    shell.defaultReply = newer;
    await mainCheck();
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(dialog()).not.toBeNull();
  });
});

describe('login page check', () => {
  // Only "addrState" of "1" selects the stored address. If that address is empty or absent, the
  // check returns before dialling and does not fall back to the default one.
  it.each<{ stored: Record<string, string>; asked: string | null }>([
    { stored: {}, asked: Config.defaultIp + '/sys/update' },
    { stored: { addrState: '0', ip: 'http://custom:9/webapi' }, asked: Config.defaultIp + '/sys/update' },
    { stored: { addrState: '', ip: 'http://custom:9/webapi' }, asked: Config.defaultIp + '/sys/update' },
    { stored: { addrState: '1', ip: 'http://custom:9/webapi/' }, asked: 'http://custom:9/webapi/sys/update' },
    { stored: { addrState: '1', ip: '' }, asked: null },
    { stored: { addrState: '1' }, asked: null },
  ])('with $stored asks $asked', async ({ stored, asked }) => {
    setup(stored);
    // The same version as the installed one, so no dialog opens and only the requested address
    // matters.
    shell.defaultReply = { ret: 0, cur_ver: '5.0.0', min_ver: '4.0.0' };
    await act(() => updateVersionOnLoginPage(page, () => {}));
    expect(shell.urls).toEqual(asked === null ? [] : [asked]);
  });

  it('"确定" resets the page first, then downloads', async () => {
    setup({ addrState: '1', ip: 'http://custom:9/webapi' });
    shell.defaultReply = { ret: 0, cur_ver: '5.0.1', min_ver: '4.0.0', up_url: 'http://custom:9/a.apk' };
    const order: string[] = [];
    // The callback notes how many downloads exist when it runs; 0 proves that it came before the
    // handover.
    await act(() => updateVersionOnLoginPage(page, () => order.push(`accepted after ${downloads().length} downloads`)));
    await act(async () => tap('确定'));
    expect(order).toEqual(['accepted after 0 downloads']);
    expect(downloads()).toEqual([{ uploadUrl: 'http://custom:9/a.apk' }]);
  });
});

describe("the pages' entry points", () => {
  const newer = { ret: 0, cur_ver: '5.0.1', min_ver: '4.0.0', up_url: 'http://h/a.apk' };

  it('the login page dials the stored server and "确定" gives its button back its label', async () => {
    setup({ addrState: '1', ip: 'http://custom:9/webapi' });
    useTexts({ login_enter: 'Log in' });
    shell.defaultReply = newer;
    const home = new _MyHomeState({});
    // The page object is never rendered here, so the flag is set by hand.
    home.mounted = true;
    home.loginButtonText = 'Log in...';
    await act(() => home.updateVersion());
    expect(shell.urls).toEqual(['http://custom:9/webapi/sys/update']);
    await act(async () => tap('确定'));
    expect(home.loginButtonText).toBe('Log in');
    expect(downloads()).toEqual([{ uploadUrl: newer.up_url }]);
  });

  it("the main page asks the session's server", async () => {
    setup();
    await act(async () => {
      // The main page's check does not dial by itself; it relies on the base URL set beforehand,
      // as a login would do.
      await vksdk().dial('http://main:1/webapi', 0);
    });
    shell.defaultReply = newer;
    const main = new _MyMainPage({ title: 't', body: null });
    main.mounted = true;
    await act(async () => main.updateVersion());
    // Polls for the dialog, so the test does not depend on updateVersion returning a promise that
    // covers the whole check.
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(shell.urls).toEqual(['http://main:1/webapi/sys/update']);
  });
});
