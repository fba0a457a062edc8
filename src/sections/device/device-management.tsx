// The channel overview of a recorder whose channels take bound IP cameras: each channel with the
// camera bound to it and that camera's state, the way into binding, unbinding and the channel
// settings, and the removal of the recorder.
import type { ReactNode } from 'react';
import { RowList } from '../../controls/row-list';
import { ServerTextIn } from '../../controls/server-text';
import { SlidingRow } from '../../controls/sliding-row';
import { SubPageBar } from '../../controls/sub-page-bar';
import { TextEditingController, TextField } from '../../controls/text-field';
import { ZervMenuTitle } from '../../controls/zerv-menu-title';
import type { TranslationKey } from '../../core/translation-keys';
import { SearchChannelReq } from '../../model/channel';
import { channelNumber } from '../../model/channel-serial';
import { BindipcReq, IPCBindInfo, IPCUNBindInfo, RemoveDeviceReq, SearchIpcReq, UnbindipcReq, type BindipcRes } from '../../model/device';
import { PageRoute } from '../../platform/navigator';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { replyMessage } from '../../services/reply-message';
import { tr, useTranslations } from '../../services/translations';
import { LoadSequence } from '../../services/tree-loader';
import { ChannelConfiguration } from './channel-configuration';
import { ChannelManagement } from './channel-management';
import { showCommonBottomSheet } from './common-bottom-sheet';
import { DeviceInfoPage } from './device-info-page';
import './device-management.css';

export interface DeviceManagementProps {
  devSerial: string;
  devName: string;
}

/** One channel of the recorder. */
export class ChannelItem {
  constructor(
    readonly chanSerial: string,
    readonly chanName: string,
    readonly labelNames: string[],
  ) {}
}

/** One camera that is bound to a channel. */
export class IpcItem {
  constructor(
    readonly ipcState: number,
    readonly bindChan: string,
    readonly ipcType: number,
    readonly ipcNetAddr: string | null,
  ) {}
}

/** One row of the overview. */
export class AllItem {
  constructor(
    readonly chanSerial: string,
    readonly chanName: string,
    /** The channel's label names for a row with a camera, else `unbindAdressList` itself. */
    readonly list: string[],
    readonly stateText: string,
    readonly ipcAddr: string | null,
    readonly ipcType: number,
    readonly ipcState: number,
  ) {}
}

// Shared by every overview page for the whole run of the app; the loads empty and refill them
// in place, so that a page handed one of them keeps seeing its current content.
export const chanList: ChannelItem[] = [];
export const ipcList: IpcItem[] = [];
/** The bound channel serial of each camera of `ipcList`, in the same order. */
export const ipcNameList: string[] = [];
/** Addresses of the cameras the recorder discovered that are bound to no channel. */
export const unbindAdressList: string[] = [];
/** The rows on screen. */
export const allList: AllItem[] = [];
/** The unbound rows that one-click binding collected. */
export const unbindList: AllItem[] = [];

// Every load takes a number; the replies of an older load change nothing, so two loads that
// overlap cannot both add their rows.
const loadGeneration = new LoadSequence();

const STATE_KEYS: readonly TranslationKey[] = [
  'device_unbound',
  'device_bind',
  'device_bind1',
  'device_bind2',
  'device_bind3',
  'device_bind4',
  'device_bind5',
  'device_bind6',
];

/** The text of a camera state; a state the table does not know shows none. */
export function stateText(state: number): string {
  const key = STATE_KEYS[state];
  return key === undefined ? '' : tr(key);
}

/** Back to the app's first state (tests). */
export function resetDeviceManagementLists(): void {
  for (const l of [chanList, ipcList, ipcNameList, unbindAdressList, allList, unbindList]) l.length = 0;
}

const ROW_HEIGHT = 50;

