// The device and channel picker of the alarm filter: the organisation tree level by level
// (each level a page of its own), a search over the devices, and one selection shared by all
// open levels. It ends by replacing the stack with a new alarm page.
import type { ReactNode } from 'react';
import { PathBar } from '../../controls/path-bar';
import { routeOf } from '../../controls/routes';
import { RowList } from '../../controls/row-list';
import { LabelText } from '../../controls/server-text';
import { VideoPageRoute } from '../../controls/video-page-route';
import { DeviceListReq, DevListReq, type ChildInfo } from '../../model/device';
import { orgLabel } from '../../model/tree-node';
import { PageRoute } from '../../platform/navigator';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import {
  appendRows,
  LIST_REFUSAL_CODES,
  PICKER_TREE,
  refusalText,
  TreeLoader,
  type Refusals,
  type RowMaker,
} from '../../services/tree-loader';
import { MessageBar, RadioRow } from './message-bar';
import './alarm-message.css';
import { TextField } from '../../controls/text-field';

const IMG = 'lib/res/images/';
export const BLUE = '#2196f3';
export const BLUE_300 = '#64b5f6';

export interface SelectDeviceProps {
  typeName: string;
  devName: string;
  startDate: string;
  endDate: string;
  devSerial: string;
  gid: string;
  path: string[];
}

/** One search hit. */
export class Obj {
  constructor(
    readonly dev_id: string,
    readonly dev_name: string,
  ) {}
}

/** What all open picker pages share: the search text, its hits and the selection. */
export const pickerShared = {
  searchText: '',
  item: [] as Obj[],
  _newValue: '',
  devId: '',
  _textColor: BLUE_300,
};

/** Puts the shared values back as the app starts (tests). */
export function resetPickerShared(): void {
  Object.assign(pickerShared, { searchText: '', item: [], _newValue: '', devId: '', _textColor: BLUE_300 });
}

export type LevelRow = { kind: 'org'; label: string; gid: string } | { kind: 'spacer' } | { kind: 'chn'; id: string; name: string };

export interface Crumb {
  label: string;
  /** The index of a link in the path; none for the plain last entry. */
  link?: number;
}

const PICKER_ROWS: RowMaker<ChildInfo, LevelRow> = {
  group: (n) => ({ kind: 'org', label: orgLabel(n), gid: n.gid ?? '' }),
  band: () => ({ kind: 'spacer' }),
  leaf: (n) => ({ kind: 'chn', id: n.dev_id ?? '', name: n.dev_name ?? '' }),
};

export { orgLabel };

/** The rows of one reply's nodes; a spacer stands between an organisation and a channel after it. */
export function levelRows(nodes: readonly ChildInfo[]): LevelRow[] {
  const out: LevelRow[] = [];
  appendRows(out, nodes, PICKER_TREE.kinds, PICKER_ROWS);
  return out;
}

/** The search's refusals: the list request's codes, any other with the messages' text. */
const SEARCH_REFUSALS: Refusals = { codes: LIST_REFUSAL_CODES, other: 'message_getdataerror' };

export class _SelectDeviceState extends PageState<SelectDeviceProps> {
  /** The level's pages: rows, paging and the stale-reply guard. */
  readonly loader = new TreeLoader<ChildInfo, LevelRow>(PICKER_TREE, {
    fetch: (gid, page) => api().getDevlist(new DeviceListReq({ gid, page_index: page, language: api().language })),
    live: () => this.mounted,
    tip: (key) => this._showTip(tr(key)),
    redraw: () => this.setState(),
    ...PICKER_ROWS,
  });

  get isTop(): boolean {
    return this.props.path.length === 0;
  }

  /** The top label: the top organisation's, or the company's until the root gives it. */
  get topLabel(): string {
    return this.loader.title;
  }

  get crumbs(): Crumb[] {
    return this.loader.crumbs.map((e) => (e.link ? { label: e.text, link: e.depth } : { label: e.text }));
  }

  /** The level knows its group: a deeper level from its start, the top level once the root answered. */
  get started(): boolean {
    return this.loader.started;
  }

  get pageIndex(): number {
    return this.loader.page;
  }

  get allSize(): number {
    return this.loader.total;
  }

  get levelGid(): string {
    return this.loader.gid;
  }

  get rows(): LevelRow[] {
    return this.loader.rows;
  }

