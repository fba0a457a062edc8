// The string table of the current language, loaded from the app's locale assets.
import { useSyncExternalStore } from 'react';
import { Config } from '../core/config';
import type { TranslationKey } from '../core/translation-keys';
import type { SettingKey } from '../vksdk/setting-keys';

/** Loads an app asset as text; rejects when the asset cannot be had. */
export type AssetLoader = (path: string) => Promise<string>;
/** Reads one value of the settings store; undefined when nothing is stored. */
export type SettingLoader = (key: SettingKey) => Promise<string | undefined>;

type Listener = () => void;

const assetCache = new Map<string, Promise<string>>();

/** Fetches an asset relative to the page base, keeping each successful text. */
export function fetchAsset(path: string): Promise<string> {
  let text = assetCache.get(path);
  if (text === undefined) {
    text = fetch(path).then((res) => {
      if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
      return res.text();
    });
    assetCache.set(path, text);
    // A failed fetch is not kept, so the next load tries again.
    text.catch(() => assetCache.delete(path));
  }
  return text;
}

/** Until start-up hands in the settings store, nothing counts as stored. */
const noSettings: SettingLoader = () => Promise.resolve(undefined);

/** "locale/i18n_zh.json" for 0, the English file for any other index. */
export function assetName(language: number): string {
  return 'locale/i18n_' + (language !== 0 ? 'en' : 'zh') + '.json';
}

/** A locale file's text as a table; rejects anything but a JSON object. */
function decodeTable(text: string, name: string): ReadonlyMap<string, unknown> {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error(`${name} is not a JSON object`);
  }
  return new Map(Object.entries(decoded as Record<string, unknown>));
}

export class Translations {
  /** The decoded table of the current language; unset until the first load. */
  static _localizedValues: ReadonlyMap<string, unknown> | undefined;
  /** The language of that table, as it was asked for. */
  static language: number | undefined;
  static loader: AssetLoader = fetchAsset;
  static loadSetting: SettingLoader = noSettings;

  private static readonly listeners = new Set<Listener>();
  // Loads may overlap (start-up language vs. a quick tap): the newest one that succeeds wins.
  private static started = 0;
  private static applied = 0;

  static of(_context?: unknown): Translations {
    return obj();
  }

  text(key: string): string {
    try {
      const value = Translations._localizedValues?.get(key);
      if (typeof value === 'string' && value !== '') return value;
      return this.englishText(key);
    } catch {
      return '';
    }
  }

  englishText(key: string): string {
    const value = Translations._localizedValues?.get(key);
    return typeof value === 'string' ? value : '';
  }

  setLanguage(language: number): Promise<void> {
    return Translations.load(language);
  }

  static async load(language: number): Promise<void> {
    const seq = ++Translations.started;
    const text = await Translations.loader(assetName(language));
    const table = decodeTable(text, assetName(language));
    if (seq < Translations.applied) return;
    Translations.applied = seq;
    Translations.putInUse(language, table);
  }

  /**
   * Puts the table of `language` in use at once, from its locale file's `text` that the caller
   * already has (the texts the page carries for its first render). A later load of that
   * language reads the same text instead of fetching it again.
   */
  static install(language: number, text: string): void {
    const table = decodeTable(text, assetName(language));
    Translations.applied = ++Translations.started;
    assetCache.set(assetName(language), Promise.resolve(text));
    Translations.putInUse(language, table);
  }

  private static putInUse(language: number, table: ReadonlyMap<string, unknown>): void {
    Translations._localizedValues = table;
    Translations.language = language;
    Translations.notify();
  }

  /** The language a build starts in when none is stored: `showIsEn` "0" Chinese, else English. */
  static compiledLanguage(showIsEn: string = Config.showIsEn): number {
    return showIsEn === '0' ? 0 : 1;
  }

  /**
   * The language to start with: the stored "language" value, or `showIsEn` when none (or one
   * that is no whole number) is stored. 0 Chinese, any other value English.
   */
  static async startLanguage(loadSetting: SettingLoader = Translations.loadSetting, showIsEn: string = Config.showIsEn): Promise<number> {
    const fallback = Translations.compiledLanguage(showIsEn);
    const stored = await loadSetting('language');
    if (stored === undefined || stored === '') return fallback;
    return /^[+-]?\d+$/.test(stored) ? parseInt(stored, 10) : fallback;
  }

  /** For `useSyncExternalStore`: called after each table replacement. */
  static subscribe = (listener: Listener): (() => void) => {
    Translations.listeners.add(listener);
    return () => {
      Translations.listeners.delete(listener);
    };
  };

  /** Changes identity whenever a new table is in use. */
  static snapshot = (): ReadonlyMap<string, unknown> | undefined => Translations._localizedValues;

  private static notify(): void {
    for (const l of [...Translations.listeners]) l();
  }

  /** Back to the state before the first load (tests). */
  static reset(): void {
    Translations._localizedValues = undefined;
    Translations.language = undefined;
    Translations.loader = fetchAsset;
    Translations.loadSetting = noSettings;
    Translations.started = 0;
    Translations.applied = 0;
    Translations.listeners.clear();
    assetCache.clear();
  }
}

let instance: Translations | undefined;

function obj(): Translations {
  return (instance ??= new Translations());
}

/** The translations for a component; it re-renders when the language's table changes. */
export function useTranslations(): Translations {
  // The same table serves a render ahead of time and the one that takes its markup over.
  useSyncExternalStore(Translations.subscribe, Translations.snapshot, Translations.snapshot);
  return Translations.of();
}

/** The current language's text of `key`. */
export function tr(key: TranslationKey): string {
  return Translations.of(null).text(key);
}
