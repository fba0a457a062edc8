// The swipe pager: one live channel of a tree level at a time; a horizontal swipe replaces it
// with the next or the previous online channel of the level.
import type { ReactNode } from 'react';
import { Toast, toastCardColor } from '../../controls/toast';
import { VideoPageRoute } from '../../controls/video-page-route';
import { PreviewReq } from '../../model/stream';
import { usePan, type PanEnd, type PanStart, type PanUpdate } from '../../platform/gestures';
import { PageState, usePageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr } from '../../services/translations';
import { vksdk } from '../../vksdk/vksession';
import type { PagerChain } from './pager-chain';
import { VideoPage } from './video-page';
import './video.css';

/** How far (px) a drag must go to count as a swipe. */
export const SWIPE_DISTANCE = 100;
/** Swiping stays off this long after a drag. */
export const SWIPE_LOCK_MS = 700;

export interface VideoProps {
  /** Index of the shown channel in the lists. */
  curindex: number;
  /** Tree path of the level; handed to the live page. */
  gname: string[];
  listability: string[];
  listchanname: string[];
  /** Serials of the level's online channels, in row order; the other two lists run parallel. */
  listchnid: string[];
  chanType?: number;
  gtype?: number;
  protocolType?: number;
  gid?: string;
  /** Accepted and not kept. */
  chanability?: unknown;
  name?: unknown;
  struri?: unknown;
  /** The tap's pagers; each swipe hands it on. */
  pagerChain?: PagerChain;
}

function validIndex(list: readonly unknown[], i: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < list.length;
}

export class _MyVideo extends PageState<VideoProps> {
  /** Where the current drag began; none between drags. */
  dragStartX: number | null = null;
  /** Of the last drag update: 1 next channel, 0 previous, -1 none. */
  direction = -1;

  override initState(): void {
    void vksdk().screenOrientation(1);
    const { listchnid, curindex } = this.props;
    if (!validIndex(listchnid, curindex)) return;
    void this.announce(listchnid[curindex]);
    // Read by the drags only: nothing built shows it.
    api().roomConnected = true;
  }

  /** Asks for the stream address (the live page asks again for its own), then names the channel. */
  private async announce(chanSerial: string): Promise<void> {
    await api().getPreviewUrl(new PreviewReq({ chan_serial: chanSerial }));
    if (!this.mounted) return;
    const name = this.props.listchanname[this.props.curindex] ?? '';
    this.setTimeout(() => Toast.makeText(toastCardColor, name, this).show(), 200);
  }

  onDragStart(x: number): void {
    if (!api().swipeEnabled) return;
    this.dragStartX = x;
    this.direction = -1;
  }

  onDragUpdate(x: number): void {
    if (!api().swipeEnabled || this.dragStartX === null) return;
    this.direction = -1;
    const d = this.dragStartX - x;
    if (d > SWIPE_DISTANCE) this.direction = 1;
    else if (d < -SWIPE_DISTANCE) this.direction = 0;
  }

  onDragEnd(): void {
    const started = this.dragStartX !== null;
    this.dragStartX = null;
    if (!api().roomConnected) {
      this._showTip(tr('preview_tip30'));
      return;
    }
    if (!api().swipeEnabled || !started) return;
    this.setState(() => (api().swipeEnabled = false));
    // Outlives the page on purpose: the pager that replaces this one must see the lock end.
    globalThis.setTimeout(() => (api().swipeEnabled = true), SWIPE_LOCK_MS);
    const { curindex, listchnid } = this.props;
    if (this.direction === 1) {
      if (validIndex(listchnid, curindex + 1)) this.replace(curindex + 1, false);
      else this._showTip(tr('preview_last'));
    } else if (this.direction === 0) {
      if (curindex - 1 < 0) this._showTip(tr('preview_first'));
      else this.replace(curindex - 1, true);
    }
  }

  private replace(index: number, fromLeft: boolean): void {
    const nav = this.navigator;
    if (!nav) return;
    const { gname, listability, listchanname, listchnid, pagerChain } = this.props;
    const page = (
      <Video
        curindex={index}
        gname={gname}
        listability={listability}
        listchanname={listchanname}
        listchnid={listchnid}
        pagerChain={pagerChain}
      />
    );
    // Every route above the nearest named one (the tree level) goes: this pager among them.
    const closed = nav.pushAndRemoveUntil(new VideoPageRoute(page, { fromLeft }), (route) => route.name !== undefined);
    pagerChain?.follow(closed);
  }

  _showTip(text: string): void {
    Toast.makeText(toastCardColor, text, this).show();
  }

  build(): ReactNode {
    const { listchnid, curindex } = this.props;
    return (
      <VideoPage
        chnid={validIndex(listchnid, curindex) ? listchnid[curindex] : ''}
        chanType={this.props.chanType}
        protocolType={this.props.protocolType}
        gtype={this.props.gtype}
        gid={this.props.gid}
        gname={this.props.gname}
      />
    );
  }
}

export function Video(props: VideoProps): ReactNode {
  const s = usePageState(() => new _MyVideo(props), props);
  const pan = usePan(
    {
      onPanStart: (e: PanStart) => s.onDragStart(e.x),
      onPanUpdate: (e: PanUpdate) => s.onDragUpdate(e.x),
      onPanEnd: (_e: PanEnd) => s.onDragEnd(),
    },
    { axes: 'horizontal' },
  );
  return (
    <div className="vk-video-pager" data-testid="video-pager" data-index={props.curindex} {...pan}>
      {s.startsFirst(s.build())}
    </div>
  );
}
