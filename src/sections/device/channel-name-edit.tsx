// Renames one recorder channel. The rename request carries the channel's labels and ability
// too, so the page asks for the ability first and sends it back unchanged.
import type { ReactNode } from 'react';
import { BarTextAction, SubPageBar, white, white30 } from '../../controls/sub-page-bar';
import { TextEditingController, TextField } from '../../controls/text-field';
import { GetabilityReq, labelNamesText, SetinfoReq } from '../../model/channel';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import './channel-name-tag.css';

export interface ChannelNameEditProps {
  chanSerial: string;
  chanName: string;
  /** The channel's label names as "[a, b]"; "[]" for none. */
  labelsText: string;
}

export const SAVE_LIT = white;
export const SAVE_DIM = white30;

/** Wait between a saved rename and the page's closing. */
export const CLOSE_DELAY_MS = 1;

export class _ChannelNameEditState extends PageState<ChannelNameEditProps> {
  readonly controller = new TextEditingController();
  saveColor: number;
  /** The channel's ability text; none until the reply has brought one. */
  ability: string | undefined = undefined;
  /** A rename is on its way, or saved and the page about to close: another save starts nothing. */
  get saving(): boolean {
    return this.isLocked('saving');
  }

  constructor(props: ChannelNameEditProps) {
    super(props);
    this.controller.text = props.chanName;
    this.saveColor = props.chanName === '' ? SAVE_DIM : SAVE_LIT;
  }

  override initState(): void {
    void this.getability();
  }

  async getability(): Promise<void> {
    const res = await api().getability(new GetabilityReq({ chan_serial: this.props.chanSerial }));
    if (!this.mounted) return;
    // Kept whatever the code; a failed request brings none.
    this.ability = res.ability;
  }

  onChanged(text: string): void {
    this.setState(() => {
      this.controller.text = text;
      this.saveColor = text === '' ? SAVE_DIM : SAVE_LIT;
    });
  }

  clear(): void {
    this.onChanged('');
  }

  /** "device_carry_out": does nothing while the field is empty (spaces count as text). */
  onSave(): void {
    if (this.controller.text === '' || this.saving) return;
    this.setState(() => (this.saveColor = SAVE_LIT));
    void this.setinfo();
  }

  async setinfo(): Promise<void> {
    // The name sent is the one handed back, whatever the field holds by the time the reply comes.
    const name = this.controller.text;
    await this.withLock('saving', async (hold) => {
      const req = new SetinfoReq({
        chan_serial: this.props.chanSerial,
        chan_name: name,
        // Goes out again as the very text the settings page gave.
        label_name: labelNamesText.read(this.props.labelsText),
        chan_ability: this.ability,
      });
      const res = await api().setinfo(req);
      if (!this.mounted) return;
      if (res.ret === 0) {
        // The page closes in a moment: no second save meanwhile.
        hold.keep();
        this.setTimeout(() => {
          this.navigator?.pop(name);
          showPlatformToast(tr('device_tips3'), { long: true });
        }, CLOSE_DELAY_MS);
        return;
      }
      if (res.ret === -100104) showPlatformToast(tr('device_tips1'), { long: true });
    });
  }

  /** The bar's back image: the name as it came. */
  back(): void {
    this.navigator?.pop(this.props.chanName);
  }

  build(): ReactNode {
    return (
      <div className="vk-chname-page" data-testid="channel-name-edit" data-serial={this.props.chanSerial}>
        <SubPageBar
          title={tr('device_title2')}
          testIdPrefix="channel-name-edit"
          onBack={() => this.back()}
          action={
            <BarTextAction
              label={tr('device_carry_out')}
              color={this.saveColor}
              fontSize={18}
              testId="channel-name-edit-save"
              onTap={() => this.onSave()}
            />
          }
        />
        <div className="vk-chname-field">
          <TextField
            className="vk-chname-input"
            testId="channel-name-edit-field"
            type="text"
            aria-label={tr('device_title2')}
            autoComplete="off"
            value={this.controller.text}
            onText={(text) => this.onChanged(text)}
          />
          <div className="vk-chname-clear-strip">
            <button
              type="button"
              className="vk-chname-clear"
              data-testid="channel-name-edit-clear"
              aria-label="clear"
              onClick={() => this.clear()}
            >
              <img src="lib/res/images/login/kestravon_search_clear.png" alt="" width={12} height={12} />
            </button>
          </div>
        </div>
      </div>
    );
  }
}

/** Pops the new name after a save, the old one from its back button, nothing from the system back. */
export function ChannelNameEdit(props: ChannelNameEditProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _ChannelNameEditState(props), props);
  return s.build();
}
