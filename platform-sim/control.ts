import type { IncomingMessage, ServerResponse } from 'node:http';
import { isObject, parseObject, readBody, sendJson, sendText } from './http-util';
import type { ScriptedReply, SimState } from './sim-state';
import { ALARM_TYPES, type Alarm } from './device-world';
import { DEFAULT_SIZE, md5Hex, type Account, type World, type WorldSize } from './world';
import { splitChannel } from './world-query';
import { handleMediaControl } from './media-control';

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

const PATCHABLE: Record<string, 'string' | 'number' | 'boolean' | 'numbers' | 'strings' | 'watch' | 'status'> = {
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
  rootGids: 'strings',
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
        : kind === 'strings'
          ? Array.isArray(value) && value.every((x) => typeof x === 'string')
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

type Kind = 'string' | 'number' | 'boolean' | 'strings';

function patchFields(target: object, patch: Record<string, unknown>, kinds: Record<string, Kind>, skip: string[]): void {
  for (const [key, value] of Object.entries(patch)) {
    if (skip.includes(key)) continue;
    const kind = kinds[key];
    if (!kind) bad(`"${key}" cannot be set`);
    const okType =
      kind === 'strings' ? Array.isArray(value) && value.every((x) => typeof x === 'string') : typeof value === kind;
    if (!okType || (kind === 'number' && !Number.isInteger(value))) bad(`"${key}" has the wrong type`);
  }
  for (const [key, value] of Object.entries(patch)) {
    if (!skip.includes(key)) (target as Record<string, unknown>)[key] = structuredClone(value);
  }
}

const DEVICE_PATCH: Record<string, Kind> = {
  name: 'string',
  online: 'boolean',
  armed: 'boolean',
  disable: 'number',
  activeChan: 'number',
  location: 'string',
  addr: 'string',
  orgGid: 'string',
};
const CHANNEL_PATCH: Record<string, Kind> = {
  name: 'string',
  ability: 'string',
  labels: 'strings',
  linkOnline: 'boolean',
  chanType: 'number',
  protocolType: 'number',
};

function worldSummary(world: World): Record<string, unknown> {
  return {
    seed: world.seed,
    size: world.size,
    accounts: world.accounts.length,
    orgs: world.orgs.length,
    devices: world.devices.length,
    channels: world.devices.reduce((n, d) => n + d.channels.length, 0),
    alarms: world.alarms.length,
  };
}

function findDeviceOr404(world: World, serial: string | undefined) {
  const d = world.devices.find((x) => x.serial === serial);
  if (!d) throw new ControlError(404, `no device "${serial ?? ''}"`);
  return d;
}

function addAlarm(world: World, body: Record<string, unknown>): Alarm {
  const chan = optString(body, 'chanSerial') ?? '';
  const parts = splitChannel(chan);
  const device = findDeviceOr404(world, parts?.serial);
  const channel = device.channels.find((c) => c.no === parts?.no);
  if (!channel) throw new ControlError(404, `no channel "${chan}"`);
  const type = body.type ?? 1;
  const time = body.time ?? Math.floor(Date.now() / 1000);
  if (!Number.isInteger(type) || !Number.isInteger(time)) bad('"type" and "time" must be whole numbers');
  const alarm: Alarm = {
    id: `A${String(world.alarms.length + 1).padStart(6, '0')}x`,
    devSerial: device.serial,
    chanSerial: chan,
    chanNo: channel.no,
    time: time as number,
    type: type as number,
    sensorType: type as number,
    dpName: optString(body, 'dpName') ?? channel.name,
    sensorAddr: optString(body, 'sensorAddr') ?? '',
    images: [],
    videos: [],
  };
  world.alarms.push(alarm);
  world.alarms.sort((a, b) => b.time - a.time);
  return alarm;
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
  if (await handleMediaControl(req, res, state)) return;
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
        sendJson(res, 200, worldSummary(state.world));
        return;
      }
      case 'GET /control/world':
        sendJson(res, 200, { ...worldSummary(state.world), orgs: state.world.orgs, labels: state.world.labels, alarmTypes: ALARM_TYPES });
        return;
      case 'GET /control/devices':
        sendJson(res, 200, {
          devices: state.world.devices.map((d) => ({
            serial: d.serial,
            name: d.name,
            type: d.type,
            orgGid: d.orgGid,
            online: d.online,
            channels: d.channels.length,
          })),
        });
        return;
      case 'GET /control/device':
        sendJson(res, 200, findDeviceOr404(state.world, url.searchParams.get('serial') ?? undefined));
        return;
      case 'POST /control/device': {
        const body = await bodyOf(req);
        const d = findDeviceOr404(state.world, optString(body, 'serial'));
        patchFields(d, body, DEVICE_PATCH, ['serial']);
        sendJson(res, 200, d);
        return;
      }
      case 'POST /control/channel': {
        const body = await bodyOf(req);
        const chan = optString(body, 'chanSerial') ?? '';
        const parts = splitChannel(chan);
        const channel = findDeviceOr404(state.world, parts?.serial).channels.find((c) => c.no === parts?.no);
        if (!channel) throw new ControlError(404, `no channel "${chan}"`);
        patchFields(channel, body, CHANNEL_PATCH, ['chanSerial']);
        sendJson(res, 200, channel);
        return;
      }
      case 'GET /control/alarms':
        sendJson(res, 200, { alarms: state.world.alarms });
        return;
      case 'POST /control/alarm':
        sendJson(res, 200, addAlarm(state.world, await bodyOf(req)));
        return;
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
