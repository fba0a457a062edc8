/*
 * Drives the states of the two recovery pages directly, feeding their change handlers and tap
 * handlers; rendering happens just to read the label of the get-code button. A case first scripts
 * what the outside world answers (`shell.replies` by request path, stored settings through
 * `shell.channel`, a spied `dial`), then taps, lets the pending work settle and compares what came
 * out: posts, toasts, and pushes or pops on the recording navigator. Replies and settings have to
 * be in place before the tap, since the tap starts the chain of address lookup, dial and request.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { white, white54 } from '../../controls/account-edit-frame';
import { Config } from '../../core/config';
import { dismissAllOverlays } from '../../platform/overlay';
import { platformToastTexts } from '../../platform/platform-toast';
import { settle, startShell, stopShell, useKeyTexts, withNav, type RecordingNavigator, type Shell } from '../../test/shell';
import { vksdk } from '../../vksdk/vksession';
import { _ChangePasswordState, ChangePassword, type ChangePasswordProps } from './change-password';
import { _RetrievePasswordState } from './retrieve-password';

const GET = '/v4/register/getvalidationcode';
const CHECK = '/v4/register/validationcode';
const RESET = '/v4/register/passwd';

let shell: Shell;
/**
 * Length of the toast list when a case starts. `toasts()` cuts the list there, so the exact
 * comparisons below see nothing that an earlier case showed.
 */
let toastsBefore: number;
const toasts = (): string[] => platformToastTexts().slice(toastsBefore);

beforeEach(() => {
  shell = startShell();
  // Every text is its key, so that a toast shows which key it chose.
  useKeyTexts();
  toastsBefore = platformToastTexts().length;
});

afterEach(() => {
  // Runs after a failed case as well, so fake timers switched on by a countdown test cannot leak
  // into the next one.
  vi.useRealTimers();
  act(() => dismissAllOverlays());
  stopShell();
});

/**
 * Fills the page through its handlers, so that flags, clipping and `nextColor` come about as they
 * do when typing. An omitted field leaves its handler uncalled; a phone of more than 11 digits
 * would arrive cut.
 */
function retrieve(fields: { account?: string; phone?: string; code?: string } = {}): {
  s: _RetrievePasswordState;
  nav: RecordingNavigator;
  pop: RecordingNavigator['pop'];
} {
  const { s, nav, pop } = withNav(new _RetrievePasswordState({}));
  if (fields.account !== undefined) s.onAccountChanged(fields.account);
  if (fields.phone !== undefined) s.onPhoneChanged(fields.phone);
  if (fields.code !== undefined) s.onCodeChanged(fields.code);
  return { s, nav, pop };
}

