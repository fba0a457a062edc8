// The login page: account and password fields, remembered accounts, the login sequence with
// its refusal dialogs, the rights read after login and the choice of the first page.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { loadRoutes, pageOf, routeOf, routesReady } from '../../controls/routes';
import { TextEditingController } from '../../controls/text-field';
import { Toast, toastCardColor } from '../../controls/toast';
import { Config, isOn } from '../../core/config';
import { log } from '../../core/log';
import { grants, Rights } from '../../core/rights';
import type { TranslationKey } from '../../core/translation-keys';
import { GetRolefuncRes, LoginResponse, User } from '../../model/account';
import { PageRoute } from '../../platform/navigator';
import { showActionSheet } from '../../platform/overlay';
import { PageState, usePageState } from '../../platform/page-state';
import { useTakenOver } from '../../platform/takeover';
import { api } from '../../services/api';
import { loadAccountRights } from '../../services/rights-loader';
import { tr, Translations, useTranslations } from '../../services/translations';
import { updateVersionOnLoginPage } from '../../services/update-check';
import { decodeUserList, encodeUserList, withoutUser, withUserOnTop } from '../../services/user-list';
import { storedServerAddress } from '../../vksdk/settings';
import { vksdk } from '../../vksdk/vksession';
import { ChangeIpPwd } from './change-ip-pwd';
import { ComboxItem, type ComboxItemProps } from './combox-item';
import { showConfirmDialog, showTipDialog } from './login-dialogs';
import { AccountRow, LanguageSwitch, PasswordRow, RememberRow } from './login-form';
import './my-home.css';

/** The pages the login opens: they load while the server answers. */
const FIRST_PAGES = ['main', 'previewTree', 'more'] as const;

const IMG = 'lib/res/images/login/';

// The texts of the refusals that end with a notice; -30003 and -30005 have steps of their own.
const refusalTexts: Record<number, TranslationKey> = {
  [-30004]: 'login_tip3',
  [-30002]: 'login_tip6',
  [-30027]: 'preview_tip22',
  [-30015]: 'login_tip9',
};

/** The button's label before any login: its own two words, not a translated text. */
const idleLabel = (language: number): string => (language !== 0 ? 'login' : '登录');

export interface MyHomeProps {
  /** false after a logout or a password change: no start-up step and no automatic login. */
  autoLogin?: boolean;
}

export class _MyHomeState extends PageState<MyHomeProps> {
  dropdownOpen = false;
  serverPanelVisible = false;
  logoTapCount = 0;
  rememberOn = false;
  shadeVisible = false;
  // A page opened while a table is in use starts in its language (the first one, rendered
  // ahead of time, in the compiled-in language); start-up then sets the stored one.
  loginButtonText = Translations.language === undefined ? '' : idleLabel(Translations.language);
  machineCode = '';
  dropdownRows: ReactElement<ComboxItemProps>[] = [];
  permissions: number[] = [];
  language = Translations.language ?? Translations.compiledLanguage();
  accountController = new TextEditingController();
  passwordController = new TextEditingController();
  accountClearVisible = false;
  passwordClearVisible = false;
  fieldsLocked = false;
  tapSeriesStart = 0;

  // "userlist" rewrites run one after another, each reading what the previous one wrote.
  private userListQueue: Promise<void> = Promise.resolve();
  private rowSeq = 0;

  // ---- start-up ----

  override initState(): void {
    api()
      .getDeviceInfo()
      .then((id) => {
        if (!this.mounted) return;
        this.setState(() => (this.machineCode = id ?? ''));
        return this.startupStep();
      })
      .catch((e: unknown) => log('device info failed:', String(e)));
    vksdk()
      .screenOrientation(0)
      .catch((e: unknown) => log('screenOrientation failed:', String(e)));
    void this.initLanguage().then(async () => {
      if (!this.mounted) return;
      void this.getUserList();
      await this.initUserList();
      if (!this.mounted) return;
      this.setTimeout(() => void this.initRemember(), 100);
      this.setState();
    });
  }

  /** The stored auto-login flag decides whether the main page or this page checks for updates. */
  async startupStep(): Promise<void> {
    if (this.props.autoLogin === false) return;
    const v = await vksdk().localLoad('isAutoLogin');
    if (v === undefined) {
      vksdk().localStore('MainPageUpdate', 'false');
      return;
    }
    vksdk().localStore('MainPageUpdate', v === 'true' ? 'true' : 'false');
    if (!this.mounted) return;
    if (api().osType === 0 && v === 'false') void this.updateVersion();
  }

