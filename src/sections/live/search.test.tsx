import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomRoute } from '../../controls/custom-route';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../platform/navigator';
import { dismissAllOverlays } from '../../platform/overlay';
import { platformToastTexts } from '../../platform/platform-toast';
import { layOutRowLists } from '../../test/list-layout';
import { fakeNavigator, orientations, type FakeNavigator } from '../../test/preview-test-kit';
import { failedReplies } from '../../test/reply-cases';
import { startShell, stopShell, useKeyTexts, type Shell } from '../../test/shell';
import { applyStyleFiles, isolatedText, linesHeld, REVERSING_NAME } from '../../test/text-checks';
import { loadLivePages } from './live-loader';
import * as file from './search';
import { _SearchState, resetSearchValues, Search, SEARCH_DELAY_MS } from './search';
import { Video as SearchVideo, type SearchVideoProps } from './search-video';

const SEARCH = '/v4/channel/searchchannel';
const VIEW = '/v4/preview/view';
const ABILITY = '/v4/channel/ability';
let shell: Shell;
let toastsBefore = 0;

/** A hit; a null status leaves the key out. */
const hit = (chan_id: string, chan_name: string, status: number | null = 1, extra: JsonMap = {}): JsonMap => {
  const h: JsonMap = {
    chan_name,
    label_name: ['L'],
    absolute_path: ['Top', 'North'],
    is_sub_platform: 0,
    protocol_type: 0,
    chan_type: 1,
    chan_id,
    ...extra,
  };
  if (status !== null) h.status = status;
  return h;
};
const found = (...list: JsonMap[]): JsonMap => ({ ret: 0, msg: '', all_size: list.length, page_index: 1, page_size: 500, list });

/** A reply that names the keyword it answers. */
const echo = (body: JsonMap): JsonMap => found(hit(`d:${body.keyword as string}`, `cam ${body.keyword as string}`));

// The live pages are a chunk of their own; loaded here as the idle time after the login would.
beforeAll(() => loadLivePages());

beforeEach(() => {
  vi.useFakeTimers();
  shell = startShell();
  useKeyTexts();
  resetSearchValues();
  toastsBefore = platformToastTexts().length;
  shell.replies[SEARCH] = echo;
  shell.replies[VIEW] = (body) => ({ ret: 0, view_context: `http://media/${body.chan_serial as string}` });
  shell.replies[ABILITY] = { ret: 0, msg: '', ability: 'VC,PTZ' };
});

afterEach(() => {
  act(() => dismissAllOverlays());
  stopShell();
  vi.useRealTimers();
});

const toasts = (): string[] => platformToastTexts().slice(toastsBefore);
const keywords = (): unknown[] => shell.posts.filter((p) => p.path === SEARCH).map((p) => p.body.keyword);
const names = (): string[] => file.searchList.map((i) => i.chanName);
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

function open(gid = 'g1'): { s: _SearchState; nav: FakeNavigator } {
  const s = new _SearchState({ gid });
  const nav = fakeNavigator();
  s.navigator = nav;
  s._attach(() => {});
  return { s, nav };
}

function type(s: _SearchState, text: string): void {
  s.onChanged(text);
}

