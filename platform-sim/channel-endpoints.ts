/*
 * Answers the web API's calls for the preview tree, channel search, channel rename, ability and
 * labels from the in-memory world. A group, device or channel named in a request is looked up
 * together with the session's account, and a failed lookup or rule ends in a `Refusal` that the
 * `refusing` wrapper handles. Reply rows are built anew for each call with copied label lists,
 * while a rename or label change writes to the shared channel object, so the tree and the search
 * show it on their next call.
 */
import { rootOrgs } from './device-endpoints';
import type { Channel, Device, Org } from './device-world';
import { FieldError, ok, optInt, optText, sessionAccount, text, type Endpoint, type EndpointContext, type Reply } from './endpoint';
import type { World } from './world';
import {
  canSeeOrg,
  channelOnline,
  chanSerial,
  orgPath,
  pageOf,
  Refusal,
  refusing,
  slicePage,
  splitChannel,
  visibleChannel,
  visibleDevice,
  visibleOrg,
} from './world-query';

/**
 * Channel rows also need the serial, name and state of the owning device, so the two travel
 * together.
 */
interface ChannelRef {
  device: Device;
  channel: Channel;
}

/**
 * Finds direct children only, in world order; deeper levels are fetched when their own group is
 * asked for.
 */
function subGroups(world: World, gid: string): Org[] {
  return world.orgs.filter((o) => o.parent === gid);
}

/** The channels a preview level lists: those of its devices, or a virtual group's picks. */
function groupChannels(world: World, org: Org): ChannelRef[] {
  if (org.virtual) {
    // A pick that cannot be split, or whose device or channel does not exist, drops out quietly.
    // The list and the child count both come from here and so agree.
    return org.channelRefs.flatMap((serial) => {
      const parts = splitChannel(serial);
      const device = parts && world.devices.find((d) => d.serial === parts.serial);
      const channel = device?.channels.find((c) => c.no === parts?.no);
      return device && channel ? [{ device, channel }] : [];
    });
  }
  return world.devices.filter((d) => d.orgGid === org.gid).flatMap((device) => device.channels.map((channel) => ({ device, channel })));
}

/**
 * The count covers direct children of both kinds: 2 groups and 3 channels give 5. `gtype` and
 * `children_len` are left out entirely when the group does not call for them, while a shown count
 * may be 0.
 */
function groupNode(world: World, o: Org): Record<string, unknown> {
  const count = subGroups(world, o.gid).length + groupChannels(world, o).length;
  const node: Record<string, unknown> = { has_sub_node: count > 0 ? 1 : 0, gid: o.gid, gname: o.name };
  if (o.gtype !== undefined) node.gtype = o.gtype;
  if (o.showChildrenLen) node.children_len = count;
  return node;
}

/**
 * The order of the keys is part of the answer, as the tests compare it. Labels are copied so that
 * the node does not share the channel's own list.
 */
function channelNode({ device, channel }: ChannelRef): Record<string, unknown> {
  return {
    has_sub_node: 0,
    dev_id: device.serial,
    dev_name: device.name,
    create_time: channel.createTime,
    chan_index: channel.no,
    chan_id: chanSerial(device, channel),
    chan_ability: channel.ability,
    is_disable: device.disable,
    update_time: channel.updateTime,
    protocol_type: channel.protocolType,
    gtype: channel.gtype,
    chan_type: channel.chanType,
    is_online: channelOnline(device, channel) ? 1 : 0,
    chan_label_list: [...channel.labels],
    chan_name: channel.name,
  };
}

function prechanlist(ctx: EndpointContext): Reply {
  const world = ctx.state.world;
  const account = sessionAccount(ctx);
  const page = pageOf(ctx.body);
  // These two are read only so that a value of the wrong type is refused; neither changes the
  // answer.
  optText(ctx.body, 'condition');
  optInt(ctx.body, 'language', 0);
  const gid = text(ctx.body, 'gid');
  // Kept apart because the total counts channels only, while the page is cut from both lists
  // joined. With 2 groups, 5 channels and a page size of 3, page 1 holds both groups and one
  // channel, and the total stays 5.
  let groups: Org[];
  let channels: ChannelRef[];
  if (gid === '') {
    groups = rootOrgs(world, account);
    channels = [];
  } else {
    const org = visibleOrg(world, account, gid);
    groups = subGroups(world, org.gid);
    channels = groupChannels(world, org);
  }
  // Groups first, then channels; only the asked page is turned into nodes (a level may be huge).
  const nodes = slicePage<Org | ChannelRef>([...groups, ...channels], page).map((n) => ('gid' in n ? groupNode(world, n) : channelNode(n)));
  // The preview tree pages on by comparing this with the channel rows it holds.
  return ok({ all_size: channels.length, page_index: page.index, page_size: page.size, child_node: nodes });
}

/**
 * The channel search: every channel the account can see whose name or serial contains the keyword.
 * Case rule: letters match regardless of case (both sides lower-cased with the locale-independent
 * Unicode mapping, so "east" finds "East gate" and "ÉCOLE" finds "école"); everything else, Chinese
 * included, matches exactly as typed; the keyword is not trimmed, and an empty one matches every
 * channel. Hits come device by device in world order, cut to the asked page.
 */
