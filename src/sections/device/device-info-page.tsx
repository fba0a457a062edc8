// The details of one device as the server holds them, and the way into changing its
// organisation, name, address and active-channel count. Every page it opens hands back
// nothing: the page reads the details again when one of them closes.
import type { ReactNode } from 'react';
import { SubPageBar } from '../../controls/sub-page-bar';
import { AddDevice } from '../../model/add-device';
import { DeviceDetailReq, DeviceDetailRes } from '../../model/device';
import { PageRoute } from '../../platform/navigator';
import { PageState, usePageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import { DeviceEdit, type EditMode } from './device-edit';
import { DeviceOrgSelectPage } from './device-org-select-page';
import './device-info-page.css';

export interface DeviceInfoPageProps {
  devSerial: string;
}

/** The name of a device type, or no value for a type the page does not name. */
export function deviceTypeName(devType: number | undefined): string | undefined {
  switch (devType) {
    case 10000:
      return tr('more_devtype3');
    case 20000:
      return 'IPC';
    case 30000:
      return tr('more_devtype1');
    case 40000:
      return tr('more_phonecollect');
    case 50000:
      return tr('more_devtype4');
    case 10000000:
      return tr('more_devtype2');
    default:
      return undefined;
  }
}

/** The device as the organisation picker needs it, from one detail reply. */
export function recordOf(res: DeviceDetailRes, devSerial: string): AddDevice {
  return new AddDevice({
    devType: res.dev_type,
    devTypeName: '',
    devId: devSerial,
    devName: res.dev_name,
    groupId: res.org_id,
    groupName: res.org_name,
    activeNum: res.active_chan,
    devActive: res.disable !== 1,
    devAddr: res.dev_addr,
    devLocation: res.dev_location,
  });
}

const decimal = (n: number | undefined): string => (n === undefined ? '' : String(n));

export class _DeviceInfoPageState extends PageState<DeviceInfoPageProps> {
  readonly devSerial: string;
  detail = new DeviceDetailRes();
  typeName: string | undefined = undefined;
  record = new AddDevice({ devType: 0, activeNum: 1, devActive: false });

  constructor(props: DeviceInfoPageProps) {
    super(props);
    this.devSerial = props.devSerial;
  }

  override initState(): void {
    void this.requestDeviceInfo();
  }

  async requestDeviceInfo(): Promise<void> {
    const res = await api().getDeviceDetail(new DeviceDetailReq({ language: api().language, dev_serial: this.devSerial }));
    if (!this.mounted) return;
    this.setState(() => {
      this.detail = res;
      this.typeName = deviceTypeName(res.dev_type) ?? this.typeName;
      this.record = recordOf(res, this.devSerial);
    });
  }

  /**
   * A save sends every field of the device: before the server has described it, the empty
   * values would wipe its name and organisation there. So nothing opens until then.
   */
  get editable(): boolean {
    return this.detail.ret === 0;
  }

  /** Cameras (20000) and phone cameras (40000) keep their count. */
  get activeReadOnly(): boolean {
    return this.detail.dev_type === 20000 || this.detail.dev_type === 40000;
  }

  async openOrg(): Promise<void> {
    const nav = this.navigator;
    if (!nav || !this.editable) return;
    await nav.push(new PageRoute({ builder: () => <DeviceOrgSelectPage gid="" titles={[]} rPage="deviceinfo" record={this.record} /> }));
    this.reload();
  }

  async openEdit(mode: EditMode): Promise<void> {
    const nav = this.navigator;
    if (!nav || !this.editable || (mode === 2 && this.activeReadOnly)) return;
    const detail = this.detail;
    await nav.push(new PageRoute({ builder: () => <DeviceEdit detail={detail} mode={mode} devSerial={this.devSerial} /> }));
    this.reload();
  }

  private reload(): void {
    if (this.mounted) void this.requestDeviceInfo();
  }

  build(): ReactNode {
    const d = this.detail;
    const editable = this.editable;
    const activeEditable = editable && !this.activeReadOnly;
    return (
      <div className="vk-device-info" data-testid="device-info-page" data-serial={this.devSerial} data-editable={editable}>
        <SubPageBar title={tr('device_title12')} testIdPrefix="device-info" />
        <div className="vk-device-info-rows">
          <ZervTitle testId="device-info-serial" title={tr('device_title13')} value={this.devSerial} chevron={false} />
          <ZervTitle
            testId="device-info-type"
            title={tr('device_title14')}
            value={d.dev_type === undefined ? '' : (this.typeName ?? '')}
            chevron={false}
          />
          <TapArea testId="device-info-org" onTap={() => void this.openOrg()}>
            <ZervTitle title={tr('device_title15')} value={this.record.groupName ?? ''} chevron={editable} />
          </TapArea>
          <TapArea testId="device-info-name" onTap={() => void this.openEdit(0)}>
            <ZervTitle title={tr('device_title9')} value={d.dev_name ?? ''} chevron={editable} />
          </TapArea>
          <ZervTitle testId="device-info-chan" title={tr('device_title16')} value={decimal(d.dev_chan)} chevron={false} />
          <TapArea testId="device-info-active" onTap={() => void this.openEdit(2)}>
            <ZervTitle title={tr('device_title11')} value={decimal(d.active_chan)} chevron={activeEditable} />
          </TapArea>
          <TapArea testId="device-info-addr" onTap={() => void this.openEdit(1)}>
            <ZervTitle title={tr('device_title10')} value={d.dev_addr ?? ''} chevron={editable} />
          </TapArea>
        </div>
      </div>
    );
  }
}

export function DeviceInfoPage(props: DeviceInfoPageProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _DeviceInfoPageState(props), props);
  return s.build();
}

function TapArea({ testId, onTap, children }: { testId: string; onTap: () => void; children: ReactNode }): ReactNode {
  return (
    <div className="vk-device-info-tap" data-testid={testId} onClick={onTap}>
      {children}
    </div>
  );
}

export interface ZervTitleProps {
  title: string;
  value: string;
  chevron: boolean;
  testId?: string;
}

/** Titles whose English wording needs the wide column. */
const WIDE_TITLES = new Set(['Maximum number of channels', 'Number of active channels', 'organizational structure']);

/** One row of the page: title, value at the right, and the chevron of a row that opens a page. */
export function ZervTitle({ title, value, chevron, testId }: ZervTitleProps): ReactNode {
  return (
    <div className="vk-info-row" data-testid={testId} data-chevron={chevron}>
      <div className="vk-info-row-title" data-part="title" style={{ width: WIDE_TITLES.has(title) ? 260 : 130 }}>
        {title}
      </div>
      <div className="vk-info-row-value" data-part="value">
        {value}
      </div>
      <div className="vk-info-row-gap" />
      {chevron && <img src="lib/res/images/common/right.png" alt="" width={15} height={15} data-part="chevron" />}
      <div style={{ width: chevron ? 10 : 25, flex: 'none' }} />
    </div>
  );
}
