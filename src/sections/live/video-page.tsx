// The live video of one channel, full screen in landscape: the player, a data-rate badge, the
// back button and a toolbar of channel functions, with side panels over the picture. How it
// watches its stream is in live-stream-watch, how it opens a talk in talk-opening.
import { memo, useState, type ReactNode } from 'react';
import { Toast, toastCardColor } from '../../controls/toast';
import { VideoPageRoute } from '../../controls/video-page-route';
import { Config } from '../../core/config';
import { log } from '../../core/log';
import { grants, Rights, type Right } from '../../core/rights';
import type { TranslationKey } from '../../core/translation-keys';
import { GetAbilityReq } from '../../model/channel';
import { deviceSerial } from '../../model/channel-serial';
import { GetdisarmstatuReq } from '../../model/playback';
import { GetqualityReq, PreviewReq, qualityLevelKey } from '../../model/stream';
import { afterNextFrame } from '../../platform/idle';
import type { LifecycleState } from '../../platform/lifecycle';
import { useIsRouteCurrent, useWillPop } from '../../platform/navigator';
import { PageState, usePageState, type PageTimer } from '../../platform/page-state';
import { api } from '../../services/api';
import { previewAddressFirst } from '../../services/api-stream';
import { loadAccountRights } from '../../services/rights-loader';
import { tr, useTranslations } from '../../services/translations';
import { VKPlayer, vktalk, type VKPlayerHandle } from '../../vksdk/vkplayer';
import { vksdk } from '../../vksdk/vksession';
import { OverturnPage } from './flip-panel';
import { LabelPage } from './label-panel';
import { loadPlaybackPage, loadPtzPanel, playbackPageNow, ptzPanelLoaded, PtzSlot } from './live-parts';
import { LiveStreamWatch } from './live-stream-watch';
import type { _MyPlaybackPage } from './playback-page';
import { PictureQualityPage } from './quality-panel';
import { TalkOpening } from './talk-opening';
import { TalkPage } from './talk-page';
import './video-page.css';

const IMG = 'lib/res/images/preview/';

/** The pictures a first build of the page shows, whichever its layout, sound and language. */
const FIRST_PICTURES = [
  'kestravon_return_nopressed.png',
  'kestravon_icon_bufang.png',
  'kestravon_yuntai_nopressed.png',
  'kestravon_duijiang_nopressed.png',
  'kestravon_lookback_nopressed.png',
  'kestravon_jietu_nopressed.png',
  'kestravon_fanzhuan_nopressed.png',
  'kestravon_voice_nopressed.png',
  'kestravon_novices_nopressed.png',
  'kestravon_sign_nopressed.png',
  'kestravon_sign_nopressed_en.png',
];

// Held for the app's life: the browser keeps a decoded picture only while something refers to it.
const warmPictures: HTMLImageElement[] = [];

/** Fetches and decodes the page's pictures ahead, so that its first build waits for none. */
export function warmLivePictures(): void {
  if (typeof Image === 'undefined' || warmPictures.length > 0) return;
  for (const name of FIRST_PICTURES) {
    const picture = new Image();
    warmPictures.push(picture);
    picture.src = IMG + name;
    picture.decode?.().catch(() => undefined);
  }
}

// The panels are built with every build of the page, and again only when their own values change.
const QualityPanel = memo(PictureQualityPage);
const FlipPanel = memo(OverturnPage);
const LabelPanel = memo(LabelPage);
const PtzPanel = memo(PtzSlot);
const TalkPanel = memo(TalkPage);

/**
 * The replies to the page's other requests (rights, quality, armed state) take effect once the
 * stream has given its first answer, so that building the page for them does not hold up the
 * picture; at the latest this long after the start.
 */
export const SIDE_REPLIES_WAIT_MS = 1000;

export interface VideoPageProps {
  /** The channel serial (device serial, ":", channel number); key of every request. */
  chnid: string | null | undefined;
  /** The channel type; the layout does not use it. */
  chanType?: number | null;
  /** The channel's tree node kind; the layout does not use it. */
  gtype?: number | null;
  /** 1 marks a channel of a sub-platform: the reduced layout. */
  is_sub_platform?: number | null;
  /** 1 selects the protocol-1 toolbar and the reduced layout. */
  protocolType?: number | null;
  /** Kept, not used. */
  gname?: unknown;
  /** Kept, not used: the page fetches its own stream address. */
  uri?: string | null;
  /** Accepted and not kept: the page fetches the ability itself. */
  chan_ability?: unknown;
  gid?: unknown;
}

