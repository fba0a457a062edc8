import { describe, expect, it } from 'vitest';
import { CAMERA_LOGIN_REFUSED } from './device-endpoints';
import { TYPE_ENCODER, TYPE_IPC, TYPE_PLATFORM, TYPE_RECORDER } from './device-world';
import type { Json } from './sim-client';
import { simForFile } from './sim-test-kit';
import { DEMO_ACCOUNTS } from './world';

const { viewer } = DEMO_ACCOUNTS;

const kit = simForFile(3);

const allList = (gid: string, page_index = 1, page_size = 100) =>
  kit.call('/v4/device/alllist', { gid, page_index, page_size, language: 0 });
const detail = (dev_serial: string) => kit.call('/v4/device/detail', { language: 1, dev_serial });
const nodes = (reply: Json) => reply.child_node as Json[];

describe('device tree', () => {
  it('answers the root with the top organisation named as the company, then its level', async () => {
    const root = await allList('');
    const info = await kit.call('/v4/user/info', { flag: 0 });
    expect(nodes(root)).toEqual([expect.objectContaining({ gid: '1', gname: info.com_name, gtype: 0 })]);
    const level = await allList('1');
    const devices = nodes(level).filter((n) => n.dev_id !== undefined);
    expect(level.all_size).toBe(devices.length);
    expect(
      nodes(level)
        .slice(0, nodes(level).length - devices.length)
        .every((n) => n.gid !== undefined),
    ).toBe(true);
    expect(devices[0]).toEqual({
      dev_id: expect.any(String) as unknown,
      dev_name: expect.any(String) as unknown,
      dev_type: expect.any(Number) as unknown,
      is_disable: 0,
      remark: expect.any(String) as unknown,
      gtype: 2,
      has_sub_node: 0,
      chan_num: expect.any(Number) as unknown,
      is_online: expect.any(Number) as unknown,
    });
  });

  it('pages a level: pages join up to the whole level, the page after the last is empty', async () => {
    const whole = nodes(await allList('1'));
    expect(whole.length).toBeGreaterThan(4);
    const pages: Json[][] = [];
    for (let i = 1; i <= Math.ceil(whole.length / 2) + 1; i++) pages.push(nodes(await allList('1', i, 2)));
    expect(pages.slice(0, -1).every((p) => p.length > 0 && p.length <= 2)).toBe(true);
    expect(pages.at(-1)).toEqual([]);
    expect(pages.flat()).toEqual(whole);
  });

  it.each([
    ['page 0', { gid: '1', page_index: 0, page_size: 100, language: 0 }, -2],
    ['no page size', { gid: '1', page_index: 1, language: 0 }, -2],
    ['unknown organisation', { gid: 'nope', page_index: 1, page_size: 100, language: 0 }, -100104],
  ])('refuses %s', async (_case, body, ret) => {
    expect((await kit.call('/v4/device/alllist', body)).ret).toBe(ret);
  });

  it('holds every node kind of both trees, and organisations with and without a child count', async () => {
    const walk = async (path: string, body: (gid: string) => Json) => {
      const seen: Json[] = [];
      const queue = [''];
      while (queue.length) {
        const reply = await kit.call(path, body(queue.shift()!));
        for (const n of reply.child_node as Json[]) {
          seen.push(n);
          if (n.gid !== undefined) queue.push(n.gid as string);
        }
      }
      return seen;
    };
    const devTree = await walk('/v4/device/alllist', (gid) => ({ gid, page_index: 1, page_size: 100, language: 0 }));
    const preview = await walk('/v4/channel/prechanlist', (gid) => ({ page_index: 1, page_size: 100, condition: '', language: 0, gid }));
    const kinds = (list: Json[]) => new Set(list.map((n) => n.gtype));
    expect(kinds(devTree)).toEqual(new Set([0, 1, 10, undefined, 2, 11]));
    expect(kinds(preview)).toEqual(new Set([0, 1, -2, 10, undefined, 3, 12]));
    const orgs = devTree.filter((n) => n.gid !== undefined);
    expect(orgs.some((o) => 'children_len' in o) && orgs.some((o) => !('children_len' in o))).toBe(true);
    expect(new Set(devTree.map((n) => n.dev_type).filter(Boolean))).toEqual(new Set([10000, 20000, 30000, 40000, 50000, 10000000]));
    expect(new Set(devTree.map((n) => n.is_online).filter((x) => x !== undefined))).toEqual(new Set([0, 1]));
  });

  it('limits an account to the organisations it sees', async () => {
    const sub = kit.world.orgs.find((o) => o.depth === 1 && !o.virtual)!;
    const outside = kit.world.devices.find((d) => d.orgGid === '1')!;
    await kit.client.control('/account', { account: viewer.account, rootGids: [sub.gid] });
    const tk = await kit.client.session(viewer.account, viewer.password);
    const root = await kit.call('/v4/device/alllist', { gid: '', page_index: 1, page_size: 100, language: 0 }, tk);
    expect(nodes(root).map((n) => n.gid)).toEqual([sub.gid]);
    expect((await kit.call('/v4/device/alllist', { gid: '1', page_index: 1, page_size: 100, language: 0 }, tk)).ret).toBe(-100104);
    expect((await kit.call('/v4/device/detail', { language: 0, dev_serial: outside.serial }, tk)).ret).toBe(-100104);
    const found = await kit.call('/v4/device/list', { page_size: 500, condition: '', language: 0, page_index: 1 }, tk);
    expect((found.dev_list as Json[]).every((d) => (d.absolute_path as string[])[1] === sub.name)).toBe(true);
  });
});

