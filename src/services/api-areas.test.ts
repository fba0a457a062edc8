import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson, type JsonMap } from '../core/json';
import { PLAYBACK_SPEEDS, PtzAction } from '../core/ptz-tables';
import {
  GetAbilityReq,
  GetabilityReq,
  GetLabelNameReq,
  GetlabelnameReq,
  LabelnameReq,
  PrechanlistReq,
  SearchChannelReq,
  SetinfoReq,
  SetLabelnameReq,
  SetLabelNameReq,
} from '../model/channel';
import {
  AddDeviceReq,
  BindipcReq,
  DeviceDetailReq,
  DeviceListReq,
  DevListReq,
  IPCBindInfo,
  IPCUNBindInfo,
  OrgListReq,
  RemoveDeviceReq,
  SearchIpcReq,
  SetDeviceDetailReq,
  UnbindipcReq,
} from '../model/device';
import {
  AlarmListReq,
  GetdisarmstatuReq,
  PlayBackControlReq,
  PlayBackReq,
  PlayBackSpeedReq,
  PtzCtrlReq,
  RecordIndexReq,
} from '../model/playback';
import {
  GetimgsceneReq,
  GetqualityReq,
  PreviewReq,
  SceneParams,
  SetimgsceneReq,
  SetqualityReqNew,
  TalkReq,
  VideoCodeStatus,
} from '../model/stream';
import { startShell, stopShell, type ScriptedReply, type Shell } from '../test/shell';
import { Net } from '../transport/net';
import type { Api } from './api';
import { channelOperations } from './api-channel';
import { deviceOperations } from './api-device';
import { playbackOperations } from './api-playback';
import { streamOperations } from './api-stream';

const BASE = 'http://h:18081/webapi';
const CAMERA_PASSWORD = 'Cam#Secret-9';

let shell: Shell;
let lines: string[];
let a: Api;

/** A session at BASE with token T1; the server answers ret 0, "ok" unless a test says otherwise. */
async function start(realTransport = false): Promise<void> {
  stopShell();
  shell = startShell({ base: BASE + '/', realTransport });
  shell.defaultReply = { ret: 0, msg: 'ok' };
  shell.session.token = 'T1';
  a = shell.api;
  await new Promise((r) => setTimeout(r, 0));
  lines.length = 0;
}

beforeEach(async () => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
  await start();
});

afterEach(() => {
  vi.restoreAllMocks();
  stopShell();
  Net._instance = undefined;
});

const chan = 'D1:2';
const bindReq = () =>
  new BindipcReq({
    chan_serial: 'R1:3',
    ipc_info: new IPCBindInfo({ ipc_account: 'admin', ipc_passwd: CAMERA_PASSWORD, ipc_type: 1, ipc_net_addr: '10.0.0.7' }),
  });

interface Case {
  op: string;
  call: () => Promise<unknown>;
  path: string;
  body: JsonMap;
  /** How each diagnostic line of the operation begins. */
  logs: string[];
}