export type ToolButton = 'quality' | 'ptz' | 'talk' | 'playback' | 'capture' | 'flip' | 'sound' | 'label';
export type ToolbarKind = 'full' | 'reduced' | 'protocol1';

export interface Toolbar {
  kind: ToolbarKind;
  /** The buttons shown, left to right; a hidden one gives up its place. */
  buttons: ToolButton[];
}

/** The ability token a button needs, and the toast a tap without it shows. */
const GATES: Partial<Record<ToolButton, { token: string; toast: TranslationKey }>> = {
  quality: { token: 'VC', toast: 'preview_tip1' },
  ptz: { token: 'PTZ', toast: 'preview_tip2' },
  talk: { token: 'TK', toast: 'preview_tip3' },
  // With its comma, so that "RPS" alone does not count.
  playback: { token: 'RP,', toast: 'preview_tip4' },
  flip: { token: 'FP', toast: 'preview_tip5' },
};

/** The buttons that open a side panel over the picture. */
const PANEL_BUTTONS: ReadonlySet<ToolButton> = new Set(['quality', 'ptz', 'flip', 'label']);

const QUALITY_TOASTS: Record<number, TranslationKey> = { [-1]: 'preview_tip6' };
const FLIP_TOASTS: Record<number, TranslationKey> = { [-1]: 'preview_tip10', 1: 'preview_tip8', 2: 'preview_tip9' };

/** The data rate as the badge shows it: KB/s below 1024 KB/s, else MB/s, two decimals. */
export function rateText(bytesPerSecond: number): string {
  const kb = bytesPerSecond / 1024;
  return kb < 1024 ? `${kb.toFixed(2)}KB/s` : `${(kb / 1024).toFixed(2)}MB/s`;
}

export class _MyVideoPage extends PageState<VideoPageProps> {
  rateText = '0.0KB/s';
  qualityPanel = false;
  flipPanel = false;
  labelPanel = false;
  ptzPanel = false;
  talkPanel = false;
  toolbarShown = true;
  armed = false;
  reconnecting = false;
  talkWaiting = false;
  qualityLabel = '普清';
  voice = 0;
  currentPage = true;
  fullLayout = true;
  labelButton = false;
  playbackRight = false;
  ptzRight = false;
  talkRight = false;
  captureRight = false;
  roleCodes: number[] = [];
  openPlaybackPage: _MyPlaybackPage | undefined;
  ability: string | undefined;
  playUrl: string | null | undefined;
  /** Bumped to play the URL again even when it is the same (reconnect, resume). */
  playGeneration = 0;
  /** The page's own player while it shows one. */
  player: VKPlayerHandle | null = null;
  private readonly playerRef = (h: VKPlayerHandle | null): void => {
    this.player = h;
  };
  // Made once, so that the player and the panels are built again only when their own values change.
  private readonly onOpenStatusOf = (status: number): void => this.onOpenStatus(status);
  private readonly onSpeedOf = (bytesPerSecond: number): void => this.onSpeed(bytesPerSecond);
  private readonly onStopOf = (): void => this.onStop();
  private readonly onQualityOf = (value: number): void => this.onQuality(value);
  private readonly onOverturnOf = (value: number): void => this.onOverturn(value);
  private readonly onLabelOf = (value: number): void => this.onLabel(value);

  // Until the stream's first answer, the side replies wait here (see SIDE_REPLIES_WAIT_MS).
  private sideOpen = false;
  private releaseReplies: (() => void) | undefined;
  private readonly sideWaiters: (() => void)[] = [];
  /** Another page lies over this one in its navigator; set at every build. */
  covered = false;
  /** The stream's supervision: reconnect, quota, session, pause and resume. */
  private readonly stream = new LiveStreamWatch(this);
  private readonly talk = new TalkOpening(this);

  constructor(props: VideoPageProps) {
    super(props);
    // The page's first build already has the layout and the sound that start-up sets, so that
    // start-up need not build it again at once.
    this.takeLayout();
  }

  /** Sets the layout and the sound from the props and the settings; true when one changed. */
  private takeLayout(): boolean {
    const { is_sub_platform, protocolType } = this.props;
    const reduced = is_sub_platform === 1 || protocolType === 1;
    const voice = Config.defaultVocice ? 1 : 0;
    const changed = this.fullLayout !== !reduced || this.labelButton !== !reduced || this.voice !== voice;
    this.fullLayout = !reduced;
    this.labelButton = !reduced;
    this.voice = voice;
    return changed;
  }

