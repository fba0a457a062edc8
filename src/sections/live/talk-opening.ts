// How the live page opens a talk: the talk address, the native "openTalk", the wait box while it
// is undecided, and what a late answer or a talk ended by the native side leaves on screen.
import type { TranslationKey } from '../../core/translation-keys';
import { TalkReq } from '../../model/stream';
import type { PageTimer } from '../../platform/page-state';
import { api } from '../../services/api';
import { vktalk } from '../../vksdk/vkplayer';

/** The talk outcome's toast follows this long after the answer. */
export const TALK_TOAST_MS = 800;
/** A talk still undecided this long after the tap shows the wait box... */
export const TALK_WAIT_SHOW_MS = 1000;
/** ...which gives up this long after it appeared. */
export const TALK_WAIT_HIDE_MS = 5000;

const LOCK = 'talkOpening';

/** What the talk's opening reads and changes of its live page. */
export interface TalkOpeningPage {
  readonly props: { chnid: string | null | undefined };
  readonly mounted: boolean;
  readonly sessionOver: boolean;
  talkWaiting: boolean;
  talkPanel: boolean;
  toolbarShown: boolean;
  voice: number;
  setState(fn?: () => void): void;
  setTimeout(fn: () => void, ms: number): PageTimer;
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T | undefined>;
  isLocked(name: string): boolean;
  toast(key: TranslationKey): void;
  /** The user no longer sees the page. */
  underAnotherPage(): boolean;
}

export class TalkOpening {
  private waitTimer: PageTimer | undefined;
  // An "openTalk" sent and not answered yet: leaving the page gives it up.
  private openPending = false;
  // The wait box gave up on the talk being opened: whatever it answers, no talk opens.
  private gaveUp = false;

  constructor(private readonly page: TalkOpeningPage) {}

  dispose(): void {
    this.waitTimer?.cancel();
    // Otherwise the microphone would stay open until the talk answers, for a page that is gone.
    if (this.openPending) vktalk().closeTalk();
  }

  /** A talk is being opened and has not been given up: its panel is on its way. */
  opening(): boolean {
    return this.page.isLocked(LOCK) && !this.gaveUp;
  }

  async start(): Promise<void> {
    const page = this.page;
    // A second tap while the first is still opening is ignored.
    if (page.sessionOver) return;
    await page.withLock(LOCK, async () => {
      this.gaveUp = false;
      this.waitTimer = page.setTimeout(() => this.showWait(), TALK_WAIT_SHOW_MS);
      const url = await api().getTalkUrl(new TalkReq({ chan_serial: page.props.chnid ?? undefined }));
      if (!page.mounted || this.gaveUp) return;
      if (page.underAnotherPage()) {
        this.endWait();
        return;
      }
      if (url === undefined) {
        this.endWait();
        page.toast('preview_talkfail');
        return;
      }
      this.openPending = true;
      const status = await vktalk().openTalk(url);
      this.openPending = false;
      if (!page.mounted || this.gaveUp || page.underAnotherPage()) {
        // Opened for a page that is gone or out of sight, or after the user was told it failed:
        // nobody would ever close it.
        if (status === 0) vktalk().closeTalk();
        if (page.mounted) this.endWait();
        return;
      }
      this.endWait();
      if (status === 0) {
        page.setState(() => {
          page.talkPanel = true;
          page.toolbarShown = false;
          // The live sound is muted while talking; the sound setting stays as it is.
          if (page.voice === 1) page.voice = 0;
        });
        page.setTimeout(() => page.toast('preview_talksuc'), TALK_TOAST_MS);
      } else {
        page.setState(() => (page.talkPanel = false));
        page.setTimeout(() => page.toast('preview_talkfail'), TALK_TOAST_MS);
      }
    });
  }

  /** The native side ended the open talk: the page ends it as a talk that failed to open. */
  onTalkStop(): void {
    const page = this.page;
    if (!page.mounted || !page.talkPanel) return;
    page.setState(() => {
      page.talkPanel = false;
      page.toolbarShown = true;
    });
    page.setTimeout(() => page.toast('preview_talkfail'), TALK_TOAST_MS);
  }

  private showWait(): void {
    const page = this.page;
    if (!page.isLocked(LOCK)) return;
    page.setState(() => (page.talkWaiting = true));
    this.waitTimer = page.setTimeout(() => {
      this.gaveUp = true;
      page.setState(() => (page.talkWaiting = false));
      page.toast('preview_getdataerror3');
    }, TALK_WAIT_HIDE_MS);
  }

  private endWait(): void {
    this.waitTimer?.cancel();
    this.waitTimer = undefined;
    if (this.page.talkWaiting) this.page.setState(() => (this.page.talkWaiting = false));
  }
}
