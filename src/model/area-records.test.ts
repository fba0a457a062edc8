import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson } from '../core/json';
import {
  ChnList,
  GetLabelNameReq,
  GetlabelnameRes,
  LabelnameReq,
  PrechanlistReq,
  SearchChannelReq,
  SearchChannelRes,
  SetinfoReq,
  SetLabelnameReq,
  SetLabelNameReq,
} from './channel';
import type { JsonRecord, RecordCtor } from './codec';
import {
  AddDeviceReq,
  BindipcReq,
  DeviceDetailReq,
  DeviceListReq,
  DeviceListRes,
  DevListReq,
  DevListRes,
  IPCBindInfo,
  IPCUNBindInfo,
  OrgListReq,
  SearchIpcReq,
  SetDeviceDetailReq,
  UnbindipcReq,
} from './device';
import { AlarmListReq, AlarmListRes, PlayBackReq, PtzCtrlReq, RecordIndexReq } from './playback';
import {
  flippedScene,
  GetimgsceneRes,
  GetqualityResNew,
  qualityLevelKey,
  SceneParams,
  setimgsceneRequest,
  setqualityRequest,
  VideoCodeStatus,
  wantedEncodings,
} from './stream';

interface Decodable<R> {
  fromJson(map: unknown): R;
}
const read = <R extends JsonRecord>(Rec: RecordCtor<R>, json: string): R => (Rec as unknown as Decodable<R>).fromJson(parseJson(json));

