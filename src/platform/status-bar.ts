// Status-bar colour. Colours come in as ARGB integers (0x4C000000: black at 30 %); the plugin
// takes "#RRGGBB" or "#RRGGBBAA".
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { registerTestHook } from './test-hooks';

const recorded: number[] = [];
// Live list for the end-to-end tests, as "#AARRGGBB".
const recordedHex: string[] = [];
registerTestHook('statusBar', recordedHex);

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

function channels(argb: number): { a: number; r: number; g: number; b: number } {
  const v = argb >>> 0;
  return { a: (v >>> 24) & 0xff, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
}

/** "#AARRGGBB", the way the colour is written in code. */
export function argbHex(argb: number): string {
  const { a, r, g, b } = channels(argb);
  return `#${hex2(a)}${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** The plugin's form: "#RRGGBB" when opaque, else "#RRGGBBAA". */
export function pluginColor(argb: number): string {
  const { a, r, g, b } = channels(argb);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${a === 0xff ? '' : hex2(a)}`;
}

export function setStatusBarColor(argb: number): void {
  if (Capacitor.isNativePlatform()) {
    // Not every platform version allows it (Android 15 draws edge to edge); nothing to do then.
    StatusBar.setBackgroundColor({ color: pluginColor(argb) }).catch(() => {});
    return;
  }
  recorded.push(argb >>> 0);
  recordedHex.push(argbHex(argb));
}

/** The colours set in the browser, oldest first. */
export function statusBarColors(): readonly number[] {
  return recorded;
}
