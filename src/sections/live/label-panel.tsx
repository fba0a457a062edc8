// Channel label panel over the live picture: every label of the company, those the channel
// carries filled; one tap adds or removes a label.
import { GetlabelnameReq, LabelnameReq, SetLabelnameReq } from '../../model/channel';
import { PageState, usePageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { useTranslations } from '../../services/translations';
import { outlinedButton, sideBand } from './panel-style';

export interface LabelPageProps {
  /** The live page's label-panel flag. */
  visible: boolean;
  /** 0 when the change was saved, -1 when it was refused or failed. */
  onLabel: (value: number) => void;
  /** Sent as "chan_serial" and as the only entry of "chan_list". */
  chnid: string | null | undefined;
}

export class _MyLabelPage extends PageState<LabelPageProps> {
  allLabels: string[] = [];
  channelLabels: string[] = [];
  /** A change is on its way: another tap waits for it. */
  get pending(): boolean {
    return this.isLocked('pending');
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.allLabels = [];
    this.channelLabels = [];
    const all = await api().getUserLabel(new LabelnameReq());
    if (!this.mounted) return;
    if (all.ret === 0) this.setState(() => (this.allLabels = all.list.map((l) => l.label_name ?? '')));
    await this.getChnLabel();
  }

  async getChnLabel(): Promise<void> {
    this.channelLabels = [];
    const own = await api().getChnLabel(new GetlabelnameReq({ chan_serial: this.props.chnid ?? undefined }));
    if (!this.mounted) return;
    if (own.ret === 0) this.setState(() => (this.channelLabels = [...own.label_name]));
  }

  isCarried(label: string): boolean {
    return this.channelLabels.some((l) => l === label);
  }

  async toggle(label: string): Promise<void> {
    await this.withLock('pending', async () => {
      const next = this.isCarried(label) ? this.channelLabels.filter((l) => l !== label) : [...this.channelLabels, label];
      const chan = this.props.chnid;
      const req = new SetLabelnameReq({ label_list: next, chan_list: chan === null || chan === undefined ? [] : [chan] });
      const answer = api().setChnLabel(req);
      // Shown at once; a refusal is reported, not rolled back.
      this.setState(() => (this.channelLabels = next));
      const ret = await answer;
      if (!this.mounted) return;
      this.props.onLabel(ret === 0 ? 0 : -1);
    });
  }
}

export function LabelPage(props: LabelPageProps) {
  const s = usePageState(() => new _MyLabelPage(props), props);
  useTranslations();
  if (!props.visible) return null;
  return (
    <div data-testid="label-panel" style={{ ...sideBand, padding: '30px 40px 0' }}>
      {s.allLabels.map((label, i) => {
        const on = s.isCarried(label);
        return (
          <button
            key={i}
            type="button"
            data-testid={`label-${i}`}
            aria-pressed={on}
            style={{ ...outlinedButton, width: 100, marginBottom: 25, textAlign: 'center', background: on ? '#1e88e5' : 'transparent' }}
            onClick={() => void s.toggle(label)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
