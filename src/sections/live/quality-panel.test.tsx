import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle, startShell, stopShell, useKeyTexts, type Shell } from '../../test/shell';
import { _MyPictureQualityPage } from './quality-panel';

let shell: Shell;
const CHAN = 'R01:3';
const CURRENT = { encode_mode: 1, module: 2, resolution: '704*576', frame_rate: 25, quality: 3, iframe_interval: 50, bit_rate_type: 1 };
const LEVELS = [
  { resolution: '352*288', framerate: 15, quality: 2, module: 1 },
  { resolution: '1920*1080', framerate: 30, quality: 5, module: 4 },
  { resolution: '3840*2160', framerate: 20, quality: 7, module: 6 },
];

beforeEach(() => {
  shell = startShell();
  useKeyTexts();
  shell.replies['/v4/preview/getcode'] = { ret: 0, msg: '', code_moduel: LEVELS, cu_cr_code: CURRENT };
});
afterEach(() => stopShell());

async function panel() {
  const reports: number[] = [];
  const s = new _MyPictureQualityPage({ visible: false, chnid: CHAN, onQuality: (v) => reports.push(v) });
  s._attach(() => {});
  await settle();
  return { s, reports };
}

const sets = () => shell.posts.filter((p) => p.path === '/v4/preview/setcode').map((p) => JSON.stringify(p.body));

describe('levels', () => {
  it('loads once at creation, hidden: names by module, "" for one it does not know', async () => {
    const { s } = await panel();
    expect(shell.posts.filter((p) => p.path === '/v4/preview/getcode').map((p) => p.body)).toEqual([{ chan_serial: CHAN }]);
    expect(s.items.map((i) => [i.text, i.module])).toEqual([
      ['preview_pq', 1],
      ['preview_cq', 4],
      ['', 6],
    ]);
  });

  it.each([{ ret: -1, msg: '' }, 'timeout'])('stays empty without a message when the list is refused (%j)', async (reply) => {
    shell.replies['/v4/preview/getcode'] = reply;
    const { s, reports } = await panel();
    expect([s.items, s.codes, reports]).toEqual([[], [], []]);
  });
});

describe('switching', () => {
  it.each<[number, unknown, number]>([
    [1, { ret: 0, msg: '' }, 4],
    [2, { ret: 0, msg: '' }, 6],
    [0, { ret: -100104, msg: '' }, -1],
    [0, 'timeout', -1],
  ])('level %i answered %j reports 0 then %i', async (i, reply, done) => {
    shell.replies['/v4/preview/setcode'] = reply as never;
    const { s, reports } = await panel();
    await s.choose(i);
    expect(reports).toEqual([0, done]);
    const level = LEVELS[i];
    // The level's own figures; mode, key-frame distance and bit-rate control of the current one.
    expect(sets()).toEqual([
      JSON.stringify({
        code_status: {
          encode_mode: 1,
          module: level.module,
          resolution: level.resolution,
          frame_rate: level.framerate,
          quality: level.quality,
          iframe_interval: 50,
          bit_rate_type: 1,
        },
        chan_serial: CHAN,
      }),
    ]);
  });

  it('reports 0 at once; no second set while one is pending; nothing after the live page is gone', async () => {
    shell.hold('/v4/preview/setcode');
    const { s, reports } = await panel();
    const first = s.choose(1);
    expect(reports).toEqual([0]);
    await s.choose(0);
    await settle();
    expect(sets()).toHaveLength(1);
    s._detach();
    await shell.release('/v4/preview/setcode');
    await first;
    expect(reports).toEqual([0]);
  });

  it('sends a copy: the list keeps its encodings', async () => {
    const { s } = await panel();
    const before = JSON.stringify(s.codes.map((c) => c.toJson()));
    await s.choose(0);
    await s.choose(0);
    expect(sets()).toHaveLength(2);
    expect(JSON.stringify(s.codes.map((c) => c.toJson()))).toBe(before);
  });
});
