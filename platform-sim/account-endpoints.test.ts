/*
 * Runs the account side of the simulated platform over real HTTP: login and lockout, session
 * tokens, user data, edits and password reset. One server and one client serve the whole file, and
 * a reset before every test puts the world back, so tests don't depend on each other's accounts or
 * sessions. Requests go through the client to the public paths, while "/control" calls arrange or
 * inspect server state that no public reply shows. Time is simulated by adding a shift to the
 * server's clock, so waits of minutes cost nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type RunningSim } from './server';
import { SimClient } from './sim-client';
import { DEMO_ACCOUNTS, md5Hex } from './world';

const { admin, manager, viewer, installer, norole, elsewhere } = DEMO_ACCOUNTS;

let sim: RunningSim;
let client: SimClient;
/** How far (ms) a test has moved the stand-in's clock ahead of the real one. */
let shift = 0;
const MINUTE = 60_000;

// Port 0 lets the system pick a free port, which is why the client is built from `sim.port`
// afterwards. The `now` closure reads `shift` on every call, so assigning the variable in a test
// moves the running server's clock at once.
beforeAll(async () => {
  sim = await startSim({ port: 0, seed: 1, now: () => Date.now() + shift });
  client = new SimClient(`http://localhost:${sim.port}`);
});

afterAll(async () => {
  await sim.close();
});

// The clock goes back before the reset, so the fresh world never starts from a time that the last
// test had moved ahead. Without the reset, locks, changed passwords and open sessions would leak
// into the next test.
beforeEach(async () => {
  shift = 0;
  await client.control('/reset', {});
});

describe('login', () => {
  it('hands out a session id for the right secret and records the session', async () => {
    const reply = await client.login(admin.account, admin.password);
    expect(reply).toEqual({ ret: 0, msg: '', session_id: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown });
    // The exact one-element list also proves that no session survived from an earlier test.
    const { sessions } = await client.control<{ sessions: { id: string; account: string; loginType: number }[] }>('/sessions');
    expect(sessions).toEqual([expect.objectContaining({ id: reply.session_id, account: admin.account, loginType: 3 })]);
  });

  // The password sent is the viewer's right one, so the three viewer rows are refused for the
  // state of the account and not for the secret.
  it.each([
    ['unknown account', 'nobody', {}, -30004],
    ['disabled account', viewer.account, { status: 'disabled' }, -30002],
    ['expired account', viewer.account, { status: 'expired' }, -30015],
    ['locked account', viewer.account, { locked: true }, -30027],
  ])('refuses an %s', async (_case, account, patch, ret) => {
    // The unknown account has an empty patch, and there is nothing on the server to patch, so the
    // control call is skipped for it.
    if (Object.keys(patch).length) await client.control('/account', { account, ...patch });
    expect((await client.login(account, viewer.password)).ret).toBe(ret);
  });

  // Had the success not cleared the two earlier failures, the second round would begin at 3
  // instead of 1. The eighth failure itself still answers -30003 with count 8; the lock shows at
  // the next attempt, where even the right password gets -30027.
  it('counts failed attempts, locks at the eighth and forgets the count after a success', async () => {
    const counts: unknown[] = [];
    for (let i = 0; i < 2; i++) counts.push((await client.login(viewer.account, 'wrong')).error_count);
    expect(counts).toEqual([1, 2]);
    expect((await client.login(viewer.account, viewer.password)).ret).toBe(0);
    const replies = [];
    for (let i = 0; i < 8; i++) replies.push(await client.login(viewer.account, 'wrong'));
    expect(replies.map((r) => [r.ret, r.error_count])).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => [-30003, n]));
    expect((await client.login(viewer.account, viewer.password)).ret).toBe(-30027);
  });

  // At a shift of 599,000 ms the lock still holds, and at 600,000 ms it is open. Real time keeps
  // running during the test, so the one-second margin before the limit must cover the requests
  // made so far. The wrong login after opening counts 1, not 9.
  it('opens a lock ten minutes after the eighth failure, with the count started afresh', async () => {
    for (let i = 0; i < 8; i++) await client.login(viewer.account, 'wrong');
    shift = 10 * MINUTE - 1000;
    expect((await client.login(viewer.account, viewer.password)).ret).toBe(-30027);
    shift = 10 * MINUTE;
    expect((await client.login(viewer.account, 'wrong')).error_count).toBe(1);
    expect((await client.login(viewer.account, viewer.password)).ret).toBe(0);
  });

  // The lock is set at minute 5, so minute 14 is nine minutes in and still locked, while minute 15
  // is exactly ten. This shows that the span runs from the moment of locking and not from the
  // server's start.
  it('opens a lock a test has set ten minutes after it was set', async () => {
    shift = 5 * MINUTE;
    await client.control('/account', { account: viewer.account, locked: true });
    shift = 14 * MINUTE;
    expect((await client.login(viewer.account, viewer.password)).ret).toBe(-30027);
    shift = 15 * MINUTE;
    expect((await client.login(viewer.account, viewer.password)).ret).toBe(0);
  });

  it('refuses an account signed in elsewhere until the login is forced', async () => {
    expect((await client.login(elsewhere.account, elsewhere.password, 0)).ret).toBe(-30005);
    // Forcing takes over the hold but doesn't skip the password check, so a wrong secret is still
    // refused with -30003.
    expect((await client.login(elsewhere.account, 'wrong', 1)).ret).toBe(-30003);
    expect((await client.login(elsewhere.account, elsewhere.password, 1)).ret).toBe(0);
    // The forced login took the hold over, so a later ordinary login passes.
    expect((await client.login(elsewhere.account, elsewhere.password, 0)).ret).toBe(0);
  });

  it('compares the digest, not the plain password', async () => {
    // `secret` comes after the spread and so replaces the value that `loginBody` put there; the
    // other fields stay those of a normal login.
    const body = { ...client.loginBody(admin.account, 'x'), secret: admin.password };
    expect((await client.api('/login', body)).json.ret).toBe(-30003);
  });
});

