import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJson } from '../../core/json';
import { pressBackKey } from '../../platform/back-key';
import { Navigator, PageRoute, setRouteTransitionsEnabled, useNavigator } from '../../platform/navigator';
import { platformToastTexts } from '../../platform/platform-toast';
import { startShell, stopShell, useKeyTexts, withNav, type Shell } from '../../test/shell';
import { applyStyleFiles, linesHeld } from '../../test/text-checks';
import { _SelcetTagState, SelcetTag } from './selcet-tag';

const CHAN = 'R1:3';
let shell: Shell;

beforeEach(() => {
  vi.useFakeTimers();
  shell = startShell();
  useKeyTexts();
  company('Door', 'Yard', 'Roof');
});

afterEach(() => {
  stopShell();
  setRouteTransitionsEnabled(null);
  vi.useRealTimers();
});

function company(...names: string[]): void {
  shell.replies['/v4/user/labelname'] = {
    ret: 0,
    msg: '',
    list: names.map((n, i) => ({ label_id: `L${i}`, label_name: n, type: 1 })),
  };
}

async function run(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

async function release(path: string): Promise<void> {
  const released = shell.release(path);
  await run();
  await released;
  await run();
}

async function page(labelNames: string[]) {
  const p = withNav(new _SelcetTagState({ chanSerial: CHAN, labelNames }));
  await run();
  return p;
}

const bodies = (path: string) => shell.posts.filter((p) => p.path === path).map((p) => encodeJson(p.body));
const newToasts = (before: number) => platformToastTexts().slice(before);
const rows = (s: _SelcetTagState) => s.labels.map((t) => `${t.name}${t.ticked ? '+' : '-'}`);

describe('what the page hands back', () => {
  function Opener({ onResult }: { onResult: (v: unknown) => void }): ReactNode {
    const nav = useNavigator();
    useEffect(() => {
      void nav.push(new PageRoute({ builder: () => <SelcetTag chanSerial={CHAN} labelNames={['Yard']} /> })).then(onResult);
    }, [nav, onResult]);
    return <p>settings</p>;
  }

  it.each([
    { how: 'back arrow', close: () => fireEvent.click(screen.getByTestId('selcet-tag-back')), result: 0, toast: [] },
    { how: 'system back', close: () => pressBackKey(), result: undefined, toast: [] },
    {
      how: 'saved',
      close: () => {
        fireEvent.click(screen.getByTestId('selcet-tag-row-0'));
        fireEvent.click(screen.getByTestId('selcet-tag-confirm'));
      },
      result: ['Yard', 'Door'],
      toast: ['device_tips12'],
    },
  ])('$how: $result', async ({ close, result, toast }) => {
    setRouteTransitionsEnabled(false);
    const onResult = vi.fn();
    render(<Navigator home={() => <Opener onResult={onResult} />} />);
    await act(() => run());
    const boxes = screen.getAllByRole('checkbox').map((r) => [r.textContent, r.getAttribute('aria-checked')]);
    expect(boxes).toEqual([
      ['Door', 'false'],
      ['Yard', 'true'],
      ['Roof', 'false'],
    ]);
    const before = platformToastTexts().length;
    await act(async () => {
      await close();
      await run();
    });
    expect(onResult.mock.calls).toEqual([[result]]);
    expect(screen.queryByTestId('selcet-tag')).toBeNull();
    expect(newToasts(before)).toEqual(toast);
  });
});

describe('choosing', () => {
  it('asks for the company labels with "flag" 0 and ticks those the channel carries', async () => {
    const { s } = await page(['Roof', 'Door']);
    expect(bodies('/v4/user/labelname')).toEqual(['{"flag":0}']);
    expect(rows(s)).toEqual(['Door+', 'Yard-', 'Roof+']);
  });

  it.each([
    {
      name: 'a carried label cleared, another added at the end',
      carried: ['Door', 'Yard'],
      taps: [0, 2],
      rows: ['Door-', 'Yard+', 'Roof+'],
      sent: '{"label_list":["Yard","Roof"],"chan_list":["R1:3"]}',
      back: ['Yard', 'Roof'],
    },
    {
      name: 'a carried label the company lacks has no row, stays and is saved',
      carried: ['Gone', 'Door'],
      taps: [1],
      rows: ['Door+', 'Yard+', 'Roof-'],
      sent: '{"label_list":["Gone","Door","Yard"],"chan_list":["R1:3"]}',
      back: ['Gone', 'Door', 'Yard'],
    },
    {
      name: 'every box cleared: the channel list alone',
      carried: ['Door', 'Yard'],
      taps: [0, 1],
      rows: ['Door-', 'Yard-', 'Roof-'],
      sent: '{"chan_list":["R1:3"]}',
      back: [],
    },
    {
      name: 'a name carried twice loses one occurrence per tap',
      carried: ['Door', 'Yard', 'Door'],
      taps: [0],
      rows: ['Door+', 'Yard+', 'Roof-'],
      sent: '{"label_list":["Yard","Door"],"chan_list":["R1:3"]}',
      back: ['Yard', 'Door'],
    },
    {
      name: 'a tap off and on again moves the name to the end',
      carried: ['Door', 'Yard'],
      taps: [0, 0],
      rows: ['Door+', 'Yard+', 'Roof-'],
      sent: '{"label_list":["Yard","Door"],"chan_list":["R1:3"]}',
      back: ['Yard', 'Door'],
    },
  ])('$name', async ({ carried, taps, rows: shown, sent, back }) => {
    const { s, pop } = await page(carried);
    for (const i of taps) s.toggle(i);
    expect(rows(s)).toEqual(shown);
    await s.setLabelName();
    expect([bodies('/v4/channel/setlabelname'), pop.mock.calls]).toEqual([[sent], [[back]]]);
    // The settings page's list is read, never changed.
    expect(s.props.labelNames).toEqual(carried);
  });

  it('two company labels of one name tick and clear together', async () => {
    company('Door', 'Door', 'Yard');
    const { s } = await page([]);
    s.toggle(1);
    expect([rows(s), s.selectedNames]).toEqual([['Door+', 'Door+', 'Yard-'], ['Door']]);
    s.toggle(0);
    expect([rows(s), s.selectedNames]).toEqual([['Door-', 'Door-', 'Yard-'], []]);
  });
});

describe('a long label', () => {
  it('keeps its row to two lines, cut with an ellipsis', async () => {
    const restore = applyStyleFiles('src/sections/device/channel-name-tag.css');
    try {
      const long = 'L'.repeat(10_000);
      company(long, 'Yard');
      render(<Navigator home={() => <SelcetTag chanSerial={CHAN} labelNames={[]} />} />);
      await act(() => run());
      const names = [...screen.getByTestId('selcet-tag-rows').querySelectorAll('.vk-chtag-name')];
      expect(names.map((n) => [n.textContent?.length, linesHeld(n)])).toEqual([
        [10_000, 2],
        [4, 2],
      ]);
    } finally {
      restore();
    }
  });
});

describe('failures', () => {
  it.each([
    { ret: -100104, toast: ['device_tips1'] },
    { ret: -3, toast: [] },
  ])('the company labels refused with $ret: $toast, no rows, and a save sends the selection as received', async ({ ret, toast }) => {
    shell.replies['/v4/user/labelname'] = { ret, msg: 'no', list: [{ label_id: 'L0', label_name: 'Door', type: 1 }] };
    const before = platformToastTexts().length;
    const { s } = await page(['Yard']);
    expect([s.labels, newToasts(before)]).toEqual([[], toast]);
    await s.setLabelName();
    expect(bodies('/v4/channel/setlabelname')).toEqual(['{"label_list":["Yard"],"chan_list":["R1:3"]}']);
  });

  it.each([
    { ret: -100104, toast: ['device_tips1'] },
    { ret: -3, toast: [] },
  ])('a save refused with $ret shows $toast and keeps the page and its selection', async ({ ret, toast }) => {
    shell.replies['/v4/channel/setlabelname'] = { ret, msg: 'no' };
    const { s, pop } = await page(['Door']);
    s.toggle(1);
    const before = platformToastTexts().length;
    await s.setLabelName();
    expect([pop.mock.calls, newToasts(before), s.selectedNames, rows(s)]).toEqual([
      [],
      toast,
      ['Door', 'Yard'],
      ['Door+', 'Yard+', 'Roof-'],
    ]);
  });

  it('a save pressed before the company labels arrive sends the selection as received', async () => {
    shell.hold('/v4/user/labelname');
    const { s, pop } = await page(['Yard']);
    await s.setLabelName();
    expect([bodies('/v4/channel/setlabelname'), pop.mock.calls]).toEqual([['{"label_list":["Yard"],"chan_list":["R1:3"]}'], [[['Yard']]]]);
  });
});

describe('while a save is on its way', () => {
  it('another confirm starts nothing; after a refusal one may save again', async () => {
    shell.hold('/v4/channel/setlabelname');
    shell.script('/v4/channel/setlabelname', { ret: -100104, msg: '' });
    const { s, pop } = await page(['Door']);
    void s.setLabelName();
    void s.setLabelName();
    await run();
    expect(bodies('/v4/channel/setlabelname')).toHaveLength(1);
    await release('/v4/channel/setlabelname');
    expect(pop.mock.calls).toEqual([]);
    await s.setLabelName();
    expect([bodies('/v4/channel/setlabelname'), pop.mock.calls]).toEqual([
      ['{"label_list":["Door"],"chan_list":["R1:3"]}', '{"label_list":["Door"],"chan_list":["R1:3"]}'],
      [[['Door']]],
    ]);
  });

  it('hands back what was sent, not a box tapped meanwhile', async () => {
    shell.hold('/v4/channel/setlabelname');
    const { s, pop } = await page(['Door']);
    void s.setLabelName();
    await run();
    s.toggle(2);
    await release('/v4/channel/setlabelname');
    expect(pop.mock.calls).toEqual([[['Door']]]);
  });
});
