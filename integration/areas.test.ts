// Each endpoint area through the real Api, VKSession and transport against the stand-in server,
// asserting on the decoded records.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Alarm, Device, Org } from '../platform-sim/device-world';
import { startSim, type RunningSim } from '../platform-sim/server';
import { SimClient } from '../platform-sim/sim-client';
import { DEMO_ACCOUNTS } from '../platform-sim/world';
import { GetlabelnameReq, LabelnameReq, PrechanlistReq, SearchChannelReq, SetLabelnameReq, SetLabelNameReq } from '../src/model/channel';
import {
  BindipcReq,
  DeviceDetailReq,
  DeviceListReq,
  DevListReq,
  IPCBindInfo,
  IPCUNBindInfo,
  SearchIpcReq,
  SetDeviceDetailReq,
  UnbindipcReq,
  type IPCInfo,
} from '../src/model/device';
import { AlarmListReq, RecordIndexReq } from '../src/model/playback';
import { PreviewReq } from '../src/model/stream';
import { dismissAllOverlays } from '../src/platform/overlay';
import { api, Api, installApi } from '../src/services/api';
import { showLogoutDialog } from '../src/services/nav-key';
import { FakeVKSession } from '../src/test/fakes/fake-vksession';
import { Net } from '../src/transport/net';
import { fetchAdapter } from '../src/transport/net-fetch';
import { installVKSession, VKSession } from '../src/vksdk/vksession';

const { admin } = DEMO_ACCOUNTS;

/**
 * One server serves the whole file; the reset before each test, not a restart, is what keeps the
 * tests independent of each other.
 */
let sim: RunningSim;
let control: SimClient;
let base: string;
let logSpy: MockInstance<typeof console.log>;

/**
 * A request as the server received it, after the client's records have filled in or dropped
 * members, so tests can check what was really sent.
 */
interface LoggedRequest {
  path: string;
  body: Record<string, unknown> | null;
}
/**
 * Here channels is a count, whereas a full Device holds the list of them. Tests that need channel
 * numbers, names or cameras therefore fetch each device by its serial.
 */
interface DeviceSummary {
  serial: string;
  name: string;
  type: number;
  orgGid: string;
  online: boolean;
  channels: number;
}
interface WorldView {
  orgs: Org[];
  labels: { label_name: string }[];
}

const TOP = '1';
/**
 * The group types a tree level may show; undefined admits a row that carries no gtype.
 */
const COMPANY_ORG_TYPES = [0, 1, 10, undefined];

// Port 0 lets the system pick a free port, so the address can be built only after the server has
// started.
beforeAll(async () => {
  sim = await startSim({ port: 0, seed: 1 });
  base = `http://127.0.0.1:${sim.port}`;
  control = new SimClient(base);
});
afterAll(() => sim.close());

// The order matters: the log is captured before the client objects exist, Net takes its session
// state from the Api just installed, and deviceId is filled in some time after construction, so
// the login waits for it.
beforeEach(async () => {
  await control.control('/reset', { seed: 1 });
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  installVKSession(new VKSession(new FakeVKSession({})));
  installApi(new Api());
  Net.install({ adapter: fetchAdapter, sessionState: api(), openExpiredDialog: showLogoutDialog });
  await vi.waitFor(() => expect(api().deviceId).toBeDefined());
  await login();
});
// The captured lines are copied before the spy is restored, and they are checked last so that a
// failure here cannot leave the Api, the session or an overlay behind for the next test.
afterEach(() => {
  // A reply that does not fit its record is logged as such before it turns into ret -1.
  const lines = logSpy.mock.calls.map((c) => c.map(String).join(' '));
  dismissAllOverlays();
  installApi(undefined);
  installVKSession(undefined);
  vi.restoreAllMocks();
  expect(lines.filter((l) => l.includes('cannot decode'))).toEqual([]);
});

/**
 * Checks its own result, so a failed login shows up here and not as a puzzling reply in the test
 * that follows.
 */
async function login(): Promise<void> {
  const res = await api().loginSDK(admin.account, admin.password, 0, 1, `${base}/webapi`, 0);
  expect(res.ret).toBe(0);
}