describe('session token', () => {
  const guarded = ['/sys/logout', '/getwatchinfo', '/v4/user/info', '/v4/user/rolefunc', '/v4/user/modinfo', '/v4/user/passwd'];

  // The bodies are empty, so -5 also shows that the session is checked before the fields:
  // "/v4/user/passwd" would otherwise have its missing digests to complain about.
  it.each(guarded)('%s answers -5 without a token or with an unknown one', async (path) => {
    expect((await client.api(path, {})).json).toEqual({ ret: -5, msg: 'session expired' });
    expect((await client.api(path, {}, 'feedface')).json.ret).toBe(-5);
  });

  // One body serves both paths: `type` is for the update request, `phone` and `account` are for
  // the code request. The phone has to belong to the account, or the code request is refused.
  it.each(['/sys/update', '/v4/register/getvalidationcode'])('%s needs no session', async (path) => {
    expect((await client.api(path, { type: 1, phone: '13800000001', account: admin.account })).json.ret).toBe(0);
  });

  // A session id expires that session alone, and an empty body expires the rest. Session `b` is
  // read in between to prove that the first call left it working.
  it('expires one session or all of them when a test asks', async () => {
    const a = await client.session(admin.account, admin.password);
    const b = await client.session(viewer.account, viewer.password);
    const info = async (tk: string) => (await client.api('/v4/user/info', { flag: 0 }, tk)).json.ret;
    expect(await client.control('/expire', { sessionId: a })).toEqual({ expired: [a] });
    expect([await info(a), await info(b)]).toEqual([-5, 0]);
    await client.control('/expire', {});
    expect(await info(b)).toBe(-5);
    // A new login gets a working session again.
    expect(await info(await client.session(admin.account, admin.password))).toBe(0);
  });

  const sessionIds = async () => (await client.control<{ sessions: { id: string }[] }>('/sessions')).sessions.map((s) => s.id);

  // The session to end is taken from the token of the request, so a null `session_id` in the body
  // must give the same result as the caller's own id.
  it.each([
    ['named in the body', (tk: string) => ({ out_type: 0, session_id: tk })],
    ['not named in the body', () => ({ out_type: 0, session_id: null })],
  ])("ends the caller's session at logout, %s, and drops it", async (_case, body) => {
    const tk = await client.session(admin.account, admin.password);
    const other = await client.session(viewer.account, viewer.password);
    expect((await client.api('/sys/logout', body(tk), tk)).json).toEqual({ ret: 0, msg: '' });
    expect((await client.api('/v4/user/info', { flag: 0 }, tk)).json.ret).toBe(-5);
    expect(await sessionIds()).toEqual([other]);
    // Reading the server's map directly shows that the entry is gone, not merely marked as ended.
    expect(sim.state.sessions.has(tk)).toBe(false);
  });

  // With `expire: 1` a session lasts 60 minutes from its login. The successful use one second
  // before the end doesn't extend it, because the same session is refused at minute 60. Removal is
  // lazy: no timer is involved, so an expired entry stays in the map until it is used or somebody
  // logs in.
  it('drops a session once it has expired: at its next use, or at a later login', async () => {
    const info = async (tk: string) => (await client.api('/v4/user/info', { flag: 0 }, tk)).json.ret;
    const short = async (user: { account: string; password: string }) =>
      (await client.api('/login', { ...client.loginBody(user.account, user.password), expire: 1 })).json.session_id as string;
    const used = await short(admin);
    const idle = await short(viewer);
    // This login uses the client's default lifetime, which has to outlast the hour so that the
    // sweep can be seen to spare a live session.
    const kept = await client.session(manager.account, manager.password);
    shift = 60 * MINUTE - 1000;
    expect(await info(used)).toBe(0);
    shift = 60 * MINUTE;
    expect(await info(used)).toBe(-5);
    expect(sim.state.sessions.has(used)).toBe(false);
    // Nobody uses the idle one again; the next login sweeps it away.
    expect(sim.state.sessions.has(idle)).toBe(true);
    await client.session(installer.account, installer.password);
    expect(sim.state.sessions.has(idle)).toBe(false);
    expect(await info(kept)).toBe(0);
    // The two left are the manager's session and the installer's new one.
    expect(sim.state.sessions.size).toBe(2);
  });
});