describe('get-code button', () => {
  // The rows fix the order of the checks: with both fields empty just the account is reported, and
  // a one-character account is reported although its phone is valid. The last two phones fail the
  // pattern for different reasons: 12800000001 has 11 digits but a 2 in second place, 1380000000
  // has 10 digits.
  it.each([
    { account: '', phone: '', toast: 'reset_password_tip9' },
    { account: 'a', phone: '13800000001', toast: 'reset_password_tip10' },
    { account: 'admin', phone: '', toast: 'reset_password_tip11' },
    // The 18 of the account flag does not apply here: an account of 19 still gets this far.
    { account: 'a'.repeat(19), phone: '', toast: 'reset_password_tip11' },
    { account: 'admin', phone: '12800000001', toast: 'reset_password_tip12' },
    { account: 'admin', phone: '1380000000', toast: 'reset_password_tip12' },
  ])('$account / $phone: $toast, nothing sent', async ({ account, phone, toast }) => {
    const { s } = retrieve({ account, phone });
    s.onGetCodeTap();
    await settle();
    expect(toasts()).toEqual([toast]);
    expect(shell.paths()).toEqual([]);
  });

  // `phoneOk` looks at the length alone. The pattern is applied when a code is requested, so the
  // next step stays enabled with such a number.
  it('an 11-digit number with a second digit 2 counts as complete but is refused', () => {
    const { s } = retrieve({ account: 'admin', phone: '12800000001', code: 'abcd' });
    expect([s.accountOk, s.phoneOk, s.codeOk, s.nextColor]).toEqual([true, true, true, white]);
  });

  it.each(['admin', 'a'.repeat(19)])('asks for a code for account %s with the typed texts', async (account) => {
    const { s } = retrieve({ account, phone: '13800000001' });
    s.onGetCodeTap();
    await settle();
    expect(shell.posts).toEqual([{ path: GET, body: { phone: '13800000001', account } }]);
  });

  // The reply -30018 has a text for the code check but none for the code request, hence silence
  // here. A refusal leaves the countdown at 0, so the button can be tapped again at once.
  it.each([
    { ret: 0, toast: ['reset_password_tip1'], countdown: 60 },
    { ret: -2, toast: ['reset_password_tip16'], countdown: 0 },
    { ret: -100102, toast: ['reset_password_tip2'], countdown: 0 },
    { ret: -30016, toast: ['reset_password_tip3'], countdown: 0 },
    { ret: -30017, toast: ['reset_password_tip4'], countdown: 0 },
    { ret: -100104, toast: ['reset_password_tip5'], countdown: 0 },
    { ret: -30018, toast: [], countdown: 0 },
    { ret: 'transport failure', toast: [], countdown: 0 },
  ])('reply $ret: $toast', async ({ ret, toast, countdown }) => {
    // An undefined entry plays the transport failure, as opposed to a reply that carries a refusal
    // code.
    shell.replies[GET] = typeof ret === 'number' ? { ret, msg: '' } : undefined;
    const { s } = retrieve({ account: 'admin', phone: '13800000001' });
    s.onGetCodeTap();
    await settle();
    expect(toasts()).toEqual(toast);
    expect(s.countdown).toBe(countdown);
  });

  it('counts down 60 s, ignores taps meanwhile and is available again at 0', async () => {
    vi.useFakeTimers();
    const { s } = retrieve({ account: 'admin', phone: '13800000001' });
    // Builds and renders the page anew for each reading, because no mounted tree follows the state
    // here. Without the unmount a second reading would find two buttons with the same test id.
    const label = (): string => {
      const view = render(s.build() as ReactElement);
      const text = screen.getByTestId('retrieve-get-code').textContent;
      view.unmount();
      return text ?? '';
    };
    s.onGetCodeTap();
    // Advancing by 0 ms lets the pending promises finish while the clock stands still, so the
    // label still shows the full 60.
    await vi.advanceTimersByTimeAsync(0);
    expect(label()).toBe('reset_password_button1(60 s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(label()).toBe('reset_password_button1(59 s)');

    // At 59 the handler returns before any check, which is why neither a second request nor a
    // second toast appears.
    s.onGetCodeTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.paths()).toEqual([GET]);
    expect(toasts()).toEqual(['reset_password_tip1']);

    // Together with the second above that makes 59 ticks, and 60 - 59 leaves 1.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(s.countdown).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(label()).toBe('reset_password_button2');
    // The tick that brings the countdown to 0 does not cancel the timer; the one after it, the
    // 61st, finds 0 and clears it. The button is therefore free one second before the timer is
    // gone.
    expect(s.countdownTimer?.isActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.countdownTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);

    s.onGetCodeTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.paths()).toEqual([GET, GET]);
  });

  it('closing the page stops a running countdown', async () => {
    vi.useFakeTimers();
    const { s } = retrieve({ account: 'admin', phone: '13800000001' });
    s.onGetCodeTap();
    await vi.advanceTimersByTimeAsync(0);
    // Held in a local so that the check after the detach looks at the very timer the countdown
    // started, whatever the field contains by then.
    const timer = s.countdownTimer;
    expect(timer?.isActive).toBe(true);
    s._detach();
    expect(timer?.isActive).toBe(false);
  });
});

