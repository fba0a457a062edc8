/*
 * Calls the simulator's channel, search, rename and label endpoints and compares the replies with
 * the world the simulator holds. Expected values mostly come from `kit.world` instead of fixed
 * literals, so the checks follow the generated data. The small helpers `level`, `search` and
 * `list` build the requests and unwrap the replies. Tests that change something read it back
 * through other endpoints, which shows that the tree, the search and the label calls work on the
 * same channels.
 */
import { describe, expect, it } from 'vitest';
import { GROUPS_GID, WIDE_GID } from './device-world';
import type { Json } from './sim-client';
import { simForFile } from './sim-test-kit';
import { DEMO_ACCOUNTS } from './world';

const kit = simForFile(4);

/**
 * By default one page of 100 nodes is asked for. Tests that look up a node with a single call rely
 * on its level holding no more than that.
 */
const level = (gid: string, page_index = 1, page_size = 100) =>
  kit.call('/v4/channel/prechanlist', { page_index, page_size, condition: '', language: 0, gid });
/**
 * With 500 rows to a page, comparisons of the full hit list hold only while the searched channels
 * number 500 or fewer. A null `device_id` lets the search span the devices.
 */
const search = (keyword: string, device_id: string | null = null) =>
  kit.call('/v4/channel/searchchannel', { keyword, page_index: 1, page_size: 500, device_id, language: 0 });
const list = (reply: Json) => reply.list as Json[];

describe('preview tree', () => {
  it('lists groups before channels and counts the channels in "all_size"; pages end with an empty one', async () => {
    const whole = (await level('1')).child_node as Json[];
    // Group nodes carry no `chan_id`, so its presence tells a channel from a group.
    const channels = whole.filter((n) => n.chan_id !== undefined);
    expect((await level('1')).all_size).toBe(channels.length);
    // With 4 groups and 6 channels the first channel must sit at index 10 - 6 = 4. A level without
    // channels would fail here, because `findIndex` then gives -1.
    expect(whole.findIndex((n) => n.chan_id !== undefined)).toBe(whole.length - channels.length);
    const pageSize = 3;
    const pages: Json[] = [];
    // Rounding up keeps the partly filled last page: 10 nodes at 3 a page make 4 pages, the last
    // with one node.
    const count = Math.ceil(whole.length / pageSize);
    for (let i = 1; i <= count; i++) {
      const page = await level('1', i, pageSize);
      // The total covers the whole level, so it stays the same whichever page is asked for.
      expect(page.all_size).toBe(channels.length);
      pages.push(...(page.child_node as Json[]));
    }
    expect(pages).toEqual(whole);
    // A page past the end is an ordinary empty answer, not an error.
    expect((await level('1', count + 1, pageSize)).child_node).toEqual([]);
  });

  it('answers a channel node with its ability text, online state and labels', async () => {
    const d = kit.world.devices[0];
    const node = ((await level('1')).child_node as Json[]).find((n) => n.chan_id === `${d.serial}:1`);
    expect(node).toMatchObject({ gtype: 3, dev_id: d.serial, chan_index: 1, is_online: 1, chan_ability: 'VC,PTZ,TK,RP,RPS,FP,FCS,ZM,AE,' });
    // `Object.keys` keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(node!)).toEqual([
      'has_sub_node',
      'dev_id',
      'dev_name',
      'create_time',
      'chan_index',
      'chan_id',
      'chan_ability',
      'is_disable',
      'update_time',
      'protocol_type',
      'gtype',
      'chan_type',
      'is_online',
      'chan_label_list',
      'chan_name',
    ]);
  });

  it('lists the channels of the preview-only group', async () => {
    const fav = kit.world.orgs.find((o) => o.virtual)!;
    const nodes = (await level(fav.gid)).child_node as Json[];
    // Equality needs each reference to resolve to an existing channel; one that did not would be
    // dropped from the level without an error.
    expect(nodes.map((n) => n.chan_id)).toEqual(fav.channelRefs);
  });
});