  /** The login page's update check. */
  updateVersion(): Promise<void> {
    return updateVersionOnLoginPage(this, () => this.setState(() => (this.loginButtonText = tr('login_enter'))));
  }

  async initLanguage(): Promise<void> {
    try {
      let v = await vksdk().localLoad('language');
      if (v === undefined || v === '') v = Config.showIsEn === '0' ? '0' : '1';
      // The app's language is set even when the page has gone meanwhile; only the rebuild needs the page.
      this.language = parseInt(v, 10);
      await Translations.of(null).setLanguage(this.language);
      if (!this.mounted) return;
      this.setState(() => (this.loginButtonText = idleLabel(this.language)));
    } catch (e) {
      log('initLanguage failed:', String(e));
    }
  }

  onLanguageTap(language: number): void {
    Translations.of(null)
      .setLanguage(language)
      .then(() => {
        if (!this.mounted) return;
        this.language = language;
        vksdk().localStore('language', String(language));
        api().initLanguage();
        this.setState(() => (this.loginButtonText = idleLabel(language)));
      })
      .catch((e: unknown) => log('setLanguage failed:', String(e)));
  }

  // ---- controls ----

  onLogoTap(): void {
    this.setState(() => {
      const now = Math.trunc(Date.now());
      if (this.logoTapCount === 0) {
        this.tapSeriesStart = now;
      } else if (now - this.tapSeriesStart <= 1000) {
        this.logoTapCount += 1;
      } else {
        this.tapSeriesStart = now;
        this.logoTapCount = 0;
      }
      const old = this.logoTapCount;
      this.logoTapCount = old + 1;
      if (old >= 3) this.serverPanelVisible = true;
    });
  }

  _isCloseIpPwd = (visible: boolean): void => {
    this.setState(() => (this.serverPanelVisible = visible));
  };

  onAccountChanged(text: string): void {
    this.setState(() => {
      this.accountController.text = text;
      this.accountClearVisible = text !== '';
    });
  }

  onPasswordChanged(text: string): void {
    this.setState(() => {
      this.passwordController.text = text;
      this.passwordClearVisible = text !== '';
    });
  }

  clearAccount(): void {
    this.setState(() => {
      this.accountController.text = '';
      this.passwordController.text = '';
      this.rememberOn = false;
      this.accountClearVisible = false;
      this.passwordClearVisible = false;
    });
  }

  clearPassword(): void {
    this.setState(() => {
      this.passwordController.text = '';
      this.passwordClearVisible = false;
    });
  }

  toggleDropdown(): void {
    this.setState(() => (this.dropdownOpen = !this.dropdownOpen));
  }

  toggleRemember(): void {
    this.setState(() => (this.rememberOn = !this.rememberOn));
  }

  /** The sign-in help sheet: machine code and, where offered, password recovery. */
  async _showNoLogin(): Promise<void> {
    const row: CSSProperties = { background: '#fff', height: 45, minHeight: 45, color: '#888', fontSize: 15 };
    const actions: { text: string; value: 'machine' | 'forget'; style: CSSProperties }[] = [
      { text: tr('login_machine'), value: 'machine', style: row },
    ];
    if (isOn(Config.showForgetPwd)) actions.push({ text: tr('forget_password'), value: 'forget', style: row });
    const choice = await showActionSheet({
      actions,
      cancel: { text: tr('login_cancel'), style: { color: 'red', fontSize: 16, height: 45, minHeight: 45, borderRadius: 8 } },
    });
    if (!this.mounted) return;
    if (choice === 'machine') {
      this._showTipDlg(true, this.machineCode);
    } else if (choice === 'forget' && this.navigator) {
      await loadRoutes('retrievePassword');
      if (!this.mounted) return;
      await this.navigator.push(routeOf('retrievePassword', {}));
      api().closeSession();
    }
  }

  // ---- login ----

  /** The login button. */
  onLoginPressed(): void {
    this.loginButtonText = tr('login_enter') + '...';
    this.setState(() => (this.fieldsLocked = true));
    void this.login(this.accountController.text, this.passwordController.text, 0);
    this.setState();
  }

