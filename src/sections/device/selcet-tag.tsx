// Chooses which of the company's labels one recorder channel carries.
import type { ReactNode } from 'react';
import { BarTextAction, SubPageBar, white } from '../../controls/sub-page-bar';
import { GetLabelNameReq, SetLabelNameReq } from '../../model/channel';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import './channel-name-tag.css';

export interface SelcetTagProps {
  chanSerial: string;
  /** The labels the channel carries now; read, never changed. */
  labelNames: string[];
}

/** One label of the company and whether its box is ticked. */
export class TagInfo {
  constructor(
    readonly name: string,
    public ticked: boolean,
  ) {}
}

export class _SelcetTagState extends PageState<SelcetTagProps> {
  labels: TagInfo[] = [];
  /** What the page saves and hands back. */
  selectedNames: string[];
  /** A save is on its way: another one starts nothing. */
  get saving(): boolean {
    return this.isLocked('saving');
  }

  constructor(props: SelcetTagProps) {
    super(props);
    this.selectedNames = [...props.labelNames];
  }

  override initState(): void {
    void this.getLabelName();
  }

  async getLabelName(): Promise<void> {
    const res = await api().getLabelName(new GetLabelNameReq());
    if (!this.mounted) return;
    if (res.ret === 0) {
      this.setState(() => {
        for (const info of res.list) {
          const name = info.label_name ?? '';
          this.labels.push(new TagInfo(name, this.selectedNames.includes(name)));
        }
      });
      return;
    }
    if (res.ret === -100104) showPlatformToast(tr('device_tips1'), { long: true });
  }

  /** A tap on a row: its name leaves the selection (first occurrence) or joins it at the end. */
  toggle(index: number): void {
    const tag = this.labels[index];
    if (tag === undefined) return;
    this.setState(() => {
      const at = this.selectedNames.indexOf(tag.name);
      if (at >= 0) this.selectedNames.splice(at, 1);
      else this.selectedNames.push(tag.name);
      // Rows of the same name, and a name carried twice, follow the selection as it now stands.
      for (const t of this.labels) t.ticked = this.selectedNames.includes(t.name);
    });
  }

  /** "confirm". */
  async setLabelName(): Promise<void> {
    await this.withLock('saving', async () => {
      // Handed back as sent, even if boxes are tapped while the reply is on its way.
      const sent = [...this.selectedNames];
      const res = await api().setLabelName(new SetLabelNameReq({ label_list: sent, chan_list: [this.props.chanSerial] }));
      if (!this.mounted) return;
      if (res.ret === 0) {
        this.navigator?.pop(sent);
        showPlatformToast(tr('device_tips12'), { long: true });
        return;
      }
      if (res.ret === -100104) showPlatformToast(tr('device_tips1'), { long: true });
    });
  }

  /** The bar's back image. */
  back(): void {
    this.navigator?.pop(0);
  }

  build(): ReactNode {
    return (
      <div className="vk-chname-page" data-testid="selcet-tag" data-serial={this.props.chanSerial}>
        <SubPageBar
          title={tr('device_title8')}
          testIdPrefix="selcet-tag"
          onBack={() => this.back()}
          action={
            <BarTextAction
              label={tr('confirm')}
              color={white}
              fontSize={18}
              testId="selcet-tag-confirm"
              onTap={() => void this.setLabelName()}
            />
          }
        />
        <div className="vk-chtag-rows" data-testid="selcet-tag-rows">
          {this.labels.map((tag, i) => (
            <div
              key={i}
              className="vk-chtag-row"
              role="checkbox"
              aria-checked={tag.ticked}
              data-testid={`selcet-tag-row-${i}`}
              data-tap=""
              onClick={() => this.toggle(i)}
            >
              <span className={`vk-chtag-box${tag.ticked ? ' vk-checked' : ''}`} aria-hidden="true">
                {tag.ticked && (
                  <svg width={14} height={14} viewBox="0 0 14 14">
                    <path d="M2.5 7.5l3 3 6-7" stroke="#fff" strokeWidth={2} fill="none" />
                  </svg>
                )}
              </span>
              <span className="vk-chtag-name">{tag.name}</span>
            </div>
          ))}
        </div>
      </div>
    );
  }
}

/** Pops the saved names after a save, 0 from its back button, nothing from the system back. */
export function SelcetTag(props: SelcetTagProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _SelcetTagState(props), props);
  return s.build();
}