describe('user, rights and quota', () => {
  it('answers the user record with its keys in order', async () => {
    const tk = await client.session(admin.account, admin.password);
    const { json } = await client.api('/v4/user/info', { flag: 0 }, tk);
    // `toEqual` and `toMatchObject` ignore key order, so the order is checked on the list of keys
    // instead.
    expect(Object.keys(json)).toEqual([
      'msg',
      'com_name',
      'role_name',
      'top_group_name',
      'ret',
      'phone',
      'real_name',
      'email',
      'type_code',
      'group_type',
      'img_head',
      'user_id',
      'name',
    ]);
    expect(json).toMatchObject({ ret: 0, type_code: 0, name: '管理员', phone: '13800000001' });
  });

  it.each([
    [manager.account, manager.password, { ret: 0, permission_list: [1] }],
    [viewer.account, viewer.password, { ret: 0, permission_list: [10300] }],
    [installer.account, installer.password, { ret: 0, permission_list: [10201] }],
    [norole.account, norole.password, { ret: -100104 }],
  ])('rights of %s', async (account, password, expected) => {
    const tk = await client.session(account, password);
    const { json } = await client.api('/v4/user/rolefunc', { type: 1 }, tk);
    expect(json).toMatchObject(expected);
    // `toMatchObject` would let an extra key pass, so the absence of the list in a refused reply
    // needs its own check.
    if (expected.ret !== 0) expect(json).not.toHaveProperty('permission_list');
  });

  it('answers the viewing quota of the account', async () => {
    const tk = await client.session(viewer.account, viewer.password);
    // The body names no account; the quota is that of the account behind the token.
    expect((await client.api('/getwatchinfo', { '': '' }, tk)).json).toEqual({
      ret: 0,
      msg: '',
      watch_info_list: [{ user_id: 'u0003', state: 1, watch_time: 3600 }],
    });
  });

  it('answers the update information a test has set', async () => {
    await client.control('/update', { cur_ver: '5.1.0', min_ver: '5.0.1' });
    const { json } = await client.api('/sys/update', { type: 1 });
    // The port differs from run to run, so the address is matched by a pattern while the versions
    // must come back exactly as set.
    expect(json).toEqual({
      up_url: expect.stringMatching(/^http:\/\/localhost:\d+\//) as unknown,
      ret: 0,
      msg: '',
      cur_ver: '5.1.0',
      min_ver: '5.0.1',
    });
  });
});

describe('account edits', () => {
  it('keeps a profile edit for the next read; a null leaves its field as it was', async () => {
    const tk = await client.session(admin.account, admin.password);
    const edit = await client.api('/v4/user/modinfo', { name: 'Neuer Name', email: 'neu@x.example', real_name: null }, tk);
    expect(edit.json.ret).toBe(0);
    const { json } = await client.api('/v4/user/info', { flag: 0 }, tk);
    // `real_name` was sent as null and still reads as the seeded value, so null means "unchanged"
    // here and not "clear".
    expect(json).toMatchObject({ name: 'Neuer Name', email: 'neu@x.example', real_name: '管理员 (demo)' });
  });

  it('changes the password only against the right old one; the next login needs the new one', async () => {
    const tk = await client.session(admin.account, admin.password);
    // Both passwords travel as MD5 digests. The new one holds non-ASCII characters, so the later
    // login succeeds only if it digests the same bytes as this helper.
    const change = (oldPw: string, newPw: string) =>
      client.api('/v4/user/passwd', { old_passwd: md5Hex(oldPw), new_passwd: md5Hex(newPw) }, tk);
    expect((await change('Wrong#1', '新密码Pass1.')).json.ret).toBe(-30003);
    expect((await change(admin.password, '新密码Pass1.')).json.ret).toBe(0);
    expect((await client.login(admin.account, admin.password)).ret).toBe(-30003);
    expect((await client.login(admin.account, '新密码Pass1.')).ret).toBe(0);
  });

  it('refuses a password that is not a digest', async () => {
    const tk = await client.session(admin.account, admin.password);
    // -2 marks a malformed value, unlike the -30003 that a well-formed but wrong digest gets in
    // the test above.
    const { json } = await client.api('/v4/user/passwd', { old_passwd: admin.password, new_passwd: 'x' }, tk);
    expect(json.ret).toBe(-2);
  });
});

describe('password reset', () => {
  const who = { phone: '13800000002', account: manager.account };
  const getCode = (body = who) => client.api('/v4/register/getvalidationcode', body);
  const check = (vc_code: string) => client.api('/v4/register/validationcode', { ...who, vc_code });
  const reset = (pw: string) => client.api('/v4/register/passwd', { new_psw: md5Hex(pw), account: who.account });
  // The public reply carries no code, since nothing but `ret` and `msg` comes back, so the test
  // reads it through the control path.
  const issued = async () => (await client.control<{ code: string }>(`/validation-code?account=${who.account}`)).code;

  it('sets a new password after a validated code, once', async () => {
    expect((await getCode()).json).toEqual({ ret: 0, msg: '' });
    const code = await issued();
    expect(code).toMatch(/^\d{4}$/);
    // The issued code is random within four digits, so the wrong one is chosen to differ from it:
    // "0000", or "0001" when "0000" was issued.
    expect((await check(code === '0000' ? '0001' : '0000')).json.ret).toBe(-30018);
    expect((await check(code)).json.ret).toBe(0);
    expect((await reset('Reset#2024x')).json.ret).toBe(0);
    expect((await client.login(manager.account, 'Reset#2024x')).ret).toBe(0);
    expect((await client.login(manager.account, manager.password)).ret).toBe(-30003);
    // The code is used up.
    expect((await reset('Again#2024x')).json.ret).toBe(-30019);
    expect((await check(code)).json.ret).toBe(-30019);
  });

  // The fifth wrong code still answers -30018; the loss shows at the next try, when the right code
  // gets -30019. A new request gives a code that works through to the reset.
  it('allows five wrong codes; then the code is used up and a new one must be asked for', async () => {
    await getCode();
    const code = await issued();
    const wrong = code === '0000' ? '0001' : '0000';
    const rets = [];
    for (let i = 0; i < 5; i++) rets.push((await check(wrong)).json.ret);
    expect(rets).toEqual([-30018, -30018, -30018, -30018, -30018]);
    expect((await check(code)).json.ret).toBe(-30019);
    expect((await reset('Reset#2024x')).json.ret).toBe(-30019);
    await getCode();
    expect((await check(await issued())).json.ret).toBe(0);
    expect((await reset('Reset#2024x')).json.ret).toBe(0);
  });

  // Four and four make eight wrong tries in total, which passes the limit of five unless the count
  // restarts with the new code. "abcd" can never match, because codes are digits.
  it('counts wrong codes per code: a new code starts again at five', async () => {
    await getCode();
    for (let i = 0; i < 4; i++) await check('abcd');
    await getCode();
    for (let i = 0; i < 4; i++) expect((await check('abcd')).json.ret).toBe(-30018);
    expect((await check(await issued())).json.ret).toBe(0);
  });

  // Three states lead to the same -30019: no code requested, a code requested but not validated,
  // and a validated code replaced by a newer request.
  it('refuses a reset without a validated code, and a new code request drops the validation', async () => {
    expect((await reset('Reset#2024x')).json.ret).toBe(-30019);
    await getCode();
    expect((await reset('Reset#2024x')).json.ret).toBe(-30019);
    await check(await issued());
    await getCode();
    expect((await reset('Reset#2024x')).json.ret).toBe(-30019);
  });

  // The second row pairs the manager's account with the phone of the admin account, so both values
  // exist and just the pairing is wrong.
  it.each([
    ['unknown account', { phone: '13800000002', account: 'nobody' }, -30016],
    ['phone of another account', { phone: '13800000001', account: manager.account }, -30017],
  ])('refuses a code for an %s', async (_case, body, ret) => {
    expect((await getCode(body)).json.ret).toBe(ret);
  });
});