  override initState(): void {
    const { chnid } = this.props;
    this.releaseReplies = previewAddressFirst();
    this.setTimeout(() => this.openSideReplies(), SIDE_REPLIES_WAIT_MS);
    void this.loadRights();
    void vksdk().screenOrientation(1);
    if (chnid !== null && chnid !== undefined) {
      void this.loadQuality(chnid);
      void this.loadArmed(chnid);
    }
    this.stream.start();
    this.addDisposer(vktalk().addStopListener(() => this.onTalkStop()));
    const layoutChanged = this.takeLayout();
    void this.loadAbility();
    if (api().watchLimitEnabled) this.startQuotaTimer();
    if (!api().watchLimitReached) void this.fetchStreamUrl();
    else this.openSideReplies();
    // Built again only when the layout or the sound changed since the state was made.
    if (layoutChanged) this.setState();
  }

  override dispose(): void {
    this.stream.dispose();
    this.currentPage = false;
    this.talk.dispose();
    this.openSideReplies();
  }

  get quotaTimer(): PageTimer | undefined {
    return this.stream.quotaTimer;
  }

  get reconnectTimer(): PageTimer | undefined {
    return this.stream.reconnectTimer;
  }

  /** The session ended during the page's life: it stays still under the login page. */
  get sessionOver(): boolean {
    return this.stream.sessionOver;
  }

  // ---- loads ----

  /** Settles once the side replies may take effect. */
  private sideReplies(): Promise<void> {
    return this.sideOpen ? Promise.resolve() : new Promise((r) => this.sideWaiters.push(r));
  }

  private openSideReplies(): void {
    if (this.sideOpen) return;
    this.sideOpen = true;
    this.releaseReplies?.();
    for (const w of this.sideWaiters.splice(0)) w();
  }

  async loadRights(): Promise<void> {
    const loaded = await loadAccountRights({ wanted: () => this.mounted });
    await this.sideReplies();
    if (!this.mounted) return;
    if (loaded?.kind === 'every') {
      this.setState(() => {
        this.playbackRight = this.ptzRight = this.talkRight = this.captureRight = true;
      });
      return;
    }
    if (loaded?.kind !== 'codes') return;
    this.roleCodes.push(...loaded.codes);
    const rights: [Right, () => void][] = [
      [Rights.playback, () => (this.playbackRight = true)],
      [Rights.ptz, () => (this.ptzRight = true)],
      [Rights.talk, () => (this.talkRight = true)],
      [Rights.capture, () => (this.captureRight = true)],
    ];
    for (const [code, set] of rights) if (grants(this.roleCodes, code)) this.setState(set);
  }

  async loadQuality(chnid: string): Promise<void> {
    const res = await api().getQuality(new GetqualityReq({ chan_serial: chnid }));
    await this.sideReplies();
    if (!this.mounted || res.ret !== 0) return;
    const key = qualityLevelKey(res.cu_cr_code.module);
    if (key !== undefined) this.setState(() => (this.qualityLabel = tr(key)));
  }

  async loadArmed(chnid: string): Promise<void> {
    const res = await api().getdisarmstatu(new GetdisarmstatuReq({ dev_serial: deviceSerial(chnid) }));
    await this.sideReplies();
    if (!this.mounted) return;
    this.setState(() => (this.armed = res.ret === 0 && res.statu === 1));
  }

  async loadAbility(): Promise<void> {
    const res = await api().getAbility(new GetAbilityReq({ chan_serial: this.props.chnid ?? undefined }));
    if (!this.mounted) return;
    // Only taps read it, and the PTZ panel gets it at the next build: no rebuild of its own.
    this.ability = res.ability === undefined ? undefined : res.ability + ',';
  }

  previewRequest(): PreviewReq {
    return new PreviewReq({ chan_serial: this.props.chnid ?? undefined });
  }

  async fetchStreamUrl(): Promise<void> {
    const url = await api().getPreviewUrl(this.previewRequest());
    if (!this.mounted || this.sessionOver) return;
    // The quota may have run out while the address was on its way. Played from this very task:
    // the stream's start waits for nothing else queued.
    this.setStateNow(() => (this.playUrl = api().watchLimitReached ? '' : url));
    // Nothing will play: no first answer to wait for.
    if (this.playUrl === undefined || this.playUrl === null || this.playUrl === '') this.openSideReplies();
  }

