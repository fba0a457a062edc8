// Finds devices of the whole account by a piece of their name or serial, while the user types.
import type { ReactNode } from 'react';
import { RowList } from '../../controls/row-list';
import { NameAnd } from '../../controls/server-text';
import { TextEditingController, TextField } from '../../controls/text-field';
import { DevListReq, type DeviceListInfo } from '../../model/device';
import { PageRoute } from '../../platform/navigator';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { replyMessage } from '../../services/reply-message';
import { tr, useTranslations } from '../../services/translations';
import { DeviceInfoPage } from './device-info-page';
import { deviceIcon } from './device-look';
import { DeviceManagement } from './device-management';
import './device-search.css';

const IMG = 'lib/res/images/';
/**
 * Reported to RowList for every hit, however long its name or path.
 */
const HIT_HEIGHT = 55;

/** One hit of the search. */
export class SearchItem {
  readonly devSerial: string;
  readonly devName: string;
  /**
   * A copy, so the hit does not share its array with the reply.
   */
  readonly path: string[];
  /**
   * Translated when the hit is built; a later change of language reaches it only with the next
   * search applied.
   */
  readonly offlineText: string;
  /** true online, false offline, undefined for a state the server gave as neither. */
  readonly online: boolean | undefined;
  readonly devType: number | undefined;
  readonly icon: string;

  /**
   * Missing serial and name become empty strings, so the rows need no null checks. The type stays
   * undefined when missing, and openHit then treats the device as anything but a recorder.
   */
  constructor(info: DeviceListInfo) {
    this.devSerial = info.dev_id ?? '';
    this.devName = info.dev_name ?? '';
    this.path = [...info.absolute_path];
    this.offlineText = info.is_online === 0 ? tr('device_offline') : '';
    this.online = info.is_online === 1 ? true : info.is_online === 0 ? false : undefined;
    this.devType = info.dev_type;
    // An undefined state counts as not online here, so it gets the same icon as an offline device.
    this.icon = deviceIcon(this.online === true, this.devType);
  }
}

// Shared by every search page for the whole run of the app.
/** The hits of the latest search applied. */
export let searchList: SearchItem[] = [];
/** Whether the latest search applied had hits. */
export let isListVal = true;

/** Back to the app's first state (tests). */
export function resetSearchValues(): void {
  searchList = [];
  isListVal = true;
}

export class _SearchState extends PageState<object> {
  /**
   * Whether the last edit left text in the field. It is set by onChanged and clear, not by writing
   * to the controller.
   */
  inputFlag = false;
  readonly controller = new TextEditingController();

  constructor(props: object) {
    super(props);
    // Hits of an earlier page must not appear in a new one. isListVal is left as it was, so until
    // the first reply the new page shows a list or "no more" according to the last search applied.
    searchList = [];
  }

  /** What the result area shows. */
  get shown(): 'novalue' | 'nomore' | 'list' {
    // Checked first, so an emptied field shows the hint even while hits are still stored.
    if (!this.inputFlag) return 'novalue';
    return isListVal ? 'list' : 'nomore';
  }

  get hits(): readonly SearchItem[] {
    // Read afresh on each access, because a search replaces the array instead of changing it.
    return searchList;
  }

  onChanged(text: string): void {
    // Stored before anything else: getDeviceList reads the controller both when it sends and when
    // the reply arrives.
    this.controller.text = text;
    if (text === '') {
      this.setState(() => (this.inputFlag = false));
      return;
    }
    this.setState(() => (this.inputFlag = true));
    // Each change searches on its own, with the text the field holds by then.
    this.setTimeout(() => void this.getDeviceList(), 100);
  }

  /**
   * Starts no search and keeps the stored hits; only the hint is shown in their place.
   */
  clear(): void {
    this.setState(() => {
      this.controller.text = '';
      this.inputFlag = false;
    });
  }

  /**
   * Posts the field's current text and applies the reply only if the page is still mounted and the
   * text unchanged. Typing, pulling to refresh and returning from a recorder all end here.
   */
  async getDeviceList(): Promise<void> {
    const text = this.controller.text;
    const res = await api().getDevList(new DevListReq({ condition: text, language: api().language }));
    if (!this.mounted) return;
    // A reply to a text the field no longer holds would show hits of something else.
    if (text !== this.controller.text) return;
    // Returns before the shared values change, so the hits of the last good search stay on screen
    // under the toast.
    if (res.ret !== 0) {
      showPlatformToast(replyMessage(res, 'device_tips1'), { long: true });
      return;
    }
    // An accepted but empty reply does replace the hits; the flag and the list change together, so
    // that shown and hits agree.
    if (res.dev_list.length === 0) {
      this.setState(() => {
        isListVal = false;
        searchList = [];
      });
      return;
    }
    this.setState(() => {
      searchList = res.dev_list.map((info) => new SearchItem(info));
      isListVal = true;
    });
  }

  _handleRefresh(): Promise<void> {
    return this.getDeviceList();
  }

