import { hashText, Rng } from './prng';

// Device type codes the client knows.
export const TYPE_GENERIC = 10000;
export const TYPE_IPC = 20000;
export const TYPE_RECORDER = 30000;
export const TYPE_ENCODER = 40000;
export const TYPE_DECODER = 50000;
export const TYPE_PLATFORM = 10000000;
export const DEVICE_TYPES = [TYPE_GENERIC, TYPE_IPC, TYPE_RECORDER, TYPE_ENCODER, TYPE_DECODER, TYPE_PLATFORM];
const OTHER_TYPES = [TYPE_GENERIC, TYPE_ENCODER, TYPE_DECODER, TYPE_PLATFORM];

/** Every token the video pages look for; the first channel of a world carries them all. */
export const ALL_ABILITIES = 'VC,PTZ,TK,RP,RPS,FP,FCS,ZM,AE,';
const RECORDER_ABILITIES = [ALL_ABILITIES, 'VC,RP,RPS,FP,', 'VC,TK,RP,', 'VC,PTZ,ZM,RP,RPS,', 'VC,FP,'];
const IPC_ABILITIES = [ALL_ABILITIES, 'VC,TK,RP,RPS,FP,'];
const OTHER_ABILITIES: Record<number, string> = {
  [TYPE_GENERIC]: 'VC,RP,',
  [TYPE_ENCODER]: 'RP,',
  [TYPE_DECODER]: 'VC,',
  [TYPE_PLATFORM]: 'VC,PTZ,RP,',
};

/** Alarm-type codes: the named ones and those listed as "other". */
export const ALARM_TYPES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13];

export interface Org {
  gid: string;
  name: string;
  /** null for the top organisation. */
  parent: string | null;
  depth: number;
  /** undefined: the key is left out of replies. */
  gtype: number | undefined;
  /** Some organisations answer without "children_len". */
  showChildrenLen: boolean;
  /** A group of the preview tree only (gtype -2), listing channels of other organisations. */
  virtual: boolean;
  channelRefs: string[];
}

export interface QualityModule {
  module: number;
  resolution: string;
  framerate: number;
  quality: number;
}

export interface CodeStatus {
  encode_mode: number;
  module: number;
  resolution: string;
  frame_rate: number;
  quality: number;
  iframe_interval: number;
  bit_rate_type: number;
}

/** Keys left undefined are left out of the reply. */
export interface Scene {
  scene?: number;
  infrared?: number;
  horizontal?: number;
  vertical?: number;
}

export interface Playback {
  playing: boolean;
  start: number;
  end: number;
  speed: number;
}

export interface Channel {
  no: number;
  name: string;
  ability: string;
  labels: string[];
  chanType: number;
  protocolType: number;
  isSubPlatform: number;
  gtype: number;
  /** The link of a channel without bound cameras (recorder channels go by their camera). */
  linkOnline: boolean;
  createTime: string;
  updateTime: string;
  modules: QualityModule[];
  code: CodeStatus;
  scene: Scene;
  presets: number[];
  lastPtzAction: number | null;
  playback: Playback | null;
}

export interface Ipc {
  addr: string;
  type: number;
  /** 0 unbound, 1 bound and working, 2 to 6 bound with a fault, 7 bound and waiting for its login. */
  state: number;
  bindChan: string | null;
  username: string;
  password: string;
}

export interface Device {
  serial: string;
  name: string;
  type: number;
  orgGid: string;
  online: boolean;
  disable: number;
  location: string;
  addr: string;
  activeChan: number;
  armed: boolean;
  protocolType: number;
  createTime: string;
  updateTime: string;
  channels: Channel[];
  /** Cameras the recorder has discovered, bound or not. */
  ipcs: Ipc[];
}

export interface Label {
  label_id: string;
  label_name: string;
  type: number;
}

export interface AlarmResource {
  path: string;
  chanSerial: string;
}

export interface Alarm {
  id: string;
  devSerial: string;
  chanSerial: string;
  chanNo: number;
  time: number;
  type: number;
  sensorType: number;
  dpName: string;
  sensorAddr: string;
  images: AlarmResource[];
  videos: AlarmResource[];
}

export interface DeviceWorldSize {
  /** Levels of organisations below the top one. */
  orgDepth: number;
  orgsPerLevel: number;
  recorders: number;
  channelsPerRecorder: number;
  cameras: number;
  otherDevices: number;
  /** Total channels wanted; above 0 it sets the number of recorders. */
  channels: number;
  labels: number;
  alarms: number;
  /** Days back from the world's day that have recordings and alarms. */
  recordDays: number;
  /** Devices not on the platform yet, known to the detail request (for the add form). */
  spareDevices: number;
  /** Channels of one organisation below the top that holds nothing else ("Wide level"); 0: none. */
  wideLevel: number;
  /** Empty sub-organisations of one organisation below the top that holds only them ("Groups only"); 0: none. */
  groupLevel: number;
}

