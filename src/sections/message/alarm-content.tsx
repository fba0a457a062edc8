// One alarm: its placeholder picture, time and source, and the jump to its channel's live video.
import type { ReactNode } from 'react';
import { loadRoutes, routeOf } from '../../controls/routes';
import { SubPageBar } from '../../controls/sub-page-bar';
import { log } from '../../core/log';
import { GetabilityReq } from '../../model/channel';
import { PreviewReq } from '../../model/stream';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import './alarm-message.css';

export interface AlarmContentProps {
  time: string;
  source: string;
  chanSerial: string;
}

/** A row of the detail: title at the left, value at the right. */
export function ZervTitle({ title, value }: { title: string; value: string }): ReactNode {
  return (
    <div className="vk-alarm-zerv-title">
      <div style={{ width: 130, flex: 'none', marginLeft: 12 }}>{title}</div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          marginRight: 13,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </div>
    </div>
  );
}

export class _AlarmContentState extends PageState<AlarmContentProps> {
  chanSerial: string;
  uri: string | undefined = undefined;
  ability: string | undefined = undefined;
  /** The jump's chain is running (until the live page it opened has returned). */
  get jumping(): boolean {
    return this.isLocked('jumping');
  }

  constructor(props: AlarmContentProps) {
    super(props);
    this.chanSerial = props.chanSerial;
  }

  async getPreviewUrl(): Promise<void> {
    const uri = await api().getPreviewUrl(new PreviewReq({ chan_serial: this.chanSerial }));
    if (this.mounted) this.uri = uri;
  }

  async getability(): Promise<void> {
    const res = await api().getability(new GetabilityReq({ chan_serial: this.chanSerial }));
    if (this.mounted) this.ability = res.ability;
  }

  /** The video button: address, then ability, then the live page. */
  async openVideo(): Promise<void> {
    // One chain at a time: a second tap would open a second live page.
    await this.withLock('jumping', async () => {
      // The live page's chunk, unless it came already, comes while the requests are on their way.
      const page = loadRoutes('video');
      page.catch(() => undefined);
      await this.getPreviewUrl();
      if (!this.mounted) return;
      await this.getability();
      if (!this.mounted) return;
      if (this.uri === undefined || this.ability === undefined) {
        showPlatformToast(tr('message_videofail'), { long: true });
        return;
      }
      const { uri, ability } = this;
      try {
        await page;
      } catch (e) {
        log('live page failed to load:', e);
        if (this.mounted) showPlatformToast(tr('message_videofail'), { long: true });
        return;
      }
      if (!this.mounted) return;
      await this.navigator?.push(routeOf('video', { chnid: this.chanSerial, uri, chan_ability: ability }));
      if (!this.mounted) return;
      void api().changeScreen(0);
    });
  }

  build(): ReactNode {
    return (
      <div className="vk-msg-page" data-testid="alarm-content">
        <SubPageBar title={tr('message_msg')} testIdPrefix="alarm-content" />
        <img className="vk-alarm-detail-shot" src="lib/res/images/message/kestravon_shot_default.png" alt="" />
        <ZervTitle title={tr('message_alarmtime')} value={this.props.time} />
        <ZervTitle title={tr('message_alarmsrc')} value={this.props.source} />
        <div className="vk-alarm-detail-rest">
          <button type="button" className="vk-alarm-detail-video" data-testid="alarm-content-video" onClick={() => void this.openVideo()}>
            {tr('message_video')}
          </button>
        </div>
      </div>
    );
  }
}

export function AlarmContent(props: AlarmContentProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _AlarmContentState(props), props);
  return s.build();
}
