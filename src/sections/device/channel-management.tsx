// The settings of one bound channel: its camera address, recorder serial, name and label count,
// the ways to rebind the camera, rename the channel and pick its labels, and the unbinding.
import type { ReactNode } from 'react';
import { SubPageBar } from '../../controls/sub-page-bar';
import { ZervMenuTitle } from '../../controls/zerv-menu-title';
import { channelNumber } from '../../model/channel-serial';
import { IPCUNBindInfo, UnbindipcReq } from '../../model/device';
import { PageRoute } from '../../platform/navigator';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { replyMessage } from '../../services/reply-message';
import { tr, useTranslations } from '../../services/translations';
import { BindingIp } from './binding-ip';
import { ChannelNameEdit } from './channel-name-edit';
import { showCommonBottomSheet } from './common-bottom-sheet';
import { SelcetTag } from './selcet-tag';
import './channel-pages.css';

export interface ChannelManagementProps {
  chanSerial: string;
  ipcAddr: string | null;
  devSerial: string;
  chanName: string;
  /** The overview row's list of label names, itself and not a copy. */
  labelNames: string[];
  /** The overview's list of discovered free addresses, itself and not a copy. */
  addresses: string[];
  ipcType: number;
}

/** The form the name page gets the labels in: "[a, b]", "[]" for none. */
export function labelsText(names: readonly string[]): string {
  return `[${names.join(', ')}]`;
}

export class _ChannelManagementState extends PageState<ChannelManagementProps> {
  /** Shown in the address row; "" when the channel has none. */
  address: string;
  /** What the rebind page gets: the argument as received, then what a rebind handed back. */
  bindAddress: string | null;
  readonly devSerial: string;
  chanName: string;
  /** The overview row's own list: refilled in place, so that the row changes with it. */
  readonly labelNames: string[];
  labelCount: number;
  /** Null when the serial has no whole number after its colon: nothing can be unbound then. */
  readonly chanNo: number | null;
  /** Set while an unbind is under way and after one succeeded, until the page closes. */
  get unbinding(): boolean {
    return this.isLocked('unbinding');
  }

  constructor(props: ChannelManagementProps) {
    super(props);
    this.address = props.ipcAddr ?? '';
    this.bindAddress = props.ipcAddr;
    this.devSerial = props.devSerial;
    this.chanName = props.chanName;
    this.labelNames = props.labelNames;
    this.labelCount = props.labelNames.length;
    this.chanNo = channelNumber(props.chanSerial);
  }

  back(): void {
    this.navigator?.pop();
  }

  async openBinding(): Promise<void> {
    const nav = this.navigator;
    if (!nav) return;
    const p = this.props;
    const result = await nav.push<unknown>(
      new PageRoute({
        builder: () => (
          <BindingIp
            chanSerial={p.chanSerial}
            devSerial={this.devSerial}
            ipcAddr={this.bindAddress}
            chanName={this.chanName}
            addresses={p.addresses}
            ipcType={p.ipcType}
          />
        ),
      }),
    );
    if (!this.mounted) return;
    if (result === 0) {
      // The camera is gone from the channel: nothing is left to set here. The rebind page closed
      // itself a second after its unbind, so this page need not be on top.
      this.removeOwnRoute();
    } else if (typeof result === 'string') {
      this.setState(() => {
        this.address = result;
        this.bindAddress = result;
      });
    }
  }

  async openNameEdit(): Promise<void> {
    const nav = this.navigator;
    if (!nav) return;
    const props = { chanSerial: this.props.chanSerial, chanName: this.chanName, labelsText: labelsText(this.labelNames) };
    const result = await nav.push<unknown>(new PageRoute({ builder: () => <ChannelNameEdit {...props} /> }));
    if (!this.mounted) return;
    if (typeof result === 'string') this.setState(() => (this.chanName = result));
  }

  async openSelectTag(): Promise<void> {
    const nav = this.navigator;
    if (!nav) return;
    const chanSerial = this.props.chanSerial;
    const result = await nav.push<unknown>(
      new PageRoute({ builder: () => <SelcetTag chanSerial={chanSerial} labelNames={this.labelNames} /> }),
    );
    if (!this.mounted) return;
    if (!Array.isArray(result)) return;
    // Copied first: the list handed back may be this very list.
    const names = [...(result as string[])];
    this.setState(() => {
      this.labelNames.splice(0, this.labelNames.length, ...names);
      this.labelCount = this.labelNames.length;
    });
  }

  /** The red button: the sheet asks before anything is sent. */
  askUnbind(): Promise<void> {
    if (this.unbinding) return Promise.resolve();
    return showCommonBottomSheet([tr('device_button1'), tr('confirm')], (slot, close) => {
      close();
      if (slot !== 0) void this.unbindipc();
    });
  }

  async unbindipc(): Promise<void> {
    if (this.unbinding) return;
    const chanNo = this.chanNo;
    if (chanNo === null) {
      showPlatformToast(tr('device_chan_invalid'), { long: true });
      return;
    }
    await this.withLock('unbinding', async (hold) => {
      const req = new UnbindipcReq({
        dev_serial: this.devSerial,
        unbind_list: [new IPCUNBindInfo({ chan_no: chanNo, ipc_ip: this.address })],
      });
      const res = await api().unbindIpc(req);
      if (!this.mounted) return;
      if (res.ret === 0) {
        // The lock stays: a second unbind in this second would close the page twice.
        hold.keep();
        this.setTimeout(() => {
          // This page only: another opened in that second stays.
          this.removeOwnRoute(0);
          showPlatformToast(tr('device_tips2'), { long: true });
        }, 1000);
        return;
      }
      // The page stays as it was; the user is told why, as on the rebind page.
      showPlatformToast(res.ret === -100104 ? tr('device_tips1') : replyMessage(res, 'device_tips1'), { long: true });
    });
  }
}

function Row({ testId, onTap, children }: { testId: string; onTap?: () => void; children: ReactNode }): ReactNode {
  return (
    <div className="vk-chan-row" data-testid={testId} data-tap={onTap ? '' : undefined} onClick={onTap}>
      {children}
    </div>
  );
}

export function ChannelManagement(props: ChannelManagementProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _ChannelManagementState(props), props);
  const white = '#ffffff';
  return (
    <div className="vk-chan-page" data-testid="channel-management" data-serial={props.chanSerial}>
      <SubPageBar title={tr('device_title4')} testIdPrefix="channel-management" onBack={() => s.back()} />
      <div className="vk-chan-rows" data-testid="channel-management-rows">
        <Row testId="channel-management-address" onTap={() => void s.openBinding()}>
          <ZervMenuTitle title={tr('device_label2')} value={s.address} chevron backgroundColor={white} />
        </Row>
        <Row testId="channel-management-serial">
          <ZervMenuTitle title={tr('device_label3')} value={s.devSerial} chevron={false} backgroundColor={white} />
        </Row>
        <Row testId="channel-management-name" onTap={() => void s.openNameEdit()}>
          <ZervMenuTitle title={tr('device_title2')} value={s.chanName} chevron backgroundColor={white} />
        </Row>
        <Row testId="channel-management-labels" onTap={() => void s.openSelectTag()}>
          <ZervMenuTitle title={tr('device_label4')} value={`${s.labelCount}  ${tr('device_unit')}`} chevron backgroundColor={white} />
        </Row>
      </div>
      <button
        type="button"
        className="vk-chan-unbind vk-chan-unbind-fixed"
        data-testid="channel-management-unbind"
        onClick={() => void s.askUnbind()}
      >
        {tr('device_title3')}
      </button>
    </div>
  );
}
