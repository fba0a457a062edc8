import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { outsideAct } from '../test/outside-act';
import { createNavigatorKey, Navigator, type NavigatorHandle, type NavigatorKey } from './navigator';
import { PageState, Rehearsal, usePageState, type LockHold } from './page-state';

interface Props {
  label: string;
}

class _ProbeState extends PageState<Props> {
  count = 0;
  readonly log: string[] = [];
  ticks = 0;

  override initState(): void {
    this.log.push(`init mounted=${this.mounted} dom=${document.querySelector('[data-probe]') !== null}`);
    this.setInterval(() => (this.ticks += 1), 1000);
  }

  override dispose(): void {
    this.log.push(`dispose mounted=${this.mounted}`);
  }
}

let state!: _ProbeState;
let created = 0;

function Probe(props: Props) {
  state = usePageState(() => {
    created += 1;
    return new _ProbeState(props);
  }, props);
  return (
    <p data-probe>
      {state.props.label} {state.count}
    </p>
  );
}

afterEach(() => {
  vi.useRealTimers();
  created = 0;
});

describe('usePageState', () => {
  it('creates the state once, runs initState after mount and dispose at unmount', () => {
    const { rerender, unmount } = render(<Probe label="a" />);
    expect(state.log).toEqual(['init mounted=true dom=true']);
    act(() => state.setState(() => (state.count += 1)));
    expect(screen.getByText('a 1')).toBeInTheDocument();
    rerender(<Probe label="b" />);
    // New props reach the same state object.
    expect(created).toBe(1);
    expect(state.props.label).toBe('b');
    expect(screen.getByText('b 1')).toBeInTheDocument();
    unmount();
    expect(state.mounted).toBe(false);
    expect(state.log).toEqual(['init mounted=true dom=true', 'dispose mounted=false']);
  });

  describe('the navigator that holds the page', () => {
    class _NavProbeState extends PageState {
      atInit: NavigatorHandle | null | undefined;

      override initState(): void {
        this.atInit = this.navigator;
      }
    }
    let navState!: _NavProbeState;
    function NavProbe(): ReactNode {
      navState = usePageState(() => new _NavProbeState({}));
      return <p>probe</p>;
    }
    const outer = createNavigatorKey();
    const inner = createNavigatorKey();

    it.each<{ where: string; tree: () => ReactNode; holder: NavigatorKey | null }>([
      { where: 'outside every navigator', tree: () => <NavProbe />, holder: null },
      { where: 'in a navigator', tree: () => <Navigator navigatorKey={outer} home={() => <NavProbe />} />, holder: outer },
      {
        where: 'in a frame inside a navigator',
        tree: () => <Navigator navigatorKey={outer} home={() => <Navigator navigatorKey={inner} home={() => <NavProbe />} />} />,
        holder: inner,
      },
    ])('is set $where before initState', ({ tree, holder }) => {
      const { unmount } = render(tree());
      const expected = holder === null ? null : holder.current;
      if (holder !== null) expect(expected).not.toBeNull();
      expect(navState.atInit).toBe(expected);
      expect(navState.navigator).toBe(expected);
      unmount();
    });
  });

  describe('a page whose start-up comes before that of the parts it builds', () => {
    const started: string[] = [];
    class _Named extends PageState<{ name: string }> {
      override initState(): void {
        started.push(this.props.name);
      }
    }
    function Part({ name, children, first }: { name: string; children?: ReactNode; first?: boolean }): ReactNode {
      const s = usePageState(() => new _Named({ name }), { name });
      return first ? s.startsFirst(children) : children;
    }

    it('starts before its parts, each part page before its own parts, and a part added later at once', () => {
      started.length = 0;
      const tree = (extra: boolean) => (
        <Part name="page" first>
          <Part name="player" />
          <Part name="panel" first>
            <Part name="list" />
          </Part>
          <Part name="plain">
            <Part name="inside plain" />
          </Part>
          {extra && <Part name="added" />}
        </Part>
      );
      const { rerender, unmount } = render(tree(false));
      // Without startsFirst a part starts before the page around it, as React mounts children first.
      expect(started).toEqual(['page', 'player', 'panel', 'list', 'inside plain', 'plain']);
      rerender(tree(true));
      expect(started.at(-1)).toBe('added');
      unmount();
    });

    it('in a rehearsal builds everything and starts nothing, and ends nothing when it goes', () => {
      started.length = 0;
      const { unmount } = render(
        <Rehearsal>
          <Probe label="inside" />
          <Part name="page" first>
            <Part name="panel" />
          </Part>
        </Rehearsal>,
      );
      expect(screen.getByText('inside 0')).toBeInTheDocument();
      const rehearsed = state;
      unmount();
      expect(started).toEqual([]);
      expect(rehearsed.log).toEqual([]);
      expect(rehearsed.mounted).toBe(false);
    });
  });

  it('setStateNow builds the page before it returns; setState leaves the build to a later turn', async () => {
    render(<Probe label="a" />);
    await outsideAct(async () => {
      state.setState(() => (state.count += 1));
      expect(screen.getByText('a 0')).toBeInTheDocument();
      state.setStateNow(() => (state.count += 1));
      expect(screen.getByText('a 2')).toBeInTheDocument();
    });
  });

  it('does nothing on setState after dispose', () => {
    const { unmount } = render(<Probe label="a" />);
    const disposed = state;
    unmount();
    const fn = vi.fn();
    disposed.setState(fn);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('PageState timers and disposers', () => {
  it('cancels timers, intervals and subscriptions at dispose', () => {
    vi.useFakeTimers();
    const { unmount } = render(<Probe label="a" />);
    const once = vi.fn();
    const unsubscribe = vi.fn();
    const timer = state.setTimeout(once, 500);
    state.addDisposer(unsubscribe);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(state.ticks).toBe(2);
    expect(once).toHaveBeenCalledTimes(1);
    expect(timer.isActive).toBe(false);

    const late = vi.fn();
    const pending = state.setTimeout(late, 500);
    const s = state;
    unmount();
    vi.advanceTimersByTime(5000);
    expect(s.ticks).toBe(2);
    expect(late).not.toHaveBeenCalled();
    expect(pending.isActive).toBe(false);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // Started after dispose: never runs.
    const after = vi.fn();
    expect(s.setTimeout(after, 1).isActive).toBe(false);
    vi.advanceTimersByTime(10);
    expect(after).not.toHaveBeenCalled();
  });

  it('a cancelled timer does not fire', () => {
    vi.useFakeTimers();
    const s = new PageState({});
    const fn = vi.fn();
    const t = s.setInterval(fn, 100);
    vi.advanceTimersByTime(250);
    t.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('runs every disposer even when dispose throws, then reports the error', () => {
    class Broken extends PageState {
      override dispose(): void {
        throw new Error('boom');
      }
    }
    const s = new Broken({});
    const cleanup = vi.fn();
    s.addDisposer(cleanup);
    s._attach(() => {});
    expect(() => s._detach()).toThrow('boom');
    expect(cleanup).toHaveBeenCalled();
    expect(s.mounted).toBe(false);
  });
});

describe('PageState.withLock', () => {
  /** A run that waits until the test lets it end. */
  function held<T>() {
    let end!: (v: T) => void;
    let fail!: (e: unknown) => void;
    const done = new Promise<T>((res, rej) => {
      end = res;
      fail = rej;
    });
    return { done, end, fail };
  }

  it('starts nothing while a run holds the lock, and the next run after it ended', async () => {
    const s = new PageState({});
    const first = held<string>();
    const runs: string[] = [];
    const a = s.withLock('save', () => (runs.push('a'), first.done));
    const b = s.withLock('save', () => (runs.push('b'), 'b'));
    // Another name is another lock.
    const c = s.withLock('load', () => (runs.push('c'), 'c'));
    expect([runs, s.isLocked('save')]).toEqual([['a', 'c'], true]);
    await expect(b).resolves.toBeUndefined();
    first.end('a');
    await expect(a).resolves.toBe('a');
    await expect(c).resolves.toBe('c');
    expect(s.isLocked('save')).toBe(false);
    await expect(s.withLock('save', () => 'again')).resolves.toBe('again');
  });

  it.each([
    { how: 'a thrown error', run: () => Promise.reject(new Error('boom')) },
    {
      how: 'a synchronous throw',
      run: () => {
        throw new Error('boom');
      },
    },
  ])('releases the lock after $how and passes the error on', async ({ run }) => {
    const s = new PageState({});
    await expect(s.withLock('save', run)).rejects.toThrow('boom');
    expect(s.isLocked('save')).toBe(false);
  });

  it('a kept lock stays held until its own release; a late release frees no later run', async () => {
    const s = new PageState({});
    let first!: LockHold;
    await s.withLock('save', (hold) => {
      first = hold;
      hold.keep();
    });
    expect(s.isLocked('save')).toBe(true);
    await expect(s.withLock('save', () => 'refused')).resolves.toBeUndefined();
    first.release();
    expect(s.isLocked('save')).toBe(false);

    const second = held<void>();
    const run = s.withLock('save', () => second.done);
    first.release();
    expect(s.isLocked('save')).toBe(true);
    second.end();
    await run;
    expect(s.isLocked('save')).toBe(false);
  });

  it.each([
    { shown: true, builds: 2 },
    { shown: false, builds: 0 },
  ])('re-renders on taking and releasing only when shown is $shown', async ({ shown, builds }) => {
    const s = new PageState({});
    let n = 0;
    s._attach(() => n++);
    const run = held<void>();
    const done = s.withLock('save', () => run.done, { shown });
    expect(n).toBe(shown ? 1 : 0);
    run.end();
    await done;
    expect(n).toBe(builds);
    s._detach();
  });
});
