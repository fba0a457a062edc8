// Test harness of the app's services: a fresh Api over a fake "vksession" channel and a
// scripted server (replies per path, in turn or held), the platform name, the texts, a
// recording navigator, and the compiled-in flags set for one test.
import { vi, type Mock } from 'vitest';
import { Config } from '../core/config';
import type { JsonMap } from '../core/json';
import { TRANSLATION_KEYS } from '../core/translation-keys';
import { PageRoute, type NavigatorHandle, type RoutePredicate } from '../platform/navigator';
import { setPlatformNameForTests, type PlatformName } from '../platform/platform-name';
import { Api, installApi } from '../services/api';
import { Translations } from '../services/translations';
import { installVKSession, VKSession } from '../vksdk/vksession';
import { FakeVKSession } from './fakes/fake-vksession';

// ---- services and the scripted server ----

/** What the transport hands the session: a reply map, a failure text, or nothing. */
export type ServerAnswer = JsonMap | string | undefined;

/** A server answer, an error the transport rejects with, or a function of the request body. */
export type ScriptedReply = ServerAnswer | Error | ((body: JsonMap) => ServerAnswer);

export interface ShellOptions {
  /** The settings the fake channel holds at start. */
  settings?: Record<string, string>;
  platform?: PlatformName;
  /** The native device identifier; the fake's own when not given. */
  imei?: string;
  /** The server address the session is dialled to at start. */
  base?: string;
  /** The session posts through the app's own transport instead of the scripted server. */
  realTransport?: boolean;
}

export interface Shell {
  api: Api;
  session: VKSession;
  channel: FakeVKSession;
  /** Paths (without the base path and query) and bodies of every request, in order. */
  posts: { path: string; body: JsonMap }[];
  /** The full address of every request, in order (with the token). */
  urls: string[];
  /** Replies by path. */
  replies: Record<string, ScriptedReply>;
  /** The reply of a path without one of its own; ret 0 unless a test sets another. */
  defaultReply: ScriptedReply;
  /** The next requests of `path` get `answers` in turn; after them the path answers as before. */
  script(path: string, ...answers: ScriptedReply[]): void;
  /** Holds every later request of the path until `release(path)`. */
  hold(path: string): void;
  /** Lets the oldest held request of the path go on (the newest with `newest`). */
  release(path: string, newest?: boolean): Promise<void>;
  paths(): string[];
}

export const SHELL_BASE = 'http://h/webapi';

/** The path of a request below the web-API base, without its query. */
function pathOf(url: string): string {
  return new URL(url).pathname.replace(/^.*?\/webapi(?=\/|$)/, '');
}

export function startShell(options: ShellOptions = {}): Shell {
  const { settings = {}, platform = 'android', imei, base = SHELL_BASE, realTransport = false } = options;
  setPlatformNameForTests(platform);
  const channel = new FakeVKSession(settings);
  if (imei !== undefined) channel.imei = imei;
  const queues = new Map<string, ScriptedReply[]>();
  const holding = new Set<string>();
  const held: { path: string; go: () => void; done: Promise<void> }[] = [];

  const reply = (path: string): ScriptedReply => {
    const queued = queues.get(path);
    if (queued && queued.length > 0) return queued.shift();
    return path in shell.replies ? shell.replies[path] : shell.defaultReply;
  };
  const send = async (url: string, body: JsonMap): Promise<ServerAnswer> => {
    const path = pathOf(url);
    shell.posts.push({ path, body });
    shell.urls.push(url);
    if (holding.has(path)) {
      let go!: () => void;
      const gate = new Promise<void>((r) => (go = r));
      let finished!: () => void;
      const done = new Promise<void>((r) => (finished = r));
      held.push({ path, go, done });
      await gate;
      setTimeout(finished, 0);
    }
    const r = reply(path);
    if (r instanceof Error) throw r;
    return typeof r === 'function' ? r(body) : r;
  };

  const session = realTransport ? new VKSession(channel) : new VKSession(channel, send);
  void session.dial(base, 0);
  installVKSession(session);
  const api = new Api();
  installApi(api);
  const shell: Shell = {
    api,
    session,
    channel,
    posts: [],
    urls: [],
    replies: {},
    defaultReply: { ret: 0, msg: '' },
    script: (path, ...answers) => queues.set(path, [...(queues.get(path) ?? []), ...answers]),
    hold: (path) => holding.add(path),
    release: async (path, newest = false) => {
      const i = newest ? held.findLastIndex((h) => h.path === path) : held.findIndex((h) => h.path === path);
      if (i < 0) throw new Error(`no held request of ${path}`);
      const [h] = held.splice(i, 1);
      holding.delete(path);
      h.go();
      await h.done;
    },
    paths: () => shell.posts.map((p) => p.path),
  };
  return shell;
}

export function stopShell(): void {
  setPlatformNameForTests(null);
  installApi(undefined);
  installVKSession(undefined);
  Translations.reset();
}

