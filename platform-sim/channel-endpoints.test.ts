import { describe, expect, it } from 'vitest';
import type { Json } from './sim-client';
import { simForFile } from './sim-test-kit';

const kit = simForFile(4);

const level = (gid: string, page_index = 1, page_size = 100) =>
  kit.call('/v4/channel/prechanlist', { page_index, page_size, condition: '', language: 0, gid });
const search = (keyword: string, device_id: string | null = null) =>
  kit.call('/v4/channel/searchchannel', { keyword, page_index: 1, page_size: 500, device_id, language: 0 });
const list = (reply: Json) => reply.list as Json[];

describe('preview tree', () => {
  it('lists groups before channels and counts the channels in "all_size"; pages end with an empty one', async () => {
    const whole = (await level('1')).child_node as Json[];
    const channels = whole.filter((n) => n.chan_id !== undefined);
    expect((await level('1')).all_size).toBe(channels.length);
    expect(whole.findIndex((n) => n.chan_id !== undefined)).toBe(whole.length - channels.length);
    const pageSize = 3;
    const pages: Json[] = [];
    const count = Math.ceil(whole.length / pageSize);
    for (let i = 1; i <= count; i++) {
      const page = await level('1', i, pageSize);
      expect(page.all_size).toBe(channels.length);
      pages.push(...(page.child_node as Json[]));
    }
    expect(pages).toEqual(whole);
    expect((await level('1', count + 1, pageSize)).child_node).toEqual([]);
  });

  it('answers a channel node with its ability text, online state and labels', async () => {
    const d = kit.world.devices[0];
    const node = ((await level('1')).child_node as Json[]).find((n) => n.chan_id === `${d.serial}:1`);
    expect(node).toMatchObject({ gtype: 3, dev_id: d.serial, chan_index: 1, is_online: 1, chan_ability: 'VC,PTZ,TK,RP,RPS,FP,FCS,ZM,AE,' });
    expect(Object.keys(node!)).toEqual([
      'has_sub_node', 'dev_id', 'dev_name', 'create_time', 'chan_index', 'chan_id', 'chan_ability', 'is_disable',
      'update_time', 'protocol_type', 'gtype', 'chan_type', 'is_online', 'chan_label_list', 'chan_name',
    ]);
  });

  it('lists the channels of the preview-only group', async () => {
    const fav = kit.world.orgs.find((o) => o.virtual)!;
    const nodes = (await level(fav.gid)).child_node as Json[];
    expect(nodes.map((n) => n.chan_id)).toEqual(fav.channelRefs);
  });
});

describe('channel search', () => {
  it.each([
    ['a name fragment in another case', (name: string) => name.slice(-6).toLowerCase()],
    ['a channel serial', (_name: string, serial: string) => serial],
  ])('finds a channel by %s', async (_case, needle) => {
    const d = kit.world.devices[1];
    const ch = d.channels[0];
    const hits = list(await search(needle(ch.name, `${d.serial}:${ch.no}`)));
    const hit = hits.find((h) => h.chan_id === `${d.serial}:${ch.no}`);
    expect(Object.keys(hit!)).toEqual(['chan_name', 'status', 'label_name', 'absolute_path', 'is_sub_platform', 'protocol_type', 'chan_type', 'chan_id']);
    expect(hit).toMatchObject({ chan_name: ch.name, label_name: ch.labels });
  });

  it('lists every channel of one recorder for the overview, and none for unknown text', async () => {
    const d = kit.world.devices[0];
    expect(list(await search('', d.serial)).map((c) => c.chan_id)).toEqual(d.channels.map((c) => `${d.serial}:${c.no}`));
    expect(await search('no-such-channel')).toMatchObject({ ret: 0, list: [], all_size: 0 });
    expect((await search('', 'NOPE')).ret).toBe(-100104);
  });

  it('reports online and offline channels', async () => {
    expect(new Set(list(await search('')).map((c) => c.status))).toEqual(new Set([0, 1]));
  });
});

describe('channel name and ability', () => {
  it('renames a channel for the tree and the search', async () => {
    const d = kit.world.devices[0];
    const chan = `${d.serial}:2`;
    const ability = (await kit.call('/v4/channel/ability', { chan_serial: chan })).ability;
    expect(ability).toMatch(/^([A-Z]+,)+$/);
    const reply = await kit.call('/v4/channel/setinfo', { chan_serial: chan, chan_name: '东门 East gate', label_name: '[]', chan_ability: ability });
    expect(reply).toEqual({ ret: 0, msg: '' });
    expect(list(await search('East gate')).map((c) => c.chan_id)).toEqual([chan]);
    expect(((await level('1')).child_node as Json[]).find((n) => n.chan_id === chan)?.chan_name).toBe('东门 East gate');
  });

  it.each([
    ['an empty name', { chan_name: ' ' }, -100104],
    ['an unknown channel', { chan_serial: 'NOPE:1' }, -100104],
    ['a serial without channel number', { chan_serial: 'NOPE' }, -100104],
    ['labels as a list', { label_name: ['a'] }, -2],
  ])('refuses a rename with %s', async (_case, over, ret) => {
    const body = { chan_serial: `${kit.world.devices[0].serial}:1`, chan_name: 'x', label_name: '[]', chan_ability: null, ...over };
    expect((await kit.call('/v4/channel/setinfo', body)).ret).toBe(ret);
  });
});

describe('labels', () => {
  it('lists the company labels', async () => {
    const reply = await kit.call('/v4/user/labelname', { flag: 0 });
    expect(reply.list).toEqual(kit.world.labels);
    expect(Object.keys((reply.list as Json[])[0])).toEqual(['label_id', 'label_name', 'type']);
  });

  it('sets a channel\'s labels, clears them with the channel list alone, and refuses unknown ones', async () => {
    const chan = `${kit.world.devices[2].serial}:1`;
    const read = async () => (await kit.call('/v4/channel/getlabelname', { chan_serial: chan })).label_name;
    const [a, b] = kit.world.labels.map((l) => l.label_name);
    expect(await kit.call('/v4/channel/setlabelname', { label_list: [b, a], chan_list: [chan] })).toEqual({ ret: 0, msg: '' });
    expect(await read()).toEqual([b, a]);
    expect(list(await search(chan))[0].label_name).toEqual([b, a]);
    expect((await kit.call('/v4/channel/setlabelname', { chan_list: [chan] })).ret).toBe(0);
    expect(await read()).toEqual([]);
    expect((await kit.call('/v4/channel/setlabelname', { label_list: ['nope'], chan_list: [chan] })).ret).toBe(-100104);
    expect(await read()).toEqual([]);
  });
});
