// Edits the user's nickname.
import type { ReactNode } from 'react';
import { AccountPage, finishAction, useAccountPage } from '../../controls/account-edit-frame';
import { charCount, limitChars, TextEditingController, TextField } from '../../controls/text-field';
import { log } from '../../core/log';
import type { User } from '../../model/account';
import { PageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr } from '../../services/translations';

const NAME_MAX = 18;

export interface NickNameEditProps {
  user: User;
  /**
   * The server's own "real_name", sent back unchanged. The More page's record holds the login
   * name there for display, which would otherwise overwrite the user's real name.
   */
  realName: string | undefined;
}

export class _NickNameEditState extends PageState<NickNameEditProps> {
  user: User;
  nameController = new TextEditingController();
  finishEnabled = true;

  constructor(props: NickNameEditProps) {
    super(props);
    this.user = props.user;
  }

  override initState(): void {
    // The first build has already run: show the name at once.
    this.setState(() => (this.nameController.text = this.user.name ?? ''));
  }

  onNameChanged(text: string): void {
    this.setState(() => {
      this.nameController.text = limitChars(text, NAME_MAX);
      this.finishEnabled = charCount(this.nameController.text) > 3;
    });
  }

  /** "more_finish". */
  onFinish(): void {
    if (!this.finishEnabled) return;
    this.save().catch((e: unknown) => log('nickname save failed:', String(e)));
  }

  async save(): Promise<void> {
    const ret = await api().editUserInfo({
      name: this.nameController.text,
      email: this.user.email ?? null,
      real_name: this.props.realName ?? null,
    });
    if (this.mounted && ret === 0) this.navigator?.pop();
  }

  build(): ReactNode {
    return (
      <AccountPage
        testId="nick-name-edit"
        title={tr('more_changenickname')}
        onBack={() => this.navigator?.pop()}
        action={finishAction(this.finishEnabled, () => this.onFinish())}
      >
        <div className="vk-account-filled">
          <TextField
            className="vk-account-input"
            testId="nick-name-input"
            type="text"
            value={this.nameController.text}
            placeholder={tr('more_tip1')}
            autoComplete="off"
            onText={(text) => this.onNameChanged(text)}
          />
        </div>
        <div className="vk-account-below vk-account-counter" data-testid="nick-name-counter">
          {charCount(this.nameController.text)}/{NAME_MAX}
        </div>
      </AccountPage>
    );
  }
}

export function NickNameEdit(props: NickNameEditProps): ReactNode {
  return useAccountPage(() => new _NickNameEditState(props), props);
}
