// The main page: one section page under a top bar, with a side menu that slides out from the
// left and offers the sections the user's rights allow. Each main page is a frame of its own.
import { useEffect, useRef, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { loadRoutes, pageOf, routeOf, routesReady, type RouteName } from '../../controls/routes';
import { Config, isOn } from '../../core/config';
import { log } from '../../core/log';
import { Rights } from '../../core/rights';
import type { TranslationKey } from '../../core/translation-keys';
import { exitApp } from '../../platform/back-key';
import { Navigator, useIsRouteCurrent, useWillPop } from '../../platform/navigator';
import { PageState, usePageState, type PageTimer } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { screenSize, screenSnapshot, subscribeScreen } from '../../platform/screen';
import { api } from '../../services/api';
import { loadAccountRights } from '../../services/rights-loader';
import { tr, useTranslations } from '../../services/translations';
import { updateVersionOnMainPage } from '../../services/update-check';
import { vksdk } from '../../vksdk/vksession';
import './main-page.css';

const IMG = 'lib/res/images/';
const TOP_BAR_HEIGHT = 76;

export interface MyMainPageProps {
  title: string;
  body: ReactNode;
}

/** One row of the side menu. */
export interface MenuRow {
  key: TranslationKey;
  icon: string;
  shown: boolean;
  /** The route of the section page, whose chunk must be in before the page is built. */
  route: RouteName;
  /** The section page a tap opens. */
  build: () => ReactNode;
}

export class _MyMainPage extends PageState<MyMainPageProps> {
  permissions: number[] = [];
  showPreview = false;
  showMessages = false;
  showDevices = false;
  backTimer: PageTimer | null = null;
  backCount = 1;

  override initState(): void {
    vksdk()
      .screenOrientation(0)
      .catch((e: unknown) => log('screenOrientation failed:', String(e)));
    void this.getrolefunc();
    api().menuClosed = true;
    void this.getLimitInfo();
  }

  override dispose(): void {
    this.backTimer?.cancel();
  }

  /** The side-menu rows, in order; `shown` says which the user sees. */
  menuRows(): MenuRow[] {
    return [
      {
        key: 'preview_preview',
        icon: IMG + 'menu/icon_preview.png',
        shown: this.showPreview,
        route: 'previewTree',
        build: () => pageOf('previewTree', { gid: '', path: [] }),
      },
      {
        key: 'preview_msgmanagement',
        icon: IMG + 'menu/icon_message.png',
        shown: this.showMessages,
        route: 'messages',
        build: () => pageOf('messages', {}),
      },
      {
        key: 'preview_devmanagement',
        icon: IMG + 'menu/icon_device.png',
        shown: this.showDevices,
        route: 'deviceTree',
        build: () => pageOf('deviceTree', { gid: '', path: [] }),
      },
      { key: 'preview_more', icon: IMG + 'menu/icon_more.png', shown: true, route: 'more', build: () => pageOf('more', {}) },
    ];
  }

  /** The title the top bar shows: the More section follows the current language. */
  shownTitle(): string {
    const t = this.props.title;
    return t === '更多' || t === 'More' ? tr('preview_more') : t;
  }

  isCurrent(row: MenuRow): boolean {
    return tr(row.key) === this.props.title;
  }

  showsAddDevice(): boolean {
    return this.props.title === tr('preview_devmanagement');
  }

  toggleMenu(): void {
    this.setState(() => {
      api().menuClosed = !api().menuClosed;
    });
  }

  closeMenu(): void {
    this.setState(() => {
      api().menuClosed = true;
    });
  }

  onMenuRow(row: MenuRow): void {
    if (this.isCurrent(row)) {
      this.setState(() => {
        api().menuClosed = false;
      });
      return;
    }
    const title = tr(row.key);
    this.closeMenu();
    this.whenLoaded(row.route, () => void this.navigator?.pushAndRemoveUntil(routeOf('main', { body: row.build(), title }), () => false));
  }

  openAddDevice(): void {
    this.whenLoaded('qrScan', () => void this.navigator?.push(routeOf('qrScan', { groupId: '', groupName: '' })));
  }

  /** Opens at once a page whose chunk is in; else once it has come, unless this page has gone by then. */
  private whenLoaded(name: RouteName, open: () => void): void {
    if (routesReady(name)) {
      open();
      return;
    }
    loadRoutes(name).then(
      () => {
        if (this.mounted) open();
      },
      (e: unknown) => {
        log('pages failed to load:', e);
        if (this.mounted) showPlatformToast(tr('preview_getdataerror'));
      },
    );
  }

  async getrolefunc(): Promise<void> {
    const rights = await loadAccountRights({ wanted: () => this.mounted });
    if (rights === null) return;
    if (rights.kind === 'every') {
      // No rebuild of its own: the menu shows these from the next build on.
      this.showPreview = isOn(Config.showPreViewModular);
      this.showMessages = isOn(Config.showMessageModular);
      this.showDevices = isOn(Config.showDeviceModular);
    } else if (rights.kind === 'codes') {
      this.permissions.push(...rights.codes);
      const has = (code: number): boolean => this.permissions.includes(code);
      if (has(Rights.preview)) this.setState(() => (this.showPreview = isOn(Config.showPreViewModular)));
      if (has(Rights.messages)) this.setState(() => (this.showMessages = isOn(Config.showMessageModular)));
      if (has(Rights.devices)) this.setState(() => (this.showDevices = isOn(Config.showDeviceModular)));
      if (has(Rights.all)) {
        this.setState(() => {
          this.showPreview = isOn(Config.showPreViewModular);
          this.showMessages = isOn(Config.showMessageModular);
          this.showDevices = isOn(Config.showDeviceModular);
        });
      }
    }
    const update = await vksdk().localLoad('MainPageUpdate');
    if (!this.mounted) return;
    if (api().osType === 0 && update === 'true') this.updateVersion();
  }

  /** The update check on start. */
  updateVersion(): void {
    void updateVersionOnMainPage(this);
  }

  async getLimitInfo(): Promise<void> {
    // The quota belongs to the session, not to this page: it is set even after the page is gone.
    const user = await api().getUserInfo();
    if (user.ret !== 0) return;
    const res = await api().getUserWatchTime();
    const first = res.watch_info_list?.[0];
    if (res.ret !== 0 || first === undefined) return;
    // An entry without a time sets no limit: the old value (0 at start) would end viewing at once.
    api().watchLimitEnabled = first.state !== 0 && first.watch_time !== undefined;
    if (first.watch_time !== undefined) api().watchLimit = first.watch_time;
  }

  /** The back key's answer: true lets the press through (the app is left). */
  doubleClickBack(): boolean {
    if (this.backCount > 1) {
      this.backTimer?.cancel();
      this.setState(() => (this.backCount -= 1));
      return true;
    }
    showPlatformToast(tr('quit_tip'), { long: true });
    this.setState(() => (this.backCount += 1));
    this.timer();
    return false;
  }

  timer(): void {
    this.backTimer = this.setInterval(() => {
      this.setState(() => (this.backCount -= 1));
      this.backTimer?.cancel();
    }, 2000);
  }

  _drawer(): ReactNode {
    return (
      <div className="vk-main-drawer" data-testid="main-drawer">
        {this.menuRows()
          .filter((row) => row.shown)
          .map((row) => (
            <div key={row.key} className="vk-main-drawer-slot">
              <button
                type="button"
                className={`vk-main-drawer-row${this.isCurrent(row) ? ' vk-current' : ''}`}
                data-testid={`menu-row-${row.key}`}
                onClick={() => this.onMenuRow(row)}
              >
                <img src={row.icon} alt="" width={20} height={20} />
                <span className="vk-main-drawer-text">{tr(row.key)}</span>
              </button>
            </div>
          ))}
      </div>
    );
  }

  build(width: number, height: number): ReactNode {
    const closed = api().menuClosed;
    return (
      <div className="vk-main" data-testid="main-page" style={{ width, height }}>
        <div className="vk-main-menu-layer" style={{ width: width / 2 }}>
          {this._drawer()}
        </div>
        <div
          className="vk-main-content"
          data-testid="main-content"
          data-menu-open={closed ? undefined : 'true'}
          style={{ width, height, transform: `translateX(${closed ? 0 : width / 2}px)` }}
          onClick={(e) => {
            if (!tappedControl(e)) this.closeMenu();
          }}
        >
          <div className="vk-main-bar" style={{ height: TOP_BAR_HEIGHT }}>
            <button
              type="button"
              className={`vk-main-menu-button${closed ? '' : ' vk-open'}`}
              data-testid="main-menu-button"
              aria-label="menu"
              onClick={() => this.toggleMenu()}
            >
              <MenuIcon />
            </button>
            <div className="vk-main-title" data-testid="main-title" style={{ width: width - 100 }}>
              {this.shownTitle()}
            </div>
            <div className="vk-main-bar-end">
              {this.showsAddDevice() && (
                <button
                  type="button"
                  className="vk-main-add"
                  data-testid="main-add-device"
                  aria-label="add device"
                  onClick={() => this.openAddDevice()}
                >
                  <img src={IMG + 'device/device_add.png'} alt="" width={30} height={30} />
                </button>
              )}
            </div>
          </div>
          <div className="vk-main-section" style={{ height: height - TOP_BAR_HEIGHT }}>
            {this.props.body}
          </div>
        </div>
      </div>
    );
  }
}

// A tap belongs to the content panel only when no control under the finger takes it.
const CONTROLS = 'button, a[href], input, select, textarea, label, [role="button"], [role="link"], [data-tap]';

function tappedControl(e: MouseEvent<HTMLElement>): boolean {
  const target = e.target as Element | null;
  const control = target?.closest(CONTROLS);
  return control != null && e.currentTarget.contains(control);
}

function MenuIcon(): ReactNode {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" strokeWidth={2} strokeLinecap="square" fill="none" />
    </svg>
  );
}

