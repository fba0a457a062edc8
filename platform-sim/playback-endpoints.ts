/*
 * Answers the recording index, playback, play/pause, speed and PTZ calls of a signed-in session.
 * Handlers read their fields, find the channel under the session's account, check what it can do,
 * and only then change anything. Playback state, presets and the last PTZ command live on the
 * channel object in the world, so one call sees what an earlier one left; control and speed also
 * pass the change to the open streams, and PTZ passes it to the camera. A bad field throws
 * FieldError, and a request the channel cannot meet throws Refusal.
 */
import { cameraOf } from './camera';
import { FieldError, int, ok, optInt, sessionAccount, text, type Endpoint, type EndpointContext, type Reply } from './endpoint';
import { mediaOf, speedFactor } from './media';
import { mediaUrl } from './stream-endpoints';
import { chanSerial, hasAbility, Refusal, refusing, spanSegments, visibleChannel } from './world-query';

/**
 * Codes that `speed` accepts. The channel stores the code, while streams and addresses get the
 * factor from `speedFactor`: code 13 becomes 0.125.
 */
export const SPEED_CODES = [0, 2, 4, 5, 11, 12, 13];

export const PTZ_ZOOM_IN = 0;
export const PTZ_STOP = 14;
/**
 * These two numbers pick the preset branch in `ptz`. PTZ_ACTIONS repeats them as literal keys, so
 * a change has to be made in both places.
 */
export const PTZ_SET_PRESET = 17;
export const PTZ_CALL_PRESET = 18;
/** The ability each command needs beside "PTZ". */
const PTZ_ACTIONS: Record<number, string | null> = {
  0: 'ZM',
  1: 'ZM',
  2: 'AE',
  3: 'AE',
  4: 'FCS',
  5: 'FCS',
  6: null,
  7: null,
  8: null,
  9: null,
  14: null,
  17: null,
  18: null,
};

/**
 * Rebuilds the serial from the channel found, so messages, addresses and stream lookups share one
 * spelling whatever the request held.
 */
function channelOf(ctx: EndpointContext) {
  const ref = visibleChannel(ctx.state.world, sessionAccount(ctx), text(ctx.body, 'chan_serial'));
  return { ...ref, serial: chanSerial(ref.device, ref.channel) };
}

/**
 * Equal start and end pass. `control` does not use this check, because its start may rightly lie
 * past its end.
 */
function span(body: Record<string, unknown>): { start: number; end: number } {
  const start = int(body, 'start_ts');
  const end = int(body, 'end_ts');
  if (end < start) throw new FieldError('"end_ts" lies before "start_ts"');
  return { start, end };
}

function recordIndex(ctx: EndpointContext): Reply {
  const { start, end } = span(ctx.body);
  const { device, channel } = channelOf(ctx);
  // A span without recordings is a normal answer here, an empty `region` with `ret` 0, whereas
  // `playback` refuses it.
  const region = spanSegments(ctx.state.world, device.serial, channel, start, end, Date.now());
  return { msg: '', region, ret: 0 };
}

function playback(ctx: EndpointContext): Reply {
  // Neither `from` nor `type` affects what is played; their values are dropped.
  optInt(ctx.body, 'from', 0);
  optInt(ctx.body, 'type', 1);
  const { start, end } = span(ctx.body);
  const { channel, serial } = channelOf(ctx);
  if (!hasAbility(channel, 'RP')) throw new Refusal(`channel ${serial} has no recordings`);
  // Called only for its refusal: the start stays as asked, not moved to the first recording. It
  // must run before the assignment below, so that a refused request leaves the earlier playback as
  // it was.
  firstRecorded(ctx, start, end);
  // The channel keeps its speed over a new playback, as it does over a seek.
  channel.playback = { playing: true, start, end, speed: channel.playback?.speed ?? 0 };
  const speed = speedFactor(channel.playback.speed);
  return ok({ view_context: mediaUrl(ctx, 'playback', serial, { start, end, speed }) });
}

/** The span's first recorded second; refused when the span holds no recording. */
function firstRecorded(ctx: EndpointContext, start: number, end: number): number {
  const { device, channel, serial } = channelOf(ctx);
  // Segments are in ascending time, so the first element is the earliest.
  const first = spanSegments(ctx.state.world, device.serial, channel, start, end, Date.now())[0];
  if (!first) throw new Refusal(`no recording of ${serial} in that span`);
  return first.start_ts;
}

