/*
 * Runs the live video page in a DOM against a scripted server, a recording fake player and a
 * stopped clock. The set-up before each test gives answers under which the page starts with every
 * toolbar button, and open() pushes the page over an opener and lets its start-up finish. A test
 * then taps buttons, emits player or lifecycle notices and moves time with flush(), and reads the
 * result from the screen, the posted requests and the player's call list. Replies and holds that
 * should affect the start-up have to be set before open(), because the requests go out inside it.
 * Timings are checked on both sides of their limit, one millisecond before and exactly on it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../controls/toast';
import { VideoPageRoute } from '../../controls/video-page-route';
import { Config } from '../../core/config';
import type { JsonMap } from '../../core/json';
import { pressBackKey } from '../../platform/back-key';
import { emitLifecycleForTests } from '../../platform/lifecycle';
import { createNavigatorKey, Navigator, PageRoute, type NavigatorKey } from '../../platform/navigator';
import { dismissAllOverlays, OverlayHost } from '../../platform/overlay';
import { Rehearsal } from '../../platform/page-state';
import { FakeVKPlayer } from '../../test/fakes/fake-vkplayer';
import { outsideAct } from '../../test/outside-act';
import { startShell, stopShell, useKeyTexts, type ScriptedReply, type Shell } from '../../test/shell';
import { isolatedText } from '../../test/text-checks';
import { _VKPlayerChannel, installPlayerChannel, VKPlayer } from '../../vksdk/vkplayer';
import { rehearseLivePage } from './live-rehearsal';
import { _MyPlaybackPage } from './playback-page';
import { HINT_MS } from './ptz-page';
import { TALK_TOAST_MS, TALK_WAIT_HIDE_MS, TALK_WAIT_SHOW_MS } from './talk-opening';
import { _MyVideoPage, MyVideoPage, rateText, SIDE_REPLIES_WAIT_MS, type ToolButton, type VideoPageProps } from './video-page';

/**
 * The part before the colon, NVR1, is what the page sends as device serial and names in the busy
 * popup; the whole string goes out as channel serial.
 */
const CHAN = 'NVR1:2';
const URL1 = 'http://cam/live/NVR1:2';
/**
 * The set that lets every gated button work. The ability table below shows what depends on it:
 * without VC the quality button only shows a tip, and PTZ and FP do the same for the PTZ and flip
 * panels, while the label panel opens with no token at all.
 */
const ALL_TOKENS = 'VC,PTZ,TK,RP,RPS,FP,FCS,ZM,AE';

let shell: Shell;
let fake: FakeVKPlayer;
let key: NavigatorKey;

beforeEach(() => {
  // Comes before the shell starts and a page mounts, so that timers set from here on are under the
  // test's control. With real timers the one-millisecond checks below could not hold.
  vi.useFakeTimers();
  // The next frame comes at once, so that the work left for after it runs with the answers.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => void queueMicrotask(() => cb(0)));
  // The stubbed request above returns no handle and its callback is already queued as a microtask,
  // so there is nothing to cancel.
  vi.stubGlobal('cancelAnimationFrame', () => {});
  shell = startShell();
  // Texts appear on screen as their keys, which is why the checks look for names such as
  // preview_tip1 and not for sentences.
  useKeyTexts();
  fake = new FakeVKPlayer();
  // Has to be in place before a page mounts, since mounting the player already sends create and
  // ctrl through this channel.
  installPlayerChannel(new _VKPlayerChannel(fake));
  // Type code 0 is the user for whom no rights are requested and all four guarded buttons show.
  // Tests about rights replace this reply before open().
  shell.replies['/v4/user/info'] = { ret: 0, type_code: 0 };
  shell.replies['/v4/channel/ability'] = { ret: 0, ability: ALL_TOKENS };
  shell.replies['/v4/preview/view'] = { ret: 0, view_context: URL1 };
  // A static value that outlives a test and that the sound button writes to. It is reset here and
  // again after each test, so that one test's tap does not decide the next one's first ctrl call.
  Config.defaultVocice = false;
  key = createNavigatorKey();
});

afterEach(() => {
  // The overlays go while their host is still mounted, and inside act because removing them
  // changes what it renders. After cleanup() there would be no host left to take them down.
  act(() => dismissAllOverlays());
  cleanup();
  // The toast keeps its entry in a static field, which unmounting the tree does not reset; a
  // leftover would still be there for the next test.
  Toast._overlayEntry = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  installPlayerChannel(undefined);
  stopShell();
  Config.defaultVocice = false;
});

