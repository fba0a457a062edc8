import { describe, expect, it } from 'vitest';
import { argbHex, pluginColor, setStatusBarColor, statusBarColors } from './status-bar';

describe('status bar', () => {
  it.each([
    { argb: 0x4c000000, hex: '#4C000000', plugin: '#0000004C' },
    { argb: 0xff1e90ff, hex: '#FF1E90FF', plugin: '#1E90FF' },
    { argb: 0x00000000, hex: '#00000000', plugin: '#00000000' },
  ])('$hex', ({ argb, hex, plugin }) => {
    expect(argbHex(argb)).toBe(hex);
    expect(pluginColor(argb)).toBe(plugin);
  });

  it('records what the browser was asked for', () => {
    const before = statusBarColors().length;
    setStatusBarColor(0x4c000000);
    setStatusBarColor(0xffffffff);
    expect(statusBarColors().slice(before)).toEqual([0x4c000000, 0xffffffff]);
    expect((window.__vkTest?.statusBar as string[]).slice(before)).toEqual(['#4C000000', '#FFFFFFFF']);
  });
});
