import { registerPlugin } from '@capacitor/core';
import type { VKSessionPlugin } from '../platform/channels/vksession-definitions';

// The channel's messages and answers.
export type * from '../platform/channels/vksession-definitions';

// Capacitor asks for the implementation once per call until the first one has settled, so
// calls made together (the session's listeners and its first load) would each get their own,
// with its own listeners and call order: keep one.
let web: Promise<VKSessionPlugin> | undefined;
export const VKSessionChannel = registerPlugin<VKSessionPlugin>('vksession', {
  web: () => (web ??= import('../platform/web/vksession-web').then((m) => new m.VKSessionWeb())),
});