const world = () => control.control<WorldView>('/world');
const devices = async () => (await control.control<{ devices: DeviceSummary[] }>('/devices')).devices;
const device = (serial: string) => control.control<Device>(`/device?serial=${encodeURIComponent(serial)}`);
const requests = async (path: string) =>
  (await control.control<{ requests: LoggedRequest[] }>(`/requests?path=${encodeURIComponent(path)}`)).requests;

/** The first device of the world: an online recorder in the top organisation. */
async function firstRecorder(): Promise<Device> {
  // Takes the first entry of the device list and checks its kind, place and state at once, so a
  // changed seed fails here and not deep inside a test that relies on them.
  const [first] = await devices();
  const d = await device(first.serial);
  expect(d).toMatchObject({ type: 30000, orgGid: TOP, online: true });
  return d;
}

/**
 * Bounds of a local calendar day in seconds, with the end at 23:59:59. Date carries a day number
 * below 1 into the month before: on 1 March 2024, daysBack 1 gives day 0, which is 29 February,
 * and the key 20240229. The end is built from date fields and not by adding 86399 seconds, so it
 * also holds on days when the clocks change.
 */
function localDayBounds(daysBack: number): { start: number; end: number; key: string } {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
  const last = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    start: day.getTime() / 1000,
    end: last.getTime() / 1000,
    key: `${day.getFullYear()}${p(day.getMonth() + 1)}${p(day.getDate())}`,
  };
}

/**
 * The members both trees have in common. leaf holds the device or channel id, and its absence
 * marks the row as an organisation; the tests tell the two apart by nothing else.
 */
interface TreeRow {
  gid?: string;
  gname?: string;
  gtype?: number;
  children_len?: number;
  is_online?: number;
  leaf?: string;
}
interface TreeLevel {
  ret?: number;
  all_size?: number;
  rows: TreeRow[];
}

// The two trees differ in the leaves they list (devices or channels) and in their leaf kinds.
const trees = [
  {
    name: 'device tree',
    path: '/v4/device/alllist',
    leafKinds: [2, 11],
    async level(gid: string, page: number): Promise<TreeLevel> {
      // The record sends 100 rows whatever the member holds.
      const res = await api().getDevlist(new DeviceListReq({ gid, page_index: page, page_size: 5, language: 0 }));
      // Copies the device id into leaf, which lets the shared tests treat both trees alike. An
      // organisation row has no dev_id, so its leaf stays undefined.
      const rows = res.child_node.map((n) => ({ ...n, leaf: n.dev_id }));
      return { ret: res.ret, all_size: res.all_size, rows };
    },
    leavesOf: (ds: Device[]) => ds.map((d) => d.serial),
    // The device tree leaves out virtual organisations while the preview tree lists them, so the
    // same world can give the two trees different child counts.
    subOrgs: (orgs: Org[], gid: string) => orgs.filter((o) => o.parent === gid && !o.virtual),
  },
  {
    name: 'preview tree',
    path: '/v4/channel/prechanlist',
    leafKinds: [3, 12],
    async level(gid: string, page: number): Promise<TreeLevel> {
      const res = await api().getPrechanlist(new PrechanlistReq({ gid, page_index: page, page_size: 5, language: 0 }));
      const rows = res.child_node.map((n) => ({ ...n, leaf: n.chan_id }));
      return { ret: res.ret, all_size: res.all_size, rows };
    },
    // A channel's id is its device serial, a colon and the channel number, so channel 3 of device
    // X is X:3. The other tests build their channel ids in the same way.
    leavesOf: (ds: Device[]) => ds.flatMap((d) => d.channels.map((c) => `${d.serial}:${c.no}`)),
    subOrgs: (orgs: Org[], gid: string) => orgs.filter((o) => o.parent === gid),
  },
];

