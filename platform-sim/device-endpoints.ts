import { DEVICE_TYPES, discoveredIpcs, TYPE_PLATFORM, TYPE_RECORDER, type Device, type Ipc, type Org } from './device-world';
import { FieldError, int, ok, optInt, optText, sessionAccount, text, type Endpoint, type EndpointContext, type Reply } from './endpoint';
import { isObject } from './http-util';
import type { Account, World } from './world';
import { canSeeOrg, findOrg, orgPath, pageOf, Refusal, refusing, slicePage, splitChannel, visibleDevice, visibleOrg } from './world-query';

/** "/v4/device/add" for a serial that is on the platform already. */
export const DEVICE_EXISTS = -21000;
/** "/v4/config/bindipc" with an account or password the camera refuses. */
export const CAMERA_LOGIN_REFUSED = -21010;

/** Device nodes of the trees: 11 for the channels of a sub-platform, 2 for the rest. */
export function deviceGtype(d: Device): number {
  return d.protocolType === 1 ? 11 : 2;
}

function subOrgs(world: World, gid: string, withVirtual: boolean): Org[] {
  return world.orgs.filter((o) => o.parent === gid && (withVirtual || !o.virtual));
}

function orgDevices(world: World, gid: string): Device[] {
  return world.devices.filter((d) => d.orgGid === gid);
}

/** The orgs a request for gid "" lists: the roots of the account's view. */
export function rootOrgs(world: World, account: Account): Org[] {
  return account.rootGids.map((g) => findOrg(world, g)).filter((o): o is Org => o !== undefined);
}

function orgNode(o: Org, childrenLen: number): Record<string, unknown> {
  const node: Record<string, unknown> = {};
  if (o.gtype !== undefined) node.gtype = o.gtype;
  node.has_sub_node = childrenLen > 0 ? 1 : 0;
  node.gid = o.gid;
  node.gname = o.name;
  if (o.showChildrenLen) node.children_len = childrenLen;
  return node;
}

function allList(ctx: EndpointContext): Reply {
  const world = ctx.state.world;
  const account = sessionAccount(ctx);
  const gid = text(ctx.body, 'gid');
  const page = pageOf(ctx.body);
  optInt(ctx.body, 'language', 0);
  const orgs = gid === '' ? rootOrgs(world, account) : subOrgs(world, visibleOrg(world, account, gid).gid, false);
  const devices = gid === '' ? [] : orgDevices(world, gid);
  const nodes = [
    ...orgs.map((o) => orgNode(o, subOrgs(world, o.gid, false).length + orgDevices(world, o.gid).length)),
    ...devices.map((d) => ({
      dev_id: d.serial,
      dev_name: d.name,
      dev_type: d.type,
      is_disable: d.disable,
      remark: d.location,
      gtype: deviceGtype(d),
      has_sub_node: 0,
      chan_num: d.channels.length,
      is_online: d.online ? 1 : 0,
    })),
  ];
  // The trees page on and show their footer by comparing this with the device rows they hold.
  return ok({ page_index: page.index, page_size: page.size, all_size: devices.length, child_node: slicePage(nodes, page) });
}

function visibleDevices(world: World, account: Account): Device[] {
  return world.devices.filter((d) => canSeeOrg(world, account, d.orgGid));
}

function matches(needle: string, ...hay: string[]): boolean {
  const n = needle.toLowerCase();
  return hay.some((h) => h.toLowerCase().includes(n));
}

function devList(ctx: EndpointContext): Reply {
  const world = ctx.state.world;
  const page = pageOf(ctx.body);
  const condition = optText(ctx.body, 'condition') ?? '';
  optInt(ctx.body, 'language', 0);
  const found = visibleDevices(world, sessionAccount(ctx)).filter((d) => matches(condition, d.name, d.serial));
  const list = slicePage(found, page).map((d) => ({
    protocol_type: d.protocolType,
    dev_id: d.serial,
    active_chan_count: d.activeChan,
    is_disable: d.disable,
    update_time: d.updateTime,
    create_time: d.createTime,
    dev_name: d.name,
    dev_type: d.type,
    chan_count: d.channels.length,
    absolute_path: orgPath(world, d.orgGid),
    is_online: d.online ? 1 : 0,
  }));
  return ok({ page_index: page.index, page_size: page.size, all_size: found.length, dev_list: list });
}

