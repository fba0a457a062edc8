// Stand-in for the live video page of one channel, until the player is in: a full-screen black
// page that takes the channel, asks for its stream address as the live page will, shows both,
// and is left by its back button or the back key with the live page's own leaving steps.
import type { ReactNode } from 'react';
import { api } from '../../common/api';
import { PreviewReq } from '../../model/stream';
import { useNavigator, useWillPop, type NavigatorHandle } from '../../platform/navigator';
import { PageState, usePageState } from '../../platform/page-state';
import { vksdk } from '../../vksdk/vksession';
import './video-page.css';

export interface VideoPageProps {
  /** Channel serial: device serial, ":", channel number. */
  chnid: string | undefined;
  chanType?: number;
  gtype?: number;
  /** 1 marks a channel of a sub-platform. */
  is_sub_platform?: number;
  protocolType?: number;
  /** Kept, not used. */
  gname?: unknown;
  /** Kept, not used: the page fetches its own stream address. */
  uri?: string;
  /** Accepted and not kept. */
  chan_ability?: unknown;
  gid?: unknown;
}

export class _MyVideoPage extends PageState<VideoPageProps> {
  /** The stream address the player will be given. */
  playUrl: string | undefined;
  navigator: NavigatorHandle | null = null;

  override initState(): void {
    this.screenOrientation(1);
    if (!api().watchLimitReached) void this.getPreviewUrl();
  }

  async getPreviewUrl(): Promise<void> {
    const url = await api().getPreviewUrl(new PreviewReq({ chan_serial: this.props.chnid }));
    if (!this.mounted) return;
    this.setState(() => (this.playUrl = url));
  }

  private screenOrientation(ori: number): void {
    // Answered or failed, the page goes on; the bridge logs a failure.
    void vksdk().screenOrientation(ori);
  }

  /** The back button: portrait again, then the page goes. */
  onBackButton(): void {
    api().searchPageVisible = true;
    this.screenOrientation(0);
    this.navigator?.pop();
    vksdk().stateBarVisible();
  }

  /** The back key: the same steps; the navigator then pops the page. */
  onBackKey(): boolean {
    this.screenOrientation(0);
    api().searchPageVisible = true;
    vksdk().stateBarVisible();
    return true;
  }
}

export function VideoPage(props: VideoPageProps): ReactNode {
  const s = usePageState(() => new _MyVideoPage(props), props);
  s.navigator = useNavigator();
  useWillPop(() => s.onBackKey());
  return (
    <div className="vk-video-page" data-testid="video-page" data-chnid={props.chnid ?? ''}>
      <div className="vk-video-page-info">
        <div className="vk-video-page-channel" data-testid="video-page-channel">
          {props.chnid ?? ''}
        </div>
        <div className="vk-video-page-url" data-testid="video-page-url">
          {s.playUrl ?? ''}
        </div>
      </div>
      <button type="button" className="vk-video-page-back" data-testid="video-page-back" aria-label="back" onClick={() => s.onBackButton()}>
        <img src="lib/res/images/preview/kestravon_return_nopressed.png" alt="" width={40} height={40} />
      </button>
    </div>
  );
}