describe('searching', () => {
  it('sends one search per change, 200 ms later, each with the whole text of that moment', async () => {
    const { s } = open();
    type(s, 'a');
    type(s, 'ab');
    type(s, 'abc');
    await run(SEARCH_DELAY_MS - 1);
    expect(keywords()).toEqual([]);
    await run(1);
    expect(keywords()).toEqual(['abc', 'abc', 'abc']);
    expect(shell.posts[0].body).toEqual({ keyword: 'abc', page_index: 1, page_size: 500, device_id: null, language: 0 });
    expect(names()).toEqual(['cam abc']);
    expect(s.hasText).toBe(true);
  });

  it.each([
    { name: 'the older reply last', newestFirst: true },
    { name: 'the older reply first', newestFirst: false },
  ])('shows the reply to the newest search only ($name)', async ({ newestFirst }) => {
    const { s } = open();
    shell.hold(SEARCH);
    type(s, 'ea');
    await run(SEARCH_DELAY_MS);
    type(s, 'eas');
    await run(SEARCH_DELAY_MS);
    expect(keywords()).toEqual(['ea', 'eas']);
    const first = shell.release(SEARCH, newestFirst);
    await run(10);
    await first;
    const second = shell.release(SEARCH);
    await run(10);
    await second;
    expect(names()).toEqual(['cam eas']);
  });

  it.each(failedReplies())("$name: keeps the hits and shows the server's text or the page's own", async ({ reply, shows }) => {
    const { s } = open();
    type(s, 'x');
    await run(SEARCH_DELAY_MS);
    shell.replies[SEARCH] = reply;
    type(s, 'xy');
    await run(SEARCH_DELAY_MS);
    expect(names()).toEqual(['cam x']);
    expect(toasts()).toEqual([shows ?? 'preview_getdataerror']);
  });

  it('tells of no hits, and shows "no more" on the next visit until a search finds some', async () => {
    const first = open().s;
    shell.replies[SEARCH] = found();
    type(first, 'zzz');
    await run(SEARCH_DELAY_MS);
    expect(toasts()).toEqual(['message_tip1']);
    expect([file.isListVal, names()]).toEqual([false, []]);
    first._detach();
    const { s } = open();
    shell.replies[SEARCH] = echo;
    type(s, 'n');
    expect(s.hasText && !file.isListVal).toBe(true);
    await run(SEARCH_DELAY_MS);
    expect([file.isListVal, names()]).toEqual([true, ['cam n']]);
  });

  it("reads each hit's state: online, offline with its word, or neither", async () => {
    const { s } = open();
    shell.replies[SEARCH] = found(hit('a', 'on', 1), hit('b', 'off', 0), hit('c', 'odd', 2), hit('d', 'none', null, { absolute_path: [] }));
    type(s, 'x');
    await run(SEARCH_DELAY_MS);
    expect(file.searchList.map((i) => [i.chanId, i.isOnline, i.offlineText, i.absolutePath])).toEqual([
      ['a', true, '', ['Top', 'North']],
      ['b', false, 'preview_offline', ['Top', 'North']],
      ['c', undefined, '', ['Top', 'North']],
      ['d', undefined, '', []],
    ]);
  });

  it('shows the empty-field text at once on deleting the last letter, even when a reply fills the list after', async () => {
    const { s } = open();
    type(s, 'a');
    type(s, '');
    expect(s.hasText).toBe(false);
    await run(SEARCH_DELAY_MS);
    expect(keywords()).toEqual(['']);
    expect(s.hasText).toBe(false);
  });

  it('clears the field only: the hits stay and nothing is searched', async () => {
    const { s } = open();
    type(s, 'a');
    await run(SEARCH_DELAY_MS);
    s.onClear();
    await run(SEARCH_DELAY_MS);
    expect([s.textController.text, s.hasText, names(), keywords()]).toEqual(['', false, ['cam a'], ['a']]);
  });

  it('starts a visit with an empty field and list, the page shown', async () => {
    const { s } = open();
    type(s, 'a');
    await run(SEARCH_DELAY_MS);
    s._detach();
    shell.api.searchPageVisible = false;
    const next = open().s;
    expect([next.textController.text, next.hasText, names(), shell.api.searchPageVisible]).toEqual(['', false, [], true]);
  });

  it('runs a search on pull-to-refresh and completes with it', async () => {
    const { s } = open();
    type(s, 'q');
    await run(SEARCH_DELAY_MS);
    let done = false;
    void s._handleRefresh().then(() => (done = true));
    await run(0);
    expect([keywords(), done]).toEqual([['q', 'q'], true]);
  });
});

