import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createNavigatorKey,
  Navigator,
  PageRoute,
  pageTransition,
  setRouteTransitionsEnabled,
  type NavigatorHandle,
} from '../platform/navigator';
import { CustomRoute } from './custom-route';
import { installRoutes, lazyChunk, loadRoutes, pageOf, routeOf, routesReady, type RouteParams, type RouteTable } from './routes';
import { VideoPageRoute } from './video-page-route';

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

describe('routes by name', () => {
  afterEach(() => installRoutes(undefined));

  function Page(_props: { gid?: string; tag?: string }): ReactNode {
    return null;
  }

  /** A table whose "main" and "more" share a held chunk and whose "login" comes with the app. */
  function heldTable() {
    const loads: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const chunk = lazyChunk(
      () =>
        new Promise<{ Later: typeof Page }>((resolve, reject) => {
          loads.push({ resolve: () => resolve({ Later: Page }), reject });
        }),
    );
    const entry = { page: () => <Page tag="other" /> };
    const table = {
      login: { page: (p: RouteParams['login']) => <Page tag={`login ${String(p.autoLogin)}`} /> },
      main: chunk.page((m, p: RouteParams['main']) => <m.Later tag={p.title} />),
      more: chunk.page((m) => <m.Later tag="more" />),
      retrievePassword: entry,
      previewTree: entry,
      deviceTree: entry,
      messages: entry,
      qrScan: entry,
      alarms: entry,
      video: entry,
    } satisfies RouteTable;
    installRoutes(table);
    return loads;
  }

  it('opens a page by name on a standard page route without a name, built from its arguments', () => {
    heldTable();
    const route = routeOf('login', { autoLogin: false });
    expect(route).toBeInstanceOf(PageRoute);
    expect([route.name, route.transition]).toEqual([undefined, pageTransition]);
    expect(route.builder()).toEqual(<Page tag="login false" />);
    expect(pageOf('login', {})).toEqual(<Page tag="login undefined" />);
    expect(routesReady('login')).toBe(true);
  });

  it('a lazily loaded page can be opened only once its chunk is in, which loads once for all its routes', async () => {
    const loads = heldTable();
    expect(routesReady('main')).toBe(false);
    expect(() => routeOf('main', { body: null, title: 'T' })).toThrow('before its chunk was loaded');
    expect(() => pageOf('more', {})).toThrow('before its chunk was loaded');
    const first = loadRoutes('main', 'more', 'login');
    const second = loadRoutes('more');
    expect(loads).toHaveLength(1);
    loads[0].resolve();
    await Promise.all([first, second]);
    expect(routesReady('main', 'more', 'login')).toBe(true);
    expect(routeOf('main', { body: null, title: 'T' }).builder()).toEqual(<Page tag="T" />);
    expect(pageOf('more', {})).toEqual(<Page tag="more" />);
    await loadRoutes('main');
    expect(loads).toHaveLength(1);
  });

  it('a chunk that failed to load is asked for again at the next load', async () => {
    const loads = heldTable();
    const failed = loadRoutes('main');
    loads[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(routesReady('main')).toBe(false);
    const again = loadRoutes('main');
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    await again;
    expect(routesReady('main')).toBe(true);
  });

  it('says which route was asked for when no table is installed', () => {
    expect(() => routeOf('more', {})).toThrow('no route table installed to open "more"');
  });
});