describe('organisation list', () => {
  it('lists the root, then the sub-organisations with the preview group among them', async () => {
    const list = (gid: string) => kit.call('/v4/group/list', { language: 0, page_index: 1, page_size: 100000, gid });
    expect((await list('')).root_node).toEqual([
      { gname: kit.world.orgs[0].name, gtype: 0, children_len: 3, has_sub_node: 1, is_sub_platform: 0, gid: '1' },
    ]);
    const subs = (await list('1')).root_node as Json[];
    expect(subs.map((s) => s.gtype)).toEqual([1, 10, -2]);
    expect(subs.map((s) => Object.keys(s)[0])).toEqual(['gname', 'gname', 'gname']);
  });
});

describe('device search', () => {
  it.each([
    ['a name fragment in another case', (name: string) => name.slice(0, 8).toUpperCase()],
    ['a serial fragment', (_name: string, serial: string) => serial.slice(3, 9)],
  ])('finds a device by %s, with its organisation path', async (_case, needle) => {
    const d = kit.world.devices.find((x) => x.orgGid !== '1')!;
    const reply = await kit.call('/v4/device/list', { page_size: 500, condition: needle(d.name, d.serial), language: 0, page_index: 1 });
    const hit = (reply.dev_list as Json[]).find((x) => x.dev_id === d.serial);
    expect(hit).toMatchObject({ dev_name: d.name, dev_type: d.type, chan_count: d.channels.length });
    expect((hit!.absolute_path as string[])[0]).toBe(kit.world.orgs[0].name);
    expect((hit!.absolute_path as string[]).length).toBeGreaterThan(1);
  });

  it('finds nothing for text no device carries', async () => {
    const reply = await kit.call('/v4/device/list', { page_size: 500, condition: 'zzz-none', language: 0, page_index: 1 });
    expect(reply).toMatchObject({ ret: 0, all_size: 0, dev_list: [] });
  });
});