export class _DeviceManagementState extends PageState<DeviceManagementProps> {
  devSerial = '';
  devName = '';
  loading = false;
  loginFlag = false;
  /** The camera and channel the login overlay works on. */
  ipcAddr = '';
  chanSerial = '';
  readonly accountController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  // One request of each kind at a time (the locks "bindPending", "unbindPending" and
  // "removePending"): a second tap while one waits starts nothing.

  override initState(): void {
    this.devSerial = this.props.devSerial;
    this.devName = this.props.devName;
    // The lists may still hold another recorder's rows.
    resetDeviceManagementLists();
    void this.getAlarmList();
  }

  override dispose(): void {
    this.passwordController.text = '';
  }

  _showTip(text: string): void {
    showPlatformToast(text, { long: true });
  }

  /** The channel load; it completes once the channel reply is processed, and starts the camera load. */
  async getAlarmList(): Promise<void> {
    const generation = loadGeneration.next();
    const res = await api().searChchannel(new SearchChannelReq({ keyword: '', device_id: this.devSerial, language: api().language }));
    if (!this.mounted || !loadGeneration.isCurrent(generation)) return;
    if (res.ret !== 0) {
      // The rows of the last good load stay.
      this._showTip(replyMessage(res, 'device_tips1'));
      return;
    }
    chanList.length = 0;
    for (const c of res.list) chanList.push(new ChannelItem(c.chan_id ?? '', c.chan_name ?? '', [...c.label_name]));
    this.setState();
    void this.getIpc(generation);
  }

  /** The camera load: the recorder's cameras, then the rows. */
  async getIpc(generation = loadGeneration.next()): Promise<void> {
    const res = await api().searchIpc(new SearchIpcReq({ dev_serial: this.devSerial }));
    if (!this.mounted || !loadGeneration.isCurrent(generation)) return;
    if (res.ret !== 0) {
      // A failed reply lists no camera; taking it for "all unbound" would offer bound channels for binding.
      this._showTip(replyMessage(res, 'device_tips1'));
      return;
    }
    ipcList.length = 0;
    ipcNameList.length = 0;
    allList.length = 0;
    unbindAdressList.length = 0;
    for (const info of res.ipc_info) {
      if (info.bind_chan === undefined) {
        if (info.ipc_net_addr !== undefined) unbindAdressList.push(info.ipc_net_addr);
        continue;
      }
      ipcList.push(new IpcItem(info.ipc_state ?? 0, info.bind_chan, info.ipc_type ?? 0, info.ipc_net_addr ?? null));
      ipcNameList.push(info.bind_chan);
    }
    for (const ch of chanList) {
      if (!ipcNameList.includes(ch.chanSerial)) {
        allList.push(new AllItem(ch.chanSerial, ch.chanName, unbindAdressList, tr('device_unbound'), '', 0, 0));
        continue;
      }
      for (const ipc of ipcList) {
        if (ipc.bindChan !== ch.chanSerial) continue;
        allList.push(
          new AllItem(ch.chanSerial, ch.chanName, ch.labelNames, stateText(ipc.ipcState), ipc.ipcNetAddr, ipc.ipcType, ipc.ipcState),
        );
      }
    }
    this.setState();
  }

  _handleRefresh(): Promise<void> {
    return this.getAlarmList();
  }

  openDeviceInfo(): void {
    void this.navigator?.push(new PageRoute({ builder: () => <DeviceInfoPage devSerial={this.devSerial} />, name: 'deviceinfo' }));
  }

