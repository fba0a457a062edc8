// The frame the account pages share: the sub-page bar with one text action at the right, over
// a scrolling body, and the colours their fields use.
import type { ReactNode } from 'react';
import { usePageState, type PageState } from '../platform/page-state';
import { Translations, useTranslations } from '../services/translations';
import './account-edit.css';
import { BarTextAction, lightBlue, SubPageBar, white, type BarTextActionProps } from './sub-page-bar';
import { TextField } from './text-field';

export { lightBlue, white } from './sub-page-bar';
/** White at 54 % opacity. */
export const white54 = 0x8affffff;

export type AccountBarActionProps = Omit<BarTextActionProps, 'testId' | 'fontSize'>;

export interface AccountPageProps {
  testId: string;
  title: string;
  onBack: () => void;
  action: AccountBarActionProps;
  children: ReactNode;
}

export function AccountPage({ testId, title, onBack, action, children }: AccountPageProps): ReactNode {
  return (
    <div className="vk-account-page" data-testid={testId}>
      <SubPageBar title={title} testIdPrefix="account" onBack={onBack} action={<BarTextAction {...action} testId="account-action" />} />
      <div className="vk-account-body">{children}</div>
    </div>
  );
}

/** "more_finish" of the More section's edit pages: light blue and ignoring taps while inactive. */
export function finishAction(enabled: boolean, onTap: () => void): AccountBarActionProps {
  return { label: Translations.of(null).text('more_finish'), color: enabled ? white : lightBlue, enabled, onTap };
}

export interface PasswordInputProps {
  testId: string;
  value: string;
  hint: string;
  autoComplete: string;
  onChange: (value: string) => void;
}

export function PasswordInput({ testId, value, hint, autoComplete, onChange }: PasswordInputProps): ReactNode {
  return (
    <TextField
      className="vk-account-input"
      testId={testId}
      type="password"
      value={value}
      placeholder={hint}
      autoComplete={autoComplete}
      onText={onChange}
    />
  );
}

/** The component body of an account page: its state, built. */
export function useAccountPage<S extends PageState<unknown> & { build(): ReactNode }>(create: () => S, props?: S['props']): ReactNode {
  useTranslations();
  const s = usePageState(create, props);
  return s.build();
}
