// Binds one of the cameras that the recorder found, and bound to no channel, to an unbound
// channel; a camera it did not find is added by hand.
import type { ReactNode } from 'react';
import { BarTextAction, SubPageBar, white, white30 } from '../../controls/sub-page-bar';
import { BindipcReq, IPCBindInfo } from '../../model/device';
import { PageRoute } from '../../platform/navigator';
import { showNoticeDialog } from '../../platform/overlay';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import { ManualAddition } from './manual-addition';
import './camera-binding.css';

export interface ChannelConfigurationProps {
  chanSerial: string;
  /** 0 for a channel without a camera, else the type of its state-0 camera. */
  ipcType: number;
  /** The overview's list of discovered free addresses, itself and not a copy. */
  addresses: string[];
}

/** Pops 0 after a successful bind, nothing otherwise. */
export class _ChannelConfigurationState extends PageState<ChannelConfigurationProps> {
  addressList: string[] = [];
  selectedIndex = 0;
  selectedAddress = '';
  nextStep = true;
  nextStepColor = white;

  override initState(): void {
    this.setState(() => {
      this.addressList = this.props.addresses;
      this.selectedIndex = 0;
      if (this.addressList.length === 0) {
        this.nextStep = false;
        this.nextStepColor = white30;
      } else {
        this.selectedAddress = this.addressList[0];
      }
    });
  }

  select(index: number): void {
    this.setState(() => {
      this.selectedIndex = index;
      this.selectedAddress = this.addressList[index];
    });
  }

  /** "device_next_step": asks before binding; a tap beside the alert binds nothing. */
  onNextStep(): Promise<void> {
    if (!this.nextStep) return Promise.resolve();
    return showNoticeDialog({
      title: tr('device_tips5'),
      content: tr('device_tips6'),
      button: tr('confirm'),
      onPress: () => void this.binding(),
      barrierDismissible: true,
    }).then(() => undefined);
  }

  async binding(): Promise<void> {
    // A second confirm while a bind waits would post it twice and pop the page twice.
    await this.withLock('bindPending', async () => {
      const res = await api().bindIpc(
        new BindipcReq({
          chan_serial: this.props.chanSerial,
          ipc_info: new IPCBindInfo({
            ipc_account: '',
            ipc_passwd: '',
            ipc_type: this.props.ipcType,
            ipc_net_addr: this.selectedAddress,
          }),
        }),
      );
      if (!this.mounted) return;
      if (res.ret === 0) {
        this.navigator?.pop(0);
      } else if (res.ret === -100104) {
        showPlatformToast(tr('device_tips1'), { long: true });
      }
    });
  }

  async openManualAddition(): Promise<void> {
    const nav = this.navigator;
    // The bind's answer pops the top page: with the manual addition on top it would close that.
    if (!nav || this.isLocked('bindPending')) return;
    const answer = await nav.push(new PageRoute<number>({ builder: () => <ManualAddition chanSerial={this.props.chanSerial} /> }));
    // Bound by hand: the overview reloads at once.
    if (this.mounted && answer === 2) nav.pop();
  }

  build(): ReactNode {
    const title = tr('device_title1');
    const link = tr('device_label1');
    return (
      <div className="vk-bind-page" data-testid="channel-configuration" data-serial={this.props.chanSerial}>
        <SubPageBar
          title={title}
          titleSize={title === '通道配置' ? 18 : 16}
          onBack={() => this.navigator?.pop()}
          testIdPrefix="channel-configuration"
          action={
            <BarTextAction
              label={tr('device_next_step')}
              color={this.nextStepColor}
              enabled={this.nextStepColor === white}
              fontSize={16}
              testId="channel-configuration-next"
              onTap={() => void this.onNextStep()}
            />
          }
        />
        <div className="vk-bind-list" data-testid="channel-configuration-list">
          {this.addressList.map((address, i) => (
            <div key={i}>
              {i > 0 && <div className="vk-bind-line" />}
              <div
                className="vk-bind-address"
                role="button"
                data-testid="channel-configuration-address"
                data-selected={i === this.selectedIndex ? '' : undefined}
                onClick={() => this.select(i)}
              >
                <span>{address}</span>
                {i === this.selectedIndex && <img src="lib/res/images/login/kestravon_checked.png" alt="" width={20} height={20} />}
              </div>
            </div>
          ))}
        </div>
        <button
          type="button"
          className="vk-bind-manual"
          data-testid="channel-configuration-manual"
          style={{ fontSize: link === '手动添加未能搜索到的摄像头' ? 16 : 14 }}
          onClick={() => void this.openManualAddition()}
        >
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx={12} cy={12} r={9} fill="none" stroke="currentColor" strokeWidth={2} />
            <path d="M12 7.5v9M7.5 12h9" stroke="currentColor" strokeWidth={2} />
          </svg>
          <span>{link}</span>
        </button>
      </div>
    );
  }
}

export function ChannelConfiguration(props: ChannelConfigurationProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _ChannelConfigurationState(props), props);
  return s.build();
}