describe('opening a hit', () => {
  async function withHits(list: JsonMap[]): Promise<{ s: _SearchState; nav: FakeNavigator }> {
    const opened = open('g7');
    shell.replies[SEARCH] = found(...list);
    type(opened.s, 'cam');
    await run(SEARCH_DELAY_MS);
    return opened;
  }

  it.each([
    { name: 'an offline hit', status: 0, requests: [] as string[], toast: 'preview_tip20' },
    { name: 'a hit neither online nor offline', status: 5, requests: [], toast: 'preview_tip20' },
  ])('tells that $name is offline and asks for nothing', async ({ status, requests, toast }) => {
    const { s, nav } = await withHits([hit('d:1', 'cam', status)]);
    await s.onHitTap(file.searchList[0]);
    expect(shell.paths().filter((p) => p !== SEARCH)).toEqual(requests);
    expect(toasts()).toEqual([toast]);
    expect(nav.routes).toEqual([]);
  });

  it.each<{ name: string; ability: JsonMap; view: JsonMap }>([
    { name: 'no ability', ability: { ret: 0 }, view: { ret: 0, view_context: 'http://m' } },
    { name: 'no stream address', ability: { ret: 0, ability: 'VC' }, view: { ret: -1, msg: 'down' } },
  ])('opens nothing for a hit with $name', async ({ ability, view }) => {
    shell.replies[ABILITY] = ability;
    shell.replies[VIEW] = view;
    const { s, nav } = await withHits([hit('d:1', 'cam')]);
    await s.onHitTap(file.searchList[0]);
    expect(shell.paths().filter((p) => p !== SEARCH)).toEqual([VIEW, ABILITY]);
    expect(toasts()).toEqual(['preview_tip19']);
    expect(nav.routes).toEqual([]);
    expect(shell.api.searchPageVisible).toBe(true);
  });

  it("opens the hit's video with a fade, hides itself, and on return searches the same text again", async () => {
    const { s, nav } = await withHits([hit('d:1', 'cam', 1, { chan_type: 4, protocol_type: 1, is_sub_platform: 1 })]);
    const done = s.onHitTap(file.searchList[0]);
    await run(0);
    expect([file.uri, file.chan_ability]).toEqual(['http://media/d:1', 'VC,PTZ']);
    expect(shell.api.searchPageVisible).toBe(false);
    expect(nav.routes).toHaveLength(1);
    expect(nav.routes[0].route).toBeInstanceOf(CustomRoute);
    const page = nav.routes[0].route.builder() as ReactElement<SearchVideoProps>;
    expect(page.type).toBe(SearchVideo);
    expect(page.props).toEqual({
      chnid: 'd:1',
      uri: 'http://media/d:1',
      chan_ability: 'VC,PTZ',
      chanType: 4,
      protocolType: 1,
      is_sub_platform: 1,
      gid: 'g7',
      gname: ['Top', 'North'],
    });
    // A second tap meanwhile opens nothing more.
    void s.onHitTap(file.searchList[0]);
    await run(100);
    expect(names()).toEqual([]);
    expect(nav.routes).toHaveLength(1);
    nav.routes[0].close();
    await done;
    await run(99);
    expect(orientations(shell.channel.calls)).toEqual([]);
    expect(keywords()).toEqual(['cam']);
    await run(1);
    expect(orientations(shell.channel.calls)).toEqual([0]);
    expect(keywords()).toEqual(['cam', 'cam']);
    expect(names()).toEqual(['cam']);
  });
});

describe('the page', () => {
  it("shows a hit's name apart from its offline word, on one line", async () => {
    const undo = [layOutRowLists(), applyStyleFiles('src/sections/live/search.css')];
    try {
      const { s } = open();
      shell.replies[SEARCH] = found(hit('a', REVERSING_NAME, 0));
      type(s, 'x');
      await run(SEARCH_DELAY_MS);
      render(<>{s.build(390)}</>);
      const held = isolatedText(screen.getByTestId('search-hit'), REVERSING_NAME);
      expect(held).toBeDefined();
      expect(held!.parentElement!.textContent).toBe(`${REVERSING_NAME}(preview_offline)`);
      expect(linesHeld(held!.closest('.vk-search-hit-title')!)).toBe(1);
    } finally {
      undo.forEach((u) => u());
    }
  });

  it('shows the empty-field text with the field focused, then "no more"; nothing while a video is up', async () => {
    vi.useRealTimers();
    render(<Navigator home={() => <Search gid="" />} />);
    expect(screen.getByTestId('search-novalue')).toHaveTextContent('preview_tip21');
    expect(screen.getByTestId('search-input')).toHaveFocus();
    shell.replies[SEARCH] = found();
    act(() => {
      const input = screen.getByTestId<HTMLInputElement>('search-input');
      // React reads the value through the native setter.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, 'zz');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await screen.findByTestId('search-nomore')).toHaveTextContent('preview_nomore');
    act(() => {
      shell.api.searchPageVisible = false;
      screen.getByTestId('search-clear').click();
    });
    expect(screen.getByTestId('search-page')).toHaveAttribute('data-hidden', 'true');
    expect(screen.queryByTestId('search-input')).toBeNull();
  });
});
