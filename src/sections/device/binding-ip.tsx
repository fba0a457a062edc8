// Rebinding a bound channel: the recorder's free cameras to pick from, two confirmations before
// the channel takes the picked one, and the unbinding of the camera it has now.
import type { ReactNode } from 'react';
import { SubPageBar } from '../../controls/sub-page-bar';
import { ZervMenuTitle } from '../../controls/zerv-menu-title';
import { channelNumber } from '../../model/channel-serial';
import { BindipcReq, IPCBindInfo, IPCUNBindInfo, UnbindipcReq } from '../../model/device';
import { IosAlertDialog, showDialog, showNoticeDialog } from '../../platform/overlay';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { replyMessage } from '../../services/reply-message';
import { tr, useTranslations } from '../../services/translations';
import { showCommonBottomSheet } from './common-bottom-sheet';
import './channel-pages.css';

export interface BindingIpProps {
  chanSerial: string;
  devSerial: string;
  /** The camera bound now; null when none is known. */
  ipcAddr: string | null;
  chanName: string;
  /** The overview's list of discovered free addresses, itself and not a copy. */
  addresses: string[];
  ipcType: number;
}

const toast = (text: string): void => showPlatformToast(text, { long: true });

/** The first question; true for "confirm", false for "cancel" or a tap beside it. */
export async function askRebind(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <div className="vk-rebind-dialog" data-testid="binding-ip-ask">
        <IosAlertDialog
          content={<span className="vk-rebind-ask">{tr('device_tips4')}</span>}
          actions={[
            { text: tr('cancel'), onPress: () => close(false) },
            { text: tr('confirm'), onPress: () => close(true) },
          ]}
        />
      </div>
    ),
    { barrierDismissible: true },
  );
  return answer === true;
}

/** The second question; true for "confirm", false for a tap beside it. */
export async function askRebindAgain(): Promise<boolean> {
  const answer = await showNoticeDialog({
    title: <span className="vk-rebind-warn-title">{tr('device_tips5')}</span>,
    content: <span className="vk-rebind-warn">{tr('device_tips6')}</span>,
    button: tr('confirm'),
    barrierDismissible: true,
    frame: { className: 'vk-rebind-dialog', testId: 'binding-ip-warn' },
  });
  return answer === true;
}

export class _BindingIpState extends PageState<BindingIpProps> {
  readonly unbindAdressList: string[];
  pickedIndex: number | null = null;
  pickedAddr: string | null = null;
  /** Null when the serial has no whole number after its colon: nothing can be unbound then. */
  readonly chanNo: number | null;
  /** Set while a bind or an unbind is under way, and after an unbind succeeded until the close. */
  get busy(): boolean {
    return this.isLocked('busy');
  }

  constructor(props: BindingIpProps) {
    super(props);
    this.unbindAdressList = props.addresses;
    this.chanNo = channelNumber(props.chanSerial);
  }

  /** The back arrow hands back the address the page was given; the settings page keeps it. */
  back(): void {
    this.navigator?.pop(this.props.ipcAddr);
  }

  /** A tap on a row: the check mark moves, then the two questions before the bind. */
  async pick(index: number): Promise<void> {
    if (this.busy) return;
    const addr = this.unbindAdressList[index];
    if (addr === undefined) return;
    this.setState(() => {
      this.pickedIndex = index;
      this.pickedAddr = addr;
    });
    if (!(await askRebind()) || !this.mounted) return;
    if (!(await askRebindAgain()) || !this.mounted) return;
    await this.binding();
  }

  async binding(): Promise<void> {
    const addr = this.pickedAddr;
    if (addr === null) return;
    await this.withLock('busy', async () => {
      const req = new BindipcReq({
        chan_serial: this.props.chanSerial,
        ipc_info: new IPCBindInfo({ ipc_account: '', ipc_passwd: '', ipc_type: this.props.ipcType, ipc_net_addr: addr }),
      });
      const res = await api().bindIpc(req);
      if (!this.mounted) return;
      if (res.ret === 0) {
        // The address that was sent, whatever the check mark shows by now.
        this.navigator?.pop(addr);
      } else if (res.ret === -100104) {
        toast(tr('device_tips1'));
      }
    });
  }

  /** The red button: the sheet asks before anything is sent. */
  askUnbind(): Promise<void> {
    if (this.busy) return Promise.resolve();
    return showCommonBottomSheet([tr('device_button1'), tr('confirm')], (slot, close) => {
      close();
      if (slot !== 0) void this.unbindipc1();
    });
  }

  async unbindipc1(): Promise<void> {
    if (this.busy) return;
    const chanNo = this.chanNo;
    if (chanNo === null) {
      toast(tr('device_chan_invalid'));
      return;
    }
    await this.withLock('busy', async (hold) => {
      const req = new UnbindipcReq({
        dev_serial: this.props.devSerial,
        unbind_list: [new IPCUNBindInfo({ chan_no: chanNo, ipc_ip: this.props.ipcAddr ?? undefined })],
      });
      const res = await api().unbindIpc(req);
      if (!this.mounted) return;
      if (res.ret === 0) {
        // The lock stays: a second unbind in this second would close the page twice.
        hold.keep();
        this.setTimeout(() => {
          // This page only: another opened in that second stays.
          this.removeOwnRoute(0);
          toast(tr('device_tips2'));
        }, 1000);
        return;
      }
      toast(res.ret === -100104 ? tr('device_tips1') : replyMessage(res, 'device_tips1'));
    });
  }
}

function AddressRow({ addr, picked, onTap }: { addr: string; picked: boolean; onTap: () => void }): ReactNode {
  return (
    <div className="vk-rebind-row" data-testid="binding-ip-row" data-addr={addr} data-picked={picked} data-tap="" onClick={onTap}>
      <div className="vk-rebind-addr">{addr}</div>
      {picked && <img className="vk-rebind-check" src="lib/res/images/login/kestravon_checked.png" alt="" width={20} height={20} />}
    </div>
  );
}

export function BindingIp(props: BindingIpProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _BindingIpState(props), props);
  return (
    <div className="vk-chan-page" data-testid="binding-ip" data-serial={props.chanSerial}>
      <SubPageBar title={tr('device_title1')} testIdPrefix="binding-ip" onBack={() => s.back()} />
      {props.ipcAddr != null && (
        <div className="vk-rebind-current" data-testid="binding-ip-current">
          <ZervMenuTitle title={props.ipcAddr} value={props.chanName} chevron={false} backgroundColor="#ffffff" />
        </div>
      )}
      <div className="vk-rebind-list" data-testid="binding-ip-list">
        {s.unbindAdressList.map((addr, i) => (
          <AddressRow key={`${i}:${addr}`} addr={addr} picked={s.pickedIndex === i} onTap={() => void s.pick(i)} />
        ))}
      </div>
      <div className="vk-rebind-rest">
        <button type="button" className="vk-chan-unbind" data-testid="binding-ip-unbind" onClick={() => void s.askUnbind()}>
          {tr('device_title3')}
        </button>
      </div>
    </div>
  );
}
