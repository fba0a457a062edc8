import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Navigator, createNavigatorKey, setRouteTransitionsEnabled, type NavigatorHandle } from '../platform/navigator';
import { VideoPageRoute } from './video-page-route';
import { CustomRoute } from './custom-route';

afterEach(() => {
  setRouteTransitionsEnabled(null);
  vi.useRealTimers();
});

function mountNavigator() {
  const key = createNavigatorKey();
  render(<Navigator home={() => <p>top level</p>} navigatorKey={key} />);
  return (): NavigatorHandle => key.current!;
}

describe('VideoPageRoute and CustomRoute', () => {
  it.each([
    { route: new VideoPageRoute(<p />), name: undefined, kind: 'slide', ms: 200, direction: 'fromRight' },
    {
      route: new VideoPageRoute(<p />, { fromLeft: true, pageName: '2' }),
      name: '2',
      kind: 'slide',
      ms: 200,
      direction: 'fromLeft',
    },
    { route: new CustomRoute(<p />), name: undefined, kind: 'fade', ms: 100, direction: 'none' },
  ])('$kind route named $name runs $ms ms from $direction', ({ route, name, kind, ms, direction }) => {
    expect(route.name).toBe(name);
    expect(route.transition).toEqual({ kind, durationMs: ms, direction });
  });

  it('a level without pageName is passed by popUntil; named levels are found', () => {
    const nav = mountNavigator();
    act(() => {
      void nav().push(new VideoPageRoute(<p>level 1</p>, { pageName: '1' }));
      void nav().push(new VideoPageRoute(<p>video</p>));
      void nav().push(new CustomRoute(<p>hit</p>));
    });
    act(() => nav().popUntil('1'));
    expect(document.body.textContent).toBe('top levellevel 1');
    act(() => void nav().push(new VideoPageRoute(<p>unnamed</p>)));
    act(() => nav().popUntil('/'));
    expect(document.body.textContent).toBe('top level');
  });

  it.each([
    { route: () => new VideoPageRoute(<p>page</p>, { fromLeft: true }), classes: ['vk-route-slide', 'vk-route-fromLeft'], ms: 200 },
    { route: () => new VideoPageRoute(<p>page</p>), classes: ['vk-route-slide', 'vk-route-fromRight'], ms: 200 },
    { route: () => new CustomRoute(<p>page</p>), classes: ['vk-route-fade'], ms: 100 },
  ])('plays $classes for $ms ms in and the same way out', ({ route, classes, ms }) => {
    vi.useFakeTimers();
    setRouteTransitionsEnabled(true);
    const nav = mountNavigator();
    act(() => void nav().push(route()));
    const layer = () => document.body.querySelector('.vk-route:last-child') as HTMLElement;
    expect(layer()).toHaveClass(...classes, 'vk-route-enter');
    expect(layer().style.animationDuration).toBe(`${ms}ms`);
    act(() => {
      vi.advanceTimersByTime(ms);
    });
    act(() => nav().pop());
    expect(layer()).toHaveClass(...classes, 'vk-route-exit');
    expect(layer().style.animationDuration).toBe(`${ms}ms`);
    act(() => {
      vi.advanceTimersByTime(ms);
    });
    expect(document.body.textContent).toBe('top level');
  });
});