// Every endpoint operation of the device, playback, channel and stream areas.
const cases: Case[] = [
  {
    op: 'getDevlist',
    call: () => a.getDevlist(new DeviceListReq({ gid: '', page_index: 1, language: 0 })),
    path: '/v4/device/alllist',
    body: { gid: '', page_index: 1, page_size: 100, language: 0 },
    logs: [],
  },
  {
    op: 'getDevList',
    call: () => a.getDevList(new DevListReq({ condition: 'cam', language: 1 })),
    path: '/v4/device/list',
    body: { page_size: 500, condition: 'cam', language: 1, page_index: 1 },
    logs: ['/v4/device/list {'],
  },
  {
    op: 'getDeviceDetail',
    call: () => a.getDeviceDetail(new DeviceDetailReq({ dev_serial: 'D1' })),
    path: '/v4/device/detail',
    body: { language: null, dev_serial: 'D1' },
    logs: [],
  },
  {
    op: 'setDeviceDetail',
    call: () =>
      a.setDeviceDetail(
        new SetDeviceDetailReq({
          active_chan: 4,
          dev_location: '',
          dev_addr: 'A',
          disable: 0,
          dev_serial: 'D1',
          org_id: 'G1',
          dev_name: 'N',
        }),
      ),
    path: '/v4/device/setdetail',
    body: { active_chan: 4, dev_location: '', dev_addr: 'A', disable: 0, dev_serial: 'D1', org_id: 'G1', dev_name: 'N' },
    logs: ['/v4/device/setdetail {"active_chan":4', '/v4/device/setdetail {"ret":0'],
  },
  {
    op: 'addDevice',
    call: () =>
      a.addDevice(
        new AddDeviceReq({ dev_serial: 'D9', dev_name: 'N', dev_addr: 'A', org_id: 'G1', active_chan: 0, dev_type: 10, disable: 1 }),
      ),
    path: '/v4/device/add',
    body: {
      dev_serial: 'D9',
      dev_name: 'N',
      dev_addr: 'A',
      org_id: 'G1',
      active_chan: 0,
      dev_location: '',
      dev_type: 10,
      disable: 1,
      language: 0,
    },
    logs: ['/v4/device/add {"dev_serial":"D9"', '/v4/device/add {"ret":0'],
  },
  {
    op: 'removeDev',
    call: () => a.removeDev(new RemoveDeviceReq({ dev_serial: 'D1' })),
    path: '/v4/device/remove',
    body: { dev_serial: 'D1' },
    logs: ['/v4/device/remove {"ret":0'],
  },
  {
    op: 'getOrglist',
    call: () => a.getOrglist(new OrgListReq({ gid: 'G1' })),
    path: '/v4/group/list',
    body: { language: null, page_index: 1, page_size: 100000, gid: 'G1' },
    logs: ['/v4/group/list {"ret":0'],
  },
  {
    op: 'searchIpc',
    call: () => a.searchIpc(new SearchIpcReq({ dev_serial: 'R1' })),
    path: '/v4/config/searchipc',
    body: { dev_serial: 'R1', time: 1 },
    logs: ['/v4/config/searchipc {"ret":0'],
  },
  {
    op: 'bindIpc',
    call: () => a.bindIpc(bindReq()),
    path: '/v4/config/bindipc',
    body: { chan_serial: 'R1:3', ipc_info: { ipc_account: 'admin', ipc_passwd: CAMERA_PASSWORD, ipc_type: 1, ipc_net_addr: '10.0.0.7' } },
    logs: ['/v4/config/bindipc {"ret":0'],
  },
  {
    op: 'unbindIpc',
    call: () => a.unbindIpc(new UnbindipcReq({ dev_serial: 'R1', unbind_list: [new IPCUNBindInfo({ chan_no: 3, ipc_ip: '10.0.0.7' })] })),
    path: '/v4/config/unbindipc',
    body: { dev_serial: 'R1', unbind_list: [{ chan_no: 3, ipc_ip: '10.0.0.7' }], mode: 0 },
    logs: ['/v4/config/unbindipc {"msg":"ok"'],
  },
  {
    op: 'getRecordIndex',
    call: () => a.getRecordIndex(new RecordIndexReq({ chan_serial: chan, start_ts: 100, end_ts: 200 })),
    path: '/v4/record/index',
    body: { end_ts: 200, chan_serial: chan, start_ts: 100 },
    logs: [],
  },
  {
    op: 'getPlayBack',
    call: () => a.getPlayBack(new PlayBackReq({ chan_serial: chan, from: 3, start_ts: 100, end_ts: 200, type: 0 })),
    path: '/v4/record/playback',
    body: { chan_serial: chan, from: 0, start_ts: 100, end_ts: 200, type: 1 },
    logs: ['getPlayBack reply: {"ret":0'],
  },
  {
    op: 'setPlayBackControl',
    call: () => a.setPlayBackControl(new PlayBackControlReq({ play: 0, chan_serial: chan, start_ts: 150, end_ts: 200 })),
    path: '/v4/record/control',
    body: { play: 0, chan_serial: chan, start_ts: 150, end_ts: 200 },
    logs: [],
  },
  {
    op: 'setPlayBackSpeed',
    call: () => a.setPlayBackSpeed(new PlayBackSpeedReq({ chan_serial: chan, speed: 11 })),
    path: '/v4/record/speed',
    body: { chan_serial: chan, speed: 11 },
    logs: [],
  },
  {
    op: 'setPresetpoint',
    call: () => a.setPresetpoint(new PtzCtrlReq({ action: PtzAction.callPreset, prepoint: 2, chan_serial: chan })),
    path: '/v4/ptz/control',
    body: { action: 18, speed: 1, prepoint: 2, chan_serial: chan },
    logs: ['setPresetpoint request: {"action":18'],
  },
  {
    op: 'getAlarmList',
    call: () => a.getAlarmList(new AlarmListReq({ dev_serial: 'D1', start_ts: 0, end_ts: 86399, alarm_type: 2, sensor_type: 2 })),
    path: '/v4/alarm/history',
    body: { dev_serial: 'D1', start_ts: 0, end_ts: 86399, alarm_type: 2, sensor_type: 2, page_index: 1, page_size: 500 },
    logs: ['/v4/alarm/history {"msg":"ok"'],
  },
  {
    op: 'getdisarmstatu',
    call: () => a.getdisarmstatu(new GetdisarmstatuReq({ dev_serial: 'D1' })),
    path: '/v4/alarm/getdisarmstatu',
    body: { dev_serial: 'D1' },
    logs: ['getdisarmstatu request: {"dev_serial":"D1"}', 'getdisarmstatu reply: {"ret":0'],
  },
  {
    op: 'getPrechanlist',
    call: () => a.getPrechanlist(new PrechanlistReq({ page_index: 2, language: 1, gid: 'G1' })),
    path: '/v4/channel/prechanlist',
    body: { page_index: 2, page_size: 100, condition: '', language: 1, gid: 'G1' },
    logs: [],
  },
  {
    op: 'searChchannel',
    call: () => a.searChchannel(new SearchChannelReq({ keyword: '', device_id: 'R1', language: 0 })),
    path: '/v4/channel/searchchannel',
    body: { keyword: '', page_index: 1, page_size: 500, device_id: 'R1', language: 0 },
    logs: ['/v4/channel/searchchannel {"ret":0'],
  },
  {
    op: 'setinfo',
    call: () => a.setinfo(new SetinfoReq({ chan_serial: chan, chan_name: 'Gate', label_name: ['Door', 'Yard'], chan_ability: 'VC,PTZ' })),
    path: '/v4/channel/setinfo',
    body: { chan_serial: chan, chan_name: 'Gate', label_name: '[Door, Yard]', chan_ability: 'VC,PTZ' },
    logs: [],
  },
  {
    op: 'getAbility',
    call: () => a.getAbility(new GetAbilityReq({ chan_serial: chan })),
    path: '/v4/channel/ability',
    body: { chan_serial: chan },
    logs: ['/v4/channel/ability {"ret":0'],
  },
  {
    op: 'getability',
    call: () => a.getability(new GetabilityReq({ chan_serial: chan })),
    path: '/v4/channel/ability',
    body: { chan_serial: chan },
    logs: ['/v4/channel/ability {"ret":0'],
  },
  { op: 'getUserLabel', call: () => a.getUserLabel(new LabelnameReq()), path: '/v4/user/labelname', body: { flag: 0 }, logs: [] },
  {
    op: 'getLabelName',
    call: () => a.getLabelName(new GetLabelNameReq({ flag: 1 })),
    path: '/v4/user/labelname',
    body: { flag: 0 },
    logs: ['/v4/user/labelname {"ret":0'],
  },
  {
    op: 'getChnLabel',
    call: () => a.getChnLabel(new GetlabelnameReq({ chan_serial: chan })),
    path: '/v4/channel/getlabelname',
    body: { chan_serial: chan },
    logs: [],
  },
  {
    op: 'setChnLabel',
    call: () => a.setChnLabel(new SetLabelnameReq({ chan_list: [chan] })),
    path: '/v4/channel/setlabelname',
    body: { chan_list: [chan] },
    logs: [],
  },
  {
    op: 'setLabelName',
    call: () => a.setLabelName(new SetLabelNameReq({ label_list: ['Door'], chan_list: [chan] })),
    path: '/v4/channel/setlabelname',
    body: { label_list: ['Door'], chan_list: [chan] },
    logs: ['/v4/channel/setlabelname {"ret":0'],
  },
  {
    op: 'getPreviewUrl',
    call: () => a.getPreviewUrl(new PreviewReq({ chan_serial: chan, type: 0 })),
    path: '/v4/preview/view',
    body: { chan_serial: chan, type: 1 },
    logs: [],
  },
  {
    op: 'getTalkUrl',
    call: () => a.getTalkUrl(new TalkReq({ chan_serial: chan })),
    path: '/v4/preview/talk',
    body: { chan_serial: chan, type: 1 },
    logs: [],
  },
  {
    op: 'getQuality',
    call: () => a.getQuality(new GetqualityReq({ chan_serial: chan })),
    path: '/v4/preview/getcode',
    body: { chan_serial: chan },
    logs: [],
  },
  {
    op: 'setQuality',
    call: () =>
      a.setQuality(
        new SetqualityReqNew({
          code_status: new VideoCodeStatus({
            encode_mode: 1,
            module: 2,
            resolution: 'D1',
            frame_rate: 25,
            quality: 3,
            iframe_interval: 50,
            bit_rate_type: 0,
          }),
          chan_serial: chan,
        }),
      ),
    path: '/v4/preview/setcode',
    body: {
      code_status: { encode_mode: 1, module: 2, resolution: 'D1', frame_rate: 25, quality: 3, iframe_interval: 50, bit_rate_type: 0 },
      chan_serial: chan,
    },
    logs: [],
  },
  {
    op: 'getImgscene',
    call: () => a.getImgscene(new GetimgsceneReq({ chan_serial: chan })),
    path: '/v4/preview/getimgscene',
    body: { chan_serial: chan },
    logs: [],
  },
  {
    op: 'setImgscene',
    call: () =>
      a.setImgscene(new SetimgsceneReq({ chan_serial: chan, scene_params: new SceneParams({ infrared: 1, horizontal: 1, vertical: 0 }) })),
    path: '/v4/preview/setimgscene',
    body: { chan_serial: chan, scene_params: { scene: null, infrared: 1, horizontal: 1, vertical: 0 } },
    logs: [],
  },
];

