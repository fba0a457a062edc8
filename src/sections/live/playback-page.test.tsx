import { fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../controls/toast';
import type { JsonMap } from '../../core/json';
import { RecordIndexRes, RegionTime } from '../../model/playback';
import { Navigator } from '../../platform/navigator';
import { dismissAllOverlays, OverlayHost } from '../../platform/overlay';
import { navKey, showLogoutDialog } from '../../services/nav-key';
import { FakeVKPlayer } from '../../test/fakes/fake-vkplayer';
import { settle, startShell, stopShell, useKeyTexts, type Shell } from '../../test/shell';
import { _VKPlayerChannel, installPlayerChannel, VKPlayer } from '../../vksdk/vkplayer';
import { _MyPlaybackPage, dayBounds, dayTitle, PlaybackPage, playbackPercent, segmentTiles, timeLabel } from './playback-page';

const CHAN = 'R0001:3';
const at = (d: number, h: number, m = 0, s = 0) => new Date(2026, 2, d, h, m, s).getTime() / 1000;
const seg = (start: number, end: number, name = 'r') => ({ start_ts: start, end_ts: end, name });

let shell: Shell;
let toasts: string[];

beforeEach(() => {
  shell = startShell();
  useKeyTexts();
  shell.api.language = 0;
});

afterEach(() => {
  stopShell();
  vi.restoreAllMocks();
});

/** A page state as the live page makes it, mounted for channel CHAN on 7 March 2026. */
function open(
  ability: string | null = 'VC,RP,RPS,',
  index: JsonMap = { ret: 0, msg: '', region: [seg(at(7, 8), at(7, 9)), seg(at(7, 10), at(7, 11))] },
) {
  const s = new _MyPlaybackPage({ strchnid: CHAN, strchanability: ability });
  s.chosenDay = new Date(2026, 2, 7, 15, 30);
  toasts = [];
  vi.spyOn(s, 'showToast').mockImplementation((key) => void toasts.push(key));
  shell.replies['/v4/record/index'] = index;
  shell.replies['/v4/record/playback'] = { ret: 0, msg: '', view_context: 'http://sim/media/playback/x?start=1' };
  const redraws = { n: 0 };
  s._attach(() => redraws.n++);
  return { s, redraws };
}

const indexRes = (region: ReturnType<typeof seg>[]) =>
  new RecordIndexRes({ ret: 0, msg: '', region: region.map((x) => new RegionTime(x)) });
const posts = (path: string) => shell.posts.filter((p) => p.path === path).map((p) => p.body);

describe('labels, bounds and tiles', () => {
  it('titles and bounds a day in local time, with two-digit month and day', () => {
    expect(dayTitle(new Date(2026, 2, 7, 23, 59))).toBe('03月07日');
    expect(dayTitle(new Date(2026, 10, 21))).toBe('11月21日');
    expect(dayBounds(new Date(2026, 2, 7, 15, 30, 12, 999))).toEqual([at(7, 0), at(7, 23, 59, 59)]);
  });

  it.each<[string, ReturnType<typeof seg>[], { start: string; end: string }[]]>([
    ['no segments', [], []],
    ['one', [seg(at(7, 9, 7, 5), at(7, 10, 0, 0))], [{ start: '9:7:5', end: '10:0:0' }]],
    [
      'many, in list order (not sorted)',
      [seg(at(7, 12), at(7, 12, 30)), seg(at(7, 1, 2, 3), at(7, 1, 10)), seg(at(7, 23), at(7, 23, 59, 59))],
      [
        { start: '12:0:0', end: '12:30:0' },
        { start: '1:2:3', end: '1:10:0' },
        { start: '23:0:0', end: '23:59:59' },
      ],
    ],
    ['crossing midnight', [seg(at(7, 23, 50), at(8, 0, 10, 5))], [{ start: '23:50:0', end: '0:10:5' }]],
  ])('tiles of %s', (_case, segments, tiles) => {
    expect(segmentTiles(segments.map((x) => new RegionTime(x)))).toEqual(tiles);
  });
});

describe('slider percent from display times', () => {
  const start = at(7, 8);
  const end = at(7, 9);
  it.each<[string, number, number, number, number | undefined]>([
    ['before the segment', start - 1, start, end, undefined],
    ['at its start', start, start, end, 0],
    ['inside', start + 900, start, end, 25],
    ['10 s after its end', end + 10, start, end, 100],
    ['a segment of no length, reached', start, start, start, 100],
    ['a segment of no length, after', start + 5, start, start, 100],
    ['a segment of no length, before', start - 5, start, start, 0],
    ['a segment that ends before it starts', start, start, start - 60, undefined],
  ])('%s', (_case, dt, s, e, percent) => {
    expect(playbackPercent(dt, s, e)).toBe(percent);
  });

  it('moves label and slider; one before the segment changes nothing and redraws not', async () => {
    const { s, redraws } = open();
    await settle();
    s.onDisplayTime(at(7, 9, 0, 10));
    expect([s.leftLabel, s.percent]).toEqual(['9:0:10', 100]);
    s.onDisplayTime(at(7, 8, 30));
    expect([s.leftLabel, s.percent]).toEqual(['8:30:0', 50]);
    const n = redraws.n;
    s.onDisplayTime(at(7, 7, 59));
    expect([s.leftLabel, s.percent, redraws.n, s.displayTime]).toEqual(['8:30:0', 50, n, at(7, 7, 59)]);
  });

  it('never shows NaN for a segment of no length', async () => {
    const { s } = open();
    await settle();
    s.onSegmentTap(new RegionTime(seg(at(7, 12), at(7, 12))));
    s.onDisplayTime(at(7, 12));
    expect(s.percent).toBe(100);
  });
});

describe('opening and the index', () => {
  it('turns to portrait with the status bar, loads the day and plays its first segment', async () => {
    const { s } = open();
    expect([s.loading, s.blackCover, s.displayUpdates]).toEqual([true, true, false]);
    await settle();
    expect(shell.channel.trace()).toEqual(expect.arrayContaining(['screenOrientation ori=0', 'stateBarVisible']));
    const [index] = posts('/v4/record/index');
    expect(Object.entries(index)).toEqual([
      ['end_ts', at(7, 23, 59, 59)],
      ['chan_serial', CHAN],
      ['start_ts', at(7, 0)],
    ]);
    expect(posts('/v4/record/playback')).toEqual([{ chan_serial: CHAN, from: 0, start_ts: at(7, 8), end_ts: at(7, 9), type: 1 }]);
    expect(s).toMatchObject({
      loading: false,
      blackCover: false,
      started: true,
      displayUpdates: true,
      uri: 'http://sim/media/playback/x?start=1',
    });
    expect([s.leftLabel, s.rightLabel, s.segmentStart, s.segmentEnd, s.segments.length]).toEqual(['8:0:0', '9:0:0', at(7, 8), at(7, 9), 2]);
    expect(toasts).toEqual([]);
  });

  it.each<[string, JsonMap, string, Partial<_MyPlaybackPage>]>([
    ['a refused index', { ret: -100104, msg: 'no' }, 'preview_tip13', { blackCover: true, uri: '', playing: true, started: false }],
    [
      'a day without recordings',
      { ret: 0, msg: '', region: [] },
      'preview_tip14',
      { blackCover: true, uri: '', playing: false, started: false },
    ],
  ])('%s: its message, the cover stays, nothing is played', async (_case, reply, toast, fields) => {
    const { s } = open('VC,RP,RPS,', reply);
    await settle();
    expect(toasts).toEqual([toast]);
    expect(s).toMatchObject({ loading: false, ...fields });
    expect(posts('/v4/record/playback')).toEqual([]);
  });

  it('a playback reply without an address leaves no stream but sets labels and started', async () => {
    const { s } = open();
    shell.replies['/v4/record/playback'] = { ret: -1, msg: 'x' };
    await settle();
    expect([s.uri, s.started, s.leftLabel, s.rightLabel]).toEqual([null, true, '8:0:0', '9:0:0']);
    expect(toasts).toEqual([]);
  });

  it('after a first playback, another day with recordings sends a control for the whole day, no new playback', async () => {
    const { s } = open();
    await settle();
    shell.replies['/v4/record/index'] = { ret: 0, msg: '', region: [seg(at(9, 6), at(9, 7))] };
    s.pickDate = async () => new Date(2026, 2, 9, 11);
    s.percent = 40;
    await s.openDatePicker();
    expect(s.percent).toBe(0);
    await settle();
    expect(posts('/v4/record/playback')).toHaveLength(1);
    expect(posts('/v4/record/control')).toEqual([{ play: 1, chan_serial: CHAN, start_ts: at(9, 0), end_ts: at(9, 23, 59, 59) }]);
    expect([dayTitle(s.chosenDay), s.segmentStart, s.segmentEnd, s.rightLabel, s.started]).toEqual([
      '03月09日',
      at(9, 6),
      at(9, 7),
      '7:0:0',
      true,
    ]);
  });

  it('opens the date picker at today, without bounds, in the language of the app', async () => {
    const { s } = open();
    await settle();
    const seen: unknown[] = [];
    s.pickDate = async (o) => {
      seen.push(o);
      return undefined;
    };
    await s.openDatePicker();
    shell.api.language = 1;
    await s.openDatePicker();
    expect(seen).toEqual([{ locale: 'zh' }, { locale: 'en' }]);
    expect(posts('/v4/record/index')).toHaveLength(1);
  });
});

describe('two day picks whose replies come out of order', () => {
  it('applies only the reply of the latest pick', async () => {
    const { s } = open();
    await settle();
    const pending: ((r: RecordIndexRes) => void)[] = [];
    vi.spyOn(shell.api, 'getRecordIndex').mockImplementation(() => new Promise((r) => pending.push(r)));
    s.pickDate = async () => new Date(2026, 2, 10);
    await s.openDatePicker();
    s.pickDate = async () => new Date(2026, 2, 11);
    await s.openDatePicker();
    pending[1](indexRes([seg(at(11, 5), at(11, 6))]));
    await settle();
    pending[0](indexRes([seg(at(10, 1), at(10, 2)), seg(at(10, 3), at(10, 4))]));
    await settle();
    expect(dayTitle(s.chosenDay)).toBe('03月11日');
    expect(s.segments.map((x) => x.start_ts)).toEqual([at(11, 5)]);
    expect(posts('/v4/record/control').map((b) => b.start_ts)).toEqual([at(11, 0)]);
    expect(s.loading).toBe(false);
  });

  it('drops the playback address of a day that was left before it came', async () => {
    const { s } = open('VC,RP,RPS,', { ret: 0, msg: '', region: [] });
    await settle();
    shell.replies['/v4/record/index'] = (b: JsonMap) => ({
      ret: 0,
      msg: '',
      region: [seg((b.start_ts as number) + 3600, (b.start_ts as number) + 7200)],
    });
    shell.hold('/v4/record/playback');
    s.pickDate = async () => new Date(2026, 2, 10);
    await s.openDatePicker();
    await settle();
    s.pickDate = async () => new Date(2026, 2, 11);
    await s.openDatePicker();
    await settle();
    await shell.release('/v4/record/playback');
    await settle();
    expect(s.uri).toBe('');
    await shell.release('/v4/record/playback');
    await settle();
    expect([s.uri, s.segmentStart]).toEqual(['http://sim/media/playback/x?start=1', at(11, 1)]);
  });
});

describe('play, pause and seek', () => {
  it.each<[string, number, number, number]>([
    ['50 on 08:00 to 09:00', 50, at(7, 8), at(7, 8) + 1800],
    ['33.3 on a 100-second segment', 33.3, at(7, 8), at(7, 8) + 33],
    ['100', 100, at(7, 8), at(7, 9)],
  ])('a slider released at %s seeks from the truncated time to the segment end', async (_case, v, start, sent) => {
    const { s } = open();
    await settle();
    const end = v === 33.3 ? start + 100 : at(7, 9);
    s.onSegmentTap(new RegionTime(seg(start, end)));
    await settle();
    shell.posts.length = 0;
    const updates = s.displayUpdates;
    s.onSliderChanged(v);
    expect(posts('/v4/record/control')).toEqual([]);
    s.onSliderChangeEnd(v);
    await settle();
    expect(posts('/v4/record/control')).toEqual([{ play: 1, chan_serial: CHAN, start_ts: sent, end_ts: end }]);
    expect([s.percent, s.displayUpdates]).toEqual([v, updates]);
  });

  it('a tapped tile sets the labels and plays that segment', async () => {
    const { s } = open();
    await settle();
    s.onSegmentTap(s.segments[1]);
    expect([s.leftLabel, s.rightLabel, s.segmentStart, s.segmentEnd, s.started, s.displayUpdates]).toEqual([
      '10:0:0',
      '11:0:0',
      at(7, 10),
      at(7, 11),
      true,
      true,
    ]);
    await settle();
    expect(posts('/v4/record/control')).toEqual([{ play: 1, chan_serial: CHAN, start_ts: at(7, 10), end_ts: at(7, 11) }]);
  });

  // [case, display time reported before the pause, "start_ts" sent]
  it.each<[string, number | null, number]>([
    ['none reported', null, at(7, 8)],
    ['one of an earlier day', at(6, 23), at(7, 8)],
    ['one of a later day (the day shown before the pick)', at(8, 0, 0, 30), at(7, 8)],
    ['the last second of the day', at(7, 23, 59, 59), at(7, 23, 59, 59)],
    ['one inside the segment', at(7, 8, 20), at(7, 8, 20)],
    ['one past the segment end', at(7, 9, 0, 30), at(7, 9, 0, 30)],
  ])('pause and resume with %s', async (_case, dt, sent) => {
    const { s } = open();
    await settle();
    if (dt !== null) {
      s.displayTime = dt;
    }
    s.onPlayPause();
    expect([s.playing, s.displayUpdates]).toEqual([false, false]);
    expect(toasts).toEqual(['preview_tip28']);
    await settle();
    s.onPlayPause();
    expect([s.playing, s.displayUpdates]).toEqual([true, true]);
    await settle();
    expect(posts('/v4/record/control')).toEqual([
      { play: 0, chan_serial: CHAN, start_ts: sent, end_ts: at(7, 9) },
      { play: 1, chan_serial: CHAN, start_ts: sent, end_ts: at(7, 9) },
    ]);
  });

  it("a pause just after picking an earlier day starts from that day's segment, not from the day left", async () => {
    const { s } = open();
    await settle();
    s.onDisplayTime(at(7, 8, 30));
    s.pickDate = async () => new Date(2026, 2, 5);
    shell.replies['/v4/record/index'] = { ret: 0, msg: '', region: [seg(at(5, 6), at(5, 7))] };
    await s.openDatePicker();
    await settle();
    shell.posts.length = 0;
    s.onPlayPause();
    await settle();
    expect(posts('/v4/record/control')).toEqual([{ play: 0, chan_serial: CHAN, start_ts: at(5, 6), end_ts: at(5, 7) }]);
  });

  it('while paused a display time only redraws', async () => {
    const { s, redraws } = open();
    await settle();
    s.onDisplayTime(at(7, 8, 10));
    s.onPlayPause();
    const n = redraws.n;
    s.onDisplayTime(at(7, 8, 40));
    expect([s.displayTime, s.leftLabel, redraws.n]).toEqual([at(7, 8, 10), '8:10:0', n + 1]);
  });

  it('a refused control shows its message and undoes nothing', async () => {
    const { s } = open();
    await settle();
    shell.replies['/v4/record/control'] = { ret: -1, msg: '' };
    s.onPlayPause();
    await settle();
    expect(toasts).toEqual(['preview_tip28', 'preview_tip15']);
    expect(s.playing).toBe(false);
  });

  it('a successful control sets the play state from what it asked', async () => {
    const { s } = open();
    await settle();
    s.playing = false;
    s.onSliderChangeEnd(10);
    await settle();
    expect(s.playing).toBe(true);
  });

  it.each<[number, string[]]>([
    [0, []],
    [-7, ['preview_tip26']],
    [-9, ['preview_tip26']],
    [-1, ['preview_tip26']],
  ])('open status %s: a failed open says so', async (status, shown) => {
    const { s } = open();
    await settle();
    s.onOpenStatus(status);
    expect(toasts).toEqual(shown);
  });
});

describe('a playback stream that stops or fails to open', () => {
  const NEW_URL = 'http://sim/media/playback/x?start=2';

  /** A page whose first segment (08:00 to 09:00) played to 08:20, then lost its stream. */
  async function lost(how: (s: _MyPlaybackPage) => void) {
    const opened = open();
    const { s } = opened;
    await settle();
    s.onDisplayTime(at(7, 8, 20));
    how(s);
    shell.posts.length = 0;
    shell.replies['/v4/record/playback'] = { ret: 0, msg: '', view_context: NEW_URL };
    return opened;
  }

  it.each<[string, (s: _MyPlaybackPage) => void]>([
    ['a stop notice', (s) => s.onStop()],
    ['a failed open', (s) => s.onOpenStatus(-1)],
    ['open status -7', (s) => s.onOpenStatus(-7)],
  ])('%s shows the failure text once and the play image', async (_case, how) => {
    const { s } = await lost(how);
    expect(toasts).toEqual(['preview_tip26']);
    expect([s.playing, s.uri, s.streamLost]).toEqual([false, '', true]);
  });

  // [case, the user's step, the span asked for, segment bounds and right label after it]
  it.each<[string, (s: _MyPlaybackPage) => void, [number, number], [number, number, string]]>([
    ['play', (s) => s.onPlayPause(), [at(7, 8, 20), at(7, 9)], [at(7, 8), at(7, 9), '9:0:0']],
    ['a seek to 50', (s) => s.onSliderChangeEnd(50), [at(7, 8, 30), at(7, 9)], [at(7, 8), at(7, 9), '9:0:0']],
    ['a tap on the second tile', (s) => s.onSegmentTap(s.segments[1]), [at(7, 10), at(7, 11)], [at(7, 10), at(7, 11), '11:0:0']],
  ])('after it, %s asks for a new stream instead of steering the lost one', async (_case, step, [start, end], bounds) => {
    const { s } = await lost((p) => p.onStop());
    step(s);
    await settle();
    expect(posts('/v4/record/control')).toEqual([]);
    expect(posts('/v4/record/playback')).toEqual([{ chan_serial: CHAN, from: 0, start_ts: start, end_ts: end, type: 1 }]);
    expect([s.uri, s.playing, s.streamLost, s.started]).toEqual([NEW_URL, true, false, true]);
    expect([s.segmentStart, s.segmentEnd, s.rightLabel]).toEqual(bounds);
    // The stream is back: the next step steers it again.
    s.onSliderChangeEnd(0);
    await settle();
    expect(posts('/v4/record/control')).toEqual([{ play: 1, chan_serial: CHAN, start_ts: bounds[0], end_ts: bounds[1] }]);
    expect(posts('/v4/record/playback')).toHaveLength(1);
  });

  it('a stop while the user has paused says nothing; play asks for the stream from where it stood', async () => {
    const { s } = await lost((p) => {
      p.onPlayPause();
      p.onStop();
    });
    expect(toasts).toEqual(['preview_tip28']);
    expect([s.playing, s.uri, s.streamLost]).toEqual([false, '', true]);
    s.onPlayPause();
    await settle();
    expect(posts('/v4/record/control')).toEqual([]);
    expect(posts('/v4/record/playback')).toEqual([{ chan_serial: CHAN, from: 0, start_ts: at(7, 8, 20), end_ts: at(7, 9), type: 1 }]);
    expect([s.uri, s.playing, s.streamLost]).toEqual([NEW_URL, true, false]);
  });

  it('plays on to the end of the day from a stream that had run past its segment', async () => {
    const { s } = await lost((p) => {
      p.onDisplayTime(at(7, 9, 5));
      p.onStop();
    });
    s.onPlayPause();
    await settle();
    expect(posts('/v4/record/playback')).toEqual([
      { chan_serial: CHAN, from: 0, start_ts: at(7, 9, 5), end_ts: at(7, 23, 59, 59), type: 1 },
    ]);
  });

  it('a new stream refused says so too, and the next step asks again', async () => {
    const { s } = await lost((p) => p.onStop());
    shell.replies['/v4/record/playback'] = { ret: -1, msg: 'no' };
    s.onPlayPause();
    await settle();
    expect(toasts).toEqual(['preview_tip26', 'preview_tip26']);
    expect([s.playing, s.uri, s.streamLost]).toEqual([false, '', true]);
    shell.replies['/v4/record/playback'] = { ret: 0, msg: '', view_context: NEW_URL };
    s.onSegmentTap(s.segments[0]);
    await settle();
    expect(posts('/v4/record/playback')).toHaveLength(2);
    expect([s.uri, s.streamLost]).toEqual([NEW_URL, false]);
  });

  it('a first playback without an address leaves the next step to ask for one', async () => {
    const { s } = open();
    shell.replies['/v4/record/playback'] = { ret: -1, msg: 'x' };
    await settle();
    shell.replies['/v4/record/playback'] = { ret: 0, msg: '', view_context: NEW_URL };
    s.onSegmentTap(s.segments[1]);
    await settle();
    expect(posts('/v4/record/control')).toEqual([]);
    expect(posts('/v4/record/playback').map((b) => b.start_ts)).toEqual([at(7, 8), at(7, 10)]);
    expect(s.uri).toBe(NEW_URL);
  });

  it('after it, another day asks for a new stream of its first segment', async () => {
    const { s } = await lost((p) => p.onStop());
    shell.replies['/v4/record/index'] = { ret: 0, msg: '', region: [seg(at(9, 6), at(9, 7))] };
    s.pickDate = async () => new Date(2026, 2, 9, 11);
    await s.openDatePicker();
    await settle();
    expect(posts('/v4/record/control')).toEqual([]);
    expect(posts('/v4/record/playback')).toEqual([{ chan_serial: CHAN, from: 0, start_ts: at(9, 6), end_ts: at(9, 7), type: 1 }]);
    expect([s.uri, s.streamLost]).toEqual([NEW_URL, false]);
  });

  it('the page hands its player a stop handler, and the player plays the same address again', async () => {
    const fake = new FakeVKPlayer();
    installPlayerChannel(new _VKPlayerChannel(fake));
    const s = new _MyPlaybackPage();
    s.chosenDay = new Date(2026, 2, 7, 15);
    toasts = [];
    vi.spyOn(s, 'showToast').mockImplementation((key) => void toasts.push(key));
    shell.replies['/v4/record/index'] = { ret: 0, msg: '', region: [seg(at(7, 8), at(7, 9))] };
    shell.replies['/v4/record/playback'] = { ret: 0, msg: '', view_context: NEW_URL };
    render(<Navigator home={() => <PlaybackPage state={s} strchnid={CHAN} strchanability="VC,RP,RPS," />} />);
    await act(settle);
    expect(fake.trace()).toContain(`play texture=1 uri=${NEW_URL}`);
    act(() => fake.emit('onStopPlayer', { texture: 1 }));
    expect(toasts).toEqual(['preview_tip26']);
    expect(screen.getByTestId('playback-play')).toHaveAttribute('data-playing', 'false');
    fireEvent.click(screen.getByTestId('playback-play'));
    await act(settle);
    expect(fake.trace().filter((t) => t.startsWith('play '))).toEqual([`play texture=1 uri=${NEW_URL}`, `play texture=1 uri=${NEW_URL}`]);
    expect(screen.getByTestId('playback-play')).toHaveAttribute('data-playing', 'true');
    installPlayerChannel(undefined);
  });
});

describe('speeds', () => {
  it.each<[string, string | null, boolean, string | null]>([
    ['no ability text', null, true, 'preview_tip16'],
    ['"RP," only', 'VC,RP,', true, 'preview_tip16'],
    ['"RPS" before any playback', 'VC,RP,RPS,', false, 'preview_tip27'],
    ['"RPS" once started', 'VC,RP,RPS,', true, null],
  ])('the speed text with %s', async (_case, ability, started, toast) => {
    const { s } = open(ability);
    await settle();
    s.started = started;
    s.onSpeedText();
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(s.speedPanelShown).toBe(toast === null);
  });

  it("sends each entry's code, shows its label and closes the panel; a new day keeps it", async () => {
    const { s } = open();
    await settle();
    const table: [string, number][] = [
      ['1.0X', 0],
      ['1/2X', 11],
      ['1/4X', 12],
      ['1/8X', 13],
      ['2.0X', 2],
      ['4.0X', 4],
      ['8.0X', 5],
    ];
    for (const [label] of table) {
      s.onSpeedText();
      expect(s.speedPanelShown).toBe(true);
      s.onSpeedEntry(label);
      expect([s.speedText, s.speedPanelShown]).toEqual([label, false]);
    }
    await settle();
    expect(posts('/v4/record/speed')).toEqual(table.map(([, speed]) => ({ chan_serial: CHAN, speed })));
    s.resumeInit();
    await settle();
    expect(s.speedText).toBe('8.0X');
  });
});

describe('the app paused and resumed while the page is open', () => {
  it('stops its own stream, forgets the address, and plays the first segment of the day again', async () => {
    const fake = new FakeVKPlayer();
    installPlayerChannel(new _VKPlayerChannel(fake));
    const { s } = open();
    await settle();
    // The page's player is the one mounted last.
    render(<VKPlayer onOpenStatus={() => undefined} uri={s.uri} />);
    await act(settle);
    s.onSegmentTap(s.segments[1]);
    s.pauseInit();
    expect(s.uri).toBe('');
    expect(fake.trace()).toContain('stop texture=1');
    await settle();
    shell.posts.length = 0;
    s.resumeInit();
    await settle();
    expect(shell.paths()).toEqual(['/v4/record/index', '/v4/record/playback']);
    expect(posts('/v4/record/playback')[0]).toMatchObject({ start_ts: at(7, 8), end_ts: at(7, 9) });
    expect(s.uri).toBe('http://sim/media/playback/x?start=1');
    installPlayerChannel(undefined);
  });
});

describe('a day without recordings', () => {
  const EMPTY = { ret: 0, msg: '', region: [] };

  // [case, what happened before the empty day came]
  it.each<[string, (s: _MyPlaybackPage) => void]>([
    ['opened on it', () => undefined],
    ['picked while the day before played', () => undefined],
    ['picked after the day before lost its stream', (s) => s.onStop()],
  ])('%s: play and the slider neither steer nor ask for a stream, and keep its state', async (name, before) => {
    const openedEmpty = name === 'opened on it';
    const { s } = open('VC,RP,RPS,', openedEmpty ? EMPTY : undefined);
    await settle();
    if (!openedEmpty) {
      s.onDisplayTime(at(7, 8, 20));
      before(s);
      shell.replies['/v4/record/index'] = EMPTY;
      s.pickDate = async () => new Date(2026, 2, 4);
      await s.openDatePicker();
      await settle();
    }
    toasts.length = 0;
    shell.posts.length = 0;
    s.onPlayPause();
    s.onPlayPause();
    s.onSliderChangeEnd(40);
    await settle();
    expect(shell.paths()).toEqual([]);
    expect(toasts).toEqual([]);
    expect([s.playing, s.uri, s.blackCover, s.segments.length]).toEqual([false, '', true, 0]);
  });

  it('a day whose index is refused: play and the slider steer nothing either', async () => {
    const { s } = open('VC,RP,RPS,');
    await settle();
    s.onDisplayTime(at(7, 8, 20));
    shell.replies['/v4/record/index'] = { ret: -1, msg: 'refused' };
    s.pickDate = async () => new Date(2026, 2, 4);
    await s.openDatePicker();
    await settle();
    shell.posts.length = 0;
    s.onPlayPause();
    s.onSliderChangeEnd(40);
    await settle();
    expect(shell.paths()).toEqual([]);
    expect([s.uri, s.segments.length]).toEqual(['', 0]);
  });

  it('play works again on the next day with recordings', async () => {
    const { s } = open('VC,RP,RPS,', EMPTY);
    await settle();
    shell.replies['/v4/record/index'] = { ret: 0, msg: '', region: [seg(at(9, 6), at(9, 7))] };
    s.pickDate = async () => new Date(2026, 2, 9);
    await s.openDatePicker();
    await settle();
    shell.posts.length = 0;
    s.onPlayPause();
    await settle();
    // The empty day left the page paused: play plays.
    expect(posts('/v4/record/control')).toEqual([{ play: 1, chan_serial: CHAN, start_ts: at(9, 6), end_ts: at(9, 7) }]);
    expect(s.playing).toBe(true);
  });

  it('as drawn: a tap on play leaves the play image and the message on screen', async () => {
    installPlayerChannel(new _VKPlayerChannel(new FakeVKPlayer()));
    shell.replies['/v4/record/index'] = EMPTY;
    const s = new _MyPlaybackPage();
    s.chosenDay = new Date(2026, 2, 4, 12);
    render(
      <>
        <Navigator home={() => <PlaybackPage state={s} strchnid={CHAN} strchanability="VC,RP,RPS," />} />
        <OverlayHost />
      </>,
    );
    await act(settle);
    const play = screen.getByTestId('playback-play');
    const image = () => play.querySelector('img')?.getAttribute('src');
    expect(image()).toBe('lib/res/images/preview/kestravon_icon_play_pressed.png');
    expect(Toast._content).toBe('preview_tip14');
    shell.posts.length = 0;
    fireEvent.click(play);
    await act(settle);
    expect(image()).toBe('lib/res/images/preview/kestravon_icon_play_pressed.png');
    expect(play).toHaveAttribute('data-playing', 'false');
    expect(Toast._content).toBe('preview_tip14');
    expect(screen.getByText('preview_tip14')).toBeInTheDocument();
    expect(posts('/v4/record/control')).toEqual([]);
    act(() => dismissAllOverlays());
    installPlayerChannel(undefined);
  });
});

describe('the session ends while the page is open', () => {
  it('confirming the expired-session dialog stops the stream and lets the texture go; pause and resume then send nothing', async () => {
    const fake = new FakeVKPlayer();
    installPlayerChannel(new _VKPlayerChannel(fake));
    shell.replies['/v4/record/index'] = { ret: 0, msg: '', region: [seg(at(7, 8), at(7, 9))] };
    shell.replies['/v4/record/playback'] = { ret: 0, msg: '', view_context: 'http://sim/media/playback/x?start=1' };
    const s = new _MyPlaybackPage();
    s.chosenDay = new Date(2026, 2, 7, 15);
    render(
      <>
        <Navigator
          navigatorKey={navKey()}
          home={() => <PlaybackPage state={s} strchnid={CHAN} strchanability="VC,RP,RPS," />}
          routes={{ '/login': () => <div>the login page</div> }}
        />
        <OverlayHost />
      </>,
    );
    await act(settle);
    expect(fake.trace()).toContain('play texture=1 uri=http://sim/media/playback/x?start=1');
    fake.clearCalls();
    act(() => showLogoutDialog());
    expect(fake.trace()).toEqual([]);
    await act(async () => {
      fireEvent.click(screen.getByText('login_sure'));
      await settle();
    });
    expect(screen.getByText('the login page')).toBeInTheDocument();
    expect(fake.trace()).toEqual(['stop texture=1', 'destroy texture=1']);
    expect(screen.queryByTestId('vk-player')).toBeNull();
    // The live page beneath still forwards the app's pause and resume.
    shell.posts.length = 0;
    act(() => s.pauseInit());
    act(() => s.resumeInit());
    await act(settle);
    expect(shell.paths()).toEqual([]);
    expect(fake.trace()).toEqual(['stop texture=1', 'destroy texture=1']);
    act(() => dismissAllOverlays());
    installPlayerChannel(undefined);
  });

  // [case, the request held across the confirm, how the page sent it]
  it.each<[string, string, (s: _MyPlaybackPage) => void]>([
    ['an index', '/v4/record/index', (s) => s.resumeInit()],
    ['a control', '/v4/record/control', (s) => s.onSegmentTap(s.segments[1])],
    [
      'a first playback',
      '/v4/record/playback',
      (s) => {
        // The address forgotten, as at a pause.
        s.uri = '';
        s.resumeInit();
      },
    ],
    [
      'a new stream after a stop',
      '/v4/record/playback',
      (s) => {
        s.onStop();
        s.onPlayPause();
      },
    ],
  ])('%s answered after the confirm changes nothing and says nothing', async (_case, path, send) => {
    const { s, redraws } = open();
    await settle();
    shell.hold(path);
    send(s);
    await settle();
    shell.replies[path] = { ret: -5, msg: 'expired' };
    shell.api.endSession();
    expect(s.sessionOver).toBe(true);
    toasts.length = 0;
    const n = redraws.n;
    await shell.release(path);
    await settle();
    expect([toasts, redraws.n]).toEqual([[], n]);
  });

  it('a page opened after an earlier confirmation plays as usual', async () => {
    shell.api.endSession();
    const { s } = open();
    await settle();
    expect([s.sessionOver, s.uri]).toEqual([false, 'http://sim/media/playback/x?start=1']);
  });
});

describe('leaving the page', () => {
  it('turns back to landscape; replies that come later change nothing', async () => {
    shell.hold('/v4/record/index');
    const { s, redraws } = open();
    await settle();
    s._detach();
    expect(shell.channel.trace()).toContain('screenOrientation ori=1');
    const n = redraws.n;
    await shell.release('/v4/record/index');
    await settle();
    expect([s.loading, s.segments.length, redraws.n, toasts]).toEqual([true, 0, n, []]);
    expect(posts('/v4/record/playback')).toEqual([]);
  });
});

describe('title', () => {
  it('reads MM月DD日 in English too', () => {
    shell.api.language = 1;
    expect(dayTitle(new Date(2026, 0, 2))).toBe('01月02日');
    expect(timeLabel(at(7, 0, 0, 0))).toBe('0:0:0');
  });
});

describe('the page as drawn', () => {
  it('shows the title, the loading box, the tiles, the play state and the speed panel', async () => {
    installPlayerChannel(new _VKPlayerChannel(new FakeVKPlayer()));
    shell.api.language = 1;
    shell.hold('/v4/record/index');
    shell.replies['/v4/record/index'] = { ret: 0, msg: '', region: [seg(at(7, 8), at(7, 9)), seg(at(7, 10, 5, 7), at(7, 11))] };
    shell.replies['/v4/record/playback'] = { ret: 0, msg: '', view_context: 'http://sim/media/playback/x?start=1' };
    const s = new _MyPlaybackPage();
    s.chosenDay = new Date(2026, 2, 7, 15);
    vi.spyOn(s, 'showToast').mockImplementation(() => undefined);
    render(<Navigator home={() => <PlaybackPage state={s} strchnid={CHAN} strchanability="VC,RP,RPS," />} />);
    expect(screen.getByTestId('playback-title')).toHaveTextContent('03月07日');
    expect(screen.getByTestId('playback-title').querySelector('img')).toHaveAttribute('src', 'lib/res/images/preview/down_out.png');
    expect(screen.getByTestId('playback-loading')).toHaveTextContent('preview_tip17');
    expect(screen.getByTestId('playback-cover')).toBeInTheDocument();
    await act(() => shell.release('/v4/record/index'));
    await act(settle);
    expect(screen.queryByTestId('playback-loading')).toBeNull();
    expect(screen.queryByTestId('playback-cover')).toBeNull();
    expect(screen.getAllByTestId('playback-tile').map((t) => t.textContent)).toEqual(['8:0:09:0:0', '10:5:711:0:0']);
    expect([screen.getByTestId('playback-left').textContent, screen.getByTestId('playback-right').textContent]).toEqual(['8:0:0', '9:0:0']);

    const play = screen.getByTestId('playback-play');
    expect(play.querySelector('img')).toHaveAttribute('src', 'lib/res/images/preview/kestravon_icon_stop_pressed.png');
    fireEvent.click(play);
    expect(play.querySelector('img')).toHaveAttribute('src', 'lib/res/images/preview/kestravon_icon_play_pressed.png');

    fireEvent.click(screen.getByTestId('playback-speed'));
    const panel = screen.getByTestId('playback-speeds');
    expect(panel.style.width).toBe('180px');
    expect(panel).toHaveTextContent('previev_sldown');
    expect(panel).toHaveTextContent('preview_js');
    expect(screen.getByTestId('playback-speed-1.0X').style.color).toBe('rgb(33, 150, 243)');
    expect(screen.getByTestId('playback-speed-4.0X').style.color).toBe('rgb(255, 255, 255)');
    fireEvent.click(screen.getByTestId('playback-speed-4.0X'));
    expect(screen.getByTestId('playback-speed')).toHaveTextContent('4.0X');
    expect(screen.queryByTestId('playback-speeds')).toBeNull();

    // Dragging moves the slider only; the release seeks.
    shell.posts.length = 0;
    const slider = screen.getByTestId('playback-slider');
    fireEvent.change(slider, { target: { value: '25' } });
    expect(posts('/v4/record/control')).toEqual([]);
    fireEvent.pointerUp(slider);
    await act(settle);
    expect(posts('/v4/record/control')).toEqual([{ play: 1, chan_serial: CHAN, start_ts: at(7, 8, 15), end_ts: at(7, 9) }]);
    installPlayerChannel(undefined);
  });
});
