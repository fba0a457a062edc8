// Opens the live video page from end-to-end tests and benchmarks as a channel row would: on the
// navigator of the page on screen, with a slide, and back to portrait when it returns. Reachable
// only through the test hook "videoPageLab".
import { api } from '../services/api';
import { innermostNavigator } from '../platform/navigator';
import { registerTestHook } from '../platform/test-hooks';
import { VideoPageRoute } from '../controls/video-page-route';
import { VideoPage, type VideoPageProps } from '../sections/live/video-page';

let opened = 0;
let returned = 0;

const lab = {
  /** Pushes a live page with these values; false when no navigator is on screen. */
  open(props: VideoPageProps): boolean {
    const nav = innermostNavigator();
    if (!nav) return false;
    opened += 1;
    void nav.push(new VideoPageRoute(<VideoPage {...props} />)).then(() => {
      returned += 1;
      void api().changeScreen(0);
    });
    return true;
  },
  counts: () => ({ opened, returned }),
  /**
   * Opens a live page and answers, in milliseconds from the push, when its "/v4/preview/view"
   * request went out and when the first frame was drawn on its texture.
   */
  async timeOpen(props: VideoPageProps): Promise<{ request: number; firstFrame: number }> {
    performance.clearResourceTimings();
    // The web player registers its hook when it is first loaded, which may be by this page.
    const textures = (): { frames: number }[] =>
      (window.__vkTest?.vkplayer as { textures(): { frames: number }[] } | undefined)?.textures() ?? [];
    const t0 = performance.now();
    if (!lab.open(props)) throw new Error('no navigator');
    const firstFrame = await new Promise<number>((resolve) => {
      const look = (): void => {
        if (textures().some((t) => t.frames > 0)) resolve(performance.now() - t0);
        else requestAnimationFrame(look);
      };
      look();
    });
    const view = performance.getEntriesByType('resource').find((e) => e.name.includes('/v4/preview/view') && e.startTime >= t0);
    return { request: view ? view.startTime - t0 : -1, firstFrame };
  },
  /** What the app holds that a left page must not keep. */
  held: () => ({ apiSubscribers: api().subscriberCount, roomConnected: api().roomConnected }),
};

export function installVideoPageLab(): void {
  registerTestHook('videoLab', lab);
}
