/*
 * Exercises the pages that edit nickname, mailbox and password by calling the handlers of their
 * states, without rendering them. The nickname and mailbox pages post to the same path and send
 * the whole set of values, so their cases compare complete bodies to show that the untouched
 * values survive. The password cases seed the stored password first, because the page compares the
 * old one with it before anything is sent. The last group checks what is in the settings at the
 * moment the page hands over to the login page.
 */
import { act } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageOf } from '../../controls/routes';
import { Toast } from '../../controls/toast';
import { User } from '../../model/account';
import { dismissAllOverlays } from '../../platform/overlay';
import { installAppRoutes } from '../../test/app-routes';
import { recordingNavigator, settle, startShell, stopShell, useKeyTexts, withNav, type Shell } from '../../test/shell';
import { VKSession } from '../../vksdk/vksession';
import { _EditUserPassWordState } from './edit-user-pass-word';
import { _MailEditState, MailEdit, type MailEditProps } from './mail-edit';
import { _MorePageState } from './more-page';
import { _NickNameEditState, NickNameEdit, type NickNameEditProps } from './nick-name-edit';

const MODINFO = '/v4/user/modinfo';
const PASSWD = '/v4/user/passwd';

beforeAll(installAppRoutes);

let shell: Shell;

beforeEach(() => {
  shell = startShell();
  useKeyTexts();
});

afterEach(() => {
  vi.useRealTimers();
  act(() => dismissAllOverlays());
  stopShell();
});

/**
 * The record's real name differs from the 'Real Person' passed separately to the pages, so a
 * request body reveals which of the two was used. Built anew per call, so cases share no record.
 */
const record = (): User => new User({ real_name: 'admin', name: 'Nick', email: 'nick@mail.com' });

describe('nickname', () => {
  it('is active on entry whatever the name, then needs 4 characters', () => {
    // Two characters would be too few after an edit, yet the page opens active: the length rule is
    // applied by the change handler, not to the initial text.
    const { s } = withNav(new _NickNameEditState({ user: new User({ name: 'ab' }), realName: undefined }));
    expect([s.nameController.text, s.finishEnabled]).toEqual(['ab', true]);
    s.onNameChanged('abc');
    expect(s.finishEnabled).toBe(false);
    s.onNameChanged('abcd');
    expect(s.finishEnabled).toBe(true);
    // Clipped to 18, not refused.
    s.onNameChanged('x'.repeat(20));
    expect(s.nameController.text).toBe('x'.repeat(18));
  });

  it('sends nothing while inactive', async () => {
    const { s } = withNav(new _NickNameEditState({ user: record(), realName: 'Real Person' }));
    s.onNameChanged('abc');
    // Calls the handler despite the inactive state, to show that it checks for itself.
    s.onFinish();
    await settle();
    expect(shell.paths()).toEqual([]);
  });

  it.each([
    { reply: { ret: 0, msg: '' }, pops: 1 },
    { reply: { ret: -100104, msg: '' }, pops: 0 },
    { reply: undefined, pops: 0 },
  ])('sends the name with the other values; reply $reply.ret', async ({ reply, pops }) => {
    shell.replies[MODINFO] = reply;
    const { s, pop } = withNav(new _NickNameEditState({ user: record(), realName: 'Real Person' }));
    // The blanks around the name must survive, both in the request and in the field: the page does
    // not trim.
    s.onNameChanged(' New nick ');
    s.onFinish();
    await settle();
    expect(shell.posts).toEqual([{ path: MODINFO, body: { name: ' New nick ', email: 'nick@mail.com', real_name: 'Real Person' } }]);
    expect(pop).toHaveBeenCalledTimes(pops);
    expect(s.nameController.text).toBe(' New nick ');
  });
});

