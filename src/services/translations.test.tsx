import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShell, stopShell } from '../test/shell';
import { vksdk } from '../vksdk/vksession';
import { assetName, fetchAsset, tr, Translations, useTranslations } from './translations';

const zh = JSON.stringify({ greet: '你好', empty: '', five: 5, nested: { a: 'x' }, nil: null });
const en = JSON.stringify({ greet: 'Hello' });

/** A loader over fixture files; `hold` keeps a path's answer back until released. */
function fakeAssets(files: Record<string, string> = { 'locale/i18n_zh.json': zh, 'locale/i18n_en.json': en }) {
  const requested: string[] = [];
  const held = new Map<string, () => void>();
  const holdPaths = new Set<string>();
  const loader = (path: string): Promise<string> => {
    requested.push(path);
    const answer = () => (path in files ? Promise.resolve(files[path]) : Promise.reject(new Error('no asset ' + path)));
    if (!holdPaths.has(path)) return answer();
    return new Promise<void>((resolve) => held.set(path, resolve)).then(answer);
  };
  return {
    requested,
    hold: (path: string) => holdPaths.add(path),
    release: (path: string) => held.get(path)?.(),
    loader,
  };
}

beforeEach(() => Translations.reset());
afterEach(() => {
  Translations.reset();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('Translations lookups', () => {
  it('answer "" for every key before a table has loaded', () => {
    expect(Translations.of().text('greet')).toBe('');
  });

  it('is one instance whatever the context', () => {
    expect(Translations.of({ page: 1 })).toBe(Translations.of());
  });

  it.each([
    ['greet', '你好'],
    ['missing', ''],
    ['empty', ''],
    ['five', ''],
    ['nested', ''],
    ['nil', ''],
    ['toString', ''],
    ['__proto__', ''],
  ])('with the Chinese table, "%s" gives "%s"', async (key, text) => {
    Translations.loader = fakeAssets().loader;
    await Translations.of().setLanguage(0);
    expect(Translations.of().text(key)).toBe(text);
  });
});

describe('tr', () => {
  it('looks a key of the locale files up in the table in use, and takes no other text', async () => {
    Translations.loader = fakeAssets({ 'locale/i18n_zh.json': JSON.stringify({ login_sure: '确定', greet: '你好' }) }).loader;
    await Translations.of().setLanguage(0);
    expect(tr('login_sure')).toBe('确定');
    expect(tr('login_cancel')).toBe('');
    // @ts-expect-error a text that is no translation key does not compile
    expect(tr('greet')).toBe('你好');
  });
});

describe('Translations loading', () => {
  it.each([
    [0, 'locale/i18n_zh.json', '你好'],
    [1, 'locale/i18n_en.json', 'Hello'],
    [2, 'locale/i18n_en.json', 'Hello'],
    [-1, 'locale/i18n_en.json', 'Hello'],
  ])('language %i loads %s', async (language, path, greet) => {
    const assets = fakeAssets();
    Translations.loader = assets.loader;
    await Translations.of().setLanguage(language);
    expect(assets.requested).toEqual([path]);
    expect(assetName(language)).toBe(path);
    expect(Translations.of().text('greet')).toBe(greet);
  });

  it('switching notifies subscribers once per new table, and not after unsubscribing', async () => {
    Translations.loader = fakeAssets().loader;
    const listener = vi.fn();
    const unsubscribe = Translations.subscribe(listener);
    await Translations.of().setLanguage(0);
    await Translations.of().setLanguage(1);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(Translations.of().text('greet')).toBe('Hello');
    unsubscribe();
    await Translations.of().setLanguage(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a missing asset', undefined],
    ['an array', '["a"]'],
    ['null', 'null'],
    ['a text', '"hi"'],
    ['broken JSON', '{"greet":'],
  ])('%s fails the load and keeps the previous table', async (_name, enText) => {
    const files: Record<string, string> = { 'locale/i18n_zh.json': zh };
    if (enText !== undefined) files['locale/i18n_en.json'] = enText;
    Translations.loader = fakeAssets(files).loader;
    await Translations.of().setLanguage(0);
    const listener = vi.fn();
    Translations.subscribe(listener);
    await expect(Translations.of().setLanguage(1)).rejects.toThrow();
    await expect(Translations.load(1)).rejects.toThrow();
    expect(Translations.of().text('greet')).toBe('你好');
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps the table of the newest load when an older one completes later', async () => {
    const assets = fakeAssets();
    Translations.loader = assets.loader;
    assets.hold('locale/i18n_zh.json');
    const older = Translations.of().setLanguage(0);
    await Translations.of().setLanguage(1);
    assets.release('locale/i18n_zh.json');
    await older;
    expect(Translations.of().text('greet')).toBe('Hello');
  });

  it('an older load still applies when the newer one failed', async () => {
    const assets = fakeAssets({ 'locale/i18n_zh.json': zh });
    Translations.loader = assets.loader;
    assets.hold('locale/i18n_zh.json');
    const older = Translations.of().setLanguage(0);
    await expect(Translations.of().setLanguage(1)).rejects.toThrow();
    assets.release('locale/i18n_zh.json');
    await older;
    expect(Translations.of().text('greet')).toBe('你好');
  });
});

describe('Translations.install', () => {
  it('puts the table in use at once; a later load of that language reads no asset, another one does', async () => {
    const fetchMock = vi.fn((_url: string) => Promise.resolve(new Response(en, { status: 200 })));
    vi.stubGlobal('fetch', fetchMock);
    const listener = vi.fn();
    Translations.subscribe(listener);
    Translations.install(0, zh);
    expect(Translations.of().text('greet')).toBe('你好');
    expect(Translations.language).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
    await Translations.of().setLanguage(0);
    expect(fetchMock).not.toHaveBeenCalled();
    await Translations.of().setLanguage(1);
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['locale/i18n_en.json']);
    expect([Translations.of().text('greet'), Translations.language]).toEqual(['Hello', 1]);
  });

  it('wins over a load started before it, and refuses a text that is no table', async () => {
    const assets = fakeAssets();
    Translations.loader = assets.loader;
    assets.hold('locale/i18n_en.json');
    const older = Translations.of().setLanguage(1);
    Translations.install(0, zh);
    assets.release('locale/i18n_en.json');
    await older;
    expect([Translations.of().text('greet'), Translations.language]).toEqual(['你好', 0]);
    expect(() => Translations.install(1, '["a"]')).toThrow(/not a JSON object/);
    expect([Translations.of().text('greet'), Translations.language]).toEqual(['你好', 0]);
  });
});

describe('fetchAsset', () => {
  it('fetches relative to the page, keeps a good text and retries after a failure', async () => {
    const fetchMock = vi
      .fn<(url: string) => Promise<Response>>()
      .mockResolvedValueOnce(new Response('nope', { status: 404 }))
      .mockResolvedValueOnce(new Response(en, { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    await expect(Translations.of().setLanguage(1)).rejects.toThrow(/404/);
    await Translations.of().setLanguage(1);
    expect(await fetchAsset('locale/i18n_en.json')).toBe(en);
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['locale/i18n_en.json', 'locale/i18n_en.json']);
    expect(Translations.of().text('greet')).toBe('Hello');
  });
});

describe('Translations.startLanguage', () => {
  it.each([
    [undefined, '0', 0],
    ['', '0', 0],
    [undefined, '1', 1],
    ['', '1', 1],
    ['0', '1', 0],
    ['1', '0', 1],
    ['2', '0', 2],
    ['abc', '0', 0],
    ['abc', '1', 1],
  ])('stored %j with showIsEn "%s" starts in %i', async (stored, showIsEn, language) => {
    const loadSetting = vi.fn((_key: string) => Promise.resolve(stored));
    expect(await Translations.startLanguage(loadSetting, showIsEn)).toBe(language);
    expect(loadSetting).toHaveBeenCalledWith('language');
  });

  it('reads "language" through the settings reader that start-up hands in, and nothing before', async () => {
    startShell({ settings: { language: '1' } });
    try {
      expect(await Translations.startLanguage(undefined, '0')).toBe(0);
      Translations.loadSetting = (key) => vksdk().localLoad(key);
      expect(await Translations.startLanguage()).toBe(1);
    } finally {
      stopShell();
    }
  });
});

describe('useTranslations', () => {
  function Greeting() {
    return <p>{useTranslations().text('greet') || '-'}</p>;
  }

  it('re-renders the component when the language changes', async () => {
    Translations.loader = fakeAssets().loader;
    render(<Greeting />);
    expect(screen.getByText('-')).toBeInTheDocument();
    await act(() => Translations.of().setLanguage(0));
    expect(screen.getByText('你好')).toBeInTheDocument();
    await act(() => Translations.of().setLanguage(1));
    expect(screen.getByText('Hello')).toBeInTheDocument();
  });
});
