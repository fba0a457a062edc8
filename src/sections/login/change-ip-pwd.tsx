// The hidden server-address panel of the login page: the built-in default server or a custom
// base URL. It only stores the choice; whoever needs a server reads it again.
import type { CSSProperties, ReactNode } from 'react';
import { TextEditingController, TextField } from '../../controls/text-field';
import { Config } from '../../core/config';
import { log } from '../../core/log';
import { onKeyboard } from '../../platform/keyboard';
import { PageState, usePageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import { vksdk } from '../../vksdk/vksession';
import './change-ip-pwd.css';

export interface ChangeIpPwdProps {
  /** Called with false when the panel asks to close. */
  onClose: (visible: boolean) => void;
}

export class _MyChangeIpPwd extends PageState<ChangeIpPwdProps> {
  defaultChosen = false;
  customChosen = false;
  keyboardShown = false;
  addressController = new TextEditingController();

  override initState(): void {
    void this.initCk();
    api()
      .getDeviceInfo()
      .then(() => {
        if (!this.mounted) return;
        // Only Android's keyboard covers the panel.
        if (api().osType !== 0) return;
        this.addDisposer(onKeyboard((e) => this.setState(() => (this.keyboardShown = e.visible))));
      })
      .catch((e: unknown) => log('device info failed:', String(e)));
  }

  /** Sets the choice and the field from the store. */
  async initCk(): Promise<void> {
    let addrState: string | undefined;
    let ip: string | undefined;
    try {
      addrState = await vksdk().localLoad('addrState');
      ip = await vksdk().localLoad('ip');
    } catch (e) {
      // Both boxes stay clear until one is tapped.
      log('server address read failed:', String(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      // Nothing stored yet counts as custom.
      const isDefault = addrState === '0' || addrState === '';
      this.defaultChosen = isDefault;
      this.customChosen = !isDefault;
      if (ip === Config.defaultIp) {
        this.defaultChosen = true;
        this.customChosen = false;
      } else if (ip !== undefined) {
        this.addressController.text = ip;
      }
    });
  }

  onDefaultChanged(v: boolean): void {
    this.setState(() => {
      this.defaultChosen = v;
      this.customChosen = !v;
    });
  }

  onCustomChanged(v: boolean): void {
    this.setState(() => {
      this.customChosen = v;
      this.defaultChosen = !v;
      this.addressController.text = '';
    });
  }

  onAddressChanged(text: string): void {
    this.setState(() => (this.addressController.text = text));
  }

  onCancel(): void {
    this.props.onClose(false);
  }

  /** Stores the choice as it stands: the address exactly as typed. */
  onSure(): void {
    const session = vksdk();
    session.localStore('ip', this.defaultChosen ? '' : this.addressController.text);
    session.localStore('addrState', this.defaultChosen ? '0' : '1');
    this.props.onClose(false);
  }

  build(screenHeight: number): ReactNode {
    const box: CSSProperties = {
      height: this.defaultChosen ? 180 : 280,
      marginBottom: this.keyboardShown ? (screenHeight - 50) / 2 : 0,
    };
    return (
      <div className="vk-ipp" data-testid="change-ip-pwd">
        <div className="vk-ipp-box" data-testid="change-ip-pwd-box" style={box}>
          <div className="vk-ipp-title">{tr('login_addrtip')}</div>
          <div className="vk-ipp-row">
            <ChoiceBox testId="ipp-default" checked={this.defaultChosen} onChange={(v) => this.onDefaultChanged(v)} />
            <span>{tr('login_default')}</span>
          </div>
          <div className={`vk-ipp-row${this.defaultChosen ? ' vk-ipp-row-last' : ''}`}>
            <ChoiceBox testId="ipp-custom" checked={this.customChosen} onChange={(v) => this.onCustomChanged(v)} />
            <span>{tr('login_custom')}</span>
          </div>
          {!this.defaultChosen && this.buildIp()}
          {this.buildBtn()}
        </div>
      </div>
    );
  }

  buildIp(): ReactNode {
    return (
      <div className="vk-ipp-address">
        <span className="vk-ipp-address-label">{tr('login_server')}</span>
        <TextField
          className="vk-ipp-address-input"
          testId="ipp-address"
          type="text"
          value={this.addressController.text}
          plain
          onText={(text) => this.onAddressChanged(text)}
        />
      </div>
    );
  }

  buildBtn(): ReactNode {
    return (
      <div className="vk-ipp-buttons">
        <button type="button" data-testid="ipp-cancel" onClick={() => this.onCancel()}>
          {tr('login_cancel')}
        </button>
        <button type="button" data-testid="ipp-sure" onClick={() => this.onSure()}>
          {tr('login_sure')}
        </button>
      </div>
    );
  }
}

interface ChoiceBoxProps {
  testId: string;
  checked: boolean;
  /** The box's new value. */
  onChange: (v: boolean) => void;
}

function ChoiceBox({ testId, checked, onChange }: ChoiceBoxProps): ReactNode {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      className={`vk-ipp-check${checked ? ' vk-checked' : ''}`}
      data-testid={testId}
      onClick={() => onChange(!checked)}
    >
      {checked && (
        <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
          <path d="M2.5 7.5l3 3 6-7" stroke="#fff" strokeWidth={2} fill="none" />
        </svg>
      )}
    </button>
  );
}

/** The server-address panel; each showing is a new panel that reads the store again. */
export function ChangeIpPwd(props: ChangeIpPwdProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _MyChangeIpPwd(props), props);
  return s.build(window.innerHeight);
}