describe('fields', () => {
  // Both account limits are inclusive: 2 and 18 pass, 1 and 19 fail. The code needs exactly 4
  // characters, and letters count as well as digits.
  it.each([
    { field: 'account', text: 'a', ok: false },
    { field: 'account', text: 'ab', ok: true },
    { field: 'account', text: 'a'.repeat(18), ok: true },
    { field: 'account', text: 'a'.repeat(19), ok: false },
    { field: 'code', text: 'abc', ok: false },
    { field: 'code', text: 'abcd', ok: true },
  ])('$field "$text" sets its flag: $ok', ({ field, text, ok }) => {
    const { s } = retrieve();
    if (field === 'account') s.onAccountChanged(text);
    else s.onCodeChanged(text);
    expect(field === 'account' ? s.accountOk : s.codeOk).toBe(ok);
  });

  it('the phone field keeps digits only, at most 11; the code at most 4 characters', () => {
    // Without the dash and the space the phone has 14 digits, of which the first 11 stay. Because
    // the cut comes after the stripping, separators take no room from the number.
    const { s } = retrieve({ phone: '138-0000 0000123', code: 'abcdef' });
    expect(s.phoneController.text).toBe('13800000000');
    expect(s.phoneOk).toBe(true);
    expect(s.codeController.text).toBe('abcd');
  });
});

