// Picks the organisation of a device, one level of the organisation tree per page. The mode
// names the route to return to: the add form's, or the device info page's, which also moves
// the device on the server.
import type { ReactNode } from 'react';
import { RowList } from '../../controls/row-list';
import { SubPageBar } from '../../controls/sub-page-bar';
import type { AddDevice } from '../../model/add-device';
import { OrgListReq, OrgListRes, SetDeviceDetailReq, type GroupItemInfo } from '../../model/device';
import { PageRoute, useIsRouteCurrent } from '../../platform/navigator';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { replyMessage } from '../../services/reply-message';
import { tr, useTranslations } from '../../services/translations';
import './device-org-select-page.css';

const IMG = 'lib/res/images/';

export interface DeviceOrgSelectPageProps {
  /** The organisation whose children the level lists; "" for the top level. */
  gid: string;
  /** The path handed in; a deeper level gets the breadcrumb list of the level below, itself. */
  titles: string[];
  /** "add_device" or "deviceinfo": the mode, and the name of the route to return to. */
  rPage: string;
  record: AddDevice;
}

export class _DeviceOrgSelectPageState extends PageState<DeviceOrgSelectPageProps> {
  readonly breadcrumb: string[];
  currentGid: string;
  firstReply: OrgListRes | undefined;
  shownReply = new OrgListRes();

  constructor(props: DeviceOrgSelectPageProps) {
    super(props);
    this.breadcrumb = [...props.titles];
    this.currentGid = props.gid;
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const first = await api().getOrglist(new OrgListReq({ language: api().language, gid: this.currentGid }));
    if (!this.mounted) return;
    this.firstReply = first;
    const top = first.root_node[0];
    if (first.ret !== 0 || top === undefined) return;
    if (this.currentGid !== '') {
      this.setState(() => (this.shownReply = first));
      return;
    }
    // The top level lists the children of the first root organisation; sent with "language" null.
    const second = await api().getOrglist(new OrgListReq({ gid: top.gid }));
    if (!this.mounted) return;
    this.setState(() => {
      this.shownReply = second;
      this.currentGid = top.gid ?? '';
      this.breadcrumb.push(top.gname ?? '');
    });
  }

  get rows(): readonly GroupItemInfo[] {
    return this.shownReply.root_node;
  }

  async openNext(row: GroupItemInfo): Promise<void> {
    const nav = this.navigator;
    if (!nav) return;
    const name = String(this.breadcrumb.length);
    this.setState(() => this.breadcrumb.push(row.gname ?? ''));
    const { rPage, record } = this.props;
    await nav.push(
      new PageRoute({
        builder: () => <DeviceOrgSelectPage gid={row.gid ?? ''} titles={this.breadcrumb} rPage={rPage} record={record} />,
        name,
      }),
    );
    // The level above is closed, however: the path it was handed ends here again.
    this.breadcrumb.pop();
    this.setState();
  }

  /** A breadcrumb entry: the top organisation alone is picked; any other pops back to its level. */
  onBreadcrumb(index: number): void {
    const n = this.breadcrumb.length;
    if (n === 1) {
      void this.pick(this.currentGid, this.breadcrumb[0]);
      return;
    }
    let counter = n;
    this.navigator?.popUntil(() => {
      counter -= 1;
      return counter === index;
    });
  }

  async pick(gid: string | undefined, name: string | undefined): Promise<void> {
    const { rPage, record } = this.props;
    // One move at a time: a second tap while it runs would send it again.
    await this.withLock('moving', async (hold) => {
      if (rPage === 'deviceinfo') {
        const res = await api().setDeviceDetail(
          new SetDeviceDetailReq({
            active_chan: record.activeNum,
            dev_location: record.devLocation,
            dev_addr: record.devAddr,
            disable: record.devActive ? 0 : 1,
            dev_serial: record.devId,
            org_id: gid,
            dev_name: record.devName,
          }),
        );
        if (!this.mounted) return;
        // The info page reloads what the server holds; a refusal would otherwise pass unseen.
        if (res.ret !== 0) showPlatformToast(replyMessage(res, 'device_tips1'), { long: true });
      }
      record.groupId = gid;
      record.groupName = name;
      // The picker is on its way out: it stays locked.
      hold.keep();
      this.navigator?.popUntil(rPage);
    });
  }

  buildRow(row: GroupItemInfo): ReactNode {
    if (row.gtype === -2) return <div className="vk-org-hidden" data-testid="org-pick-hidden" />;
    const english = tr('more_next') === 'next level';
    return (
      <div className="vk-org-row" data-testid="org-pick-row" data-gid={row.gid}>
        <button type="button" className="vk-org-name" data-testid="org-pick-name" onClick={() => void this.pick(row.gid, row.gname)}>
          {row.gname ?? ''}
        </button>
        {row.children_len !== undefined && (
          <button
            type="button"
            className="vk-org-next"
            data-testid="org-pick-next"
            style={{ width: english ? 90 : 80 }}
            onClick={() => void this.openNext(row)}
          >
            <img src={IMG + 'device/kestravon_more_icon.png'} alt="" width={english ? 18 : 20} height={english ? 18 : 20} />
            <span style={{ fontSize: english ? 12 : 14 }}>{tr('more_next')}</span>
          </button>
        )}
      </div>
    );
  }

  build(): ReactNode {
    const last = this.breadcrumb.length - 1;
    return (
      <div className="vk-org-page" data-testid="org-pick-page">
        <SubPageBar title={tr('more_org')} testIdPrefix="org-pick" />
        <div className="vk-org-breadcrumb" data-testid="org-pick-breadcrumb">
          {this.breadcrumb.map((text, i) => (
            <span key={i} className="vk-org-crumb">
              <button
                type="button"
                className="vk-org-crumb-text"
                data-testid={`org-pick-crumb-${i}`}
                style={{ color: i === last ? '#000000' : '#2196f3' }}
                onClick={() => this.onBreadcrumb(i)}
              >
                {text}
              </button>
              {i < last && <img src={IMG + 'common/org_next.png'} alt="" width={12} height={14} />}
            </span>
          ))}
        </div>
        <div className="vk-org-rows">
          <RowList<GroupItemInfo>
            testId="org-pick-list"
            rows={this.rows}
            rowKey={(row, i) => `${i}:${row.gid ?? ''}`}
            rowHeight={(row) => (row.gtype === -2 ? 1 : 60)}
            renderRow={(row) => this.buildRow(row)}
          />
        </div>
      </div>
    );
  }
}

export function DeviceOrgSelectPage(props: DeviceOrgSelectPageProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _DeviceOrgSelectPageState(props), props);
  // Shown again after a level above closed: its breadcrumb has changed.
  useIsRouteCurrent();
  return s.build();
}
