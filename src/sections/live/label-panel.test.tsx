import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle, startShell, stopShell, type Shell } from '../../test/shell';
import { _MyLabelPage } from './label-panel';

let shell: Shell;
const CHAN = 'R01:4';
const COMPANY = ['Door', 'Yard', 'Hall', 'door'];

beforeEach(() => {
  shell = startShell();
  shell.replies['/v4/user/labelname'] = { ret: 0, msg: '', list: COMPANY.map((n, i) => ({ label_id: `L${i}`, label_name: n, type: 0 })) };
  shell.replies['/v4/channel/getlabelname'] = { ret: 0, msg: '', label_name: ['Yard', 7, 'Door'] };
});
afterEach(() => stopShell());

async function panel() {
  const reports: number[] = [];
  const s = new _MyLabelPage({ visible: false, chnid: CHAN, onLabel: (v) => reports.push(v) });
  s._attach(() => {});
  await settle();
  return { s, reports };
}

const sets = () => shell.posts.filter((p) => p.path === '/v4/channel/setlabelname').map((p) => p.body);

describe('loading', () => {
  it('lists every company label and marks those the channel carries, letter case exact', async () => {
    const { s } = await panel();
    expect(shell.posts.map((p) => [p.path, p.body])).toEqual([
      ['/v4/user/labelname', { flag: 0 }],
      ['/v4/channel/getlabelname', { chan_serial: CHAN }],
    ]);
    expect(s.allLabels).toEqual(COMPANY);
    expect(s.channelLabels).toEqual(['Yard', 'Door']);
    expect(COMPANY.map((l) => s.isCarried(l))).toEqual([true, true, false, false]);
  });

  it.each<[string, string, unknown, string[], string[]]>([
    ['company labels refused', '/v4/user/labelname', { ret: -1, msg: '' }, [], ['Yard', 'Door']],
    ['channel labels refused', '/v4/channel/getlabelname', { ret: -100104, msg: '' }, COMPANY, []],
    ['channel labels lost in transport', '/v4/channel/getlabelname', 'timeout', COMPANY, []],
  ])('%s: that list stays empty', async (_name, path, reply, all, own) => {
    shell.replies[path] = reply as never;
    const { s, reports } = await panel();
    expect([s.allLabels, s.channelLabels, reports]).toEqual([all, own, []]);
  });
});

describe('changing', () => {
  it.each<[string, string[], string, Record<string, unknown>, string[]]>([
    [
      'adding appends after the others',
      ['Yard', 'Door'],
      'Hall',
      { label_list: ['Yard', 'Door', 'Hall'], chan_list: [CHAN] },
      ['Yard', 'Door', 'Hall'],
    ],
    ['removing the only label sends "chan_list" alone', ['Door'], 'Door', { chan_list: [CHAN] }, []],
    ['a label carried twice goes with one tap', ['Door', 'Yard', 'Door'], 'Door', { label_list: ['Yard'], chan_list: [CHAN] }, ['Yard']],
    ['another case is another label', ['door'], 'Door', { label_list: ['door', 'Door'], chan_list: [CHAN] }, ['door', 'Door']],
  ])('%s', async (_name, carried, tapped, sent, after) => {
    shell.replies['/v4/channel/getlabelname'] = { ret: 0, msg: '', label_name: carried };
    const { s, reports } = await panel();
    await s.toggle(tapped);
    expect(sets()).toEqual([sent]);
    expect(s.channelLabels).toEqual(after);
    expect(reports).toEqual([0]);
  });

  it('shows the change before the answer and keeps it after a refusal', async () => {
    shell.hold('/v4/channel/setlabelname');
    shell.replies['/v4/channel/setlabelname'] = { ret: -1, msg: '' };
    const { s, reports } = await panel();
    const done = s.toggle('Hall');
    expect(s.isCarried('Hall')).toBe(true);
    // A second tap waits for the first.
    await s.toggle('Yard');
    await settle();
    expect(sets()).toHaveLength(1);
    await shell.release('/v4/channel/setlabelname');
    await done;
    expect(reports).toEqual([-1]);
    expect(s.channelLabels).toEqual(['Yard', 'Door', 'Hall']);
  });

  it('reports nothing once the live page is gone', async () => {
    shell.hold('/v4/channel/setlabelname');
    const { s, reports } = await panel();
    const done = s.toggle('Hall');
    await settle();
    s._detach();
    await shell.release('/v4/channel/setlabelname');
    await done;
    expect(reports).toEqual([]);
  });
});
