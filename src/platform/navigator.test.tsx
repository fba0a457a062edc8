/*
 * Drives a rendered Navigator through its handle, the back key and dispatched taps, and judges it
 * by the .vk-route layers in the DOM and by the promises the pushes return. In jsdom transitions
 * are off, so a popped layer leaves at once; the tests about entrances and exits force them on and
 * step fake timers through the route's duration. The transition override, the turned frame and the
 * error reporter are module-wide, so whoever sets one has to put it back. Calls that change the
 * stack run inside act, which draws the new stack before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exitRequestCount, pressBackKey } from './back-key';
import {
  createNavigatorKey,
  Navigator,
  PageRoute,
  setRouteTransitionsEnabled,
  useIsRouteCurrent,
  useNavigator,
  useWillPop,
  type NavigatorHandle,
  type NavigatorKey,
} from './navigator';
import { setErrorReporter } from './page-error-boundary';
import { setFrameTurned } from './screen';

/**
 * Makes a new route at each call, since a route object can be pushed once and throws the second
 * time.
 */
const page = (text: string, name?: string) => new PageRoute({ builder: () => <p>{text}</p>, name });

/**
 * nav is a function so that the key is read at each use: a layout effect of the Navigator fills
 * it, and unmounting sets it back to null.
 */
function mount(home: ReactNode = <p>home</p>, routes?: Record<string, () => ReactNode>) {
  const key = createNavigatorKey();
  render(<Navigator home={() => home} routes={routes} navigatorKey={key} />);
  return { key, nav: () => key.current! };
}

/** Texts of the pages still rendered, bottom first. */
function layers(): string[] {
  // Counts what is in the DOM, not what is in the stack: covered, exiting and replaced pages
  // appear here too until their layer is taken out.
  return [...document.querySelectorAll('.vk-route')].map((l) => l.textContent ?? '');
}

function layerOf(text: string): HTMLElement {
  return screen.getByText(text).closest('.vk-route') as HTMLElement;
}

/**
 * Pushes in one act, so the last route ends on top and the layers are drawn once it returns. The
 * promises are handed out unawaited, because each settles when its route leaves the stack.
 */
function pushAll(nav: NavigatorHandle, routes: PageRoute[]): Promise<unknown>[] {
  let out: Promise<unknown>[] = [];
  act(() => {
    out = routes.map((r) => nav.push(r));
  });
  return out;
}

// null hands the choice back to the environment, which means no transitions in jsdom. Without
// this, a test that forced them on would leave later pops waiting for an exit timer.
afterEach(() => {
  setRouteTransitionsEnabled(null);
  vi.useRealTimers();
});

