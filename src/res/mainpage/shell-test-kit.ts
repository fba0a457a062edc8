// Test fixture of the main shell's pages: a fresh Api over a fake "vksession" channel, a
// scripted server (replies per path, optionally held), a recording navigator and a few texts.
import { vi } from 'vitest';
import { Api, installApi } from '../../common/api';
import type { JsonMap } from '../../common/json';
import { TRANSLATION_KEYS } from '../../common/translation-keys';
import { Translations } from '../../common/translations';
import type { NavigatorHandle, PageRoute, RoutePredicate } from '../../platform/navigator';
import { setPlatformNameForTests, type PlatformName } from '../../platform/platform-name';
import { FakeVKSession } from '../../test/fakes/fake-vksession';
import { installVKSession, VKSession } from '../../vksdk/vksession';

/** A reply map, undefined for a failed transport, or a function of the request body. */
export type ScriptedReply = JsonMap | undefined | ((body: JsonMap) => JsonMap | undefined);

export interface Shell {
  api: Api;
  channel: FakeVKSession;
  /** Paths (without the base path) and bodies of every request, in order. */
  posts: { path: string; body: JsonMap }[];
  /** Replies by path; a path without one answers ret 0. */
  replies: Record<string, ScriptedReply>;
  /** Holds every later request of the path until `release(path)`. */
  hold(path: string): void;
  /** Lets the oldest held request of the path go on (the newest with `newest`). */
  release(path: string, newest?: boolean): Promise<void>;
  paths(): string[];
}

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

export function useTexts(table: Record<string, string> = texts): void {
  Translations._localizedValues = new Map(Object.entries(table));
}

/** Every text is its key, so that a test sees which key a page chose. */
export function useKeyTexts(): void {
  useTexts(Object.fromEntries(TRANSLATION_KEYS.map((k) => [k, k])));
}

export function startShell(settings: Record<string, string> = {}, platform: PlatformName = 'android'): Shell {
  setPlatformNameForTests(platform);
  const channel = new FakeVKSession(settings);
  const posts: Shell['posts'] = [];
  const replies: Shell['replies'] = {};
  const holding = new Set<string>();
  const held: { path: string; go: () => void; done: Promise<void> }[] = [];
  const answer = (path: string, body: JsonMap): JsonMap | undefined => {
    const r = replies[path];
    if (typeof r === 'function') return r(body);
    return path in replies ? r : { ret: 0, msg: '' };
  };
  const session = new VKSession(channel, async (url, body) => {
    const path = new URL(url).pathname.replace(/^\/webapi/, '');
    posts.push({ path, body });
    if (holding.has(path)) {
      let go!: () => void;
      const gate = new Promise<void>((r) => (go = r));
      let finished!: () => void;
      const done = new Promise<void>((r) => (finished = r));
      held.push({ path, go, done });
      await gate;
      setTimeout(finished, 0);
    }
    return answer(path, body);
  });
  void session.dial('http://h/webapi', 0);
  installVKSession(session);
  const api = new Api();
  installApi(api);
  return {
    api,
    channel,
    posts,
    replies,
    hold: (path) => holding.add(path),
    release: async (path, newest = false) => {
      const i = newest ? held.findLastIndex((h) => h.path === path) : held.findIndex((h) => h.path === path);
      if (i < 0) throw new Error(`no held request of ${path}`);
      const [h] = held.splice(i, 1);
      holding.delete(path);
      h.go();
      await h.done;
    },
    paths: () => posts.map((p) => p.path),
  };
}

export function stopShell(): void {
  setPlatformNameForTests(null);
  installApi(undefined);
  installVKSession(undefined);
  Translations.reset();
}

/** Lets every pending request and store access of the shell finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

export interface RecordingNavigator extends NavigatorHandle {
  pushed: PageRoute<unknown>[];
  replaced: { route: PageRoute<unknown>; predicate: RoutePredicate }[];
  /** Pops the newest pushed route with `result`. */
  popPushed(result?: unknown): void;
}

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
    popPushed(result?: unknown) {
      pending.pop()?.(result);
    },
  };
  return nav as unknown as RecordingNavigator;
}

/** Attaches page state `s` as if mounted, on a recording navigator whose `pop` is a spy. */
export function withNav<S extends { navigator: NavigatorHandle | null; _attach(r: () => void): void }>(
  s: S,
): { s: S; nav: RecordingNavigator; pop: ReturnType<typeof vi.fn> } {
  const nav = recordingNavigator();
  const pop = vi.fn();
  (nav as unknown as { pop: () => void }).pop = pop;
  s.navigator = nav;
  s._attach(() => {});
  return { s, nav, pop };
}