/** Keys and nested keys in their order, so that a body in another order fails. */
const ordered = (v: unknown): unknown =>
  Array.isArray(v) ? v.map(ordered) : typeof v === 'object' && v !== null ? Object.entries(v).map(([k, x]) => [k, ordered(x)]) : v;

describe('endpoint operations', () => {
  it('covers every operation of the four areas once', () => {
    const all = Object.keys({ ...deviceOperations, ...playbackOperations, ...channelOperations, ...streamOperations });
    expect(all).toHaveLength(33);
    expect(cases.map((c) => c.op).sort()).toEqual(all.sort());
  });

  it.each(cases)('$op posts its body to $path and writes its lines', async ({ call, path, body, logs }) => {
    await call();
    expect(shell.urls).toEqual([`${BASE}${path}?tk=T1`]);
    expect(ordered(shell.posts[0].body)).toEqual(ordered(body));
    expect(lines).toHaveLength(logs.length);
    lines.forEach((l, i) => expect(l.startsWith(logs[i]), l).toBe(true));
  });

  it.each([
    ['getPreviewUrl', (r: PreviewReq) => a.getPreviewUrl(r)],
    ['getTalkUrl', (r: TalkReq) => a.getTalkUrl(r)],
  ] as const)('%s leaves "type" 1 in the caller\'s record', async (_, call) => {
    const req = new PreviewReq({ chan_serial: chan, type: 0 });
    await call(req);
    expect(req.type).toBe(1);
  });
});

