// Test fixture of the preview pages: tree nodes and pages as the server sends them, a navigator
// whose routes the test closes one by one, and the texts of the toasts shown.
import { isValidElement, type ReactElement } from 'react';
import { vi, type MockInstance } from 'vitest';
import { Toast } from '../controls/toast';
import type { JsonMap } from '../core/json';
import type { NavigatorHandle, PageRoute, RoutePredicate } from '../platform/navigator';

export const group = (gname: string | undefined, gid: string, children_len?: number, gtype?: number): JsonMap => {
  const node: JsonMap = { gid };
  if (gname !== undefined) node.gname = gname;
  if (children_len !== undefined) node.children_len = children_len;
  if (gtype !== undefined) node.gtype = gtype;
  return node;
};

export const channel = (chan_id: string, chan_name: string | undefined, is_online = 1, extra: JsonMap = {}): JsonMap => {
  const node: JsonMap = { gtype: 3, chan_id, is_online, chan_ability: `${chan_id}-ability`, chan_type: 1, protocol_type: 0, ...extra };
  if (chan_name !== undefined) node.chan_name = chan_name;
  return node;
};

/** `count` online channels "c<from>" to "c<from+count-1>". */
export const channels = (from: number, count: number): JsonMap[] =>
  Array.from({ length: count }, (_, i) => channel(`c${from + i}`, `cam ${from + i}`));

export const page = (child_node: JsonMap[], all_size?: number, ret = 0): JsonMap => {
  const reply: JsonMap = { ret, msg: '', child_node };
  if (all_size !== undefined) reply.all_size = all_size;
  return reply;
};

/** Answers "/v4/channel/prechanlist" by gid and page number; a missing page is an empty one. */
export function levels(table: Record<string, JsonMap[]>): (body: JsonMap) => JsonMap {
  return (body) => table[body.gid as string]?.[Number(body.page_index) - 1] ?? page([], 0);
}

export interface OpenRoute {
  route: PageRoute<unknown>;
  /** How it was put on the stack. */
  by: 'push' | 'pushAndRemoveUntil';
  predicate?: RoutePredicate;
  close(result?: unknown): void;
}

export interface FakeNavigator extends NavigatorHandle {
  routes: OpenRoute[];
  popUntilTargets: unknown[];
  pops: number;
  /** The props of the page element held by route `i` (negative from the end). */
  pageProps<P>(i: number): P;
}

export function fakeNavigator(): FakeNavigator {
  const routes: OpenRoute[] = [];
  const open = (route: PageRoute<unknown>, by: OpenRoute['by'], predicate?: RoutePredicate): Promise<unknown> =>
    new Promise((resolve) => routes.push({ route, by, predicate, close: (r) => resolve(r) }));
  const nav = {
    routes,
    popUntilTargets: [] as unknown[],
    pops: 0,
    push: (route: PageRoute<unknown>) => open(route, 'push'),
    pushAndRemoveUntil: (route: PageRoute<unknown>, predicate: RoutePredicate) => open(route, 'pushAndRemoveUntil', predicate),
    pop: () => {
      nav.pops += 1;
    },
    popUntil: (target: unknown) => {
      nav.popUntilTargets.push(target);
    },
    canPop: () => true,
    pageProps<P>(i: number): P {
      const route = routes.at(i)!.route;
      const element = route.builder();
      if (!isValidElement(element)) throw new Error('route without a page element');
      return (element as ReactElement<P>).props;
    },
  };
  return nav as unknown as FakeNavigator;
}

/** Texts of the system toasts shown from now on. */
export function toastTexts(): { texts: () => string[]; spy: MockInstance } {
  const spy = vi.spyOn(Toast, 'makeText');
  return { spy, texts: () => spy.mock.calls.map((c) => String(c[1])) };
}

/** The "screenOrientation" values sent on the fake session channel. */
export function orientations(calls: { method: string; args: Record<string, unknown> | undefined }[]): unknown[] {
  return calls.filter((c) => c.method === 'screenOrientation').map((c) => c.args?.ori);
}
