import { describe, expect, it } from 'vitest';
import { TRANSLATION_KEYS } from '../core/translation-keys';
import { Translations } from './translations';

const langs = ['zh', 'en'] as const;
type Lang = (typeof langs)[number];

// The app's tsconfig carries no Node types: node:fs is imported by name and typed here.
const fsModule = 'node:fs';
const fs = (await import(/* @vite-ignore */ fsModule)) as { readFileSync(path: string, encoding: 'utf8'): string };
// Tests run from the project root.
const asset = (path: string): string => fs.readFileSync('public/' + path, 'utf8');
const raw = (lang: Lang): string => asset(`locale/i18n_${lang}.json`);
const tables: Record<Lang, Record<string, unknown>> = {
  zh: JSON.parse(raw('zh')) as Record<string, unknown>,
  en: JSON.parse(raw('en')) as Record<string, unknown>,
};

// Texts that pages compare with a fixed wording, and the alarm-type names the filter matches.
const bound: [Lang, string, string][] = [
  ['zh', 'device_search', '搜索'],
  ['zh', 'device_button2', '一键绑定'],
  ['zh', 'device_title4', '通道管理'],
  ['zh', 'device_title1', '通道配置'],
  ['zh', 'device_label1', '手动添加未能搜索到的摄像头'],
  ['zh', 'device_title7', '手动添加摄像头'],
  ['zh', 'reset_password_label1', '账号：'],
  ['zh', 'reset_password_label4', '新密码：'],
  ['en', 'more_next', 'next level'],
  ['zh', 'preview_more', '更多'],
  ['en', 'preview_more', 'More'],
  ['en', 'device_title16', 'Maximum number of channels'],
  ['en', 'device_title11', 'Number of active channels'],
  ['en', 'device_title15', 'organizational structure'],
];
const alarmTypes: [string, string][] = [
  ['Other alarm', '其他报警'],
  ['Motion Detection', '移动侦测'],
  ['Cover alarm', '遮盖报警'],
  ['Video loss', '视频丢失'],
  ['No storage medium', '无存储介质'],
  ['Storage failure', '存储失败'],
  ['Insufficient disk space', '磁盘空间不足'],
  ['Universal sensor alarm', '通用传感器报警'],
  ['Baby crying alarm', '婴儿哭声报警'],
];
alarmTypes.forEach(([en, zh], i) => {
  bound.push(['en', `message_alarm${i + 1}`, en], ['zh', `message_alarm${i + 1}`, zh]);
});

describe('locale files', () => {
  it('list 285 distinct keys', () => {
    expect(TRANSLATION_KEYS).toHaveLength(285);
    expect(new Set(TRANSLATION_KEYS).size).toBe(285);
  });

  it.each(langs)('%s holds exactly the key list, each key once, every text non-empty', (lang) => {
    const table = tables[lang];
    expect(Object.keys(table).sort()).toEqual([...TRANSLATION_KEYS].sort());
    // JSON.parse keeps the last of two equal keys silently; count the members as written.
    expect(raw(lang).match(/^\s*"[^"]+"\s*:/gm)).toHaveLength(285);
    const bad = Object.entries(table).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
    expect(bad).toEqual([]);
  });

  it.each(bound)('%s "%s" is "%s"', (lang, key, text) => {
    expect(tables[lang][key]).toBe(text);
  });

  it.each(langs)('%s: the title after login names the preview row, so the menu marks it current', (lang) => {
    expect(tables[lang].login_preview).toBe(tables[lang].preview_preview);
  });

  it.each(langs)('%s: the nine alarm-type names are distinct, so a picked name finds one code', (lang) => {
    const names = alarmTypes.map((_, i) => tables[lang][`message_alarm${i + 1}`]);
    expect(new Set(names).size).toBe(9);
  });

  it.each(langs)('%s: "login_tip10" carries the "+" that the attempts left replace', (lang) => {
    expect(tables[lang].login_tip10).toContain('+');
  });

  it('load through Translations from the files as shipped', async () => {
    Translations.reset();
    Translations.loader = (path) => Promise.resolve(asset(path));
    const t = Translations.of();
    await t.setLanguage(0);
    expect(t.text('device_search')).toBe('搜索');
    await t.setLanguage(1);
    expect(t.text('more_next')).toBe('next level');
    Translations.reset();
  });
});
