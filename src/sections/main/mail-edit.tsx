// Edits the user's mailbox.
import type { ReactNode } from 'react';
import { AccountPage, finishAction, useAccountPage } from '../../controls/account-edit-frame';
import { limitChars, TextEditingController, TextField } from '../../controls/text-field';
import { log } from '../../core/log';
import { Regex } from '../../core/regex';
import type { User } from '../../model/account';
import { PageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr } from '../../services/translations';

/**
 * Applied on typing only; an address that comes with the user is shown uncut.
 */
const MAIL_MAX = 64;

export interface MailEditProps {
  user: User;
  /** The server's own "real_name", sent back unchanged (see `NickNameEdit`). */
  realName: string | undefined;
}

/**
 * The text moves from the user into the controller, through `onMailChanged` on each edit, and
 * through the format check in `onFinish` to `save`.
 */
export class _MailEditState extends PageState<MailEditProps> {
  user: User;
  mailController = new TextEditingController();
  /**
   * True from the start, even for a user without an address; until the first edit, the format
   * check alone decides whether the text is saved.
   */
  finishEnabled = true;
  errorText = '';

  constructor(props: MailEditProps) {
    super(props);
    this.user = props.user;
  }

  override initState(): void {
    // The first build has already run: show the address at once.
    this.setState(() => (this.mailController.text = this.user.email ?? ''));
  }

  onMailChanged(text: string): void {
    this.setState(() => {
      this.mailController.text = limitChars(text, MAIL_MAX);
      // Blanks alone disable the button, but the text itself keeps its spaces: "  " stays in the
      // field as typed.
      this.finishEnabled = this.mailController.text.trim() !== '';
      // An error belongs to the text that was checked, so any edit removes it.
      this.errorText = '';
    });
  }

  /** "more_finish". */
  onFinish(): void {
    if (!this.finishEnabled) return;
    const mail = this.mailController.text;
    if (!Regex.isMail(mail)) {
      this.setState(() => (this.errorText = tr('more_mailboxaddr')));
      return;
    }
    this.setState(() => (this.errorText = ''));
    // The checked text is handed over as an argument, so typing during the request cannot change
    // what is saved.
    this.save(mail).catch((e: unknown) => log('mailbox save failed:', String(e)));
  }

  async save(mail: string): Promise<void> {
    // The name and real name go along with their present values, null where unset; only the
    // address is new.
    const ret = await api().editUserInfo({
      name: this.user.name ?? null,
      email: mail,
      real_name: this.props.realName ?? null,
    });
    // Any code but 0 leaves the page open with the typed text. The mounted test keeps a late
    // answer from popping some other page.
    if (this.mounted && ret === 0) this.navigator?.pop();
  }

  build(): ReactNode {
    return (
      <AccountPage
        testId="mail-edit"
        title={tr('more_changemailbox')}
        onBack={() => this.navigator?.pop()}
        action={finishAction(this.finishEnabled, () => this.onFinish())}
      >
        <div className="vk-account-filled" style={this.errorText ? { boxShadow: 'inset 0 -2px 0 #d32f2f' } : undefined}>
          {/* A text field with the mail keyboard: an "email" input would trim what was typed. */}
          <TextField
            className="vk-account-input"
            testId="mail-input"
            type="text"
            inputMode="email"
            value={this.mailController.text}
            plain
            onText={(text) => this.onMailChanged(text)}
          />
        </div>
        <div className="vk-account-below vk-account-error" data-testid="mail-error">
          {this.errorText}
        </div>
      </AccountPage>
    );
  }
}

export function MailEdit(props: MailEditProps): ReactNode {
  return useAccountPage(() => new _MailEditState(props), props);
}