function detailOf(world: World, d: Device): Reply {
  const org = findOrg(world, d.orgGid);
  // Key order as the client's record lists it; a device on no organisation yet has no org keys.
  const reply: Record<string, unknown> = { dev_type: d.type, dev_chan: d.channels.length, disable: d.disable };
  if (org) reply.org_name = org.name;
  Object.assign(reply, { ret: 0, msg: '', dev_location: d.location, dev_addr: d.addr });
  if (org) reply.org_id = org.gid;
  Object.assign(reply, { dev_onlie: d.online ? 1 : 0, dev_name: d.name, active_chan: d.activeChan });
  return reply as Reply;
}

function detail(ctx: EndpointContext): Reply {
  const world = ctx.state.world;
  const serial = text(ctx.body, 'dev_serial');
  optInt(ctx.body, 'language', 0);
  // A device not on the platform yet, but known to it: what the add form fills itself from.
  const spare = world.spares.find((d) => d.serial === serial);
  if (spare && !world.devices.some((d) => d.serial === serial)) return detailOf(world, spare);
  return detailOf(world, visibleDevice(world, sessionAccount(ctx), serial));
}

function checkActive(n: number, d: Pick<Device, 'channels'>): void {
  if (n < 0 || n > d.channels.length) throw new Refusal(`"active_chan" must be from 0 to ${d.channels.length}`);
}

function checkDisable(n: number): void {
  if (n !== 0 && n !== 1) throw new FieldError('"disable" must be 0 or 1');
}

function setDetail(ctx: EndpointContext): Reply {
  const world = ctx.state.world;
  const account = sessionAccount(ctx);
  const b = ctx.body;
  const d = visibleDevice(world, account, text(b, 'dev_serial'));
  // A null leaves its field as it was.
  const active = b.active_chan === null || b.active_chan === undefined ? undefined : int(b, 'active_chan');
  const disable = b.disable === null || b.disable === undefined ? undefined : int(b, 'disable');
  const location = optText(b, 'dev_location');
  const addr = optText(b, 'dev_addr');
  const orgId = optText(b, 'org_id');
  const name = optText(b, 'dev_name');
  if (active !== undefined) checkActive(active, d);
  if (disable !== undefined) checkDisable(disable);
  if (orgId !== undefined) {
    const org = visibleOrg(world, account, orgId);
    if (org.virtual) throw new Refusal(`"${orgId}" takes no devices`);
  }
  if (name !== undefined && name.trim() === '') throw new Refusal('the device name is empty');
  if (active !== undefined) d.activeChan = active;
  if (disable !== undefined) d.disable = disable;
  if (location !== undefined) d.location = location;
  if (addr !== undefined) d.addr = addr;
  if (orgId !== undefined) d.orgGid = orgId;
  if (name !== undefined) d.name = name;
  return ok();
}