/** Lets answers and the reactions to them run; with `ms`, moves the clock on as well. */
async function flush(ms = 0): Promise<void> {
  // The zero advances do not move the clock, yet each lets due timers and the promises behind them
  // run. Several are needed because answers chain: the user info leads to the rights request,
  // whose answer leads to a build. The second round settles what fell due during the ms, so the
  // total time passed is exactly ms and calls such as 2999 followed by 1 add up.
  await act(async () => {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The state object is handed out so that tests can call its callbacks and read its fields. The
 * return flag is a function because it changes after open() has finished; a plain boolean would
 * stay false.
 */
interface Mounted {
  s: _MyVideoPage;
  route: PageRoute<unknown>;
  returned: () => boolean;
}

/** Opens a live page over an opener page, as a channel row does; the start-up has run. */
async function open(props: Partial<VideoPageProps> = {}): Promise<Mounted> {
  render(
    <>
      <Navigator navigatorKey={key} home={() => <div data-testid="opener" />} />
      <OverlayHost />
    </>,
  );
  const p: VideoPageProps = { chnid: CHAN, ...props };
  // The state is built here and passed in as a prop, so the object a test holds is the one the
  // page on screen uses. Both get the same props.
  const s = new _MyVideoPage(p);
  const route = new VideoPageRoute(<MyVideoPage {...p} state={s} />);
  let back = false;
  // The promise of push settles when the route is popped, which makes it the sign that the page
  // has returned to its opener. The void keeps act from waiting for it, as it is still pending
  // when open() ends.
  act(() => void key.current!.push(route).then(() => (back = true)));
  await flush();
  return { s, route, returned: () => back };
}

/** Answers a held request (the harness finishes it on a zero timer). */
async function release(path: string): Promise<void> {
  await act(async () => {
    // The promise is kept first and awaited only after the clock step: it settles on a zero timer,
    // so awaiting it straight away would hang while the fake clock stands still.
    const done = shell.release(path);
    await vi.advanceTimersByTimeAsync(0);
    await done;
  });
}

/** The player calls but the data-rate polls. */
const trace = () => fake.trace().filter((t) => !t.startsWith('speed'));
/**
 * Compares whole paths and counts since the test began, so the request made at start-up is
 * included: a page that has asked once more shows 2.
 */
const count = (path: string) => shell.paths().filter((p) => p === path).length;
const plays = () => fake.callsOf('play').map((c) => c.uri);
const toastText = () => document.querySelector('.vk-toast-text')?.textContent ?? null;
/**
 * The labels come in document order, so comparing this list checks the order of the buttons as
 * well as which are there.
 */
const tools = () => [...screen.getByTestId('video-toolbar').querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
/**
 * Throws when the button is not on screen. A test that taps and expects nothing to happen
 * therefore also shows that the button was still there.
 */
const tap = (b: ToolButton) => act(() => void fireEvent.click(screen.getByTestId(`video-tool-${b}`)));
/**
 * The page sends 1 for landscape as it starts and 0 for portrait as it leaves, so an ordinary
 * visit reads [1, 0].
 */
const orientations = () => shell.channel.callsOf('screenOrientation').map((c) => c.ori);

describe('the page built ahead, unseen', () => {
  it('builds and lays out the page once, asks nothing of the server or the player, and leaves nothing behind', async () => {
    // Taken before the rehearsal, so that a container left in the body would show as a higher
    // count at the end.
    const before = document.body.children.length;
    rehearseLivePage();
    rehearseLivePage();
    // Waits out the delay after which side replies are shown at the latest, so that work put off
    // until then would also be caught by the checks below.
    await flush(SIDE_REPLIES_WAIT_MS);
    expect(shell.posts).toEqual([]);
    expect(fake.trace()).toEqual([]);
    expect(shell.channel.callsOf('screenOrientation')).toEqual([]);
    expect(document.body.children.length).toBe(before);
    // A real page afterwards starts as ever.
    await open();
    expect(plays()).toEqual([URL1]);
  });
});

describe('the first build', () => {
  // These rows hold the buttons that are there before any reply: the four that depend on rights
  // are missing even though the scripted user would get them. Protocol 1 is left with none,
  // because its three buttons all depend on rights.
  it.each<{ name: string; voice: boolean; props: Partial<VideoPageProps>; kind: string; buttons: string[]; sound: RegExp }>([
    {
      name: 'sound on, full layout',
      voice: true,
      props: {},
      kind: 'full',
      buttons: ['quality', 'flip', 'sound', 'label'],
      sound: /kestravon_voice_nopressed\.png$/,
    },
    {
      name: 'sound off, sub-platform',
      voice: false,
      props: { is_sub_platform: 1 },
      kind: 'reduced',
      buttons: ['sound'],
      sound: /kestravon_novices_nopressed\.png$/,
    },
    { name: 'protocol 1', voice: true, props: { protocolType: 1 }, kind: 'protocol1', buttons: [], sound: /^$/ },
  ])('has the layout and the sound of the started page before it starts ($name)', ({ voice, props, kind, buttons, sound }) => {
    // Set before the state is constructed, since the expected image has to be right in the first
    // build and no later update is awaited here.
    Config.defaultVocice = voice;
    const p: VideoPageProps = { chnid: CHAN, ...props };
    // There is no flush after this render, so the checks see the first build and not one corrected
    // by an answer.
    render(
      <Rehearsal>
        <MyVideoPage {...p} state={new _MyVideoPage(p)} />
      </Rehearsal>,
    );
    expect(screen.getByTestId('video-toolbar')).toHaveAttribute('data-kind', kind);
    expect(tools()).toEqual(buttons);
    // Protocol 1 has no sound button, so the source falls back to an empty text, which is what its
    // pattern asks for. The other rows check the image of the current sound state.
    expect(screen.queryByTestId('video-tool-sound')?.querySelector('img')?.getAttribute('src') ?? '').toMatch(sound);
  });
});

describe('start-up', () => {
  it('turns to landscape, loads what it shows and plays the stream it asked for', async () => {
    // Both replies differ from what the page shows by default, so the label and the badge below
    // can only come from them.
    shell.replies['/v4/preview/getcode'] = { ret: 0, cu_cr_code: { module: 3 } };
    shell.replies['/v4/alarm/getdisarmstatu'] = { ret: 0, statu: 1 };
    const { s } = await open();
    expect(orientations()).toEqual([1]);
    // The armed state belongs to the device, so this request carries the serial cut before the
    // colon, while the stream request next carries the whole channel serial.
    expect(shell.posts.find((p) => p.path === '/v4/alarm/getdisarmstatu')?.body).toEqual({ dev_serial: 'NVR1' });
    expect(shell.posts.find((p) => p.path === '/v4/preview/view')?.body).toEqual({ chan_serial: CHAN, type: 1 });
    // The whole list is compared, so the order counts: the texture is created, its sound is set
    // and then the stream plays. With the voice set after play, the stream could be heard for a
    // moment on a muted page.
    expect(fake.trace()).toEqual(['create', 'ctrl texture=1 voice=0', `play texture=1 uri=${URL1}`]);
    // The page keeps the list with a comma added at the end, so each token is followed by one.
    // That makes tokens separable: a search for "RP," finds nothing in "VC,RPS,".
    expect(s.ability).toBe(ALL_TOKENS + ',');
    expect(screen.getByTestId('video-tool-quality')).toHaveTextContent('preview_gq');
    expect(screen.getByTestId('video-armed')).toHaveTextContent('preview_bufan');
    expect(screen.getByTestId('video-badge')).toHaveClass('vk-armed');
    // One decimal marks the text from before the first poll. A polled rate of zero would read
    // 0.00KB/s, with two.
    expect(screen.getByTestId('video-rate')).toHaveTextContent('0.0KB/s');
  });

  it('plays the address in the turn its answer comes in, ahead of anything queued behind it', async () => {
    // Held before open(), because the address request goes out during the start-up. The page is
    // then complete except for its stream.
    shell.hold('/v4/preview/view');
    await open();
    expect(plays()).toEqual([]);
    // Outside act and with the clock stopped, a build left to a later turn would not come.
    await outsideAct(async () => {
      // Not awaited, because its promise settles on a zero timer and no timer runs in this block.
      // Only promise turns pass, which is what ties the play call to the turn of the answer.
      void shell.release('/v4/preview/view');
      // Each pass gives one microtask turn and stops at the first play. The limit of 50 turns a
      // play that does not come into a failed check and not an endless loop.
      for (let i = 0; i < 50 && plays().length === 0; i++) await Promise.resolve();
      expect(plays()).toEqual([URL1]);
    });
    // Lets the updates left over from the block above settle inside act before the test ends.
    await flush();
  });

  // The word down stands for a request that fails outright, while a negative ret is an answer that
  // refuses. The second row gives the refusals usable values, module 2 and statu 1, to check that
  // they are ignored when ret is not 0.
  it.each<{ name: string; quality: ScriptedReply; armed: ScriptedReply; label: string; isArmed: boolean }>([
    {
      name: 'a module outside 1 to 5 keeps 普清',
      quality: { ret: 0, cu_cr_code: { module: 9 } },
      armed: { ret: 0, statu: 0 },
      label: '普清',
      isArmed: false,
    },
    {
      name: 'refusals keep 普清 and the plain badge',
      quality: { ret: -1, cu_cr_code: { module: 2 } },
      armed: { ret: -1, statu: 1 },
      label: '普清',
      isArmed: false,
    },
    { name: 'failed requests keep them too', quality: 'down', armed: 'down', label: '普清', isArmed: false },
  ])('$name', async ({ quality, armed, label, isArmed }) => {
    shell.replies['/v4/preview/getcode'] = quality;
    shell.replies['/v4/alarm/getdisarmstatu'] = armed;
    await open();
    expect(screen.getByTestId('video-tool-quality')).toHaveTextContent(label);
    expect(screen.queryByTestId('video-armed') !== null).toBe(isArmed);
  });

  // The side replies arrive first but are held back until the picture has had its chance. The rows
  // are the four ways that wait ends: a play answered well, a play refused, the time limit, and no
  // address so that no play will come.
  it.each<{ name: string; until: 'first answer' | 'refusal' | 'no answer' | 'no address' }>([
    { name: 'the first play answer', until: 'first answer' },
    { name: 'a refused play', until: 'refusal' },
    { name: 'a second at the latest when the play does not answer', until: 'no answer' },
    { name: 'once there is no address to play', until: 'no address' },
  ])('shows the rights, quality and armed state from their replies after $name', async ({ until }) => {
    // A user whose rights must be asked for, so that the capture button depends on a reply too and
    // can be watched together with the label and the badge.
    shell.replies['/v4/user/info'] = { ret: 0, type_code: 1 };
    shell.replies['/v4/user/rolefunc'] = { ret: 0, permission_list: [20004] };
    shell.replies['/v4/preview/getcode'] = { ret: 0, cu_cr_code: { module: 3 } };
    shell.replies['/v4/alarm/getdisarmstatu'] = { ret: 0, statu: 1 };
    // Without an address the player is not told to play, so there would be no call to hold. In the
    // other rows the play stays unanswered until the test decides.
    if (until === 'no address') shell.replies['/v4/preview/view'] = { ret: 0 };
    else fake.hold('play');
    await open();
    // Reads the three replies together: capture stands for the rights, then the quality label and
    // the armed badge. Comparing them as one list also shows that they appear at the same moment.
    const shown = () => [
      tools().includes('capture'),
      screen.getByTestId('video-tool-quality').textContent,
      screen.queryByTestId('video-armed') !== null,
    ];
    // Every request went out as the page starts, whatever waits for the picture.
    expect(count('/v4/user/rolefunc')).toBe(1);
    if (until === 'no address') {
      expect(shown()).toEqual([true, 'preview_gq', true]);
      return;
    }
    // The replies are in by now, as open() has flushed them, but the screen still has its starting
    // values.
    expect(shown()).toEqual([false, '普清', false]);
    if (until === 'no answer') {
      // open() moves no time, so the full wait is still ahead. One millisecond before its end
      // nothing has changed, and the next one brings all three.
      await flush(SIDE_REPLIES_WAIT_MS - 1);
      expect(shown()).toEqual([false, '普清', false]);
      await flush(1);
    } else {
      // A refusal ends the wait just as a success does; either way the stream's answer is known
      // and nothing is left to wait for.
      await act(() => fake.release('play', { value: until === 'refusal' ? -1 : 0 }));
      await flush();
    }
    expect(shown()).toEqual([true, 'preview_gq', true]);
  });

  it('starts with sound when the sound flag is on', async () => {
    Config.defaultVocice = true;
    await open();
    // Exactly one ctrl call with the voice already on. A page that started muted and corrected
    // itself would show two.
    expect(fake.callsOf('ctrl')).toEqual([{ texture: 1, voice: 1 }]);
    expect(screen.getByTestId('video-tool-sound').querySelector('img')!.getAttribute('src')).toMatch(/kestravon_voice_nopressed/);
  });

  it('without a channel serial asks no quality or armed state and leaves the player black on no address', async () => {
    // The refusal leaves no address to play, and the page stays quiet about it: black picture, no
    // toast.
    shell.replies['/v4/preview/view'] = { ret: -1 };
    await open({ chnid: undefined });
    // Only the quality panel's own list load asks "getcode"; the page asks neither.
    expect(shell.posts.filter((p) => p.path === '/v4/preview/getcode').map((p) => p.body)).toEqual([{ chan_serial: null }]);
    // No request is made at all, since without a channel serial there is no device serial to cut
    // from it.
    expect(count('/v4/alarm/getdisarmstatu')).toBe(0);
    expect(plays()).toEqual([]);
    expect(toastText()).toBeNull();
  });
});

describe('toolbar', () => {
  // The rows together give the meaning of the codes: 20001 brings ptz, 20002 talk, 10301 playback,
  // 20004 capture, and 1 all four, while 20003 brings none. The protocol picks the toolbar before
  // the sub-platform does, as the row with both shows.
  it.each<{ name: string; props?: Partial<VideoPageProps>; info?: JsonMap; role?: ScriptedReply; kind: string; buttons: string[] }>([
    {
      name: 'type 0 user: every button, no rights asked',
      kind: 'full',
      buttons: ['quality', 'ptz', 'talk', 'playback', 'capture', 'flip', 'sound', 'label'],
    },
    {
      name: 'right code 1 grants all four',
      info: { ret: 0, type_code: 1 },
      role: { ret: 0, permission_list: [1] },
      kind: 'full',
      buttons: ['quality', 'ptz', 'talk', 'playback', 'capture', 'flip', 'sound', 'label'],
    },
    {
      name: 'capture only: the others give up their places',
      info: { ret: 0, type_code: 1 },
      role: { ret: 0, permission_list: [20004, 10300] },
      kind: 'full',
      buttons: ['quality', 'capture', 'flip', 'sound', 'label'],
    },
    {
      name: 'playback and talk',
      info: { ret: 0, type_code: 2 },
      role: { ret: 0, permission_list: [10301, 20002] },
      kind: 'full',
      buttons: ['quality', 'talk', 'playback', 'flip', 'sound', 'label'],
    },
    {
      name: '20003 grants nothing',
      info: { ret: 0, type_code: 1 },
      role: { ret: 0, permission_list: [20003] },
      kind: 'full',
      buttons: ['quality', 'flip', 'sound', 'label'],
    },
    {
      name: 'a missing type code counts as another user',
      info: { ret: 0 },
      role: { ret: 0, permission_list: [20001] },
      kind: 'full',
      buttons: ['quality', 'ptz', 'flip', 'sound', 'label'],
    },
    {
      name: 'refused rights hide the four',
      info: { ret: 0, type_code: 1 },
      role: { ret: -100104, permission_list: [1] },
      kind: 'full',
      buttons: ['quality', 'flip', 'sound', 'label'],
    },
    { name: 'sub-platform: reduced toolbar', props: { is_sub_platform: 1 }, kind: 'reduced', buttons: ['talk', 'capture', 'sound'] },
    {
      name: 'sub-platform without rights',
      props: { is_sub_platform: 1 },
      info: { ret: 0, type_code: 1 },
      role: { ret: 0, permission_list: [] },
      kind: 'reduced',
      buttons: ['sound'],
    },
    { name: 'protocol 1: its own toolbar', props: { protocolType: 1 }, kind: 'protocol1', buttons: ['ptz', 'playback', 'capture'] },
    {
      name: 'protocol 1 on a sub-platform',
      props: { protocolType: 1, is_sub_platform: 1 },
      kind: 'protocol1',
      buttons: ['ptz', 'playback', 'capture'],
    },
    {
      name: 'protocol 1 with playback only',
      props: { protocolType: 1 },
      info: { ret: 0, type_code: 1 },
      role: { ret: 0, permission_list: [10301] },
      kind: 'protocol1',
      buttons: ['playback'],
    },
    {
      name: 'after a swipe (no types given): full with the label',
      props: { chanType: undefined, protocolType: undefined, gtype: undefined },
      kind: 'full',
      buttons: ['quality', 'ptz', 'talk', 'playback', 'capture', 'flip', 'sound', 'label'],
    },
    {
      name: 'channel type 4 and node kind 12 do not change the layout',
      props: { chanType: 4, gtype: 12, protocolType: 0 },
      kind: 'full',
      buttons: ['quality', 'ptz', 'talk', 'playback', 'capture', 'flip', 'sound', 'label'],
    },
  ])('$name', async ({ props, info, role, kind, buttons }) => {
    // A row without info keeps type code 0 from the set-up. The rows that do set it use 1, 2 or no
    // code, and all of these make the page ask for rights.
    if (info) shell.replies['/v4/user/info'] = info;
    if (role) shell.replies['/v4/user/rolefunc'] = role;
    await open(props);
    expect(screen.getByTestId('video-toolbar')).toHaveAttribute('data-kind', kind);
    expect(tools()).toEqual(buttons);
    // The rows with their own info are exactly those where rights have to be asked, so its
    // presence gives the expected number of requests.
    expect(count('/v4/user/rolefunc')).toBe(info ? 1 : 0);
  });

  it('shows the English label image when the language is not Chinese', async () => {
    // Set before the page is built; language 1 selects the image whose name ends in _en.
    shell.api.language = 1;
    await open();
    expect(screen.getByTestId('video-tool-label').querySelector('img')!.getAttribute('src')).toMatch(/kestravon_sign_nopressed_en\.png$/);
  });

  // A row expects either a tip, with the toolbar still there, or a panel that takes the toolbar's
  // place. With VC,RPS playback is refused, which shows that RPS does not pass for RP.
  it.each<{ button: ToolButton; ability: string | undefined; toast?: string; panel?: string }>([
    { button: 'quality', ability: undefined, toast: 'preview_tip1' },
    { button: 'ptz', ability: undefined, toast: 'preview_tip2' },
    { button: 'talk', ability: undefined, toast: 'preview_tip3' },
    { button: 'playback', ability: undefined, toast: 'preview_tip4' },
    { button: 'flip', ability: undefined, toast: 'preview_tip5' },
    { button: 'playback', ability: 'VC,RPS', toast: 'preview_tip4' },
    { button: 'quality', ability: 'PTZ,TK', toast: 'preview_tip1' },
    { button: 'quality', ability: 'VC', panel: 'quality-panel' },
    { button: 'ptz', ability: 'PTZ', panel: 'ptz-page' },
    { button: 'flip', ability: 'FP', panel: 'flip-panel' },
    { button: 'label', ability: undefined, panel: 'label-panel' },
  ])('$button with ability $ability', async ({ button, ability, toast, panel }) => {
    // An undefined ability stands for a good answer that lacks the field. It has to act like an
    // empty list, so that the gated buttons show their tips and do not throw.
    shell.replies['/v4/channel/ability'] = ability === undefined ? { ret: 0 } : { ret: 0, ability };
    await open();
    tap(button);
    // The PTZ panel's code may still be on its way.
    await flush();
    // A row that opens a panel expects null here, so a panel that comes with a tip on top would
    // fail too.
    expect(toastText()).toBe(toast ?? null);
    if (panel) {
      expect(screen.getByTestId(panel)).toBeInTheDocument();
      expect(screen.queryByTestId('video-toolbar')).toBeNull();
    } else {
      expect(screen.getByTestId('video-toolbar')).toBeInTheDocument();
    }
  });

  it('the PTZ panel, whose code comes at its first opening, shows its hint for 2 s then as when built with the page', async () => {
    shell.replies['/v4/channel/ability'] = { ret: 0, ability: 'PTZ' };
    await open();
    tap('ptz');
    // The panel's code is loaded on demand, so its first showing needs a few turns after the tap.
    await flush();
    expect(screen.getByTestId('ptz-page')).toBeInTheDocument();
    expect(screen.getByTestId('ptz-hint')).toBeInTheDocument();
    await flush(HINT_MS);
    expect(screen.queryByTestId('ptz-hint')).toBeNull();
    act(() => void fireEvent.click(screen.getByTestId('video-back')));
    expect(screen.queryByTestId('ptz-page')).toBeNull();
    // No flush this time: the code is already loaded and the panel is built within the tap. The
    // hint shows again, so its time starts afresh at each opening.
    tap('ptz');
    expect(screen.getByTestId('ptz-hint')).toBeInTheDocument();
  });

  it('sound switches the voice and the flag both ways, and the player follows', async () => {
    await open();
    tap('sound');
    await flush();
    expect(Config.defaultVocice).toBe(true);
    expect(screen.getByTestId('video-tool-sound').querySelector('img')!.getAttribute('src')).toMatch(/kestravon_voice_nopressed/);
    tap('sound');
    await flush();
    expect(Config.defaultVocice).toBe(false);
    // The first 0 is from the start-up and each tap adds one call. A tap that changed only the
    // flag or the image would leave the list short.
    expect(fake.callsOf('ctrl').map((c) => c.voice)).toEqual([0, 1, 0]);
  });

  it("capture asks the page's own player and shows its toast at once, also after another player came and went", async () => {
    const { s } = await open();
    tap('capture');
    // Checked straight after the tap, with no flush, so the toast does not wait for the player to
    // answer the capture.
    expect(toastText()).toBe('preview_capture_ok');
    // Another player (the playback page's) mounted later must not take the capture.
    const other = render(<VKPlayer onOpenStatus={() => {}} uri={undefined} />);
    await flush();
    other.unmount();
    tap('capture');
    // The second player had a texture of its own. Both captures name texture 1, so the page uses
    // the player it holds and not whichever was mounted last.
    expect(fake.callsOf('capture')).toEqual([{ texture: 1 }, { texture: 1 }]);
    expect(s.player).not.toBeNull();
  });

  it('shows the data rate every second in KB/s or MB/s', async () => {
    // The fake reads this variable at each poll, so changing it between two ticks changes the next
    // rate shown.
    let rate = 5000;
    fake.answer('speed', () => ({ value: rate }));
    await open();
    await flush(1000);
    // 5000 bytes divided by 1024 is 4.8828, which is cut to two decimals.
    expect(screen.getByTestId('video-rate')).toHaveTextContent('4.88KB/s');
    rate = 3 * 1024 * 1024;
    await flush(1000);
    expect(screen.getByTestId('video-rate')).toHaveTextContent('3.00MB/s');
  });

  // The unit changes at exactly 1024 * 1024 bytes, not when the rounded number gets large: 1023
  // bytes already round to 1.00KB/s, and 1024 * 1023 bytes still read 1023.00KB/s.
  it.each<[number, string]>([
    [0, '0.00KB/s'],
    [1023, '1.00KB/s'],
    [1024 * 1023, '1023.00KB/s'],
    [1024 * 1024, '1.00MB/s'],
    [1024 * 1024 * 2.5, '2.50MB/s'],
  ])('rate text of %d bytes is %s', (bytes, text) => {
    expect(rateText(bytes)).toBe(text);
  });
});

describe('panel callbacks', () => {
  // 0 closes the panel without a word and -1 reports failure. 7 gets the success tip but keeps the
  // old label, because just 1 to 5 have a name to show.
  it.each<{ value: number; label: string; toast: string | null }>([
    { value: 0, label: '普清', toast: null },
    { value: 1, label: 'preview_pq', toast: 'preview_tip7' },
    { value: 5, label: 'preview_oq', toast: 'preview_tip7' },
    { value: -1, label: '普清', toast: 'preview_tip6' },
    { value: 7, label: '普清', toast: 'preview_tip7' },
  ])('quality $value', async ({ value, label, toast }) => {
    const { s } = await open();
    tap('quality');
    // Calls the page the way the panel does when it closes with a result, so the panel's own
    // requests play no part.
    act(() => s.onQuality(value));
    expect(toastText()).toBe(toast);
    expect(screen.queryByTestId('quality-panel')).toBeNull();
    expect(screen.getByTestId('video-tool-quality')).toHaveTextContent(label);
  });

  // Both positive results have a tip of their own, 0 closes in silence and -1 reports the failure.
  // The toolbar comes back in each case.
  it.each<{ value: number; toast: string | null }>([
    { value: 0, toast: null },
    { value: 1, toast: 'preview_tip8' },
    { value: 2, toast: 'preview_tip9' },
    { value: -1, toast: 'preview_tip10' },
  ])('flip $value', async ({ value, toast }) => {
    const { s } = await open();
    tap('flip');
    act(() => s.onOverturn(value));
    expect(toastText()).toBe(toast);
    expect(screen.queryByTestId('flip-panel')).toBeNull();
    expect(screen.getByTestId('video-toolbar')).toBeInTheDocument();
  });

  // Here 0 counts as a success with a tip, unlike for quality and flip, and the panel stays open
  // after success and failure alike.
  it.each([
    [-1, 'preview_tip11'],
    [0, 'preview_tip12'],
    [3, 'preview_tip12'],
  ])('labels %d shows %s and the panel stays', async (value, toast) => {
    const { s } = await open();
    tap('label');
    act(() => s.onLabel(value));
    expect(toastText()).toBe(toast);
    expect(screen.getByTestId('label-panel')).toBeInTheDocument();
  });
});

describe('leaving', () => {
  it('the back button first closes a panel, then leaves to portrait', async () => {
    const { returned } = await open();
    // A panel is opened first because back means two things: with a panel it closes the panel,
    // without one it leaves the page.
    tap('flip');
    act(() => void fireEvent.click(screen.getByTestId('video-back')));
    expect(screen.queryByTestId('flip-panel')).toBeNull();
    expect(screen.getByTestId('video-toolbar')).toBeInTheDocument();
    expect(returned()).toBe(false);
    // Turned off by hand, so that finding it on again afterwards shows that leaving the page did
    // it.
    shell.api.searchPageVisible = false;
    act(() => void fireEvent.click(screen.getByTestId('video-back')));
    await flush();
    expect(returned()).toBe(true);
    // The portrait call comes once, from leaving. Closing the panel with the first back has added
    // none.
    expect(orientations()).toEqual([1, 0]);
    expect(shell.channel.methods().filter((m) => m === 'stateBarVisible')).toHaveLength(1);
    expect(shell.api.searchPageVisible).toBe(true);
    expect(fake.methods()).toContain('destroy');
  });

  it('the back key does the same', async () => {
    const { returned } = await open();
    tap('label');
    // The key handler works asynchronously, so the promise is handed to act and awaited before the
    // screen is read.
    await act(() => pressBackKey());
    expect(screen.queryByTestId('label-panel')).toBeNull();
    expect(returned()).toBe(false);
    shell.api.searchPageVisible = false;
    await act(() => pressBackKey());
    await flush();
    expect(returned()).toBe(true);
    expect(orientations()).toEqual([1, 0]);
    expect(shell.api.searchPageVisible).toBe(true);
    expect(shell.channel.methods().filter((m) => m === 'stateBarVisible')).toHaveLength(1);
  });

  it('replies that come after the page was left change nothing', async () => {
    // Holding these two leaves the page waiting for its rights and its address, the answers that
    // would change most if they were still taken.
    shell.hold('/v4/preview/view');
    shell.hold('/v4/user/info');
    const { s } = await open();
    act(() => void fireEvent.click(screen.getByTestId('video-back')));
    // Gives the route time to finish leaving. Until the state is unmounted, a late answer would
    // still reach a living page and the test would show nothing.
    await flush(500);
    expect(s.mounted).toBe(false);
    await release('/v4/user/info');
    await release('/v4/preview/view');
    await flush();
    expect(plays()).toEqual([]);
    // The held user info carries type code 0, which grants capture. The right staying off shows
    // that the late reply was dropped.
    expect(s.captureRight).toBe(false);
  });
});

describe('play status', () => {
  // A failure shows its toast 100 ms after the play answer. Two codes are exceptions: -9 with a
  // channel serial brings a popup in place of the toast, and -100104 brings nothing.
  it.each<{ name: string; status: number; chnid?: string | null; popup?: string; toast?: string }>([
    { name: '0 plays on', status: 0 },
    { name: '-9 shows the popup with the device serial', status: -9, popup: 'preview_tip23NVR1preview_tip24' },
    { name: '-9 without a channel serial is a failure', status: -9, chnid: null, toast: 'preview_tip19' },
    { name: '-100104 shows nothing', status: -100104 },
    { name: 'another code fails after 100 ms', status: -3, toast: 'preview_tip19' },
  ])('$name', async ({ status, chnid, popup, toast }) => {
    fake.answer('play', { value: status });
    // Null has to be passed on as it is, while undefined means that the row does not care and the
    // default channel stays. A plain truth test would mix up the two.
    await open(chnid === undefined ? {} : { chnid });
    if (chnid === null) {
      // No channel, no address: hand the player one, as a reconnect would.
      await act(async () => {
        fake.emit('onStopPlayer', { texture: 1 });
      });
      // The reconnect loop asks its first question 3 s after the stop notice. The address it gets
      // is played at the end of this wait, and the 100 ms of the failure toast count from there.
      await flush(3000);
    }
    expect(toastText()).toBeNull();
    await flush(99);
    expect(toastText()).toBeNull();
    await flush(1);
    expect(toastText()).toBe(toast ?? null);
    expect(screen.queryByTestId('video-busy-popup')?.textContent ?? null).toBe(popup ?? null);
    // The serial stands apart from the sentence around it.
    if (popup) expect(isolatedText(screen.getByTestId('video-busy-popup'), 'NVR1')).toBeDefined();
  });
});

describe('reconnect', () => {
  it('after a stop notice asks every 3 s until an address comes, then plays it again though it is the same', async () => {
    const { s } = await open();
    // Queued after open(), so the start-up request is not affected. The first three answers stand
    // for three ways of getting no address: field missing, field empty, request failed. The loop
    // has to survive each of them.
    shell.script('/v4/preview/view', { ret: 0 }, { ret: 0, view_context: '' }, 'down', { ret: 0, view_context: URL1 });
    expect(plays()).toEqual([URL1]);
    act(() => fake.emit('onStopPlayer', { texture: 1 }));
    // The shared flag goes down with the stream and has to come up again once a new address is
    // found, as checked at the end.
    expect(shell.api.roomConnected).toBe(false);
    expect(screen.getByTestId('video-reconnecting')).toHaveTextContent('preview_tip25');
    // A second notice while the loop runs starts no second loop.
    act(() => fake.emit('onStopPlayer', { texture: 1 }));
    // Counts are taken in pairs, just before and right at each 3 s mark. Start-up has made one
    // request, so the rounds read 1 then 2, 2 then 3, 3 then 4 and 4 then 5. A second loop would
    // raise the numbers faster.
    const asked: number[] = [];
    for (let i = 0; i < 4; i++) {
      await flush(2999);
      asked.push(count('/v4/preview/view'));
      await flush(1);
      asked.push(count('/v4/preview/view'));
    }
    expect(asked).toEqual([1, 2, 2, 3, 3, 4, 4, 5]);
    // The new address equals the old one, so a player that reacted only to a changed address would
    // stay stopped. The second entry shows that the page makes it play again.
    expect(plays()).toEqual([URL1, URL1]);
    expect(screen.queryByTestId('video-reconnecting')).toBeNull();
    expect(shell.api.roomConnected).toBe(true);
    // Time for three more rounds. The count staying at 5 shows that the loop ended with the
    // address it got.
    await flush(9000);
    expect(count('/v4/preview/view')).toBe(5);
    expect(s.reconnectTimer).toBeUndefined();
  });

  it('a stop of another texture changes nothing', async () => {
    await open();
    // Notices carry the texture they are about. The page's player has texture 1, so one for 99
    // must not start a reconnect.
    act(() => fake.emit('onStopPlayer', { texture: 99 }));
    await flush(3000);
    expect(count('/v4/preview/view')).toBe(1);
    expect(shell.api.roomConnected).toBe(true);
  });

  it('leaving during a reconnect stops the loop: nothing is asked afterwards', async () => {
    // With no address in the answer the loop would go on without end, so only leaving the page can
    // stop it here.
    shell.replies['/v4/preview/view'] = { ret: 0 };
    await open();
    act(() => fake.emit('onStopPlayer', { texture: 1 }));
    await flush(3000);
    expect(count('/v4/preview/view')).toBe(2);
    act(() => void fireEvent.click(screen.getByTestId('video-back')));
    // Ten rounds' worth of time, enough to show a loop that survived its page.
    await flush(30_000);
    expect(count('/v4/preview/view')).toBe(2);
  });

  it('an address that comes after the quota ran out is not played', async () => {
    const { s } = await open();
    shell.hold('/v4/preview/view');
    act(() => fake.emit('onStopPlayer', { texture: 1 }));
    await flush(3000);
    // The quota runs out while the request is on its way, so a check made only before asking would
    // miss it; the answer has to be checked again as it comes in.
    shell.api.watchLimitReached = true;
    await release('/v4/preview/view');
    await flush();
    expect(s.playUrl).toBe('');
  });
});

describe('viewing quota', () => {
  // Counting starts at 1, as after a fresh login. A tick ends viewing when the counter has already
  // reached the limit and otherwise adds one. With a limit of 60 the first 59 ticks lead to 60 and
  // the 60th ends it; limits of 0 and 1 both end on the first tick.
  function quota(limit: number, counter = 1): void {
    shell.api.watchLimitEnabled = true;
    shell.api.watchLimit = limit;
    shell.api.watchCounter = counter;
  }

  it('a quota of 60 after a fresh login ends viewing on the 60th tick: dialog, black picture, inert buttons', async () => {
    quota(60);
    shell.replies['/v4/preview/getcode'] = { ret: 0 };
    await open();
    fake.answer('speed', { value: 4096 });
    await flush(59_000);
    expect(shell.api.watchCounter).toBe(60);
    expect(screen.queryByTestId('video-limit-dialog')).toBeNull();
    // 4096 bytes are exactly 4.00KB/s. A rate other than zero is needed here so that its return to
    // the starting text below can be seen.
    expect(screen.getByTestId('video-rate')).toHaveTextContent('4.00KB/s');
    await flush(1000);
    expect(screen.getByTestId('video-limit-dialog')).toHaveTextContent('video_content3');
    expect(shell.api.watchLimitReached).toBe(true);
    expect(screen.getByTestId('video-black')).toBeInTheDocument();
    // The player is taken down, not just covered by black, and it happens once.
    expect(fake.methods().filter((m) => m === 'destroy')).toHaveLength(1);
    expect(screen.getByTestId('video-rate')).toHaveTextContent('0.0KB/s');
    // The timer has ended: no second dialog.
    await flush(5000);
    expect(document.querySelectorAll('[data-testid="video-limit-dialog"]')).toHaveLength(1);
    expect(shell.api.watchCounter).toBe(60);
    // Behind the dialog, every button does nothing.
    fake.clearCalls();
    // tap() throws on a missing button, so this loop also shows that the toolbar is still there
    // behind the dialog. No player call, no talk request and no panel may come of it.
    for (const b of ['quality', 'capture', 'sound', 'talk', 'flip'] as ToolButton[]) tap(b);
    expect(fake.calls).toEqual([]);
    expect(count('/v4/preview/talk')).toBe(0);
    expect(screen.queryByTestId('flip-panel')).toBeNull();
  });

  it('a quota of 0 shows the dialog one second after the page opens', async () => {
    quota(0);
    await open();
    // open() moves no time, so the first tick falls exactly one second after it.
    await flush(999);
    expect(screen.queryByTestId('video-limit-dialog')).toBeNull();
    await flush(1);
    expect(screen.getByTestId('video-limit-dialog')).toBeInTheDocument();
  });

  it('a page opened after the quota was used up is black, asks no address and shows the dialog after a second', async () => {
    // The counter already stands at its limit, so the first tick brings the dialog. The flag set
    // next is what the page looks at during start-up.
    quota(5, 5);
    shell.api.watchLimitReached = true;
    await open();
    expect(screen.getByTestId('video-black')).toBeInTheDocument();
    expect(count('/v4/preview/view')).toBe(0);
    // Not even a create: with the quota used up no player is mounted at all.
    expect(fake.calls).toEqual([]);
    tap('capture');
    expect(toastText()).toBeNull();
    await flush(1000);
    expect(screen.getByTestId('video-limit-dialog')).toBeInTheDocument();
  });

  it('no timer when no quota applies', async () => {
    shell.api.watchLimitEnabled = false;
    // A limit of 0 would end viewing on the first tick, so the switch above is all that keeps the
    // dialog away.
    shell.api.watchLimit = 0;
    await open();
    await flush(10_000);
    expect(shell.api.watchCounter).toBe(1);
    expect(screen.queryByTestId('video-limit-dialog')).toBeNull();
  });

  it("the dialog's button with the flip panel open closes the panel and keeps the black page; back then leaves", async () => {
    // With a limit of 2 the first tick raises the counter from 1 to 2 and the second ends viewing,
    // hence the two seconds below.
    quota(2);
    const { returned } = await open();
    tap('flip');
    await flush(2000);
    // The dialog's button acts like back: with a panel open it closes just the panel, so a second
    // step is needed to leave.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'login_sure' })));
    expect(screen.queryByTestId('video-limit-dialog')).toBeNull();
    expect(screen.queryByTestId('flip-panel')).toBeNull();
    expect(screen.getByTestId('video-black')).toBeInTheDocument();
    expect(returned()).toBe(false);
    act(() => void fireEvent.click(screen.getByTestId('video-back')));
    await flush();
    expect(returned()).toBe(true);
  });

  it("the dialog's button without a panel leaves the page to portrait", async () => {
    quota(1);
    const { returned } = await open();
    await flush(1000);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'login_sure' })));
    await flush();
    expect(returned()).toBe(true);
    expect(orientations()).toEqual([1, 0]);
  });

  it('stops counting when the expired-session dialog shows; that tick still counts', async () => {
    quota(100);
    await open();
    await flush(2000);
    shell.api.logoutDialogShowing = true;
    await flush(5000);
    // Two ticks lead from 1 to 3. The flag is then up, the next tick still adds one, and the four
    // after it add nothing.
    expect(shell.api.watchCounter).toBe(4);
  });
});

