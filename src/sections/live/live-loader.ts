// The live video pages are fetched once, when the app is idle after the login or at the first
// tap that needs them, whichever comes first. A load that fails is tried again at the next call.
import { log } from '../../core/log';
import { whenIdle } from '../../platform/idle';
import { lazyModule } from '../../platform/lazy-module';
import { preloadPlayerChannel } from '../../vksdk/vkplayer-plugin';
import type * as LivePages from './live-pages';

export type LivePagesModule = typeof LivePages;

const pages = lazyModule(() => import('./live-pages'));

export const loadLivePages = (): Promise<LivePagesModule> => pages.load();

/**
 * The live pages, their pictures and the browser's player, fetched ahead, and the page built
 * once unseen, so that the first tap on a channel pays for none of them.
 */
export function warmLivePages(): void {
  const failed = (what: string) => (e: unknown) => log(`${what} failed to load:`, e);
  loadLivePages().then((m) => {
    m.warmLivePictures();
    // In an idle moment of its own: the page's build is the longest of this work.
    whenIdle(() => m.rehearseLivePage());
  }, failed('live pages'));
  preloadPlayerChannel().catch(failed('the player'));
}
