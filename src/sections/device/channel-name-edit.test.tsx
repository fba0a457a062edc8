/*
 * Checks the page that renames a channel: what it hands back to its opener, what it sends, and
 * when its save action may run. The page asks for the channel's ability as it opens, and a save
 * sends the name with the label text and whatever ability has arrived by then. A successful reply
 * closes the page 1 ms later, which is why many tests end with `run(1)`. The first group uses a
 * real navigator, the others the bare state with the `pop` that `withNav` records.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJson } from '../../core/json';
import { pressBackKey } from '../../platform/back-key';
import { Navigator, PageRoute, setRouteTransitionsEnabled, useNavigator } from '../../platform/navigator';
import { platformToastTexts } from '../../platform/platform-toast';
import { startShell, stopShell, useKeyTexts, withNav, type Shell } from '../../test/shell';
import { _ChannelNameEditState, ChannelNameEdit, SAVE_DIM, SAVE_LIT, type ChannelNameEditProps } from './channel-name-edit';

const CHAN = 'R1:3';
let shell: Shell;

beforeEach(() => {
  vi.useFakeTimers();
  shell = startShell();
  useKeyTexts();
  // The standing answer for the request each page makes on opening. Answers given with `script`
  // are used up first, in turn.
  shell.replies['/v4/channel/ability'] = { ret: 0, msg: '', ability: 'VC,PTZ,' };
});

afterEach(() => {
  stopShell();
  // The switch outlives a test that sets it, so it is put back here for the next one.
  setRouteTransitionsEnabled(null);
  vi.useRealTimers();
});

async function run(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

function page(over: Partial<ChannelNameEditProps> = {}) {
  return withNav(new _ChannelNameEditState({ chanSerial: CHAN, chanName: 'Gate', labelsText: '[Door, Yard]', ...over }));
}

/** Lets the oldest held request of the path go on and its reply arrive. */
async function release(path: string): Promise<void> {
  const released = shell.release(path);
  // The held request goes on only while the fake clock is being run, so the release is started,
  // then run, then awaited. The second run lets the page deal with the reply.
  await run();
  await released;
  await run();
}

const bodies = (path: string) => shell.posts.filter((p) => p.path === path).map((p) => encodeJson(p.body));
const newToasts = (before: number) => platformToastTexts().slice(before);

describe('what the page hands back', () => {
  function Opener({ onResult }: { onResult: (v: unknown) => void }): ReactNode {
    const nav = useNavigator();
    // The dependencies stay the same between renders, so the page is pushed once. A second push
    // would give `onResult` a second call and fail the exact comparison below.
    useEffect(() => {
      void nav.push(new PageRoute({ builder: () => <ChannelNameEdit chanSerial={CHAN} chanName="Gate" labelsText="[]" /> })).then(onResult);
    }, [nav, onResult]);
    return <p>settings</p>;
  }

  // The two ways back differ: the arrow hands back the current name, the system back nothing. The
  // settings page takes a string as the name and ignores undefined, so both leave it unchanged
  // there.
  it.each([
    { how: 'back arrow', close: () => fireEvent.click(screen.getByTestId('channel-name-edit-back')), result: 'Gate', toast: [] },
    { how: 'system back', close: () => pressBackKey(), result: undefined, toast: [] },
    {
      how: 'saved',
      close: () => {
        fireEvent.change(screen.getByTestId('channel-name-edit-field'), { target: { value: 'North gate' } });
        fireEvent.click(screen.getByTestId('channel-name-edit-save'));
      },
      result: 'North gate',
      toast: ['device_tips3'],
    },
  ])('$how: $result', async ({ close, result, toast }) => {
    // Without transitions a closed page leaves the tree at once, so its absence can be checked
    // after 1 ms.
    setRouteTransitionsEnabled(false);
    const onResult = vi.fn();
    render(<Navigator home={() => <Opener onResult={onResult} />} />);
    await act(() => run());
    expect(screen.getByTestId('channel-name-edit-field')).toHaveValue('Gate');
    const before = platformToastTexts().length;
    await act(async () => {
      await close();
      await run(1);
    });
    expect(onResult.mock.calls).toEqual([[result]]);
    expect(screen.queryByTestId('channel-name-edit')).toBeNull();
    expect(newToasts(before)).toEqual(toast);
  });
});

