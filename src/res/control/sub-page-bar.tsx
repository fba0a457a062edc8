// The app bar of the sub-pages: back image at the left, title centred, an optional action at
// the right.
import type { ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';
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
      <button
        type="button"
        className="vk-sub-bar-back"
        data-testid={`${testIdPrefix}-back`}
        aria-label="back"
        onClick={onBack}
      >
        <img src="lib/res/images/preview/left_out.png" alt="" width={20} height={20} />
      </button>
      <div className="vk-sub-bar-title" data-testid={`${testIdPrefix}-title`} style={{ fontSize: titleSize }}>
        {title}
      </div>
      {withAction ? action : <div className="vk-sub-bar-end" />}
    </div>
  );
}
