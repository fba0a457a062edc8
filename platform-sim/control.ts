/*
 * Lets tests inspect and steer a running simulator over HTTP: rebuild its world, patch accounts,
 * devices and cameras, add alarms, queue scripted replies, read the request log and expire
 * sessions. `handleControl` takes each request through the origin check, the media switches, the
 * route table and the key checks, then sends whatever the route's handler returns. Handlers work
 * directly on the shared `SimState`, so a change holds for the requests that follow. Bad input is
 * reported by throwing a `ControlError`, which becomes the HTTP status and an error object.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ALARM_TYPES, type Alarm } from './device-world';
import { BodyTooLarge, isObject, parseObject, readBody, sendJson, sendText, sendTooLarge } from './http-util';
import { handleMediaControl } from './media-control';
import type { ScriptedReply, SimState } from './sim-state';
import { DEFAULT_SIZE, md5Hex, type Account, type World, type WorldSize } from './world';
import { splitChannel } from './world-query';

export const CONTROL_PREFIX = '/control';

export interface ControlContext {
  state: SimState;
  query: URLSearchParams;
  /** The JSON object a POST carries; {} for a GET. */
  body: Record<string, unknown>;
}

/** One test-control route, like an endpoint of the web API. */
export interface ControlRoute {
  method: 'GET' | 'POST';
  /** Below "/control". */
  path: string;
  /** The body keys (POST) or query keys (GET) the route takes; any other is refused. */
  keys: readonly string[];
  /**
   * Must return its result directly: the caller does not await it, so a promise would be
   * serialised as such. Refusals are thrown, not returned.
   */
  handle(ctx: ControlContext): unknown;
}

// Bounds of what a test may ask for; past them the request is refused with 400.
export const MAX_REPEAT = 1000;
export const MAX_DELAY_MS = 60_000;
/** Largest world a reset may ask for, per size key. */
export const MAX_SIZE: Record<keyof WorldSize, number> = {
  accounts: 10_000,
  orgDepth: 6,
  orgsPerLevel: 50,
  recorders: 10_000,
  channelsPerRecorder: 256,
  cameras: 10_000,
  otherDevices: 10_000,
  channels: 100_000,
  labels: 1_000,
  alarms: 100_000,
  recordDays: 366,
  spareDevices: 1_000,
  wideLevel: 100_000,
  groupLevel: 1_000,
};
/**
 * A cap on the total, because the two limits per key multiply: 50 organisations under each parent
 * over 6 levels would give more than 15 billion.
 */
export const MAX_ORGS = 10_000;

/**
 * Carries the HTTP status to answer with; an error of another class ends as a 500, or as the reply
 * for an oversized body.
 */
class ControlError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The `never` return type lets TypeScript narrow the checked value after a call, so callers need
 * no `return` or cast.
 */
function bad(message: string): never {
  throw new ControlError(400, message);
}

/**
 * Both bounds are allowed. Nothing is converted, so the text "5" is refused just like 5.5 or NaN.
 */
function checkInt(key: string, v: unknown, min: number, max: number): void {
  if (!Number.isInteger(v) || (v as number) < min || (v as number) > max) bad(`"${key}" must be a whole number from ${min} to ${max}`);
}

/**
 * All keys are optional, so {} passes. The result is the object that came in, not a copy.
 */
function checkReply(v: unknown): ScriptedReply {
  if (!isObject(v)) bad('a scripted reply must be an object');
  // Serves as both the list of allowed keys and their types; a new scripted-reply key has to be
  // added here to be accepted.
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
    // `typeof` also says "object" for null and arrays, so `isObject` has the final word on
    // `fields`.
    if (typeof value !== kind || (kind === 'object' && !isObject(value))) bad(`"${key}" must be of type ${kind}`);
  }
  // The type check above lets fractions and NaN through as numbers; these range checks stop them.
  if (v.delayMs !== undefined) checkInt('delayMs', v.delayMs, 0, MAX_DELAY_MS);
  if (v.status !== undefined) checkInt('status', v.status, 200, 599);
  if (v.ret !== undefined) checkInt('ret', v.ret, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  return v;
}

/**
 * Returns only the sizes that were given. The merge with the defaults below serves the
 * organisation count alone.
 */