function subscribeApi(listener: () => void): () => void {
  return api().subscribe(listener);
}

const menuClosedSnapshot = (): boolean => api().menuClosed;

export interface MyMainPageComponentProps extends MyMainPageProps {
  state: _MyMainPage;
}

/** The main page proper, first route of its frame's navigator. */
export function MyMainPage({ title, body, state }: MyMainPageComponentProps): ReactNode {
  useTranslations();
  useSyncExternalStore(subscribeApi, menuClosedSnapshot);
  useSyncExternalStore(subscribeScreen, screenSnapshot);
  const s = usePageState(() => state, { title, body });
  useWillPop(() => {
    if (s.doubleClickBack()) exitApp();
    return false;
  });
  // A page that covers this one (the live page) may turn the screen: this page keeps the size it
  // had, so it is not laid out again for a screen it is not shown on.
  const current = useIsRouteCurrent();
  const size = useRef(screenSize());
  if (current) size.current = screenSize();
  const { width, height } = size.current;
  // Nor is it built again while covered: nothing of it shows, and the page on top is opening.
  // It is built afresh once it is on top again.
  const shown = useRef<ReactNode>(null);
  if (current || shown.current === null) shown.current = s.build(width, height);
  return shown.current;
}

export interface MainPageProps {
  /** The section page. */
  body: ReactNode;
  /** The section's name in the language current when the caller built it. */
  title: string;
}

/** A frame of its own whose first route ("/") is the main page of one section. */
export function MainPage({ body, title }: MainPageProps): ReactNode {
  const [state] = useState(() => new _MyMainPage({ title, body }));
  useEffect(() => {
    document.title = Config.appTitle;
  }, []);
  return (
    <div className="vk-main-frame" lang="en-US">
      <Navigator home={() => <MyMainPage title={title} body={body} state={state} />} />
    </div>
  );
}