describe('mailbox', () => {
  it('a blank address leaves it inactive; a malformed one shows the error line until the next edit', async () => {
    const { s } = withNav(new _MailEditState({ user: record(), realName: 'Real Person' }));
    expect([s.mailController.text, s.finishEnabled, s.errorText]).toEqual(['nick@mail.com', true, '']);
    s.onMailChanged('   ');
    expect(s.finishEnabled).toBe(false);
    // The last part of the domain has one letter, and the address is refused; with two letters, as
    // below, it is well formed. The format is looked at on finishing, so the malformed text does
    // not make the action inactive.
    s.onMailChanged('nick@mail.c');
    s.onFinish();
    await settle();
    expect(s.errorText).toBe('more_mailboxaddr');
    expect(shell.paths()).toEqual([]);
    s.onMailChanged('nick@mail.co');
    expect(s.errorText).toBe('');
  });

  // A value missing from the record goes out as null instead of being left out of the body.
  it.each([
    { name: 'a full record', user: record(), body: { name: 'Nick', email: 'new.box@mail.co.uk', real_name: 'Real Person' } },
    { name: 'a record without values', user: new User(), body: { name: null, email: 'new.box@mail.co.uk', real_name: 'Real Person' } },
  ])('sends the address with $name', async ({ user, body }) => {
    const { s, pop } = withNav(new _MailEditState({ user, realName: 'Real Person' }));
    s.onMailChanged('new.box@mail.co.uk');
    s.onFinish();
    await settle();
    expect(shell.posts).toEqual([{ path: MODINFO, body }]);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('the real name is not overwritten', () => {
  it("the More page shows the login name but its pages send the server's real name", async () => {
    // The two names differ on purpose: the row must show this one, while the edit pages must
    // receive the one from the server's reply.
    shell.channel.settings.set('username', 'admin');
    shell.replies['/v4/user/info'] = { ret: 0, real_name: 'Real Person', name: 'Nick', email: 'nick@mail.com' };
    const more = new _MorePageState({});
    more.navigator = recordingNavigator();
    // Attaching starts the loading of the account data, so the scripted reply has to be there
    // already, and the rows are read after settling.
    more._attach(() => {});
    await settle();
    const rows = more.rows();
    expect(rows.find((r) => r.id === 'account')?.value).toBe('admin');

    const nick = rows.find((r) => r.id === 'nickname')?.open?.() as ReactElement<NickNameEditProps>;
    const mail = rows.find((r) => r.id === 'mailbox')?.open?.() as ReactElement<MailEditProps>;
    expect([nick.type, mail.type]).toEqual([NickNameEdit, MailEdit]);

    // The props come from the elements the rows open, so the whole way from the server's reply
    // through the More page to the request is covered.
    const n = withNav(new _NickNameEditState(nick.props)).s;
    n.onNameChanged('Nick two');
    n.onFinish();
    const m = withNav(new _MailEditState(mail.props)).s;
    m.onMailChanged('two@mail.com');
    m.onFinish();
    await settle();
    // Leaves out other posts, so that just the two edits are compared. The second still carries
    // 'Nick', the value of the record its page was opened with.
    expect(shell.posts.filter((p) => p.path === MODINFO).map((p) => p.body)).toEqual([
      { name: 'Nick two', email: 'nick@mail.com', real_name: 'Real Person' },
      { name: 'Nick', email: 'two@mail.com', real_name: 'Real Person' },
    ]);
  });
});

describe('password', () => {
  const STORED = 'Old#2024';

  /** `stored` null: no password stored. */
  function page(old: string, newPwd: string, confirm: string, stored: string | null = STORED) {
    // Null and not undefined marks the missing password, because undefined would bring in the
    // default `STORED`.
    if (stored !== null) shell.channel.settings.set('pwd', stored);
    const r = withNav(new _EditUserPassWordState({}));
    r.s.onOldPwdChanged(old);
    r.s.onNewPwdChanged(newPwd);
    r.s.onConfirmPwdChanged(confirm);
    return r;
  }

  // One character per field is enough here; length and pattern are judged on finishing.
  it('is active only while all three fields hold text', () => {
    const { s } = page('a', 'b', '');
    expect(s.finishEnabled).toBe(false);
    s.onConfirmPwdChanged('c');
    expect(s.finishEnabled).toBe(true);
    s.onOldPwdChanged('');
    expect(s.finishEnabled).toBe(false);
  });

  // The rows go from the local checks to the server's answers, and each local one ends before the
  // request. 'same as old' reuses `STORED` in all three fields: it passes the comparison with the
  // stored password, the pattern and the confirmation, and fails on being unchanged alone. A
  // refusal shows the bare code as its toast, and a transport failure shows -1.
  it.each([
    // The stored password is checked first, even when the new ones differ.
    { name: 'wrong old, new differ', old: 'Wrong#2024', newPwd: 'New#2024', confirm: 'Other#2024', toast: 'more_tip18', sent: false },
    { name: 'nothing stored', old: STORED, newPwd: 'New#2024', confirm: 'New#2024', stored: null, toast: 'more_tip18', sent: false },
    { name: 'no symbol', old: STORED, newPwd: 'abcd1234', confirm: 'abcd1234', toast: 'more_tip3', sent: false },
    { name: 'confirmation differs', old: STORED, newPwd: 'New#2024', confirm: 'New#2025', toast: 'more_tip2', sent: false },
    { name: 'same as old', old: STORED, newPwd: STORED, confirm: STORED, toast: 'more_tip4', sent: false },
    { name: 'transport failure', old: STORED, newPwd: 'New#2024', confirm: 'New#2024', reply: null, toast: '-1', sent: true },
    { name: 'refused', old: STORED, newPwd: 'New#2024', confirm: 'New#2024', reply: -30003, toast: '-30003', sent: true },
    { name: 'accepted', old: STORED, newPwd: 'New#2024', confirm: 'New#2024', reply: 0, toast: 'more_tip5', sent: true },
  ])('$name: "$toast"', async ({ old, newPwd, confirm, stored, reply, toast, sent }) => {
    // Three cases: undefined keeps the shell's own reply, null plays a transport failure, and a
    // number becomes the reply code.
    if (reply !== undefined) shell.replies[PASSWD] = reply === null ? undefined : { ret: reply, msg: '' };
    const { s, nav } = page(old, newPwd, confirm, stored === null ? null : STORED);
    s.onFinish();
    await settle();
    expect(Toast._content).toBe(toast);
    // The digests come from the session's own helper, so this checks which text goes into which
    // field and not the digest itself.
    expect(shell.posts.filter((p) => p.path === PASSWD).map((p) => p.body)).toEqual(
      sent ? [{ old_passwd: VKSession._md5(old), new_passwd: VKSession._md5(newPwd) }] : [],
    );
    // Only the accepted change leaves the page; otherwise it stays open with the typed texts
    // intact, as the next line checks.
    expect(nav.replaced).toHaveLength(reply === 0 ? 1 : 0);
    expect([s.oldPwdController.text, s.newPwdController.text]).toEqual([old, newPwd]);
  });

  it('after a change, the login page alone on the navigator, without automatic login', async () => {
    const { s, nav } = page(STORED, 'New#2024', 'New#2024');
    s.onFinish();
    await settle();
    const { route, predicate } = nav.replaced[0];
    // A predicate that is false even for the login route itself keeps no earlier route, so there
    // is no way back into the signed-in pages.
    expect(predicate(route)).toBe(false);
    expect(route.builder()).toEqual(pageOf('login', { autoLogin: false }));
  });
});

describe('a changed password is remembered', () => {
  // Writes the entries as they are stored. The result is compared as a string, so the order of the
  // accounts matters too.
  const list = (entries: [string, string][]): string =>
    JSON.stringify({ list: entries.map(([username, password]) => ({ username, password })) });

  it.each([
    {
      name: 'the account among others, in its place',
      userlist: list([
        ['viewer', 'Viewer#2024'],
        ['admin', 'Old#2024'],
        ['manager', 'Manager#2024'],
      ]),
      after: list([
        ['viewer', 'Viewer#2024'],
        ['admin', 'New#2024'],
        ['manager', 'Manager#2024'],
      ]),
    },
    { name: 'an account not remembered', userlist: list([['viewer', 'Viewer#2024']]), after: list([['viewer', 'Viewer#2024']]) },
    { name: 'no remembered accounts', userlist: undefined, after: undefined },
  ])('$name', async ({ userlist, after }) => {
    shell.channel.settings.set('username', 'admin');
    shell.channel.settings.set('pwd', 'Old#2024');
    if (userlist !== undefined) shell.channel.settings.set('userlist', userlist);
    const { s, nav } = withNav(new _EditUserPassWordState({}));
    // What the login page would read when it opens.
    let seen: (string | undefined)[] = [];
    // Takes the snapshot at the very moment of navigation. Checking after settling would also pass
    // if the settings were written too late for the login page to read them.
    nav.pushAndRemoveUntil = vi.fn(() => {
      seen = [shell.channel.settings.get('pwd'), shell.channel.settings.get('userlist')];
      // Never settles, like a login page that stays open.
      return new Promise<undefined>(() => {});
    });
    s.onOldPwdChanged('Old#2024');
    s.onNewPwdChanged('New#2024');
    s.onConfirmPwdChanged('New#2024');
    s.onFinish();
    await settle();
    expect(seen).toEqual(['New#2024', after]);
    // Strings compare by value, so an unchanged list counts as equal and must not be written
    // again. In the first row the list differs, and it is written after the password.
    expect(shell.channel.callsOf('localStore').map((c) => c.key)).toEqual(userlist === after ? ['pwd'] : ['pwd', 'userlist']);
  });
});