  /** A tap on the row at `index`. */
  async listClick(index: number): Promise<void> {
    const row = allList[index];
    const nav = this.navigator;
    if (row === undefined || nav === null) return;
    if (row.ipcState === 0) {
      const result = await nav.push(
        new PageRoute<number>({
          builder: () => <ChannelConfiguration chanSerial={row.chanSerial} ipcType={row.ipcType} addresses={unbindAdressList} />,
        }),
      );
      if (!this.mounted) return;
      if (result === 0) {
        this.setState(() => (this.loading = true));
        this.setTimeout(() => {
          this.setState(() => (this.loading = false));
          void this.getAlarmList();
        }, 2000);
      } else {
        void this.getAlarmList();
      }
      return;
    }
    if (row.ipcState === 7) {
      this.setState(() => {
        this.loginFlag = true;
        this.ipcAddr = row.ipcAddr ?? '';
        this.chanSerial = row.chanSerial;
        // Never offer the account of the camera opened before.
        this.accountController.text = '';
        this.passwordController.text = '';
      });
      return;
    }
    const result = await nav.push(
      new PageRoute<number>({
        builder: () => (
          <ChannelManagement
            chanSerial={row.chanSerial}
            ipcAddr={row.ipcAddr}
            devSerial={this.devSerial}
            chanName={row.chanName}
            labelNames={row.list}
            addresses={unbindAdressList}
            ipcType={row.ipcType}
          />
        ),
      }),
    );
    if (!this.mounted) return;
    if (result === 0) this.setTimeout(() => void this.getAlarmList(), 2000);
    else void this.getAlarmList();
  }

  // ---- actions ----

  /** One-click binding: each unbound channel, in order, gets its own discovered address. */
  binding(): void {
    if (this.isLocked('bindPending')) return;
    unbindList.length = 0;
    for (const row of allList) {
      if (row.ipcState === 0) unbindList.push(new AllItem(row.chanSerial, row.chanName, unbindAdressList, row.stateText, '', 0, 0));
    }
    if (unbindList.length === 0) {
      this._showTip(tr('device_tips8'));
      return;
    }
    if (unbindAdressList.length === 0) {
      this._showTip(tr('device_tips14'));
      return;
    }
    // An address goes to one channel only; channels beyond the addresses stay unbound.
    const binds = unbindList.slice(0, unbindAdressList.length).map((row, i) => ({ chan: row.chanSerial, addr: unbindAdressList[i] }));
    const sent = binds.length;
    let answered = 0;
    // The first refusal to come; told once every bind has answered.
    let refusal: BindipcRes | undefined;
    void this.withLock('bindPending', (hold) => {
      this.setState(() => (this.loading = true));
      for (const { chan, addr } of binds) {
        const request = new BindipcReq({
          chan_serial: chan,
          ipc_info: new IPCBindInfo({ ipc_account: '', ipc_passwd: '', ipc_type: 1, ipc_net_addr: addr }),
        });
        void api()
          .bindIpc(request)
          .then((res) => {
            answered += 1;
            if (res.ret !== 0) refusal ??= res;
            if (!this.mounted || answered !== sent) return;
            // Some binds may have gone through whatever the others said: the list shows what the
            // server holds now.
            if (refusal !== undefined) this._showTip(replyMessage(refusal, 'device_tips1'));
            this.setTimeout(() => {
              hold.release();
              this.setState(() => (this.loading = false));
              void this.getAlarmList();
            }, 1000);
          });
      }
      // The answers release it, a second after the last of them.
      hold.keep();
    });
  }

  /** The login overlay's confirm: binds its camera with the typed account and password. */
  async bindIpcAuthentication(): Promise<void> {
    await this.withLock('bindPending', async () => {
      const res = await api().bindIpc(
        new BindipcReq({
          chan_serial: this.chanSerial,
          ipc_info: new IPCBindInfo({
            ipc_account: this.accountController.text,
            ipc_passwd: this.passwordController.text,
            ipc_type: 1,
            ipc_net_addr: this.ipcAddr,
          }),
        }),
      );
      if (!this.mounted) return;
      if (res.ret === 0) void this.getAlarmList();
      // A wrong password must not look like nothing happened.
      else this._showTip(replyMessage(res, 'device_tips1'));
    });
  }

  /** The login overlay's cancel; the typed password goes with it. */
  closeLogin(): void {
    this.setState(() => {
      this.loginFlag = false;
      this.accountController.text = '';
      this.passwordController.text = '';
    });
  }

