// The organisation and device tree, one level per page: the top level is the body of the
// device section, each deeper level a page of its own with a return, close and add bar.
import { memo, type ReactNode } from 'react';
import { PathBar } from '../../controls/path-bar';
import { RowList } from '../../controls/row-list';
import { LabelText, ServerTextIn } from '../../controls/server-text';
import { DeleteForeverIcon, SlidingRow } from '../../controls/sliding-row';
import { VideoPageRoute } from '../../controls/video-page-route';
import { DeviceListReq, RemoveDeviceReq, type ChildInfo } from '../../model/device';
import { DEVICE_NODE_KINDS, orgLabel, nodeKind as treeNodeKind } from '../../model/tree-node';
import { PageRoute } from '../../platform/navigator';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { replyMessage } from '../../services/reply-message';
import { tr, useTranslations } from '../../services/translations';
import { DEVICE_TREE, TreeLoader } from '../../services/tree-loader';
import { showCommonBottomSheet } from './common-bottom-sheet';
import { DeviceInfoPage } from './device-info-page';
import { beforeFirstParen, beforeLastParen, deviceIcon } from './device-look';
import { DeviceManagement } from './device-management';
import { Search } from './device-search';
import { QrScanScreen } from './qr-scan-screen';
import './device-list.css';

const IMG = 'lib/res/images/';
const ROW_HEIGHT = 50;
const STRIP_HEIGHT = 20;

export interface DeviceListProps {
  /** Group id of the level; "" for the top level. */
  gid: string;
  /** Labels of the levels from the top down to this one; empty for the top level. */
  path: string[];
}

export interface OrgRow {
  kind: 'org';
  label: string;
  gid: string;
}

export interface DeviceRow {
  kind: 'device';
  label: string;
  devId: string;
  isOnline: number | undefined;
  devName: string;
  devType: number | undefined;
}

export interface StripRow {
  kind: 'strip';
}

export type TreeRow = OrgRow | DeviceRow | StripRow;

export interface BreadcrumbEntry {
  text: string;
  /** A link pops back to its level; the plain entry is the level itself. */
  link: boolean;
}

/** "gtype" of an organisation node ("missing" included); 2 and 11 are devices. */
export function nodeKind(node: ChildInfo): 'org' | 'device' | undefined {
  const kind = treeNodeKind(DEVICE_NODE_KINDS, node.gtype);
  return kind === 'group' ? 'org' : kind === 'leaf' ? 'device' : undefined;
}

export { orgLabel };

export function deviceLabel(node: ChildInfo): string {
  return `${node.dev_name ?? ''}(${tr(node.is_online === 1 ? 'device_online' : 'device_offline')})`;
}

export class _MyDeviceList extends PageState<DeviceListProps> {
  /** The level's pages: rows, paging and the stale-reply guard. */
  readonly loader = new TreeLoader<ChildInfo, TreeRow>(DEVICE_TREE, {
    fetch: (gid, page) => api().getDevlist(new DeviceListReq({ gid, page_index: page, language: api().language })),
    live: () => this.mounted,
    tip: (key) => this._showTip(tr(key)),
    redraw: () => this.setState(),
    group: (node) => ({ kind: 'org', label: orgLabel(node), gid: node.gid ?? '' }),
    band: () => ({ kind: 'strip' }),
    leaf: (node) => ({
      kind: 'device',
      label: deviceLabel(node),
      devId: node.dev_id ?? '',
      isOnline: node.is_online,
      devName: node.dev_name ?? '',
      devType: node.dev_type,
    }),
  });

  get isTop(): boolean {
    return this.props.path.length === 0;
  }

  /** The top level's title: the top organisation's label, or the company's until the root gives it. */
  get levelTitle(): string {
    return this.loader.title;
  }

  set levelTitle(title: string) {
    this.loader.title = title;
  }

  get breadcrumb(): BreadcrumbEntry[] {
    return this.loader.crumbs.map((e) => ({ text: e.text, link: e.link }));
  }

  get pageCounter(): number {
    return this.loader.page;
  }

  get total(): number {
    return this.loader.total;
  }

  get deviceCount(): number {
    return this.loader.leaves;
  }

  get currentGid(): string {
    return this.loader.gid;
  }

  get rows(): TreeRow[] {
    return this.loader.rows;
  }

  /** A page load of the level is under way; a scroll to the end asks for nothing meanwhile. */
  get loading(): boolean {
    return this.loader.loading;
  }

  /** An empty page ended the paging. */
  get endReached(): boolean {
    return this.loader.ended;
  }

  /** The footer shows once every device of the level is there, or the paging ended. */
  get footerShown(): boolean {
    return this.loader.done;
  }

  override initState(): void {
    // The level loads once, when it is first shown.
    if (this.isTop) {
      void this._initTopNode2();
      void this._initOrg2();
    } else {
      this._initTopNode();
      void this._initOrg(this.pageCounter, this.props.gid);
    }
  }