describe('pause and resume', () => {
  it('without the playback page: pause stops the live player, resume plays the same address again', async () => {
    await open();
    fake.clearCalls();
    // Both notices arrive when an app goes to the background. The single stop below shows that the
    // pair does not stop the player twice.
    act(() => emitLifecycleForTests('inactive'));
    act(() => emitLifecycleForTests('paused'));
    expect(trace()).toEqual(['stop texture=1']);
    act(() => emitLifecycleForTests('resumed'));
    await flush();
    // The resume asks for landscape again, and it fetches a new address before playing, which
    // makes the second view request.
    expect(orientations()).toEqual([1, 1]);
    expect(count('/v4/preview/view')).toBe(2);
    expect(trace()).toEqual(['stop texture=1', `play texture=1 uri=${URL1}`]);
  });

  it('a pause while the stream still connects is no failure: no toast, and the resume plays', async () => {
    fake.hold('play');
    await open();
    act(() => emitLifecycleForTests('paused'));
    // The native side answers the play it was told to stop with an error code.
    await act(() => fake.release('play', { value: -1 }));
    // Well past the 100 ms after which a failed play shows its toast, so a failure that was only
    // delayed would be seen.
    await flush(1000);
    expect(toastText()).toBeNull();
    // The play after the resume has to be answered, otherwise it would be held like the first.
    fake.unhold('play');
    act(() => emitLifecycleForTests('resumed'));
    await flush();
    expect(plays()).toEqual([URL1, URL1]);
    expect(screen.queryByTestId('video-reconnecting')).toBeNull();
    expect(toastText()).toBeNull();
  });

  it('a resume whose address request fails hands none to the player, which stops, without a message', async () => {
    await open();
    // Changed after the start-up, so the page has a running stream and only the request made by
    // the resume fails.
    shell.replies['/v4/preview/view'] = 'down';
    fake.clearCalls();
    act(() => emitLifecycleForTests('resumed'));
    await flush();
    expect(trace()).toEqual(['stop texture=1']);
    expect(toastText()).toBeNull();
  });

  it('a page without a player (quota used up) sends nothing at pause', async () => {
    shell.api.watchLimitReached = true;
    await open();
    act(() => emitLifecycleForTests('paused'));
    expect(fake.calls).toEqual([]);
  });

  // Follows one live page through opening playback, a pause and resume on top of it, the return,
  // and another pause. Each step checks who gets the lifecycle notice and how the quota timer and
  // the screen direction go along.
  it('with the playback page on top: pause and resume go to it; after it returns, to the live player again', async () => {
    shell.api.watchLimitEnabled = true;
    shell.api.watchLimit = 1000;
    const { s } = await open();
    await flush(2000);
    expect(shell.api.watchCounter).toBe(3);
    tap('playback');
    await flush();
    const playback = s.openPlaybackPage!;
    expect(playback).toBeInstanceOf(_MyPlaybackPage);
    // The playback page gets the ability list in the form the live page keeps, with the comma at
    // its end.
    expect(playback.props).toEqual({ strchnid: CHAN, strchanability: ALL_TOKENS + ',' });
    expect(screen.getByTestId('playback-page')).toBeInTheDocument();
    expect(orientations()).toEqual([1, 0]);
    // Playback time is not counted.
    await flush(5000);
    expect(shell.api.watchCounter).toBe(3);
    await flush();
    fake.clearCalls();
    // Kept as a starting number, since how often the playback page loads while opening is not what
    // is tested. One more after the resume is.
    const indexLoads = count('/v4/record/index');
    act(() => emitLifecycleForTests('paused'));
    // The playback page stops its own stream (its player is the one mounted last); the live one plays on.
    expect(trace()).toEqual(['stop texture=2']);
    act(() => emitLifecycleForTests('resumed'));
    await flush();
    // The playback page loads its day again.
    expect(count('/v4/record/index')).toBe(indexLoads + 1);
    // Still the one request from the start-up, so the resume has not reached the covered live
    // page.
    expect(count('/v4/preview/view')).toBe(1);
    // The live page is not on screen: no landscape at the resume.
    expect(orientations()).toEqual([1, 0]);

    act(() => void fireEvent.click(screen.getByTestId('playback-back')));
    await flush();
    expect(s.openPlaybackPage).toBeUndefined();
    // Landscape from the playback page as it goes, and from the live page as it returns.
    expect(orientations()).toEqual([1, 0, 1, 1]);
    // One timer again, one second per tick.
    await flush(3000);
    // Three seconds add exactly three to the 3 from before playback. A second timer left running
    // beside the new one would have made it 9.
    expect(shell.api.watchCounter).toBe(6);
    // The playback page's player went with it.
    expect(trace()).toEqual(['stop texture=2', 'destroy texture=2']);
    fake.clearCalls();
    act(() => emitLifecycleForTests('paused'));
    // The same notice that stopped texture 2 before now stops texture 1, as the playback page is
    // no longer registered with the live page.
    expect(trace()).toEqual(['stop texture=1']);
    expect(count('/v4/record/index')).toBe(indexLoads + 1);
    // The live stream kept playing under the playback page, and capture is still the live one's.
    tap('capture');
    expect(fake.callsOf('capture')).toEqual([{ texture: 1 }]);
  });

  it('a timer still running when the playback page returns is replaced, not doubled', async () => {
    shell.api.watchLimitEnabled = true;
    shell.api.watchLimit = 1000;
    await open();
    // The quota was switched off and on again meanwhile: the timer was not paused for playback.
    shell.api.watchLimitEnabled = false;
    // With the quota off at this moment, opening playback does not pause the timer. This is how a
    // running timer can meet the one started on return.
    tap('playback');
    await flush();
    shell.api.watchLimitEnabled = true;
    await flush(2000);
    // Two ticks were counted under the playback page, which shows that the timer did keep running.
    expect(shell.api.watchCounter).toBe(3);
    act(() => void fireEvent.click(screen.getByTestId('playback-back')));
    await flush();
    await flush(4000);
    // Four seconds lead from 3 to 7. Two timers side by side would have reached 11.
    expect(shell.api.watchCounter).toBe(7);
  });

  it('a playback page that returns to a live page that is gone starts no quota timer', async () => {
    shell.api.watchLimitEnabled = true;
    shell.api.watchLimit = 1000;
    const { s, route } = await open();
    tap('playback');
    await flush();
    // Takes the live page out from under the playback page, which stays on top. Its pop below then
    // reports back to a state that is already unmounted.
    act(() => key.current!.removeRoute(route));
    await flush();
    expect(s.mounted).toBe(false);
    act(() => key.current!.pop());
    await flush(5000);
    expect(shell.api.watchCounter).toBe(1);
    // The timer may not exist or may exist and be stopped; both are fine, a running one is not.
    expect(s.quotaTimer?.isActive ?? false).toBe(false);
  });
});

