import { describe, expect, it } from 'vitest';
import { alarmMatchesFilter } from './alarm-endpoints';
import type { Json } from './sim-client';
import { simForFile } from './sim-test-kit';

const kit = simForFile(7);

const history = (over: Json) =>
  kit.call('/v4/alarm/history', {
    dev_serial: '',
    start_ts: null,
    end_ts: null,
    alarm_type: null,
    sensor_type: null,
    page_index: 1,
    page_size: 500,
    ...over,
  });
const alarms = async (over: Json) => (await history(over)).alarm_list as Json[];

describe('alarm filter codes', () => {
  it.each([
    [0, [0, 7, 8, 9, 10, 12], [1, 2, 3, 4, 5, 6, 11, 13]],
    [1, [1], [0, 2, 11]],
    [7, [11], [7, 0]],
    [13, [13], [12, 0]],
  ])('filter %i lists codes %j and not %j', (filter, listed, others) => {
    for (const code of listed) expect(alarmMatchesFilter(code, filter)).toBe(true);
    for (const code of others) expect(alarmMatchesFilter(code, filter)).toBe(false);
  });
});

describe('alarm history', () => {
  it('holds every alarm-type code', async () => {
    expect(new Set((await alarms({})).map((a) => a.alarm_type))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]));
  });

  it('filters by device, channel, type and span, newest first', async () => {
    const all = await alarms({});
    const pick = all[Math.floor(all.length / 2)];
    const dev = (pick.chan_serial as string).split(':')[0];
    const time = pick.alarm_time as number;
    const cases: [Json, (a: Json) => boolean][] = [
      [{ dev_serial: dev }, (a) => (a.chan_serial as string).startsWith(`${dev}:`)],
      [{ dev_serial: pick.chan_serial }, (a) => a.chan_serial === pick.chan_serial],
      [{ alarm_type: 7, sensor_type: 7 }, (a) => a.alarm_type === 11],
      [{ start_ts: time, end_ts: time }, (a) => a.alarm_time === time],
      [
        { start_ts: time - 86_400, end_ts: time + 86_400, alarm_type: 0 },
        (a) => Math.abs((a.alarm_time as number) - time) <= 86_400 && alarmMatchesFilter(a.alarm_type as number, 0),
      ],
    ];
    for (const [filter, keep] of cases) {
      const got = await alarms(filter);
      expect(got).toEqual(all.filter(keep));
    }
    expect(all.map((a) => a.alarm_time)).toEqual([...all.map((a) => a.alarm_time as number)].sort((a, b) => b - a));
  });

  it('answers an alarm with its keys, pictures at the server, and a new alarm a test adds', async () => {
    const d = kit.world.devices[1];
    const added = await kit.client.control<Json>('/alarm', { chanSerial: `${d.serial}:1`, type: 13, time: 2_000_000_000 });
    const [first] = await alarms({ dev_serial: d.serial, alarm_type: 13 });
    expect(first).toEqual({
      dp_name: added.dpName,
      alarm_image: [],
      alarm_video: [],
      chan_no_list: [1],
      alarm_time: 2_000_000_000,
      chan_serial: `${d.serial}:1`,
      alarm_type: 13,
      sensor_type: 13,
      sensor_addr: '',
    });
    const withImage = (await alarms({})).find((a) => (a.alarm_image as Json[]).length > 0)!;
    expect((withImage.alarm_image as Json[])[0].url).toMatch(new RegExp(`^http://localhost:${kit.sim.port}/media/alarm/`));
  });

  it('pages and refuses an unknown device', async () => {
    const all = await alarms({});
    const page2 = await history({ page_index: 2, page_size: 10 });
    expect(page2).toMatchObject({ all_size: all.length, alarm_list: all.slice(10, 20) });
    expect((await history({ dev_serial: 'NOPE' })).ret).toBe(-100104);
  });
});

describe('arming state', () => {
  it("answers the device's state as a test sets it", async () => {
    const d = kit.world.devices[0];
    for (const armed of [true, false]) {
      await kit.client.control('/device', { serial: d.serial, armed });
      expect(await kit.call('/v4/alarm/getdisarmstatu', { dev_serial: d.serial })).toEqual({ ret: 0, msg: '', statu: armed ? 1 : 0 });
    }
    expect((await kit.call('/v4/alarm/getdisarmstatu', { dev_serial: 'NOPE' })).ret).toBe(-100104);
  });
});
