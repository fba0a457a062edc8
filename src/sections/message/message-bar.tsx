// The title bar of the alarm pickers: cancel at the left, the title centred, an optional
// control at the right.
import type { ReactNode } from 'react';
import './message.css';

export interface MessageBarProps {
  title: string;
  cancelText: string;
  onCancel: () => void;
  action?: ReactNode;
  testIdPrefix: string;
}

export function MessageBar({ title, cancelText, onCancel, action, testIdPrefix }: MessageBarProps): ReactNode {
  return (
    <div className="vk-msg-bar">
      <button
        type="button"
        className="vk-msg-bar-button"
        style={{ color: '#ffffff' }}
        data-testid={`${testIdPrefix}-cancel`}
        onClick={onCancel}
      >
        {cancelText}
      </button>
      <div className="vk-msg-bar-title" data-testid={`${testIdPrefix}-title`}>
        {title}
      </div>
      {action !== undefined && <div className="vk-msg-bar-end">{action}</div>}
    </div>
  );
}

export interface RadioRowProps {
  title: string;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}

/** A row with a radio mark, selected while its value equals the group's value. */
export function RadioRow({ title, selected, onTap, testId }: RadioRowProps): ReactNode {
  return (
    <div className="vk-msg-radio-row" role="radio" aria-checked={selected} data-testid={testId} onClick={onTap}>
      <span className="vk-msg-radio" />
      <span className="vk-msg-radio-title">{title}</span>
    </div>
  );
}