describe('results', () => {
  const retOps = cases.filter((c) =>
    ['setPlayBackControl', 'setPlayBackSpeed', 'setPresetpoint', 'setChnLabel', 'setQuality', 'setImgscene'].includes(c.op),
  );
  const urlOps = cases.filter((c) => ['getPreviewUrl', 'getTalkUrl', 'getPlayBack'].includes(c.op));

  it.each<[string, ScriptedReply, number | undefined]>([
    ['a refusal', { ret: -100104, msg: 'busy' }, -100104],
    ['a reply without ret', { msg: 'odd' }, undefined],
    ['a transport failure', 'connect time-out after 3000 ms', -1],
    ['the first expired reply', undefined, -1],
    ['a ret written as 0.0', parseJson('{"ret":0.0}') as JsonMap, -1],
    ['a ret given as text', { ret: '0' }, -1],
  ])('the operations that answer "ret" answer %s as expected', async (_, answer, expected) => {
    for (const c of retOps) {
      shell.defaultReply = answer;
      expect(await c.call(), c.op).toBe(expected);
    }
  });

  it.each<[string, ScriptedReply, string | undefined]>([
    ['an address', { ret: 0, view_context: 'rtsp://h/live/1' }, 'rtsp://h/live/1'],
    ['a refusal without view_context', { ret: -2, msg: 'offline' }, undefined],
    ['view_context null', { ret: 0, view_context: null }, undefined],
    ['a view_context that is no text', { ret: 0, view_context: 7 }, undefined],
    ['a transport failure', 'HTTP status 502', undefined],
  ])('the stream address operations answer %s as expected', async (_, answer, expected) => {
    for (const c of urlOps) {
      shell.defaultReply = answer;
      expect(await c.call(), c.op).toBe(expected);
    }
  });

  it.each([
    [
      'getDevlist, "is_online" as text',
      () => a.getDevlist(new DeviceListReq()),
      '{"ret":0,"all_size":3,"child_node":[{"gtype":2,"is_online":"1"}]}',
      'child_node[0].is_online',
    ],
    [
      'getDevlist, "is_online" as 1.0',
      () => a.getDevlist(new DeviceListReq()),
      '{"ret":0,"all_size":3,"child_node":[{"gtype":2,"is_online":1.0}]}',
      'child_node[0].is_online',
    ],
    [
      'getPrechanlist, "is_online" as text',
      () => a.getPrechanlist(new PrechanlistReq()),
      '{"ret":0,"all_size":3,"child_node":[{"gtype":3,"is_online":"1"}]}',
      'child_node[0].is_online',
    ],
    [
      'getQuality, a nested record that is no object',
      () => a.getQuality(new GetqualityReq()),
      '{"ret":0,"cu_cr_code":"1080P"}',
      'cu_cr_code',
    ],
    ['searchIpc, a camera that is no object', () => a.searchIpc(new SearchIpcReq()), '{"ret":0,"ipc_info":["10.0.0.7"]}', 'ipc_info[0]'],
  ])('%s answers ret -1 with the decoding error', async (_, call, json, where) => {
    shell.defaultReply = parseJson(json) as JsonMap;
    const res = (await call()) as { ret: unknown; msg: unknown; toJson(): JsonMap };
    expect(res.ret).toBe(-1);
    expect(res.msg).toContain(where);
    // Nothing of the broken reply survives.
    const set = Object.entries(res.toJson()).filter(([, v]) => v !== null && typeof v !== 'object');
    expect(set.map(([k]) => k).sort()).toEqual(['msg', 'ret']);
  });

  it('a transport failure gives a camera list reply with ret -1 and no cameras', async () => {
    shell.defaultReply = 'fetch failed (ECONNREFUSED)';
    const res = await a.searchIpc(new SearchIpcReq({ dev_serial: 'R1' }));
    expect({ ret: res.ret, msg: res.msg, ipc_info: res.ipc_info }).toEqual({ ret: -1, msg: 'fetch failed (ECONNREFUSED)', ipc_info: [] });
  });
});

