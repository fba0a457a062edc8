// The app bar of the sub-pages: back image at the left, title centred, an optional action at
// the right.
import type { ReactNode } from 'react';
import { cssColor } from '../platform/color';
import { useNavigator } from '../platform/navigator';
import './sub-page-bar.css';

export interface SubPageBarProps {
  title: string;
  titleSize?: number;
  /** Without one, back pops the page off its navigator. */
  onBack?: () => void;
  /** The control at the right end; without one, an empty square keeps the title centred. */
  action?: ReactNode;
  /** Prefix of the test ids of the back button and the title. */
  testIdPrefix?: string;
}

export function SubPageBar(props: SubPageBarProps): ReactNode {
  // A page given its own back handler may be drawn outside a navigator.
  return props.onBack ? <SubPageBarView {...props} onBack={props.onBack} /> : <PoppingSubPageBar {...props} />;
}

function PoppingSubPageBar(props: SubPageBarProps): ReactNode {
  const nav = useNavigator();
  return <SubPageBarView {...props} onBack={() => nav.pop()} />;
}

function SubPageBarView({
  title,
  titleSize = 18,
  onBack,
  action,
  testIdPrefix = 'sub-bar',
}: SubPageBarProps & { onBack: () => void }): ReactNode {
  const withAction = action !== undefined;
  return (
    <div className={withAction ? 'vk-sub-bar vk-sub-bar-with-action' : 'vk-sub-bar'}>
      <button type="button" className="vk-sub-bar-back" data-testid={`${testIdPrefix}-back`} aria-label="back" onClick={onBack}>
        <img src="lib/res/images/preview/left_out.png" alt="" width={20} height={20} />
      </button>
      <div className="vk-sub-bar-title" data-testid={`${testIdPrefix}-title`} style={{ fontSize: titleSize }}>
        {title}
      </div>
      {withAction ? action : <div className="vk-sub-bar-end" />}
    </div>
  );
}

/** Colours of a bar's text action, as ARGB numbers. */
export const white = 0xffffffff;
/** White at 30 % opacity: the action has nothing to act on yet. */
export const white30 = 0x4dffffff;
/** The inactive action of the edit pages. */
export const lightBlue = 0xff80b4e9;

export interface BarTextActionProps {
  label: string;
  color: number;
  onTap: () => void;
  testId: string;
  fontSize?: number;
  /** An inactive action ignores taps. */
  enabled?: boolean;
}

/** A text action at the right end of the bar. */
export function BarTextAction({ label, color, onTap, testId, fontSize = 16, enabled = true }: BarTextActionProps): ReactNode {
  return (
    <button
      type="button"
      className="vk-sub-bar-action"
      data-testid={testId}
      aria-disabled={!enabled}
      style={{ color: cssColor(color), fontSize }}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      {label}
    </button>
  );
}
