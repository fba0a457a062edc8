// The frame the account pages share: the sub-page bar with one text action at the right, over
// a scrolling body. Also the small helpers their fields and colours need.
import type { ReactNode } from 'react';
import { Translations, useTranslations } from '../common/translations';
import { useNavigator, type NavigatorHandle } from '../platform/navigator';
import { usePageState, type PageState } from '../platform/page-state';
import './account-edit.css';
import { SubPageBar } from './sub-page-bar';

/** The content of a text field; the field shows `text` and every edit writes it back. */
export class TextController {
  text = '';
}

/** Characters as the user sees them counted (code points, not UTF-16 units). */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** The text cut to at most `max` characters. */
export function limitChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** Colours as ARGB numbers. */
export const white = 0xffffffff;
/** White at 54 % opacity. */
export const white54 = 0x8affffff;
/** The inactive action of the edit pages. */
export const lightBlue = 0xff80b4e9;

export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const a = Math.round((((v >>> 24) & 0xff) / 255) * 100) / 100;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a})`;
}

export interface AccountBarActionProps {
  label: string;
  color: number;
  onTap: () => void;
  /** An inactive action ignores taps. */
  enabled?: boolean;
}

/** The text action at the right of an account page's bar. */
function AccountBarAction({ label, color, onTap, enabled = true }: AccountBarActionProps): ReactNode {
  return (
    <button
      type="button"
      className="vk-account-action"
      data-testid="account-action"
      aria-disabled={!enabled}
      style={{ color: cssColor(color) }}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      {label}
    </button>
  );
}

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
      <SubPageBar title={title} testIdPrefix="account" onBack={onBack} action={<AccountBarAction {...action} />} />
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
    <input
      className="vk-account-input"
      data-testid={testId}
      type="password"
      value={value}
      placeholder={hint}
      autoComplete={autoComplete}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** The component body of an account page: its state, told the navigator that holds it. */
export function useAccountPage<S extends PageState<unknown> & { navigator: NavigatorHandle | null; build(): ReactNode }>(
  create: () => S,
  props?: S['props'],
): ReactNode {
  useTranslations();
  const s = usePageState(create, props);
  s.navigator = useNavigator();
  return s.build();
}