function checkSize(v: unknown): Partial<WorldSize> {
  if (!isObject(v)) bad('"size" must be an object');
  for (const [key, n] of Object.entries(v)) {
    if (!(key in DEFAULT_SIZE)) bad(`unknown size "${key}"`);
    checkInt(`size ${key}`, n, 0, MAX_SIZE[key as keyof WorldSize]);
  }
  // A request may set just one of the two organisation sizes, so it has to be judged together with
  // the default of the other.
  const size = { ...DEFAULT_SIZE, ...(v as Partial<WorldSize>) };
  let orgs = 0;
  // Adds up the tree level by level. With a depth of 3 and 4 per level, `level` goes 4, 16, 64 and
  // the sum is 84; a depth of 0 gives 0.
  for (let d = 1, level = 1; d <= size.orgDepth; d++) orgs += level *= size.orgsPerLevel;
  if (orgs > MAX_ORGS) bad(`"orgDepth" and "orgsPerLevel" make ${orgs} organisations; at most ${MAX_ORGS}`);
  return v;
}

/**
 * The spread copies only the top level, so `permissions` and `watch` are copied one by one to keep
 * the answer from sharing them with the live account.
 */
export function accountView(a: Account): Record<string, unknown> {
  return { ...a, permissions: [...a.permissions], watch: { ...a.watch } };
}

/**
 * Names the account fields a test may set and how each is checked. The "/account" route also takes
 * its allowed keys from here, so one entry opens a field in both places.
 */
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

function patchAccount(a: Account, patch: Record<string, unknown>, now: number): void {
  for (const [key, value] of Object.entries(patch)) {
    // This key names the account to change, so it is never written.
    if (key === 'account') continue;
    if (key === 'password') {
      if (typeof value !== 'string') bad('"password" must be a text');
      a.password = value;
      // The secret is the MD5 of the password, and the two must change together; setting only one
      // would leave them out of step.
      a.secret = md5Hex(value);
      continue;
    }
    const kind = PATCHABLE[key];
    if (!kind) bad(`"${key}" cannot be set`);
    // "number" and "numbers" accept safe integers only, "watch" needs both of its numbers, and
    // "status" is one of three words. The final branch leaves plain texts and booleans to
    // `typeof`.
    const okType =
      kind === 'numbers'
        ? Array.isArray(value) && value.every((n) => Number.isSafeInteger(n))
        : kind === 'strings'
          ? Array.isArray(value) && value.every((x) => typeof x === 'string')
          : kind === 'watch'
            ? isObject(value) && Number.isSafeInteger(value.state) && Number.isSafeInteger(value.watchTime)
            : kind === 'status'
              ? value === 'active' || value === 'disabled' || value === 'expired'
              : kind === 'number'
                ? Number.isSafeInteger(value)
                : typeof value === kind;
    if (!okType) bad(`"${key}" has the wrong type`);
  }
  // Fields from the table are written only after the whole patch has passed its checks. Cloning
  // keeps the account from sharing lists or objects with the request body.
  for (const [key, value] of Object.entries(patch)) {
    if (key !== 'account' && key !== 'password') (a as unknown as Record<string, unknown>)[key] = structuredClone(value);
  }
  // A lock set by a test opens after the same time as one earned by failed logins.
  if (patch.locked === true) a.lockedAt = now;
}

type Kind = 'string' | 'number' | 'boolean' | 'strings';

/**
 * Works in two passes, checking everything and then writing. A patch with a good `name` and the
 * text "yes" for `online` is refused with the name unchanged. `skip` lists keys that identify the
 * target and are not fields to set.
 */
function patchFields(target: object, patch: Record<string, unknown>, kinds: Record<string, Kind>, skip: string[]): void {
  for (const [key, value] of Object.entries(patch)) {
    if (skip.includes(key)) continue;
    const kind = kinds[key];
    if (!kind) bad(`"${key}" cannot be set`);
    const okType = kind === 'strings' ? Array.isArray(value) && value.every((x) => typeof x === 'string') : typeof value === kind;
    if (!okType || (kind === 'number' && !Number.isSafeInteger(value))) bad(`"${key}" has the wrong type`);
  }
  for (const [key, value] of Object.entries(patch)) {
    if (!skip.includes(key)) (target as Record<string, unknown>)[key] = structuredClone(value);
  }
}

/**
 * The keys are used twice, for the route's allowed keys and for the type check. The serial is not
 * among them, because channel serials and alarms refer to a device by it.
 */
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
/**
 * The channel number is left out, as it forms part of the channel's serial.
 */
const CHANNEL_PATCH: Record<string, Kind> = {
  name: 'string',
  ability: 'string',
  labels: 'strings',
  linkOnline: 'boolean',
  chanType: 'number',
  protocolType: 'number',
  isSubPlatform: 'number',
};

/**
 * Gives counts instead of the lists themselves, which can run to many thousands of entries;
 * channels are summed over the devices that own them.
 */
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