  setAccount(text: string): void {
    this.setState(() => (this.accountController.text = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this.passwordController.text = text));
  }

  /** The unbind sheet of a row with a camera. */
  askUnbind(row: AllItem): Promise<void> {
    const caption = <ServerTextIn before={tr('device_button4')} text={row.chanName} after={tr('device_button5')} />;
    return showCommonBottomSheet([caption, tr('confirm')], (slot, close) => {
      close();
      if (slot !== 0) void this.unbindipc(row.chanSerial, row.ipcAddr, this.devSerial);
    });
  }

  async unbindipc(chanSerial: string, ipcAddr: string | null, devSerial: string): Promise<void> {
    if (this.isLocked('unbindPending')) return;
    const chanNo = channelNumber(chanSerial);
    if (chanNo === null) {
      // Some other number would free another channel's camera.
      this._showTip(tr('device_chan_invalid'));
      return;
    }
    await this.withLock('unbindPending', async () => {
      const res = await api().unbindIpc(
        new UnbindipcReq({ dev_serial: devSerial, unbind_list: [new IPCUNBindInfo({ chan_no: chanNo, ipc_ip: ipcAddr ?? undefined })] }),
      );
      if (!this.mounted) return;
      if (res.ret === 0) {
        this._showTip(tr('device_tips2'));
        this.setTimeout(() => void this.getAlarmList(), 2000);
        return;
      }
      // The row stays; a refusal that looked like nothing happened would leave the user guessing.
      this._showTip(res.ret === -100104 ? tr('device_tips1') : replyMessage(res, 'device_tips1'));
    });
  }

  /** The removal sheet of the red button. */
  askRemove(): Promise<void> {
    const caption = <ServerTextIn before={tr('device_button3')} text={this.devSerial} />;
    return showCommonBottomSheet([caption, tr('confirm')], (slot, close) => {
      close();
      if (slot !== 0) void this.removeDev();
    });
  }

  async removeDev(): Promise<void> {
    await this.withLock('removePending', async (hold) => {
      const res = await api().removeDev(new RemoveDeviceReq({ dev_serial: this.devSerial }));
      if (!this.mounted) return;
      if (res.ret === 0) {
        // The recorder is gone: the lock stays until the page leaves.
        hold.keep();
        this.setTimeout(() => {
          this._showTip(tr('device_tips9'));
          // This page only: another opened in that second stays.
          this.removeOwnRoute();
        }, 1000);
        return;
      }
      this._showTip(res.ret === -100104 ? tr('device_tips1') : replyMessage(res, 'device_tips1'));
    });
  }

  // ---- building ----

  buildBar(): ReactNode {
    const short = tr('device_button2') === '一键绑定';
    return (
      <SubPageBar
        title={tr('device_title5')}
        testIdPrefix="device-management"
        action={
          <button
            type="button"
            className="vk-dm-bind-all"
            data-testid="device-management-bind-all"
            style={{ width: short ? 130 : 100, fontSize: short ? 16 : 13 }}
            onClick={() => this.binding()}
          >
            {tr('device_button2')}
          </button>
        }
      />
    );
  }

  buildRow(row: AllItem, index: number): ReactNode {
    const title = (
      <ZervMenuTitle
        title={row.chanName}
        value={row.stateText}
        chevron
        backgroundColor="#ffffff"
        valueColor={row.stateText === tr('device_unbound') ? '#9e9e9e' : '#000000'}
      />
    );
    return (
      <div data-testid="device-management-row" data-serial={row.chanSerial} data-state={row.ipcState}>
        {row.ipcState === 0 ? (
          <div data-tap="" onClick={() => void this.listClick(index)}>
            {title}
          </div>
        ) : (
          <SlidingRow
            testId="device-management-slide"
            onTap={() => void this.listClick(index)}
            actions={[
              { label: tr('device_title3'), icon: <MoreIcon />, testId: 'device-management-unbind', onTap: () => void this.askUnbind(row) },
            ]}
          >
            {title}
          </SlidingRow>
        )}
      </div>
    );
  }

