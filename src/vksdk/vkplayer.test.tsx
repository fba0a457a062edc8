import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVKPlayer } from '../test/fakes/fake-vkplayer';
import { outsideAct } from '../test/outside-act';
import {
  _VKPlayerChannel,
  g_player,
  installPlayerChannel,
  VKPlayer,
  VKPlayerHandle,
  vktalk,
  type PlayerNotify,
  type VKPlayerProps,
} from './vkplayer';

let fake: FakeVKPlayer;
let channel: _VKPlayerChannel;

beforeEach(() => {
  fake = new FakeVKPlayer();
  channel = new _VKPlayerChannel(fake);
  installPlayerChannel(channel);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets answers and the reactions to them run. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

type Uri = string | null | undefined;

interface Probe {
  statuses: number[];
  speeds: number[];
  stops: number;
  times: number[];
}

/** Mounts a player; `update` rebuilds it with changed values, as its page would. */
function mount(initial: Partial<VKPlayerProps> = {}) {
  const probe: Probe = { statuses: [], speeds: [], stops: 0, times: [] };
  const base: VKPlayerProps = {
    onOpenStatus: (s) => probe.statuses.push(s),
    uri: undefined,
    onSpeed: (b) => probe.speeds.push(b),
    onStop: () => probe.stops++,
    onDisplayTime: (dt) => probe.times.push(dt),
    ...initial,
  };
  let props = base;
  const view = render(<VKPlayer {...props} />);
  return {
    probe,
    view,
    update(change: Partial<VKPlayerProps>) {
      props = { ...props, ...change };
      view.rerender(<VKPlayer {...props} />);
    },
    unmount: () => view.unmount(),
  };
}

describe('player start', () => {
  it.each<[string, Uri, string[]]>([
    ['no URL', undefined, ['create', 'ctrl texture=1 voice=0']],
    ['an empty URL', '', ['create', 'ctrl texture=1 voice=0']],
    ['a URL', 'http://cam/a', ['create', 'ctrl texture=1 voice=0', 'play texture=1 uri=http://cam/a']],
  ])('with %s sends create, ctrl and only then play', async (_name, uri, trace) => {
    mount({ uri });
    await settle();
    expect(fake.trace()).toEqual(trace);
  });

  it('uses the values current when the texture arrives: one ctrl, the last URL', async () => {
    fake.hold('create');
    const p = mount({ uri: 'http://cam/a', voice: 0 });
    p.update({ voice: 1, uri: 'http://cam/b' });
    p.update({ uri: 'http://cam/c' });
    await settle();
    expect(fake.trace()).toEqual(['create']);
    await act(() => fake.release('create'));
    await settle();
    expect(fake.trace()).toEqual(['create', 'ctrl texture=1 voice=1', 'play texture=1 uri=http://cam/c']);
    expect(p.view.getByTestId('vk-player').dataset.texture).toBe('1');
  });

  it('shows its texture in the turn create answers in, not a build later', async () => {
    fake.hold('create');
    const p = mount();
    await settle();
    await outsideAct(async () => {
      void fake.release('create');
      for (let i = 0; i < 20 && !p.view.container.querySelector('.vk-texture'); i++) await Promise.resolve();
      expect(p.view.container.querySelector('.vk-texture')).not.toBeNull();
    });
  });

  it('stays black and sends nothing more after a failed create', async () => {
    const line = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.failWith('create', new Error('no decoder'));
    const p = mount({ uri: 'http://cam/a' });
    await settle();
    p.update({ uri: 'http://cam/b', voice: 1 });
    await settle();
    expect(fake.methods()).toEqual(['create']);
    expect(line).toHaveBeenCalledWith('error: no decoder');
    expect(p.view.container.querySelector('.vk-texture')).toBeNull();
  });
});

describe('rebuilds once the texture is known', () => {
  // [first URL, next URL, calls of the rebuild]
  it.each<[Uri, Uri, string[]]>([
    ['http://cam/a', 'http://cam/a', []],
    ['http://cam/a', 'http://cam/b', ['play texture=1 uri=http://cam/b']],
    ['http://cam/a', '', []],
    ['http://cam/a', null, ['stop texture=1']],
    ['http://cam/a', undefined, ['stop texture=1']],
    [null, undefined, []],
    [null, 'http://cam/a', ['play texture=1 uri=http://cam/a']],
    ['', 'http://cam/a', ['play texture=1 uri=http://cam/a']],
    ['', '', []],
    ['', null, ['stop texture=1']],
  ])('%s then %s', async (first, next, calls) => {
    const p = mount({ uri: first });
    await settle();
    fake.clearCalls();
    p.update({ uri: next });
    await settle();
    expect(fake.trace()).toEqual(calls);
  });

  it('sends ctrl for each change of voice and none for a rebuild with the same voice', async () => {
    const p = mount({ uri: 'http://cam/a' });
    await settle();
    fake.clearCalls();
    p.update({ voice: 1 });
    p.update({ voice: 1 });
    p.update({ voice: undefined });
    await settle();
    expect(fake.trace()).toEqual(['ctrl texture=1 voice=1', 'ctrl texture=1 voice=0']);
  });
});

describe('play generation', () => {
  it.each<[string, Uri, number | undefined, string[]]>([
    ['same URL, new generation', 'http://cam/a', 1, ['play texture=1 uri=http://cam/a']],
    ['same URL, same generation', 'http://cam/a', 0, []],
    ['empty URL, new generation', '', 1, []],
    ['no URL, new generation', null, 1, ['stop texture=1']],
    ['new URL, new generation', 'http://cam/b', 1, ['play texture=1 uri=http://cam/b']],
  ])('%s', async (_name, uri, generation, calls) => {
    const p = mount({ uri: 'http://cam/a', playGeneration: 0 });
    await settle();
    fake.clearCalls();
    p.update({ uri, playGeneration: generation });
    await settle();
    expect(fake.trace()).toEqual(calls);
  });

  it('plays the same URL again when "clear, then set" is folded into one render', async () => {
    function Page({ page }: { page: { uri: string; gen: number } }) {
      return <VKPlayer onOpenStatus={null} uri={page.uri} playGeneration={page.gen} />;
    }
    const page = { uri: 'http://cam/a', gen: 0 };
    const view = render(<Page page={{ ...page }} />);
    await settle();
    fake.clearCalls();
    // A resume: the page clears the URL and sets the answer again before React renders.
    page.uri = '';
    page.uri = 'http://cam/a';
    page.gen++;
    view.rerender(<Page page={{ ...page }} />);
    await settle();
    expect(fake.trace()).toEqual(['play texture=1 uri=http://cam/a']);
  });

  it('needs no second play when the generation changes before the texture arrives', async () => {
    fake.hold('create');
    const p = mount({ uri: 'http://cam/a', playGeneration: 0 });
    p.update({ playGeneration: 1 });
    await act(() => fake.release('create'));
    await settle();
    expect(fake.callsOf('play')).toEqual([{ texture: 1, uri: 'http://cam/a' }]);
  });
});

describe('open status and data-rate poll', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  const tick = async (n = 1) => {
    for (let i = 0; i < n; i++) {
      await act(async () => {
        vi.advanceTimersByTime(1000);
      });
      await settle();
    }
  };

  it('polls "speed" every second from the texture on and hands the answer to onSpeed', async () => {
    let rate = 1000;
    fake.answer('speed', () => ({ value: rate++ }));
    const p = mount();
    await settle();
    expect(fake.callsOf('speed')).toEqual([]);
    await tick(3);
    expect(fake.callsOf('speed')).toEqual([{ texture: 1 }, { texture: 1 }, { texture: 1 }]);
    expect(p.probe.speeds).toEqual([1000, 1001, 1002]);
  });

  it('does not poll a player without onSpeed', async () => {
    mount({ uri: 'http://cam/a', onSpeed: undefined });
    await settle();
    await tick(3);
    expect(fake.callsOf('speed')).toEqual([]);
  });

  it('drops a failed speed answer and asks again at the next tick', async () => {
    fake.failWith('speed');
    const p = mount();
    await settle();
    await tick(2);
    expect(fake.callsOf('speed')).toHaveLength(2);
    expect(p.probe.speeds).toEqual([]);
  });

  it('ends the poll at a stop notice and starts it again with the next play that answers 0, not with -9', async () => {
    const line = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const p = mount({ uri: 'http://cam/a?tk=SECRET' });
    await settle();
    expect(p.probe.statuses).toEqual([0]);
    act(() => fake.emit('onStopPlayer', { texture: 2 }));
    expect(p.probe.stops).toBe(0);
    act(() => fake.emit('onStopPlayer', { texture: 1 }));
    expect(p.probe.stops).toBe(1);
    await tick(2);
    expect(fake.callsOf('speed')).toEqual([]);

    fake.answer('play', { value: -9 });
    p.update({ uri: 'http://cam/b?tk=SECRET' });
    await settle();
    expect(p.probe.statuses).toEqual([0, -9]);
    expect(line).toHaveBeenCalledWith('error: start play resutl001 -9:http://cam/b?tk=***');
    await tick();
    expect(fake.callsOf('speed')).toEqual([]);

    fake.answer('play', { value: 0 });
    p.update({ uri: 'http://cam/c' });
    await settle();
    await tick(2);
    expect(fake.callsOf('speed')).toHaveLength(2);
    // One poll only, however many plays succeed.
    p.update({ uri: 'http://cam/d' });
    await settle();
    await tick();
    expect(fake.callsOf('speed')).toHaveLength(3);
  });

  it('reports display times of its own texture only', async () => {
    const p = mount({ uri: 'http://cam/a' });
    await settle();
    act(() => {
      fake.emit('onDisplayTime', { texture: 1, dt: 1_700_000_000 });
      fake.emit('onDisplayTime', { texture: 7, dt: 5 });
      fake.emit('onDisplayTime', { texture: 1, dt: 1.5 });
    });
    expect(p.probe.times).toEqual([1_700_000_000]);
  });
});

describe('a play ended by our own stop or a newer play', () => {
  // [case, what ends the pending first play, answers of the held plays in order, statuses reported]
  it.each<[string, (p: ReturnType<typeof mount>) => void, number[], number[]]>([
    ['stopPlayer (the app paused)', () => g_player?.stopPlayer(), [-1], []],
    ['a rebuild without a URL', (p) => p.update({ uri: null }), [-1], []],
    ['a newer play, which reports', (p) => p.update({ uri: 'http://cam/b' }), [-1, 0], [0]],
    ['a newer play that fails, which reports its failure', (p) => p.update({ uri: 'http://cam/b' }), [-1, -9], [-9]],
  ])('is no failure: %s', async (_case, end, answers, statuses) => {
    const line = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.hold('play');
    const p = mount({ uri: 'http://cam/a' });
    await settle();
    act(() => end(p));
    await settle();
    for (const value of answers) await act(() => fake.release('play', { value }));
    await settle();
    expect(p.probe.statuses).toEqual(statuses);
    expect(line.mock.calls.some(([l]) => String(l).includes('resutl001 -1'))).toBe(false);
  });

  it('still reports a play sent after the stop, and one answered before it', async () => {
    fake.answer('play', { value: -9 });
    const p = mount({ uri: 'http://cam/a' });
    await settle();
    act(() => g_player?.stopPlayer());
    fake.answer('play', { value: -1 });
    p.update({ uri: 'http://cam/b' });
    await settle();
    expect(p.probe.statuses).toEqual([-9, -1]);
  });
});

describe('dispose', () => {
  it('destroys a texture that arrives after the player was gone, and sends nothing else', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fake.hold('create');
    const p = mount({ uri: 'http://cam/a' });
    p.unmount();
    await act(() => fake.release('create', { value: 9 }));
    await settle();
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    expect(fake.trace()).toEqual(['create', 'destroy texture=9']);
    expect(channel.listeners).toEqual([]);
  });

  it('drops a play answer that arrives after disposal', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fake.hold('play');
    const p = mount({ uri: 'http://cam/a' });
    await settle();
    p.unmount();
    await act(() => fake.release('play', { value: -9 }));
    await settle();
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    expect(p.probe.statuses).toEqual([]);
    expect(fake.trace()).toEqual(['create', 'ctrl texture=1 voice=0', 'play texture=1 uri=http://cam/a', 'destroy texture=1']);
  });

  it('drops a speed answer for a texture destroyed in the meantime', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const p = mount({ uri: 'http://cam/a' });
    await settle();
    fake.hold('speed');
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    p.unmount();
    await act(() => fake.release('speed', { value: 4096 }));
    expect(p.probe.speeds).toEqual([]);
  });
});