/** Lets every pending request and store access of the shell finish (real timers only). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

// ---- texts ----

export const texts: Record<string, string> = {
  preview_preview: 'Live preview',
  login_preview: 'Live view',
  preview_msgmanagement: 'Messages',
  preview_devmanagement: 'Devices',
  preview_more: 'More',
  quit_tip: 'Press back again to exit',
  more_open: 'On',
  more_close: 'Off',
  more_logout: 'Log out',
  cancel: 'Cancel',
};

/** Puts `table` in use; a later load of either language gets the same table. */
export function useTexts(table: Record<string, string> = texts): void {
  Translations._localizedValues = new Map(Object.entries(table));
  Translations.loader = async () => JSON.stringify(table);
}

/** Every text is its key (with `overrides`), so that a test sees which key a page chose. */
export function keyTexts(overrides: Record<string, string> = {}): Record<string, string> {
  return { ...Object.fromEntries(TRANSLATION_KEYS.map((k) => [k, k])), ...overrides };
}

export function useKeyTexts(overrides?: Record<string, string>): void {
  useTexts(keyTexts(overrides));
}

// ---- navigation ----

export interface RecordingNavigator extends NavigatorHandle {
  pushed: PageRoute<unknown>[];
  replaced: { route: PageRoute<unknown>; predicate: RoutePredicate }[];
  pop: Mock<(result?: unknown) => void>;
  removeRoute: Mock<(route: PageRoute<unknown>, result?: unknown) => void>;
  /** The route `withNav` gives the page as its own. */
  own: PageRoute<unknown>;
  /**
   * What was closed, in call order: ["top", result] for a pop, ["own", result] for a removal of
   * `own`, ["other", result] for a removal of any other route.
   */
  closed(): [string, unknown][];
  /** Pops the newest pushed route with `result`. */
  popPushed(result?: unknown): void;
}

/**
 * Records pushes (each settles when `popPushed` is called) and pushAndRemoveUntil (never
 * settles); `pop` and `removeRoute` are spies. Other members are absent.
 */
export function recordingNavigator(): RecordingNavigator {
  const pending: ((v: unknown) => void)[] = [];
  const nav = {
    pushed: [] as PageRoute<unknown>[],
    replaced: [] as { route: PageRoute<unknown>; predicate: RoutePredicate }[],
    push: vi.fn((route: PageRoute<unknown>) => {
      nav.pushed.push(route);
      return new Promise((r) => pending.push(r));
    }),
    pushAndRemoveUntil: vi.fn((route: PageRoute<unknown>, predicate: RoutePredicate) => {
      nav.replaced.push({ route, predicate });
      return new Promise(() => {});
    }),
    pop: vi.fn<(result?: unknown) => void>(),
    removeRoute: vi.fn<(route: PageRoute<unknown>, result?: unknown) => void>(),
    own: new PageRoute({ builder: () => null }),
    closed() {
      const pops = nav.pop.mock.calls.map((c, i) => [nav.pop.mock.invocationCallOrder[i], 'top', c[0]] as const);
      const removals = nav.removeRoute.mock.calls.map(
        (c, i) => [nav.removeRoute.mock.invocationCallOrder[i], c[0] === nav.own ? 'own' : 'other', c[1]] as const,
      );
      return [...pops, ...removals].sort((a, b) => a[0] - b[0]).map(([, what, result]): [string, unknown] => [what, result]);
    },
    popPushed(result?: unknown) {
      pending.pop()?.(result);
    },
  };
  return nav as unknown as RecordingNavigator;
}

/** Attaches page state `s` as if mounted in the route `nav.own`, on a recording navigator. */
export function withNav<S extends { navigator: NavigatorHandle | null; route: PageRoute<unknown> | null; _attach(r: () => void): void }>(
  s: S,
): { s: S; nav: RecordingNavigator; pop: RecordingNavigator['pop'] } {
  const nav = recordingNavigator();
  s.navigator = nav;
  s.route = nav.own;
  s._attach(() => {});
  return { s, nav, pop: nav.pop };
}

// ---- compiled-in flags ----

/** The static fields of `Config` with their types, writable here. */
export type ConfigFlags = { -readonly [K in Exclude<keyof typeof Config, 'prototype'>]: (typeof Config)[K] };

/**
 * Runs `fn` with the given `Config` fields set, and puts them back when it is done (for an
 * async `fn`, once its promise settles), whether it succeeded or threw.
 */
export function withConfig<R>(flags: Partial<ConfigFlags>, fn: () => R): R {
  const target = Config as unknown as Record<string, unknown>;
  const saved = Object.keys(flags).map((k) => [k, target[k]] as const);
  const restore = () => {
    for (const [k, v] of saved) target[k] = v;
  };
  Object.assign(target, flags);
  let later = false;
  try {
    const result = fn();
    if (result instanceof Promise) {
      later = true;
      return result.finally(restore) as R;
    }
    return result;
  } finally {
    if (!later) restore();
  }
}
