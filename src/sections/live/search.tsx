// The channel search: channels of the account by a keyword, wherever they sit in the tree;
// a hit opens its live video. The hits and a few values outlive the page (one set per process).
import { useEffect, useRef, type ReactNode } from 'react';
import { CustomRoute } from '../../controls/custom-route';
import { RowList } from '../../controls/row-list';
import { NameAnd } from '../../controls/server-text';
import { TextEditingController, TextField } from '../../controls/text-field';
import { log } from '../../core/log';
import { GetabilityReq, SearchChannelReq, type ChannelListInfo } from '../../model/channel';
import { PreviewReq } from '../../model/stream';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { replyMessage } from '../../services/reply-message';
import { tr, useTranslations } from '../../services/translations';
import { loadLivePages, type LivePagesModule } from './live-loader';
import './search.css';

const IMG = 'lib/res/images/';
/** Typing waits this long before its search runs. */
export const SEARCH_DELAY_MS = 200;
const HIT_HEIGHT = 55;

/** One hit of the search. */
export class SearchItem {
  constructor(
    readonly chanId: string,
    readonly chanName: string,
    readonly absolutePath: string[],
    readonly offlineText: string,
    readonly isOnline: boolean | undefined,
    readonly chanType: number | undefined,
    readonly protocolType: number | undefined,
    readonly isSubPlatform: number | undefined,
  ) {}

  static fromHit(hit: ChannelListInfo): SearchItem {
    const isOnline = hit.status === 1 ? true : hit.status === 0 ? false : undefined;
    return new SearchItem(
      hit.chan_id ?? '',
      hit.chan_name ?? '',
      [...hit.absolute_path],
      hit.status === 0 ? tr('preview_offline') : '',
      isOnline,
      hit.chan_type,
      hit.protocol_type,
      hit.is_sub_platform,
    );
  }
}

// ---- the values of this file, kept between two visits of the page ----

/** The hits shown, in reply order. */
export let searchList: SearchItem[] = [];
/** The last search that came back had at least one hit. */
export let isListVal = true;
/** The search field, focused when the page opens. */
export const focusNode: { current: HTMLInputElement | null } = { current: null };
/** The screen width at the last build; sizes the hit titles. */
export let widthValue: number | undefined;
/** The stream address fetched for the hit tapped last. */
export let uri: string | undefined;
/** The ability text fetched for the hit tapped last. */
export let chan_ability: string | undefined;

/** Back to the values of a fresh start (tests). */
export function resetSearchValues(): void {
  searchList = [];
  isListVal = true;
  focusNode.current = null;
  widthValue = undefined;
  uri = undefined;
  chan_ability = undefined;
}

export async function getPreviewUrl(chanSerial: string): Promise<void> {
  uri = await api().getPreviewUrl(new PreviewReq({ chan_serial: chanSerial }));
}

export async function getability(chanSerial: string): Promise<void> {
  const res = await api().getability(new GetabilityReq({ chan_serial: chanSerial }));
  chan_ability = res.ability;
}

export interface SearchProps {
  /** The gid of the tree level that opened the page; handed on to the video page. */
  gid: string;
}

export class _SearchState extends PageState<SearchProps> {
  hasText = false;
  textController = new TextEditingController();
  // Only the reply to the newest search is shown; an older one that comes later is dropped.
  private searchSeq = 0;

  override initState(): void {
    searchList = [];
    this.textController.text = '';
    api().searchPageVisible = true;
  }

  onChanged(text: string): void {
    this.textController.text = text;
    if (text === '') {
      this.setState(() => (this.hasText = false));
      return;
    }
    this.setState(() => (this.hasText = true));
    // Each change runs its own search with the text of the moment it runs.
    this.setTimeout(() => void this.getAlarmList(), SEARCH_DELAY_MS);
  }

  /** The clear button: the field only; the hits stay and nothing is searched. */
  onClear(): void {
    this.setState(() => {
      this.textController.text = '';
      this.hasText = false;
    });
  }

  onCancel(): void {
    this.navigator?.pop();
  }

  async getAlarmList(): Promise<void> {
    const seq = ++this.searchSeq;
    const res = await api().searChchannel(
      new SearchChannelReq({ keyword: this.textController.text, device_id: undefined, language: api().language }),
    );
    if (!this.mounted || seq !== this.searchSeq) return;
    if (res.ret !== 0) {
      showPlatformToast(replyMessage(res, 'preview_getdataerror'), { long: true });
      return;
    }
    if (res.list.length === 0) {
      this.setState(() => {
        isListVal = false;
        searchList = [];
      });
      showPlatformToast(tr('message_tip1'), { long: true });
      return;
    }
    this.setState(() => {
      isListVal = true;
      searchList = res.list.map((hit) => SearchItem.fromHit(hit));
    });
  }

  _handleRefresh(): Promise<void> {
    return this.getAlarmList();
  }

