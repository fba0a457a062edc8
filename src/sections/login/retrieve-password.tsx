// Password recovery without a session: account, registered phone number and a verification
// code the server sends; an accepted code leads on to the new password.
import type { ReactNode } from 'react';
import { AccountPage, useAccountPage, white, white54 } from '../../controls/account-edit-frame';
import { charCount, limitChars, TextEditingController, TextField } from '../../controls/text-field';
import { log } from '../../core/log';
import type { TranslationKey } from '../../core/translation-keys';
import { GetvalidationcodeReq, ValidationcodeReq } from '../../model/account';
import { PageRoute } from '../../platform/navigator';
import { PageState, type PageTimer } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr } from '../../services/translations';
import { ChangePassword, dialStoredServer, recoveryToast } from './change-password';

/**
 * Eleven digits: a 1, then 3 to 9, then any nine more. 13800000001 passes and 12800000001 does
 * not. Applied when a code is requested; `phoneOk` goes by length alone.
 */
const phonePattern = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
/**
 * Also the number of ticks, since the timer below fires once per second.
 */
const COUNTDOWN_S = 60;

/**
 * A code without an entry shows no toast. Zero is handled before the lookup and needs none. The
 * brackets are required because a negative number cannot be written as a plain property name.
 */
const codeReplies: Record<number, TranslationKey> = {
  [-2]: 'reset_password_tip16',
  [-100102]: 'reset_password_tip2',
  [-30016]: 'reset_password_tip3',
  [-30017]: 'reset_password_tip4',
  [-100104]: 'reset_password_tip5',
};

/**
 * Kept apart from the table above because the same code may be reported for one request and passed
 * over for the other: -100104 has a text there and none here.
 */
const checkReplies: Record<number, TranslationKey> = {
  [-30018]: 'reset_password_tip7',
  [-30019]: 'reset_password_tip8',
};

/**
 * The change handlers keep each text, its flag and `nextColor` in step. The get-code button does
 * its own checks on the texts and ignores the flags, while the next step depends on all three
 * flags.
 */
export class _RetrievePasswordState extends PageState<object> {
  accountController = new TextEditingController();
  phoneController = new TextEditingController();
  codeController = new TextEditingController();
  accountOk = false;
  phoneOk = false;
  codeOk = false;
  nextColor = white54;
  /**
   * Seconds until another code may be requested; 0 means the button is available.
   */
  countdown = 0;
  countdownTimer: PageTimer | null = null;

  onAccountChanged(text: string): void {
    this.setState(() => {
      // Stored uncut, unlike phone and code: a 19th character stays visible in the field and
      // merely clears the flag.
      this.accountController.text = text;
      const n = charCount(text);
      this.accountOk = n >= 2 && n <= 18;
      this.updateColor();
    });
  }

  /** Digits only, at most 11. */
  onPhoneChanged(text: string): void {
    const digits = limitChars(text.replace(/[^0-9]/g, ''), 11);
    // Happens when a letter is typed, for example. Flag and colour cannot have changed, but the
    // redraw is still requested so that the field is given the kept digits again.
    if (digits === this.phoneController.text) return this.setState();
    this.setState(() => {
      this.phoneController.text = digits;
      this.phoneOk = charCount(digits) === 11;
      this.updateColor();
    });
  }

  /** At most 4 characters of any kind. */
  onCodeChanged(text: string): void {
    this.setState(() => {
      this.codeController.text = limitChars(text, 4);
      // Counts the clipped text, so 'abcdef' is kept as 'abcd' and passes.
      this.codeOk = charCount(this.codeController.text) === 4;
      this.updateColor();
    });
  }

  /**
   * Has to run after the flag of the edited field is set, or the colour lags one edit behind.
   */
  private updateColor(): void {
    this.nextColor = this.accountOk && this.phoneOk && this.codeOk ? white : white54;
  }

  /** The get-code button. */
  onGetCodeTap(): void {
    if (this.countdown !== 0) return;
    const account = this.accountController.text;
    const phone = this.phoneController.text;
    if (account === '') return recoveryToast('reset_password_tip9');
    // No upper bound here: the 18 of `accountOk` governs only the next step.
    if (charCount(account) === 1) return recoveryToast('reset_password_tip10');
    if (phone === '') return recoveryToast('reset_password_tip11');
    if (!phonePattern.test(phone)) return recoveryToast('reset_password_tip12');
    // Nobody awaits this promise. Without the catch a failure would surface as an unhandled
    // rejection; with it the failure is logged and the user sees no toast.
    this.getvalidationcode().catch((e: unknown) => log('verification code request failed:', String(e)));
  }

