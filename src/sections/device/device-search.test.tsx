/*
 * Exercises the state class of the device search page, mostly without rendering it: a test builds
 * a _SearchState with a recording navigator, types through onChanged, moves fake time on, then
 * reads the posted bodies, the hits, the shown state and the toasts. Replies come from the shell's
 * scripted replies by path, which a test swaps or holds back between searches. A search starts
 * from a timer, so no request exists until fake time has passed. The hits live in module variables
 * that outlast a page, so they are reset before each test.
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { DeviceListInfo } from '../../model/device';
import { platformToastTexts } from '../../platform/platform-toast';
import { layOutRowLists } from '../../test/list-layout';
import { failedReplies } from '../../test/reply-cases';
import {
  recordingNavigator,
  startShell,
  stopShell,
  useKeyTexts,
  type RecordingNavigator,
  type ScriptedReply,
  type Shell,
} from '../../test/shell';
import { applyStyleFiles, isolatedText, linesHeld, REVERSING_NAME } from '../../test/text-checks';
import { DeviceInfoPage } from './device-info-page';
import { DeviceManagement } from './device-management';
import { _SearchState, isListVal, ListValue, resetSearchValues, SearchItem } from './device-search';

let shell: Shell;

beforeEach(() => {
  // Faked before any page exists, so the 100 ms delay in onChanged runs only when a test advances
  // the clock.
  vi.useFakeTimers();
  shell = startShell();
  // With this the expected texts below are translation keys, such as 'device_tips10', rather than
  // wording in some language.
  useKeyTexts();
  resetSearchValues();
});

afterEach(() => {
  stopShell();
  vi.useRealTimers();
});

/**
 * Gives a state that works without React: the navigator is set by hand and the attach callback
 * does nothing, so tests read the state's fields instead of a rendered page.
 */
function page(): { s: _SearchState; nav: RecordingNavigator } {
  const s = new _SearchState({});
  const nav = recordingNavigator();
  s.navigator = nav;
  s._attach(() => {});
  return { s, nav };
}

/**
 * The extra fields are spread last and so replace the defaults: hit('ab1', { is_online: 0 }) is an
 * offline device.
 */
const hit = (id: string, extra: JsonMap = {}): JsonMap => ({
  dev_id: id,
  dev_name: `Dev ${id}`,
  dev_type: 20000,
  is_online: 1,
  absolute_path: ['Top', 'North'],
  ...extra,
});

/** The server finds the devices whose id contains the condition. */
function serve(all: JsonMap[]): void {
  // Replaces the earlier script for this path, so a test can call it again midway. With ab1 and
  // ac2 served, the condition "ab" returns ab1 alone.
  shell.replies['/v4/device/list'] = (body) => ({
    ret: 0,
    msg: '',
    dev_list: all.filter((d) => (d.dev_id as string).includes(body.condition as string)),
  });
}

/**
 * Advances the clock by ms, then gives the promise chain behind a reply several more turns to
 * settle. A search needs at least 100 ms in total before it is posted.
 */
