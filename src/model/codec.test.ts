import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson, type JsonMap } from '../core/json';
import {
  CodecError,
  constant,
  DecodeFailure,
  decodeReply,
  int,
  list,
  named,
  nested,
  record,
  text,
  tryFromJson,
  tryRead,
  type JsonRecord,
  type RecordCtor,
} from './codec';

class IPCBindInfo extends record({ ipc_account: text, ipc_passwd: text, ipc_type: int, ipc_net_addr: text }) {}
class BindipcReq extends record({ chan_serial: text, ipc_info: nested(IPCBindInfo) }) {}
class IPCUNBindInfo extends record({ chan_no: int, ipc_ip: text }) {}
class UnbindipcReq extends record({ dev_serial: text, unbind_list: list(IPCUNBindInfo), mode: constant(0) }) {}
class DevListReq extends record({
  page_size: constant(500),
  condition: text,
  language: int,
  page_index: constant(1),
  kind: constant(''),
}) {}
class SetLabelnameReq extends record({ label_list: list(text), chan_list: list(text) }) {}

class ChildInfo extends record({ dev_id: text, gtype: int, is_online: int, children_len: int }) {}
class DeviceListRes extends record({ msg: text, all_size: int, child_node: list(ChildInfo), ret: int }) {}
class ListInfo extends record({ absolute_path: list(text), chan_no_list: list(int) }) {}
class VideoCodeStatus extends record({ encode_mode: int, module: int, resolution: text }) {}
class GetqualityResNew extends record({ ret: int, msg: text, code_moduel: list(VideoCodeStatus), cu_cr_code: nested(VideoCodeStatus) }) {}
class UserInfo extends record({ username: text, password: text }) {}
class UserList extends record({ users: named('list', list(UserInfo)) }) {}

interface Decodable<R> {
  fromJson(map: unknown): R;
}
const decode = <R extends JsonRecord>(Rec: RecordCtor<R>, json: string): R => (Rec as unknown as Decodable<R>).fromJson(parseJson(json));

describe('toJson', () => {
  it.each<[string, JsonRecord, string]>([
    [
      'unset members as null, keys in table order',
      new IPCBindInfo({ ipc_type: 1 }),
      '{"ipc_account":null,"ipc_passwd":null,"ipc_type":1,"ipc_net_addr":null}',
    ],
    [
      'nested record as its object',
      new BindipcReq({
        chan_serial: 'D1:2',
        ipc_info: new IPCBindInfo({ ipc_account: '', ipc_passwd: '', ipc_type: 1, ipc_net_addr: '10.0.0.9' }),
      }),
      '{"chan_serial":"D1:2","ipc_info":{"ipc_account":"","ipc_passwd":"","ipc_type":1,"ipc_net_addr":"10.0.0.9"}}',
    ],
    [
      'constants whatever the members hold',
      new DevListReq({ page_size: 7, condition: 'cam', page_index: undefined, kind: 'x' }),
      '{"page_size":500,"condition":"cam","language":null,"page_index":1,"kind":""}',
    ],
    ['empty list key left out', new UnbindipcReq({ dev_serial: 'D1', mode: 3 }), '{"dev_serial":"D1","mode":0}'],
    [
      'list of records as their objects',
      new UnbindipcReq({ dev_serial: 'D1', unbind_list: [new IPCUNBindInfo({ chan_no: 2, ipc_ip: '10.0.0.9' })] }),
      '{"dev_serial":"D1","unbind_list":[{"chan_no":2,"ipc_ip":"10.0.0.9"}],"mode":0}',
    ],
    ['only the non-empty list', new SetLabelnameReq({ chan_list: ['D1:1'] }), '{"chan_list":["D1:1"]}'],
    ['renamed key, nothing at all when empty', new UserList(), '{}'],
    [
      'renamed key',
      new UserList({ users: [new UserInfo({ username: 'u', password: 'p' })] }),
      '{"list":[{"username":"u","password":"p"}]}',
    ],
    [
      'response record: nested always, empty list left out',
      new GetqualityResNew({ ret: 0 }),
      '{"ret":0,"msg":null,"cu_cr_code":{"encode_mode":null,"module":null,"resolution":null}}',
    ],
  ])('%s', (_, rec, expected) => {
    expect(encodeJson(rec.toJson())).toBe(expected);
  });

  it('types members from the table', () => {
    // @ts-expect-error a text member takes no number
    void new IPCBindInfo({ ipc_account: 1 });
    // @ts-expect-error a list of records takes only its records
    void new UnbindipcReq({ unbind_list: [new IPCBindInfo()] });
    const r: { ipc_type: number | undefined; ipc_net_addr: string | undefined } = new IPCBindInfo();
    expect(r.ipc_type).toBeUndefined();
  });

  it('gives each record its own lists and nested records', () => {
    const a = new UnbindipcReq();
    a.unbind_list.push(new IPCUNBindInfo());
    expect(new UnbindipcReq().unbind_list).toEqual([]);
    expect(new BindipcReq().ipc_info).not.toBe(new BindipcReq().ipc_info);
  });
});