/**
 * Accepts undefined so that callers can pass on a missing serial as it is; it matches no device
 * and gives the 404.
 */
function findDeviceOr404(world: World, serial: string | undefined) {
  const d = world.devices.find((x) => x.serial === serial);
  if (!d) throw new ControlError(404, `no device "${serial ?? ''}"`);
  return d;
}

const ALARM_KEYS = ['chanSerial', 'type', 'time', 'dpName', 'sensorAddr'];

/**
 * Only `chanSerial` is required, and it must name an existing channel. Type defaults to 1, time to
 * now, and the display name to the channel's own name.
 */
function addAlarm(world: World, body: Record<string, unknown>): Alarm {
  const type = body.type ?? 1;
  // Alarm times are whole seconds, while `Date.now()` counts milliseconds.
  const time = body.time ?? Math.floor(Date.now() / 1000);
  checkInt('type', type, 0, Number.MAX_SAFE_INTEGER);
  checkInt('time', time, 0, Number.MAX_SAFE_INTEGER);
  const chan = optString(body, 'chanSerial') ?? '';
  const parts = splitChannel(chan);
  const device = findDeviceOr404(world, parts?.serial);
  const channel = device.channels.find((c) => c.no === parts?.no);
  if (!channel) throw new ControlError(404, `no channel "${chan}"`);
  // The id comes from the current count: with 41 alarms present the new one is "A000042x".
  // `sensorType` repeats the alarm type.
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
  // Keeps the list newest first even when the test gave a time in the past. The sort is stable, so
  // an alarm with the same time as existing ones lands after them.
  world.alarms.sort((a, b) => b.time - a.time);
  return alarm;
}

/**
 * Only an absent key counts as missing; null is refused like any other value that is not a text.
 */
function optString(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') bad(`"${key}" must be a text`);
  return v;
}

/**
 * A text that cannot be split leaves the serial undefined, so the device lookup already answers
 * with the 404.
 */
function findChannelOr404(world: World, chan: string) {
  const parts = splitChannel(chan);
  const channel = findDeviceOr404(world, parts?.serial).channels.find((c) => c.no === parts?.no);
  if (!channel) throw new ControlError(404, `no channel "${chan}"`);
  return channel;
}

/** Sets the state or the channel of one camera a recorder found (a test's starting layout). */
function patchIpc(world: World, body: Record<string, unknown>): unknown {
  const device = findDeviceOr404(world, optString(body, 'serial'));
  const addr = optString(body, 'addr');
  const ipc = device.ipcs.find((i) => i.addr === addr);
  if (!ipc) throw new ControlError(404, `no camera "${addr ?? ''}" on "${device.serial}"`);
  // An absent `bindChan` leaves the binding alone, null removes it, and a text binds the camera to
  // a channel.
  const { state, bindChan } = body;
  if (state !== undefined) checkInt('state', state, 0, Number.MAX_SAFE_INTEGER);
  if (bindChan !== undefined && bindChan !== null) {
    if (typeof bindChan !== 'string') bad('"bindChan" must be a text or null');
    // The channel must belong to the same recorder, written as the recorder's serial, a colon and
    // the channel number.
    if (!device.channels.some((c) => `${device.serial}:${c.no}` === bindChan)) throw new ControlError(404, `no channel "${bindChan}"`);
  }
  // The writes come after all the checks, so a refused request leaves both values as they were.
  if (state !== undefined) ipc.state = state as number;
  if (bindChan !== undefined) ipc.bindChan = bindChan;
  return ipc;
}

function reset({ state, body }: ControlContext): unknown {
  const seed = body.seed;
  if (seed !== undefined && typeof seed !== 'number' && typeof seed !== 'string') bad('"seed" must be a number or text');
  // `checkSize` runs while the arguments are evaluated, so a bad size is refused before the
  // current world is given up.
  state.reset(seed, body.size === undefined ? undefined : checkSize(body.size));
  // `state.world` is read only after the reset, so the summary describes the new world.
  return worldSummary(state.world);
}

/**
 * Takes either `replies`, a list in order, or one `reply` repeated `times` times. When `replies`
 * is present, the other two are ignored.
 */
