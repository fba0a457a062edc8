// Record playback of one channel for one calendar day: the day's segments as tiles, the
// playback stream with play/pause, a seek slider over the current segment, speeds and a day picker.
import type { ReactNode } from 'react';
import { Toast, toastCardColor } from '../../controls/toast';
import { playbackSpeedCode } from '../../core/ptz-tables';
import type { TranslationKey } from '../../core/translation-keys';
import { PlayBackControlReq, PlayBackReq, PlayBackSpeedReq, RecordIndexReq, type RegionTime } from '../../model/playback';
import { showDatePicker, type DatePickerOptions } from '../../platform/date-picker';
import { useNavigator } from '../../platform/navigator';
import { PageState, usePageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import { g_player, VKPlayer, type VKPlayerHandle } from '../../vksdk/vkplayer';
import { vksdk } from '../../vksdk/vksession';
import './playback-page.css';

export interface PlaybackPageArgs {
  /** The channel serial: device serial, ":", channel number. */
  strchnid: string | null | undefined;
  /** The channel's ability text as the live page holds it (with its appended ","); "RPS" in it allows speed control. */
  strchanability: string | null | undefined;
}

export interface PlaybackPageProps extends PlaybackPageArgs {
  /** Made by the live page just before, so that it can forward the app's pause and resume. */
  state: _MyPlaybackPage;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The title of a day: two-digit month, "月", two-digit day, "日" (in both languages). */
export function dayTitle(day: Date): string {
  return `${pad2(day.getMonth() + 1)}月${pad2(day.getDate())}日`;
}

/** The day's first and last second, local time, as whole seconds since the epoch. */
export function dayBounds(day: Date): [number, number] {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0);
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
  return [Math.trunc(start.getTime() / 1000), Math.trunc(end.getTime() / 1000)];
}

/** Hour, minute and second of a timestamp in local time, without leading zeros (9:7:5). */
export function timeLabel(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

export interface SegmentTile {
  start: string;
  end: string;
}

/** The tiles of the grid, one per segment in list order. */
export function segmentTiles(segments: readonly RegionTime[]): SegmentTile[] {
  return segments.map((s) => ({ start: timeLabel(s.start_ts ?? 0), end: timeLabel(s.end_ts ?? 0) }));
}

/**
 * The slider position for a display time: none when nothing is to change (a time before the
 * segment, a segment that ends before it starts). A segment of no length is full once reached.
 */
export function playbackPercent(dt: number, start: number, end: number): number | undefined {
  if (end < start) return undefined;
  if (end === start) return dt >= start ? 100 : 0;
  if (dt < start) return undefined;
  return Math.min(100, ((dt - start) / (end - start)) * 100);
}

/** A speed the panel offers, or a caption: a text key, or '' for none. */
type SpeedEntry = { readonly label: string; readonly caption?: false } | { readonly label: TranslationKey | ''; readonly caption: true };

/** The speed panel's two columns; entries without a code are captions. */
const SPEED_COLUMNS: readonly (readonly SpeedEntry[])[] = [
  [{ label: '1.0X' }, { label: 'previev_sldown', caption: true }, { label: '1/2X' }, { label: '1/4X' }, { label: '1/8X' }],
  [{ label: '', caption: true }, { label: 'preview_js', caption: true }, { label: '2.0X' }, { label: '4.0X' }, { label: '8.0X' }],
];

export class _MyPlaybackPage extends PageState<PlaybackPageArgs> {
  chosenDay = new Date();
  segments: RegionTime[] = [];
  percent = 0.0;
  playing = true;
  speedPanelShown = false;
  loading = false;
  blackCover = false;
  speedText = '1.0X';
  leftLabel = '00:00:00';
  rightLabel = '23:59:59';
  segmentStart = 0;
  segmentEnd = 0;
  displayTime = 0;
  uri: string | null = null;
  started = false;
  displayUpdates = true;
  /**
   * The player's stream stopped or failed to open: the next play, seek or tile asks the server
   * for a new stream instead of steering one that is gone.
   */
  streamLost = false;
  /** The chosen day's index came back refused or without recordings: play has nothing to play. */
  nothingToPlay = false;
  /**
   * The expired-session dialog was confirmed during this page's life: it now lies under the
   * login page with a dead token, without a player, and stays still.
   */
  sessionOver = false;
  private sessionEndsAtStart = 0;
  /** The page's own player while it shows one. */
  player: VKPlayerHandle | null = null;
  readonly playerRef = (h: VKPlayerHandle | null): void => {
    this.player = h;
  };
  /** Counts index loads: only the latest one's replies are applied. */
  private indexLoads = 0;
  /** The date picker dialog (tests put their own). */
  pickDate: (options: DatePickerOptions) => Promise<Date | undefined> = showDatePicker;

  constructor(props: PlaybackPageArgs = { strchnid: null, strchanability: null }) {
    // The live page makes the state before the page; the page hands its values in at each build.
    super(props);
  }

  private get chnid(): string {
    return this.props.strchnid ?? '';
  }

  override initState(): void {
    void vksdk().screenOrientation(0);
    vksdk().stateBarVisible();
    this.sessionEndsAtStart = api().sessionEnds;
    this.addDisposer(api().subscribe(() => this.checkSession()));
    const [start, end] = dayBounds(this.chosenDay);
    void this._getRecordIndex(this.chnid, start, end);
  }

  override dispose(): void {
    // Back to landscape for the live page beneath.
    void vksdk().screenOrientation(1);
  }

  private checkSession(): void {
    if (this.sessionOver || api().sessionEnds === this.sessionEndsAtStart) return;
    // No stream for a session that has ended: the page may lie under the login page for long.
    this.player?.stopPlayer();
    this.setState(() => {
      this.sessionOver = true;
      this.uri = null;
      this.blackCover = true;
    });
  }

  showToast(key: TranslationKey): void {
    Toast.makeText(toastCardColor, tr(key), this).show();
  }

  async _getRecordIndex(chnid: string, start: number, end: number): Promise<void> {
    const load = ++this.indexLoads;
    this.setState(() => {
      this.started = false;
      this.nothingToPlay = false;
      this.loading = true;
      this.displayUpdates = false;
      this.segments = [];
      this.blackCover = true;
    });
    const res = await api().getRecordIndex(new RecordIndexReq({ end_ts: end, chan_serial: chnid, start_ts: start }));
    // A newer load (another day, a resume) owns the page now.
    if (!this.mounted || this.sessionOver || load !== this.indexLoads) return;
    this.loading = false;
    if (res.ret !== 0) {
      this.nothingToPlay = true;
      this.showToast('preview_tip13');
      this.uri = '';
      this.setState();
      return;
    }
    if (res.region.length === 0) {
      this.nothingToPlay = true;
      this.playing = false;
      this.showToast('preview_tip14');
      this.uri = '';
      this.blackCover = true;
      this.setState();
      return;
    }
    this.displayUpdates = true;
    this.segments = [...res.region];
    const first = this.segments[0];
    if (this.uri !== null && this.uri !== '') {
      this.started = true;
      this.segmentStart = first.start_ts ?? 0;
      this.segmentEnd = first.end_ts ?? 0;
      this.rightLabel = timeLabel(this.segmentEnd);
      void this._setPlayBackControl(chnid, start, end, 1);
    } else {
      void this._playBackVideo(chnid, first.start_ts ?? 0, first.end_ts ?? 0);
    }
    this.blackCover = false;
    this.setState();
  }

  async _playBackVideo(chnid: string, start: number, end: number): Promise<void> {
    const load = this.indexLoads;
    const url = await api().getPlayBack(new PlayBackReq({ chan_serial: chnid, start_ts: start, end_ts: end }));
    // The playback of a day that is no longer shown is not started.
    if (!this.mounted || this.sessionOver || load !== this.indexLoads) return;
    this.setState(() => {
      this.uri = url ?? null;
      // Without an address there is no stream to steer.
      this.streamLost = url === undefined || url === '';
      this.segmentStart = start;
      this.segmentEnd = end;
      this.leftLabel = timeLabel(start);
      this.rightLabel = timeLabel(end);
      this.started = true;
    });
  }

  /**
   * A new stream from `start` to `end` in place of one that stopped or never opened; the
   * current segment and its labels stay.
   */
  async _reopenPlayback(start: number, end: number): Promise<void> {
    const load = this.indexLoads;
    const url = await api().getPlayBack(new PlayBackReq({ chan_serial: this.chnid, start_ts: start, end_ts: end }));
    if (!this.mounted || this.sessionOver || load !== this.indexLoads) return;
    if (url === undefined || url === '') {
      this.onStreamLost();
      return;
    }
    this.setState(() => {
      this.uri = url;
      this.streamLost = false;
      this.started = true;
      this.playing = true;
    });
  }

  async _setPlayBackControl(chnid: string, start: number, end: number, play: number): Promise<void> {
    const ret = await api().setPlayBackControl(new PlayBackControlReq({ play, chan_serial: chnid, start_ts: start, end_ts: end }));
    if (!this.mounted || this.sessionOver) return;
    if (ret !== 0) {
      this.showToast('preview_tip15');
      return;
    }
    this.setState(() => (this.playing = play === 1));
  }

  onSegmentTap(segment: RegionTime): void {
    const start = segment.start_ts ?? 0;
    const end = segment.end_ts ?? 0;
    this.setState(() => {
      this.leftLabel = timeLabel(start);
      this.rightLabel = timeLabel(end);
      this.segmentStart = start;
      this.segmentEnd = end;
      this.started = true;
      this.displayUpdates = true;
    });
    if (this.streamLost) void this._reopenPlayback(start, end);
    else void this._setPlayBackControl(this.chnid, start, end, 1);
  }

  /**
   * Where a pause or resume says the playback stands: the last display time of the chosen day,
   * else the segment's start (a time of 0 would mean 1970).
   */
  resumeFrom(): number {
    // A time of another day is left over from the day shown before the last pick.
    const [dayStart, dayEnd] = dayBounds(this.chosenDay);
    const dt = this.displayTime;
    return dt > 0 && dt >= dayStart && dt <= dayEnd ? dt : this.segmentStart;
  }

  onPlayPause(): void {
    // Whatever stream the day shown before left behind is not this day's to steer.
    if (this.nothingToPlay) return;
    if (this.playing) {
      this.displayUpdates = false;
      this.showToast('preview_tip28');
    } else {
      this.displayUpdates = true;
    }
    this.playing = !this.playing;
    if (this.playing && this.streamLost) this.reopenFromResumePoint();
    else void this._setPlayBackControl(this.chnid, this.resumeFrom(), this.segmentEnd, this.playing ? 1 : 0);
    this.setState();
  }

  /** Plays on from where the lost stream stood; past the segment's end, on to the day's end. */
  private reopenFromResumePoint(): void {
    const from = this.resumeFrom();
    void this._reopenPlayback(from, from <= this.segmentEnd ? this.segmentEnd : dayBounds(this.chosenDay)[1]);
  }

  onSliderChanged(value: number): void {
    this.setState(() => (this.percent = value));
  }

  onSliderChangeEnd(value: number): void {
    this.percent = value;
    if (this.nothingToPlay) {
      this.setState();
      return;
    }
    const start = this.segmentStart + Math.trunc(((this.segmentEnd - this.segmentStart) * value) / 100);
    if (this.streamLost) void this._reopenPlayback(start, this.segmentEnd);
    else void this._setPlayBackControl(this.chnid, start, this.segmentEnd, 1);
    this.setState();
  }

  onDisplayTime(dt: number): void {
    if (!this.displayUpdates) {
      this.setState();
      return;
    }
    this.displayTime = dt;
    const percent = playbackPercent(dt, this.segmentStart, this.segmentEnd);
    if (percent === undefined) return;
    if (dt >= this.segmentStart) this.leftLabel = timeLabel(dt);
    this.percent = percent;
    this.setState();
  }

  onSpeedText(): void {
    const ability = this.props.strchanability;
    if (ability !== null && ability !== undefined && ability.includes('RPS')) {
      if (!this.started) this.showToast('preview_tip27');
      else this.speedPanelShown = !this.speedPanelShown;
      this.setState();
    } else {
      this.showToast('preview_tip16');
    }
  }

  onSpeedEntry(label: string): void {
    const speed = playbackSpeedCode(label);
    if (speed === undefined) return;
    this.speedText = label;
    this.speedPanelShown = false;
    void api().setPlayBackSpeed(new PlayBackSpeedReq({ chan_serial: this.chnid, speed }));
    this.setState();
  }

  async openDatePicker(): Promise<void> {
    const picked = await this.pickDate({ locale: api().language !== 0 ? 'en' : 'zh' });
    if (!picked || !this.mounted) return;
    this.percent = 0.0;
    this.chosenDay = picked;
    const [start, end] = dayBounds(picked);
    void this._getRecordIndex(this.chnid, start, end);
  }

  onOpenStatus(status: number): void {
    if (!this.mounted) return;
    if (status !== 0) this.onStreamLost();
  }

  /** The player's stream ended or broke after it played. */
  onStop(): void {
    if (!this.mounted) return;
    // A paused stream may send nothing at all, so the player gives it up: the user asked for
    // the still picture, and the next play asks for the stream again from where it stood.
    if (this.started && !this.playing && !this.streamLost) {
      this.streamLost = true;
      this.uri = '';
      this.setState();
      return;
    }
    this.onStreamLost();
  }

  /**
   * A stream that stopped or failed says so and shows the play image; the address is
   * forgotten, so that a new one is asked for (a new day, a resume, the user's next step).
   */
  onStreamLost(): void {
    this.streamLost = true;
    this.uri = '';
    this.playing = false;
    this.showToast('preview_tip26');
    this.setState();
  }

  /** The app went to the background: the URL is forgotten and the stream stopped. */
  pauseInit(): void {
    if (this.sessionOver) return;
    this.uri = '';
    g_player?.stopPlayer();
    this.setState();
  }

  /** The app came back: the day is loaded again, and with it a new playback of its first segment. */
  resumeInit(): void {
    // A request with the dead token would only open the expired-session dialog again.
    if (this.sessionOver) return;
    const [start, end] = dayBounds(this.chosenDay);
    void this._getRecordIndex(this.chnid, start, end);
  }
}

const IMAGES = 'lib/res/images/preview/';

export function PlaybackPage({ state: made, strchnid, strchanability }: PlaybackPageProps): ReactNode {
  const state = usePageState(() => made, { strchnid, strchanability });
  const nav = useNavigator();
  useTranslations();
  const english = api().language !== 0;
  const tiles = segmentTiles(state.segments);
  return (
    <div className="vk-playback" data-testid="playback-page">
      <div className="vk-sub-bar">
        <button type="button" className="vk-sub-bar-back" data-testid="playback-back" aria-label="back" onClick={() => nav.pop()}>
          <img src={`${IMAGES}left_out.png`} alt="" width={20} height={20} />
        </button>
        <button type="button" className="vk-playback-title" data-testid="playback-title" onClick={() => void state.openDatePicker()}>
          <span>{dayTitle(state.chosenDay)}</span>
          <img src={`${IMAGES}down_out.png`} alt="" width={24} height={24} />
        </button>
        <div className="vk-sub-bar-end" />
      </div>
      <div className="vk-playback-body">
        <div className="vk-playback-player" data-testid="playback-player">
          {!state.sessionOver && (
            <VKPlayer
              ref={state.playerRef}
              onOpenStatus={(s) => state.onOpenStatus(s)}
              uri={state.uri}
              onDisplayTime={(dt) => state.onDisplayTime(dt)}
              onStop={() => state.onStop()}
            />
          )}
          {state.blackCover && <div className="vk-playback-cover" data-testid="playback-cover" />}
          <div className="vk-playback-bar">
            <div className="vk-playback-bar-row">
              <span className="vk-playback-time" data-testid="playback-left">
                {state.leftLabel}
              </span>
              <input
                type="range"
                className="vk-playback-slider"
                data-testid="playback-slider"
                min={0}
                max={100}
                step="any"
                value={state.percent}
                onChange={(e) => state.onSliderChanged(Number(e.currentTarget.value))}
                onPointerUp={(e) => state.onSliderChangeEnd(Number(e.currentTarget.value))}
                onKeyUp={(e) => state.onSliderChangeEnd(Number(e.currentTarget.value))}
              />
              <span className="vk-playback-time" data-testid="playback-right">
                {state.rightLabel}
              </span>
            </div>
            <div className="vk-playback-bar-row">
              <button
                type="button"
                className="vk-playback-icon"
                data-testid="playback-play"
                data-playing={state.playing}
                onClick={() => state.onPlayPause()}
              >
                <img
                  src={`${IMAGES}${state.playing ? 'kestravon_icon_stop_pressed.png' : 'kestravon_icon_play_pressed.png'}`}
                  alt={state.playing ? 'pause' : 'play'}
                  width={24}
                  height={24}
                />
              </button>
              <button type="button" className="vk-playback-speed-text" data-testid="playback-speed" onClick={() => state.onSpeedText()}>
                {state.speedText}
              </button>
            </div>
          </div>
          {state.speedPanelShown && (
            <div className="vk-playback-speeds" data-testid="playback-speeds" style={{ width: english ? 180 : 120 }}>
              {SPEED_COLUMNS.map((column, c) => (
                <div key={c} className="vk-playback-speed-column">
                  {column.map((entry, i) =>
                    entry.caption ? (
                      <span key={i} className="vk-playback-speed-caption">
                        {entry.label === '' ? '' : tr(entry.label)}
                      </span>
                    ) : (
                      <button
                        key={i}
                        type="button"
                        className="vk-playback-speed-entry"
                        data-testid={`playback-speed-${entry.label}`}
                        style={{ color: entry.label === state.speedText ? '#2196f3' : '#ffffff' }}
                        onClick={() => state.onSpeedEntry(entry.label)}
                      >
                        {entry.label}
                      </button>
                    ),
                  )}
                </div>
              ))}
            </div>
          )}
        </div>
        <div className="vk-playback-grid-area">
          <div className="vk-playback-grid" data-testid="playback-grid">
            {tiles.map((tile, i) => (
              <button
                key={i}
                type="button"
                className="vk-playback-tile"
                data-testid="playback-tile"
                onClick={() => state.onSegmentTap(state.segments[i])}
              >
                <span className="vk-playback-tile-start">{tile.start}</span>
                <span className="vk-playback-tile-end">{tile.end}</span>
              </button>
            ))}
          </div>
        </div>
        {state.loading && (
          <div className="vk-playback-loading" data-testid="playback-loading">
            <div className="vk-playback-loading-box">{tr('preview_tip17')}</div>
          </div>
        )}
      </div>
    </div>
  );
}
