import { describe, expect, it } from 'vitest';
import { ALARM_TYPES, ALL_ABILITIES, DEVICE_TYPES, TYPE_RECORDER } from './device-world';
import { DEMO_ACCOUNTS, demoPairs, findAccount, generateWorld, md5Hex, RIGHT_ALL, RIGHT_DEVICES, RIGHT_PREVIEW, type World } from './world';
import { channelOnline } from './world-query';

const { admin, manager, viewer, installer, norole, elsewhere } = DEMO_ACCOUNTS;

const NOW = new Date(2025, 5, 15, 14, 30).getTime();
const channelCount = (w: World) => w.devices.reduce((n, d) => n + d.channels.length, 0);

describe('fixture world', () => {
  it('is the same for the same seed and size, and differs for another seed', () => {
    expect(generateWorld(7, { accounts: 6 })).toEqual(generateWorld(7, { accounts: 6 }));
    expect(generateWorld('seven')).toEqual(generateWorld('seven'));
    expect(generateWorld(7, { accounts: 6 }).accounts).not.toEqual(generateWorld(8, { accounts: 6 }).accounts);
  });

  it('grows with its size and keeps account names unique', () => {
    const small = generateWorld(3, { accounts: 0 });
    const big = generateWorld(3, { accounts: 40 });
    expect(big.accounts.length - small.accounts.length).toBe(40);
    expect(new Set(big.accounts.map((a) => a.account)).size).toBe(big.accounts.length);
    for (const a of big.accounts) {
      expect(a.secret).toBe(md5Hex(a.password ?? ''));
      expect(a.phone).toMatch(/^1[3-9]\d{9}$/);
    }
  });

  it('holds the demo accounts of every rights case whatever the seed', () => {
    const world = generateWorld(12345);
    const get = (name: string) => findAccount(world, name)!;
    expect(get(admin.account).typeCode).toBe(0);
    expect(get(manager.account).permissions).toEqual([RIGHT_ALL]);
    expect(get(viewer.account).permissions).toEqual([RIGHT_PREVIEW]);
    expect(get(installer.account).permissions).toEqual([RIGHT_DEVICES]);
    expect(get(norole.account).rolefuncRefused).toBe(true);
    expect(get(elsewhere.account).signedInElsewhere).toBe(true);
    for (const d of demoPairs()) expect(get(d.account).secret).toBe(md5Hex(d.password));
  });

  it('digests UTF-8 text', () => {
    expect(md5Hex('密码Pass1.')).toBe('562ffd1a9309c9b443d0235173ca8c86');
  });
});

describe('fixture devices', () => {
  it('are the same for the same seed and size, and differ for another seed', () => {
    const size = { recorders: 3, cameras: 2 };
    expect(generateWorld(9, size, undefined, NOW)).toEqual(generateWorld(9, size, undefined, NOW));
    expect(generateWorld(9, size, undefined, NOW).devices).not.toEqual(generateWorld(10, size, undefined, NOW).devices);
  });

  it.each([
    [
      'organisation depth and breadth',
      { orgDepth: 3, orgsPerLevel: 3 },
      (w: World) => w.orgs.filter((o) => !o.virtual).length,
      1 + 3 + 9 + 27,
    ],
    ['recorders and their channels', { recorders: 5, channelsPerRecorder: 3, cameras: 0, otherDevices: 0 }, channelCount, 15],
    ['a total channel count', { channels: 123, channelsPerRecorder: 16 }, channelCount, 123],
    ['cameras', { recorders: 0, cameras: 7, otherDevices: 0 }, (w: World) => w.devices.length, 7],
    ['labels and alarms', { labels: 3, alarms: 20 }, (w: World) => [w.labels.length, w.alarms.length], [3, 20]],
  ])('follow the size: %s', (_case, size, measure, expected) => {
    expect(measure(generateWorld(2, size, undefined, NOW))).toEqual(expected);
  });

  it('make 10,000 channels quickly', () => {
    const t = performance.now();
    const world = generateWorld(1, { channels: 10_000 });
    expect(performance.now() - t).toBeLessThan(2000);
    expect(channelCount(world)).toBe(10_000);
  });

  it('hold by default a readable world with every case the pages meet', () => {
    const w = generateWorld(1, {}, undefined, NOW);
    const channels = w.devices.flatMap((d) => d.channels.map((c) => ({ d, c })));
    expect(channels.length).toBeGreaterThan(20);
    expect(channels.length).toBeLessThan(100);
    expect(channels[0].c.ability).toBe(ALL_ABILITIES);
    expect(channels.every(({ c }) => c.ability === '' || c.ability.endsWith(','))).toBe(true);
    expect(new Set(w.devices.map((d) => d.type))).toEqual(new Set(DEVICE_TYPES));
    expect(new Set(w.devices.map((d) => d.online))).toEqual(new Set([true, false]));
    expect(new Set(channels.map(({ d, c }) => channelOnline(d, c)))).toEqual(new Set([true, false]));
    const recorders = w.devices.filter((d) => d.type === TYPE_RECORDER);
    expect(recorders.some((r) => r.channels.some((c) => !r.ipcs.some((i) => i.bindChan === `${r.serial}:${c.no}`)))).toBe(true);
    expect(recorders.some((r) => r.ipcs.some((i) => i.bindChan === null))).toBe(true);
    expect(new Set(w.alarms.map((a) => a.type))).toEqual(new Set(ALARM_TYPES));
    expect(w.alarms.every((a) => a.time < NOW / 1000 && a.time > NOW / 1000 - 8 * 86_400)).toBe(true);
    expect(w.orgs[0]).toMatchObject({ name: findAccount(w, admin.account)!.comName, parent: null });
    expect(channels.some(({ c }) => c.labels.length > 0)).toBe(true);
  });
});