describe('fromJson', () => {
  it('reads the listed keys, leaves absent and null ones unset, ignores others', () => {
    const typed: DeviceListRes = DeviceListRes.fromJson({ ret: 0 });
    expect(typed.ret).toBe(0);
    const r = decode(
      DeviceListRes,
      '{"ret":0,"msg":null,"extra":{"x":1.5},"child_node":[{"dev_id":"D1","gtype":2,"is_online":1},{"gtype":0,"children_len":4}]}',
    );
    expect(r).toBeInstanceOf(DeviceListRes);
    expect(r.ret).toBe(0);
    expect(r.msg).toBeUndefined();
    expect(r.all_size).toBeUndefined();
    expect(r.child_node).toHaveLength(2);
    expect(r.child_node[0]).toBeInstanceOf(ChildInfo);
    expect(r.child_node[0]).toMatchObject({ dev_id: 'D1', gtype: 2, is_online: 1, children_len: undefined });
    expect(r.child_node[1]).toMatchObject({ dev_id: undefined, gtype: 0, children_len: 4 });
  });

  it.each(['{}', '{"child_node":null}', '{"child_node":[]}'])('gives an empty list for %s', (json) => {
    expect(decode(DeviceListRes, json).child_node).toEqual([]);
  });

  it('skips foreign elements of text and integer lists', () => {
    const r = decode(ListInfo, '{"absolute_path":["a",3,null,"b"],"chan_no_list":[1,"x",2.0,1e1,2,null,true]}');
    expect(r.absolute_path).toEqual(['a', 'b']);
    expect(r.chan_no_list).toEqual([1, 2]);
  });

  it.each(['{}', '{"cu_cr_code":null}'])('gives a present, empty nested record for %s', (json) => {
    const r = decode(GetqualityResNew, json);
    expect(r.cu_cr_code).toBeInstanceOf(VideoCodeStatus);
    expect(r.cu_cr_code.toJson()).toEqual({ encode_mode: null, module: null, resolution: null });
  });

  it('reads a nested record and a renamed key', () => {
    expect(decode(GetqualityResNew, '{"cu_cr_code":{"module":3,"resolution":"1080P"}}').cu_cr_code).toMatchObject({
      module: 3,
      resolution: '1080P',
    });
    expect(decode(UserList, '{"list":[{"username":"u","password":"p"}]}').users[0]).toMatchObject({ username: 'u', password: 'p' });
  });

  it.each<[string, RecordCtor<JsonRecord>, string, string]>([
    [
      'a text where an integer belongs',
      DeviceListRes,
      '{"ret":0,"child_node":[{"is_online":1},{"is_online":"1"}]}',
      'child_node[1].is_online: expected an integer, got a text',
    ],
    ['1.0 for an integer', DeviceListRes, '{"ret":1.0}', 'ret: expected an integer, got a number with a fraction or exponent'],
    ['1e3 for an integer', DeviceListRes, '{"all_size":1e3}', 'all_size: expected an integer, got a number with a fraction or exponent'],
    ['an integer where a text belongs', DeviceListRes, '{"msg":5}', 'msg: expected a text, got an integer'],
    ['a boolean for an integer', DeviceListRes, '{"ret":true}', 'ret: expected an integer, got true'],
    ['a list that is no array', DeviceListRes, '{"child_node":{"dev_id":"D1"}}', 'child_node: expected an array, got an object'],
    ['a text list that is no array', ListInfo, '{"absolute_path":"a/b"}', 'absolute_path: expected an array, got a text'],
    ['a record element that is no object', DeviceListRes, '{"child_node":[{},"D2"]}', 'child_node[1]: expected an object, got a text'],
    ['a null record element', DeviceListRes, '{"child_node":[null]}', 'child_node[0]: expected an object, got null'],
    ['a nested record that is no object', GetqualityResNew, '{"cu_cr_code":[1]}', 'cu_cr_code: expected an object, got an array'],
    [
      'a bad member of a nested record',
      GetqualityResNew,
      '{"cu_cr_code":{"module":"3"}}',
      'cu_cr_code.module: expected an integer, got a text',
    ],
    ['a map that is no object', DeviceListRes, '[]', 'expected an object, got an array'],
  ])('rejects %s', (_, Rec, json, message) => {
    expect(() => decode(Rec, json)).toThrow(CodecError);
    expect(() => decode(Rec, json)).toThrow(message);
  });
});

describe('decoding a reply without rejecting', () => {
  it('answers like a failed transport when the reply breaks the rules', () => {
    const r = decodeReply(GetqualityResNew, parseJson('{"ret":0,"msg":"ok","code_moduel":[{"module":1}],"cu_cr_code":{"module":"x"}}'));
    expect(r).toBeInstanceOf(GetqualityResNew);
    expect(r.ret).toBe(-1);
    expect(r.msg).toBe('cannot decode GetqualityResNew: cu_cr_code.module: expected an integer, got a text');
    expect(r.code_moduel).toEqual([]);
    expect(r.cu_cr_code).toBeInstanceOf(VideoCodeStatus);
  });

  it('passes a good reply through', () => {
    const map: JsonMap = { ret: -100104, msg: 'busy' };
    expect(decodeReply(DeviceListRes, map)).toMatchObject({ ret: -100104, msg: 'busy', child_node: [] });
    expect(tryFromJson(DeviceListRes, map)).toBeInstanceOf(DeviceListRes);
  });

  it.each<[string, unknown]>([
    ['{"view_context":"rtsp://x"}', 'rtsp://x'],
    ['{"ret":-1}', undefined],
    ['{"view_context":null}', undefined],
    ['{"view_context":7}', new DecodeFailure('cannot decode "view_context": expected a text, got an integer')],
  ])('reads one value of %s', (json, expected) => {
    expect(tryRead(text, parseJson(json) as JsonMap, 'view_context')).toEqual(expected);
  });
});