function addDevice(ctx: EndpointContext): Reply {
  const world = ctx.state.world;
  const account = sessionAccount(ctx);
  const b = ctx.body;
  const serial = text(b, 'dev_serial');
  const name = text(b, 'dev_name');
  const addr = optText(b, 'dev_addr') ?? '';
  const orgId = text(b, 'org_id');
  const active = int(b, 'active_chan');
  const location = optText(b, 'dev_location') ?? '';
  const type = int(b, 'dev_type');
  const disable = int(b, 'disable');
  optInt(b, 'language', 0);
  checkDisable(disable);
  if (!/^[A-Za-z0-9-]+$/.test(serial)) throw new FieldError('"dev_serial" takes letters, digits and hyphens');
  if (!DEVICE_TYPES.includes(type)) throw new Refusal(`unknown device type ${type}`);
  if (world.devices.some((d) => d.serial === serial)) throw new Refusal('the device exists already', DEVICE_EXISTS);
  const org = visibleOrg(world, account, orgId);
  if (org.virtual) throw new Refusal(`"${orgId}" takes no devices`);
  const spare = world.spares.find((d) => d.serial === serial && d.type === type);
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  const template = spare ?? world.spares.find((d) => d.type === type) ?? world.devices.find((d) => d.type === type);
  const count = spare?.channels.length ?? Math.max(1, type === 20000 ? 1 : active);
  const channels = Array.from({ length: count }, (_, k) => {
    const base = template?.channels[k % Math.max(1, template.channels.length)];
    return {
      no: k + 1,
      name: count === 1 ? name : `${name} CH${k + 1}`,
      ability: base?.ability ?? 'VC,RP,',
      labels: [],
      chanType: base?.chanType ?? 1,
      protocolType: base?.protocolType ?? 0,
      isSubPlatform: base?.isSubPlatform ?? 0,
      gtype: base?.gtype ?? 3,
      linkOnline: true,
      createTime: now,
      updateTime: now,
      modules: structuredClone(base?.modules ?? []),
      code: structuredClone(
        base?.code ?? { encode_mode: 0, module: 1, resolution: '', frame_rate: 25, quality: 3, iframe_interval: 50, bit_rate_type: 0 },
      ),
      scene: { scene: 0, infrared: 0, horizontal: 0, vertical: 0 },
      presets: [],
      lastPtzAction: null,
      playback: null,
    };
  });
  world.devices.push({
    serial,
    name,
    type,
    orgGid: org.gid,
    online: true,
    disable,
    location,
    addr,
    activeChan: Math.max(0, Math.min(active, count)),
    armed: false,
    protocolType: template?.protocolType ?? 0,
    createTime: now,
    updateTime: now,
    channels,
    // A new recorder finds cameras of its own, none bound yet.
    ipcs: type === TYPE_RECORDER ? discoveredIpcs(serial, count + 2, 100) : [],
  });
  return ok();
}

function removeDevice(ctx: EndpointContext): Reply {
  const world = ctx.state.world;
  const d = visibleDevice(world, sessionAccount(ctx), text(ctx.body, 'dev_serial'));
  world.devices.splice(world.devices.indexOf(d), 1);
  const prefix = `${d.serial}:`;
  for (const org of world.orgs) org.channelRefs = org.channelRefs.filter((c) => !c.startsWith(prefix));
  return { ret: 0, msg: '' };
}

function groupList(ctx: EndpointContext): Reply {
  const world = ctx.state.world;
  const account = sessionAccount(ctx);
  const gid = text(ctx.body, 'gid');
  const page = pageOf(ctx.body);
  optInt(ctx.body, 'language', 0);
  const orgs = gid === '' ? rootOrgs(world, account) : subOrgs(world, visibleOrg(world, account, gid).gid, true);
  const nodes = orgs.map((o) => {
    const subs = subOrgs(world, o.gid, true).length;
    const node: Record<string, unknown> = { gname: o.name };
    if (o.gtype !== undefined) node.gtype = o.gtype;
    if (o.showChildrenLen) node.children_len = subs;
    node.has_sub_node = subs > 0 ? 1 : 0;
    node.is_sub_platform = 0;
    node.gid = o.gid;
    return node;
  });
  return ok({ page_index: page.index, page_size: page.size, all_size: nodes.length, root_node: slicePage(nodes, page) });
}

/** The recorder types whose channels take bound cameras: the app opens their channel overview. */
const TAKES_CAMERAS: readonly number[] = [TYPE_RECORDER, TYPE_PLATFORM];

function recorder(ctx: EndpointContext, serial: string): Device {
  const d = visibleDevice(ctx.state.world, sessionAccount(ctx), serial);
  if (!TAKES_CAMERAS.includes(d.type)) throw new Refusal(`"${serial}" takes no bound cameras`);
  return d;
}

function ipcView(i: Ipc): Record<string, unknown> {
  const v: Record<string, unknown> = { ipc_state: i.state };
  if (i.bindChan !== null) v.bind_chan = i.bindChan;
  v.username = i.username;
  v.password = i.password;
  v.ipc_type = i.type;
  v.ipc_net_addr = i.addr;
  return v;
}

