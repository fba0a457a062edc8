import type { Alarm } from './device-world';
import { int, ok, optText, sessionAccount, text, type Endpoint, type EndpointContext, type Reply } from './endpoint';
import { canSeeOrg, pageOf, refusing, visibleDevice } from './world-query';

/** Codes that the alarm filter names; every other code is listed as "other" (filter code 0). */
const NAMED = [1, 2, 3, 4, 5, 6, 11, 13];
/** The filter sends 7 for the sensor alarms, which arrive with code 11. */
const FILTER_TO_CODE: Record<number, number> = { 7: 11 };

export function alarmMatchesFilter(alarmType: number, filter: number): boolean {
  if (filter === 0) return !NAMED.includes(alarmType);
  return alarmType === (FILTER_TO_CODE[filter] ?? filter);
}

function optIntOrNull(body: Record<string, unknown>, key: string): number | null {
  return body[key] === null || body[key] === undefined ? null : int(body, key);
}

function alarmView(ctx: EndpointContext, a: Alarm): Record<string, unknown> {
  const res = (r: { path: string; chanSerial: string }) => ({ url: ctx.origin + r.path, chan_serial: r.chanSerial });
  return {
    dp_name: a.dpName,
    alarm_image: a.images.map(res),
    alarm_video: a.videos.map(res),
    chan_no_list: [a.chanNo],
    alarm_time: a.time,
    chan_serial: a.chanSerial,
    alarm_type: a.type,
    sensor_type: a.sensorType,
    sensor_addr: a.sensorAddr,
  };
}

function history(ctx: EndpointContext): Reply {
  const world = ctx.state.world;
  const account = sessionAccount(ctx);
  const serial = optText(ctx.body, 'dev_serial') ?? '';
  const start = optIntOrNull(ctx.body, 'start_ts');
  const end = optIntOrNull(ctx.body, 'end_ts');
  const type = optIntOrNull(ctx.body, 'alarm_type');
  optIntOrNull(ctx.body, 'sensor_type');
  const page = pageOf(ctx.body);
  // A channel serial narrows to the channel; "" or null means every device the account sees.
  const chan = serial.includes(':') ? serial : null;
  const device = serial === '' ? null : visibleDevice(world, account, chan ? serial.slice(0, serial.indexOf(':')) : serial);
  const found = world.alarms.filter((a) => {
    if (
      device ? a.devSerial !== device.serial : !world.devices.some((d) => d.serial === a.devSerial && canSeeOrg(world, account, d.orgGid))
    ) {
      return false;
    }
    if (chan !== null && a.chanSerial !== chan) return false;
    if (start !== null && a.time < start) return false;
    if (end !== null && a.time > end) return false;
    return type === null || alarmMatchesFilter(a.type, type);
  });
  const from = (page.index - 1) * page.size;
  const list = found.slice(from, from + page.size).map((a) => alarmView(ctx, a));
  return ok({ page_index: page.index, page_size: page.size, all_size: found.length, alarm_list: list });
}

export const alarmEndpoints: Endpoint[] = [
  { path: '/v4/alarm/history', needsSession: true, handle: refusing(history) },
  {
    path: '/v4/alarm/getdisarmstatu',
    needsSession: true,
    handle: refusing((ctx) => {
      const d = visibleDevice(ctx.state.world, sessionAccount(ctx), text(ctx.body, 'dev_serial'));
      return ok({ statu: d.armed ? 1 : 0 });
    }),
  },
];