export interface DeviceWorld {
  orgs: Org[];
  devices: Device[];
  spares: Device[];
  labels: Label[];
  alarms: Alarm[];
  /** Local midnight (ms) of the day the world was made; recordings and alarms count back from it. */
  day: number;
}

const LEVEL1 = ['North', 'South', 'East', 'West', 'Central', 'Harbour', 'Airport', 'Campus'];
const LEVEL2 = ['Building A', 'Building B', 'Car park', 'Warehouse', 'Gate', 'Lobby', 'Plant', 'Depot'];
const PLACES = ['Entrance', 'Corridor', 'Stairs', 'Loading bay', 'Reception', 'Roof', 'Fence', 'Yard', '大门', '停车场'];
const LABELS = ['Entrance', 'Parking', 'Perimeter', 'Office', 'Warehouse', 'Night watch', '重点', 'Lobby'];
const MODULES: QualityModule[] = [
  { module: 1, resolution: '352*288', framerate: 15, quality: 2 },
  { module: 2, resolution: '704*576', framerate: 25, quality: 3 },
  { module: 3, resolution: '1280*720', framerate: 25, quality: 4 },
  { module: 4, resolution: '1920*1080', framerate: 25, quality: 5 },
  { module: 5, resolution: '2560*1440', framerate: 30, quality: 6 },
];
const PREFIX: Record<number, string> = {
  [TYPE_GENERIC]: 'DVS',
  [TYPE_IPC]: 'IPC',
  [TYPE_RECORDER]: 'NVR',
  [TYPE_ENCODER]: 'ENC',
  [TYPE_DECODER]: 'DEC',
  [TYPE_PLATFORM]: 'PLT',
};
const TYPE_NAME: Record<number, string> = {
  [TYPE_GENERIC]: 'Video server',
  [TYPE_IPC]: 'Camera',
  [TYPE_RECORDER]: 'Recorder',
  [TYPE_ENCODER]: 'Encoder',
  [TYPE_DECODER]: 'Decoder',
  [TYPE_PLATFORM]: 'Sub-platform',
};
const OTHER_CHANNELS: Record<number, number> = { [TYPE_GENERIC]: 2, [TYPE_ENCODER]: 1, [TYPE_DECODER]: 1, [TYPE_PLATFORM]: 4 };

export const TOP_GID = '1';
export const WIDE_GID = 'wide1';
export const GROUPS_GID = 'groups1';
/** Channels per recorder of the wide level. */
const WIDE_PER_RECORDER = 64;