  async login(account: string, password: string, force: number): Promise<void> {
    // The pages behind the login load while the server answers.
    loadRoutes(...FIRST_PAGES).catch((e: unknown) => log('pages failed to load:', String(e)));
    this.setState(() => (this.shadeVisible = true));
    let res: LoginResponse;
    try {
      const address = await storedServerAddress();
      if (!this.mounted) return;
      if (account === '' || password === '') {
        this.setState(() => {
          this.loginButtonText = tr('login_enter');
          this.shadeVisible = false;
          this.fieldsLocked = false;
        });
        Toast.makeText(toastCardColor, tr('login_tip1'), this).show();
        return;
      }
      if (address === undefined || address === '') {
        this.setState(() => {
          this.loginButtonText = tr('login_enter');
          this.shadeVisible = false;
        });
        this._showTipDlg(false, tr('login_iporport'));
        return;
      }
      res = await api().loginSDK(account, password, force, 1, address, 0);
    } catch (e) {
      // A failed native call or an undecodable reply: the attempt ends like a failed transport.
      log('login failed:', e instanceof Error ? e.message : String(e));
      res = new LoginResponse({ ret: -1, msg: 'error' });
    }
    if (!this.mounted) return;
    this.loginButtonText = tr('login_enter');
    if (res.ret !== 0) {
      this.setState(() => (this.shadeVisible = false));
      this._refuse(res);
      return;
    }
    this.setState(() => {
      this.loginButtonText = tr('login_enter');
      this.shadeVisible = false;
    });
    if (this.rememberOn) void this.addUser(account, password);
    const session = vksdk();
    session.localStore('remember', this.rememberOn ? '1' : '0');
    session.localStore('username', account);
    session.localStore('pwd', password);
    session.localStore('isAutoLogin', 'true');
    await this.getrolefunc();
    if (!this.mounted) return;
    this.chooseFirstPage();
  }

  private _refuse(res: LoginResponse): void {
    if (res.ret === -30005) {
      this._showLoginDlg(tr('login_relogin'), tr('login_tip4'), tr('login_cancel'), tr('login_sure'));
    } else if (res.ret === -30003) {
      const count = res.error_count;
      // Without a count only the plain wrong-password text can be said.
      if (count === undefined || count < 3) this._showTipDlg(false, tr('login_tip2'));
      else if (count <= 7) this._showTipDlg(false, tr('login_tip10').replaceAll('+', String(8 - count)));
      else this._showTipDlg(false, tr('preview_tip22'));
    } else {
      this._showTipDlg(false, tr((res.ret !== undefined && refusalTexts[res.ret]) || 'login_tip5'));
    }
  }

  /** Reads the user's rights into `permissions`. */
  async getrolefunc(): Promise<void> {
    // A failed request is logged and read as an account without type code 0, or as a refusal:
    // the login goes on.
    const rights = await loadAccountRights({
      wanted: () => this.mounted,
      userInfoFailed: (e) => {
        log('user info failed:', String(e));
        return new User();
      },
      rightsFailed: (e) => {
        log('rights failed:', String(e));
        return new GetRolefuncRes({ ret: -1 });
      },
    });
    if (rights?.kind === 'every') this.permissions.push(Rights.all);
    else if (rights?.kind === 'codes') this.permissions.push(...rights.codes);
  }

  private chooseFirstPage(): void {
    if (routesReady(...FIRST_PAGES)) {
      this.choosePage();
      return;
    }
    loadRoutes(...FIRST_PAGES).then(
      () => {
        if (this.mounted) this.choosePage();
      },
      (e: unknown) => {
        log('pages failed to load:', String(e));
        // Say so rather than leave the user on a page that seems to ignore the login.
        if (this.mounted) this._showTipDlg(false, tr('login_tip5'));
      },
    );
  }

  private choosePage(): void {
    const more = (): PageRoute => routeOf('main', { body: pageOf('more', {}), title: tr('preview_more') });
    if (!grants(this.permissions, Rights.preview)) {
      this.replaceStack(more());
    } else if (isOn(Config.showPreViewModular)) {
      this.setTimeout(() => {
        Config.defaultVocice = false;
        api().watchCounter = 1;
        api().watchLimitReached = false;
        this.replaceStack(routeOf('main', { body: pageOf('previewTree', { gid: '', path: [] }), title: tr('login_preview') }));
      }, 100);
    } else {
      this.replaceStack(more());
    }
  }