/** The last second of the local day of `t`. */
function endOfDay(t: number): number {
  // Timestamps are in seconds and Date works in milliseconds, hence the factor 1000 both ways. The
  // day is that of the process's local time zone.
  const d = new Date(t * 1000);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59).getTime() / 1000;
}

function control(ctx: EndpointContext): Reply {
  const play = int(ctx.body, 'play');
  if (play !== 0 && play !== 1) throw new FieldError('"play" must be 0 or 1');
  const start = int(ctx.body, 'start_ts');
  const end = int(ctx.body, 'end_ts');
  const { channel, serial } = channelOf(ctx);
  if (play === 1) {
    // Play seeks: the open streams run on from the span's first recorded second. A start past
    // the end (a stream that ran on beyond its segment) plays on to the end of its day.
    const to = end >= start ? end : endOfDay(start);
    // Throws when nothing is recorded from `start` to `to`, before the channel or its streams
    // change.
    const from = firstRecorded(ctx, start, to);
    channel.playback = { playing: true, start: from, end: to, speed: channel.playback?.speed ?? 0 };
    mediaOf(ctx.state).controlPlayback(serial, { play: true, start: from, end: to });
  } else {
    // Pause holds the picture where it is; the next play says where to go on.
    channel.playback = { playing: false, start, end, speed: channel.playback?.speed ?? 0 };
    mediaOf(ctx.state).controlPlayback(serial, { play: false, start, end });
  }
  return { ret: 0, msg: '' };
}

function speed(ctx: EndpointContext): Reply {
  const code = int(ctx.body, 'speed');
  if (!SPEED_CODES.includes(code)) throw new FieldError(`unknown speed code ${code}`);
  const { channel, serial } = channelOf(ctx);
  // The spread order matters: defaults first, then any playback the channel already has, then the
  // new code over both. A channel that never played gets zero times but keeps the speed for its
  // next playback.
  channel.playback = { playing: true, start: 0, end: 0, ...channel.playback, speed: code };
  mediaOf(ctx.state).speedPlayback(serial, speedFactor(code));
  return { ret: 0, msg: '' };
}

function ptz(ctx: EndpointContext): Reply {
  const action = int(ctx.body, 'action');
  optInt(ctx.body, 'speed', 1);
  const prepoint = int(ctx.body, 'prepoint');
  // This check must precede the lookup in the table, where null means that "PTZ" alone is enough.
  // Command 0 needs "PTZ" and "ZM"; command 6 needs just "PTZ".
  if (!(action in PTZ_ACTIONS)) throw new FieldError(`unknown PTZ command ${action}`);
  const { channel, serial } = channelOf(ctx);
  const needs = PTZ_ACTIONS[action];
  if (!hasAbility(channel, 'PTZ') || (needs !== null && !hasAbility(channel, needs))) {
    throw new Refusal(`channel ${serial} cannot do PTZ command ${action}`);
  }
  if (action === PTZ_SET_PRESET || action === PTZ_CALL_PRESET) {
    // Other commands must send a `prepoint` too, but its range matters only for presets.
    if (prepoint < 1) throw new FieldError('"prepoint" counts from 1');
    if (action === PTZ_CALL_PRESET && !channel.presets.includes(prepoint)) throw new Refusal(`preset ${prepoint} is not set`);
    // Setting a preset again succeeds without adding a second entry.
    if (action === PTZ_SET_PRESET && !channel.presets.includes(prepoint)) channel.presets.push(prepoint);
  }
  // Reached only after every check, so a refused command leaves the last action and the camera
  // alone.
  channel.lastPtzAction = action;
  cameraOf(channel).command(action, prepoint, Date.now());
  return { ret: 0, msg: '' };
}

export const playbackEndpoints: Endpoint[] = [
  { path: '/v4/record/index', needsSession: true, handle: refusing(recordIndex) },
  { path: '/v4/record/playback', needsSession: true, handle: refusing(playback) },
  { path: '/v4/record/control', needsSession: true, handle: refusing(control) },
  { path: '/v4/record/speed', needsSession: true, handle: refusing(speed) },
  { path: '/v4/ptz/control', needsSession: true, handle: refusing(ptz) },
];