  // ---- the stream (see live-stream-watch) ----

  onOpenStatus(status: number): void {
    if (!this.mounted) return;
    // After the frame that shows the first picture, which their work would hold up.
    if (!this.sideOpen) this.addDisposer(afterNextFrame(() => this.openSideReplies()));
    this.stream.onOpenStatus(status);
  }

  onStop(): void {
    this.stream.onStop();
  }

  reconnectAttempt(): Promise<void> {
    return this.stream.reconnectAttempt();
  }

  onSpeed(bytesPerSecond: number): void {
    if (!this.mounted) return;
    this.setState(() => (this.rateText = rateText(bytesPerSecond)));
  }

  startQuotaTimer(): void {
    this.stream.startQuotaTimer();
  }

  quotaTick(): void {
    this.stream.quotaTick();
  }

  showLimitDialog(): void {
    this.stream.showLimitDialog();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.stream.didChangeAppLifecycleState(state);
  }

  resumeStream(): Promise<void> {
    return this.stream.resumeStream();
  }

  // ---- toolbar ----

  /** The toolbar on screen, or none while a panel hides it. */
  toolbar(): Toolbar | undefined {
    if (!this.toolbarShown) return undefined;
    const shown = (entries: [ToolButton, boolean][]): ToolButton[] => entries.filter(([, on]) => on).map(([b]) => b);
    if (this.props.protocolType === 1) {
      return {
        kind: 'protocol1',
        buttons: shown([
          ['ptz', this.ptzRight],
          ['playback', this.playbackRight],
          ['capture', this.captureRight],
        ]),
      };
    }
    if (this.fullLayout) {
      return {
        kind: 'full',
        buttons: shown([
          ['quality', true],
          ['ptz', this.ptzRight],
          ['talk', this.talkRight],
          ['playback', this.playbackRight],
          ['capture', this.captureRight],
          ['flip', true],
          ['sound', true],
          ['label', this.labelButton],
        ]),
      };
    }
    // The reduced layout's talk follows the talk right, as in the full one.
    return {
      kind: 'reduced',
      buttons: shown([
        ['talk', this.talkRight],
        ['capture', this.captureRight],
        ['sound', true],
      ]),
    };
  }

  /** A talk is being opened and has not been given up: its panel is on its way. */
  talkOpening(): boolean {
    return this.talk.opening();
  }

  /** A tap on a toolbar button. */
  onTool(button: ToolButton): void {
    if (api().watchLimitReached) return;
    // Another panel now would end up under the talk's, and the playback page over a live microphone.
    if ((PANEL_BUTTONS.has(button) || button === 'playback') && this.talkOpening()) return;
    const gate = GATES[button];
    if (gate && !this.ability?.includes(gate.token)) {
      this.toast(gate.toast);
      return;
    }
    switch (button) {
      case 'quality':
        this.setState(() => {
          this.qualityPanel = true;
          this.toolbarShown = false;
        });
        break;
      case 'ptz':
        this.setState(() => {
          this.ptzPanel = true;
          this.toolbarShown = false;
        });
        if (!ptzPanelLoaded()) void this.loadPtz();
        break;
      case 'flip':
        this.setState(() => {
          this.flipPanel = !this.flipPanel;
          this.toolbarShown = !this.flipPanel;
        });
        break;
      case 'label':
        this.setState(() => {
          this.labelPanel = !this.labelPanel;
          this.toolbarShown = !this.labelPanel;
        });
        break;
      case 'capture':
        // The picture is the native side's business; the toast does not wait for it.
        this.player?.captureImage();
        this.toast('preview_capture_ok');
        break;
      case 'sound':
        this.setState(() => {
          this.voice = this.voice === 1 ? 0 : 1;
          Config.defaultVocice = this.voice === 1;
        });
        break;
      case 'talk':
        void this.startTalk();
        break;
      case 'playback':
        void this.openPlayback();
        break;
    }
  }

  // ---- talk (see talk-opening) ----

  startTalk(): Promise<void> {
    return this.talk.start();
  }

  onTalkStop(): void {
    this.talk.onTalkStop();
  }

  /** The user no longer sees this page: another page covers it, or the user left it. */
  underAnotherPage(): boolean {
    return this.covered || !this.currentPage || this.sessionOver;
  }