  /** The company's name titles the level until the top organisation does. */
  _initTopNode2(): Promise<void> {
    return this.loader.takeCompanyName();
  }

  /** The root's top organisation: its label titles the level, and its group is listed. */
  _initOrg2(): Promise<void> {
    return this.loader.openTop();
  }

  /** The breadcrumb of a deeper level. */
  _initTopNode(): void {
    this.loader.showPath(this.props.path);
  }

  /** The first load of a deeper level: page `page` of group `gid`. */
  _initOrg(page: number, gid: string): Promise<void> {
    return this.loader.openGroup(page, gid);
  }

  _getOrgList(page: number, size: number, gid: string): Promise<void> {
    return this.loader.load(page, gid);
  }

  /** The list reached its end: the next page, unless one is loading or there is none. */
  onEndReached(): void {
    void this.loader.loadNext();
  }

  async _onRefresh(): Promise<void> {
    if (this.isTop && this.currentGid === '') {
      // The start never reached the top organisation: start again rather than list the root.
      await Promise.all([this._initTopNode2(), this._initOrg2()]);
      return;
    }
    await this.loader.loadFirst();
  }

  _showTip(text: string): void {
    showPlatformToast(text, { long: true });
  }

  // ---- taps ----

  openSearch(): void {
    void this.navigator?.push(new PageRoute({ builder: () => <Search />, name: 'search' }));
  }

  async openOrg(row: OrgRow): Promise<void> {
    const nav = this.navigator;
    if (!nav) return;
    const path = this.props.path.length > 0 ? [...this.props.path] : [this.levelTitle];
    path.push(row.label);
    // Named by the position of the new level's label, which a repeated label does not change.
    const name = String(path.length - 1);
    await nav.push(new VideoPageRoute(<DeviceSubListPage gid={row.gid} path={path} />, { pageName: name }));
    this.returned();
  }

  async openDevice(row: DeviceRow): Promise<void> {
    const nav = this.navigator;
    if (!nav) return;
    if (row.isOnline !== 1) {
      this._showTip(tr('preview_tip20'));
      return;
    }
    if (row.devType === 30000) {
      await nav.push(new PageRoute({ builder: () => <DeviceManagement devSerial={row.devId} devName={row.devName} /> }));
    } else {
      await nav.push(new PageRoute({ builder: () => <DeviceInfoPage devSerial={row.devId} />, name: 'deviceinfo' }));
    }
    this.returned();
  }

  private returned(): void {
    if (!this.mounted) return;
    this.setState(() => {
      api().menuClosed = true;
    });
  }

  /** A breadcrumb entry pops back to its level; the top level is the route "/". */
  onBreadcrumb(index: number): void {
    const entry = this.breadcrumb[index];
    if (!entry?.link) return;
    this.navigator?.popUntil(index === 0 ? '/' : String(index));
  }

  /** The removal sheet of a device row. */
  askRemove(row: DeviceRow): Promise<void> {
    const caption = <ServerTextIn before={tr('device_button3')} text={beforeFirstParen(row.label)} />;
    return showCommonBottomSheet([caption, tr('confirm')], (slot, close) => {
      close();
      if (slot !== 0) void this.removeDev(row.devId);
    });
  }

  async removeDev(devSerial: string): Promise<void> {
    const res = await api().removeDev(new RemoveDeviceReq({ dev_serial: devSerial }));
    if (!this.mounted) return;
    if (res.ret === 0) {
      this._showTip(tr('device_tips9'));
      void this.loader.loadFirst();
    } else if (res.ret === -100104) {
      this._showTip(tr('device_tips1'));
    } else {
      this._showTip(replyMessage(res, 'device_tips1'));
    }
  }

  // ---- building ----

  buildSearch(): ReactNode {
    const short = tr('device_search') === '搜索';
    return (
      <div className="vk-tree-search-strip">
        <div className="vk-tree-search" data-testid="device-tree-search" data-tap="" onClick={() => this.openSearch()}>
          <div className="vk-tree-search-inner" style={{ width: short ? 55 : 70 }}>
            <img src={IMG + 'common/key_search.png'} alt="" width={18} height={16} />
            <span>{tr('device_search')}</span>
          </div>
        </div>
      </div>
    );
  }

  buildClickJump(): ReactNode {
    const last = this.breadcrumb.length - 1;
    return (
      <PathBar className="vk-tree-breadcrumb" testId="device-breadcrumb" scrollKey={this.breadcrumb.length}>
        {this.breadcrumb.map((e, i) =>
          e.link ? (
            <span key={i} className="vk-tree-crumb">
              <button type="button" className="vk-tree-crumb-link" data-testid={`device-crumb-${i}`} onClick={() => this.onBreadcrumb(i)}>
                <LabelText text={e.text} />
              </button>
              <span className="vk-tree-crumb-next">
                <img src={IMG + 'common/org_next.png'} alt="" width={12} height={14} />
              </span>
            </span>
          ) : (
            <span key={i} className="vk-tree-crumb vk-tree-crumb-plain" data-testid={`device-crumb-${i}`}>
              <LabelText text={e.text} />
              {!this.isTop && i === last && <span style={{ width: 10, display: 'inline-block' }} />}
            </span>
          ),
        )}
      </PathBar>
    );
  }