describe('device details', () => {
  it('keeps an edit for the next read; a null leaves its field; bad values are refused', async () => {
    const d = kit.world.devices[0];
    const target = kit.world.orgs[2].gid;
    const edit = {
      active_chan: 2,
      dev_location: null,
      dev_addr: 'Gate 7',
      disable: 0,
      dev_serial: d.serial,
      org_id: target,
      dev_name: '新名字 Gate',
    };
    expect(await kit.call('/v4/device/setdetail', edit)).toEqual({ ret: 0, msg: '' });
    const read = await detail(d.serial);
    expect(Object.keys(read)).toEqual([
      'dev_type',
      'dev_chan',
      'disable',
      'org_name',
      'ret',
      'msg',
      'dev_location',
      'dev_addr',
      'org_id',
      'dev_onlie',
      'dev_name',
      'active_chan',
    ]);
    expect(read).toMatchObject({ dev_name: '新名字 Gate', dev_addr: 'Gate 7', dev_location: d.location, active_chan: 2, org_id: target });
    // Channels past the active count go offline.
    const chans = await kit.call('/v4/channel/searchchannel', {
      keyword: '',
      page_index: 1,
      page_size: 500,
      device_id: d.serial,
      language: 0,
    });
    expect((chans.list as Json[]).slice(2).every((c) => c.status === 0)).toBe(true);
    for (const [patch, ret] of [
      [{ active_chan: d.channels.length + 1 }, -100104],
      [{ org_id: 'nope' }, -100104],
      [{ disable: 2 }, -2],
      [{ dev_serial: 'NOPE1' }, -100104],
    ] as const) {
      expect((await kit.call('/v4/device/setdetail', { ...edit, ...patch })).ret).toBe(ret);
    }
  });

  it('stores each of the seven fields it is sent, and a moved device shows under its new organisation', async () => {
    const d = kit.world.devices.find((x) => x.orgGid === '1' && x.channels.length > 1)!;
    const target = kit.world.orgs.find((o) => o.gid !== '1' && !o.virtual)!.gid;
    const edit = {
      active_chan: 1,
      dev_location: 'Yard 2',
      dev_addr: ' Pier 9 ',
      disable: 1,
      dev_serial: d.serial,
      org_id: target,
      dev_name: ' Moved gate ',
    };
    expect((await kit.call('/v4/device/setdetail', edit)).ret).toBe(0);
    expect(await detail(d.serial)).toMatchObject({
      active_chan: 1,
      dev_location: 'Yard 2',
      dev_addr: ' Pier 9 ',
      disable: 1,
      org_id: target,
      dev_name: ' Moved gate ',
    });
    const serials = async (gid: string) => nodes(await allList(gid)).map((n) => n.dev_id);
    expect(await serials('1')).not.toContain(d.serial);
    expect(await serials(target)).toContain(d.serial);
  });
});

describe('adding and removing devices', () => {
  const add = (over: Json = {}) =>
    kit.call('/v4/device/add', {
      dev_serial: 'ADD-0001',
      dev_name: 'Added recorder',
      dev_addr: 'Dock 2',
      org_id: '101',
      active_chan: 4,
      dev_location: '',
      dev_type: TYPE_RECORDER,
      disable: 0,
      language: 0,
      ...over,
    });

  it('adds a device into its organisation once, and removes it', async () => {
    expect(await add()).toEqual({ ret: 0, msg: '' });
    expect(await detail('ADD-0001')).toMatchObject({ ret: 0, dev_type: TYPE_RECORDER, dev_chan: 4, dev_onlie: 1, org_id: '101' });
    expect(nodes(await allList('101')).map((n) => n.dev_id)).toContain('ADD-0001');
    const cams = await kit.call('/v4/config/searchipc', { dev_serial: 'ADD-0001', time: 1 });
    expect((cams.ipc_info as Json[]).length).toBeGreaterThan(0);
    expect((await add()).ret).toBe(-21000);
    expect(await kit.call('/v4/device/remove', { dev_serial: 'ADD-0001' })).toEqual({ ret: 0, msg: '' });
    expect((await detail('ADD-0001')).ret).toBe(-100104);
    expect(nodes(await allList('101')).map((n) => n.dev_id)).not.toContain('ADD-0001');
    expect((await kit.call('/v4/device/remove', { dev_serial: 'ADD-0001' })).ret).toBe(-100104);
  });

  it('prefills the add form from a device not on the platform yet', async () => {
    const spare = kit.world.spares[0];
    expect(await detail(spare.serial)).toMatchObject({ ret: 0, dev_type: spare.type, dev_name: spare.name });
    expect(await detail(spare.serial)).not.toHaveProperty('org_id');
    expect((await detail('UNKNOWN-1')).ret).toBe(-100104);
  });

  it.each([
    ['a serial with a blank', { dev_serial: 'AB 12' }, -2],
    ['an unknown type', { dev_type: 123 }, -100104],
    ['an unknown organisation', { org_id: 'nope' }, -100104],
    ['the preview-only group', { org_id: 'fav1' }, -100104],
  ])('refuses %s', async (_case, over, ret) => {
    expect((await add(over)).ret).toBe(ret);
  });
});

