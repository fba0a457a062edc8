import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import enFile from '../../../public/locale/i18n_en.json';
import zhFile from '../../../public/locale/i18n_zh.json';
import { startShell, stopShell, useKeyTexts, withNav, type Shell } from '../../test/shell';
import { _AlarmTypeState, alarmTypeNameOf, CONFIRM_DIM, CONFIRM_LIT, gettypeList, typeCodeOf } from './alarm-type';

const EN = [
  'Other alarm',
  'Motion Detection',
  'Cover alarm',
  'Video loss',
  'No storage medium',
  'Storage failure',
  'Insufficient disk space',
  'Universal sensor alarm',
  'Baby crying alarm',
];
const ZH = ['其他报警', '移动侦测', '遮盖报警', '视频丢失', '无存储介质', '存储失败', '磁盘空间不足', '通用传感器报警', '婴儿哭声报警'];

let shell: Shell;
beforeEach(() => {
  shell = startShell();
  useKeyTexts(Object.fromEntries(EN.map((n, i) => [`message_alarm${i + 1}`, n])));
});
afterEach(() => stopShell());

describe('type table', () => {
  it.each([
    [1, EN],
    [0, ZH],
    [2, EN],
  ])('language %i lists the nine names in order', (language, names) => {
    shell.api.language = language;
    expect(gettypeList().map((t) => t.name)).toEqual(names);
  });

  it('the translation files hold the fixed names, which the filter compares with', () => {
    const keys = EN.map((_, i) => `message_alarm${i + 1}` as const);
    expect(keys.map((k) => (enFile as Record<string, string>)[k])).toEqual(EN);
    expect(keys.map((k) => (zhFile as Record<string, string>)[k])).toEqual(ZH);
  });

  it('gives the code the filter sends for each name', () => {
    expect(EN.map(typeCodeOf)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 13]);
    expect(typeCodeOf('Universal Sensor alarm')).toBeUndefined();
    expect(typeCodeOf('')).toBeUndefined();
  });

  it('names the alarms of a reply by their code', () => {
    const named: [number | undefined, string][] = [
      [1, 'Motion Detection'],
      [6, 'Insufficient disk space'],
      [11, 'Universal sensor alarm'],
      [13, 'Baby crying alarm'],
      ...[0, 7, 8, 9, 10, 12, 99, undefined].map((c): [number | undefined, string] => [c, 'Other alarm']),
    ];
    for (const [code, name] of named) expect(alarmTypeNameOf(code)).toBe(name);
  });
});

describe('type picker', () => {
  it('opened without a type: confirm dims and does nothing until a row is picked; cancel gives ""', () => {
    const { s, pop } = withNav(new _AlarmTypeState({ typeName: '', devName: 'Gate' }));
    expect(s.confirmColor).toBe(CONFIRM_DIM);
    s.confirm();
    expect(pop).not.toHaveBeenCalled();
    s.onRow('Cover alarm');
    expect(s.confirmColor).toBe(CONFIRM_LIT);
    s.cancel();
    expect(pop).toHaveBeenLastCalledWith(['', 'Gate']);
  });

  it('opened with "Video loss": selected, confirm lit, and confirm or cancel gives it back', () => {
    const { s, pop } = withNav(new _AlarmTypeState({ typeName: 'Video loss', devName: '' }));
    expect([s.selected, s.confirmColor]).toEqual(['Video loss', CONFIRM_LIT]);
    s.confirm();
    expect(pop).toHaveBeenLastCalledWith(['Video loss', '']);
    s.onRow('Storage failure');
    s.cancel();
    expect(pop).toHaveBeenLastCalledWith(['Video loss', '']);
    s.confirm();
    expect(pop).toHaveBeenLastCalledWith(['Storage failure', '']);
  });
});
