import {
  fail,
  FieldError,
  int,
  md5Field,
  ok,
  optText,
  sessionAccount,
  text,
  type Endpoint,
  type EndpointContext,
  type Reply,
} from './endpoint';
import type { Account } from './world';
import { findAccount, RIGHT_ALL } from './world';

// Login refusals, by the text the client shows for each code.
export const LOGIN_NO_ACCOUNT = -30004;
export const LOGIN_WRONG_SECRET = -30003;
export const LOGIN_DISABLED = -30002;
export const LOGIN_ELSEWHERE = -30005;
export const LOGIN_ACCOUNT_EXPIRED = -30015;
export const LOGIN_LOCKED = -30027;
/*
 * The two limits on guessing:
 * - a login: the client counts down "8 − error_count" attempts left, so the eighth wrong
 *   password locks the account; the lock opens again LOCK_MINUTES (10) minutes later;
 * - a verification code: VC_MAX_WRONG (5) wrong codes use it up, and a new code must be asked for.
 */
export const LOCK_AFTER = 8;
export const LOCK_MINUTES = 10;
export const VC_MAX_WRONG = 5;

export const COMMON_ERROR = -100104;
export const REG_NO_ACCOUNT = -30016;
export const REG_PHONE_MISMATCH = -30017;
export const VC_WRONG = -30018;
/** No code is outstanding (none asked, or already used) for the account. */
export const VC_NONE = -30019;
export const PASSWD_WRONG_OLD = -30003;

function login(ctx: EndpointContext): Reply {
  const { body, state } = ctx;
  const uuid = body.uuid;
  if (uuid !== null && uuid !== undefined && typeof uuid !== 'string') throw new FieldError('field "uuid" must be a text');
  const force = int(body, 'force');
  const loginMode = int(body, 'login_mode');
  const expire = int(body, 'expire');
  const user = text(body, 'user');
  const secret = text(body, 'secret');
  const loginType = int(body, 'login_type');

  const account = findAccount(state.world, user);
  if (!account) return fail(LOGIN_NO_ACCOUNT, 'account does not exist');
  const now = state.now();
  if (account.locked && now - account.lockedAt >= LOCK_MINUTES * 60_000) {
    account.locked = false;
    account.failedLogins = 0;
  }
  if (account.locked) return fail(LOGIN_LOCKED, 'account locked');
  if (secret !== account.secret) {
    account.failedLogins += 1;
    if (account.failedLogins >= LOCK_AFTER) {
      account.locked = true;
      account.lockedAt = now;
    }
    return fail(LOGIN_WRONG_SECRET, 'wrong password', { error_count: account.failedLogins });
  }
  if (account.status === 'disabled') return fail(LOGIN_DISABLED, 'account disabled');
  if (account.status === 'expired') return fail(LOGIN_ACCOUNT_EXPIRED, 'account expired');
  if (account.signedInElsewhere && force !== 1) return fail(LOGIN_ELSEWHERE, 'account signed in elsewhere');
  // Taking the login over ends the other client's hold.
  account.signedInElsewhere = false;
  account.failedLogins = 0;
  const session = state.openSession(account.account, uuid, loginType, loginMode, expire);
  return ok({ session_id: session.id });
}

function logout(ctx: EndpointContext): Reply {
  int(ctx.body, 'out_type');
  const id = optText(ctx.body, 'session_id');
  // The caller's own session ends, whatever the body names.
  if (ctx.session) ctx.state.sessions.delete(ctx.session.id);
  if (id !== undefined) ctx.state.sessions.delete(id);
  return ok();
}

export function userReply(a: Account): Reply {
  // Key order as the client's record lists it.
  return {
    msg: '',
    com_name: a.comName,
    role_name: a.roleName,
    top_group_name: a.topGroupName,
    ret: 0,
    phone: a.phone,
    real_name: a.realName,
    email: a.email,
    type_code: a.typeCode,
    group_type: [...a.groupType],
    img_head: a.imgHead,
    user_id: a.userId,
    name: a.name,
  };
}

function rolefunc(ctx: EndpointContext): Reply {
  const a = sessionAccount(ctx);
  if (a.rolefuncRefused) return fail(COMMON_ERROR, 'role functions unavailable');
  return ok({ permission_list: a.typeCode === 0 ? [RIGHT_ALL] : [...a.permissions] });
}

