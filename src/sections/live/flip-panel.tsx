// Image flip panel over the live picture: mirrors the camera image or turns it upside down by
// reading the channel's image scene and writing it back with one axis toggled.
import { GetimgsceneReq, setimgsceneRequest, type FlipAxis } from '../../model/stream';
import { PageState, usePageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { useTranslations } from '../../services/translations';
import { outlinedButton, sideBand } from './panel-style';

export interface OverturnPageProps {
  /** The live page's flip-panel flag. */
  visible: boolean;
  /** 0 at the tap, 1 horizontal flip written, 2 vertical flip written, -1 refused or failed. */
  onOverturn: (value: number) => void;
  /** Sent as "chan_serial". */
  chnid: string | null | undefined;
}

export class _MyOverturnPage extends PageState<OverturnPageProps> {
  /** A flip is on its way: another tap waits for it. */
  get pending(): boolean {
    return this.isLocked('pending');
  }

  private report(value: number): void {
    this.props.onOverturn(value);
  }

  buildSP(): Promise<void> {
    return this.flip('horizontal');
  }

  buildCZ(): Promise<void> {
    return this.flip('vertical');
  }

  async flip(axis: FlipAxis): Promise<void> {
    await this.withLock('pending', async () => {
      this.report(0);
      const chan = this.props.chnid ?? undefined;
      const cur = await api().getImgscene(new GetimgsceneReq({ chan_serial: chan }));
      if (!this.mounted) return;
      if (cur.ret !== 0) {
        this.report(-1);
        return;
      }
      const ret = await api().setImgscene(setimgsceneRequest(chan, cur.cur_scene, axis));
      if (!this.mounted) return;
      this.report(ret === 0 ? (axis === 'horizontal' ? 1 : 2) : -1);
    });
  }
}

export function OverturnPage(props: OverturnPageProps) {
  const s = usePageState(() => new _MyOverturnPage(props), props);
  const t = useTranslations();
  if (!props.visible) return null;
  const button = { ...outlinedButton, width: 150, textAlign: 'center' as const };
  return (
    <div
      data-testid="flip-panel"
      style={{ ...sideBand, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 30 }}
    >
      <button type="button" data-testid="flip-horizontal" style={button} onClick={() => void s.buildSP()}>
        {t.text('preview_hfz')}
      </button>
      <button type="button" data-testid="flip-vertical" style={button} onClick={() => void s.buildCZ()}>
        {t.text('preview_vfz')}
      </button>
    </div>
  );
}