function searchIpc(ctx: EndpointContext): Reply {
  optInt(ctx.body, 'time', 1);
  const d = recorder(ctx, text(ctx.body, 'dev_serial'));
  return ok({ ipc_info: d.ipcs.map(ipcView) });
}

function bindIpc(ctx: EndpointContext): Reply {
  const chan = text(ctx.body, 'chan_serial');
  const info = ctx.body.ipc_info;
  if (!isObject(info)) throw new FieldError('field "ipc_info" must be an object');
  const account = text(info, 'ipc_account');
  const passwd = text(info, 'ipc_passwd');
  const type = int(info, 'ipc_type');
  const addr = text(info, 'ipc_net_addr');
  if (addr === '') throw new FieldError('field "ipc_net_addr" is empty');
  const parts = splitChannel(chan);
  if (!parts) throw new Refusal(`no channel "${chan}"`);
  const d = recorder(ctx, parts.serial);
  if (!d.channels.some((c) => c.no === parts.no)) throw new Refusal(`no channel "${chan}"`);
  let ipc = d.ipcs.find((i) => i.addr === addr);
  const credentials = account !== '' || passwd !== '';
  if (credentials && ipc && (ipc.username !== account || ipc.password !== passwd)) {
    throw new Refusal('the camera refused the account or password', CAMERA_LOGIN_REFUSED);
  }
  if (!ipc) {
    // A camera the recorder did not find: added by hand, with the account typed.
    ipc = { addr, type, state: 0, bindChan: null, username: account, password: passwd };
    d.ipcs.push(ipc);
  }
  // The channel's former camera makes way.
  for (const other of d.ipcs) {
    if (other !== ipc && other.bindChan === chan) {
      other.bindChan = null;
      other.state = 0;
    }
  }
  const waitsForLogin = ipc.state === 7 && !credentials;
  ipc.bindChan = chan;
  ipc.state = waitsForLogin ? 7 : 1;
  if (type > 0) ipc.type = type;
  return { ret: 0, msg: '' };
}

function unbindIpc(ctx: EndpointContext): Reply {
  const d = recorder(ctx, text(ctx.body, 'dev_serial'));
  optInt(ctx.body, 'mode', 0);
  const list = ctx.body.unbind_list ?? [];
  if (!Array.isArray(list)) throw new FieldError('field "unbind_list" must be a list');
  const targets = list.map((e: unknown) => {
    if (!isObject(e)) throw new FieldError('"unbind_list" holds objects');
    const chan = `${d.serial}:${int(e, 'chan_no')}`;
    const ip = text(e, 'ipc_ip');
    const ipc = d.ipcs.find((i) => i.addr === ip && i.bindChan === chan);
    if (!ipc) throw new Refusal(`no camera ${ip} on ${chan}`);
    return ipc;
  });
  for (const ipc of targets) {
    ipc.bindChan = null;
    ipc.state = 0;
  }
  return { msg: '', ipc_info: d.ipcs.map(ipcView), ret: 0 };
}

export const deviceEndpoints: Endpoint[] = [
  { path: '/v4/device/alllist', needsSession: true, handle: refusing(allList) },
  { path: '/v4/device/list', needsSession: true, handle: refusing(devList) },
  { path: '/v4/device/detail', needsSession: true, handle: refusing(detail) },
  { path: '/v4/device/setdetail', needsSession: true, handle: refusing(setDetail) },
  { path: '/v4/device/add', needsSession: true, handle: refusing(addDevice) },
  { path: '/v4/device/remove', needsSession: true, handle: refusing(removeDevice) },
  { path: '/v4/group/list', needsSession: true, handle: refusing(groupList) },
  { path: '/v4/config/searchipc', needsSession: true, handle: refusing(searchIpc) },
  { path: '/v4/config/bindipc', needsSession: true, handle: refusing(bindIpc) },
  { path: '/v4/config/unbindipc', needsSession: true, handle: refusing(unbindIpc) },
];
