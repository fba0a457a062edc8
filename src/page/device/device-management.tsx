// The channel overview of a recorder whose channels take bound IP cameras: each channel with the
// camera bound to it and that camera's state, the way into binding, unbinding and the channel
// settings, and the removal of the recorder.
import type { ReactNode } from 'react';
import { api } from '../../common/api';
import { tr, useTranslations } from '../../common/translations';
import { SearchChannelReq } from '../../model/channel';
import { SearchIpcReq } from '../../model/device';
import { PageRoute, useNavigator, type NavigatorHandle } from '../../platform/navigator';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { RowList } from '../../res/control/row-list';
import { SlidingRow } from '../../res/control/sliding-row';
import { SubPageBar } from '../../res/control/sub-page-bar';
import { TextEditingController } from '../../res/control/text-field';
import { ZervMenuTitle } from '../../res/control/zerv-menu-title';
import { ChannelConfiguration } from './channel-configuration';
import { ChannelManagement } from './channel-management';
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
let loadGeneration = 0;

const STATE_KEYS = ['device_unbound', 'device_bind', 'device_bind1', 'device_bind2', 'device_bind3', 'device_bind4', 'device_bind5', 'device_bind6'];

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
  /** The navigator that holds the page; the component keeps it current. */
  navigator: NavigatorHandle | null = null;

  override initState(): void {
    this.devSerial = this.props.devSerial;
    this.devName = this.props.devName;
    // The lists may still hold another recorder's rows.
    resetDeviceManagementLists();
    void this.getAlarmList();
  }

  _showTip(text: string): void {
    showPlatformToast(text, { long: true });
  }

  /** The channel load; it completes once the channel reply is processed, and starts the camera load. */
  async getAlarmList(): Promise<void> {
    const generation = ++loadGeneration;
    const res = await api().searChchannel(
      new SearchChannelReq({ keyword: '', device_id: this.devSerial, language: api().language }),
    );
    if (!this.mounted || generation !== loadGeneration) return;
    if (res.ret !== 0) {
      // The rows of the last good load stay.
      this._showTip(res.msg || tr('device_tips1'));
      return;
    }
    chanList.length = 0;
    for (const c of res.list) chanList.push(new ChannelItem(c.chan_id ?? '', c.chan_name ?? '', [...c.label_name]));
    this.setState();
    void this.getIpc(generation);
  }

  /** The camera load: the recorder's cameras, then the rows. */
  async getIpc(generation = ++loadGeneration): Promise<void> {
    const res = await api().searchIpc(new SearchIpcReq({ dev_serial: this.devSerial }));
    if (!this.mounted || generation !== loadGeneration) return;
    if (res.ret !== 0) {
      // A failed reply lists no camera; taking it for "all unbound" would offer bound channels for binding.
      this._showTip(res.msg || tr('device_tips1'));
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
        allList.push(new AllItem(ch.chanSerial, ch.chanName, ch.labelNames, stateText(ipc.ipcState), ipc.ipcNetAddr, ipc.ipcType, ipc.ipcState));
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
    if (row.ipcState === 0) {
      return (
        <div data-testid="device-management-row" data-serial={row.chanSerial} data-tap="" onClick={() => void this.listClick(index)}>
          {title}
        </div>
      );
    }
    return (
      <SlidingRow testId="device-management-row" onTap={() => void this.listClick(index)} actions={[]}>
        <div data-serial={row.chanSerial}>{title}</div>
      </SlidingRow>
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
          <button type="button" className="vk-dm-remove" data-testid="device-management-remove">
            {tr('device_title6')}
          </button>
        </div>
        {this.loading && (
          <div className="vk-dm-loading" data-testid="device-management-loading" role="status">
            <div className="vk-dm-spinner" />
            <div>{tr('device_tips7')}</div>
          </div>
        )}
      </div>
    );
  }
}

export function DeviceManagement(props: DeviceManagementProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _DeviceManagementState(props), props);
  s.navigator = useNavigator();
  return s.build();
}