describe('speed and PTZ codes', () => {
  it('sends each speed panel label as its code', async () => {
    for (const s of PLAYBACK_SPEEDS) await a.setPlayBackSpeed(new PlayBackSpeedReq({ chan_serial: chan, speed: s.code }));
    expect(shell.posts.map((p) => p.body.speed)).toEqual([0, 2, 4, 5, 11, 12, 13]);
    expect(PLAYBACK_SPEEDS.map((s) => s.label)).toEqual(['1.0X', '2.0X', '4.0X', '8.0X', '1/2X', '1/4X', '1/8X']);
  });

  it('sends every PTZ command with speed 1 and the chosen preset', async () => {
    const order = [
      'zoomPlus',
      'zoomMinus',
      'aperturePlus',
      'apertureMinus',
      'focusMinus',
      'focusPlus',
      'up',
      'down',
      'left',
      'right',
      'stop',
      'setPreset',
      'callPreset',
    ] as const;
    for (const name of order) await a.setPresetpoint(new PtzCtrlReq({ action: PtzAction[name], prepoint: 3, chan_serial: chan }));
    expect(shell.posts.map((p) => p.body)).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 14, 17, 18].map((action) => ({ action, speed: 1, prepoint: 3, chan_serial: chan })),
    );
  });
});

describe('diagnostic lines', () => {
  const cameraReply: JsonMap = {
    ret: 0,
    msg: 'ok',
    ipc_info: [
      { ipc_state: 0, username: 'admin', password: CAMERA_PASSWORD, ipc_type: 1, ipc_net_addr: '10.0.0.7' },
      { ipc_state: 1, bind_chan: 'R1:1', password: CAMERA_PASSWORD, ipc_net_addr: '10.0.0.8' },
    ],
  };
  const cameraOps = () => [
    () => a.bindIpc(bindReq()),
    () => a.searchIpc(new SearchIpcReq({ dev_serial: 'R1' })),
    () => a.unbindIpc(new UnbindipcReq({ dev_serial: 'R1', unbind_list: [new IPCUNBindInfo({ chan_no: 1, ipc_ip: '10.0.0.8' })] })),
  ];

  it('never carry a camera password, from the operations or from the transport', async () => {
    // The real transport over a stand-in HTTP adapter, so that its own reply lines are written too.
    Net.install({
      adapter: { post: async () => ({ status: 200, text: JSON.stringify(cameraReply) }) },
      onExpiredSession: () => false,
    });
    await start(true);
    for (const op of cameraOps()) await op();
    expect(lines.length).toBeGreaterThanOrEqual(6);
    expect(lines.filter((l) => l.includes(CAMERA_PASSWORD))).toEqual([]);
  });

  it("leave the cameras' passwords out of the camera list lines", async () => {
    shell.defaultReply = cameraReply;
    await a.searchIpc(new SearchIpcReq({ dev_serial: 'R1' }));
    await a.unbindIpc(new UnbindipcReq({ dev_serial: 'R1' }));
    expect(lines).toHaveLength(2);
    for (const l of lines) {
      expect(l).not.toContain('"password"');
      expect(l).toContain('"username":"admin"');
    }
  });
});