  override initState(): void {
    pickerShared.searchText = '';
    pickerShared._newValue = this.props.devName;
    pickerShared.devId = this.props.devSerial;
    pickerShared._textColor = this.props.devName !== '' ? BLUE : BLUE_300;
    if (this.isTop) {
      void this._initTopNode2();
      void this._initOrg2();
    } else {
      this._initTopNode();
      void this._initOrg(1, this.props.gid);
    }
  }

  /** The company's name is the top label until the top organisation's is in. */
  _initTopNode2(): Promise<void> {
    return this.loader.takeCompanyName();
  }

  /** The root's top organisation: its label is the top label, and its group is listed. */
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

  /** Loads page `p` of group `g`; a newer load makes an older one's reply count for nothing. */
  _getOrgList(p: number, g: string): Promise<void> {
    return this.loader.load(p, g);
  }

  /** The end of the list was reached. */
  onEndReached(): void {
    // Before the start the level has no group to page.
    if (!this.started) return;
    void this.loader.loadNext();
  }

  async _onRefresh(): Promise<void> {
    if (!this.started) {
      // The start failed: run it again.
      if (this.isTop) await Promise.all([this._initTopNode2(), this._initOrg2()]);
      return;
    }
    await this.loader.loadFirst();
  }

  onSearchText(text: string): void {
    this.setState(() => (pickerShared.searchText = text));
    this.setTimeout(() => void this.getDevList(), 100);
  }

  clearSearch(): void {
    this.setState(() => (pickerShared.searchText = ''));
    void this.getDevList();
  }

  async getDevList(): Promise<void> {
    const condition = pickerShared.searchText;
    const res = await api().getDevList(new DevListReq({ condition, language: api().language }));
    // Only the hits of the text now in the box are shown.
    if (!this.mounted || condition !== pickerShared.searchText) return;
    if (res.ret !== 0) {
      this._showTip(tr(refusalText(SEARCH_REFUSALS, res.ret)));
      return;
    }
    const list = res.dev_list ?? [];
    this.setState(() => (pickerShared.item = list.map((d) => new Obj(d.dev_id ?? '', d.dev_name ?? ''))));
    if (list.length === 0) this._showTip(tr('message_tip1'));
  }

  chageValue(name: string): void {
    pickerShared._newValue = name;
    pickerShared._textColor = BLUE;
  }

  onOrg(row: { label: string; gid: string }): void {
    const path = [...(this.isTop ? [this.topLabel] : this.props.path), row.label];
    const { typeName, devName, startDate, endDate, devSerial } = this.props;
    const page = (
      <MessageDeviceSubListPage
        typeName={typeName}
        devName={devName}
        startDate={startDate}
        endDate={endDate}
        devSerial={devSerial}
        gid={row.gid}
        path={path}
      />
    );
    // Named by depth, which the path's length gives even where two levels share a label.
    void this.navigator?.push(new VideoPageRoute(page, { pageName: String(path.length - 1) })).then(() => {
      if (!this.mounted) return;
      this.setState(() => (api().menuClosed = true));
    });
  }

  onChannel(row: { id: string; name: string }): void {
    void this.loader.loadFirst();
    this.setState(() => {
      pickerShared.devId = row.id;
      this.chageValue(row.name);
    });
  }

  onHit(hit: Obj): void {
    this.setState(() => {
      pickerShared.devId = hit.dev_id;
      this.chageValue(hit.dev_name);
    });
  }

  onCrumb(i: number): void {
    if (i >= 1) {
      this.navigator?.popUntil(String(i));
      return;
    }
    const { typeName, devName, startDate, endDate, devSerial } = this.props;
    void this.navigator?.push(
      new PageRoute({
        builder: () => (
          <SelectDevice
            typeName={typeName}
            devName={devName}
            startDate={startDate}
            endDate={endDate}
            devSerial={devSerial}
            gid=""
            path={[]}
          />
        ),
      }),
    );
  }

  private finish(name: string, id: string): void {
    const { typeName, startDate, endDate } = this.props;
    void this.navigator?.pushAndRemoveUntil(routeOf('alarms', { typeName, devName: name, startDate, endDate, devSerial: id }), () => false);
  }

  confirm(): void {
    if (pickerShared._newValue === '') return;
    this.finish(pickerShared._newValue, pickerShared.devId);
  }

  cancel(): void {
    const { devName, devSerial } = this.props;
    pickerShared._newValue = devName !== '' ? devName : '';
    pickerShared.devId = devName !== '' ? devSerial : '';
    this.finish(pickerShared._newValue, pickerShared.devId);
  }

  _showTip(text: string): void {
    showPlatformToast(text, { long: true });
  }