async function run(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

const searches = () => shell.posts.filter((p) => p.path === '/v4/device/list').map((p) => p.body);
/**
 * Reads the shared hits through the state, in the order the reply gave them.
 */
const ids = (s: _SearchState) => s.hits.map((h) => h.devSerial);

describe('typing', () => {
  it('two characters 50 ms apart send two searches, both of the two-character text', async () => {
    serve([hit('ab1'), hit('ac2')]);
    const { s } = page();
    // The timers fall due at 100 and 150 ms. Neither is cancelled, and by 100 ms the field already
    // holds "ab", so the first one sends the longer text too.
    s.onChanged('a');
    await run(50);
    s.onChanged('ab');
    await run(200);
    expect(searches()).toEqual([
      { page_size: 500, condition: 'ab', language: 0, page_index: 1 },
      { page_size: 500, condition: 'ab', language: 0, page_index: 1 },
    ]);
    expect([s.shown, ids(s)]).toEqual(['list', ['ab1']]);
  });

  it('emptying the field shows the hint at once and a reply after it changes nothing', async () => {
    serve([hit('ab1')]);
    shell.hold('/v4/device/list');
    const { s } = page();
    s.onChanged('ab');
    await run(100);
    // The request for "ab" is already out. Its reply then finds an empty field, fails the
    // comparison of texts and leaves the hits untouched.
    s.onChanged('');
    expect(s.shown).toBe('novalue');
    const released = shell.release('/v4/device/list');
    await run();
    await released;
    expect([s.shown, ids(s)]).toEqual(['novalue', []]);
  });

  it('applies only the reply to the text in the field, whatever the order of the replies', async () => {
    serve([hit('ab1'), hit('abc2')]);
    const gates: ((r: JsonMap) => void)[] = [];
    const bodies: JsonMap[] = [];
    // Each request waits on a promise of its own, so the test decides which reply arrives first;
    // gates[0] belongs to "ab" and gates[1] to "abc".
    shell.replies['/v4/device/list'] = ((body: JsonMap) =>
      new Promise<JsonMap>((resolve) => {
        bodies.push(body);
        gates.push(resolve);
      })) as unknown as ScriptedReply;
    const { s } = page();
    s.onChanged('ab');
    await run(100);
    s.onChanged('abc');
    await run(100);
    expect(bodies.map((b) => b.condition)).toEqual(['ab', 'abc']);
    gates[1]({ ret: 0, dev_list: [hit('abc2')] });
    await run();
    // The older text's reply arrives last and is dropped.
    gates[0]({ ret: 0, dev_list: [hit('ab1'), hit('abc2')] });
    await run();
    expect(ids(s)).toEqual(['abc2']);
  });

  it('a search without hits shows "no more"; a refused one keeps the hits and shows its message', async () => {
    serve([hit('ab1')]);
    const { s } = page();
    s.onChanged('ab');
    await run(100);
    expect(ids(s)).toEqual(['ab1']);
    // A refusal returns before the shared values are touched, so ab1 stays and shown is still
    // 'list'. The later "zz" is accepted with an empty list, and that does clear the hits.
    shell.replies['/v4/device/list'] = { ret: -100104, msg: 'Search failed' };
    const before = platformToastTexts().length;
    s.onChanged('abx');
    await run(100);
    expect([platformToastTexts().slice(before), ids(s), s.shown]).toEqual([['Search failed'], ['ab1'], 'list']);
    serve([hit('ab1')]);
    s.onChanged('zz');
    await run(100);
    expect([s.shown, ids(s), isListVal]).toEqual(['nomore', [], false]);
  });

  it.each(failedReplies())("$name: keeps the hits and shows the server's text or the page's own", async ({ reply, shows }) => {
    serve([hit('ab1')]);
    const { s } = page();
    s.onChanged('ab');
    await run(100);
    shell.replies['/v4/device/list'] = reply;
    const before = platformToastTexts().length;
    s.onChanged('abx');
    await run(100);
    // Where a case names no text of its own, the page's fallback key is expected.
    expect([platformToastTexts().slice(before), ids(s)]).toEqual([[shows ?? 'device_tips1'], ['ab1']]);
  });

  it("the clear button shows the hint; a new page starts with no hits but the last search's kind", async () => {
    // Leaves isListVal false behind. The second page's constructor empties the hits but not that
    // flag, which is why 'a' shows 'nomore' while its reply is still held.
    serve([]);
    const first = page().s;
    first.onChanged('zz');
    await run(100);
    first.clear();
    expect([first.shown, first.controller.text]).toEqual(['novalue', '']);
    first._detach();
    const { s } = page();
    expect([s.shown, s.hits]).toEqual(['novalue', []]);
    shell.hold('/v4/device/list');
    s.onChanged('a');
    // Until the reply: the earlier page's last search had no hits.
    expect(s.shown).toBe('nomore');
  });
});

describe('hits', () => {
  it.each([
    {
      name: 'online camera',
      info: { is_online: 1, dev_type: 20000 },
      online: true,
      offline: '',
      icon: 'lib/res/images/common/chn_online.png',
    },
    {
      name: 'offline camera',
      info: { is_online: 0, dev_type: 20000 },
      online: false,
      offline: 'device_offline',
      icon: 'lib/res/images/common/chn_offline.png',
    },
    {
      name: 'online recorder',
      info: { is_online: 1, dev_type: 30000 },
      online: true,
      offline: '',
      icon: 'lib/res/images/device/store_icon_online.png',
    },
    {
      name: 'offline recorder',
      info: { is_online: 0, dev_type: 30000 },
      online: false,
      offline: 'device_offline',
      icon: 'lib/res/images/device/store_icon.png',
    },
    {
      name: 'unknown state',
      info: { is_online: 2, dev_type: 30000 },
      online: undefined,
      offline: '',
      icon: 'lib/res/images/device/store_icon.png',
    },
  ])('$name', ({ info, online, offline, icon }) => {
    // A state of 2 is neither online nor offline: online is undefined and there is no offline
    // word, yet the icon is the offline one, since only a definite true picks the online icon.
    const item = new SearchItem(DeviceListInfo.fromJson({ dev_id: 'S', dev_name: 'N', absolute_path: [], ...info }));
    expect([item.online, item.offlineText, item.icon, item.path]).toEqual([online, offline, icon, []]);
  });

  it("a hit's name stands apart from its offline word, on one line", async () => {
    // Both helpers return their own undo, run in the finally block so that a failed expectation
    // does not leave layout or styles behind for later tests.
    const undo = [layOutRowLists(), applyStyleFiles('src/sections/device/device-search.css')];
    try {
      serve([hit('ab1', { dev_name: REVERSING_NAME, is_online: 0 })]);
      const { s } = page();
      s.onChanged('ab');
      await run(1000);
      render(<ListValue s={s} />);
      const held = isolatedText(screen.getByTestId('device-search-hit'), REVERSING_NAME);
      expect(held).toBeDefined();
      expect(held!.parentElement!.textContent).toBe(`${REVERSING_NAME}(device_offline)`);
      expect(linesHeld(held!.closest('.vk-devsearch-hit-title')!)).toBe(1);
    } finally {
      undo.forEach((u) => u());
    }
  });

  // Builds a hit directly, so openHit can be tested without a search being posted first.
  const item = (info: JsonMap) =>
    new SearchItem(DeviceListInfo.fromJson({ dev_id: 'S1', dev_name: 'Rec', absolute_path: ['Top'], ...info }));

  it('an online recorder opens its overview, and the search runs again on return', async () => {
    serve([hit('S1')]);
    const { s, nav } = page();
    // Set on the controller rather than through onChanged, so no timer is started and the one
    // search counted at the end is the one made on return.
    s.controller.text = 'S1';
    // Not awaited yet: for a recorder openHit settles only after the pushed page is popped.
    const done = s.openHit(item({ is_online: 1, dev_type: 30000 }));
    const built = nav.pushed[0].builder() as ReactElement;
    expect([built.type, built.props, nav.pushed[0].name]).toEqual([DeviceManagement, { devSerial: 'S1', devName: 'Rec' }, undefined]);
    nav.popPushed();
    await done;
    await run();
    expect(searches().map((b) => b.condition)).toEqual(['S1']);
  });

  it('any other online device opens its info page on "deviceinfo"; its return searches nothing', async () => {
    const { s, nav } = page();
    // Can be awaited before the pop, because this branch does not wait for the pushed page. 40000
    // stands for any type other than 30000.
    await s.openHit(item({ is_online: 1, dev_type: 40000 }));
    const built = nav.pushed[0].builder() as ReactElement;
    expect([built.type, built.props, nav.pushed[0].name]).toEqual([DeviceInfoPage, { devSerial: 'S1' }, 'deviceinfo']);
    nav.popPushed();
    await run();
    expect(searches()).toEqual([]);
  });

  // Covers false and undefined alike: 0 gives false, while 3 and a missing state give undefined,
  // and openHit goes on only for true.
  it.each<JsonMap>([{ is_online: 0 }, { is_online: 3 }, {}])('a hit not online (%o) shows a toast and opens nothing', async (state) => {
    const { s, nav } = page();
    const before = platformToastTexts().length;
    await s.openHit(item({ dev_type: 30000, ...state }));
    expect([nav.pushed.length, platformToastTexts().slice(before)]).toEqual([0, ['device_tips10']]);
  });
});
