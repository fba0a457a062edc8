import type { IncomingMessage, ServerResponse } from 'node:http';
import { isObject, parseObject, readBody, sendJson, sendText } from './http-util';
import type { ScriptedReply, SimState } from './sim-state';
import { DEFAULT_SIZE, md5Hex, type Account, type WorldSize } from './world';

class ControlError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

function bad(message: string): never {
  throw new ControlError(400, message);
}

function checkReply(v: unknown): ScriptedReply {
  if (!isObject(v)) bad('a scripted reply must be an object');
  const kinds: Record<string, string> = {
    delayMs: 'number',
    status: 'number',
    raw: 'string',
    expired: 'boolean',
    ret: 'number',
    msg: 'string',
    fields: 'object',
  };
  for (const [key, value] of Object.entries(v)) {
    const kind = kinds[key];
    if (!kind) bad(`unknown scripted-reply key "${key}"`);
    if (typeof value !== kind || (kind === 'object' && !isObject(value))) bad(`"${key}" must be of type ${kind}`);
  }
  return v;
}

function checkSize(v: unknown): Partial<WorldSize> {
  if (!isObject(v)) bad('"size" must be an object');
  for (const [key, n] of Object.entries(v)) {
    if (!(key in DEFAULT_SIZE)) bad(`unknown size "${key}"`);
    if (!Number.isInteger(n) || (n as number) < 0) bad(`size "${key}" must be a whole number`);
  }
  return v;
}

export function accountView(a: Account): Record<string, unknown> {
  return { ...a, permissions: [...a.permissions], watch: { ...a.watch } };
}

const PATCHABLE: Record<string, 'string' | 'number' | 'boolean' | 'numbers' | 'watch' | 'status'> = {
  name: 'string',
  email: 'string',
  realName: 'string',
  phone: 'string',
  comName: 'string',
  roleName: 'string',
  topGroupName: 'string',
  imgHead: 'string',
  userId: 'string',
  typeCode: 'number',
  permissions: 'numbers',
  groupType: 'numbers',
  rolefuncRefused: 'boolean',
  watch: 'watch',
  status: 'status',
  signedInElsewhere: 'boolean',
  failedLogins: 'number',
  locked: 'boolean',
};

function patchAccount(a: Account, patch: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(patch)) {
    if (key === 'account') continue;
    if (key === 'password') {
      if (typeof value !== 'string') bad('"password" must be a text');
      a.password = value;
      a.secret = md5Hex(value);
      continue;
    }
    const kind = PATCHABLE[key];
    if (!kind) bad(`"${key}" cannot be set`);
    const okType =
      kind === 'numbers'
        ? Array.isArray(value) && value.every((n) => Number.isInteger(n))
        : kind === 'watch'
          ? isObject(value) && Number.isInteger(value.state) && Number.isInteger(value.watchTime)
          : kind === 'status'
            ? value === 'active' || value === 'disabled' || value === 'expired'
            : typeof value === kind;
    if (!okType) bad(`"${key}" has the wrong type`);
  }
  for (const [key, value] of Object.entries(patch)) {
    if (key !== 'account' && key !== 'password') (a as unknown as Record<string, unknown>)[key] = structuredClone(value);
  }
}

async function bodyOf(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = parseObject(await readBody(req));
  if (!body) bad('the body must be a JSON object');
  return body;
}

function optString(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') bad(`"${key}" must be a text`);
  return v;
}

/** The test-control API: JSON in and out, outside "/webapi". */
export async function handleControl(req: IncomingMessage, res: ServerResponse, state: SimState): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://sim');
  const route = `${req.method ?? 'GET'} ${url.pathname}`;
  try {
    switch (route) {
      case 'GET /control/health':
        sendText(res, 200, 'ok');
        return;
      case 'POST /control/reset': {
        const body = await bodyOf(req);
        const seed = body.seed;
        if (seed !== undefined && typeof seed !== 'number' && typeof seed !== 'string') bad('"seed" must be a number or text');
        state.reset(seed, body.size === undefined ? undefined : checkSize(body.size));
        sendJson(res, 200, { seed: state.world.seed, size: state.world.size, accounts: state.world.accounts.length });
        return;
      }
      case 'GET /control/accounts':
        sendJson(res, 200, { accounts: state.world.accounts.map(accountView) });
        return;
      case 'POST /control/account': {
        const body = await bodyOf(req);
        const name = optString(body, 'account');
        const a = state.world.accounts.find((x) => x.account === name);
        if (!a) throw new ControlError(404, `no account "${name ?? ''}"`);
        patchAccount(a, body);
        sendJson(res, 200, accountView(a));
        return;
      }
      case 'POST /control/script': {
        const body = await bodyOf(req);
        const path = optString(body, 'path');
        if (!path?.startsWith('/')) bad('"path" must be an endpoint path such as "/login"');
        let replies: ScriptedReply[];
        if (body.replies !== undefined) {
          if (!Array.isArray(body.replies)) bad('"replies" must be a list');
          replies = body.replies.map(checkReply);
        } else {
          const one = checkReply(body.reply ?? {});
          const times = body.times ?? 1;
          if (!Number.isInteger(times) || (times as number) < 1) bad('"times" must be a positive integer');
          replies = Array.from({ length: times as number }, () => ({ ...one }));
        }
        sendJson(res, 200, { path, pending: state.script(path, replies) });
        return;
      }
      case 'POST /control/script/clear': {
        const path = optString(await bodyOf(req), 'path');
        if (path === undefined) state.scripts.clear();
        else state.scripts.delete(path);
        sendJson(res, 200, {});
        return;
      }
      case 'GET /control/scripts':
        sendJson(res, 200, { scripts: Object.fromEntries(state.scripts) });
        return;
      case 'GET /control/requests': {
        const path = url.searchParams.get('path');
        sendJson(res, 200, { requests: state.log.filter((r) => path === null || r.path === path) });
        return;
      }
      case 'POST /control/requests/clear':
        state.log = [];
        sendJson(res, 200, {});
        return;
      case 'GET /control/sessions':
        sendJson(res, 200, { sessions: [...state.sessions.values()] });
        return;
      case 'POST /control/expire': {
        const body = await bodyOf(req);
        const expired = state.expire({ sessionId: optString(body, 'sessionId'), account: optString(body, 'account') });
        sendJson(res, 200, { expired });
        return;
      }
      case 'GET /control/update':
        sendJson(res, 200, state.world.update);
        return;
      case 'POST /control/update': {
        const body = await bodyOf(req);
        for (const key of ['cur_ver', 'min_ver', 'up_url'] as const) {
          const v = optString(body, key);
          if (v !== undefined) state.world.update[key] = v;
        }
        sendJson(res, 200, state.world.update);
        return;
      }
      case 'GET /control/validation-code': {
        const account = url.searchParams.get('account') ?? '';
        const v = state.validations.get(account);
        if (!v) throw new ControlError(404, `no verification code issued for "${account}"`);
        sendJson(res, 200, v);
        return;
      }
      default:
        throw new ControlError(404, `unknown control route: ${route}`);
    }
  } catch (e) {
    if (e instanceof ControlError) sendJson(res, e.status, { error: e.message });
    else sendJson(res, 500, { error: String(e) });
  }
}