  /** The PTZ panel's code, at its first opening; the panel shows by itself once it is in. */
  private async loadPtz(): Promise<void> {
    try {
      await loadPtzPanel();
    } catch (e) {
      log('the PTZ panel failed to load:', e);
      if (!this.mounted) return;
      this.toast('preview_getdataerror');
      if (this.ptzPanel) {
        this.setState(() => {
          this.ptzPanel = false;
          this.toolbarShown = true;
        });
      }
    }
  }

  async openPlayback(): Promise<void> {
    const nav = this.navigator;
    if (!nav) return;
    // Its code comes at the first tap; a second tap while it is on its way opens nothing more.
    const page =
      playbackPageNow() ??
      (await this.withLock('playbackLoading', async () => {
        try {
          return await loadPlaybackPage();
        } catch (e) {
          log('the playback page failed to load:', e);
          this.toast('preview_getdataerror');
          return undefined;
        }
      }));
    if (!page || !this.mounted) return;
    const { PlaybackPage, _MyPlaybackPage } = page;
    this.currentPage = false;
    const { chnid } = this.props;
    const ability = this.ability;
    const state = new _MyPlaybackPage({ strchnid: chnid, strchanability: ability });
    this.openPlaybackPage = state;
    // Playback time is not viewing time.
    if (api().watchLimitEnabled) this.stream.cancelQuotaTimer();
    await nav.push(new VideoPageRoute(<PlaybackPage state={state} strchnid={chnid} strchanability={ability} />));
    if (this.openPlaybackPage === state) this.openPlaybackPage = undefined;
    // The page may be gone meanwhile (its route removed): nothing to restart then.
    if (!this.mounted) return;
    if (api().watchLimitEnabled) this.startQuotaTimer();
    this.currentPage = true;
    void vksdk().screenOrientation(1);
  }

  // ---- panels ----

  onQuality(value: number): void {
    if (!this.mounted) return;
    if (value >= 1 && value <= 5) this.qualityLabel = tr(qualityLevelKey(value)!);
    const toast = QUALITY_TOASTS[value] ?? (value !== 0 ? 'preview_tip7' : undefined);
    if (toast) this.toast(toast);
    this.setState(() => {
      this.qualityPanel = false;
      this.toolbarShown = true;
    });
  }

  onOverturn(value: number): void {
    if (!this.mounted) return;
    const toast = FLIP_TOASTS[value];
    if (toast) this.toast(toast);
    this.setState(() => {
      this.flipPanel = false;
      this.toolbarShown = true;
    });
  }

  onLabel(value: number): void {
    if (!this.mounted) return;
    this.toast(value === -1 ? 'preview_tip11' : 'preview_tip12');
  }

  anyPanelOpen(): boolean {
    return this.qualityPanel || this.flipPanel || this.labelPanel || this.ptzPanel || this.talkPanel;
  }

  closePanels(): void {
    this.setState(() => {
      if (this.talkPanel && this.voice === 1) this.voice = 0;
      this.qualityPanel = this.flipPanel = this.labelPanel = this.ptzPanel = this.talkPanel = false;
      this.toolbarShown = true;
    });
  }

  // ---- leaving ----

  onBackButton(): void {
    if (this.anyPanelOpen()) {
      this.closePanels();
      return;
    }
    this.currentPage = false;
    if (this.voice === 1) this.voice = 0;
    api().searchPageVisible = true;
    void vksdk().screenOrientation(0);
    this.navigator?.pop();
    vksdk().stateBarVisible();
  }

  /** The system back key; true lets the navigator pop the page. */
  onWillPop(): boolean {
    if (this.anyPanelOpen()) {
      this.closePanels();
      return false;
    }
    this.voice = Config.defaultVocice ? 1 : 0;
    void vksdk().screenOrientation(0);
    api().searchPageVisible = true;
    vksdk().stateBarVisible();
    return true;
  }

  toast(key: TranslationKey): void {
    if (!this.mounted) return;
    Toast.makeText(toastCardColor, tr(key), this).show();
  }

  // ---- view ----