describe('camera binding', () => {
  const recorder = () => kit.world.devices.find((d) => d.type === TYPE_RECORDER && d.online && d.ipcs.some((i) => i.bindChan === null))!;
  const cameras = async (serial: string) => (await kit.call('/v4/config/searchipc', { dev_serial: serial, time: 1 })).ipc_info as Json[];
  const status = async (serial: string, chan: string) => {
    const r = await kit.call('/v4/channel/searchchannel', { keyword: '', page_index: 1, page_size: 500, device_id: serial, language: 0 });
    return (r.list as Json[]).find((c) => c.chan_id === chan)!.status;
  };

  it('binds a found camera to a channel and unbinds it, each seen by the next read', async () => {
    const d = recorder();
    const free = d.ipcs.find((i) => i.bindChan === null)!;
    const chan = `${d.serial}:1`;
    const former = d.ipcs.find((i) => i.bindChan === chan)?.addr;
    const bind = { chan_serial: chan, ipc_info: { ipc_account: '', ipc_passwd: '', ipc_type: 1, ipc_net_addr: free.addr } };
    expect(await kit.call('/v4/config/bindipc', bind)).toEqual({ ret: 0, msg: '' });
    const after = await cameras(d.serial);
    expect(after.find((c) => c.ipc_net_addr === free.addr)).toMatchObject({ ipc_state: 1, bind_chan: chan });
    if (former) expect(after.find((c) => c.ipc_net_addr === former)).not.toHaveProperty('bind_chan');
    expect(await status(d.serial, chan)).toBe(1);

    const unbind = { dev_serial: d.serial, unbind_list: [{ chan_no: 1, ipc_ip: free.addr }], mode: 0 };
    const reply = await kit.call('/v4/config/unbindipc', unbind);
    expect(reply).toMatchObject({ ret: 0, msg: '' });
    expect((await cameras(d.serial)).find((c) => c.ipc_net_addr === free.addr)).toEqual(
      expect.not.objectContaining({ bind_chan: expect.anything() as unknown }),
    );
    expect(await status(d.serial, chan)).toBe(0);
    expect((await kit.call('/v4/config/unbindipc', unbind)).ret).toBe(-100104);
  });

  it('keeps a camera that waits for its login until the right account is sent', async () => {
    const d = recorder();
    const cam = d.ipcs.find((i) => i.bindChan === null)!;
    cam.state = 7;
    const bind = (ipc_account: string, ipc_passwd: string) =>
      kit.call('/v4/config/bindipc', {
        chan_serial: `${d.serial}:2`,
        ipc_info: { ipc_account, ipc_passwd, ipc_type: 1, ipc_net_addr: cam.addr },
      });
    const state = async () => (await cameras(d.serial)).find((c) => c.ipc_net_addr === cam.addr)!.ipc_state;
    expect((await bind('', '')).ret).toBe(0);
    expect(await state()).toBe(7);
    expect((await bind('admin', 'wrong')).ret).toBe(CAMERA_LOGIN_REFUSED);
    expect((await bind(cam.username, cam.password)).ret).toBe(0);
    expect(await state()).toBe(1);
  });

  it('logs in a camera that waits on its own channel: a wrong account is refused with its own code, the right one is taken', async () => {
    const d = recorder();
    const cam = d.ipcs.find((i) => i.bindChan !== null)!;
    cam.state = 7;
    const chan = cam.bindChan!;
    const bind = (ipc_account: string, ipc_passwd: string) =>
      kit.call('/v4/config/bindipc', { chan_serial: chan, ipc_info: { ipc_account, ipc_passwd, ipc_type: 1, ipc_net_addr: cam.addr } });
    const after = async () => (await cameras(d.serial)).find((c) => c.ipc_net_addr === cam.addr)!;
    for (const [account, passwd] of [
      [cam.username, 'wrong'],
      ['guest', cam.password],
      ['', ''],
    ] as const) {
      const ret = (await bind(account, passwd)).ret;
      expect(ret === 0 ? 'taken' : ret).toBe(account === '' ? 'taken' : CAMERA_LOGIN_REFUSED);
      expect(await after()).toMatchObject({ ipc_state: 7, bind_chan: chan });
    }
    expect((await bind(cam.username, cam.password)).ret).toBe(0);
    expect(await after()).toMatchObject({ ipc_state: 1, bind_chan: chan });
  });

  it('one-click binds with empty credentials take free cameras, one per channel', async () => {
    const d = recorder();
    const chans = d.channels.slice(0, 2);
    for (const i of d.ipcs) {
      if (chans.some((c) => i.bindChan === `${d.serial}:${c.no}`)) [i.bindChan, i.state] = [null, 0];
    }
    const free = d.ipcs.filter((i) => i.bindChan === null).slice(0, 2);
    for (const [k, c] of chans.entries()) {
      const bind = {
        chan_serial: `${d.serial}:${c.no}`,
        ipc_info: { ipc_account: '', ipc_passwd: '', ipc_type: 1, ipc_net_addr: free[k].addr },
      };
      expect((await kit.call('/v4/config/bindipc', bind)).ret).toBe(0);
    }
    const list = await cameras(d.serial);
    for (const [k, c] of chans.entries()) {
      expect(list.find((x) => x.ipc_net_addr === free[k].addr)).toMatchObject({ ipc_state: 1, bind_chan: `${d.serial}:${c.no}` });
    }
  });

  it('adds a camera bound by hand at an address the recorder did not find', async () => {
    const d = recorder();
    const bind = {
      chan_serial: `${d.serial}:3`,
      ipc_info: { ipc_account: 'root', ipc_passwd: 'p@ss', ipc_type: 1, ipc_net_addr: '10.0.0.9' },
    };
    expect((await kit.call('/v4/config/bindipc', bind)).ret).toBe(0);
    expect((await cameras(d.serial)).find((c) => c.ipc_net_addr === '10.0.0.9')).toMatchObject({
      bind_chan: `${d.serial}:3`,
      ipc_state: 1,
    });
  });

  it("the test-control API sets a found camera's state and channel, and refuses what is not there", async () => {
    const d = recorder();
    const cam = d.ipcs.find((i) => i.bindChan === null)!;
    await kit.client.control('/ipc', { serial: d.serial, addr: cam.addr, state: 7, bindChan: `${d.serial}:2` });
    expect((await cameras(d.serial)).find((c) => c.ipc_net_addr === cam.addr)).toMatchObject({ ipc_state: 7, bind_chan: `${d.serial}:2` });
    await kit.client.control('/ipc', { serial: d.serial, addr: cam.addr, state: 0, bindChan: null });
    expect((await cameras(d.serial)).find((c) => c.ipc_net_addr === cam.addr)).not.toHaveProperty('bind_chan');
    for (const [body, status] of [
      [{ serial: d.serial, addr: '1.2.3.4', state: 1 }, 404],
      [{ serial: d.serial, addr: cam.addr, bindChan: `${d.serial}:999` }, 404],
      [{ serial: d.serial, addr: cam.addr, state: -1 }, 400],
      [{ serial: d.serial, addr: cam.addr, bindChan: 2 }, 400],
    ] as const) {
      await expect(kit.client.control('/ipc', body)).rejects.toThrow(`control /ipc: ${status}`);
    }
  });

  it('refuses cameras of a device that is no recorder', async () => {
    for (const type of [TYPE_IPC, TYPE_ENCODER]) {
      const other = kit.world.devices.find((d) => d.type === type)!;
      expect((await kit.call('/v4/config/searchipc', { dev_serial: other.serial, time: 1 })).ret).toBe(-100104);
    }
  });

  it('a hybrid recorder added through the form takes cameras as a recorder does: its overview has channels', async () => {
    const add = {
      dev_serial: 'HYB-0001',
      dev_name: 'Added hybrid',
      dev_addr: '',
      org_id: '101',
      active_chan: 3,
      dev_location: '',
      dev_type: TYPE_PLATFORM,
      disable: 0,
      language: 0,
    };
    expect((await kit.call('/v4/device/add', add)).ret).toBe(0);
    expect(await kit.call('/v4/config/searchipc', { dev_serial: 'HYB-0001', time: 1 })).toEqual({ ret: 0, msg: '', ipc_info: [] });
    const channels = await kit.call('/v4/channel/searchchannel', {
      keyword: '',
      page_index: 1,
      page_size: 500,
      device_id: 'HYB-0001',
      language: 0,
    });
    expect((channels.list as Json[]).map((c) => c.chan_id)).toEqual(['HYB-0001:1', 'HYB-0001:2', 'HYB-0001:3']);
    const bind = { chan_serial: 'HYB-0001:2', ipc_info: { ipc_account: 'root', ipc_passwd: 'pw', ipc_type: 1, ipc_net_addr: '10.0.0.20' } };
    expect((await kit.call('/v4/config/bindipc', bind)).ret).toBe(0);
    expect((await cameras('HYB-0001')).map((c) => [c.ipc_net_addr, c.bind_chan])).toEqual([['10.0.0.20', 'HYB-0001:2']]);
  });

  it('keeps the account typed for a camera bound by hand, and refuses another for it later', async () => {
    const d = recorder();
    const bind = (chan: number, ipc_account: string, ipc_passwd: string) =>
      kit.call('/v4/config/bindipc', {
        chan_serial: `${d.serial}:${chan}`,
        ipc_info: { ipc_account, ipc_passwd, ipc_type: 1, ipc_net_addr: '10.0.0.10' },
      });
    expect((await bind(4, 'Root 用户', 'Pa ss#密码')).ret).toBe(0);
    expect((await cameras(d.serial)).find((c) => c.ipc_net_addr === '10.0.0.10')).toMatchObject({
      bind_chan: `${d.serial}:4`,
      username: 'Root 用户',
      password: 'Pa ss#密码',
    });
    const refused = (await bind(5, 'Root 用户', 'other')).ret;
    expect([refused === 0, refused === -100104]).toEqual([false, false]);
    expect((await cameras(d.serial)).find((c) => c.ipc_net_addr === '10.0.0.10')).toMatchObject({ bind_chan: `${d.serial}:4` });
  });
});

