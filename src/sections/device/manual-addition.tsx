// Binds a camera that the recorder did not find: its address, account and password as typed.
import type { ReactNode } from 'react';
import { BarTextAction, SubPageBar, white, white30 } from '../../controls/sub-page-bar';
import { charCount } from '../../controls/text-field';
import { ZervMenuTitle } from '../../controls/zerv-menu-title';
import type { TranslationKey } from '../../core/translation-keys';
import { BindipcReq, IPCBindInfo } from '../../model/device';
import { PageRoute } from '../../platform/navigator';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import { ManualAdditionEdit } from './manual-addition-edit';
import './camera-binding.css';

export interface ManualAdditionProps {
  chanSerial: string;
}

export type ManualAdditionField = 'address' | 'account' | 'password';

const LABELS: Record<ManualAdditionField, TranslationKey> = {
  address: 'device_label6',
  account: 'device_label7',
  password: 'device_label8',
};

/** Pops 2 after a successful bind, 1 from its back arrow, nothing from the system back. */
export class _ManualAdditionState extends PageState<ManualAdditionProps> {
  address = '';
  account = '';
  password = '';
  confirmColor = white30;

  private get complete(): boolean {
    return this.address !== '' && this.account !== '' && this.password !== '';
  }

  /** What the row of `field` shows: the password as one "•" per character. */
  shown(field: ManualAdditionField): string {
    return field === 'password' ? '•'.repeat(charCount(this.password)) : this[field];
  }

  async edit(field: ManualAdditionField): Promise<void> {
    const nav = this.navigator;
    if (!nav) return;
    const title = tr(LABELS[field]);
    const value = this[field];
    const answer = await nav.push(
      new PageRoute<string | number>({
        builder: () => <ManualAdditionEdit title={title} value={value} isPassword={field === 'password'} />,
      }),
    );
    if (!this.mounted) return;
    this.setState(() => {
      if (typeof answer === 'string') this[field] = answer;
      if (this.complete) this.confirmColor = white;
    });
  }

  confirm(): void {
    if (!this.complete) return;
    void this.binding();
  }

  async binding(): Promise<void> {
    // A second bind while one waits would post the camera twice and pop the page twice.
    await this.withLock('bindPending', async () => {
      const res = await api().bindIpc(
        new BindipcReq({
          chan_serial: this.props.chanSerial,
          // As typed: the recorder logs in to the camera with them.
          ipc_info: new IPCBindInfo({
            ipc_account: this.account,
            ipc_passwd: this.password,
            ipc_type: 1,
            ipc_net_addr: this.address,
          }),
        }),
      );
      if (!this.mounted) return;
      if (res.ret === 0) {
        showPlatformToast(tr('device_tips11'), { long: true });
        this.navigator?.pop(2);
      } else if (res.ret === -100104) {
        showPlatformToast(tr('device_tips1'), { long: true });
      }
    });
  }

  back(): void {
    this.navigator?.pop(1);
  }

  build(): ReactNode {
    const long = tr('device_title7') !== '手动添加摄像头';
    return (
      <div className="vk-bind-page" data-testid="manual-addition">
        <SubPageBar
          title={tr('device_title7')}
          titleSize={long ? 16 : 18}
          onBack={() => this.back()}
          testIdPrefix="manual-addition"
          action={
            <BarTextAction
              label={tr('confirm')}
              color={this.confirmColor}
              enabled={this.confirmColor === white}
              fontSize={18}
              testId="manual-addition-confirm"
              onTap={() => this.confirm()}
            />
          }
        />
        <div className="vk-bind-list">
          {(Object.keys(LABELS) as ManualAdditionField[]).map((field) => (
            <div key={field}>
              <div className="vk-bind-row" role="button" data-testid={`manual-addition-${field}`} onClick={() => void this.edit(field)}>
                <ZervMenuTitle title={tr(LABELS[field])} value={this.shown(field)} chevron backgroundColor="#ffffff" />
              </div>
              <div className="vk-bind-line" />
            </div>
          ))}
        </div>
      </div>
    );
  }
}

export function ManualAddition(props: ManualAdditionProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _ManualAdditionState(props), props);
  return s.build();
}
