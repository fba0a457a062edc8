import { act, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, useEffect, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPageRoute } from '../../controls/video-page-route';
import { pressBackKey } from '../../platform/back-key';
import { Navigator, useNavigator } from '../../platform/navigator';
import { fakeNavigator, orientations, toastTexts, type FakeNavigator } from '../../test/preview-test-kit';
import { startShell, stopShell, useKeyTexts, type Shell } from '../../test/shell';
import { PagerChain } from './pager-chain';
import { _MyVideo, SWIPE_LOCK_MS, Video, type VideoProps } from './video';
import { VideoPage } from './video-page';

const VIEW = '/v4/preview/view';
let shell: Shell;
let toasts: ReturnType<typeof toastTexts>;

beforeEach(() => {
  shell = startShell();
  useKeyTexts();
  toasts = toastTexts();
  shell.replies[VIEW] = (body) => ({ ret: 0, view_context: `http://media/${body.chan_serial as string}` });
});

afterEach(() => {
  stopShell();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const lists = () => ({
  gname: ['Top(3)', 'A(3)'],
  listability: ['VC,', 'PTZ,', 'TK,'],
  listchanname: ['one', 'two', 'three'],
  listchnid: ['d:1', 'd:2', 'd:3'],
});

function pager(props: Partial<VideoProps> = {}): { s: _MyVideo; nav: FakeNavigator } {
  const s = new _MyVideo({ curindex: 1, ...lists(), chanType: 1, gtype: 3, protocolType: 1, gid: 'g1', ...props });
  const nav = fakeNavigator();
  s.navigator = nav;
  s._attach(() => {});
  return { s, nav };
}

function drag(s: _MyVideo, from: number, to: number): void {
  s.onDragStart(from);
  s.onDragUpdate((from + to) / 2);
  s.onDragUpdate(to);
  s.onDragEnd();
}

describe('pager start', () => {
  it('turns to landscape, asks for the stream address and names the channel 200 ms after the answer', async () => {
    vi.useFakeTimers();
    shell.api.roomConnected = false;
    pager();
    expect(orientations(shell.channel.calls)).toEqual([1]);
    expect(shell.posts.map((p) => [p.path, p.body])).toEqual([[VIEW, { chan_serial: 'd:2', type: 1 }]]);
    expect(shell.api.roomConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.texts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(toasts.texts()).toEqual(['two']);
  });

  it.each([
    { name: 'empty lists', props: { listchnid: [], listchanname: [], listability: [], curindex: 0 } },
    { name: 'an index past the end', props: { curindex: 3 } },
    { name: 'a negative index', props: { curindex: -1 } },
  ])('with $name shows the live page of channel "" and asks for nothing', async ({ props }) => {
    vi.useFakeTimers();
    const { s } = pager(props);
    await vi.advanceTimersByTimeAsync(500);
    expect(shell.posts).toEqual([]);
    expect(toasts.texts()).toEqual([]);
    expect(orientations(shell.channel.calls)).toEqual([1]);
    expect((s.build() as ReactElement<{ chnid: string }>).props.chnid).toBe('');
  });

  it('names no channel when the answer comes after the pager went', async () => {
    vi.useFakeTimers();
    shell.hold(VIEW);
    const { s } = pager();
    s._detach();
    const released = shell.release(VIEW);
    await vi.advanceTimersByTimeAsync(500);
    await released;
    expect(toasts.texts()).toEqual([]);
  });

  it("builds the live page with the tapped channel's values", () => {
    const { s } = pager();
    const page = s.build() as ReactElement<Record<string, unknown>>;
    expect(page.type).toBe(VideoPage);
    expect(page.props).toEqual({ chnid: 'd:2', chanType: 1, protocolType: 1, gtype: 3, gid: 'g1', gname: ['Top(3)', 'A(3)'] });
  });
});

describe('swipes', () => {
  it.each<{ name: string; index: number; from: number; to: number; opens?: number; fromLeft?: boolean; toast?: string }>([
    { name: 'left by 101 opens the next channel from the right', index: 1, from: 300, to: 199, opens: 2, fromLeft: false },
    { name: 'right by 101 opens the previous channel from the left', index: 1, from: 100, to: 201, opens: 0, fromLeft: true },
    { name: 'left by 100 does nothing', index: 1, from: 300, to: 200 },
    { name: 'right by 100 does nothing', index: 1, from: 100, to: 200 },
    { name: 'left on the last channel tells it is the last', index: 2, from: 300, to: 100, toast: 'preview_last' },
    { name: 'right on the first channel tells it is the first', index: 0, from: 100, to: 300, toast: 'preview_first' },
  ])('$name', ({ index, from, to, opens, fromLeft, toast }) => {
    vi.useFakeTimers();
    const { s, nav } = pager({ curindex: index });
    toasts.spy.mockClear();
    drag(s, from, to);
    expect(toasts.texts()).toEqual(toast ? [toast] : []);
    // Every accepted drag locks swiping for a while, a short one too.
    expect(shell.api.swipeEnabled).toBe(false);
    vi.advanceTimersByTime(SWIPE_LOCK_MS - 1);
    expect(shell.api.swipeEnabled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shell.api.swipeEnabled).toBe(true);
    if (opens === undefined) {
      expect(nav.routes).toEqual([]);
      return;
    }
    expect(nav.routes).toHaveLength(1);
    const { route, by, predicate } = nav.routes[0];
    expect(by).toBe('pushAndRemoveUntil');
    expect(route).toBeInstanceOf(VideoPageRoute);
    expect([(route as VideoPageRoute).fromLeft, route.name]).toEqual([fromLeft, undefined]);
    // Routes go down to the nearest named one: the tree level.
    expect(predicate!(new VideoPageRoute(null, { pageName: '1' }))).toBe(true);
    expect(predicate!(new VideoPageRoute(null))).toBe(false);
    // The new pager gets the index and the lists only: its live page takes the full layout.
    const el = (route as VideoPageRoute).enterPage;
    expect(isValidElement(el) && el.type).toBe(Video);
    const props = (el as ReactElement<VideoProps>).props;
    expect(props).toEqual({ curindex: opens, ...lists(), pagerChain: undefined });
    expect(props.listchnid).toBe(s.props.listchnid);
  });

  it('ignores a second swipe within the lock, without a word', () => {
    vi.useFakeTimers();
    const { s, nav } = pager({ curindex: 0 });
    drag(s, 300, 100);
    drag(s, 300, 100);
    expect(nav.routes).toHaveLength(1);
    vi.advanceTimersByTime(SWIPE_LOCK_MS);
    drag(s, 300, 100);
    expect(nav.routes).toHaveLength(2);
    expect(toasts.texts()).toEqual([]);
  });

  it('refuses to swipe while the stream reconnects: the notice only, no lock', () => {
    const { s, nav } = pager();
    shell.api.roomConnected = false;
    toasts.spy.mockClear();
    drag(s, 300, 100);
    expect(toasts.texts()).toEqual(['preview_tip30']);
    expect(nav.routes).toEqual([]);
    expect(shell.api.swipeEnabled).toBe(true);
  });

  it('forgets the drag start at the end: a later move without a new start swipes nothing', () => {
    vi.useFakeTimers();
    const { s, nav } = pager();
    drag(s, 300, 250);
    vi.advanceTimersByTime(SWIPE_LOCK_MS);
    expect(s.dragStartX).toBeNull();
    s.onDragUpdate(0);
    s.onDragEnd();
    expect(nav.routes).toEqual([]);
    expect(shell.api.swipeEnabled).toBe(true);
  });

  it('starts no drag while swiping is locked', () => {
    const { s, nav } = pager();
    shell.api.swipeEnabled = false;
    s.onDragStart(300);
    shell.api.swipeEnabled = true;
    s.onDragUpdate(0);
    s.onDragEnd();
    expect(nav.routes).toEqual([]);
  });

  it('hands its chain on to the pager it opens', () => {
    const chain = new PagerChain();
    const { s, nav } = pager({ pagerChain: chain });
    drag(s, 300, 0);
    const props = (nav.routes[0].route as VideoPageRoute<unknown>).enterPage as ReactElement<VideoProps>;
    expect(props.props.pagerChain).toBe(chain);
  });
});

describe('pagers in a navigator', () => {
  // A tree level in miniature: opens a pager on a chain and counts when the chain closes.
  function Level({ onClosed }: { onClosed: () => void }): ReactElement {
    const nav = useNavigator();
    useEffect(() => {
      const chain = new PagerChain();
      chain.follow(nav.push(new VideoPageRoute(<Video curindex={0} {...lists()} pagerChain={chain} />)));
      void chain.closed().then(onClosed);
    }, [nav, onClosed]);
    return <div data-testid="level" />;
  }

  function swipeLeft(): void {
    const el = screen.getAllByTestId('video-pager').at(-1)!;
    const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: 300, button: 0 });
    fireEvent.pointerDown(el, at(350));
    for (const x of [320, 250, 150, 100]) fireEvent.pointerMove(el, at(x));
    fireEvent.pointerUp(el, at(100));
  }

  it('the pager, the live page and its panels ask in the order they start: each page before the parts it builds', async () => {
    render(<Navigator home={() => <Level onClosed={() => {}} />} homeName="1" />);
    await act(() => Promise.resolve());
    expect(screen.getByTestId('video-pager')).toBeInTheDocument();
    // The replies' own follow-ups (rights, the channel's labels) come after these.
    expect(shell.paths().slice(0, 8)).toEqual([
      VIEW,
      '/v4/user/info',
      '/v4/preview/getcode',
      '/v4/alarm/getdisarmstatu',
      '/v4/channel/ability',
      VIEW,
      // The quality and label panels, built hidden with the page.
      '/v4/preview/getcode',
      '/v4/user/labelname',
    ]);
  });

  it('a swipe replaces the pager; the level hears of the end only when the last one goes', async () => {
    vi.useFakeTimers();
    const onClosed = vi.fn();
    render(<Navigator home={() => <Level onClosed={onClosed} />} homeName="1" />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('video-pager')).toHaveAttribute('data-index', '0');
    act(() => swipeLeft());
    await act(() => vi.advanceTimersByTimeAsync(SWIPE_LOCK_MS));
    expect(screen.getAllByTestId('video-pager').map((p) => p.dataset.index)).toEqual(['1']);
    act(() => swipeLeft());
    await act(() => vi.advanceTimersByTimeAsync(SWIPE_LOCK_MS));
    expect(screen.getAllByTestId('video-pager').map((p) => p.dataset.index)).toEqual(['2']);
    expect(onClosed).not.toHaveBeenCalled();
    // The back key leaves the live page, and with it the last pager.
    await act(async () => {
      await pressBackKey();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('video-pager')).toBeNull();
    expect(screen.getByTestId('level')).toBeInTheDocument();
    expect(onClosed).toHaveBeenCalledTimes(1);
    // Each pager and each live page asked once for the stream.
    expect(shell.posts.filter((p) => p.path === VIEW).map((p) => p.body.chan_serial)).toEqual(['d:1', 'd:1', 'd:2', 'd:2', 'd:3', 'd:3']);
  });
});
