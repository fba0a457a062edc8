import { COMMON_ERROR } from './account-endpoints';
import { TYPE_RECORDER, type Channel, type Device, type Org } from './device-world';
import { fail, FieldError, int, type EndpointContext, type Reply } from './endpoint';
import { hashText, Rng } from './prng';
import type { Account, World } from './world';

/** Thrown by the look-ups; the area handlers turn it into a refusal with the common error code. */
export class Refusal extends Error {
  constructor(
    message: string,
    public ret = COMMON_ERROR,
  ) {
    super(message);
  }
}

/** Runs a handler, answering a Refusal as its code. */
export function refusing(handle: (ctx: EndpointContext) => Reply): (ctx: EndpointContext) => Reply {
  return (ctx) => {
    try {
      return handle(ctx);
    } catch (e) {
      if (e instanceof Refusal) return fail(e.ret, e.message);
      throw e;
    }
  };
}

export function findOrg(world: World, gid: string): Org | undefined {
  return world.orgs.find((o) => o.gid === gid);
}

export function canSeeOrg(world: World, account: Account, gid: string): boolean {
  for (let org = findOrg(world, gid); org; org = org.parent === null ? undefined : findOrg(world, org.parent)) {
    if (account.rootGids.includes(org.gid)) return true;
  }
  return false;
}

export function visibleOrg(world: World, account: Account, gid: string): Org {
  const org = findOrg(world, gid);
  if (!org || !canSeeOrg(world, account, gid)) throw new Refusal(`no organisation "${gid}"`);
  return org;
}

/** The organisation names from the top down to the given one. */
export function orgPath(world: World, gid: string): string[] {
  const names: string[] = [];
  for (let org = findOrg(world, gid); org; org = org.parent === null ? undefined : findOrg(world, org.parent)) {
    names.unshift(org.name);
  }
  return names;
}

export function visibleDevice(world: World, account: Account, serial: string): Device {
  const device = world.devices.find((d) => d.serial === serial);
  if (!device || !canSeeOrg(world, account, device.orgGid)) throw new Refusal(`no device "${serial}"`);
  return device;
}

export function splitChannel(chanSerial: string): { serial: string; no: number } | null {
  const i = chanSerial.indexOf(':');
  if (i < 1) return null;
  const tail = chanSerial.slice(i + 1);
  if (!/^\d+$/.test(tail)) return null;
  return { serial: chanSerial.slice(0, i), no: Number(tail) };
}

export function visibleChannel(world: World, account: Account, chanSerial: string): { device: Device; channel: Channel } {
  const parts = splitChannel(chanSerial);
  if (!parts) throw new Refusal(`no channel "${chanSerial}"`);
  const device = visibleDevice(world, account, parts.serial);
  const channel = device.channels.find((c) => c.no === parts.no);
  if (!channel) throw new Refusal(`no channel "${chanSerial}"`);
  return { device, channel };
}

export function chanSerial(device: Device, channel: Channel): string {
  return `${device.serial}:${channel.no}`;
}

/** A recorder channel is up through its working bound camera; channels past the active count are off. */
export function channelOnline(device: Device, channel: Channel): boolean {
  if (!device.online || device.disable === 1 || channel.no > device.activeChan) return false;
  if (device.type !== TYPE_RECORDER) return channel.linkOnline;
  const serial = chanSerial(device, channel);
  return device.ipcs.some((i) => i.bindChan === serial && i.state === 1);
}

export function hasAbility(channel: Channel, token: string): boolean {
  return `${channel.ability},`.includes(`${token},`);
}

export interface Page {
  index: number;
  size: number;
}

export function pageOf(body: Record<string, unknown>): Page {
  const index = int(body, 'page_index');
  const size = int(body, 'page_size');
  if (index < 1) throw new FieldError('"page_index" counts from 1');
  if (size < 1) throw new FieldError('"page_size" must be at least 1');
  return { index, size };
}

export function slicePage<T>(items: T[], page: Page): T[] {
  const start = (page.index - 1) * page.size;
  return items.slice(start, start + page.size);
}

export interface Segment {
  start_ts: number;
  end_ts: number;
  name: string;
}

function dayKey(dayStart: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${dayStart.getFullYear()}${p(dayStart.getMonth() + 1)}${p(dayStart.getDate())}`;
}

/** Days back from the world's day whose recordings are fixed in kind, for tests: none, and many. */
export const EMPTY_RECORD_DAY = 3;
export const BUSY_RECORD_DAY = 2;

/**
 * The recordings of one channel on the local day that starts at dayStartMs: made from the seed,
 * the channel and the date, so that no day needs storing. One day back is always empty and one
 * holds many short segments; the others hold a few.
 */
export function daySegments(world: World, serial: string, channel: Channel, dayStartMs: number, nowMs: number): Segment[] {
  if (!hasAbility(channel, 'RP')) return [];
  const oldest = world.day - (world.size.recordDays - 1) * 86_400_000;
  if (world.size.recordDays < 1 || dayStartMs < localDay(oldest) || dayStartMs > nowMs) return [];
  const day = new Date(dayStartMs);
  const worldDay = new Date(localDay(world.day));
  // Calendar days, not 24-hour steps: a change of summer time lies between some of them.
  const back = Math.round(
    (Date.UTC(worldDay.getFullYear(), worldDay.getMonth(), worldDay.getDate()) -
      Date.UTC(day.getFullYear(), day.getMonth(), day.getDate())) /
      86_400_000,
  );
  if (back === EMPTY_RECORD_DAY) return [];
  const busy = back === BUSY_RECORD_DAY;
  const key = dayKey(day);
  const rng = new Rng(hashText(`${String(world.seed)}|${serial}|${key}`));
  const first = dayStartMs / 1000;
  const last = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59).getTime() / 1000;
  const out: Segment[] = [];
  let t = first + rng.int(0, 3) * 1800;
  const count = busy ? rng.int(16, 24) : rng.int(1, 6);
  for (let i = 0; i < count && t < last; i++) {
    const end = Math.min(last, t + (busy ? rng.int(5, 40) : rng.int(10, 240)) * 60);
    const clipped = Math.min(end, Math.floor(nowMs / 1000));
    if (clipped <= t) break;
    const hh = new Date(t * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    out.push({ start_ts: t, end_ts: clipped, name: `${key}-${p(hh.getHours())}${p(hh.getMinutes())}${p(hh.getSeconds())}` });
    t = end + (busy ? rng.int(2, 20) : rng.int(5, 180)) * 60;
  }
  return out;
}

export function localDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The segments of a channel that overlap a span (seconds), clipped to it. */
export function spanSegments(world: World, serial: string, channel: Channel, start: number, end: number, nowMs: number): Segment[] {
  const out: Segment[] = [];
  const oldest = localDay(world.day - (world.size.recordDays - 1) * 86_400_000);
  const from = Math.max(start * 1000, oldest);
  const to = Math.min(end * 1000, nowMs);
  // Step by calendar day so that a change of summer time does not skip or repeat one.
  for (let d = new Date(localDay(from)); d.getTime() <= to; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    for (const s of daySegments(world, serial, channel, d.getTime(), nowMs)) {
      if (s.end_ts < start || s.start_ts > end) continue;
      out.push({ ...s, start_ts: Math.max(s.start_ts, start), end_ts: Math.min(s.end_ts, end) });
    }
  }
  return out;
}