describe('action "device_carry_out"', () => {
  // Each row breaks one of the three flags and satisfies the other two, so a flag missing from the
  // condition would make its row fail.
  it.each([
    { name: 'account of 19', account: 'a'.repeat(19), phone: '13800000001', code: '1234' },
    { name: 'short phone', account: 'admin', phone: '1380000000', code: '1234' },
    { name: 'short code', account: 'admin', phone: '13800000001', code: '123' },
  ])('$name: dimmed, does nothing', async ({ account, phone, code }) => {
    const { s } = retrieve({ account, phone, code });
    expect(s.nextColor).toBe(white54);
    // The tap goes straight to the handler, which shows that the handler itself refuses and does
    // not rely on the dimmed colour.
    s.onNextTap();
    await settle();
    expect(shell.paths()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // The code -100104 has a toast when a code is requested but none here: the two requests use
  // separate tables.
  it.each([
    { ret: -30018, toast: ['reset_password_tip7'] },
    { ret: -30019, toast: ['reset_password_tip8'] },
    { ret: -100104, toast: [] },
    { ret: 'transport failure', toast: [] },
  ])('reply $ret: $toast, stays', async ({ ret, toast }) => {
    shell.replies[CHECK] = typeof ret === 'number' ? { ret, msg: '' } : undefined;
    const { s, nav } = retrieve({ account: 'admin', phone: '13800000001', code: 'abcd' });
    s.onNextTap();
    await settle();
    expect(toasts()).toEqual(toast);
    expect(nav.pushed).toHaveLength(0);
  });

  it('an accepted code opens the new-password page; its closing closes this page too', async () => {
    const { s, nav, pop } = retrieve({ account: 'admin', phone: '13800000001', code: 'abcd' });
    s.onNextTap();
    await settle();
    // Four letters go as typed.
    expect(shell.posts).toEqual([{ path: CHECK, body: { phone: '13800000001', account: 'admin', vc_code: 'abcd' } }]);
    expect(nav.pushed).toHaveLength(1);
    const page = nav.pushed[0].builder() as ReactElement<ChangePasswordProps>;
    expect([page.type, page.props.account]).toEqual([ChangePassword, 'admin']);
    // Up to this point the new-password page is still open, and the recovery page must wait
    // beneath it. `popPushed` then ends the awaited push, and that lets the page pop itself.
    expect(pop).not.toHaveBeenCalled();
    nav.popPushed(undefined);
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('server address', () => {
  // The stored address counts only when `addrState` is '1'. With '0', an empty value or nothing
  // stored the default is dialled, even if an `ip` is present. An empty `ip` under '1' is passed
  // on as it is and does not fall back to the default.
  it.each<{ stored: Record<string, string>; address: string }>([
    { stored: {}, address: Config.defaultIp },
    { stored: { addrState: '' }, address: Config.defaultIp },
    { stored: { addrState: '0', ip: 'http://x/webapi' }, address: Config.defaultIp },
    { stored: { addrState: '1', ip: 'http://x/webapi' }, address: 'http://x/webapi' },
    { stored: { addrState: '1', ip: '' }, address: '' },
  ])('$stored dials $address before each request', async ({ stored, address }) => {
    for (const [k, v] of Object.entries(stored)) shell.channel.settings.set(k, v);
    // Answered without moving the session, so that the requests still reach the fake server.
    const dial = vi.spyOn(vksdk(), 'dial').mockResolvedValue(0);
    const { s } = retrieve({ account: 'admin', phone: '13800000001', code: 'abcd' });
    s.onGetCodeTap();
    await settle();
    s.onNextTap();
    await settle();
    // One dial belongs to the code request and one to the check: the address is looked up and
    // dialled again for each of them.
    expect(dial.mock.calls.map((c): unknown => c[0])).toEqual([address, address]);
    expect(shell.paths()).toEqual([GET, CHECK]);
  });

  // The chain before a request waits three times: for `addrState`, for `ip` and for the dial. The
  // rows close the page during one of these waits and expect the rest of the chain to be dropped.
  it.each<{ op: 'code' | 'check' | 'reset'; gone: 'addrState' | 'ip' | 'dial' }>([
    { op: 'code', gone: 'addrState' },
    { op: 'code', gone: 'ip' },
    { op: 'code', gone: 'dial' },
    { op: 'check', gone: 'ip' },
    { op: 'reset', gone: 'addrState' },
    { op: 'reset', gone: 'dial' },
  ])('$op: a page closed while $gone is awaited moves the session nowhere and sends nothing', async ({ op, gone }) => {
    shell.channel.settings.set('addrState', '1');
    shell.channel.settings.set('ip', 'http://x/webapi');
    // Assigned inside the promise that the mocked dial returns, so it is callable only once the
    // page has dialled. That holds for the rows where `gone` is 'dial'.
    let answerDial!: (code: number) => void;
    const dial = vi.spyOn(vksdk(), 'dial').mockImplementation(() => new Promise<number>((r) => (answerDial = r)));
    const page =
      op === 'reset'
        ? new _ChangePasswordState({ account: 'admin' })
        : retrieve({ account: 'admin', phone: '13800000001', code: 'abcd' }).s;
    // This state is built bare, so it is attached by hand before anything is typed. The password
    // satisfies length and pattern, otherwise submitting would end before the first wait.
    if (page instanceof _ChangePasswordState) {
      page._attach(() => {});
      page.onNewPwdChanged('Abcd123!');
      page.onConfirmPwdChanged('Abcd123!');
    }
    // Has to come before the tap, so that the very first settings read is already caught.
    shell.channel.hold('localLoad');
    if (page instanceof _ChangePasswordState) page.onSubmit();
    else if (op === 'code') page.onGetCodeTap();
    else page.onNextTap();
    await settle();
    // Let the reads before the awaited step through.
    for (let i = 0; i < { addrState: 0, ip: 1, dial: 2 }[gone]; i++) {
      await shell.channel.release('localLoad');
      await settle();
    }
    page._detach();
    // Answers the pending step favourably; 0 is an accepted dial. What stops the chain is then the
    // closed page and not a refusal.
    if (gone === 'dial') answerDial(0);
    else await shell.channel.release('localLoad');
    // Lets further reads through. A chain that wrongly went on would now reach the dial or the
    // server and be caught by the expectations below.
    shell.channel.unhold('localLoad');
    await settle();
    expect(dial).toHaveBeenCalledTimes(gone === 'dial' ? 1 : 0);
    expect(shell.paths()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // Any dial result other than 0 would do as a refusal; 1 is used. Both taps run their own chain,
  // hence the toast appears twice.
  it('a refused dial shows "reset_password_tip6" and sends nothing', async () => {
    vi.spyOn(vksdk(), 'dial').mockResolvedValue(1);
    const { s } = retrieve({ account: 'admin', phone: '13800000001', code: 'abcd' });
    s.onGetCodeTap();
    s.onNextTap();
    await settle();
    expect(toasts()).toEqual(['reset_password_tip6', 'reset_password_tip6']);
    expect(shell.paths()).toEqual([]);
  });
});

describe('new password', () => {
  function change(newPwd: string, confirm: string): { s: _ChangePasswordState; pop: RecordingNavigator['pop'] } {
    const { s, pop } = withNav(new _ChangePasswordState({ account: 'admin' }));
    s.onNewPwdChanged(newPwd);
    s.onConfirmPwdChanged(confirm);
    return { s, pop };
  }

  // A field under 8 characters ends the submit silently: 'Ab1!' has 4, 'Abcd12!' has 7. The last
  // two rows are long enough and equal but lack a symbol and a digit respectively.
  it.each([
    { name: 'too short', newPwd: 'Ab1!', confirm: 'Ab1!', toast: [] },
    { name: 'confirmation too short', newPwd: 'Abcd123!', confirm: 'Abcd12!', toast: [] },
    // The mismatch is reported before the pattern is looked at.
    { name: 'different, weak', newPwd: 'abcdefgh', confirm: 'abcdefgi', toast: ['reset_password_tip14'] },
    { name: 'letters and digits only', newPwd: 'abcd1234', confirm: 'abcd1234', toast: ['reset_password_tip15'] },
    { name: 'no digit', newPwd: 'abcdefg!', confirm: 'abcdefg!', toast: ['reset_password_tip15'] },
  ])('$name: $toast, nothing sent', async ({ newPwd, confirm, toast }) => {
    const { s } = change(newPwd, confirm);
    s.onSubmit();
    await settle();
    expect(toasts()).toEqual(toast);
    expect(shell.paths()).toEqual([]);
  });

  it('colours the action only when both fields hold 8 to 20 characters', () => {
    const { s } = change('Abcd123!', 'Abcd123');
    expect(s.submitColor).toBe(white54);
    s.onConfirmPwdChanged('Abcd123!');
    expect(s.submitColor).toBe(white);
    // Typing 25 characters leaves 20, so the flag stays true: the upper limit works by clipping
    // and not by refusing.
    s.onNewPwdChanged('A'.repeat(25));
    expect(s.newPwdController.text).toBe('A'.repeat(20));
    expect(s.newPwdOk).toBe(true);
  });

  it.each([
    { reply: { ret: 0, msg: '' }, toast: ['reset_password_tip13'], pops: 1 },
    { reply: { ret: -30019, msg: '' }, toast: [], pops: 0 },
    { reply: undefined, toast: [], pops: 0 },
  ])('sends the digest; reply $reply.ret', async ({ reply, toast, pops }) => {
    shell.replies[RESET] = reply;
    // Exactly 8 characters, two of them outside ASCII, so the expected digest also depends on how
    // the text is encoded before hashing.
    const { s, pop } = change('密码Pass1.', '密码Pass1.');
    s.onSubmit();
    await settle();
    expect(shell.posts).toEqual([{ path: RESET, body: { new_psw: '562ffd1a9309c9b443d0235173ca8c86', account: 'admin' } }]);
    expect(toasts()).toEqual(toast);
    // The page closes itself after an accepted change alone; a refusal or a lost reply leaves it
    // open without a toast.
    expect(pop).toHaveBeenCalledTimes(pops);
  });
});