  buildOrgItem(label: string, gid: string): ReactNode {
    return (
      <div className="vk-picker-org-row" data-testid="picker-org" onClick={() => this.onOrg({ label, gid })}>
        <span className="vk-picker-org-label">
          <LabelText text={label} />
        </span>
        <img src={IMG + 'common/right.png'} alt="" width={15} height={15} />
      </div>
    );
  }

  buildChnItem(id: string, name: string): ReactNode {
    return (
      <RadioRow title={name} selected={name === pickerShared._newValue} onTap={() => this.onChannel({ id, name })} testId="picker-chn" />
    );
  }

  buildClickJump(): ReactNode {
    return (
      <PathBar className="vk-picker-crumbs" testId="picker-crumbs" scrollKey={this.crumbs.length}>
        {this.crumbs.map((c, i) =>
          c.link === undefined ? (
            <span key={i} data-testid="picker-crumb-current" style={{ marginRight: 10 }}>
              <LabelText text={c.label} />
            </span>
          ) : (
            <span key={i}>
              <span className="vk-picker-crumb-link" data-testid={`picker-crumb-${c.link}`} onClick={() => this.onCrumb(c.link!)}>
                <LabelText text={c.label} />
              </span>
              <span className="vk-picker-crumb-next">
                <img src={IMG + 'common/org_next.png'} alt="" width={12} height={14} />
              </span>
            </span>
          ),
        )}
      </PathBar>
    );
  }

  buildOrg(): ReactNode {
    return (
      <RowList
        rows={this.rows}
        testId="picker-level"
        rowKey={(r, i) => (r.kind === 'org' ? `o${i}:${r.gid}` : r.kind === 'chn' ? `c${i}:${r.id}` : `s${i}`)}
        rowHeight={(r) => (r.kind === 'spacer' ? 20 : 50)}
        header={<div className="vk-picker-spacer" />}
        footer={
          this.loader.done ? (
            <div className="vk-picker-nomore" data-testid="picker-nomore">
              {tr('device_nomore')}
            </div>
          ) : undefined
        }
        onEndReached={() => this.onEndReached()}
        onRefresh={() => this._onRefresh()}
        renderRow={(r) =>
          r.kind === 'org' ? (
            this.buildOrgItem(r.label, r.gid)
          ) : r.kind === 'chn' ? (
            this.buildChnItem(r.id, r.name)
          ) : (
            <div className="vk-picker-spacer" />
          )
        }
      />
    );
  }

  build(): ReactNode {
    const searching = pickerShared.searchText !== '';
    return (
      <div className="vk-msg-page" data-testid="select-device" data-depth={Math.max(0, this.props.path.length - 1)}>
        <MessageBar
          title={tr('message_selectdev2')}
          cancelText={tr('cancel')}
          onCancel={() => this.cancel()}
          testIdPrefix="select-device"
        />
        <div className="vk-picker-search">
          <img src={IMG + 'common/key_search.png'} alt="" width={18} height={16} style={{ margin: '0 8px' }} />
          <TextField
            testId="picker-search"
            aria-label={tr('search')}
            placeholder={tr('search')}
            value={pickerShared.searchText}
            onText={(text) => this.onSearchText(text)}
          />
          <button type="button" aria-label="clear" data-testid="picker-search-clear" onClick={() => this.clearSearch()}>
            <img src={IMG + 'login/kestravon_search_clear.png'} alt="" width={12} height={12} />
          </button>
        </div>
        <div className="vk-picker-divider" />
        <div className="vk-picker-body">
          {searching ? (
            <div style={{ flex: 1, overflowY: 'auto' }} data-testid="picker-hits">
              {pickerShared.item.map((hit, i) => (
                <RadioRow
                  key={i}
                  title={hit.dev_name}
                  selected={hit.dev_name === pickerShared._newValue}
                  onTap={() => this.onHit(hit)}
                  testId="picker-hit"
                />
              ))}
            </div>
          ) : (
            <>
              {this.buildClickJump()}
              {this.buildOrg()}
            </>
          )}
        </div>
        <button
          type="button"
          className="vk-picker-confirm"
          data-testid="picker-confirm"
          style={{ background: pickerShared._textColor }}
          onClick={() => this.confirm()}
        >
          {tr('confirm')}
        </button>
      </div>
    );
  }
}

export function SelectDevice(props: SelectDeviceProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _SelectDeviceState(props), props);
  return s.build();
}

/** A level below the top: a whole picker page of its own. */
export function MessageDeviceSubListPage(props: SelectDeviceProps): ReactNode {
  return <SelectDevice {...props} />;
}