describe('channel wrapper', () => {
  it('delivers notices to every listener in order, drops those of destroyed textures and other methods', async () => {
    const seen: string[] = [];
    const listener = (name: string): PlayerNotify => ({
      onPlayStop: (t) => seen.push(`${name} stop ${t}`),
      onDisplayTime: (t, dt) => seen.push(`${name} time ${t} ${dt}`),
    });
    const a = listener('a');
    channel.addNotify(a);
    channel.addNotify(listener('b'));
    channel.addNotify(a);
    channel.removeNotify(a);
    channel.addNotify(a);
    fake.emit('onStopPlayer', { texture: 3 });
    fake.emit('onDisplayTime', { texture: 3, dt: 10 });
    channel._onNotify({ method: 'onSomething', arguments: { texture: 3 } });
    channel._onNotify({ method: 'onStopPlayer', arguments: { texture: '3' } });
    await channel.destroy(3);
    fake.emit('onStopPlayer', { texture: 3 });
    fake.nextTexture = 3;
    expect(await channel.create()).toBe(3);
    fake.emit('onStopPlayer', { texture: 3 });
    expect(seen).toEqual(['b stop 3', 'a stop 3', 'b time 3 10', 'a time 3 10', 'b stop 3', 'a stop 3']);
  });

  it('rejects an answer that is no integer', async () => {
    fake.answer('create', { value: 'x' } as never);
    await expect(channel.create()).rejects.toThrow('no integer');
  });
});