describe('preview levels asked for by the world size', () => {
  // The kit keeps its own reference to the world, so after the reset it is taken again from the
  // simulator, and a new admin session is opened for the calls that follow.
  async function resize(size: Json): Promise<void> {
    await kit.client.control('/reset', { size });
    kit.world = kit.sim.world;
    kit.tk = await kit.client.session(DEMO_ACCOUNTS.admin.account, DEMO_ACCOUNTS.admin.password);
  }
  // Channel nodes have no `gid` and show up here as undefined, which the callers' checks tolerate.
  const gids = async (gid: string) => ((await level(gid)).child_node as Json[]).map((n) => n.gid);

  it('are absent from the default world', async () => {
    expect(await gids('1')).not.toContain(WIDE_GID);
    expect(await gids('1')).not.toContain(GROUPS_GID);
  });

  it('give a level of 150 channels in two pages of 100 and a level of groups only', async () => {
    await resize({ wideLevel: 150, groupLevel: 3 });
    // Filtering keeps the order of the reply, so this proves that both groups exist and that the
    // wide one comes first.
    expect((await gids('1')).filter((g) => g === WIDE_GID || g === GROUPS_GID)).toEqual([WIDE_GID, GROUPS_GID]);
    const [p1, p2, p3] = [await level(WIDE_GID, 1), await level(WIDE_GID, 2), await level(WIDE_GID, 3)];
    expect([p1, p2, p3].map((p) => [p.all_size, (p.child_node as Json[]).length])).toEqual([
      [150, 100],
      [150, 50],
      [150, 0],
    ]);
    const channels = [...(p1.child_node as Json[]), ...(p2.child_node as Json[])];
    expect(channels.every((n) => n.gtype === 3)).toBe(true);
    // 150 distinct ids over the two pages mean that no channel was repeated or skipped at the page
    // boundary.
    expect(new Set(channels.map((n) => n.chan_id)).size).toBe(150);
    expect(new Set(channels.map((n) => n.is_online))).toEqual(new Set([0, 1]));
    const groups = await level(GROUPS_GID);
    // `all_size` counts channels only, so a level of three groups reports 0 while still returning
    // three nodes.
    expect(groups).toMatchObject({ ret: 0, all_size: 0 });
    expect((groups.child_node as Json[]).map((n) => [n.gname, n.children_len])).toEqual([
      ['Group 1', 0],
      ['Group 2', 0],
      ['Group 3', 0],
    ]);
  });

  it('give 10,000 channels at one level, page by page', async () => {
    await resize({ wideLevel: 10_000 });
    // 10,000 channels at 100 a page fill exactly 100 pages, so page 100 is full and page 101 is
    // empty.
    const last = await level(WIDE_GID, 100);
    expect(last.all_size).toBe(10_000);
    expect((last.child_node as Json[]).length).toBe(100);
    expect((await level(WIDE_GID, 101)).child_node).toEqual([]);
  });
});

