// Pages open one another by route name. What each name builds, and which pages load later in a
// chunk of their own, is the app root's table, installed at start; so no section imports
// another section's pages.
import type { ReactNode } from 'react';
import { lazyModule } from '../platform/lazy-module';
import { PageRoute } from '../platform/navigator';

/** The filter the alarm page starts with; the device picker carries it to a new alarm page. */
export interface AlarmFilterValues {
  typeName?: string;
  devName?: string;
  startDate?: string;
  endDate?: string;
  devSerial?: string;
}

export type NoParams = Record<string, never>;

/** Every route by name, with the arguments its page is built from. */
export interface RouteParams {
  /** The login page; `autoLogin` false after a logout or a password change. */
  login: { autoLogin?: boolean };
  /** Password recovery, from the login page's help. */
  retrievePassword: NoParams;
  /** A main page: a frame of its own with one section's page (`body`) under the top bar. */
  main: { body: ReactNode; title: string };
  /** A level of the preview tree ("" and no path: the top). */
  previewTree: { gid: string; path: string[] };
  /** A level of the device tree ("" and no path: the top). */
  deviceTree: { gid: string; path: string[] };
  /** The messages section's page. */
  messages: NoParams;
  /** The More section's page. */
  more: NoParams;
  /** The QR page that adds a device to an organisation chosen in advance, or to none (""). */
  qrScan: { groupId: string; groupName: string };
  /** The alarm page and its filter. */
  alarms: AlarmFilterValues;
  /** The live video page of a channel. */
  video: { chnid: string; uri: string; chan_ability: string };
}

export type RouteName = keyof RouteParams;

/** How the table builds the page of one route. */
export interface RouteEntry<P> {
  page(params: P): ReactNode;
  /** Loads the page's chunk; absent for a page that comes with the app. */
  load?(): Promise<void>;
  /** Whether the page can be built now; absent: always. */
  ready?(): boolean;
}

export type RouteTable = { readonly [N in RouteName]: RouteEntry<RouteParams[N]> };

/**
 * A chunk loaded on demand, once; its pages are built from the module it loads. A load that
 * fails is tried again at the next call.
 */
export function lazyChunk<M>(load: () => Promise<M>): { page<P>(build: (module: M, params: P) => ReactNode): RouteEntry<P> } {
  const chunk = lazyModule(load);
  return {
    page: (build) => ({
      page: (params) => {
        const module = chunk.now();
        if (module === undefined) throw new Error('a page was opened before its chunk was loaded');
        return build(module, params);
      },
      load: () => chunk.load().then(() => undefined),
      ready: () => chunk.now() !== undefined,
    }),
  };
}

let table: RouteTable | undefined;

/** Puts the app's table in use; the entry does so before the first page is built. */
export function installRoutes(routes: RouteTable | undefined): void {
  table = routes;
}

function entryOf<N extends RouteName>(name: N): RouteEntry<RouteParams[N]> {
  if (!table) throw new Error(`no route table installed to open "${name}"`);
  return table[name];
}

/** Loads the chunks of the routes named (each once); a page loaded with the app is ready at once. */
export function loadRoutes(...names: RouteName[]): Promise<void> {
  return Promise.all(names.map((n) => entryOf(n).load?.() ?? Promise.resolve())).then(() => undefined);
}

/** Whether the pages of every route named can be built now. */
export function routesReady(...names: RouteName[]): boolean {
  return names.every((n) => entryOf(n).ready?.() ?? true);
}

/** The page of a route, to show inside another page (the main page's body). */
export function pageOf<N extends RouteName>(name: N, params: RouteParams[N]): ReactNode {
  return entryOf(name).page(params);
}

/** The route that opens a page: the standard page route, without a name. */
export function routeOf<N extends RouteName>(name: N, params: RouteParams[N]): PageRoute {
  const entry = entryOf(name);
  // Said at the push, not later when the navigator builds the page.
  if (!(entry.ready?.() ?? true)) throw new Error(`the page of "${name}" was opened before its chunk was loaded`);
  return new PageRoute({ builder: () => entry.page(params) });
}