  /**
   * Opens a page by the hit's state and type. The state is the one from the time of the search,
   * not asked of the server again.
   */
  async openHit(item: SearchItem): Promise<void> {
    const nav = this.navigator;
    if (!nav) return;
    // Compared with true, as undefined must be turned away along with false.
    if (item.online !== true) {
      showPlatformToast(tr('device_tips10'), { long: true });
      return;
    }
    if (item.devType === 30000) {
      // Waits until the recorder's page is closed, since the search below is meant to pick up what
      // may have changed meanwhile.
      await nav.push(new PageRoute({ builder: () => <DeviceManagement devSerial={item.devSerial} devName={item.devName} /> }));
      // The search page may itself be gone by the time the wait ends.
      if (this.mounted) void this.getDeviceList();
      return;
    }
    // Not awaited, so returning from here runs no search. The route name matters: the organisation
    // picker pops back to "deviceinfo" by that name.
    void nav.push(new PageRoute({ builder: () => <DeviceInfoPage devSerial={item.devSerial} />, name: 'deviceinfo' }));
  }

  cancel(): void {
    this.navigator?.pop();
  }
}

/** "搜索" is the short Chinese word; every other wording needs more room. */
const shortSearchWord = (): boolean => tr('device_search') === '搜索';

function SearchBar({ s }: { s: _SearchState }): ReactNode {
  const short = shortSearchWord();
  // Leaves room for the cancel word beside the field: on a window 375 wide the field gets 315 with
  // the short word and 295 with a longer one.
  const width = window.innerWidth - (short ? 60 : 80);
  return (
    <div className="vk-devsearch-bar">
      <TextField
        className="vk-devsearch-field"
        testId="device-search-field"
        type="search"
        enterKeyHint="search"
        autoFocus
        aria-label={tr('device_search')}
        placeholder={tr('device_search')}
        style={{ width }}
        value={s.controller.text}
        onText={(text) => s.onChanged(text)}
      />
      <img className="vk-devsearch-magnifier" src={IMG + 'common/key_search.png'} alt="" width={18} height={16} />
      <button
        type="button"
        className="vk-devsearch-clear"
        data-testid="device-search-clear"
        aria-label="clear"
        style={{ right: short ? 55 : 75 }}
        onClick={() => s.clear()}
      >
        <img src={IMG + 'login/kestravon_search_clear.png'} alt="" width={12} height={12} />
      </button>
      <button type="button" className="vk-devsearch-cancel" data-testid="device-search-cancel" onClick={() => s.cancel()}>
        {tr('cancel')}
      </button>
    </div>
  );
}

export function NoValue(): ReactNode {
  return (
    <div className="vk-devsearch-novalue" data-testid="device-search-novalue">
      {tr('device_novalue')}
    </div>
  );
}

export function NoMore(): ReactNode {
  return (
    <div className="vk-devsearch-nomore" data-testid="device-search-nomore">
      {tr('device_nomore')}
    </div>
  );
}

function Arrow({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 10 10" aria-hidden="true" style={{ flex: 'none' }}>
      <polyline points="3,1.5 6.5,5 3,8.5" fill="none" stroke="#424242" strokeWidth={1.2} />
    </svg>
  );
}

function HitRow({ item, onTap }: { item: SearchItem; onTap: () => void }): ReactNode {
  const online = item.online === true;
  // Only a definite offline state adds the word in brackets. A hit of unknown state is greyed like
  // an offline one but carries no suffix.
  const title = <NameAnd name={item.devName} suffix={item.online === false ? `(${item.offlineText})` : undefined} />;
  return (
    <div className="vk-devsearch-hit" data-testid="device-search-hit" data-serial={item.devSerial} data-tap="" onClick={onTap}>
      <img className="vk-devsearch-hit-icon" src={item.icon} alt="" width={20} height={20} />
      <div className="vk-devsearch-hit-text" style={{ width: window.innerWidth - 105 }}>
        <div className="vk-devsearch-hit-title" style={{ color: online ? '#000000' : '#9e9e9e' }}>
          {title}
        </div>
        <div className="vk-devsearch-hit-path">
          {item.path.map((p, i) => (
            <span key={i} className="vk-devsearch-hit-step">
              <span>{p}</span>
              {i < item.path.length - 1 && <Arrow size={10} />}
            </span>
          ))}
        </div>
      </div>
      <img className="vk-devsearch-hit-arrow" src={IMG + 'common/right.png'} alt="" width={15} height={15} />
    </div>
  );
}

export function ListValue({ s }: { s: _SearchState }): ReactNode {
  // The row key joins index and serial, so it stays unique even if a reply lists a serial twice.
  // The footer repeats the "no more" text below the last hit.
  return (
    <RowList
      testId="device-search-list"
      rows={s.hits}
      rowKey={(item, i) => `${i}:${item.devSerial}`}
      rowHeight={() => HIT_HEIGHT}
      renderRow={(item) => <HitRow item={item} onTap={() => void s.openHit(item)} />}
      footer={<div className="vk-devsearch-footer">{tr('device_nomore')}</div>}
      onRefresh={() => s._handleRefresh()}
    />
  );
}

export function SearchList({ s }: { s: _SearchState }): ReactNode {
  // Read once, so both checks below judge the same value; what remains after them is 'list'.
  const shown = s.shown;
  if (shown === 'novalue') return <NoValue />;
  if (shown === 'nomore') return <NoMore />;
  return <ListValue s={s} />;
}

/** The device search page. */
export function Search(): ReactNode {
  useTranslations();
  // The state takes no props, hence the empty object. Building it also empties the shared hits, so
  // it must not be created anew on each render.
  const s = usePageState(() => new _SearchState({}));
  return (
    <div className="vk-device-search" data-testid="device-search">
      <div className="vk-devsearch-top" />
      <SearchBar s={s} />
      <div className="vk-devsearch-results">
        <SearchList s={s} />
      </div>
    </div>
  );
}