function searchChannel(ctx: EndpointContext): Reply {
  const world = ctx.state.world;
  const account = sessionAccount(ctx);
  const keyword = (optText(ctx.body, 'keyword') ?? '').toLowerCase();
  const page = pageOf(ctx.body);
  const deviceId = optText(ctx.body, 'device_id');
  optInt(ctx.body, 'language', 0);
  // Without a device id, devices outside the account's view are left out silently; a device asked
  // for by id goes through `visibleDevice` instead, which can refuse the request.
  const devices =
    deviceId === undefined ? world.devices.filter((d) => canSeeOrg(world, account, d.orgGid)) : [visibleDevice(world, account, deviceId)];
  // Hits are collected in full before the page is cut, because the reply also gives their total.
  // The serial compared is the channel's full one, so a device's serial finds all its channels.
  const found = devices.flatMap((device) =>
    device.channels
      .filter((c) => c.name.toLowerCase().includes(keyword) || chanSerial(device, c).toLowerCase().includes(keyword))
      .map((channel) => ({ device, channel })),
  );
  const list = slicePage(found, page).map(({ device, channel }) => ({
    chan_name: channel.name,
    status: channelOnline(device, channel) ? 1 : 0,
    label_name: [...channel.labels],
    absolute_path: orgPath(world, device.orgGid),
    is_sub_platform: channel.isSubPlatform,
    protocol_type: channel.protocolType,
    chan_type: channel.chanType,
    chan_id: chanSerial(device, channel),
  }));
  return { list, ret: 0, msg: '', all_size: found.length, page_index: page.index, page_size: page.size };
}

function channelOf(ctx: EndpointContext): ChannelRef {
  return visibleChannel(ctx.state.world, sessionAccount(ctx), text(ctx.body, 'chan_serial'));
}

function setInfo(ctx: EndpointContext): Reply {
  const { channel } = channelOf(ctx);
  const name = text(ctx.body, 'chan_name');
  // Labels go through "/v4/channel/setlabelname"; the page sends back what it holds.
  optText(ctx.body, 'label_name');
  optText(ctx.body, 'chan_ability');
  // The last check before the writes, so a refused rename changes nothing. Trimming serves this
  // test only; the name is stored with its spaces as typed.
  if (name.trim() === '') throw new Refusal('the channel name is empty');
  channel.name = name;
  // Keeps the first 19 characters of the ISO text, dropping milliseconds and the zone mark, and
  // puts a space for the "T". The time is UTC.
  channel.updateTime = new Date().toISOString().slice(0, 19).replace('T', ' ');
  return { ret: 0, msg: '' };
}

/**
 * A missing or null field counts as an empty list: without `label_list` the channels lose their
 * labels, without `chan_list` no channel is touched.
 */
function textList(body: Record<string, unknown>, key: string): string[] {
  const v = body[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw new FieldError(`field "${key}" must be a list of texts`);
  return v;
}

function setLabelName(ctx: EndpointContext): Reply {
  const world = ctx.state.world;
  const account = sessionAccount(ctx);
  // Repeats are dropped at their later places, so [b, a, b] becomes [b, a].
  const labels = [...new Set(textList(ctx.body, 'label_list'))];
  // The channels are looked up before anything is written, so one that is refused leaves the
  // others unchanged.
  const chans = textList(ctx.body, 'chan_list').map((c) => visibleChannel(world, account, c).channel);
  const unknown = labels.find((l) => !world.labels.some((x) => x.label_name === l));
  if (unknown !== undefined) throw new Refusal(`no label "${unknown}"`);
  // Each channel gets its own copy; a shared array would let a later change to one channel's list
  // show on the others.
  for (const c of chans) c.labels = [...labels];
  return { ret: 0, msg: '' };
}

export const channelEndpoints: Endpoint[] = [
  {
    path: '/v4/user/labelname',
    needsSession: true,
    // Needs no `refusing` wrapper, since it looks up nothing on the account's behalf. The labels
    // are copied so that the reply does not hold the world's own objects.
    handle: (ctx) => {
      optInt(ctx.body, 'flag', 0);
      return ok({ list: ctx.state.world.labels.map((l) => ({ ...l })) });
    },
  },
  { path: '/v4/channel/prechanlist', needsSession: true, handle: refusing(prechanlist) },
  { path: '/v4/channel/searchchannel', needsSession: true, handle: refusing(searchChannel) },
  { path: '/v4/channel/setinfo', needsSession: true, handle: refusing(setInfo) },
  { path: '/v4/channel/ability', needsSession: true, handle: refusing((ctx) => ok({ ability: channelOf(ctx).channel.ability })) },
  {
    path: '/v4/channel/getlabelname',
    needsSession: true,
    handle: refusing((ctx) => ({ label_name: [...channelOf(ctx).channel.labels], ret: 0, msg: '' })),
  },
  { path: '/v4/channel/setlabelname', needsSession: true, handle: refusing(setLabelName) },
];