describe('request bodies', () => {
  it.each<[string, JsonRecord, string]>([
    // Constants win over whatever the page left in the member.
    [
      'DevListReq: order and constants',
      new DevListReq({ page_size: 7, condition: 'cam', language: 1, page_index: 9 }),
      '{"page_size":500,"condition":"cam","language":1,"page_index":1}',
    ],
    [
      'DeviceListReq',
      new DeviceListReq({ gid: '', page_index: 2, page_size: 5, language: 0 }),
      '{"gid":"","page_index":2,"page_size":100,"language":0}',
    ],
    [
      'OrgListReq, language unset',
      new OrgListReq({ gid: 'G1', page_index: 3, page_size: 10 }),
      '{"language":null,"page_index":1,"page_size":100000,"gid":"G1"}',
    ],
    ['SearchIpcReq', new SearchIpcReq({ dev_serial: 'R1', time: 0 }), '{"dev_serial":"R1","time":1}'],
    [
      'AddDeviceReq',
      new AddDeviceReq({
        dev_serial: 'D9',
        dev_name: 'n',
        dev_addr: 'a',
        org_id: 'G1',
        active_chan: 4,
        dev_location: 'x',
        dev_type: 30000,
        disable: 0,
        language: 1,
      }),
      '{"dev_serial":"D9","dev_name":"n","dev_addr":"a","org_id":"G1","active_chan":4,"dev_location":"","dev_type":30000,"disable":0,"language":0}',
    ],
    [
      'PrechanlistReq',
      new PrechanlistReq({ page_index: 1, page_size: 1, condition: 'x', language: 1, gid: '' }),
      '{"page_index":1,"page_size":100,"condition":"","language":1,"gid":""}',
    ],
    ['LabelnameReq', new LabelnameReq({ flag: 3 }), '{"flag":0}'],
    ['GetLabelNameReq', new GetLabelNameReq(), '{"flag":0}'],
    [
      'PtzCtrlReq',
      new PtzCtrlReq({ action: 6, speed: 9, prepoint: 2, chan_serial: 'D1:1' }),
      '{"action":6,"speed":1,"prepoint":2,"chan_serial":"D1:1"}',
    ],
    [
      'AlarmListReq, span never set',
      new AlarmListReq({ dev_serial: 'D1', alarm_type: 3, sensor_type: 3 }),
      '{"dev_serial":"D1","start_ts":null,"end_ts":null,"alarm_type":3,"sensor_type":3,"page_index":1,"page_size":500}',
    ],
    [
      'PlayBackReq',
      new PlayBackReq({ chan_serial: 'D1:1', from: 4, start_ts: 10, end_ts: 20 }),
      '{"chan_serial":"D1:1","from":0,"start_ts":10,"end_ts":20,"type":null}',
    ],
    [
      'RecordIndexReq order',
      new RecordIndexReq({ chan_serial: 'D1:1', start_ts: 0, end_ts: 86399 }),
      '{"end_ts":86399,"chan_serial":"D1:1","start_ts":0}',
    ],
    // Unset members go out as null, never as 0, "" or left out.
    ['DeviceDetailReq, language unset', new DeviceDetailReq({ dev_serial: 'D1' }), '{"language":null,"dev_serial":"D1"}'],
    [
      'SearchChannelReq, device_id unset',
      new SearchChannelReq({ keyword: 'gate', language: 0, page_index: 5 }),
      '{"keyword":"gate","page_index":1,"page_size":500,"device_id":null,"language":0}',
    ],
    [
      'SetDeviceDetailReq: seven keys in order, null kept',
      new SetDeviceDetailReq({ dev_name: 'n', dev_serial: 'D1', org_id: 'G2', disable: 0, active_chan: 8 }),
      '{"active_chan":8,"dev_location":null,"dev_addr":null,"disable":0,"dev_serial":"D1","org_id":"G2","dev_name":"n"}',
    ],
    [
      'BindipcReq with its camera nested in order',
      new BindipcReq({
        ipc_info: new IPCBindInfo({ ipc_net_addr: '10.0.0.7', ipc_type: 1, ipc_passwd: 'p w', ipc_account: 'admin' }),
        chan_serial: 'R1:3',
      }),
      '{"chan_serial":"R1:3","ipc_info":{"ipc_account":"admin","ipc_passwd":"p w","ipc_type":1,"ipc_net_addr":"10.0.0.7"}}',
    ],
    // Empty lists are left out.
    ['UnbindipcReq, no entries', new UnbindipcReq({ dev_serial: 'R1' }), '{"dev_serial":"R1","mode":0}'],
    [
      'UnbindipcReq, one entry',
      new UnbindipcReq({ dev_serial: 'R1', unbind_list: [new IPCUNBindInfo({ chan_no: 3, ipc_ip: '10.0.0.7' })] }),
      '{"dev_serial":"R1","unbind_list":[{"chan_no":3,"ipc_ip":"10.0.0.7"}],"mode":0}',
    ],
    ['SetLabelnameReq, last label removed', new SetLabelnameReq({ chan_list: ['D1:1'] }), '{"chan_list":["D1:1"]}'],
    [
      'SetLabelNameReq',
      new SetLabelNameReq({ label_list: ['a', 'b'], chan_list: ['D1:1'] }),
      '{"label_list":["a","b"],"chan_list":["D1:1"]}',
    ],
    // The labels of a rename go out as one text in list notation.
    [
      'SetinfoReq, two labels',
      new SetinfoReq({ chan_serial: 'D1:1', chan_name: 'Gate', label_name: ['Door', 'Yard'] }),
      '{"chan_serial":"D1:1","chan_name":"Gate","label_name":"[Door, Yard]","chan_ability":null}',
    ],
    [
      'SetinfoReq, no labels',
      new SetinfoReq({ chan_serial: 'D1:1', chan_name: 'Gate', label_name: [], chan_ability: 'PTZ,VC' }),
      '{"chan_serial":"D1:1","chan_name":"Gate","label_name":"[]","chan_ability":"PTZ,VC"}',
    ],
    [
      'SetinfoReq, labels unset',
      new SetinfoReq({ chan_serial: 'D1:1' }),
      '{"chan_serial":"D1:1","chan_name":null,"label_name":null,"chan_ability":null}',
    ],
  ])('%s', (_, rec, expected) => {
    expect(encodeJson(rec.toJson())).toBe(expected);
  });
});