function script({ state, body }: ControlContext): unknown {
  const path = optString(body, 'path');
  if (!path?.startsWith('/')) bad('"path" must be an endpoint path such as "/login"');
  let replies: ScriptedReply[];
  if (body.replies !== undefined) {
    if (!Array.isArray(body.replies)) bad('"replies" must be a list');
    if (body.replies.length > MAX_REPEAT) bad(`"replies" holds at most ${MAX_REPEAT} replies`);
    replies = body.replies.map(checkReply);
  } else {
    // Without a `reply`, an empty scripted reply is queued, once unless `times` says otherwise.
    const one = checkReply(body.reply ?? {});
    const times = body.times ?? 1;
    checkInt('times', times, 1, MAX_REPEAT);
    // Each queue entry is a separate top-level copy, so the repeats are not one shared object.
    replies = Array.from({ length: times as number }, () => ({ ...one }));
  }
  // The limit covers what is already queued for the path: 990 waiting and 20 more make 1010, which
  // is refused with the queue unchanged.
  const waiting = state.scripts.get(path)?.length ?? 0;
  if (waiting + replies.length > MAX_REPEAT) bad(`at most ${MAX_REPEAT} scripted replies may wait for one path; ${waiting} do`);
  return { path, pending: state.script(path, replies) };
}

function account({ state, body }: ControlContext): unknown {
  const name = optString(body, 'account');
  const a = state.world.accounts.find((x) => x.account === name);
  if (!a) throw new ControlError(404, `no account "${name ?? ''}"`);
  // The simulator's own clock is handed in, as it stamps the start of a lock that the test sets.
  patchAccount(a, body, state.now());
  return accountView(a);
}

/**
 * Fields that are absent keep their value, and the answer shows the whole update record after the
 * change.
 */
function setUpdate({ state, body }: ControlContext): unknown {
  for (const key of ['cur_ver', 'min_ver', 'up_url'] as const) {
    const v = optString(body, key);
    if (v !== undefined) state.world.update[key] = v;
  }
  return state.world.update;
}

/**
 * Lets a test learn the code issued for an account. Reading does not remove the entry, so it can
 * be asked for again.
 */
function validationCode({ state, query }: ControlContext): unknown {
  const account = query.get('account') ?? '';
  const v = state.validations.get(account);
  if (!v) throw new ControlError(404, `no verification code issued for "${account}"`);
  return v;
}

/** Every test-control route under "/control"; a text answer is sent as plain text, anything else as JSON. */
export const controlRoutes: ControlRoute[] = [
  { method: 'GET', path: '/health', keys: [], handle: () => 'ok' },
  { method: 'POST', path: '/reset', keys: ['seed', 'size'], handle: reset },
  {
    method: 'GET',
    path: '/world',
    keys: [],
    // Organisations and labels are given in full, while devices appear only as a count; their list
    // has a route of its own.
    handle: ({ state }) => ({ ...worldSummary(state.world), orgs: state.world.orgs, labels: state.world.labels, alarmTypes: ALARM_TYPES }),
  },
  {
    method: 'GET',
    path: '/devices',
    keys: [],
    // One short row for each device, with its channels as a number; the full record comes from the
    // "/device" route.
    handle: ({ state }) => ({
      devices: state.world.devices.map((d) => ({
        serial: d.serial,
        name: d.name,
        type: d.type,
        orgGid: d.orgGid,
        online: d.online,
        channels: d.channels.length,
      })),
    }),
  },
  {
    method: 'GET',
    path: '/device',
    keys: ['serial'],
    // `URLSearchParams` gives null for a missing key, while the lookup takes undefined.
    handle: ({ state, query }) => findDeviceOr404(state.world, query.get('serial') ?? undefined),
  },
  {
    method: 'POST',
    path: '/device',
    keys: ['serial', ...Object.keys(DEVICE_PATCH)],
    handle: ({ state, body }) => {
      const d = findDeviceOr404(state.world, optString(body, 'serial'));
      // `serial` has to be skipped here: it found the device and is not in the patch table, so it
      // would otherwise be refused.
      patchFields(d, body, DEVICE_PATCH, ['serial']);
      return d;
    },
  },
  {
    method: 'POST',
    path: '/channel',
    keys: ['chanSerial', ...Object.keys(CHANNEL_PATCH)],
    handle: ({ state, body }) => {
      const channel = findChannelOr404(state.world, optString(body, 'chanSerial') ?? '');
      patchFields(channel, body, CHANNEL_PATCH, ['chanSerial']);
      return channel;
    },
  },
  {
    method: 'POST',
    path: '/ipc',
    keys: ['serial', 'addr', 'state', 'bindChan'],
    handle: ({ state, body }) => patchIpc(state.world, body),
  },
  { method: 'GET', path: '/alarms', keys: [], handle: ({ state }) => ({ alarms: state.world.alarms }) },
  { method: 'POST', path: '/alarm', keys: ALARM_KEYS, handle: ({ state, body }) => addAlarm(state.world, body) },
  { method: 'GET', path: '/accounts', keys: [], handle: ({ state }) => ({ accounts: state.world.accounts.map(accountView) }) },
  { method: 'POST', path: '/account', keys: ['account', 'password', ...Object.keys(PATCHABLE)], handle: account },
  { method: 'POST', path: '/script', keys: ['path', 'reply', 'replies', 'times'], handle: script },
  {
    method: 'POST',
    path: '/script/clear',
    keys: ['path'],
    handle: ({ state, body }) => {
      const path = optString(body, 'path');
      // Without a path, the queues of all paths are dropped.
      if (path === undefined) state.scripts.clear();
      else state.scripts.delete(path);
      return {};
    },
  },
  { method: 'GET', path: '/scripts', keys: [], handle: ({ state }) => ({ scripts: Object.fromEntries(state.scripts) }) },
  {
    method: 'GET',
    path: '/requests',
    keys: ['path'],
    handle: ({ state, query }) => {
      const path = query.get('path');
      // A null path means that no filter was given, so the whole log is returned.
      return { requests: state.log.entries().filter((r) => path === null || r.path === path) };
    },
  },
  {
    method: 'POST',
    path: '/requests/clear',
    keys: [],
    handle: ({ state }) => {
      state.log.clear();
      return {};
    },
  },
  {
    method: 'GET',
    path: '/sessions',
    keys: [],
    handle: ({ state }) => {
      // The sweep runs before the list is taken. The values are then spread into an array, because
      // a map's iterator would turn into {} as JSON.
      state.sweepSessions();
      return { sessions: [...state.sessions.values()] };
    },
  },
  {
    method: 'POST',
    path: '/expire',
    keys: ['sessionId', 'account'],
    handle: ({ state, body }) => ({
      expired: state.expire({ sessionId: optString(body, 'sessionId'), account: optString(body, 'account') }),
    }),
  },
  { method: 'GET', path: '/update', keys: [], handle: ({ state }) => state.world.update },
  { method: 'POST', path: '/update', keys: ['cur_ver', 'min_ver', 'up_url'], handle: setUpdate },
  { method: 'GET', path: '/validation-code', keys: ['account'], handle: validationCode },
];