function watchInfo(ctx: EndpointContext): Reply {
  const a = sessionAccount(ctx);
  return ok({ watch_info_list: [{ user_id: a.userId, state: a.watch.state, watch_time: a.watch.watchTime }] });
}

function update(ctx: EndpointContext): Reply {
  const u = ctx.state.world.update;
  return { up_url: u.up_url, ret: 0, msg: '', cur_ver: u.cur_ver, min_ver: u.min_ver };
}

function modinfo(ctx: EndpointContext): Reply {
  const a = sessionAccount(ctx);
  const name = optText(ctx.body, 'name');
  const email = optText(ctx.body, 'email');
  const realName = optText(ctx.body, 'real_name');
  // A value the client does not hold comes as null and leaves the field as it is.
  if (name !== undefined) a.name = name;
  if (email !== undefined) a.email = email;
  if (realName !== undefined) a.realName = realName;
  return ok();
}

function passwd(ctx: EndpointContext): Reply {
  const a = sessionAccount(ctx);
  const oldSecret = md5Field(ctx.body, 'old_passwd');
  const newSecret = md5Field(ctx.body, 'new_passwd');
  if (oldSecret !== a.secret) return fail(PASSWD_WRONG_OLD, 'old password wrong');
  a.secret = newSecret;
  a.password = null;
  return ok();
}

function getValidationCode(ctx: EndpointContext): Reply {
  const phone = text(ctx.body, 'phone');
  const accountName = text(ctx.body, 'account');
  const a = findAccount(ctx.state.world, accountName);
  if (!a) return fail(REG_NO_ACCOUNT, 'account does not exist');
  if (a.phone !== phone) return fail(REG_PHONE_MISMATCH, 'phone does not match the account');
  const code = ctx.state.codeRng.digits(4);
  ctx.state.validations.set(a.account, { account: a.account, phone, code, validated: false, wrongTries: 0 });
  return ok();
}

function validationCode(ctx: EndpointContext): Reply {
  const phone = text(ctx.body, 'phone');
  const accountName = text(ctx.body, 'account');
  const code = text(ctx.body, 'vc_code');
  const a = findAccount(ctx.state.world, accountName);
  if (!a) return fail(REG_NO_ACCOUNT, 'account does not exist');
  const v = ctx.state.validations.get(a.account);
  if (!v || v.validated || v.phone !== phone) return fail(VC_NONE, 'no verification code outstanding');
  if (v.code !== code) {
    v.wrongTries += 1;
    // The last allowed wrong try uses the code up: the next check finds none outstanding.
    if (v.wrongTries >= VC_MAX_WRONG) ctx.state.validations.delete(a.account);
    return fail(VC_WRONG, 'verification code wrong');
  }
  v.validated = true;
  return ok();
}

function resetPasswd(ctx: EndpointContext): Reply {
  const newSecret = md5Field(ctx.body, 'new_psw');
  const accountName = text(ctx.body, 'account');
  const a = findAccount(ctx.state.world, accountName);
  if (!a) return fail(REG_NO_ACCOUNT, 'account does not exist');
  const v = ctx.state.validations.get(a.account);
  if (!v?.validated) return fail(VC_NONE, 'no validated verification code');
  ctx.state.validations.delete(a.account);
  a.secret = newSecret;
  a.password = null;
  return ok();
}

export const accountEndpoints: Endpoint[] = [
  { path: '/login', needsSession: false, handle: login },
  { path: '/sys/logout', needsSession: true, handle: logout },
  { path: '/sys/update', needsSession: false, handle: update },
  { path: '/getwatchinfo', needsSession: true, handle: watchInfo },
  { path: '/v4/user/info', needsSession: true, handle: (ctx) => userReply(sessionAccount(ctx)) },
  { path: '/v4/user/rolefunc', needsSession: true, handle: rolefunc },
  { path: '/v4/user/modinfo', needsSession: true, handle: modinfo },
  { path: '/v4/user/passwd', needsSession: true, handle: passwd },
  { path: '/v4/register/getvalidationcode', needsSession: false, handle: getValidationCode },
  { path: '/v4/register/validationcode', needsSession: false, handle: validationCode },
  { path: '/v4/register/passwd', needsSession: false, handle: resetPasswd },
];