describe('replies', () => {
  it.each([
    ['DeviceListRes, no child_node', () => read(DeviceListRes, '{"ret":0,"all_size":3}').child_node],
    ['DeviceListRes, child_node null', () => read(DeviceListRes, '{"ret":0,"child_node":null}').child_node],
    ['ChnList, child_node null', () => read(ChnList, '{"child_node":null}').child_node],
    ['AlarmListRes, no alarm_list', () => read(AlarmListRes, '{"ret":0}').alarm_list],
    ['GetqualityResNew, code_moduel null', () => read(GetqualityResNew, '{"ret":0,"code_moduel":null}').code_moduel],
  ])('%s gives an empty list', (_, get) => {
    expect(get()).toEqual([]);
  });

  it.each([
    ['absolute_path of a found device', () => read(DevListRes, '{"dev_list":[{"absolute_path":["a",3,"b"]}]}').dev_list[0].absolute_path],
    [
      'chan_label_list of a tree channel',
      () => read(ChnList, '{"child_node":[{"chan_label_list":["a",3,"b"]}]}').child_node[0].chan_label_list,
    ],
    ['label_name of a search hit', () => read(SearchChannelRes, '{"list":[{"label_name":["a",null,"b"]}]}').list[0].label_name],
    ['label_name of a channel', () => read(GetlabelnameRes, '{"label_name":["a",3,"b"]}').label_name],
  ])('keeps only the texts of %s', (_, get) => {
    expect(get()).toEqual(['a', 'b']);
  });

  it('keeps only the integers of chan_no_list', () => {
    expect(read(AlarmListRes, '{"alarm_list":[{"chan_no_list":[1,"x",2.0,2]}]}').alarm_list[0].chan_no_list).toEqual([1, 2]);
  });

  it.each([
    ['cu_cr_code absent', () => read(GetqualityResNew, '{"ret":0}').cu_cr_code, VideoCodeStatus],
    ['cu_cr_code null', () => read(GetqualityResNew, '{"ret":0,"cu_cr_code":null}').cu_cr_code, VideoCodeStatus],
    ['cur_scene absent', () => read(GetimgsceneRes, '{"ret":0}').cur_scene, SceneParams],
  ])('gives a present, empty nested record for %s', (_, get, Rec) => {
    const nested = get();
    expect(nested).toBeInstanceOf(Rec);
    expect(Object.values(nested.toJson()).every((v) => v === null)).toBe(true);
  });
});

describe('picture quality and flip requests', () => {
  const quality = read(
    GetqualityResNew,
    '{"ret":0,"code_moduel":[{"module":1,"resolution":"D1","framerate":15,"quality":2},{"module":4,"resolution":"1080P","framerate":25,"quality":5}],' +
      '"cu_cr_code":{"encode_mode":2,"module":1,"resolution":"D1","frame_rate":15,"quality":2,"iframe_interval":50,"bit_rate_type":1}}',
  );

  it('builds one wanted encoding per level from the level and the current encoding', () => {
    const body = setqualityRequest('D1:1', wantedEncodings(quality)[1]).toJson();
    expect(encodeJson(body)).toBe(
      '{"code_status":{"encode_mode":2,"module":4,"resolution":"1080P","frame_rate":25,"quality":5,"iframe_interval":50,"bit_rate_type":1},"chan_serial":"D1:1"}',
    );
    expect(wantedEncodings(quality).map((w) => w.module)).toEqual([1, 4]);
  });

  it('offers no levels unless ret is 0', () => {
    quality.ret = -1;
    expect(wantedEncodings(quality)).toEqual([]);
    quality.ret = 0;
  });

  it.each([
    [1, 'preview_pq'],
    [5, 'preview_oq'],
    [6, undefined],
    [undefined, undefined],
  ])('names level %s with %s', (module, key) => {
    expect(qualityLevelKey(module)).toBe(key);
  });

  it.each<[string, string, 'horizontal' | 'vertical', string]>([
    ['both axes unset, horizontal flip', '{}', 'horizontal', '{"scene":null,"infrared":null,"horizontal":1,"vertical":0}'],
    [
      'horizontal 1 becomes 0',
      '{"scene":2,"infrared":1,"horizontal":1,"vertical":1}',
      'horizontal',
      '{"scene":2,"infrared":1,"horizontal":0,"vertical":1}',
    ],
    ['horizontal 2 becomes 1', '{"horizontal":2}', 'horizontal', '{"scene":null,"infrared":null,"horizontal":1,"vertical":0}'],
    [
      'vertical flip keeps horizontal',
      '{"scene":0,"horizontal":1,"vertical":0}',
      'vertical',
      '{"scene":0,"infrared":null,"horizontal":1,"vertical":1}',
    ],
  ])('%s', (_, current, axis, expected) => {
    const cur = read(SceneParams, current);
    expect(encodeJson(flippedScene(cur, axis).toJson())).toBe(expected);
    expect(encodeJson(setimgsceneRequest('D1:1', cur, axis).toJson())).toBe(`{"chan_serial":"D1:1","scene_params":${expected}}`);
  });
});
