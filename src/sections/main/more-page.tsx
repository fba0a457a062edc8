// The More section: the account rows, the pages that edit them, the app version and logout.
import type { ReactNode } from 'react';
import { routeOf } from '../../controls/routes';
import { Config } from '../../core/config';
import { log } from '../../core/log';
import { LoginOutRequest, User } from '../../model/account';
import { lazyModule } from '../../platform/lazy-module';
import { PageRoute } from '../../platform/navigator';
import { showActionSheet } from '../../platform/overlay';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import { vksdk } from '../../vksdk/vksession';
import './more-page.css';
import { ChangeLanguagePage } from './change-language-page';
import { EditUserPassWord } from './edit-user-pass-word';
import { MailEdit } from './mail-edit';
import { MoreUpdatePage } from './more-update-page';
import { NickNameEdit } from './nick-name-edit';

export interface ZervTitleProps {
  title: string;
  value: string;
  chevron: boolean;
}

/** A row of the More page: title left, grey value and optional chevron right. No taps of its own. */
export function ZervTitle({ title, value, chevron }: ZervTitleProps): ReactNode {
  return (
    <div className="vk-zerv-title">
      <div className="vk-zerv-title-title" data-part="title">
        {title}
      </div>
      <div className="vk-zerv-title-end" style={{ paddingRight: chevron ? 10 : 35 }}>
        <div className="vk-zerv-title-value" data-part="value">
          {value}
        </div>
        <div style={{ width: 10, flex: 'none' }} />
        {chevron && <img src="lib/res/images/common/right.png" alt="" width={15} height={15} data-part="chevron" />}
      </div>
    </div>
  );
}

interface MoreRow {
  id: string;
  title: string;
  value: string;
  chevron: boolean;
  gapAfter: boolean;
  /** The page a tap opens; rows without one open nothing. */
  open?: () => ReactNode;
  /** Fetches the page's code before it opens, for a page in a chunk of its own. */
  load?: () => Promise<unknown>;
  /** The language page: its return refreshes the texts only. */
  languagePage?: boolean;
}

// The preview-cache page holds the app's only Ionic control: it comes, with Ionic, when first opened.
const cachePage = lazyModule(() => import('./pre-view-cache-page'));

export class _MorePageState extends PageState<object> {
  user: User = new User({ real_name: '', email: '', name: '' });
  cacheOn = false;
  /** The server's own "real_name", which the edit pages send back; the record's shows the login name. */
  serverRealName: string | undefined;

  override initState(): void {
    void this._requestUserInfo();
  }

  async _requestUserInfo(): Promise<void> {
    const user = await api().getUserInfo();
    if (!this.mounted) return;
    this.setState(() => {
      this.user = user;
      this.serverRealName = user.real_name;
    });
    const cache = await vksdk().localLoad('cache');
    const cacheOn = cache !== '0';
    const name = await vksdk().localLoad('username');
    if (!this.mounted) return;
    this.setState(() => {
      this.user.real_name = name;
      this.cacheOn = cacheOn;
    });
  }

  rows(): MoreRow[] {
    const u = this.user;
    return [
      { id: 'account', title: tr('more_account'), value: u.real_name ?? '', chevron: false, gapAfter: false },
      {
        id: 'nickname',
        title: tr('more_nickname'),
        value: u.name ?? '',
        chevron: true,
        gapAfter: true,
        open: () => <NickNameEdit user={u} realName={this.serverRealName} />,
      },
      {
        id: 'mailbox',
        title: tr('more_mailbox'),
        value: u.email ?? '',
        chevron: true,
        gapAfter: false,
        open: () => <MailEdit user={u} realName={this.serverRealName} />,
      },
      { id: 'password', title: tr('more_changepwd'), value: '', chevron: true, gapAfter: true, open: () => <EditUserPassWord /> },
      {
        id: 'cache',
        title: tr('more_cache'),
        value: tr(this.cacheOn ? 'more_open' : 'more_close'),
        chevron: true,
        gapAfter: false,
        open: () => {
          const m = cachePage.now();
          return m ? <m.PreViewCachePage /> : null;
        },
        load: () => cachePage.load(),
      },
      {
        id: 'language',
        title: tr('more_language'),
        value: '',
        chevron: true,
        gapAfter: true,
        languagePage: true,
        open: () => <ChangeLanguagePage />,
      },
      { id: 'features', title: tr('more_features'), value: '', chevron: true, gapAfter: true, open: () => <MoreUpdatePage /> },
      { id: 'version', title: tr('more_version'), value: Config.version, chevron: false, gapAfter: false },
    ];
  }

  /** A tap on a row: its page, once its code is in. */
  async onRow(row: MoreRow): Promise<void> {
    if (!row.open) return;
    if (row.load) {
      try {
        await row.load();
      } catch (e) {
        log('page failed to load:', e);
        if (this.mounted) showPlatformToast(tr('preview_getdataerror'));
        return;
      }
      if (!this.mounted) return;
    }
    await this._open(row.open, row.languagePage);
  }

  /** Opens a row's page; its return closes the menu and shows what it changed. */
  async _open(builder: () => ReactNode, languagePage = false): Promise<void> {
    const nav = this.navigator;
    if (!nav) return;
    await nav.push(new PageRoute({ builder }));
    if (!this.mounted) return;
    this.setState(() => {
      api().menuClosed = true;
    });
    if (!languagePage) void this._requestUserInfo();
  }

  _showDialog(): void {
    void showActionSheet({
      actions: [{ text: tr('more_logout'), value: true, style: { color: '#424242', fontSize: 15 } }],
      cancel: { text: tr('cancel'), style: { color: '#f44336', fontSize: 15 } },
    }).then((confirmed) => {
      if (confirmed) void this.loginOut();
    });
  }

  async loginOut(): Promise<void> {
    // The login page goes where the user confirmed the logout, even if this page has gone since.
    const nav = this.navigator;
    try {
      const tk = await vksdk().localLoad('tk');
      await api().loginOut(new LoginOutRequest({ out_type: 0, session_id: tk }));
    } catch (e) {
      log('logout request failed:', e instanceof Error ? e.message : String(e));
    }
    vksdk().localStore('isAutoLogin', 'false');
    api().watchCounter = 1;
    api().watchLimitReached = false;
    void nav?.pushAndRemoveUntil(routeOf('login', { autoLogin: false }), () => false);
  }

  build(): ReactNode {
    return (
      <div className="vk-more" data-testid="more-page">
        <div className="vk-more-list">
          {this.rows().map((row) => (
            <div key={row.id}>
              <div data-testid={`more-row-${row.id}`} data-tap={row.open ? '' : undefined} onClick={() => void this.onRow(row)}>
                <ZervTitle title={row.title} value={row.value} chevron={row.chevron} />
              </div>
              {row.gapAfter && <div style={{ height: 10 }} />}
            </div>
          ))}
          <div style={{ height: 100 }} />
        </div>
        <div className="vk-more-logout-strip">
          <button type="button" className="vk-more-logout" data-testid="more-logout" onClick={() => this._showDialog()}>
            {tr('more_logout')}
          </button>
        </div>
      </div>
    );
  }
}

export function MorePage(): ReactNode {
  useTranslations();
  const s = usePageState(() => new _MorePageState({}));
  return s.build();
}