describe('QR codes of devices not added yet', () => {
  const codesPage = async () => {
    const res = await fetch(`${kit.client.base}/device-codes`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    return res.text();
  };

  it('shows a code of the form the QR page reads for each spare device until it is added', async () => {
    const spares = kit.world.spares;
    expect(spares.length).toBeGreaterThan(1);
    const before = await codesPage();
    for (const [i, d] of spares.entries()) expect(before).toContain(`<code>ZERV ${i % 2 === 0 ? 'V3' : 'V4'} ${d.serial}</code>`);
    expect(before.match(/<svg /g)).toHaveLength(spares.length);

    const taken = spares[1];
    const add = {
      dev_serial: taken.serial,
      dev_name: 'Scanned',
      dev_addr: '',
      org_id: '1',
      active_chan: 1,
      dev_location: '',
      dev_type: taken.type,
      disable: 0,
      language: 0,
    };
    expect((await kit.call('/v4/device/add', add)).ret).toBe(0);
    const after = await codesPage();
    expect(after).not.toContain(taken.serial);
    expect(after).toContain(spares[0].serial);
    // The new device is in the tree and the search.
    expect(nodes(await allList('1')).map((n) => n.dev_id)).toContain(taken.serial);
    const found = await kit.call('/v4/device/list', { page_size: 500, condition: 'Scanned', language: 0, page_index: 1 });
    expect((found.dev_list as Json[]).map((d) => d.dev_id)).toEqual([taken.serial]);
  });
});