  /** The camera login overlay: its backdrop takes every tap on the page. */
  buildLogin(): ReactNode {
    return (
      <div className="vk-dm-login" data-testid="device-management-login" onClick={(e) => e.stopPropagation()}>
        <div className="vk-dm-login-box">
          <div className="vk-dm-login-title">
            <ServerTextIn before={tr('device_title17')} text={this.ipcAddr} />
          </div>
          <label className="vk-dm-login-line">
            <span className="vk-dm-login-label">{tr('device_label7')}：</span>
            <TextField
              className="vk-dm-login-input"
              testId="device-management-login-account"
              autoComplete="off"
              placeholder={tr('device_label9')}
              value={this.accountController.text}
              onText={(text) => this.setAccount(text)}
            />
          </label>
          <label className="vk-dm-login-line">
            <span className="vk-dm-login-label">{tr('device_label8')}：</span>
            <TextField
              className="vk-dm-login-input"
              testId="device-management-login-password"
              type="password"
              autoComplete="new-password"
              placeholder={tr('device_label10')}
              value={this.passwordController.text}
              onText={(text) => this.setPassword(text)}
            />
          </label>
          <div className="vk-dm-login-divider" />
          <div className="vk-dm-login-actions">
            <button type="button" data-testid="device-management-login-cancel" onClick={() => this.closeLogin()}>
              {tr('cancel')}
            </button>
            <button type="button" data-testid="device-management-login-confirm" onClick={() => void this.bindIpcAuthentication()}>
              {tr('confirm')}
            </button>
          </div>
        </div>
      </div>
    );
  }

  build(): ReactNode {
    const rows = allList.slice();
    const wideCaption = tr('device_title4') === '通道管理' ? 130 : 200;
    return (
      <div className="vk-device-management" data-testid="device-management" data-serial={this.devSerial}>
        {this.buildBar()}
        <div className="vk-dm-name" data-testid="device-management-name" data-tap="" onClick={() => this.openDeviceInfo()}>
          <ZervMenuTitle title={this.devName} value="" chevron backgroundColor="#ffffff" />
        </div>
        <div className="vk-dm-caption">
          <div className="vk-dm-caption-left" style={{ width: wideCaption }}>
            {tr('device_title4')}
          </div>
          <div className="vk-dm-caption-right">{tr('device_label5')}</div>
        </div>
        <div className="vk-dm-list">
          <RowList<AllItem>
            testId="device-management-list"
            rows={rows}
            rowKey={(row, i) => `${i}:${row.chanSerial}`}
            rowHeight={() => ROW_HEIGHT}
            renderRow={(row, i) => this.buildRow(row, i)}
            footer={
              rows.length > 0 && (
                <div className="vk-dm-nomore" data-testid="device-management-nomore">
                  {tr('device_nomore')}
                </div>
              )
            }
            onRefresh={() => this._handleRefresh()}
          />
        </div>
        <div className="vk-dm-remove-strip">
          <button type="button" className="vk-dm-remove" data-testid="device-management-remove" onClick={() => void this.askRemove()}>
            {tr('device_title6')}
          </button>
        </div>
        {this.loading && (
          <div className="vk-dm-loading" data-testid="device-management-loading" role="status">
            <div className="vk-dm-spinner" />
            <div>{tr('device_tips7')}</div>
          </div>
        )}
        {this.loginFlag && this.buildLogin()}
      </div>
    );
  }
}

/** Three dots: the "more" icon of the unbind action. */
function MoreIcon(): ReactNode {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="#ffffff" aria-hidden="true">
      <circle cx={6} cy={12} r={2} />
      <circle cx={12} cy={12} r={2} />
      <circle cx={18} cy={12} r={2} />
    </svg>
  );
}

export function DeviceManagement(props: DeviceManagementProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _DeviceManagementState(props), props);
  return s.build();
}
