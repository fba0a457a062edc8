// One level of the live-preview tree: a level's groups and channels, loaded from the server in
// pages of 100, under a search box and the breadcrumb of the levels passed on the way down.
import type { ReactNode } from 'react';
import { PathBar } from '../../controls/path-bar';
import { RowList } from '../../controls/row-list';
import { LabelText, NameAnd } from '../../controls/server-text';
import { Toast, toastCardColor } from '../../controls/toast';
import { VideoPageRoute } from '../../controls/video-page-route';
import { log } from '../../core/log';
import { PrechanlistReq, type ChannelInfo } from '../../model/channel';
import { PreviewReq } from '../../model/stream';
import { orgLabel } from '../../model/tree-node';
import { whenIdle } from '../../platform/idle';
import { PageRoute } from '../../platform/navigator';
import { PageState, usePageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import { PREVIEW_TREE, TreeLoader } from '../../services/tree-loader';
import { loadLivePages, warmLivePages, type LivePagesModule } from './live-loader';
import { PagerChain } from './pager-chain';
import { PreviewPage } from './preview-page';
import { Search } from './search';
import './preview-list.css';

const IMG = 'lib/res/images/common/';
export const PAGE_SIZE = 100;
export const ROW_HEIGHT = 50;
export const BAND_HEIGHT = 20;

export interface PreviewListProps {
  /** Group id of the level; "" for the top level. */
  gid: string;
  /** Titles of the levels from the top down to this one; empty for the top level. */
  path: string[];
}

export interface GroupRow {
  kind: 'group';
  key: string;
  text: string;
  gid: string;
}

export interface BandRow {
  kind: 'band';
  key: string;
}

export interface ChannelRow {
  kind: 'channel';
  key: string;
  text: string;
  /** "chan_name": the server's part of the text, which the offline word follows. */
  name: string;
  chanId: string;
  isOnline: number | undefined;
  chanType: number | undefined;
  protocolType: number | undefined;
  gtype: number | undefined;
}

export type PreviewRow = GroupRow | BandRow | ChannelRow;

/** A breadcrumb entry: the levels above are links, the level's own title is plain. */
export interface JumpEntry {
  text: string;
  /** Position in the path; a link pops back to the level of that depth. */
  index: number;
  link: boolean;
}

/** A group's title: its name and child count, "0" when the count is missing. */
export function groupTitle(node: ChannelInfo): string {
  return orgLabel(node);
}

export class _MyPreviewList extends PageState<PreviewListProps> {
  readonly pageSize = PAGE_SIZE;
  // The three swipe lists run parallel; the pager works on these very objects.
  readonly listchnid: string[] = [];
  readonly listchanname: string[] = [];
  readonly listability: string[] = [];
  previewUrl: string | undefined;

  /** The level's pages: rows, paging and the stale-reply guard. */
  readonly loader = new TreeLoader<ChannelInfo, PreviewRow>(PREVIEW_TREE, {
    fetch: (gid, page) => api().getPrechanlist(this.request(page, gid)),
    live: () => this.mounted,
    tip: (key) => this._showTip(tr(key)),
    redraw: () => this.setState(),
    startOver: () => {
      this.listchnid.length = 0;
      this.listchanname.length = 0;
      this.listability.length = 0;
    },
    group: (node) => ({ kind: 'group', key: this.nextKey(), text: groupTitle(node), gid: node.gid ?? '' }),
    band: () => ({ kind: 'band', key: this.nextKey() }),
    leaf: (node) => this.channelRow(node),
  });

  private rowSeq = 0;

  override initState(): void {
    this.addDisposer(whenIdle(warmLivePages));
    if (this.props.path.length === 0) {
      void this._initTopNode2();
      void this._initOrg2();
    } else {
      this._initTopNode();
      this._initOrg();
    }
  }

  /** The company's name titles the level until the top organisation does. */
  _initTopNode2(): Promise<void> {
    return this.loader.takeCompanyName();
  }

  /** The root's top organisation: its title names the level, and its group is listed. */
  _initOrg2(): Promise<void> {
    return this.loader.openTop();
  }

  /** The breadcrumb of a deeper level. */
  _initTopNode(): void {
    this.loader.showPath(this.props.path);
  }

  /** The first load of a deeper level: the current page of the level's group. */
  _initOrg(): void {
    void this.loader.openGroup(this.pageIndex, this.props.gid);
  }

  /** The top title: the top organisation's, or the company's until the root names it. */
  get topName(): string {
    return this.loader.title;
  }

  get jumpList(): JumpEntry[] {
    return this.loader.crumbs.map((e) => ({ text: e.text, index: e.depth, link: e.link }));
  }

  get pageIndex(): number {
    return this.loader.page;
  }

  get allSize(): number {
    return this.loader.total;
  }

  get chnCount(): number {
    return this.loader.leaves;
  }

  get curGid(): string {
    return this.loader.gid;
  }

  get orgList(): PreviewRow[] {
    return this.loader.rows;
  }

  /** The "no more" footer: shown once every channel of the level is in. */
  get footerVisible(): boolean {
    return this.loader.done;
  }

  /** Whether a page load of this level is running. */
  get loading(): boolean {
    return this.loader.loading;
  }

  private request(page: number, gid: string): PrechanlistReq {
    return new PrechanlistReq({ page_index: page, language: api().language, gid });
  }

  /** Loads page `n` of group `g` and adds its rows (page 1, or the root, starts the rows over). */
  _getOrgList(n: number, g: string): Promise<void> {
    return this.loader.load(n, g);
  }

  private channelRow(node: ChannelInfo): ChannelRow {
    const name = node.chan_name ?? '';
    const online = node.is_online === 1;
    if (online) {
      this.listchnid.push(node.chan_id ?? '');
      this.listchanname.push(name);
      this.listability.push(node.chan_ability ?? '');
    }
    return {
      kind: 'channel',
      key: this.nextKey(),
      text: online ? name : `${name}(${tr('preview_offline')})`,
      name,
      chanId: node.chan_id ?? '',
      isOnline: node.is_online,
      chanType: node.chan_type,
      protocolType: node.protocol_type,
      gtype: node.gtype,
    };
  }

  private nextKey(): string {
    this.rowSeq += 1;
    return `r${this.rowSeq}`;
  }

  /** The end of the list came into view: the next page, unless one is on its way or none is left. */
  _onScrollEnd(): void {
    void this.loader.loadNext();
  }

  /** Page 1 again; the rows it brings replace the level's. */
  _onRefresh(): Promise<void> {
    return this.loader.loadFirst();
  }

  async _getPreview(chanSerial: string): Promise<void> {
    const url = await api().getPreviewUrl(new PreviewReq({ chan_serial: chanSerial }));
    if (!this.mounted) return;
    // Handed to the pager only: nothing on this page shows it, so the list is not built again
    // in the middle of the tap.
    this.previewUrl = url;
  }

  _showTip(text: string): void {
    Toast.makeText(toastCardColor, text, this).show();
  }

  /** The path handed to what this level opens: its own, or the top title alone. */
  private basePath(): string[] {
    return this.props.path.length > 0 ? [...this.props.path] : [this.topName];
  }

  async onGroupTap(row: GroupRow): Promise<void> {
    const nav = this.navigator;
    if (!nav) return;
    const path = [...this.basePath(), row.text];
    // Named by the new level's depth, so that a breadcrumb entry pops back to it.
    const pageName = String(path.length - 1);
    // A row tapped while the page it opens is still on its way (or up) opens nothing more.
    const opened = await this.withLock('opening', async () => {
      await nav.push(new VideoPageRoute(<PreviewPage gid={row.gid} path={path} />, { pageName }));
      return true;
    });
    if (opened !== true) return;
    void api().changeScreen(0);
    api().menuClosed = true;
    this.setState();
  }

  async onChannelTap(row: ChannelRow): Promise<void> {
    const nav = this.navigator;
    if (!nav) return;
    const opened = await this.withLock('opening', async () => {
      // The pager's code, unless the idle time after the login brought it already, comes
      // while the address is on its way.
      const pages = loadLivePages();
      pages.catch(() => undefined);
      await this._getPreview(row.chanId);
      if (!this.mounted) return false;
      if (row.isOnline !== 1) {
        this._showTip(tr('preview_tip20'));
        return false;
      }
      const index = this.listchnid.indexOf(row.chanId);
      if (index < 0) return false;
      let Video: LivePagesModule['Video'];
      try {
        ({ Video } = await pages);
      } catch (e) {
        log('live pages failed to load:', e);
        if (this.mounted) this._showTip(tr('preview_tip19'));
        return false;
      }
      if (!this.mounted) return false;
      const chain = new PagerChain();
      const pager = (
        <Video
          curindex={index}
          gname={this.basePath()}
          listability={this.listability}
          listchanname={this.listchanname}
          listchnid={this.listchnid}
          struri={this.previewUrl}
          chanType={row.chanType}
          gtype={row.gtype}
          protocolType={row.protocolType}
          gid={this.props.gid}
          pagerChain={chain}
        />
      );
      chain.follow(nav.push(new VideoPageRoute(pager)));
      // A swipe puts a new pager in place of this one: the steps below wait for the last.
      await chain.closed();
      return true;
    });
    if (opened !== true) return;
    if (this.mounted) void this._onRefresh();
    void api().changeScreen(0);
  }

  openSearch(): void {
    void this.navigator?.push(new PageRoute({ builder: () => <Search gid={this.props.gid} />, name: 'search' }));
  }

  onJump(entry: JumpEntry): void {
    if (!entry.link) return;
    this.navigator?.popUntil(entry.index === 0 ? '/' : String(entry.index));
  }

  // ---- builders ----

  buildSearch(): ReactNode {
    const chinese = tr('device_search') === '搜索';
    return (
      <div className="vk-preview-search-slot">
        <button type="button" className="vk-preview-search" data-testid="preview-search" onClick={() => this.openSearch()}>
          <span className="vk-preview-search-box" style={{ width: chinese ? 55 : 70 }}>
            <img src={IMG + 'key_search.png'} alt="" width={18} height={16} />
            <span>{tr('preview_search')}</span>
          </span>
        </button>
      </div>
    );
  }

  buildClickJump(): ReactNode {
    return (
      <PathBar className="vk-preview-jump" testId="preview-jump" scrollKey={this.loader.crumbs}>
        {this.jumpList.map((entry) =>
          entry.link ? (
            <button
              key={entry.index}
              type="button"
              className="vk-preview-jump-link"
              data-testid="preview-jump-link"
              onClick={() => this.onJump(entry)}
            >
              <LabelText text={entry.text} />
              <span className="vk-preview-jump-arrow">
                <img src={IMG + 'org_next.png'} alt="" width={12} height={14} />
              </span>
            </button>
          ) : (
            <span key={entry.index} className="vk-preview-jump-current" data-testid="preview-jump-current">
              <LabelText text={entry.text} />
            </span>
          ),
        )}
      </PathBar>
    );
  }

  buildOrg(): ReactNode {
    const footer = !this.footerVisible ? undefined : (
      <div className="vk-preview-nomore" data-testid="preview-nomore">
        {tr('preview_nomore')}
      </div>
    );
    return (
      <RowList
        rows={this.orgList}
        rowKey={(row) => row.key}
        rowHeight={(row) => (row.kind === 'band' ? BAND_HEIGHT : ROW_HEIGHT)}
        renderRow={(row) => this.buildRow(row)}
        header={<div className="vk-preview-band" />}
        footer={footer}
        onEndReached={() => this._onScrollEnd()}
        onRefresh={() => this._onRefresh()}
        testId="preview-rows"
      />
    );
  }

  private buildRow(row: PreviewRow): ReactNode {
    if (row.kind === 'band') return <div className="vk-preview-band" data-testid="preview-band" />;
    if (row.kind === 'group') return this.buildOrgItem(row);
    return this.buildChnItem(row);
  }

  buildOrgItem(row: GroupRow): ReactNode {
    return (
      <div className="vk-preview-row" role="button" data-testid="preview-group" onClick={() => void this.onGroupTap(row)}>
        <span className="vk-preview-row-text">
          <LabelText text={row.text} />
        </span>
        <img src={IMG + 'right.png'} alt="" width={15} height={15} />
      </div>
    );
  }

  buildChnItem(row: ChannelRow): ReactNode {
    const online = row.isOnline === 1;
    return (
      <div
        className="vk-preview-row"
        role="button"
        data-testid="preview-channel"
        data-chan-id={row.chanId}
        data-online={online ? '1' : '0'}
        onClick={() => void this.onChannelTap(row)}
      >
        <img src={IMG + (online ? 'chn_online.png' : 'chn_offline.png')} alt="" width={20} height={20} />
        <span className="vk-preview-row-text" style={{ color: online ? '#000000' : '#9e9e9e', marginLeft: 10 }}>
          <NameAnd name={row.name} suffix={row.text.slice(row.name.length)} />
        </span>
        <img src={IMG + 'right.png'} alt="" width={15} height={15} />
      </div>
    );
  }
}

export function PreviewList(props: PreviewListProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _MyPreviewList(props), props);
  return (
    <div className="vk-preview-list" data-testid="preview-list">
      {s.buildSearch()}
      {s.buildClickJump()}
      <div className="vk-preview-rows">{s.buildOrg()}</div>
    </div>
  );
}