  build(): ReactNode {
    const reached = api().watchLimitReached;
    const toolbar = this.toolbar();
    const chnid = this.props.chnid;
    return (
      <div
        className="vk-video-page"
        data-testid="video-page"
        data-chnid={this.props.chnid ?? undefined}
        data-reconnecting={this.reconnecting ? 'true' : undefined}
      >
        {reached || this.sessionOver ? (
          <div className="vk-video-black" data-testid="video-black" />
        ) : (
          <VKPlayer
            ref={this.playerRef}
            onOpenStatus={this.onOpenStatusOf}
            uri={this.playUrl}
            playGeneration={this.playGeneration}
            onSpeed={this.onSpeedOf}
            onStop={this.onStopOf}
            voice={this.voice}
          />
        )}
        <div className="vk-video-badge-band">
          <div className={`vk-video-badge${this.armed ? ' vk-armed' : ''}`} data-testid="video-badge">
            {this.armed && (
              <>
                <img src={IMG + 'kestravon_icon_bufang.png'} alt="" width={20} height={20} />
                <span className="vk-video-armed" data-testid="video-armed">
                  {tr('preview_bufan')}
                </span>
              </>
            )}
            <span className="vk-video-rate" data-testid="video-rate">
              {this.rateText}
            </span>
          </div>
        </div>
        {this.talkWaiting && (
          <div className="vk-video-talk-wait" data-testid="video-talk-wait">
            <div className="vk-video-spinner" />
            <div>{tr('preview_talking')}</div>
          </div>
        )}
        {toolbar && this.buildToolbar(toolbar)}
        <QualityPanel visible={this.qualityPanel} onQuality={this.onQualityOf} chnid={chnid} />
        <FlipPanel visible={this.flipPanel} onOverturn={this.onOverturnOf} chnid={chnid} />
        <LabelPanel visible={this.labelPanel} onLabel={this.onLabelOf} chnid={chnid} />
        <PtzPanel visible={this.ptzPanel} chnid={chnid} ability={this.ability} />
        <TalkPanel visible={this.talkPanel} />
        {this.reconnecting && (
          <div className="vk-video-reconnect" data-testid="video-reconnecting">
            {tr('preview_tip25')}
          </div>
        )}
        <button type="button" className="vk-video-back" data-testid="video-back" aria-label="back" onClick={() => this.onBackButton()}>
          <img src={IMG + 'kestravon_return_nopressed.png'} alt="" width={40} height={40} draggable={false} />
        </button>
      </div>
    );
  }

  private buildToolbar(toolbar: Toolbar): ReactNode {
    return (
      <div className={`vk-video-toolbar vk-${toolbar.kind}`} data-testid="video-toolbar" data-kind={toolbar.kind}>
        {toolbar.buttons.map((b) => (
          <button
            key={b}
            type="button"
            className={`vk-video-tool vk-tool-${b}`}
            data-testid={`video-tool-${b}`}
            aria-label={b}
            onClick={() => this.onTool(b)}
          >
            {this.buttonFace(b)}
          </button>
        ))}
      </div>
    );
  }

  private buttonFace(b: ToolButton): ReactNode {
    const image = (name: string) => <img src={IMG + name} alt="" width={45} height={45} draggable={false} />;
    switch (b) {
      case 'quality':
        return <span className="vk-video-quality">{this.qualityLabel}</span>;
      case 'ptz':
        return image('kestravon_yuntai_nopressed.png');
      case 'talk':
        return image('kestravon_duijiang_nopressed.png');
      case 'playback':
        return image('kestravon_lookback_nopressed.png');
      case 'capture':
        return image('kestravon_jietu_nopressed.png');
      case 'flip':
        return image('kestravon_fanzhuan_nopressed.png');
      case 'sound':
        return image(this.voice === 1 ? 'kestravon_voice_nopressed.png' : 'kestravon_novices_nopressed.png');
      case 'label':
        return (
          <span className="vk-video-label-frame">
            {image(api().language !== 0 ? 'kestravon_sign_nopressed_en.png' : 'kestravon_sign_nopressed.png')}
          </span>
        );
    }
  }
}

export interface MyVideoPageProps extends VideoPageProps {
  state: _MyVideoPage;
}

/** The page proper, around a state made by its host (or a test). */
export function MyVideoPage({ state, ...props }: MyVideoPageProps): ReactNode {
  useTranslations();
  const s = usePageState(() => state, props);
  s.covered = !useIsRouteCurrent();
  useWillPop(() => s.onWillPop());
  return s.startsFirst(s.build());
}

/** The live video page of one channel; the pager around it builds it again only with new values. */
export const VideoPage = memo(function VideoPage(props: VideoPageProps): ReactNode {
  const [state] = useState(() => new _MyVideoPage(props));
  return <MyVideoPage {...props} state={state} />;
});