  private replaceStack(route: PageRoute): void {
    void this.navigator?.pushAndRemoveUntil(route, () => false);
  }

  // ---- dialogs ----

  _showTipDlg(showTitle: boolean, text: string): void {
    showTipDialog(showTitle, text, () =>
      this.setState(() => {
        this.loginButtonText = tr('login_enter');
        this.fieldsLocked = false;
      }),
    );
  }

  _showLoginDlg(title: string, message: string, cancel: string, confirm: string): void {
    showConfirmDialog(
      { title, message, cancel, confirm },
      () => this.setState(() => (this.fieldsLocked = false)),
      () => {
        this.setState();
        void this.login(this.accountController.text, this.passwordController.text, 1);
      },
    );
  }

  // ---- remembered accounts ----

  addUser(name: string, password: string): Promise<void> {
    return this.enqueue(() => this._addUser(name, password));
  }

  delUser(name: string): Promise<void> {
    return this.enqueue(() => this._delUser(name));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.userListQueue.then(op).catch((e: unknown) => log('userlist failed:', String(e)));
    this.userListQueue = run;
    return run;
  }

  private async _addUser(name: string, password: string): Promise<void> {
    const text = await vksdk().localLoad('userlist');
    const stored = text === undefined || text === '' ? undefined : decodeUserList(text);
    // A list that cannot be read is left as it is.
    if (text !== undefined && text !== '' && !stored) return;
    // Written even when the page has gone meanwhile: a login that succeeded leaves it.
    vksdk().localStore('userlist', encodeUserList(withUserOnTop(stored, name, password)));
    if (!this.mounted) return;
    await this.getUserList();
    this.setState();
  }

  private async _delUser(name: string): Promise<void> {
    const text = await vksdk().localLoad('userlist');
    if (text === undefined || text === '') return;
    const stored = decodeUserList(text);
    if (!stored) return;
    const list = withoutUser(stored, name);
    vksdk().localStore('userlist', encodeUserList(list));
    if (!this.mounted) return;
    this.setState(() => {
      if (list.list.length === 0) this.dropdownOpen = false;
    });
  }

  async getUserList(): Promise<void> {
    this.dropdownRows = [];
    let text: string | undefined;
    try {
      text = await vksdk().localLoad('userlist');
    } catch (e) {
      log('userlist failed:', String(e));
      return;
    }
    if (!this.mounted || text === undefined || text === '') return;
    const list = decodeUserList(text);
    if (!list) return;
    // Built apart and put in place at once, so that two reads in flight cannot both append.
    const rows = list.list.map((u) => this.buildComboxItem(u.username ?? '', u.password ?? ''));
    this.setState(() => (this.dropdownRows = rows));
  }

  async initUserList(): Promise<void> {
    let text: string | undefined;
    let remember: string | undefined;
    try {
      text = await vksdk().localLoad('userlist');
      remember = await vksdk().localLoad('remember');
    } catch (e) {
      log('userlist failed:', String(e));
      return;
    }
    if (!this.mounted) return;
    if (text === undefined || text === '' || remember === undefined || remember === '') return;
    const list = decodeUserList(text);
    if (!list) return;
    this.setState(() => {
      const first = list.list[0];
      if (remember !== '1' || !first) return;
      this.accountController.text = first.username ?? '';
      this.passwordController.text = first.password ?? '';
      if (this.accountController.text !== '') this.accountClearVisible = true;
      if (this.passwordController.text !== '') this.passwordClearVisible = true;
    });
  }

  /** The automatic login at start. */
  async initRemember(): Promise<void> {
    let remember: string | undefined;
    let isAutoLogin: string | undefined;
    try {
      remember = await vksdk().localLoad('remember');
      isAutoLogin = await vksdk().localLoad('isAutoLogin');
    } catch (e) {
      log('remember failed:', String(e));
      return;
    }
    if (!this.mounted) return;
    this.rememberOn = remember === '1';
    if (remember === '1' && this.props.autoLogin !== false && isAutoLogin === 'true' && api().sessionKickedOut !== true) {
      vksdk().localStore('isShowFrame', 'true');
      this.setTimeout(() => {
        this.loginButtonText = tr('login_enter');
        void this.login(this.accountController.text, this.passwordController.text, 0);
      }, 300);
    }
    this.setState();
  }