  async getvalidationcode(): Promise<void> {
    // False when the dial is refused or the page was closed in the meantime; in both cases nothing
    // may be sent.
    if (!(await dialStoredServer(this))) return;
    const res = await api().getvalidationcode(
      new GetvalidationcodeReq({ phone: this.phoneController.text, account: this.accountController.text }),
    );
    // The page can close while the reply is under way; toast, state and timer are then skipped.
    if (!this.mounted) return;
    if (res.ret === 0) {
      recoveryToast('reset_password_tip1');
      // Set before the timer starts. The first tick comes a second later, so 60 is shown for a
      // full second.
      this.setState(() => (this.countdown = COUNTDOWN_S));
      this.startCountdownTimer();
      return;
    }
    // A reply without a code, or with one the table does not know, ends silently.
    const key = res.ret === undefined ? undefined : codeReplies[res.ret];
    if (key) recoveryToast(key);
  }

  startCountdownTimer(): void {
    // An old timer is still alive for one tick after the countdown reaches 0. If a new code is
    // accepted within that second, two timers would count down together and halve the wait.
    this.countdownTimer?.cancel();
    this.countdownTimer = this.setInterval(() => {
      this.setState(() => {
        // Ticks 1 to 60 take the countdown from 60 to 0; tick 61 finds 0 and removes the timer.
        if (this.countdown >= 1) {
          this.countdown -= 1;
        } else {
          this.countdownTimer?.cancel();
          this.countdownTimer = null;
        }
      });
    }, 1000);
  }

  /** The action "device_carry_out". */
  onNextTap(): void {
    // The colour only signals that the action is unavailable; this line is what keeps the request
    // from going out.
    if (!this.accountOk || !this.phoneOk || !this.codeOk) return;
    this.validationcode().catch((e: unknown) => log('verification code check failed:', String(e)));
  }

  async validationcode(): Promise<void> {
    if (!(await dialStoredServer(this))) return;
    const res = await api().validationcode(
      new ValidationcodeReq({
        phone: this.phoneController.text,
        account: this.accountController.text,
        vc_code: this.codeController.text,
      }),
    );
    if (!this.mounted) return;
    if (res.ret === 0) {
      const nav = this.navigator;
      if (!nav) return;
      // Copied before the push, so the builder hands over the same account however often it runs
      // and whatever the field holds later.
      const account = this.accountController.text;
      await nav.push(new PageRoute({ builder: () => <ChangePassword account={account} /> }));
      // Back on this page, whichever way the new-password page closed: back to the login page.
      if (this.mounted) nav.pop();
      return;
    }
    const key = res.ret === undefined ? undefined : checkReplies[res.ret];
    if (key) recoveryToast(key);
  }

  build(): ReactNode {
    // The translated label itself selects the width: the Chinese text fits 80, any other gets 140.
    // Changing that translation, even just its full-width colon, changes the layout.
    const labelWidth = tr('reset_password_label1') === '账号：' ? 80 : 140;
    const counting = this.countdown > 0;
    const label = (text: string): ReactNode => (
      <div className="vk-recovery-label" style={{ width: labelWidth }}>
        {text}
      </div>
    );
    return (
      <AccountPage
        testId="retrieve-password"
        title={tr('reset_password_title1')}
        onBack={() => this.navigator?.pop()}
        action={{ label: tr('device_carry_out'), color: this.nextColor, onTap: () => this.onNextTap() }}
      >
        <div className="vk-recovery-panel">
          <div className="vk-recovery-row">
            {label(tr('reset_password_label1'))}
            <TextField
              className="vk-account-input"
              testId="retrieve-account"
              type="text"
              value={this.accountController.text}
              plain
              onText={(text) => this.onAccountChanged(text)}
            />
          </div>
          <div className="vk-recovery-row">
            {label(tr('reset_password_label2'))}
            <TextField
              className="vk-account-input"
              testId="retrieve-phone"
              type="text"
              inputMode="numeric"
              value={this.phoneController.text}
              autoComplete="off"
              onText={(text) => this.onPhoneChanged(text)}
            />
          </div>
          <div className="vk-recovery-row">
            {label(tr('reset_password_label3'))}
            <TextField
              className="vk-account-input"
              testId="retrieve-code"
              type="text"
              value={this.codeController.text}
              plain
              onText={(text) => this.onCodeChanged(text)}
            />
            <button
              type="button"
              className="vk-recovery-code"
              data-testid="retrieve-get-code"
              style={{ background: counting ? '#9e9e9e' : '#1e88e5' }}
              onClick={() => this.onGetCodeTap()}
            >
              {counting ? `${tr('reset_password_button1')}(${this.countdown} s)` : tr('reset_password_button2')}
            </button>
          </div>
        </div>
      </AccountPage>
    );
  }
}

export function RetrievePassword(): ReactNode {
  return useAccountPage(() => new _RetrievePasswordState({}));
}