describe('the rename request', () => {
  // The first page saves while its ability request is still held, so null goes out: a save does
  // not wait for it. The second page has its answer before saving and sends the text received.
  it('carries the labels as the text given and the ability only once it has arrived', async () => {
    shell.hold('/v4/channel/ability');
    const { s } = page();
    s.onSave();
    await run(1);
    await release('/v4/channel/ability');
    const second = page({ labelsText: '[]', chanName: '  ' }).s;
    await run();
    second.onSave();
    await run(1);
    expect(bodies('/v4/channel/ability')).toEqual([`{"chan_serial":"${CHAN}"}`, `{"chan_serial":"${CHAN}"}`]);
    expect(bodies('/v4/channel/setinfo')).toEqual([
      `{"chan_serial":"${CHAN}","chan_name":"Gate","label_name":"[Door, Yard]","chan_ability":null}`,
      // A name of spaces is sent as it stands.
      `{"chan_serial":"${CHAN}","chan_name":"  ","label_name":"[]","chan_ability":"VC,PTZ,"}`,
    ]);
  });

  it('keeps the ability whatever the code, and none from a failed request', async () => {
    // The answers go out in order of asking, so the refused page has to be built before the failed
    // one. A refusal that carries an ability still counts, while a lost connection leaves it
    // undefined.
    shell.script('/v4/channel/ability', { ret: -3, msg: 'x', ability: 'TK,' }, 'connection refused');
    const refused = page().s;
    const failed = page().s;
    await run();
    expect([refused.ability, failed.ability]).toEqual(['TK,', undefined]);
  });
});

describe('the save action', () => {
  it('is dim and sends nothing while the field is empty; spaces and letters light it', async () => {
    const { s } = page({ chanName: '' });
    await run();
    expect(s.saveColor).toBe(SAVE_DIM);
    s.onSave();
    await run(1);
    expect(bodies('/v4/channel/setinfo')).toEqual([]);
    // Only a text of length zero dims the action, so a single space lights it. The empty string in
    // third place shows that it goes dim again and does not just start that way.
    const steps = [' ', 'a', '', 'b'].map((t) => {
      s.onChanged(t);
      return s.saveColor;
    });
    expect(steps).toEqual([SAVE_LIT, SAVE_LIT, SAVE_DIM, SAVE_LIT]);
  });

  it('the clear button empties the field and dims the action, after which a save sends nothing', async () => {
    const { s, pop } = page();
    await run();
    expect(s.saveColor).toBe(SAVE_LIT);
    s.clear();
    expect([s.controller.text, s.saveColor]).toEqual(['', SAVE_DIM]);
    s.onSave();
    await run(1);
    expect([bodies('/v4/channel/setinfo'), pop.mock.calls]).toEqual([[], []]);
  });

  // The name is fixed when the request leaves: 'East' is handed back although the field says
  // 'Eastern' by then. Releasing the reply moves the clock by nothing, so the page is still open
  // right after it and closes on the next millisecond.
  it('closes 1 ms after the reply, handing back the name sent, then shows "device_tips3"', async () => {
    shell.hold('/v4/channel/setinfo');
    const { s, pop } = page();
    await run();
    s.onChanged('East');
    s.onSave();
    await run();
    // Typed while the reply is on its way: not what the server holds.
    s.onChanged('Eastern');
    const before = platformToastTexts().length;
    await release('/v4/channel/setinfo');
    expect([pop.mock.calls, newToasts(before)]).toEqual([[], []]);
    await run(1);
    expect([pop.mock.calls, newToasts(before)]).toEqual([[['East']], ['device_tips3']]);
  });

  // Only -100104 brings up a toast here; the other codes stay silent even with a server text. In
  // all three cases the typed name survives, so the user can try again.
  it.each([
    { ret: -100104, toast: ['device_tips1'] },
    { ret: -3, toast: [] },
    { ret: -2, toast: [] },
  ])('a refusal with $ret shows $toast and keeps the page and its text', async ({ ret, toast }) => {
    shell.replies['/v4/channel/setinfo'] = { ret, msg: 'no' };
    const { s, pop } = page();
    await run();
    s.onChanged('East');
    const before = platformToastTexts().length;
    s.onSave();
    await run(1000);
    expect([pop.mock.calls, newToasts(before), s.controller.text]).toEqual([[], toast, 'East']);
  });

  // One hold and one scripted refusal serve the first request; the second gets the normal success.
  // The lock therefore opens once, after the refusal, and stays shut after the success. The single
  // `pop` at the end shows that the extra taps closed nothing twice.
  it('starts nothing while a rename is on its way or saved, and again after a refusal', async () => {
    shell.hold('/v4/channel/setinfo');
    shell.script('/v4/channel/setinfo', { ret: -100104, msg: '' });
    const { s, pop } = page();
    await run();
    s.onSave();
    s.onSave();
    await run();
    expect(bodies('/v4/channel/setinfo')).toHaveLength(1);
    await release('/v4/channel/setinfo');
    s.onSave();
    await run();
    expect(bodies('/v4/channel/setinfo')).toHaveLength(2);
    // Saved: the second request was answered with success; until the page closes, taps start nothing.
    s.onSave();
    await run();
    expect(bodies('/v4/channel/setinfo')).toHaveLength(2);
    await run(1);
    expect(pop.mock.calls).toEqual([['Gate']]);
  });
});
