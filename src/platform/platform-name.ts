// Which phone platform the app runs on. The browser stands in for the Android WebView.
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'other';

let override: PlatformName | null = null;

export function platformName(): PlatformName {
  if (override) return override;
  if (!Capacitor.isNativePlatform()) return 'android';
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'other';
}

/** Forces the answer (tests); null goes back to the real platform. */
export function setPlatformNameForTests(name: PlatformName | null): void {
  override = name;
}
