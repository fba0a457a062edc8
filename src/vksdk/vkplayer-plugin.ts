import { registerPlugin } from '@capacitor/core';
import type { VKPlayerPlugin } from '../platform/channels/vkplayer-definitions';

// The channel's messages and answers.
export type * from '../platform/channels/vkplayer-definitions';

// Capacitor calls the loader again for every call made before the first load finished: one
// promise keeps a single web implementation (and its listeners).
let web: Promise<VKPlayerPlugin> | undefined;

export const VKPlayerChannel = registerPlugin<VKPlayerPlugin>('vkplayer', {
  web: () => (web ??= import('../platform/web/vkplayer-web').then((m) => new m.VKPlayerWeb())),
});
