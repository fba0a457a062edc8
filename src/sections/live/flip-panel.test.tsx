import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startShell, stopShell, type Shell } from '../../test/shell';
import { _MyOverturnPage } from './flip-panel';

let shell: Shell;
const CHAN = 'R01:2';

beforeEach(() => {
  shell = startShell();
});
afterEach(() => stopShell());

function panel() {
  const reports: number[] = [];
  const s = new _MyOverturnPage({ visible: true, chnid: CHAN, onOverturn: (v) => reports.push(v) });
  s._attach(() => {});
  return { s, reports };
}

const written = () => shell.posts.filter((p) => p.path === '/v4/preview/setimgscene').map((p) => p.body);

describe('flip', () => {
  it.each<[string, 'buildSP' | 'buildCZ', Record<string, unknown>, Record<string, unknown>, number]>([
    [
      'mirror a mirrored image',
      'buildSP',
      { scene: 2, infrared: 1, horizontal: 1, vertical: 0 },
      { scene: 2, infrared: 1, horizontal: 0, vertical: 0 },
      1,
    ],
    ['mirror with no axes read', 'buildSP', { infrared: 1 }, { scene: null, infrared: 1, horizontal: 1, vertical: 0 }, 1],
    ['turn with no axes read', 'buildCZ', {}, { scene: null, infrared: null, horizontal: 0, vertical: 1 }, 2],
    [
      '"horizontal" 2 counts as not flipped',
      'buildSP',
      { scene: 0, infrared: 0, horizontal: 2, vertical: 1 },
      { scene: 0, infrared: 0, horizontal: 1, vertical: 1 },
      1,
    ],
    [
      'turn back an upside-down image',
      'buildCZ',
      { scene: 1, infrared: 2, horizontal: 1, vertical: 1 },
      { scene: 1, infrared: 2, horizontal: 1, vertical: 0 },
      2,
    ],
  ])('%s', async (_name, button, current, sent, done) => {
    shell.replies['/v4/preview/getimgscene'] = { ret: 0, msg: '', cur_scene: current } as never;
    const { s, reports } = panel();
    await s[button]();
    expect(shell.posts.find((p) => p.path === '/v4/preview/getimgscene')!.body).toEqual({ chan_serial: CHAN });
    expect(written()).toEqual([{ chan_serial: CHAN, scene_params: sent }]);
    expect(Object.keys(written()[0].scene_params as object)).toEqual(['scene', 'infrared', 'horizontal', 'vertical']);
    expect(reports).toEqual([0, done]);
  });

  it.each<[string, unknown, unknown, number]>([
    ['read refused: nothing written', { ret: -100104, msg: '' }, undefined, 0],
    ['read failed in transport', 'timeout', undefined, 0],
    ['write refused', { ret: 0, msg: '', cur_scene: {} }, { ret: -1, msg: '' }, 1],
    ['write without "ret"', { ret: 0, msg: '', cur_scene: {} }, { msg: '' }, 1],
  ])('%s reports -1', async (_name, read, write, writes) => {
    shell.replies['/v4/preview/getimgscene'] = read as never;
    if (write !== undefined) shell.replies['/v4/preview/setimgscene'] = write as never;
    const { s, reports } = panel();
    await s.buildCZ();
    expect(written()).toHaveLength(writes);
    expect(reports).toEqual([0, -1]);
  });

  it('sends no second flip while one is pending, and reports nothing once the live page is gone', async () => {
    shell.replies['/v4/preview/getimgscene'] = { ret: 0, msg: '', cur_scene: {} };
    shell.hold('/v4/preview/setimgscene');
    const { s, reports } = panel();
    const first = s.buildSP();
    await settle();
    void s.buildCZ();
    await settle();
    expect(reports).toEqual([0]);
    s._detach();
    await shell.release('/v4/preview/setimgscene');
    await first;
    expect(reports).toEqual([0]);
    expect(written()).toHaveLength(1);
  });

  it('a reply while merely hidden still reaches the callback', async () => {
    shell.hold('/v4/preview/getimgscene');
    const onOverturn = vi.fn<(v: number) => void>();
    const s = new _MyOverturnPage({ visible: true, chnid: CHAN, onOverturn });
    s._attach(() => {});
    const done = s.buildSP();
    await settle();
    s.props = { ...s.props, visible: false };
    await shell.release('/v4/preview/getimgscene');
    await done;
    expect(onOverturn.mock.calls).toEqual([[0], [1]]);
  });
});