describe('areas against the stand-in server', () => {
  it.each(trees)('$name: the root level, then its first child level', async (tree) => {
    const { orgs } = await world();
    // Promise.all keeps the order of the device list, and the comparison of leaves below depends
    // on it: the level must list them in that same order.
    const inTop = await Promise.all((await devices()).filter((d) => d.orgGid === TOP).map((d) => device(d.serial)));
    const subs = tree.subOrgs(orgs, TOP);
    const leaves = tree.leavesOf(inTop);

    // An empty gid asks for the root, which is a single row for the top organisation; its gid then
    // opens the level below.
    const root = await tree.level('', 1);
    expect(root.ret).toBe(0);
    expect(root.rows).toHaveLength(1);
    expect(root.rows[0]).toMatchObject({ gid: TOP, gname: orgs.find((o) => o.gid === TOP)?.name, gtype: 0 });
    // children_len counts sub-organisations and leaves together: 2 organisations and 6 leaves give
    // 8. The all_size of the level itself, checked further down, would be 6.
    expect(root.rows[0].children_len).toBe(subs.length + leaves.length);
    expect(root.rows[0].leaf).toBeUndefined();

    const top = await tree.level(root.rows[0].gid ?? '', 1);
    expect(top.ret).toBe(0);
    const groups = top.rows.filter((r) => r.leaf === undefined);
    const leafRows = top.rows.filter((r) => r.leaf !== undefined);
    expect(groups.map((g) => g.gid)).toEqual(subs.map((o) => o.gid));
    expect(groups.map((g) => g.gname)).toEqual(subs.map((o) => o.name));
    for (const g of groups) expect([...COMPANY_ORG_TYPES, -2]).toContain(g.gtype);
    expect(leafRows.map((r) => r.leaf)).toEqual(leaves);
    for (const r of leafRows) expect(tree.leafKinds).toContain(r.gtype);
    // The trees page on while "all_size" exceeds the leaves they hold.
    expect(top.all_size).toBe(leaves.length);
    // The first device is online, its channels through their bound cameras.
    expect(leafRows[0].is_online).toBe(1);
    // The log lists the oldest request first, so this is the root call. It also shows 100 going
    // out although the tree helper passed a page size of 5.
    const [sent] = await requests(tree.path);
    expect(sent.body).toMatchObject({ gid: '', page_index: 1, page_size: 100 });
  });

  // Puts 130 cameras into one organisation, so that a page of 100 cannot hold them. Organisation
  // rows would take places on the first page too, so the length of the second is left open: 30
  // rows without them, more with them.
  it.each(trees)('$name: a level of more than one page continues on page 2', async (tree) => {
    // The client always asks for 100 rows, so the level has to be larger than that.
    await control.control('/reset', { seed: 1, size: { orgDepth: 0, recorders: 0, cameras: 130, otherDevices: 0, alarms: 0 } });
    // A reset ends every session.
    await login();
    const all = await Promise.all((await devices()).map((d) => device(d.serial)));
    const leaves = tree.leavesOf(all);
    expect(leaves).toHaveLength(130);

    const first = await tree.level(TOP, 1);
    const second = await tree.level(TOP, 2);
    const third = await tree.level(TOP, 3);
    // A page past the end is a success with no rows, not an error, and it still reports the full
    // all_size.
    expect([first.ret, second.ret, third.ret]).toEqual([0, 0, 0]);
    expect(first.rows).toHaveLength(100);
    expect(second.rows.length).toBeGreaterThan(0);
    expect(second.rows.every((r) => r.leaf !== undefined)).toBe(true);
    expect(third.rows).toEqual([]);
    for (const level of [first, second, third]) expect(level.all_size).toBe(130);
    // Joins the leaves of both pages. Since order and number must match, a leaf repeated or
    // skipped where page 1 meets page 2 fails the comparison.
    const seen = [...first.rows, ...second.rows].flatMap((r) => (r.leaf === undefined ? [] : [r.leaf]));
    expect(seen).toEqual(leaves);
    const sent = await requests(tree.path);
    expect(sent.map((r) => [r.body?.page_index, r.body?.page_size])).toEqual([
      [1, 100],
      [2, 100],
      [3, 100],
    ]);
  });

  it('channel search finds the channels by name, with their path, state and labels', async () => {
    const d = await firstRecorder();
    // The upper-cased name shows that the search ignores case. The result must be exactly this
    // recorder's channels, in channel order.
    const res = await api().searChchannel(new SearchChannelReq({ keyword: d.name.toUpperCase(), language: 0 }));
    expect(res.ret).toBe(0);
    expect(res.all_size).toBe(d.channels.length);
    expect(res.list.map((c) => c.chan_id)).toEqual(d.channels.map((c) => `${d.serial}:${c.no}`));
    expect(res.list.map((c) => c.chan_name)).toEqual(d.channels.map((c) => c.name));
    expect(res.list.map((c) => c.label_name)).toEqual(d.channels.map((c) => c.labels));
    const top = (await world()).orgs.find((o) => o.gid === TOP)?.name;
    for (const c of res.list) expect(c.absolute_path).toEqual([top]);
    // A recorder channel is up only through a working bound camera.
    const working = new Set(d.ipcs.filter((i) => i.state === 1).map((i) => i.bindChan));
    // With X:1 bound to a camera in state 1 and X:2 to one in state 0, the statuses are 1 and 0; a
    // channel with no camera counts as 0 as well.
    expect(res.list.map((c) => c.status)).toEqual(d.channels.map((c) => (working.has(`${d.serial}:${c.no}`) ? 1 : 0)));

    // Index 1 is channel number 2, as numbering starts at 1. One hit also shows that this name is
    // not part of another channel's name.
    const one = await api().searChchannel(new SearchChannelReq({ keyword: d.channels[1].name, language: 0 }));
    expect(one.list.map((c) => c.chan_id)).toEqual([`${d.serial}:2`]);
    // An unset device_id goes out as null and is not left out, and the page members are filled in
    // without the caller naming them.
    const [sent] = await requests('/v4/channel/searchchannel');
    expect(sent.body).toMatchObject({ device_id: null, page_index: 1, page_size: 500 });
  });

  it('device search finds a device deep in the tree with its organisation path', async () => {
    const { orgs } = await world();
    // Depth 2 gives a path of three names, top organisation first, so both the order and the
    // middle step can be checked.
    const deep = (await devices()).find((d) => orgs.find((o) => o.gid === d.orgGid)?.depth === 2);
    if (!deep) throw new Error('no device two levels down');
    const org = orgs.find((o) => o.gid === deep.orgGid);
    const parent = orgs.find((o) => o.gid === org?.parent);
    // The serial is lower-cased to show that this search ignores case too.
    const res = await api().getDevList(new DevListReq({ condition: deep.serial.toLowerCase(), language: 0 }));
    expect(res.ret).toBe(0);
    expect(res.all_size).toBe(1);
    expect(res.dev_list).toHaveLength(1);
    expect(res.dev_list[0]).toMatchObject({
      dev_id: deep.serial,
      dev_name: deep.name,
      dev_type: deep.type,
      chan_count: deep.channels,
      is_online: deep.online ? 1 : 0,
      absolute_path: [orgs.find((o) => o.gid === TOP)?.name, parent?.name, org?.name],
    });

    // No match is an ordinary success with an empty list, not an error code.
    const none = await api().getDevList(new DevListReq({ condition: 'no such device', language: 0 }));
    expect([none.ret, none.all_size, none.dev_list]).toEqual([0, 0, []]);
  });

  it('a device detail edited is read back, and the device moves in the tree', async () => {
    const { orgs } = await world();
    const d = await firstRecorder();
    // Read first because the edit below sends back its location and disable values unchanged, and
    // because 6 active channels is the starting point from which the edit goes down to 4.
    const before = await api().getDeviceDetail(new DeviceDetailReq({ language: 0, dev_serial: d.serial }));
    expect(before).toMatchObject({ ret: 0, dev_type: 30000, dev_chan: 6, active_chan: 6, disable: 0, dev_onlie: 1, org_id: TOP });
    expect(before.dev_name).toBe(d.name);

    // Virtual organisations are passed over because the device tree, where the move is checked
    // afterwards, does not list them.
    const target = orgs.find((o) => o.depth === 2 && !o.virtual);
    if (!target) throw new Error('no second-level organisation');
    // The edit pages send all seven keys from the current detail with one changed.
    const set = await api().setDeviceDetail(
      new SetDeviceDetailReq({
        active_chan: 4,
        dev_location: before.dev_location,
        dev_addr: 'Dock 7',
        disable: before.disable,
        dev_serial: d.serial,
        org_id: target.gid,
        dev_name: 'Renamed recorder',
      }),
    );
    expect(set.ret).toBe(0);

    // active_chan and dev_chan are separate figures: the edit lowers the first to 4 while the
    // device keeps its 6 channels, which the tree row below reports as chan_num.
    const after = await api().getDeviceDetail(new DeviceDetailReq({ language: 0, dev_serial: d.serial }));
    expect(after).toMatchObject({
      ret: 0,
      dev_name: 'Renamed recorder',
      dev_addr: 'Dock 7',
      active_chan: 4,
      org_id: target.gid,
      org_name: target.name,
      dev_location: before.dev_location,
      dev_chan: 6,
    });
    const level = await api().getDevlist(new DeviceListReq({ gid: target.gid, page_index: 1, language: 0 }));
    expect(level.child_node.find((n) => n.dev_id === d.serial)).toMatchObject({ dev_name: 'Renamed recorder', chan_num: 6 });

    // More active channels than the device has: refused with the common error code.
    const refused = await api().setDeviceDetail(
      new SetDeviceDetailReq({ active_chan: 7, dev_serial: d.serial, org_id: target.gid, dev_name: 'Renamed recorder' }),
    );
    expect(refused.ret).toBe(-100104);
    expect((await device(d.serial)).activeChan).toBe(4);
  });

  it('binds a found camera to a free recorder channel and unbinds it again', async () => {
    const d = await firstRecorder();
    const found = await api().searchIpc(new SearchIpcReq({ dev_serial: d.serial }));
    expect(found.ret).toBe(0);
    expect(found.ipc_info.map((i) => i.ipc_net_addr)).toEqual(d.ipcs.map((i) => i.addr));
    // Collects the channels already taken. A camera without bind_chan adds nothing, since an empty
    // array disappears in flatMap.
    const bound = new Set(found.ipc_info.flatMap((i) => (i.bind_chan === undefined ? [] : [i.bind_chan])));
    const free = d.channels.find((c) => !bound.has(`${d.serial}:${c.no}`));
    // A camera counts as available when it has no channel and its state is 0; binding must then
    // raise the state to 1, so starting from 0 makes the change visible.
    const camera = found.ipc_info.find((i) => i.bind_chan === undefined && i.ipc_state === 0);
    // Stops with a clear message if the world offers no such pair, and narrows the types for the
    // calls below.
    if (!free || !camera?.ipc_net_addr) throw new Error('no free channel or unbound camera');
    const chan = `${d.serial}:${free.no}`;
    // Searches again at each call, so it reports the camera as it stands after the bind or unbind
    // and not as first found.
    const state = async (addr: string): Promise<IPCInfo | undefined> =>
      (await api().searchIpc(new SearchIpcReq({ dev_serial: d.serial }))).ipc_info.find((i) => i.ipc_net_addr === addr);
    // An empty keyword together with a device id lists that device's channels. Should the channel
    // not be in the list, the status is undefined and fails the comparison with 0 or 1.
    const channelStatus = async () =>
      (await api().searChchannel(new SearchChannelReq({ keyword: '', device_id: d.serial, language: 0 }))).list.find(
        (c) => c.chan_id === chan,
      )?.status;
    expect(await channelStatus()).toBe(0);

    const bind = await api().bindIpc(
      new BindipcReq({
        chan_serial: chan,
        ipc_info: new IPCBindInfo({ ipc_account: '', ipc_passwd: '', ipc_type: camera.ipc_type, ipc_net_addr: camera.ipc_net_addr }),
      }),
    );
    expect(bind.ret).toBe(0);
    expect(await state(camera.ipc_net_addr)).toMatchObject({ ipc_state: 1, bind_chan: chan });
    expect(await channelStatus()).toBe(1);

    // Binding names the channel by its full id, but unbinding splits it: for X:5 the device is X
    // and chan_no is 5, with the camera's address to say which one to release.
    const unbind = await api().unbindIpc(
      new UnbindipcReq({ dev_serial: d.serial, unbind_list: [new IPCUNBindInfo({ chan_no: free.no, ipc_ip: camera.ipc_net_addr })] }),
    );
    expect(unbind.ret).toBe(0);
    // The reply to the unbind carries the camera list itself. It is checked first, then a new
    // search confirms that the server has kept the change.
    const inReply = unbind.ipc_info.find((i) => i.ipc_net_addr === camera.ipc_net_addr);
    expect(inReply).toMatchObject({ ipc_state: 0 });
    expect(inReply?.bind_chan).toBeUndefined();
    const after = await state(camera.ipc_net_addr);
    expect(after?.ipc_state).toBe(0);
    expect(after?.bind_chan).toBeUndefined();
    expect(await channelStatus()).toBe(0);
  });

  it('channel labels set are read back, and clearing them sends the channel list alone', async () => {
    const d = await firstRecorder();
    const chan = `${d.serial}:3`;
    const labels = await api().getUserLabel(new LabelnameReq());
    expect(labels.ret).toBe(0);
    expect(labels.list.map((l) => l.label_name)).toEqual((await world()).labels.map((l) => l.label_name));
    // Picks the fifth label before the second, so equality later proves that the order given is
    // kept and not replaced by the order of the label list.
    const wanted = [labels.list[4].label_name ?? '', labels.list[1].label_name ?? ''];

    // This call returns the bare result code, whereas setLabelName further down returns a record
    // with ret, though both post to the same path.
    expect(await api().setChnLabel(new SetLabelnameReq({ label_list: wanted, chan_list: [chan] }))).toBe(0);
    const read = await api().getChnLabel(new GetlabelnameReq({ chan_serial: chan }));
    expect([read.ret, read.label_name]).toEqual([0, wanted]);
    // The labels must show in the preview tree as well, since its rows carry their own copy of the
    // list.
    const level = await api().getPrechanlist(new PrechanlistReq({ gid: TOP, page_index: 1, language: 0 }));
    expect(level.child_node.find((n) => n.chan_id === chan)?.chan_label_list).toEqual(wanted);

    const cleared = await api().setLabelName(new SetLabelNameReq({ label_list: [], chan_list: [chan] }));
    expect(cleared.ret).toBe(0);
    expect((await api().getChnLabel(new GetlabelnameReq({ chan_serial: chan }))).label_name).toEqual([]);
    const sent = await requests('/v4/channel/setlabelname');
    // The second body must have no label_list at all; an empty array there would fail this
    // comparison.
    expect(sent.map((r) => r.body)).toEqual([{ label_list: wanted, chan_list: [chan] }, { chan_list: [chan] }]);
  });

  it.each([
    { name: 'a channel that records', no: 1, records: true },
    { name: 'a channel without recordings', no: 4, records: false },
  ])('the recording index of yesterday for $name', async ({ no, records }) => {
    const d = await firstRecorder();
    // Confirms that the seeded channel fits the case before its index is judged. Splitting at the
    // commas makes RP count as a whole entry and not as part of a longer one.
    expect(d.channels[no - 1].ability.split(',').includes('RP')).toBe(records);
    // Yesterday is a complete day at whatever hour the test runs.
    const day = localDayBounds(1);
    const res = await api().getRecordIndex(new RecordIndexReq({ chan_serial: `${d.serial}:${no}`, start_ts: day.start, end_ts: day.end }));
    expect(res.ret).toBe(0);
    if (!records) {
      expect(res.region).toEqual([]);
      return;
    }
    expect(res.region.length).toBeGreaterThan(0);
    // Regions must be in order without overlap, though they may touch: after one ending at 200 the
    // next may start at 200 but not at 199.
    let last = day.start;
    for (const r of res.region) {
      expect(r.start_ts).toBeGreaterThanOrEqual(last);
      // An absent start becomes Infinity, which no end can exceed, so a region without times fails
      // here and does not slip through.
      expect(r.end_ts).toBeGreaterThan(r.start_ts ?? Infinity);
      expect(r.end_ts).toBeLessThanOrEqual(day.end);
      expect(r.name?.startsWith(day.key)).toBe(true);
      last = r.end_ts ?? Infinity;
    }
  });

  it.each([
    { name: 'motion alarms', filter: 1, code: 1 },
    // The filter asks for sensor alarms with 7; they arrive with code 11.
    { name: 'sensor alarms', filter: 7, code: 11 },
  ])('the alarm history of one device for $name within two days', async ({ filter, code }) => {
    const d = await firstRecorder();
    // From the start of the day three days back to the end of the day two days back: two whole
    // local days, both already over.
    const from = localDayBounds(3).start;
    const to = localDayBounds(2).end;
    const chan = `${d.serial}:2`;
    // Alarms just inside and just outside the span, and one of another type inside it.
    for (const [time, type] of [
      [from, code],
      [to, code],
      [from - 1, code],
      [to + 1, code],
      [from + 60, code === 1 ? 2 : 1],
    ]) {
      await control.control('/alarm', { chanSerial: chan, type, time });
    }
    const all = (await control.control<{ alarms: Alarm[] }>('/alarms')).alarms;
    const expected = all.filter((a) => a.devSerial === d.serial && a.type === code && a.time >= from && a.time <= to);

    const res = await api().getAlarmList(
      new AlarmListReq({ dev_serial: d.serial, start_ts: from, end_ts: to, alarm_type: filter, sensor_type: filter }),
    );
    expect(res.ret).toBe(0);
    expect(res.all_size).toBe(expected.length);
    expect(res.alarm_list.map((a) => [a.alarm_time, a.chan_serial, a.alarm_type])).toEqual(
      expected.map((a) => [a.time, a.chanSerial, a.type]),
    );
    // Narrowed to the channel that received the added alarms. Seeded ones may be among them, so
    // the two edge times need only be contained.
    const times = res.alarm_list.filter((a) => a.chan_serial === chan).map((a) => a.alarm_time);
    expect(times).toEqual(expect.arrayContaining([from, to]));
    expect(times).not.toContain(from - 1);
    expect(times).not.toContain(to + 1);
    for (const a of res.alarm_list) {
      // The number list follows from the channel id: X:2 gives [2].
      expect(a.chan_no_list).toEqual([Number(a.chan_serial?.split(':')[1])]);
      // Image and video addresses use the name under which the client logged in, unlike the live
      // stream address in the next test.
      for (const r of [...a.alarm_image, ...a.alarm_video]) expect(r.url?.startsWith(`${base}/`)).toBe(true);
    }
    const [sent] = await requests('/v4/alarm/history');
    expect(sent.body).toMatchObject({ alarm_type: filter, sensor_type: filter, page_index: 1, page_size: 500 });
  });

  it('the live stream address of an online channel points at the server; an offline one has none', async () => {
    const d = await firstRecorder();
    // Built with type 0, yet the record holds 1 after the call and 1 is what goes out, so a caller
    // cannot count on its own value being kept.
    const request = new PreviewReq({ chan_serial: `${d.serial}:1`, type: 0 });
    const url = await api().getPreviewUrl(request);
    expect(url).toBeDefined();
    const parsed = new URL(url ?? '');
    // The server's own address, though the app reached it under another name.
    expect(parsed.origin).toBe(`http://localhost:${sim.port}`);
    // Decoded first, because the colon in the channel id may be escaped in the path.
    expect(decodeURIComponent(parsed.pathname)).toContain(`${d.serial}:1`);
    expect(request.type).toBe(1);

    await control.control('/device', { serial: d.serial, online: false });
    expect(await api().getPreviewUrl(new PreviewReq({ chan_serial: `${d.serial}:1` }))).toBeUndefined();
    // Two entries show that the offline channel was asked for as well: the undefined came from the
    // server's answer and not from a check made beforehand.
    const sent = await requests('/v4/preview/view');
    expect(sent.map((r) => r.body)).toEqual([
      { chan_serial: `${d.serial}:1`, type: 1 },
      { chan_serial: `${d.serial}:1`, type: 1 },
    ]);
  });
});