describe('expired session', () => {
  it('reconnect attempts wait while the dialog shows; once confirmed the page stops for good', async () => {
    shell.api.watchLimitEnabled = true;
    shell.api.watchLimit = 1000;
    const { s } = await open();
    // No address from now on, so the loop has a reason to ask in every round and its silence below
    // comes from the dialog.
    shell.replies['/v4/preview/view'] = { ret: 0 };
    act(() => fake.emit('onStopPlayer', { texture: 1 }));
    shell.api.logoutDialogShowing = true;
    // Three rounds pass without a request. The loop is only waiting, as the reconnect notice is
    // still shown.
    await flush(9000);
    expect(count('/v4/preview/view')).toBe(1);
    expect(screen.getByTestId('video-reconnecting')).toBeInTheDocument();
    fake.clearCalls();
    // The confirmation ends the session for the page: the loop stops, the player goes and the
    // picture turns black.
    act(() => shell.api.endSession());
    await flush(30_000);
    expect(count('/v4/preview/view')).toBe(1);
    // The player is gone with the stream: its texture and its data-rate poll.
    expect(fake.trace()).toEqual(['destroy texture=1']);
    expect(screen.getByTestId('video-black')).toBeInTheDocument();
    // Read after the session has ended, so that the next five seconds are compared with a counter
    // that should already stand still.
    const counter = shell.api.watchCounter;
    await flush(5000);
    expect(shell.api.watchCounter).toBe(counter);
    // Nor does a resume bring the stream back.
    act(() => emitLifecycleForTests('resumed'));
    await flush();
    expect(count('/v4/preview/view')).toBe(1);
    expect(s.playUrl).toBeUndefined();
  });

  it('a page still playing when the session ends lets its player go: no texture, no data-rate poll', async () => {
    await open();
    await flush(2000);
    // One poll per second, checked first so that the missing polls after the end of the session
    // mean something.
    expect(fake.callsOf('speed')).toHaveLength(2);
    fake.clearCalls();
    act(() => shell.api.endSession());
    // Five polls would fall due in this time. The pause that follows would send a stop if the page
    // still had a player.
    await flush(5000);
    act(() => emitLifecycleForTests('paused'));
    expect(fake.trace()).toEqual(['destroy texture=1']);
  });

  it('a page opened after an earlier confirmation plays as usual', async () => {
    // Happens before the page exists. The page must react to a session that ends during its life
    // and not to one that ended earlier.
    shell.api.endSession();
    await open();
    expect(plays()).toEqual([URL1]);
  });
});

