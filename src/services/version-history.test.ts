import { afterEach, describe, expect, it } from 'vitest';
import { settle, startShell, stopShell } from '../test/shell';
import { getLogList } from './version-history';

const versions = ['V4.9.0', 'V4.2.0', 'V4.1.0', 'V4.0.0', 'V3.7.0', 'V3.6.0', 'V3.5.0', 'V3.4.0', 'V3.3.0', 'V3.2.0', 'V3.1.0'];
const lineCounts = [3, 3, 1, 6, 2, 5, 4, 1, 3, 1, 1];

afterEach(() => stopShell());

describe('getLogList', () => {
  it.each([
    [0, (v: string) => v + '更新', /^\d+月\d+日$/, /^\d\.\S/],
    [1, (v: string) => v + ' update', /^[A-Z][a-z]+ \d+(st|nd|rd|th)$/, /^\d\. \S/],
    [2, (v: string) => v + ' update', /^[A-Z][a-z]+ \d+(st|nd|rd|th)$/, /^\d\. \S/],
  ])('language %i: eleven entries newest first, each line numbered in order', (language, title, date, line) => {
    const list = getLogList(language);
    expect(list.map((e) => e.title)).toEqual(versions.map(title));
    expect(list.map((e) => e.contents.length)).toEqual(lineCounts);
    for (const e of list) {
      expect(e.time).toMatch(date);
      e.contents.forEach((text, i) => {
        expect(text).toMatch(line);
        expect(text.startsWith(`${i + 1}.`)).toBe(true);
      });
    }
  });

  it.each([
    [0, 0, '9月27日', '3.修复了伴音闪退的问题及部分bug'],
    [1, 0, 'September 27th', '3. Fixed the problem and some bugs of sound flicker'],
    [0, 5, '9月27日', '5.添加预览缓存开关设置.'],
    [1, 5, 'September 27th', '5. Add preview cache switch settings'],
    [0, 10, '2月1日', '1.点检巡检功能整合'],
    [1, 10, 'February 1st', '1. Integration of spot inspection and inspection functions'],
  ])('language %i, entry %i: date %s, last line %s', (language, index, time, lastLine) => {
    const entry = getLogList(language)[index];
    expect(entry.time).toBe(time);
    expect(entry.contents.at(-1)).toBe(lastLine);
  });

  it('keeps the texts exactly, typos and odd wording included', () => {
    expect(getLogList(1)[1].contents[1]).toBe(
      '2. Repair login verification: disable / disable / password verification / password error number verification',
    );
    expect(getLogList(0)[3].contents[5]).toBe('6.更多：去除组织架构开启/关闭；POS录');
  });

  it('builds new lists at every call', () => {
    const first = getLogList(0);
    first.pop();
    first[0].contents.length = 0;
    const second = getLogList(0);
    expect(second).toHaveLength(11);
    expect(second[0].contents).toHaveLength(3);
    expect(second[1]).not.toBe(first[1]);
  });

  it.each([
    [0, '9月27日'],
    [1, 'September 27th'],
  ])('without an argument follows Api.language %i', async (language, time) => {
    const { api } = startShell();
    // The language Api reads at start lands first.
    await settle();
    api.language = language;
    expect(getLogList()[0].time).toBe(time);
  });
});
