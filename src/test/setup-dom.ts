import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { setOverlayShieldEnabled } from '../platform/overlay';

class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

const g = globalThis as Record<string, unknown>;
g.IntersectionObserver ??= NoopObserver;
g.ResizeObserver ??= NoopObserver;
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

setupIonicReact({ animated: false });
// Unit tests run no animations and give no real taps: overlays take taps at once.
setOverlayShieldEnabled(false);