  async onHitTap(item: SearchItem): Promise<void> {
    if (item.isOnline !== true) {
      showPlatformToast(tr('preview_tip20'), { long: true });
      return;
    }
    // A hit tapped while the last tap is still opening its page is not opened twice.
    const opened = await this.withLock('opening', async () => {
      // The live page's code, unless it came already, comes while the requests are on their way.
      const pages = loadLivePages();
      pages.catch(() => undefined);
      await getPreviewUrl(item.chanId);
      await getability(item.chanId);
      if (!this.mounted) return false;
      if (uri === undefined || chan_ability === undefined) {
        showPlatformToast(tr('preview_tip19'), { long: true });
        return false;
      }
      let SearchVideo: LivePagesModule['SearchVideo'];
      try {
        ({ SearchVideo } = await pages);
      } catch (e) {
        log('live pages failed to load:', e);
        if (this.mounted) showPlatformToast(tr('preview_tip19'), { long: true });
        return false;
      }
      if (!this.mounted) return false;
      api().searchPageVisible = false;
      this.setTimeout(() => this.setState(() => (searchList = [])), 100);
      const nav = this.navigator;
      if (!nav) return false;
      await nav.push(
        new CustomRoute(
          <SearchVideo
            chnid={item.chanId}
            uri={uri}
            chan_ability={chan_ability}
            chanType={item.chanType}
            protocolType={item.protocolType}
            is_sub_platform={item.isSubPlatform}
            gid={this.props.gid}
            gname={item.absolutePath}
          />,
        ),
      );
      return true;
    });
    if (opened !== true || !this.mounted) return;
    // Shown again at once: a failed search after the return would leave the page blank.
    this.setState();
    this.setTimeout(() => {
      void api().changeScreen(0);
      void this.getAlarmList();
    }, 100);
  }

  build(width: number): ReactNode {
    widthValue = width;
    if (!api().searchPageVisible) return <div className="vk-search" data-testid="search-page" data-hidden="true" />;
    const chinese = tr('device_search') === '搜索';
    return (
      <div className="vk-search" data-testid="search-page">
        <div className="vk-search-header">
          <div className="vk-search-field" style={{ width: width - (chinese ? 60 : 80) }}>
            <TextField
              ref={(el) => {
                focusNode.current = el;
              }}
              testId="search-input"
              type="search"
              value={this.textController.text}
              placeholder={tr('preview_search')}
              aria-label={tr('preview_search')}
              plain
              onText={(text) => this.onChanged(text)}
            />
          </div>
          <img className="vk-search-key" src={IMG + 'common/key_search.png'} alt="" width={18} height={16} />
          <button
            type="button"
            className="vk-search-clear"
            style={{ right: chinese ? 55 : 75 }}
            data-testid="search-clear"
            aria-label="clear"
            onClick={() => this.onClear()}
          >
            <img src={IMG + 'login/kestravon_search_clear.png'} alt="" width={12} height={12} />
          </button>
          <button type="button" className="vk-search-cancel" data-testid="search-cancel" onClick={() => this.onCancel()}>
            {tr('login_cancel')}
          </button>
        </div>
        <div className="vk-search-results">{this.buildResults(width)}</div>
      </div>
    );
  }

  private buildResults(width: number): ReactNode {
    if (!this.hasText) return <NoValue />;
    if (!isListVal) return <NoMore />;
    return (
      <RowList
        rows={searchList}
        rowKey={(item, i) => `${i}:${item.chanId}`}
        rowHeight={() => HIT_HEIGHT}
        renderRow={(item) => <HitRow item={item} titleWidth={width - 105} onTap={() => void this.onHitTap(item)} />}
        footer={searchList.length > 0 ? <div className="vk-search-end">{tr('preview_nomore')}</div> : undefined}
        onRefresh={() => this._handleRefresh()}
        testId="search-hits"
      />
    );
  }
}

export function NoMore(): ReactNode {
  return (
    <div className="vk-search-state vk-search-nomore" data-testid="search-nomore">
      {tr('preview_nomore')}
    </div>
  );
}

export function NoValue(): ReactNode {
  return (
    <div className="vk-search-state vk-search-novalue" data-testid="search-novalue">
      {tr('preview_tip21')}
    </div>
  );
}

function Chevron({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="vk-search-chevron">
      <path d="M9 5l7 7-7 7" stroke="currentColor" strokeWidth={2.5} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function HitRow({ item, titleWidth, onTap }: { item: SearchItem; titleWidth: number; onTap: () => void }): ReactNode {
  const online = item.isOnline === true;
  const title = <NameAnd name={item.chanName} suffix={online || item.offlineText === '' ? undefined : `(${item.offlineText})`} />;
  return (
    <div className="vk-search-hit" role="button" data-testid="search-hit" data-chan-id={item.chanId} onClick={onTap}>
      <img src={IMG + (online ? 'common/chn_online.png' : 'common/chn_offline.png')} alt="" width={20} height={20} />
      <div className="vk-search-hit-text">
        <div className="vk-search-hit-title" style={{ width: Math.max(0, titleWidth), color: online ? '#000000' : '#9e9e9e' }}>
          {title}
        </div>
        <div className="vk-search-hit-path" data-testid="search-hit-path">
          {item.absolutePath.map((part, i) => (
            <span key={i} className="vk-search-hit-step">
              <span>{part}</span>
              {i < item.absolutePath.length - 1 && <Chevron size={10} />}
            </span>
          ))}
        </div>
      </div>
      <div className="vk-search-hit-end">
        <Chevron size={20} />
      </div>
    </div>
  );
}

export function Search(props: SearchProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _SearchState(props), props);
  const focused = useRef(false);
  useEffect(() => {
    if (focused.current) return;
    focused.current = true;
    focusNode.current?.focus();
  });
  return s.build(window.innerWidth);
}
