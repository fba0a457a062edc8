// How the live page watches its stream: play statuses, reconnecting after a stop notice, the
// viewing-time quota, the expired session and the app's pause and resume (also while the
// playback page lies on top). The page's state holds what it shows; this holds the rest.
import { ServerTextIn } from '../../controls/server-text';
import type { TranslationKey } from '../../core/translation-keys';
import { deviceSerial } from '../../model/channel-serial';
import type { PreviewReq } from '../../model/stream';
import { onLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { showNoticeDialog } from '../../platform/overlay';
import type { PageTimer } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr } from '../../services/translations';
import type { VKPlayerHandle } from '../../vksdk/vkplayer';
import { vksdk } from '../../vksdk/vksession';

/** The wait between two reconnect attempts. */
export const RECONNECT_MS = 3000;
/** The quota counts one second per tick. */
export const QUOTA_TICK_MS = 1000;
/** A refused play's toast follows this long after the status. */
export const PLAY_FAIL_TOAST_MS = 100;

/** What the stream's supervision reads and changes of its live page. */
export interface LiveStreamPage {
  readonly props: { chnid: string | null | undefined };
  readonly mounted: boolean;
  playUrl: string | null | undefined;
  playGeneration: number;
  reconnecting: boolean;
  rateText: string;
  readonly currentPage: boolean;
  readonly openPlaybackPage: { pauseInit(): void; resumeInit(): void } | undefined;
  readonly player: VKPlayerHandle | null;
  setState(fn?: () => void): void;
  setTimeout(fn: () => void, ms: number): PageTimer;
  setInterval(fn: () => void, ms: number): PageTimer;
  addDisposer(fn: () => void): void;
  toast(key: TranslationKey): void;
  previewRequest(): PreviewReq;
  onBackButton(): void;
}

export class LiveStreamWatch {
  quotaTimer: PageTimer | undefined;
  reconnectTimer: PageTimer | undefined;
  // The expired-session dialog was confirmed during this page's life: it now lies under the
  // login page with a dead token and stays still.
  sessionOver = false;
  private sessionEndsAtStart = 0;
  // From a stop notice until an attempt brought a URL: one loop at a time.
  private reconnectLoop = false;

  constructor(private readonly page: LiveStreamPage) {}

  /** Registers for the app's lifecycle and the session's end, for the page's life. */
  start(): void {
    this.page.addDisposer(onLifecycle((state) => this.didChangeAppLifecycleState(state)));
    this.sessionEndsAtStart = api().sessionEnds;
    this.page.addDisposer(api().subscribe(() => this.checkSession()));
  }

  dispose(): void {
    this.quotaTimer?.cancel();
    this.quotaTimer = undefined;
    this.reconnectTimer?.cancel();
    this.reconnectTimer = undefined;
  }

  // ---- the stream ----

  onOpenStatus(status: number): void {
    const chnid = this.page.props.chnid;
    if (status === 0) {
      this.page.setState(() => (this.page.reconnecting = false));
    } else if (status === -9 && chnid !== null && chnid !== undefined) {
      showBusyPopup(deviceSerial(chnid));
    } else if (status !== -100104) {
      this.page.setTimeout(() => this.page.toast('preview_tip19'), PLAY_FAIL_TOAST_MS);
    }
  }

  onStop(): void {
    if (!this.page.mounted || this.sessionOver) return;
    api().roomConnected = false;
    this.page.setState();
    // A stop notice while a loop runs starts no second one.
    if (this.reconnectLoop) return;
    this.reconnectLoop = true;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.page.setState(() => (this.page.reconnecting = true));
    this.reconnectTimer = this.page.setTimeout(() => void this.reconnectAttempt(), RECONNECT_MS);
  }