describe('g_player and the player handle', () => {
  it('is the player mounted last, stays after disposal and acts on the texture mounted with it', async () => {
    const ref = createRef<VKPlayerHandle>();
    const first = render(<VKPlayer onOpenStatus={null} uri="http://cam/live" ref={ref} />);
    await settle();
    const live = g_player;
    expect(live).toBe(ref.current);
    const second = render(<VKPlayer onOpenStatus={null} uri="http://cam/playback" />);
    await settle();
    expect(g_player).not.toBe(live);
    expect(g_player?.uri).toBe('http://cam/playback');
    fake.clearCalls();
    g_player?.stopPlayer();
    ref.current?.captureImage();
    second.unmount();
    expect(g_player).toBeDefined();
    first.unmount();
    await settle();
    expect(fake.trace()).toEqual(['stop texture=2', 'capture texture=1', 'destroy texture=2', 'destroy texture=1']);
  });

  it('sends nothing from stopPlayer or captureImage before the texture exists', async () => {
    fake.hold('create');
    render(<VKPlayer onOpenStatus={null} uri="http://cam/a" />);
    g_player?.stopPlayer();
    g_player?.captureImage();
    await settle();
    expect(fake.methods()).toEqual(['create']);
  });
});

describe('talk', () => {
  it('opens, steers and closes the talk and ignores player notices', async () => {
    fake.answer('openTalk', ({ uri }) => ({ value: uri === 'http://sim/media/talk/x' ? 0 : -1 }));
    const talk = vktalk();
    expect(vktalk()).toBe(talk);
    expect(channel.listeners).toEqual([talk]);
    expect(await talk.openTalk('http://sim/media/talk/x')).toBe(0);
    expect(await talk.openTalk('http://sim/media/talk/y')).toBe(-1);
    talk.ctrlTalk(0);
    talk.ctrlTalk(1);
    fake.emit('onStopPlayer', { texture: 1 });
    talk.closeTalk();
    expect(fake.trace()).toEqual([
      'openTalk uri=http://sim/media/talk/x',
      'openTalk uri=http://sim/media/talk/y',
      'ctrlTalk mode=0',
      'ctrlTalk mode=1',
      'closeTalk',
    ]);
  });

  it('tells its listeners when the native side ends the talk, until they are removed; players hear nothing of it', async () => {
    const talk = vktalk();
    const seen: string[] = [];
    const removeA = talk.addStopListener(() => seen.push('a'));
    talk.addStopListener(() => seen.push('b'));
    channel.addNotify({ onPlayStop: () => seen.push('player stop'), onDisplayTime: () => seen.push('player time') });
    fake.emit('onStopTalk', {});
    removeA();
    fake.emit('onStopTalk', {});
    expect(seen).toEqual(['a', 'b', 'b']);
  });

  it('answers -1 when the channel fails to open the talk', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.failWith('openTalk', new Error('no microphone'));
    expect(await vktalk().openTalk('http://sim/media/talk/x')).toBe(-1);
  });
});
