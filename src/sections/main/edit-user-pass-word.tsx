// Changes the logged-in account's password; on success the login page takes the place of
// every page of this navigator.
import type { ReactNode } from 'react';
import { AccountPage, finishAction, PasswordInput, useAccountPage } from '../../controls/account-edit-frame';
import { routeOf } from '../../controls/routes';
import { limitChars, TextEditingController } from '../../controls/text-field';
import { Toast, toastCardColor } from '../../controls/toast';
import { log } from '../../core/log';
import { Regex } from '../../core/regex';
import { PageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr } from '../../services/translations';
import { decodeUserList, encodeUserList, withPassword } from '../../services/user-list';
import { vksdk, VKSession } from '../../vksdk/vksession';

/**
 * Caps the new password and its repetition. The old password is not capped, so one that is longer
 * can still be typed and compared.
 */
const PASSWORD_MAX = 20;

/**
 * Stores the new password where the login page and the silent relogin read it: "pwd", and the
 * remembered entry of the logged-in account, in place. Otherwise the login page would fill in
 * the old password and the next automatic login would be refused and counted against the account.
 */
export async function rememberNewPassword(password: string): Promise<void> {
  const session = vksdk();
  session.localStore('pwd', password);
  const username = await session.localLoad('username');
  const text = await session.localLoad('userlist');
  // With no account name or no list there is no entry to update; "pwd" has already been written by
  // then.
  if (username === undefined || text === undefined || text === '') return;
  const stored = decodeUserList(text);
  // A list that does not decode, or for which `withPassword` gives nothing, is left in the
  // settings as it was.
  const list = stored && withPassword(stored, username, password);
  if (list) session.localStore('userlist', encodeUserList(list));
}

/**
 * The controllers hold the three texts. Each change handler writes its controller and then
 * recomputes `finishEnabled`; `onFinish` starts `changePassword`, which checks locally before it
 * asks the server.
 */
export class _EditUserPassWordState extends PageState<object> {
  oldPwdController = new TextEditingController();
  newPwdController = new TextEditingController();
  confirmPwdController = new TextEditingController();
  finishEnabled = false;

  onOldPwdChanged(text: string): void {
    this.oldPwdController.text = text;
    this.canChangePwd();
  }

  onNewPwdChanged(text: string): void {
    // The capped text goes into the controller and from there back into the field through `build`,
    // so the user sees exactly what will be checked and sent.
    this.newPwdController.text = limitChars(text, PASSWORD_MAX);
    this.canChangePwd();
  }

  onConfirmPwdChanged(text: string): void {
    this.confirmPwdController.text = limitChars(text, PASSWORD_MAX);
    this.canChangePwd();
  }

  /**
   * Looks only for empty fields. Three different texts such as "a", "b" and "c" enable the button;
   * `changePassword` is what turns them down.
   */
  canChangePwd(): void {
    this.setState(() => {
      this.finishEnabled = this.oldPwdController.text !== '' && this.newPwdController.text !== '' && this.confirmPwdController.text !== '';
    });
  }

  _md5(text: string): string {
    return VKSession._md5(text);
  }

  private toast(text: string): void {
    Toast.makeText(toastCardColor, text, this).show();
  }

  /** "more_finish". */
  onFinish(): void {
    if (!this.finishEnabled) return;
    // A rejected request ends here in the log; the page stays open with its texts and no toast is
    // shown.
    this.changePassword().catch((e: unknown) => log('password change failed:', String(e)));
  }

  /**
   * The checks run in a fixed order and the first that fails ends the call with its toast, before
   * any request. With old "x1", new "x1" and repetition "x2", provided "x1" passes `isPasswd`, the
   * mismatch (more_tip2) is reported and not the unchanged password (more_tip4).
   */
  async changePassword(): Promise<void> {
    const stored = await vksdk().localLoad('pwd');
    // The page may have been closed during the read; nothing is sent then.
    if (!this.mounted) return;
    const oldPwd = this.oldPwdController.text;
    const newPwd = this.newPwdController.text;
    // When no password is stored, the value is undefined, which no typed text equals, so the
    // change stops here.
    if (oldPwd !== stored) return this.toast(tr('more_tip18'));
    if (!Regex.isPasswd(newPwd)) return this.toast(tr('more_tip3'));
    if (newPwd !== this.confirmPwdController.text) return this.toast(tr('more_tip2'));
    if (newPwd === oldPwd) return this.toast(tr('more_tip4'));
    const ret = await api().editUserPassWord({ old_passwd: this._md5(oldPwd), new_passwd: this._md5(newPwd) });
    if (ret === 0) {
      // Stored even if the page has gone meanwhile: the server already has the new password.
      const remembered = rememberNewPassword(newPwd).catch((e: unknown) => log('storing the new password failed:', String(e)));
      // Returning here does not stop the storing, which is already under way and handles its own
      // failure.
      if (!this.mounted) return;
      this.toast(tr('more_tip5'));
      // Waits until the remembered entry has been handled, so that the login page is not opened
      // ahead of it. A storing failure was caught above and does not hold up the move to login.
      await remembered;
      if (!this.mounted) return;
      // The predicate is false for every route, so none is kept beneath the login page.
      void this.navigator?.pushAndRemoveUntil(routeOf('login', { autoLogin: false }), () => false);
      return;
    }
    if (!this.mounted) return;
    // A missing result code shows as "-1"; any other code is shown as it came.
    this.toast(String(ret ?? -1));
  }

  build(): ReactNode {
    const row = (label: string, hint: string, value: string, onChange: (v: string) => void, testId: string): ReactNode => (
      <div className="vk-account-row">
        <div className="vk-account-label">{label}</div>
        <PasswordInput testId={testId} value={value} hint={hint} autoComplete="off" onChange={onChange} />
      </div>
    );
    return (
      <AccountPage
        testId="edit-user-pass-word"
        title={tr('more_changepwd')}
        onBack={() => this.navigator?.pop()}
        action={finishAction(this.finishEnabled, () => this.onFinish())}
      >
        {row(tr('more_oldpwd'), tr('more_pleaseoldpwd'), this.oldPwdController.text, (v) => this.onOldPwdChanged(v), 'edit-pwd-old')}
        {row(tr('more_newpwd'), tr('more_tip6'), this.newPwdController.text, (v) => this.onNewPwdChanged(v), 'edit-pwd-new')}
        {row(tr('more_resetpwd'), tr('more_tip7'), this.confirmPwdController.text, (v) => this.onConfirmPwdChanged(v), 'edit-pwd-confirm')}
      </AccountPage>
    );
  }
}

export function EditUserPassWord(): ReactNode {
  return useAccountPage(() => new _EditUserPassWordState({}));
}
