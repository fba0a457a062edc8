// The app bar of the More section's pages: back image at the left, title centred.
import type { ReactNode } from 'react';
import { useNavigator } from '../platform/navigator';
import './sub-page-bar.css';

export interface SubPageBarProps {
  title: string;
  titleSize?: number;
}

export function SubPageBar({ title, titleSize = 18 }: SubPageBarProps): ReactNode {
  const nav = useNavigator();
  return (
    <div className="vk-sub-bar">
      <button
        type="button"
        className="vk-sub-bar-back"
        data-testid="sub-bar-back"
        aria-label="back"
        onClick={() => nav.pop()}
      >
        <img src="lib/res/images/preview/left_out.png" alt="" width={20} height={20} />
      </button>
      <div className="vk-sub-bar-title" data-testid="sub-bar-title" style={{ fontSize: titleSize }}>
        {title}
      </div>
      <div className="vk-sub-bar-end" />
    </div>
  );
}