/**
 * Keys look like "POST /control/reset", so GET and POST on one path are separate routes. Of two
 * entries with the same method and path, the later would win.
 */
const routes = new Map(controlRoutes.map((r) => [`${r.method} ${CONTROL_PREFIX}${r.path}`, r]));

async function bodyOf(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = parseObject(await readBody(req));
  if (!body) bad('the body must be a JSON object');
  return body;
}

/**
 * Called once for the query and once for the body, so a misspelt key is reported with a 400
 * instead of being ignored.
 */
function checkKeys(route: ControlRoute, given: Iterable<string>): void {
  for (const key of given) {
    if (!route.keys.includes(key)) bad(`unknown key "${key}" for ${route.method} ${CONTROL_PREFIX}${route.path}`);
  }
}

/**
 * The test-control API: JSON in and out, outside "/webapi". A browser page of another origin
 * could reach it too, so a request that names a foreign origin is refused; test clients send none.
 */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  state: SimState,
  ownOrigins: ReadonlySet<string>,
): Promise<void> {
  // The base is there only because `URL` cannot parse a bare path; its host is not used.
  const url = new URL(req.url ?? '/', 'http://sim');
  const key = `${req.method ?? 'GET'} ${url.pathname}`;
  try {
    const origin = req.headers.origin;
    if (origin !== undefined && !ownOrigins.has(origin)) throw new ControlError(403, `requests from ${origin} are refused`);
    // The cameras' switches have a table of their own.
    if (await handleMediaControl(req, res, state)) return;
    // The method is part of the key, so a GET on a POST route counts as unknown and gets a 400.
    const route = routes.get(key);
    if (!route) bad(`unknown control route: ${key}`);
    checkKeys(route, url.searchParams.keys());
    // The body is read only once the route and query keys are accepted. For a GET, the empty
    // object also passes the key check that follows.
    const body = route.method === 'POST' ? await bodyOf(req) : {};
    checkKeys(route, Object.keys(body));
    const answer = route.handle({ state, query: url.searchParams, body });
    if (typeof answer === 'string') sendText(res, 200, answer);
    else sendJson(res, 200, answer);
  } catch (e) {
    // Errors thrown while the media switches handle a request end up here too. One without a
    // status of its own becomes a 500 with its text, so the test can see the cause.
    if (e instanceof BodyTooLarge) sendTooLarge(res, { error: e.message });
    else if (e instanceof ControlError) sendJson(res, e.status, { error: e.message });
    else sendJson(res, 500, { error: String(e) });
  }
}