describe('Navigator stack operations', () => {
  it('hands the pop result to the pusher and names the home route "/"', async () => {
    const { key, nav } = mount();
    const [done] = pushAll(nav(), [page('second')]);
    expect(nav().canPop()).toBe(true);
    // With transitions off the exit lasts 0 ms, so the entry is dropped within the pop itself and
    // the layers can be checked right away.
    act(() => nav().pop(42));
    await expect(done).resolves.toBe(42);
    expect(layers()).toEqual(['home']);
    expect(document.querySelector('.vk-route')).toHaveAttribute('data-route-name', '/');
    // The only route is never popped.
    act(() => key.current!.pop());
    expect(layers()).toEqual(['home']);
  });

  it('popUntil stops at the first route with the name, passing unnamed ones', async () => {
    const { nav } = mount();
    // Named 1, none, 2, none from the bottom up: popUntil('1') takes off d, c and b and stops at
    // a, so the pushes at index 1 to 3 settle while done[0] stays open.
    const done = pushAll(nav(), [page('a', '1'), page('b'), page('c', '2'), page('d')]);
    act(() => nav().popUntil('1'));
    expect(layers()).toEqual(['home', 'a']);
    await expect(Promise.all(done.slice(1))).resolves.toEqual([undefined, undefined, undefined]);
    // A name nobody has pops down to the first route and no further.
    act(() => nav().popUntil('nowhere'));
    expect(layers()).toEqual(['home']);
    await expect(done[0]).resolves.toBeUndefined();
  });

  // A predicate that keeps nothing removes the home route too, unlike pop and popUntil, which stop
  // at the last one. The new route is pushed straight after, so the stack ends with one route and
  // canPop() is false.
  it.each([
    { label: 'nothing kept', keep: () => false, left: ['new'] },
    { label: 'down to a name', keep: (r: PageRoute) => r.name === '1', left: ['home', 'a', 'new'] },
  ])('pushAndRemoveUntil with $label', async ({ keep, left }) => {
    const { nav } = mount();
    const done = pushAll(nav(), [page('a', '1'), page('b')]);
    // The void matters: act treats a returned promise as work to wait for, and this one settles
    // when the new page goes.
    act(() => void nav().pushAndRemoveUntil(page('new'), keep));
    expect(layers()).toEqual(left);
    expect(nav().canPop()).toBe(left.length > 1);
    // b is removed in both cases. The push of a is not checked, because the second case keeps a
    // and its promise stays open.
    await expect(done[1]).resolves.toBeUndefined();
  });

  it('pushReplacement settles the replaced route with the given result', async () => {
    const { nav } = mount();
    const [old] = pushAll(nav(), [page('old')]);
    let next!: Promise<unknown>;
    act(() => {
      // The result goes to the pusher of the old page; the promise returned here belongs to the
      // new page and settles with that page's own pop.
      next = nav().pushReplacement(page('next'), 'replaced');
    });
    await expect(old).resolves.toBe('replaced');
    expect(layers()).toEqual(['home', 'next']);
    act(() => nav().pop('back'));
    await expect(next).resolves.toBe('back');
    expect(layers()).toEqual(['home']);
  });

  it('pushNamed builds from the routes table and refuses an unknown name', () => {
    const { nav } = mount(<p>home</p>, { '/login': () => <p>login</p> });
    act(() => void nav().pushNamed('/login'));
    expect(layers()).toEqual(['home', 'login']);
    expect(layerOf('login')).toHaveAttribute('data-route-name', '/login');
    // The name is looked up before anything is pushed, so the error is thrown straight from the
    // call instead of arriving as a rejected promise, and the stack is unchanged.
    expect(() => nav().pushNamed('/nope')).toThrow('/nope');
  });

  it('removeRoute takes a route out of the middle and settles it without a result', async () => {
    const { nav } = mount();
    const middle = page('b');
    const top = page('c');
    const done = pushAll(nav(), [page('a'), middle, top]);
    // The route is taken out of the entries without touching its neighbours, so c stays on top and
    // its push stays open.
    act(() => nav().removeRoute(middle));
    await expect(done[1]).resolves.toBeUndefined();
    expect(layers()).toEqual(['home', 'a', 'c']);
    // A route goes onto a navigator once only.
    expect(() => nav().push(top)).toThrow();
  });

  it('removeRoute hands its result to the pusher, and does nothing for a route already gone', async () => {
    const { nav } = mount();
    const own = page('own');
    const done = pushAll(nav(), [page('a'), own, page('above')]);
    // 0 is falsy on purpose: the result has to come through as given, not be replaced by
    // undefined.
    act(() => nav().removeRoute(own, 0));
    await expect(done[1]).resolves.toBe(0);
    // Neither call finds its route in the stack: own has left it, and a route that was not pushed
    // has no entry. Both return before anything is settled or redrawn.
    act(() => nav().removeRoute(own, 1));
    act(() => nav().removeRoute(page('never pushed')));
    expect(layers()).toEqual(['home', 'a', 'above']);
  });
});

describe('pages below the top', () => {
  // Carries the two things to watch on a covered page: local state, which must survive, and
  // useIsRouteCurrent, which must change.
  function Counter() {
    const [n, setN] = useState(0);
    const current = useIsRouteCurrent();
    const nav = useNavigator();
    return (
      <div>
        <button onClick={() => setN(n + 1)}>count {n}</button>
        <span>{current ? 'on top' : 'covered'}</span>
        <button onClick={() => void nav.push(page('pushed'))}>open</button>
      </div>
    );
  }

  it('keep their state, are hidden and inert, and come back as they were', () => {
    const { nav } = mount(<Counter />);
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(screen.getByText('open'));
    // Text queries do not look at visibility, so the covered page can still be found. The count is
    // 1 because it was raised before the push.
    const below = layerOf('count 1');
    expect(below).toHaveStyle({ visibility: 'hidden' });
    expect(below).toHaveAttribute('aria-hidden', 'true');
    expect(below).toHaveAttribute('inert');
    // The page's element is built once and reused, so the page hears of being covered through the
    // route context, not through a new call of its builder.
    expect(screen.getByText('covered')).toBeInTheDocument();
    expect(layerOf('pushed')).not.toHaveAttribute('inert');

    act(() => nav().pop());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    expect(screen.getByText('on top')).toBeInTheDocument();
    expect(layerOf('count 1')).not.toHaveAttribute('aria-hidden');
    expect(layerOf('count 1')).not.toHaveAttribute('inert');
  });
});

