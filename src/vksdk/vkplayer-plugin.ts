import { Capacitor, registerPlugin } from '@capacitor/core';
import type { VKPlayerPlugin } from '../platform/channels/vkplayer-definitions';
import { lazyModule } from '../platform/lazy-module';

// The channel's messages and answers.
export type * from '../platform/channels/vkplayer-definitions';

const webCode = lazyModule(() => import('../platform/web/vkplayer-web'));

// Capacitor calls the loader again for every call made before the first load finished: one
// promise keeps a single web implementation (and its listeners).
let web: Promise<VKPlayerPlugin> | undefined;

export const VKPlayerChannel = registerPlugin<VKPlayerPlugin>('vkplayer', {
  web: () => (web ??= webCode.load().then((m) => new m.VKPlayerWeb())),
});

/**
 * Fetches the browser's player ahead of its first use and runs its picture path once; a phone
 * has its own player and does nothing here.
 */
export function preloadPlayerChannel(): Promise<void> {
  if (Capacitor.getPlatform() !== 'web') return Promise.resolve();
  return webCode.load().then((m) => m.warmPictures());
}