  async reconnectAttempt(): Promise<void> {
    this.reconnectTimer = undefined;
    if (this.sessionOver) return;
    // While the expired-session dialog asks the user, a request would only expire again.
    if (api().logoutDialogShowing) {
      this.scheduleReconnect();
      return;
    }
    const url = await api().getPreviewUrl(this.page.previewRequest());
    if (!this.page.mounted || this.sessionOver) return;
    if (url === undefined || url === '') {
      this.scheduleReconnect();
      return;
    }
    this.reconnectLoop = false;
    this.page.setState(() => {
      this.page.playUrl = api().watchLimitReached ? '' : url;
      // The same address as before the stop must be played again.
      this.page.playGeneration += 1;
      this.page.reconnecting = false;
      api().roomConnected = true;
    });
  }

  // ---- viewing-time quota ----

  startQuotaTimer(): void {
    if (!this.page.mounted || this.sessionOver) return;
    this.quotaTimer?.cancel();
    this.quotaTimer = this.page.setInterval(() => this.quotaTick(), QUOTA_TICK_MS);
  }

  cancelQuotaTimer(): void {
    this.quotaTimer?.cancel();
    this.quotaTimer = undefined;
  }

  quotaTick(): void {
    const a = api();
    if (a.logoutDialogShowing) this.cancelQuotaTimer();
    if (a.watchCounter < a.watchLimit) {
      a.watchCounter += 1;
      return;
    }
    this.showLimitDialog();
    this.cancelQuotaTimer();
    a.watchLimitReached = true;
    this.page.setState(() => {
      this.page.rateText = '0.0KB/s';
      this.page.playUrl = '';
    });
  }

  showLimitDialog(): void {
    void showNoticeDialog({
      title: <span style={{ fontSize: 14 }}>{tr('more_tip')}</span>,
      content: (
        <div className="vk-video-limit-text" data-testid="video-limit-dialog">
          <div className="vk-video-limit-lines">{tr('video_content3')}</div>
          <div className="vk-video-limit-gap" />
        </div>
      ),
      button: tr('login_sure'),
      onPress: () => {
        if (this.page.mounted) this.page.onBackButton();
      },
      barrierDismissible: false,
    });
  }

  // ---- the session ----

  private checkSession(): void {
    if (this.sessionOver || api().sessionEnds === this.sessionEndsAtStart) return;
    this.sessionOver = true;
    this.reconnectTimer?.cancel();
    this.reconnectTimer = undefined;
    this.reconnectLoop = false;
    this.cancelQuotaTimer();
    // No stream for a session that has ended: the player goes (texture and data-rate poll),
    // as the page may lie under the login page for long.
    this.page.setState(() => (this.page.playUrl = undefined));
  }

  // ---- app lifecycle ----

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.page.mounted) return;
    if (state === 'resumed') {
      if (this.page.currentPage) void vksdk().screenOrientation(1);
      if (this.page.openPlaybackPage) {
        this.page.openPlaybackPage.resumeInit();
        return;
      }
      void this.resumeStream();
    } else if (state === 'paused') {
      if (this.page.openPlaybackPage) this.page.openPlaybackPage.pauseInit();
      else this.page.player?.stopPlayer();
    }
  }

  async resumeStream(): Promise<void> {
    if (this.sessionOver) return;
    this.page.setState(() => (this.page.playUrl = ''));
    const url = await api().getPreviewUrl(this.page.previewRequest());
    if (!this.page.mounted || this.sessionOver) return;
    this.page.setState(() => {
      this.page.playUrl = api().watchLimitReached ? '' : url;
      // The stream was stopped at the pause: the same address plays again.
      this.page.playGeneration += 1;
    });
  }
}

/** The stream was refused because the device has no free viewing slot. */
function showBusyPopup(serial: string): void {
  void showNoticeDialog({
    content: (
      <div className="vk-video-busy-text" data-testid="video-busy-popup">
        <ServerTextIn before={tr('preview_tip23')} text={serial} after={tr('preview_tip24')} />
      </div>
    ),
    button: tr('login_sure'),
    barrierDismissible: true,
  });
}