describe('a page on top that turns the screen', () => {
  // Whether the frame is turned is kept outside the component tree, so it would outlast the test.
  afterEach(() => setFrameTurned(false));

  it('leaves the pages it covered upright at their upright size, and none it covered turned', () => {
    const { nav } = mount(<p>tree</p>);
    void pushAll(nav(), [page('live')]);
    // The live page turns the screen once it is up; the tree under it keeps the upright size.
    act(() => setFrameTurned(true));
    // A layer notes how the frame stood when it was covered and holds on to that while covered.
    // The tree was covered while upright, so the later turn does not change its mark.
    expect(layerOf('tree')).toHaveAttribute('data-kept', 'upright');
    expect(layerOf('live')).not.toHaveAttribute('data-kept');
    // Covered while turned (the playback page over the live page): it keeps the turned layout.
    void pushAll(nav(), [page('playback')]);
    // Covered while turned, the live page notes false, which gives no attribute. The note is
    // dropped once the page is on top again.
    expect(layerOf('live')).not.toHaveAttribute('data-kept');
    act(() => nav().pop());
    act(() => setFrameTurned(false));
    act(() => nav().pop());
    expect(layerOf('tree')).not.toHaveAttribute('data-kept');
  });
});

describe('transitions', () => {
  it('shows the page below during the entrance and keeps a popped page until its exit ends', async () => {
    // The fake clock has to be in place before the push, since the push itself starts the timer
    // that ends the entrance.
    vi.useFakeTimers();
    setRouteTransitionsEnabled(true);
    const { nav } = mount();
    const [done] = pushAll(nav(), [page('second')]);
    const second = layerOf('second');
    expect(second).toHaveClass('vk-route-enter', 'vk-route-page');
    // The style only tells the browser how long to animate. The entrance ends by a timer of the
    // same length, not by an animation event, which is why stepping the clock is enough here.
    expect(second.style.animationDuration).toBe('300ms');
    expect(layerOf('home')).not.toHaveStyle({ visibility: 'hidden' });
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // Once the top page is idle it hides what lies under it; while it was entering, the layer
    // below had to show through.
    expect(layerOf('home')).toHaveStyle({ visibility: 'hidden' });
    expect(second).not.toHaveClass('vk-route-enter');

    act(() => nav().pop('r'));
    // The pusher hears of the pop at once; the page leaves the screen after its exit.
    await expect(done).resolves.toBe('r');
    expect(layerOf('second')).toHaveClass('vk-route-exit');
    expect(layerOf('second')).toHaveAttribute('inert');
    expect(layerOf('home')).not.toHaveStyle({ visibility: 'hidden' });
    // The exiting page is still drawn but no longer counts as part of the stack, so home is
    // already the last route and cannot be popped.
    expect(nav().canPop()).toBe(false);
    act(() => {
      // 299 ms and then 1 ms pin the end of the exit to exactly 300 ms, the standard page route's
      // duration.
      vi.advanceTimersByTime(299);
    });
    expect(layers()).toEqual(['home', 'second']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(layers()).toEqual(['home']);
  });

  it('removeRoute lets the top route play its exit, as a pop does; a route below goes at once', () => {
    vi.useFakeTimers();
    setRouteTransitionsEnabled(true);
    const { nav } = mount();
    const below = page('below');
    const top = page('top');
    void pushAll(nav(), [below, top]);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // The covered page is hidden, so an exit would not be seen; its layer goes with the call
    // itself, without the clock moving.
    act(() => nav().removeRoute(below));
    expect(layers()).toEqual(['home', 'top']);
    act(() => nav().removeRoute(top));
    expect(layerOf('top')).toHaveClass('vk-route-exit');
    expect(nav().canPop()).toBe(false);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(layers()).toEqual(['home']);
  });

  it('keeps a replaced page under the new one until the entrance ends', () => {
    vi.useFakeTimers();
    setRouteTransitionsEnabled(true);
    const { nav } = mount();
    void pushAll(nav(), [page('old')]);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    act(() => void nav().pushReplacement(page('new')));
    // The old page has left the stack and its push is settled, but its layer is kept as long as a
    // route is entering, so the new page does not rise over a gap.
    expect(layers()).toEqual(['home', 'old', 'new']);
    expect(layerOf('old')).not.toHaveStyle({ visibility: 'hidden' });
    // Showing through stops at the first layer that is not in transition. The replaced page is
    // that layer, so home under it stays hidden.
    expect(layerOf('home')).toHaveStyle({ visibility: 'hidden' });
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(layers()).toEqual(['home', 'new']);
  });
});

describe('taps around a push', () => {
  // 200 ms differs from the standard 300 ms, so the cases show that taps are held back for the
  // route's own duration.
  const slide = { kind: 'slide', durationMs: 200, direction: 'fromRight' } as const;

  // The log records which handlers were reached, so a tap that was held back shows up as a missing
  // entry.
  function Opener({ log, transition }: { log: string[]; transition?: typeof slide }) {
    const nav = useNavigator();
    const open = (): void => {
      log.push('open');
      void nav.push(new PageRoute({ builder: () => <Pushed log={log} />, transition }));
    };
    return (
      <div>
        <button onClick={open}>open</button>
        <span
          onPointerDown={() => log.push('press below')}
          onMouseDown={() => log.push('press below')}
          onTouchStart={() => log.push('press below')}
        >
          below
        </span>
      </div>
    );
  }

  function Pushed({ log }: { log: string[] }) {
    const nav = useNavigator();
    return (
      <div>
        <button
          onClick={() => {
            log.push('back');
            nav.pop();
          }}
        >
          back
        </button>
        <span onPointerDown={() => log.push('press')} onMouseDown={() => log.push('press')} onTouchStart={() => log.push('press')}>
          pushed
        </span>
      </div>
    );
  }

  // Together with click these are the events a layer holds back while it takes no taps.
  const presses = [fireEvent.pointerDown, fireEvent.mouseDown, fireEvent.touchStart];

  it.each([
    { route: 'the standard page route', transition: undefined, ms: 300 },
    { route: 'a slide', transition: slide, ms: 200 },
  ])('$route: a double tap opens one page and leaves it open; it takes taps once it is in place', ({ transition, ms }) => {
    vi.useFakeTimers();
    setRouteTransitionsEnabled(true);
    const log: string[] = [];
    mount(<Opener log={log} transition={transition} />);
    fireEvent.click(screen.getByText('open'));
    // The second tap lands on the page below, then on the page coming in.
    fireEvent.click(screen.getByText('open'));
    // fireEvent dispatches straight at the element, without hit testing, so inert does not stop
    // it. What does is the layer's capture listener, which halts the event before it bubbles up to
    // React's handlers.
    presses.forEach((press) => press(screen.getByText('below')));
    fireEvent.click(screen.getByText('back'));
    presses.forEach((press) => press(screen.getByText('pushed')));
    act(() => {
      // Still 1 ms short of the end, at 299 or 199 ms, the incoming page must refuse its back
      // button.
      vi.advanceTimersByTime(ms - 1);
    });
    fireEvent.click(screen.getByText('back'));
    expect(log).toEqual(['open']);
    // Each text is a whole layer's content run together: "open" and "below", then "back" and
    // "pushed". Two layers mean that the second tap pushed nothing.
    expect(layers()).toEqual(['openbelow', 'backpushed']);

    act(() => {
      vi.advanceTimersByTime(1);
    });
    presses.forEach((press) => press(screen.getByText('pushed')));
    fireEvent.click(screen.getByText('back'));
    // Each of the three press events got through once, and then the click on back popped the page.
    expect(log).toEqual(['open', 'press', 'press', 'press', 'back']);
    // The page below takes taps again at once, while the popped one plays its exit over it.
    fireEvent.click(screen.getByText('open'));
    expect(log).toEqual(['open', 'press', 'press', 'press', 'back', 'open']);
  });

  it('the page below takes no tap from the push on, before the frame is drawn again', () => {
    const log: string[] = [];
    const { nav } = mount(<Opener log={log} />);
    act(() => {
      void nav().push(page('pushed'));
      // Sent in the same act as the push, before React has drawn the new layer. It is refused
      // because the layer asks the stack at the moment of the tap and not the last render.
      fireEvent.click(screen.getByText('open'));
    });
    expect(log).toEqual([]);
    expect(layers()).toEqual(['openbelow', 'pushed']);
  });

  it('a tap on the page coming in does not work its controls either', () => {
    vi.useFakeTimers();
    setRouteTransitionsEnabled(true);
    const { nav } = mount();
    act(
      () =>
        void nav().push(
          new PageRoute({
            builder: () => (
              <label>
                <input type="checkbox" aria-label="box" />
                box
              </label>
            ),
          }),
        ),
    );
    const box = screen.getByLabelText<HTMLInputElement>('box');
    fireEvent.click(box);
    // Stopping the event from travelling on would not be enough: ticking a checkbox is the click's
    // default action, so that has to be prevented as well.
    expect(box.checked).toBe(false);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // The same element can be clicked again, since the end of the entrance redraws the layer
    // around the page without rebuilding it.
    fireEvent.click(box);
    expect(box.checked).toBe(true);
  });
});

describe('back key', () => {
  // A Navigator inside a page registers with the route that holds it, and that is how the back key
  // finds its way from the outer frame to the inner one.
  function Frame({ innerKey }: { innerKey: NavigatorKey }) {
    return <Navigator home={() => <p>inner home</p>} navigatorKey={innerKey} />;
  }

  it('pops the innermost frame first, then the outer one, then asks to exit', async () => {
    const outer = mount(<p>outer home</p>);
    const innerKey = createNavigatorKey();
    void pushAll(outer.nav(), [new PageRoute({ builder: () => <Frame innerKey={innerKey} /> })]);
    // The key is already filled here, because the act in the push before it has rendered the frame
    // and run its layout effects.
    void pushAll(innerKey.current!, [page('inner page')]);
    // Read as a baseline, so that exits asked for earlier do not count.
    const exits = exitRequestCount();

    // maybePop is asynchronous, as handlers may answer with a promise, so act has to be awaited
    // before the DOM is checked.
    await act(() => pressBackKey());
    expect(screen.queryByText('inner page')).toBeNull();
    expect(screen.getByText('inner home')).toBeInTheDocument();

    // The inner frame is down to its home and reports nothing popped, so the outer navigator is
    // asked next and pops the page that holds the whole frame. Unmounting it empties innerKey.
    await act(() => pressBackKey());
    expect(screen.queryByText('inner home')).toBeNull();
    expect(innerKey.current).toBeNull();
    expect(exitRequestCount()).toBe(exits);

    // Now the outer navigator has one route left too, so no frame takes the key and an exit is
    // requested.
    await act(() => pressBackKey());
    expect(screen.getByText('outer home')).toBeInTheDocument();
    expect(exitRequestCount()).toBe(exits + 1);
    expect(window.__vkTest?.exitRequests).toBe(exits + 1);
  });

  it('skips a frame inside a covered page', async () => {
    const outer = mount(<p>outer home</p>);
    const innerKey = createNavigatorKey();
    void pushAll(outer.nav(), [new PageRoute({ builder: () => <Frame innerKey={innerKey} /> })]);
    void pushAll(innerKey.current!, [page('inner page')]);
    // The search for the innermost frame goes through the top route alone. "outer top" holds no
    // frame, so the inner navigator is not asked although it has a page to pop.
    void pushAll(outer.nav(), [page('outer top')]);
    await act(() => pressBackKey());
    expect(screen.queryByText('outer top')).toBeNull();
    expect(screen.getByText('inner page')).toBeInTheDocument();
  });

  function Guarded({ answers, asked }: { answers: (boolean | Promise<boolean>)[]; asked: string[] }) {
    useWillPop(() => {
      asked.push('guard');
      // ?? lets a false through and turns just the used-up list into a yes; || would turn the no
      // into a yes as well.
      return answers.shift() ?? true;
    });
    return <p>guarded</p>;
  }

  // Both cases answer no and then yes, one of the two as a plain boolean and the other as a
  // promise, so each form is tried for each answer.
  it.each([
    { where: 'a pushed page', pushed: true, answers: [false, Promise.resolve(true)] },
    { where: 'the first page', pushed: false, answers: [Promise.resolve(false), true] },
  ])('asks the will-pop handler of $where first; false keeps the page', async ({ pushed, answers }) => {
    const asked: string[] = [];
    const guarded = <Guarded answers={answers} asked={asked} />;
    const { nav } = pushed ? mount() : mount(guarded);
    if (pushed) void pushAll(nav(), [new PageRoute({ builder: () => guarded })]);
    const exits = exitRequestCount();

    await act(() => pressBackKey());
    expect(asked).toEqual(['guard']);
    expect(screen.getByText('guarded')).toBeInTheDocument();
    // A refusal counts as the key being taken. Otherwise the press would go on to the next frame
    // out and end in an exit request.
    expect(exitRequestCount()).toBe(exits);

    await act(() => pressBackKey());
    expect(asked).toEqual(['guard', 'guard']);
    // The first page stays on screen even after a yes, because its navigator has nothing to pop.
    if (pushed) expect(screen.queryByText('guarded')).toBeNull();
    // On the first page a yes lets the key through: the app is left.
    expect(exitRequestCount()).toBe(pushed ? exits : exits + 1);
  });

  it('maybePop tells whether the press was taken', async () => {
    const asked: string[] = [];
    const { nav } = mount();
    // The builder runs once, so both asks draw on the same array: false the first time, then
    // nothing left, which counts as yes.
    void pushAll(nav(), [new PageRoute({ builder: () => <Guarded answers={[false]} asked={asked} /> })]);
    // True although the page stayed: the value says that the press was dealt with, not that a
    // route was popped.
    await act(async () => expect(await nav().maybePop()).toBe(true));
    expect(screen.getByText('guarded')).toBeInTheDocument();
    await act(async () => expect(await nav().maybePop('x')).toBe(true));
    expect(screen.queryByText('guarded')).toBeNull();
    await act(async () => expect(await nav().maybePop()).toBe(false));
  });
});

describe('a page that fails', () => {
  function Broken(): ReactNode {
    throw new Error('broken page');
  }

  it('is replaced by a fallback whose back removes it, and the pages below live on', async () => {
    const reported: unknown[] = [];
    setErrorReporter((e) => reported.push(e));
    // React writes caught render errors to the console, which would clutter the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { nav } = mount(<p>home</p>);
      const [done] = pushAll(nav(), [new PageRoute({ builder: () => <Broken /> })]);
      expect(screen.getByTestId('page-failed')).toBeInTheDocument();
      // An array with a single entry also checks that the failure is reported just once.
      expect(reported).toEqual([expect.objectContaining({ message: 'broken page' })]);
      // The fallback's back removes this very route without a result, so the push settles with
      // undefined.
      act(() => void fireEvent.click(screen.getByTestId('page-failed-back')));
      await expect(done).resolves.toBeUndefined();
      expect(layers()).toEqual(['home']);
    } finally {
      // Done in finally so that a failed check does not leave the console muted or the reporter
      // replaced for later tests.
      quiet.mockRestore();
      setErrorReporter((e, where) => console.warn(where, e));
    }
  });

  it('offers a retry when it is the first page of its frame', () => {
    // Kept outside the component so that the test decides when rendering succeeds; React may
    // render a failing component more than once, so a count of renders would not do.
    let fail = true;
    function Flaky(): ReactNode {
      if (fail) throw new Error('not yet');
      return <p>recovered</p>;
    }
    setErrorReporter(() => undefined);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Being the first entry of its navigator, the page gets no back action, as there is nothing
      // under it to return to.
      mount(<Flaky />);
      fail = false;
      act(() => void fireEvent.click(screen.getByTestId('page-failed-retry')));
      expect(screen.getByText('recovered')).toBeInTheDocument();
    } finally {
      quiet.mockRestore();
      setErrorReporter((e, where) => console.warn(where, e));
    }
  });
});