  // ---- building the page ----

  /** `takenOver` false: the page is the pre-rendered markup, whose button cannot act yet. */
  build(takenOver = true): ReactNode {
    return (
      <div className="vk-page vk-login" data-testid="login-page">
        <img className="vk-login-bg" src={IMG + 'kestravon_bg.png'} alt="" />
        <div className="vk-login-header" data-testid="login-logo" onClick={() => this.onLogoTap()}>
          <img src={IMG + 'kestravon_logo.png'} alt="" />
        </div>
        {Config.showEnOrCn && this.buildLanguage()}
        <div className="vk-login-form">
          {this.buildUser()}
          {this.buildPwd()}
          {this.buildRebmer()}
          {this.buildLogin(takenOver)}
          {this.buildCombox()}
        </div>
        {isOn(Config.showBottomVisible) && <div className="vk-login-caption">{Config.showBottomContent}</div>}
        {this.buildChangeIpPwd()}
        {this.buildShade()}
      </div>
    );
  }

  buildLanguage(): ReactNode {
    return <LanguageSwitch language={this.language} onTap={(n) => this.onLanguageTap(n)} />;
  }

  buildUser(): ReactNode {
    return (
      <AccountRow
        text={this.accountController.text}
        placeholder={tr('login_account')}
        locked={this.fieldsLocked}
        clearVisible={this.accountClearVisible}
        hasRows={this.dropdownRows.length > 0}
        dropdownOpen={this.dropdownOpen}
        onChange={(t) => this.onAccountChanged(t)}
        onClear={() => this.clearAccount()}
        onToggle={() => this.toggleDropdown()}
      />
    );
  }

  buildPwd(): ReactNode {
    return (
      <PasswordRow
        text={this.passwordController.text}
        placeholder={tr('login_pwd')}
        locked={this.fieldsLocked}
        clearVisible={this.passwordClearVisible}
        onChange={(t) => this.onPasswordChanged(t)}
        onClear={() => this.clearPassword()}
      />
    );
  }

  buildRebmer(): ReactNode {
    return (
      <RememberRow
        on={this.rememberOn}
        label={tr('login_remember')}
        helpLabel={isOn(Config.showNonLogin) ? tr('login_noenter') : undefined}
        onToggle={() => this.toggleRemember()}
        onHelp={() => void this._showNoLogin()}
      />
    );
  }

  buildLogin(takenOver = true): ReactNode {
    return (
      <button
        type="button"
        className="vk-login-button"
        data-testid="login-button"
        disabled={!takenOver}
        onClick={() => this.onLoginPressed()}
      >
        {this.loginButtonText}
      </button>
    );
  }

  buildCombox(): ReactNode {
    if (!this.dropdownOpen) return null;
    return (
      <div className="vk-login-combox" data-testid="login-dropdown">
        {this.dropdownRows}
      </div>
    );
  }

  buildChangeIpPwd(): ReactNode {
    if (!this.serverPanelVisible) return null;
    return <ChangeIpPwd onClose={this._isCloseIpPwd} />;
  }

  buildShade(): ReactNode {
    if (!this.shadeVisible) return null;
    return <div className="vk-login-shade" data-testid="login-shade" onClick={(e) => e.stopPropagation()} />;
  }

  buildComboxItem(name: string, password: string): ReactElement<ComboxItemProps> {
    const key = String(++this.rowSeq);
    return (
      <ComboxItem
        key={key}
        name={name}
        onPick={() =>
          this.setState(() => {
            this.accountController.text = name;
            this.passwordController.text = password;
            this.dropdownOpen = false;
            this.rememberOn = true;
            this.accountClearVisible = true;
            this.passwordClearVisible = true;
          })
        }
        onDelete={() => {
          void this.delUser(name);
          this.setState(() => (this.dropdownRows = this.dropdownRows.filter((r) => r.key !== key)));
        }}
      />
    );
  }
}

/** The login page. */
export function MyHome(props: MyHomeProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _MyHomeState(props), props);
  const takenOver = useTakenOver();
  return s.build(takenOver);
}
