/*
 * Checks how the language page derives its check mark and its title from the stored "language"
 * value, and what a tap on a row sets in motion. The first two groups drive a bare page state,
 * attached but not rendered, against a shell started afresh for each test; the last group renders
 * the page inside a navigator. The table loader and the localStore answer append to one shared
 * event list, so the order of loads and writes can be asserted. Values read back from the settings
 * arrive asynchronously, so a test awaits `settle` before checking them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../platform/navigator';
import { dismissAllOverlays } from '../../platform/overlay';
import { platformToastTexts } from '../../platform/platform-toast';
import { Translations } from '../../services/translations';
import { settle, startShell, stopShell, type Shell } from '../../test/shell';
import { _ChangeLanguagePageState, ChangeLanguagePage } from './change-language-page';

let shell: Shell;
/** What happened, in order: table loads and settings writes. */
let events: string[];

/**
 * Attaching is what starts the first read of "language"; the rebuild callback does nothing because
 * no component is behind the state.
 */
function attached(): _ChangeLanguagePageState {
  const s = new _ChangeLanguagePageState({});
  s._attach(() => {});
  return s;
}

beforeEach(() => {
  shell = startShell();
  events = [];
  // The fake table carries its own path as the text of "more_more", so a later lookup tells which
  // asset was loaded.
  Translations.loader = (path) => {
    events.push(`load ${path}`);
    return Promise.resolve(JSON.stringify({ more_more: path }));
  };
  // The answer also writes to the settings map; without that, the read back after a choice would
  // still find the old value.
  shell.channel.answer('localStore', ({ key, value }) => {
    events.push(`store ${key}=${value}`);
    shell.channel.settings.set(key, value);
  });
});

afterEach(() => {
  act(() => dismissAllOverlays());
  stopShell();
});

describe('stored language', () => {
  // "2" is where label and title part: the label is English for anything but "0", empty or unset,
  // while the title needs exactly "1".
  it.each<{ stored: string | undefined; label: string; title: string }>([
    { stored: '0', label: '简体中文', title: '修改语言' },
    { stored: '1', label: 'English', title: 'ReviseLanguage' },
    { stored: '2', label: 'English', title: '修改语言' },
    { stored: undefined, label: '简体中文', title: '修改语言' },
    { stored: '', label: '简体中文', title: '修改语言' },
  ])('"language" $stored marks $label, title $title', async ({ stored, label, title }) => {
    // Leaves the key out altogether for undefined, which is a different case from a stored empty
    // string.
    if (stored !== undefined) shell.channel.settings.set('language', stored);
    const s = attached();
    await settle();
    expect(s.label).toBe(label);
    expect(s.title()).toBe(title);
  });

  it.each([
    { name: 'before the first read completes', fail: false },
    { name: 'when the read fails', fail: true },
  ])('marks no row $name', async ({ fail }) => {
    shell.channel.settings.set('language', '1');
    // A rejected read and a read that stays pending both end before the state is set, so the
    // stored "1" must not show in label or title.
    if (fail) shell.channel.failWith('localLoad');
    else shell.channel.hold('localLoad');
    const s = attached();
    await settle();
    expect(s.label).toBeUndefined();
    expect(s.title()).toBe('修改语言');
  });
});

describe('choosing a language', () => {
  it.each([
    {
      from: '0',
      index: 1 as const,
      stored: '1',
      asset: 'locale/i18n_en.json',
      toast: 'Switch English successfully',
      label: 'English',
      title: 'ReviseLanguage',
    },
    {
      from: '1',
      index: 0 as const,
      stored: '0',
      asset: 'locale/i18n_zh.json',
      toast: '切换中文成功',
      label: '简体中文',
      title: '修改语言',
    },
    // The row that already carries the check mark goes through the same steps.
    {
      from: '1',
      index: 1 as const,
      stored: '1',
      asset: 'locale/i18n_en.json',
      toast: 'Switch English successfully',
      label: 'English',
      title: 'ReviseLanguage',
    },
  ])('from "$from", row $index: loads, stores, toasts, marks at once and titles by the value read back', async (c) => {
    shell.channel.settings.set('language', c.from);
    shell.api.language = Number(c.from);
    const s = attached();
    await settle();
    // Drops whatever was logged while the page started, so the list holds the effects of the tap
    // alone.
    events.length = 0;
    const toasts = platformToastTexts().length;

    s.choose(c.index);
    // Checked with no await since the tap: load, store, toast and mark all happen within the call
    // to `choose`.
    expect(events).toEqual([`load ${c.asset}`, `store language=${c.stored}`]);
    expect(platformToastTexts().slice(toasts)).toEqual([c.toast]);
    expect(s.label).toBe(c.label);

    await settle();
    expect(s.title()).toBe(c.title);
    expect(shell.api.language).toBe(c.index);
    expect(Translations.of(null).text('more_more')).toBe(c.asset);
    // The language read by Api, then the page's own read back.
    expect(shell.channel.callsOf('localLoad').slice(-2)).toEqual([{ key: 'language' }, { key: 'language' }]);
  });

  it('still stores and confirms when the table cannot be loaded', async () => {
    // The rejection is caught inside `choose`, so the store, the toast and the read back go on
    // without the table.
    Translations.loader = () => Promise.reject(new Error('no asset'));
    const s = attached();
    await settle();
    s.choose(1);
    await settle();
    expect(shell.channel.settings.get('language')).toBe('1');
    expect(platformToastTexts().at(-1)).toBe('Switch English successfully');
    expect(s.title()).toBe('ReviseLanguage');
  });
});

describe('page', () => {
  it('shows the check mark on the chosen row only', async () => {
    shell.channel.settings.set('language', '0');
    render(<Navigator home={() => <ChangeLanguagePage />} />);
    await act(settle);
    const row = (i: number) => screen.getByTestId(`language-row-${i}`);
    expect(screen.getByTestId('sub-bar-title')).toHaveTextContent('修改语言');
    expect(row(0).querySelector('img')).toHaveAttribute('src', 'lib/res/images/login/kestravon_checked.png');
    expect(row(1).querySelector('img')).toBeNull();

    fireEvent.click(row(1));
    // The mark has moved before any read completes, because `choose` sets the label itself; the
    // title below has to wait for `settle`.
    expect(row(0).querySelector('img')).toBeNull();
    expect(row(1).querySelector('img')).not.toBeNull();
    await act(settle);
    expect(screen.getByTestId('sub-bar-title')).toHaveTextContent('ReviseLanguage');
  });
});
