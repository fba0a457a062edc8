import type { CodeStatus, Scene } from './device-world';
import { FieldError, int, ok, optInt, sessionAccount, text, type Endpoint, type EndpointContext, type Reply } from './endpoint';
import { isObject } from './http-util';
import { channelOnline, chanSerial, hasAbility, Refusal, refusing, visibleChannel } from './world-query';

function channelOf(ctx: EndpointContext) {
  const ref = visibleChannel(ctx.state.world, sessionAccount(ctx), text(ctx.body, 'chan_serial'));
  return { ...ref, serial: chanSerial(ref.device, ref.channel) };
}

/** A stream or talk address on this server, with the media token of the caller's session. */
export function mediaUrl(ctx: EndpointContext, kind: string, serial: string, params: Record<string, string | number> = {}): string {
  if (!ctx.session) throw new Error('media addresses are for signed-in callers');
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) query.set(key, String(value));
  query.set('token', ctx.state.mediaToken(ctx.session));
  return `${ctx.origin}/media/${kind}/${serial}?${query}`;
}

function view(ctx: EndpointContext): Reply {
  optInt(ctx.body, 'type', 1);
  const { device, channel, serial } = channelOf(ctx);
  // No address for a channel that is down: the live page keeps asking until it comes back.
  if (!channelOnline(device, channel)) throw new Refusal(`channel ${serial} is offline`);
  return ok({ view_context: mediaUrl(ctx, 'live', serial) });
}

function talk(ctx: EndpointContext): Reply {
  optInt(ctx.body, 'type', 1);
  const { device, channel, serial } = channelOf(ctx);
  if (!hasAbility(channel, 'TK')) throw new Refusal(`channel ${serial} cannot talk`);
  if (!channelOnline(device, channel)) throw new Refusal(`channel ${serial} is offline`);
  return ok({ view_context: mediaUrl(ctx, 'talk', serial) });
}

function getCode(ctx: EndpointContext): Reply {
  const { channel } = channelOf(ctx);
  return ok({ code_moduel: channel.modules.map((m) => ({ ...m })), cu_cr_code: { ...channel.code } });
}

const CODE_INTS = ['encode_mode', 'module', 'frame_rate', 'quality', 'iframe_interval', 'bit_rate_type'] as const;

function setCode(ctx: EndpointContext): Reply {
  const status = ctx.body.code_status;
  if (!isObject(status)) throw new FieldError('field "code_status" must be an object');
  const { channel } = channelOf(ctx);
  const next: CodeStatus = { ...channel.code };
  // A value the panel did not receive comes as null and keeps the current one.
  for (const key of CODE_INTS) next[key] = optInt(status, key, channel.code[key]);
  const resolution = status.resolution;
  if (resolution !== undefined && resolution !== null) next.resolution = text(status, 'resolution');
  const offered = channel.modules.find((m) => m.module === next.module);
  if (!offered) throw new Refusal(`the channel offers no quality level ${next.module}`);
  channel.code = next;
  return { ret: 0, msg: '' };
}

const SCENE_KEYS = ['scene', 'infrared', 'horizontal', 'vertical'] as const;

function getScene(ctx: EndpointContext): Reply {
  const { channel } = channelOf(ctx);
  const cur: Record<string, number> = {};
  for (const key of SCENE_KEYS) if (channel.scene[key] !== undefined) cur[key] = channel.scene[key];
  return ok({ cur_scene: cur });
}

function setScene(ctx: EndpointContext): Reply {
  const params = ctx.body.scene_params;
  if (!isObject(params)) throw new FieldError('field "scene_params" must be an object');
  const { channel } = channelOf(ctx);
  const next: Scene = {};
  for (const key of SCENE_KEYS) {
    if (params[key] !== null && params[key] !== undefined) next[key] = int(params, key);
  }
  channel.scene = next;
  return { ret: 0, msg: '' };
}

export const streamEndpoints: Endpoint[] = [
  { path: '/v4/preview/view', needsSession: true, handle: refusing(view) },
  { path: '/v4/preview/talk', needsSession: true, handle: refusing(talk) },
  { path: '/v4/preview/getcode', needsSession: true, handle: refusing(getCode) },
  { path: '/v4/preview/setcode', needsSession: true, handle: refusing(setCode) },
  { path: '/v4/preview/getimgscene', needsSession: true, handle: refusing(getScene) },
  { path: '/v4/preview/setimgscene', needsSession: true, handle: refusing(setScene) },
];