describe('talk', () => {
  const TALK = 'http://cam/talk/NVR1:2';

  it('opens the panel, mutes the live sound for good and confirms after 800 ms', async () => {
    Config.defaultVocice = true;
    shell.replies['/v4/preview/talk'] = { ret: 0, view_context: TALK };
    await open();
    tap('talk');
    await flush();
    expect(shell.posts.find((p) => p.path === '/v4/preview/talk')?.body).toEqual({ chan_serial: CHAN, type: 1 });
    expect(fake.callsOf('openTalk')).toEqual([{ uri: TALK }]);
    expect(screen.getByTestId('talk-band')).toBeInTheDocument();
    expect(screen.queryByTestId('video-toolbar')).toBeNull();
    // Opening the talk mutes the live stream with one ctrl call. The shared sound flag stays on,
    // as checked below, so the mute belongs to this page's player and is not kept as the user's
    // choice.
    expect(fake.callsOf('ctrl').map((c) => c.voice)).toEqual([1, 0]);
    expect(toastText()).toBeNull();
    await flush(800);
    expect(toastText()).toBe('preview_talksuc');
    expect(Config.defaultVocice).toBe(true);
    // Leaving the talk closes it and does not switch the sound on again.
    act(() => void fireEvent.click(screen.getByTestId('video-back')));
    await flush();
    expect(fake.methods().filter((m) => m === 'closeTalk')).toHaveLength(1);
    expect(screen.getByTestId('video-toolbar')).toBeInTheDocument();
    expect(fake.callsOf('ctrl').map((c) => c.voice)).toEqual([1, 0]);
  });

  // Without an address the failure shows right away, as no talk was tried. When the player was
  // asked and refused, the toast comes as late as the success toast would.
  it.each<{ name: string; reply: ScriptedReply; status?: number; at: number }>([
    { name: 'no talk address: at once', reply: { ret: -1 }, at: 0 },
    { name: 'the native side refuses: after 800 ms', reply: { ret: 0, view_context: TALK }, status: -1, at: 800 },
  ])('fails with preview_talkfail when $name', async ({ reply, status, at }) => {
    shell.replies['/v4/preview/talk'] = reply;
    if (status !== undefined) fake.answer('openTalk', { value: status });
    await open();
    tap('talk');
    // For the 800 ms row this stops at 799, and the single millisecond below completes it. For the
    // immediate row it only lets the answers settle.
    await flush(at > 0 ? at - 1 : 0);
    expect(toastText()).toBe(at === 0 ? 'preview_talkfail' : null);
    await flush(1);
    expect(toastText()).toBe('preview_talkfail');
    expect(screen.queryByTestId('talk-panel')).toBeNull();
    expect(screen.getByTestId('video-toolbar')).toBeInTheDocument();
  });

  it('ignores a second tap while the talk is opening; the wait box comes after 1 s and gives up 5 s later', async () => {
    shell.replies['/v4/preview/talk'] = { ret: 0, view_context: TALK };
    fake.hold('openTalk');
    await open();
    tap('talk');
    await flush(500);
    // Must not start the opening over. With its timer restarted the wait box would come at 1500
    // ms, but the checks below find it at exactly 1000.
    tap('talk');
    await flush(499);
    expect(screen.queryByTestId('video-talk-wait')).toBeNull();
    await flush(1);
    expect(screen.getByTestId('video-talk-wait')).toHaveTextContent('preview_talking');
    expect(count('/v4/preview/talk')).toBe(1);
    // One call is waiting for its answer, so the second tap reached neither the server nor the
    // player.
    expect(fake.heldCount('openTalk')).toBe(1);
    await flush(5000);
    expect(screen.queryByTestId('video-talk-wait')).toBeNull();
    expect(toastText()).toBe('preview_getdataerror3');
  });

  // [case, what is held past the give-up, its late answer, calls of the channel after it]
  it.each<{ name: string; held: 'url' | 'open'; status?: number; after: string[] }>([
    { name: 'a talk that opens is closed', held: 'open', status: 0, after: ['closeTalk'] },
    { name: 'a refusal shows nothing more', held: 'open', status: -1, after: [] },
    { name: 'a talk address is not opened', held: 'url', after: [] },
  ])('an answer after the wait box gave up opens nothing: $name', async ({ held, status, after }) => {
    shell.replies['/v4/preview/talk'] = { ret: 0, view_context: TALK };
    // The two places where an opening can hang: before the address is known, or after the player
    // was told to open. Each needs its own check when the answer comes late.
    if (held === 'url') shell.hold('/v4/preview/talk');
    else fake.hold('openTalk');
    await open();
    tap('talk');
    // The box appears after the first time and gives up after the second, so the sum leads from
    // the tap to the moment of giving up.
    await flush(TALK_WAIT_SHOW_MS + TALK_WAIT_HIDE_MS);
    expect(toastText()).toBe('preview_getdataerror3');
    fake.clearCalls();
    if (held === 'url') await release('/v4/preview/talk');
    else await act(() => fake.release('openTalk', { value: status! }));
    // The success or failure toast of a counted answer would be due by now. The toast on screen is
    // still the one from giving up.
    await flush(TALK_TOAST_MS);
    expect(trace()).toEqual(after);
    expect(screen.queryByTestId('talk-band')).toBeNull();
    expect(screen.getByTestId('video-toolbar')).toBeInTheDocument();
    expect(toastText()).toBe('preview_getdataerror3');
    // The next tap tries again, and its answer counts.
    fake.unhold('openTalk');
    tap('talk');
    await flush();
    expect(screen.getByTestId('talk-band')).toBeInTheDocument();
  });

  it.each<{ button: ToolButton; panel: string }>([
    { button: 'quality', panel: 'quality-panel' },
    { button: 'ptz', panel: 'ptz-page' },
    { button: 'flip', panel: 'flip-panel' },
    { button: 'label', panel: 'label-panel' },
  ])('while the talk opens, $button opens no panel; once the wait gave up it does', async ({ button, panel }) => {
    shell.replies['/v4/preview/talk'] = { ret: 0, view_context: TALK };
    fake.hold('openTalk');
    await open();
    tap('talk');
    await flush();
    tap(button);
    // Brings the wait box onto the screen, so the button is tapped once before the box shows and
    // once while it does.
    await flush(TALK_WAIT_SHOW_MS);
    expect(screen.queryByTestId(panel)).toBeNull();
    tap(button);
    expect(screen.queryByTestId(panel)).toBeNull();
    await flush(TALK_WAIT_HIDE_MS);
    // Giving up releases the toolbar, and the same tap that was ignored twice now opens its panel.
    tap(button);
    await flush();
    expect(screen.getByTestId(panel)).toBeInTheDocument();
  });

  it('playback tapped while the talk opens opens nothing; the talk then opens as usual', async () => {
    shell.replies['/v4/preview/talk'] = { ret: 0, view_context: TALK };
    fake.hold('openTalk');
    await open();
    tap('talk');
    await flush(400);
    tap('playback');
    await flush();
    expect(screen.queryByTestId('playback-page')).toBeNull();
    await act(() => fake.release('openTalk', { value: 0 }));
    await flush(TALK_TOAST_MS);
    expect(screen.getByTestId('talk-band')).toBeInTheDocument();
    expect(toastText()).toBe('preview_talksuc');
    expect(screen.queryByTestId('playback-page')).toBeNull();
    // The playback tap was dropped and did not break off the talk, so there is nothing to close.
    expect(fake.methods().filter((m) => m === 'closeTalk')).toEqual([]);
  });

  // [what covers the live page while the talk opens, what is still on its way then, the talk calls after]
  it.each<{ name: string; cover: 'page' | 'login'; held: 'url' | 'open'; status?: number; after: string[] }>([
    { name: 'a page pushed over it: a talk that opens is closed', cover: 'page', held: 'open', status: 0, after: ['closeTalk'] },
    { name: 'a page pushed over it: a refusal shows nothing', cover: 'page', held: 'open', status: -1, after: [] },
    { name: 'a page pushed over it: the talk address is not opened', cover: 'page', held: 'url', after: [] },
    {
      name: 'the login page after the expired session: a talk that opens is closed',
      cover: 'login',
      held: 'open',
      status: 0,
      after: ['closeTalk'],
    },
    { name: 'the login page after the expired session: the talk address is not opened', cover: 'login', held: 'url', after: [] },
  ])('a talk answer after another page covered the live page opens nothing: $name', async ({ cover, held, status, after }) => {
    shell.replies['/v4/preview/talk'] = { ret: 0, view_context: TALK };
    // Decides what is still open when the page gets covered: the request for the address or the
    // player's answer.
    if (held === 'url') shell.hold('/v4/preview/talk');
    else fake.hold('openTalk');
    await open();
    tap('talk');
    await flush(500);
    const talkCalls = () => fake.trace().filter((c) => /talk/i.test(c));
    // Holds the openTalk call when the player was already asked and is empty when the address is
    // still out. The check below can then name just the calls made after the cover.
    const before = talkCalls();
    if (cover === 'page') act(() => void key.current!.push(new PageRoute({ builder: () => <div data-testid="cover" /> })));
    else act(() => shell.api.endSession());
    await flush();
    if (held === 'url') await release('/v4/preview/talk');
    else await act(() => fake.release('openTalk', { value: status! }));
    // Long enough for the result toast and for the wait box, so that neither can turn up late over
    // the covering page.
    await flush(TALK_TOAST_MS + TALK_WAIT_SHOW_MS);
    expect(talkCalls()).toEqual([...before, ...after]);
    expect(screen.queryByTestId('talk-panel')).toBeNull();
    expect(screen.queryByTestId('video-talk-wait')).toBeNull();
    expect(toastText()).toBeNull();
    // After the end of the session there is no live page to go back to, so the second attempt is
    // only tried for a pushed page.
    if (cover === 'login') return;
    // Back on the live page, the next tap opens the talk.
    act(() => key.current!.pop());
    await flush(1000);
    fake.unhold('openTalk');
    tap('talk');
    await flush(TALK_TOAST_MS);
    expect(screen.getByTestId('talk-band')).toBeInTheDocument();
    expect(toastText()).toBe('preview_talksuc');
  });

  it('a panel tapped while the talk opens stays shut when the talk opens', async () => {
    shell.replies['/v4/preview/talk'] = { ret: 0, view_context: TALK };
    fake.hold('openTalk');
    await open();
    tap('talk');
    await flush();
    tap('ptz');
    await act(() => fake.release('openTalk', { value: 0 }));
    await flush();
    expect(screen.getByTestId('talk-band')).toBeInTheDocument();
    // The tap was dropped, not kept for later: the panel does not open once the talk has its
    // answer.
    expect(screen.queryByTestId('ptz-page')).toBeNull();
  });

  it('an answer before the wait box is due keeps it away', async () => {
    shell.replies['/v4/preview/talk'] = { ret: 0, view_context: TALK };
    fake.hold('openTalk');
    await open();
    tap('talk');
    await flush(300);
    await act(() => fake.release('openTalk', { value: 0 }));
    await flush(800);
    // By now 1100 ms have passed since the tap, 300 before the answer and 800 after it, so the
    // wait box would have been due already.
    expect(toastText()).toBe('preview_talksuc');
    await flush(6000);
    expect(screen.queryByTestId('video-talk-wait')).toBeNull();
  });

  // One closeTalk is sent on leaving in both rows. A late success means the microphone was opened
  // after that, so it takes a second one; a late failure has nothing to close.
  it.each([
    { name: 'opens after all: closed again', late: 0, closes: 2 },
    { name: 'fails', late: -1, closes: 1 },
  ])('gives up a talk still opening when the page is left; a late answer that $name shows nothing', async ({ late, closes }) => {
    shell.replies['/v4/preview/talk'] = { ret: 0, view_context: TALK };
    fake.hold('openTalk');
    await open();
    tap('talk');
    await flush();
    const talkCalls = () => fake.trace().filter((c) => /talk/i.test(c));
    expect(talkCalls()).toEqual([`openTalk uri=${TALK}`]);
    act(() => void fireEvent.click(screen.getByTestId('video-back')));
    await flush(1000);
    // Leaving does not wait for the answer: the microphone goes with the page.
    expect(talkCalls()).toEqual([`openTalk uri=${TALK}`, 'closeTalk']);
    await act(() => fake.release('openTalk', { value: late }));
    await flush(1000);
    // One the native side opened all the same is closed again.
    expect(talkCalls()).toEqual([`openTalk uri=${TALK}`, ...Array<string>(closes).fill('closeTalk')]);
    expect(toastText()).toBeNull();
  });

  it('leaving while the talk address is still asked for sends no talk call', async () => {
    shell.replies['/v4/preview/talk'] = { ret: 0, view_context: TALK };
    shell.hold('/v4/preview/talk');
    await open();
    tap('talk');
    await flush();
    act(() => void fireEvent.click(screen.getByTestId('video-back')));
    await flush(1000);
    // The address arrives with the page gone. As no openTalk was sent, no closeTalk is due either,
    // and the list stays empty.
    await release('/v4/preview/talk');
    await flush(1000);
    expect(fake.trace().filter((c) => /talk/i.test(c))).toEqual([]);
  });

  it('a talk the native side ends goes as one that failed to open: panel off, the failure toast, the button ready again', async () => {
    Config.defaultVocice = true;
    shell.replies['/v4/preview/talk'] = { ret: 0, view_context: TALK };
    await open();
    // Without an open talk the notice changes nothing.
    act(() => fake.emit('onStopTalk', {}));
    await flush(TALK_TOAST_MS);
    expect(toastText()).toBeNull();
    tap('talk');
    await flush(TALK_TOAST_MS);
    expect(screen.getByTestId('talk-band')).toBeInTheDocument();
    fake.clearCalls();
    act(() => fake.emit('onStopTalk', {}));
    await flush(TALK_TOAST_MS - 1);
    expect(screen.queryByTestId('talk-panel')).toBeNull();
    expect(tools()).toContain('talk');
    // Not compared with null, because the success toast from the opening may still be on screen;
    // only the failure toast would be too early.
    expect(toastText()).not.toBe('preview_talkfail');
    await flush(1);
    expect(toastText()).toBe('preview_talkfail');
    // The live sound stays off, as after any talk.
    expect(trace()).toEqual(['closeTalk']);
    // The end notice has to clear the opening state as well as the panel, or this tap would be
    // ignored.
    tap('talk');
    await flush();
    expect(screen.getByTestId('talk-band')).toBeInTheDocument();
  });

  it('closes the talk when the page goes away with the panel open', async () => {
    shell.replies['/v4/preview/talk'] = { ret: 0, view_context: TALK };
    const { route } = await open();
    tap('talk');
    await flush();
    expect(screen.getByTestId('talk-band')).toBeInTheDocument();
    // A swipe removes the page without its back action.
    act(() => key.current!.removeRoute(route));
    await flush();
    // Removing the route skips the back action, so the closing has to come from the page being
    // unmounted. It must come once, not once for the panel and again for the page.
    expect(fake.methods().filter((m) => m === 'closeTalk')).toHaveLength(1);
  });
});
