// Picture quality panel over the live picture: the levels the channel offers, one tap switches
// its encoding to that level.
import { GetqualityReq, qualityLevelKey, setqualityRequest, VideoCodeStatus, wantedEncodings } from '../../model/stream';
import { PageState, usePageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import { outlinedButton, sideBand } from './panel-style';

export interface PictureQualityPageProps {
  /** The live page's quality-panel flag. */
  visible: boolean;
  /** 0 at the tap, the chosen module once set, -1 when the set was refused or failed. */
  onQuality: (value: number) => void;
  /** Sent as "chan_serial". */
  chnid: string | null | undefined;
}

/** One button of the panel. */
export class btnItem {
  constructor(
    readonly text: string,
    readonly module: number | undefined,
  ) {}
}

export class _MyPictureQualityPage extends PageState<PictureQualityPageProps> {
  items: btnItem[] = [];
  codes: VideoCodeStatus[] = [];
  /** A switch is on its way: another tap waits for it. */
  get pending(): boolean {
    return this.isLocked('pending');
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const res = await api().getQuality(new GetqualityReq({ chan_serial: this.props.chnid ?? undefined }));
    if (!this.mounted || res.ret !== 0) return;
    this.setState(() => {
      this.codes = wantedEncodings(res);
      this.items = res.code_moduel.map((m) => {
        const key = qualityLevelKey(m.module);
        return new btnItem(key === undefined ? '' : tr(key), m.module);
      });
    });
  }

  async choose(i: number): Promise<void> {
    const code = this.codes[i];
    if (code === undefined) return;
    await this.withLock('pending', async () => {
      this.props.onQuality(0);
      const ret = await api().setQuality(setqualityRequest(this.props.chnid ?? undefined, new VideoCodeStatus({ ...code })));
      if (!this.mounted) return;
      this.props.onQuality(ret === 0 ? (this.items[i].module ?? 0) : -1);
    });
  }
}

export function PictureQualityPage(props: PictureQualityPageProps) {
  const s = usePageState(() => new _MyPictureQualityPage(props), props);
  useTranslations();
  if (!props.visible) return null;
  return (
    <div data-testid="quality-panel" style={{ ...sideBand, padding: '40px 40px 0' }}>
      {s.items.map((item, i) => (
        <button
          key={i}
          type="button"
          data-testid={`quality-${i}`}
          style={{ ...outlinedButton, width: '100%', marginBottom: 30, textAlign: 'center' }}
          onClick={() => void s.choose(i)}
        >
          {item.text}
        </button>
      ))}
    </div>
  );
}
