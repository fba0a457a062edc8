/*
 * Checks the recording index, playback and PTZ endpoints through one simulator kit that all the
 * cases share. Times are Unix seconds counted from the world's own day, and a channel is addressed
 * as its device serial, a colon and its number. The cases check replies, and the playback one also
 * reads the channel object in `kit.world`, so the endpoints must change that same object and not a
 * copy. Within a case the calls build on each other: a preset, a pause or a speed set by one call
 * decides what a later one answers.
 */
import { describe, expect, it } from 'vitest';
import { ALL_ABILITIES } from './device-world';
import type { Json } from './sim-client';
import { simForFile } from './sim-test-kit';
import { BUSY_RECORD_DAY, EMPTY_RECORD_DAY, hasAbility } from './world-query';

const kit = simForFile(6);

/**
 * Gives local midnight and 23:59:59 of the day `daysBack` before the world's day; a negative count
 * lies ahead. The Date constructor rolls day numbers below 1 into earlier months, so 30 days
 * before 3 March (day -27) is 1 February in a common year. Subtracting 86400 seconds per day
 * instead would miss midnight after a clock change.
 */
function dayBounds(daysBack: number): [number, number] {
  const d = new Date(kit.world.day);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack);
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack, 23, 59, 59);
  return [start.getTime() / 1000, end.getTime() / 1000];
}

const index = (chan_serial: string, [start_ts, end_ts]: [number, number]) =>
  kit.call('/v4/record/index', { end_ts, chan_serial, start_ts });

describe('recording index', () => {
  it('answers the segments of one local day, in order, inside the day, the same on a second ask', async () => {
    const chan = `${kit.world.devices[0].serial}:1`;
    const day = dayBounds(1);
    const reply = await index(chan, day);
    const region = reply.region as Json[];
    expect(reply.ret).toBe(0);
    expect(region.length).toBeGreaterThan(0);
    expect(Object.keys(region[0])).toEqual(['start_ts', 'end_ts', 'name']);
    // Starting from the day's first second and moving to each segment's end, one comparison proves
    // order, no overlap and the lower bound. Segments may touch.
    let last = day[0];
    for (const s of region as { start_ts: number; end_ts: number }[]) {
      expect(s.start_ts).toBeGreaterThanOrEqual(last);
      expect(s.end_ts).toBeGreaterThan(s.start_ts);
      expect(s.end_ts).toBeLessThanOrEqual(day[1]);
      last = s.end_ts;
    }
    expect((await index(chan, day)).region).toEqual(region);
    // Two days together hold both days' segments.
    const both = (await index(chan, [dayBounds(2)[0], day[1]])).region as Json[];
    // Segments come in ascending time, so the later day's are the tail of the two-day answer. The
    // next check needs at least one segment from the earlier day.
    expect(both.slice(-region.length)).toEqual(region);
    expect(both.length).toBeGreaterThan(region.length);
  });

  it.each([
    ['a day before the kept ones', 30],
    ['a day to come', -1],
  ])('answers no segment for %s', async (_case, back) => {
    expect((await index(`${kit.world.devices[0].serial}:1`, dayBounds(back))).region).toEqual([]);
  });

  it('keeps one day empty and one busy on every channel with recordings', async () => {
    for (const d of kit.world.devices.slice(0, 3)) {
      for (const c of d.channels.filter((x) => hasAbility(x, 'RP'))) {
        const chan = `${d.serial}:${c.no}`;
        expect((await index(chan, dayBounds(EMPTY_RECORD_DAY))).region).toEqual([]);
        expect(((await index(chan, dayBounds(BUSY_RECORD_DAY))).region as Json[]).length).toBeGreaterThanOrEqual(16);
      }
    }
  });

  it('answers none for a channel without playback, and refuses a playback address there', async () => {
    // The `!` here and below relies on the generated world having some channel without "RP"; a
    // world without one makes this case throw.
    const d = kit.world.devices.find((x) => x.channels.some((c) => !hasAbility(c, 'RP')))!;
    const ch = d.channels.find((c) => !hasAbility(c, 'RP'))!;
    const chan = `${d.serial}:${ch.no}`;
    const [start_ts, end_ts] = dayBounds(1);
    expect((await index(chan, [start_ts, end_ts])).region).toEqual([]);
    // The index just finds nothing, but playback tests for "RP" before it looks for segments and
    // throws a Refusal, which arrives as -100104.
    expect((await kit.call('/v4/record/playback', { chan_serial: chan, from: 0, start_ts, end_ts, type: 1 })).ret).toBe(-100104);
  });
});

