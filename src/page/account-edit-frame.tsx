// The frame the account pages share: a top bar with the back arrow, a centred title and one
// text action at the right. Also the small helpers their fields and colours need.
import type { ReactNode } from 'react';
import './account-edit.css';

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

export interface AccountTopBarProps {
  title: string;
  onBack: () => void;
  action: string;
  actionColor: number;
  onAction: () => void;
  /** An inactive action ignores taps. */
  actionEnabled?: boolean;
}

export function AccountTopBar({ title, onBack, action, actionColor, onAction, actionEnabled = true }: AccountTopBarProps): ReactNode {
  return (
    <div className="vk-account-bar">
      <button type="button" className="vk-account-back" data-testid="account-back" aria-label="back" onClick={onBack}>
        <img src="lib/res/images/preview/left_out.png" alt="" width={20} height={20} />
      </button>
      <div className="vk-account-title" data-testid="account-title">
        {title}
      </div>
      <button
        type="button"
        className="vk-account-action"
        data-testid="account-action"
        aria-disabled={!actionEnabled}
        style={{ color: cssColor(actionColor) }}
        onClick={() => {
          if (actionEnabled) onAction();
        }}
      >
        {action}
      </button>
    </div>
  );
}