export function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function stamp(rng: Rng): string {
  const d = new Date(Date.UTC(2024, 0, 1) + rng.int(0, 400) * 86_400_000 + rng.int(0, 86_399) * 1000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

function makeOrgs(size: DeviceWorldSize, company: string): Org[] {
  const top: Org = {
    gid: TOP_GID,
    name: company,
    parent: null,
    depth: 0,
    gtype: 0,
    showChildrenLen: true,
    virtual: false,
    channelRefs: [],
  };
  const orgs = [top];
  let level = [top];
  let n = 0;
  for (let depth = 1; depth <= size.orgDepth; depth++) {
    const next: Org[] = [];
    for (const parent of level) {
      for (let k = 0; k < size.orgsPerLevel; k++) {
        const names = depth === 1 ? LEVEL1 : LEVEL2;
        const base = names[k % names.length];
        const name = depth === 1 ? base : `${parent.name} ${base}`;
        // The kinds the trees treat as organisations, and a few without a child count.
        const gtype = [1, 10, 1, undefined][n % 4];
        const org: Org = {
          gid: String(100 + orgs.length),
          name: k >= names.length ? `${name} ${Math.floor(k / names.length) + 1}` : name,
          parent: parent.gid,
          depth,
          gtype,
          showChildrenLen: n % 3 !== 2,
          virtual: false,
          channelRefs: [],
        };
        n++;
        orgs.push(org);
        next.push(org);
      }
    }
    level = next;
  }
  return orgs;
}

function makeChannel(rng: Rng, deviceName: string, type: number, no: number, ability: string, labels: Label[]): Channel {
  const offered = rng.chance(0.5) ? MODULES.slice(0, 3) : MODULES;
  const current = rng.pick(offered);
  const scene: Scene = rng.chance(0.2)
    ? { infrared: rng.int(0, 2) }
    : { scene: rng.int(0, 2), infrared: rng.int(0, 2), horizontal: rng.int(0, 1), vertical: rng.int(0, 1) };
  const chanLabels = labels.filter(() => rng.chance(0.25)).map((l) => l.label_name);
  const platform = type === TYPE_PLATFORM;
  return {
    no,
    name: type === TYPE_IPC ? deviceName : `${deviceName} CH${no}`,
    ability,
    labels: chanLabels,
    chanType: type === TYPE_ENCODER ? 4 : 1,
    protocolType: platform ? 1 : 0,
    isSubPlatform: platform ? 1 : 0,
    gtype: platform ? 12 : 3,
    linkOnline: rng.chance(0.9),
    createTime: stamp(rng),
    updateTime: stamp(rng),
    modules: offered.map((m) => ({ ...m })),
    code: {
      encode_mode: rng.int(0, 1),
      module: current.module,
      resolution: current.resolution,
      frame_rate: current.framerate,
      quality: current.quality,
      iframe_interval: 50,
      bit_rate_type: rng.int(0, 1),
    },
    scene,
    presets: [],
    lastPtzAction: null,
    playback: null,
  };
}

/** Cameras a recorder finds on its network; the serial keeps the same set for the same device. */
export function discoveredIpcs(serial: string, count: number, firstHost: number): Ipc[] {
  const rng = new Rng(hashText(serial));
  const net = (hashText(serial) % 250) + 1;
  return Array.from({ length: count }, (_, k) => ({
    addr: `192.168.${net}.${firstHost + k}`,
    type: rng.int(1, 2),
    state: 0,
    bindChan: null,
    username: 'admin',
    password: `cam${rng.digits(4)}`,
  }));
}

interface DevicePlan {
  type: number;
  channels: number;
}

function plan(size: DeviceWorldSize): DevicePlan[] {
  const others: DevicePlan[] = Array.from({ length: size.otherDevices }, (_, i) => {
    const type = OTHER_TYPES[i % OTHER_TYPES.length];
    return { type, channels: OTHER_CHANNELS[type] };
  });
  const cameras: DevicePlan[] = Array.from({ length: size.cameras }, () => ({ type: TYPE_IPC, channels: 1 }));
  let recorders: DevicePlan[] = Array.from({ length: size.recorders }, () => ({
    type: TYPE_RECORDER,
    channels: size.channelsPerRecorder,
  }));
  if (size.channels > 0) {
    const rest = size.channels - [...others, ...cameras].reduce((s, d) => s + d.channels, 0);
    const per = Math.max(1, size.channelsPerRecorder);
    recorders = [];
    for (let left = rest; left > 0; left -= per) recorders.push({ type: TYPE_RECORDER, channels: Math.min(per, left) });
  }
  return [...recorders, ...cameras, ...others];
}

function makeDevice(
  rng: Rng,
  p: DevicePlan,
  index: number,
  orgGid: string,
  labels: Label[],
  first: boolean,
  prefix = PREFIX[p.type],
): Device {
  const serial = `${prefix}${String(index + 1).padStart(5, '0')}${rng.digits(4)}`;
  const place = PLACES[index % PLACES.length];
  const name = `${TYPE_NAME[p.type]} ${place} ${index + 1}`;
  const abilities = p.type === TYPE_RECORDER ? RECORDER_ABILITIES : p.type === TYPE_IPC ? IPC_ABILITIES : [OTHER_ABILITIES[p.type]];
  const channels = Array.from({ length: p.channels }, (_, k) =>
    makeChannel(rng, name, p.type, k + 1, first && k === 0 ? ALL_ABILITIES : rng.pick(abilities), labels),
  );
  const device: Device = {
    serial,
    name,
    type: p.type,
    orgGid,
    // The first device is always online and every fifth one offline, so both kinds exist.
    online: first || (index % 5 !== 3 && rng.chance(0.9)),
    disable: 0,
    location: place,
    addr: `${place} ${rng.int(1, 99)}`,
    activeChan: p.channels,
    armed: rng.chance(0.5),
    protocolType: p.type === TYPE_PLATFORM ? 1 : 0,
    createTime: stamp(rng),
    updateTime: stamp(rng),
    channels,
    ipcs: [],
  };
  if (first) for (const ch of channels) ch.linkOnline = true;
  if (p.type === TYPE_RECORDER && prefix === PREFIX[p.type]) {
    const found = discoveredIpcs(serial, p.channels + rng.int(1, 3), 100);
    for (const [k, ch] of channels.entries()) {
      if (k > 0 && rng.chance(0.25)) continue;
      const ipc = found[k];
      ipc.bindChan = `${serial}:${ch.no}`;
      // Mostly working; now and then a fault state or a camera that waits for its login.
      ipc.state = k === 0 ? 1 : rng.chance(0.8) ? 1 : rng.int(2, 7);
    }
    device.ipcs = found;
  }
  return device;
}

function makeAlarms(rng: Rng, devices: Device[], count: number, now: number, days: number): Alarm[] {
  const withChannels = devices.filter((d) => d.channels.length > 0);
  if (withChannels.length === 0) return [];
  const out: Alarm[] = [];
  const span = Math.max(1, days) * 86_400;
  // Up to the start of the current hour, so that worlds made moments apart agree.
  const end = Math.floor(now / 3_600_000) * 3600 - 1;
  for (let i = 0; i < count; i++) {
    // The first alarms go through every type code once.
    const type = i < ALARM_TYPES.length ? ALARM_TYPES[i] : rng.pick(ALARM_TYPES);
    const dev = rng.pick(withChannels);
    const ch = rng.pick(dev.channels);
    const chanSerial = `${dev.serial}:${ch.no}`;
    const id = `A${String(i + 1).padStart(6, '0')}`;
    const deviceLevel = type >= 4 && type <= 6;
    out.push({
      id,
      devSerial: dev.serial,
      chanSerial,
      chanNo: ch.no,
      time: end - rng.int(0, span - 1),
      type,
      sensorType: type,
      dpName: deviceLevel ? dev.name : ch.name,
      sensorAddr: type === 11 ? `sensor-${rng.int(1, 8)}` : '',
      images: type === 1 || type === 2 ? [{ path: `/media/alarm/${id}.jpg`, chanSerial }] : [],
      videos: type === 1 ? [{ path: `/media/alarm/${id}.mp4`, chanSerial }] : [],
    });
  }
  return out.sort((a, b) => b.time - a.time);
}

function plainOrg(gid: string, name: string, parent: string, depth: number): Org {
  return { gid, name, parent, depth, gtype: 1, showChildrenLen: true, virtual: false, channelRefs: [] };
}

export function generateDevices(rng: Rng, size: DeviceWorldSize, company: string, now: number): DeviceWorld {
  const orgs = makeOrgs(size, company);
  const labelRng = rng.fork('labels');
  const labels: Label[] = Array.from({ length: size.labels }, (_, i) => ({
    label_id: `L${String(i + 1).padStart(3, '0')}`,
    label_name: i < LABELS.length ? LABELS[i] : `Label ${i + 1}`,
    type: labelRng.int(0, 1),
  }));
  const devRng = rng.fork('devices');
  const plans = plan(size);
  const devices = plans.map((p, i) =>
    // The first few devices sit in the top organisation, so the first level shows some.
    makeDevice(devRng, p, i, i < 3 ? TOP_GID : devRng.pick(orgs).gid, labels, i === 0),
  );
  const spareRng = rng.fork('spares');
  const spares = Array.from({ length: size.spareDevices }, (_, i) => {
    const type = [TYPE_RECORDER, TYPE_IPC, TYPE_PLATFORM][i % 3];
    const d = makeDevice(spareRng, { type, channels: type === TYPE_IPC ? 1 : 4 }, i, '', labels, false, 'NEW');
    return { ...d, online: true };
  });
  // A preview-only group of channels picked from across the tree.
  const picks = devices.flatMap((d) => d.channels.slice(0, 1).map((c) => `${d.serial}:${c.no}`)).filter((_, i) => i % 2 === 0);
  if (picks.length > 0) {
    orgs.push({
      gid: 'fav1',
      name: 'Favourites',
      parent: TOP_GID,
      depth: 1,
      gtype: -2,
      showChildrenLen: true,
      virtual: true,
      channelRefs: picks.slice(0, 20),
    });
  }
  // Levels for the lists' long and odd cases, only when asked for: the rest of the world stays as it is.
  if (size.wideLevel > 0) {
    orgs.push(plainOrg(WIDE_GID, 'Wide level', TOP_GID, 1));
    const wideRng = rng.fork('wide');
    for (let left = size.wideLevel, k = 0; left > 0; left -= WIDE_PER_RECORDER, k++) {
      const p = { type: TYPE_RECORDER, channels: Math.min(WIDE_PER_RECORDER, left) };
      // Every recorder up, so that the level's channels are mostly online (by their cameras).
      devices.push({ ...makeDevice(wideRng, p, plans.length + k, WIDE_GID, labels, false), online: true });
    }
  }
  if (size.groupLevel > 0) {
    orgs.push(plainOrg(GROUPS_GID, 'Groups only', TOP_GID, 1));
    for (let k = 1; k <= size.groupLevel; k++) orgs.push(plainOrg(`${GROUPS_GID}-${k}`, `Group ${k}`, GROUPS_GID, 2));
  }
  const day = localMidnight(now);
  const alarms = makeAlarms(rng.fork('alarms'), devices, size.alarms, now, size.recordDays);
  return { orgs, devices, spares, labels, alarms, day };
}