  buildOrgItem(row: OrgRow): ReactNode {
    return (
      <div
        className="vk-tree-row vk-tree-org"
        data-testid="device-org-row"
        data-gid={row.gid}
        data-tap=""
        onClick={() => void this.openOrg(row)}
      >
        <span className="vk-tree-label">
          <LabelText text={row.label} />
        </span>
        <img src={IMG + 'common/right.png'} alt="" width={15} height={15} />
      </div>
    );
  }

  buildChnItem(row: DeviceRow): ReactNode {
    const online = row.isOnline === 1;
    return (
      <SlidingRow
        testId="device-row"
        onTap={() => void this.openDevice(row)}
        actions={[
          {
            label: tr('device_title19'),
            icon: <DeleteForeverIcon />,
            testId: 'device-row-delete',
            onTap: () => void this.askRemove(row),
          },
        ]}
      >
        <div className="vk-tree-row vk-tree-device" data-serial={row.devId}>
          <img src={deviceIcon(online, row.devType)} alt="" width={20} height={20} />
          <span className="vk-tree-label" style={{ marginLeft: 10, color: online ? '#000000' : '#9e9e9e' }}>
            <LabelText text={row.label} />
          </span>
          <img src={IMG + 'common/right.png'} alt="" width={15} height={15} />
        </div>
      </SlidingRow>
    );
  }

  buildOrg(): ReactNode {
    return (
      <RowList<TreeRow>
        testId="device-tree-list"
        rows={this.rows}
        rowKey={(row, i) => `${i}:${row.kind === 'org' ? row.gid : row.kind === 'device' ? row.devId : ''}`}
        rowHeight={(row) => (row.kind === 'strip' ? STRIP_HEIGHT : ROW_HEIGHT)}
        renderRow={(row) => <TreeRowView row={row} level={this} />}
        header={<div className="vk-tree-strip" />}
        footer={
          <div className="vk-tree-footer" data-testid="device-nomore" style={{ visibility: this.footerShown ? undefined : 'hidden' }}>
            {tr('device_nomore')}
          </div>
        }
        onEndReached={() => this.onEndReached()}
        onRefresh={() => this._onRefresh()}
      />
    );
  }

  build(): ReactNode {
    return (
      <div className="vk-device-list" data-testid="device-list" data-gid={this.props.gid}>
        {this.buildSearch()}
        {this.buildClickJump()}
        <div className="vk-device-list-body">{this.buildOrg()}</div>
      </div>
    );
  }
}

/** One row; a row already on screen is not built again while the list scrolls. */
const TreeRowView = memo(function TreeRowView({ row, level }: { row: TreeRow; level: _MyDeviceList }): ReactNode {
  useTranslations();
  if (row.kind === 'org') return level.buildOrgItem(row);
  if (row.kind === 'device') return level.buildChnItem(row);
  return <div className="vk-tree-strip" />;
});

/** One level of the tree. */
export function DeviceList(props: DeviceListProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _MyDeviceList(props), props);
  return s.build();
}

export class _MyDeviceSubListPage extends PageState<DeviceListProps> {
  back(): void {
    this.navigator?.pop();
  }

  close(): void {
    this.navigator?.popUntil('/');
  }

  /** The add button: the QR page with this level's organisation. */
  openAdd(): void {
    const groupName = beforeLastParen(this.props.path.at(-1) ?? '');
    void this.navigator?.push(
      new PageRoute({ builder: () => <QrScanScreen groupId={this.props.gid} groupName={groupName} />, name: 'add_device' }),
    );
  }

  build(): ReactNode {
    return (
      <div className="vk-device-sub" data-testid="device-sub-list">
        <div className="vk-device-sub-bar">
          <div className="vk-device-sub-start">
            <button type="button" data-testid="device-return" onClick={() => this.back()}>
              {tr('device_return')}
            </button>
            <button type="button" data-testid="device-close" onClick={() => this.close()}>
              {tr('device_close')}
            </button>
          </div>
          <div className="vk-device-sub-title">{tr('device_title18')}</div>
          <button
            type="button"
            className="vk-device-sub-add"
            data-testid="device-sub-add"
            aria-label="add device"
            onClick={() => this.openAdd()}
          >
            <img src={IMG + 'device/device_add.png'} alt="" width={30} height={30} />
          </button>
        </div>
        <div className="vk-device-sub-body">
          <DeviceList gid={this.props.gid} path={this.props.path} />
        </div>
      </div>
    );
  }
}

/** A deeper level: its bar above the level. */
export function DeviceSubListPage(props: DeviceListProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _MyDeviceSubListPage(props), props);
  return s.build();
}
