// Edits one value of a camera added by hand: its address, account or password.
import type { ReactNode } from 'react';
import { BarTextAction, SubPageBar, white, white30 } from '../../controls/sub-page-bar';
import { TextEditingController, TextField } from '../../controls/text-field';
import { PageState, usePageState } from '../../platform/page-state';
import { tr, useTranslations } from '../../services/translations';
import './camera-binding.css';

export interface ManualAdditionEditProps {
  /** The translated label of the row being edited. */
  title: string;
  /** The row's current value. */
  value: string;
  isPassword: boolean;
}

/** Pops the text from confirm, 0 from its back arrow, nothing from the system back. */
export class _ManualAdditionEditState extends PageState<ManualAdditionEditProps> {
  readonly controller = new TextEditingController();
  confirmColor = white30;

  override initState(): void {
    this.setState(() => this.takeText(this.props.value));
  }

  private takeText(text: string): void {
    this.controller.text = text;
    this.confirmColor = text !== '' ? white : white30;
  }

  onChanged(text: string): void {
    this.setState(() => this.takeText(text));
  }

  confirm(): void {
    if (this.controller.text === '') return;
    this.navigator?.pop(this.controller.text);
  }

  back(): void {
    this.navigator?.pop(0);
  }

  build(): ReactNode {
    const { title, isPassword } = this.props;
    return (
      <div className="vk-bind-page" data-testid="manual-addition-edit">
        <SubPageBar
          title={title}
          titleSize={18}
          onBack={() => this.back()}
          testIdPrefix="manual-addition-edit"
          action={
            <BarTextAction
              label={tr('confirm')}
              color={this.confirmColor}
              enabled={this.confirmColor === white}
              fontSize={18}
              testId="manual-addition-edit-confirm"
              onTap={() => this.confirm()}
            />
          }
        />
        <div className="vk-bind-field">
          <TextField
            className="vk-bind-input"
            testId="manual-addition-edit-input"
            type={isPassword ? 'password' : 'text'}
            aria-label={title}
            value={this.controller.text}
            // Camera credentials are the recorder's business, not the browser's to remember or fix.
            autoComplete="off"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            onText={(text) => this.onChanged(text)}
          />
        </div>
      </div>
    );
  }
}

export function ManualAdditionEdit(props: ManualAdditionEditProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _ManualAdditionEditState(props), props);
  return s.build();
}
