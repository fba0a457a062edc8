// The second page of password recovery: the new password, typed twice, for an account whose
// verification code the server has just accepted.
import type { ReactNode } from 'react';
import { AccountPage, PasswordInput, useAccountPage, white, white54 } from '../../controls/account-edit-frame';
import { charCount, limitChars, TextEditingController } from '../../controls/text-field';
import { log } from '../../core/log';
import type { TranslationKey } from '../../core/translation-keys';
import { PasswdReq } from '../../model/account';
import { PageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { tr } from '../../services/translations';
import { storedServerAddress } from '../../vksdk/settings';
import { vksdk, VKSession } from '../../vksdk/vksession';

/** Every message of the recovery pages: the platform toast, long. */
export function recoveryToast(key: TranslationKey): void {
  showPlatformToast(tr(key), { long: true });
}

/**
 * Points the session at the stored server, since no login has dialled it yet. False (after
 * the toast, while the page is shown) when the address is refused or the page has gone:
 * nothing is to be sent.
 */
export async function dialStoredServer(page: PageState<unknown>): Promise<boolean> {
  const address = await storedServerAddress();
  // A page that has gone moves the session nowhere, as the login does.
  if (!page.mounted) return false;
  const code = await vksdk().dial(address ?? '', 0);
  if (!page.mounted) return false;
  if (code === 0) return true;
  recoveryToast('reset_password_tip6');
  return false;
}

const strongPassword = /^(?=.*[0-9])(?=.*[a-zA-Z])(?=.*[^a-zA-Z0-9]).{8,30}$/;
const PASSWORD_MAX = 20;

export interface ChangePasswordProps {
  account: string;
}

export class _ChangePasswordState extends PageState<ChangePasswordProps> {
  newPwdController = new TextEditingController();
  confirmPwdController = new TextEditingController();
  newPwdOk = false;
  confirmPwdOk = false;
  submitColor = white54;

  onNewPwdChanged(text: string): void {
    this.setState(() => {
      this.newPwdController.text = limitChars(text, PASSWORD_MAX);
      this.newPwdOk = lengthOk(this.newPwdController.text);
      this.updateColor();
    });
  }

  onConfirmPwdChanged(text: string): void {
    this.setState(() => {
      this.confirmPwdController.text = limitChars(text, PASSWORD_MAX);
      this.confirmPwdOk = lengthOk(this.confirmPwdController.text);
      this.updateColor();
    });
  }

  private updateColor(): void {
    this.submitColor = this.newPwdOk && this.confirmPwdOk ? white : white54;
  }

  /** The action "device_carry_out". */
  onSubmit(): void {
    if (!this.newPwdOk || !this.confirmPwdOk) return;
    const pwd = this.newPwdController.text;
    if (this.confirmPwdController.text !== pwd) return recoveryToast('reset_password_tip14');
    if (!strongPassword.test(pwd)) return recoveryToast('reset_password_tip15');
    this.passwd().catch((e: unknown) => log('password reset failed:', String(e)));
  }

  async passwd(): Promise<void> {
    if (!(await dialStoredServer(this))) return;
    const res = await api().passwd(new PasswdReq({ new_psw: this.generateMd5(this.newPwdController.text), account: this.props.account }));
    if (!this.mounted || res.ret !== 0) return;
    recoveryToast('reset_password_tip13');
    this.navigator?.pop();
  }

  generateMd5(text: string): string {
    return VKSession._md5(text);
  }

  build(): ReactNode {
    const labelWidth = tr('reset_password_label4') === '新密码：' ? 90 : 135;
    const row = (label: string, hint: string, value: string, onChange: (v: string) => void, testId: string): ReactNode => (
      <div className="vk-recovery-row">
        <div className="vk-recovery-label vk-bold" style={{ width: labelWidth }}>
          {label}
        </div>
        <PasswordInput testId={testId} value={value} hint={hint} autoComplete="new-password" onChange={onChange} />
      </div>
    );
    return (
      <AccountPage
        testId="change-password"
        title={tr('reset_password_title2')}
        onBack={() => this.navigator?.pop()}
        action={{ label: tr('device_carry_out'), color: this.submitColor, onTap: () => this.onSubmit() }}
      >
        <div className="vk-recovery-panel">
          {row(
            tr('reset_password_label4'),
            tr('reset_password_hint4'),
            this.newPwdController.text,
            (v) => this.onNewPwdChanged(v),
            'change-password-new',
          )}
          {row(
            tr('reset_password_label5'),
            tr('reset_password_hint5'),
            this.confirmPwdController.text,
            (v) => this.onConfirmPwdChanged(v),
            'change-password-confirm',
          )}
        </div>
      </AccountPage>
    );
  }
}

function lengthOk(text: string): boolean {
  const n = charCount(text);
  return n >= 8 && n <= PASSWORD_MAX;
}

export function ChangePassword(props: ChangePasswordProps): ReactNode {
  return useAccountPage(() => new _ChangePasswordState(props), props);
}
