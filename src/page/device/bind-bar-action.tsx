// The text action at the right of the camera binding pages' bars, drawn in the colour its page
// keeps; whether a tap counts is the page's to decide.
import type { ReactNode } from 'react';
import { cssColor } from '../../platform/color';
import './camera-binding.css';

/** Colours as ARGB numbers. */
export const white = 0xffffffff;
/** White at 30 % opacity: the action has nothing to act on yet. */
export const white30 = 0x4dffffff;

export interface BindBarActionProps {
  label: string;
  color: number;
  fontSize: number;
  onTap: () => void;
  testId: string;
}

export function BindBarAction({ label, color, fontSize, onTap, testId }: BindBarActionProps): ReactNode {
  return (
    <button
      type="button"
      className="vk-bind-action"
      data-testid={testId}
      aria-disabled={color !== white}
      style={{ color: cssColor(color), fontSize }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