describe('playback control', () => {
  it('keeps play, pause and speed of the channel; refuses unknown codes', async () => {
    const ch = kit.world.devices[0].channels[0];
    const chan = `${kit.world.devices[0].serial}:1`;
    const [start_ts, end_ts] = dayBounds(1);
    await kit.call('/v4/record/playback', { chan_serial: chan, from: 0, start_ts, end_ts, type: 1 });
    expect(await kit.call('/v4/record/control', { play: 0, chan_serial: chan, start_ts: start_ts + 60, end_ts })).toEqual({
      ret: 0,
      msg: '',
    });
    // Pause stores the start exactly as sent, without moving it to a recorded second.
    expect(ch.playback).toMatchObject({ playing: false, start: start_ts + 60 });
    for (const [speed, ret] of [
      [5, 0],
      [13, 0],
      [8, -2],
      [6, -2],
    ]) {
      // Codes 8 and 6 are not in SPEED_CODES and fail before the channel is touched, which is why
      // 13 is still in place after the loop.
      expect((await kit.call('/v4/record/speed', { chan_serial: chan, speed })).ret).toBe(ret);
    }
    expect(ch.playback?.speed).toBe(13);
    // A new playback keeps the channel's speed; its address carries the factor.
    const again = await kit.call('/v4/record/playback', { chan_serial: chan, from: 0, start_ts, end_ts, type: 1 });
    expect(new URL(again.view_context as string).searchParams.get('speed')).toBe('0.125');
    expect(ch.playback?.start).toBeGreaterThanOrEqual(start_ts);
    expect((await kit.call('/v4/record/control', { play: 2, chan_serial: chan, start_ts, end_ts })).ret).toBe(-2);
    // A pause or resume from a time past the segment's end (the stream ran on) is no fault.
    const busy = dayBounds(BUSY_RECORD_DAY);
    const [seg] = (await index(chan, busy)).region as { start_ts: number; end_ts: number }[];
    const past = seg.end_ts + 30;
    // Pauses at 30 seconds past the segment's end, then plays from 29 seconds past it. Play then
    // takes the end of that day as its end, so it needs a later recording on the day, which the
    // busy day has.
    for (const play of [0, 1])
      expect((await kit.call('/v4/record/control', { play, chan_serial: chan, start_ts: past - play, end_ts: seg.end_ts })).ret).toBe(0);
    expect(ch.playback).toMatchObject({ playing: true, end: busy[1] });
  });
});

describe('PTZ', () => {
  // The handler reads `prepoint` for every command, moves included, hence the default.
  const ptz = (chan_serial: string, action: number, prepoint = 1) =>
    kit.call('/v4/ptz/control', { action, speed: 1, prepoint, chan_serial });

  it('calls a preset only once it is set', async () => {
    const chan = `${kit.world.devices[0].serial}:1`;
    // 18 calls a preset and 17 sets it. Setting number 2 must not make number 3 callable.
    expect((await ptz(chan, 18, 2)).ret).toBe(-100104);
    expect(await ptz(chan, 17, 2)).toEqual({ ret: 0, msg: '' });
    expect((await ptz(chan, 18, 2)).ret).toBe(0);
    expect((await ptz(chan, 18, 3)).ret).toBe(-100104);
  });

  // Lens commands need their own ability beside "PTZ", and moves need "PTZ" alone. The codes of
  // the last row are missing from the command table, so they fail as bad fields (-2) and not as
  // refusals.
  it.each([
    ['every command on a channel with every ability', ALL_ABILITIES, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 14], 0],
    ['lens commands without their abilities', 'VC,PTZ,', [0, 2, 4], -100104],
    ['moves without PTZ', 'VC,RP,', [6, 14], -100104],
    ['unknown codes', ALL_ABILITIES, [10, 15, 19], -2],
  ])('%s', async (_case, ability, actions, ret) => {
    const chan = `${kit.world.devices[0].serial}:1`;
    await kit.client.control('/channel', { chanSerial: chan, ability });
    // Comparing pairs makes a failure show which command gave the wrong code.
    for (const a of actions) expect([a, (await ptz(chan, a)).ret]).toEqual([a, ret]);
  });
});