describe('channel search', () => {
  // The rows hold functions because the table is evaluated while tests are collected; the keyword
  // itself is built from the world once the test runs.
  it.each([
    ['a name fragment in another case', (name: string) => name.slice(-6).toLowerCase()],
    ['a channel serial', (_name: string, serial: string) => serial],
  ])('finds a channel by %s', async (_case, needle) => {
    const d = kit.world.devices[1];
    const ch = d.channels[0];
    const hits = list(await search(needle(ch.name, `${d.serial}:${ch.no}`)));
    // A keyword can hit several channels, as "X:1" is also contained in "X:10", so the wanted row
    // is picked by its exact id.
    const hit = hits.find((h) => h.chan_id === `${d.serial}:${ch.no}`);
    expect(Object.keys(hit!)).toEqual([
      'chan_name',
      'status',
      'label_name',
      'absolute_path',
      'is_sub_platform',
      'protocol_type',
      'chan_type',
      'chan_id',
    ]);
    expect(hit).toMatchObject({ chan_name: ch.name, label_name: ch.labels });
  });

  it('matches letters in any case, other text as typed, without trimming', async () => {
    const names = kit.world.devices.flatMap((d) => d.channels.map((c) => c.name));
    const count = (needle: string) => names.filter((n) => n.includes(needle)).length;
    const hits = async (keyword: string) => list(await search(keyword)).map((h) => h.chan_name as string);
    expect(count('停车场')).toBeGreaterThan(0);
    expect(await hits('停车场')).toHaveLength(count('停车场'));
    // The search looks at serials too, so equality with the name matches also requires that no
    // serial contains the keyword.
    expect(await hits('RECORDER')).toEqual(names.filter((n) => n.toLowerCase().includes('recorder')));
    // The leading space counts as part of the keyword. A search that trimmed it would return the
    // hits of the check above.
    expect(await hits(' Recorder')).toEqual([]);
    expect(await hits('cH1')).toEqual(names.filter((n) => /ch1/i.test(n)));
    // The total is compared instead of the list length, since the list is cut to one page.
    expect((await search('')).all_size).toBe(names.length);
  });

  it('lists every channel of one recorder for the overview, and none for unknown text', async () => {
    const d = kit.world.devices[0];
    expect(list(await search('', d.serial)).map((c) => c.chan_id)).toEqual(d.channels.map((c) => `${d.serial}:${c.no}`));
    expect(await search('no-such-channel')).toMatchObject({ ret: 0, list: [], all_size: 0 });
    // An unknown device is refused, whereas an unknown keyword is a successful search with no
    // hits.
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
    // The current ability is read first and sent back unchanged with the new name.
    const ability = (await kit.call('/v4/channel/ability', { chan_serial: chan })).ability;
    expect(ability).toMatch(/^([A-Z]+,)+$/);
    const reply = await kit.call('/v4/channel/setinfo', {
      chan_serial: chan,
      chan_name: '东门 East gate',
      label_name: '[]',
      chan_ability: ability,
    });
    expect(reply).toEqual({ ret: 0, msg: '' });
    expect(list(await search('East gate')).map((c) => c.chan_id)).toEqual([chan]);
    expect(((await level('1')).child_node as Json[]).find((n) => n.chan_id === chan)?.chan_name).toBe('东门 East gate');
  });

  // Each row spoils one field of an otherwise valid body. A value of the wrong type gives -2; a
  // well-typed value that names nothing usable gives -100104.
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

  it("sets a channel's labels, clears them with the channel list alone, and refuses unknown ones", async () => {
    const chan = `${kit.world.devices[2].serial}:1`;
    const read = async () => (await kit.call('/v4/channel/getlabelname', { chan_serial: chan })).label_name;
    const [a, b] = kit.world.labels.map((l) => l.label_name);
    // The labels are sent in reverse of their company order, to show that a channel keeps them in
    // the order given.
    expect(await kit.call('/v4/channel/setlabelname', { label_list: [b, a], chan_list: [chan] })).toEqual({ ret: 0, msg: '' });
    expect(await read()).toEqual([b, a]);
    expect(list(await search(chan))[0].label_name).toEqual([b, a]);
    // Leaving out `label_list` counts as an empty list, which is how labels are cleared.
    expect((await kit.call('/v4/channel/setlabelname', { chan_list: [chan] })).ret).toBe(0);
    expect(await read()).toEqual([]);
    // The unknown label is refused before any channel is written, so the next read still finds the
    // empty list.
    expect((await kit.call('/v4/channel/setlabelname', { label_list: ['nope'], chan_list: [chan] })).ret).toBe(-100104);
    expect(await read()).toEqual([]);
  });
  it("shows chosen labels in the preview tree and in the recorder's own channel list", async () => {
    const d = kit.world.devices[0];
    const chan = `${d.serial}:2`;
    const [a, b] = kit.world.labels.map((l) => l.label_name);
    expect((await kit.call('/v4/channel/setlabelname', { label_list: [a, b], chan_list: [chan] })).ret).toBe(0);
    expect(((await level('1')).child_node as Json[]).find((n) => n.chan_id === chan)?.chan_label_list).toEqual([a, b]);
    expect(list(await search('', d.serial)).find((c) => c.chan_id === chan)?.label_name).toEqual([a, b]);
  });
});
