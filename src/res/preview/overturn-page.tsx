// Image flip panel of the live page: a band along the right edge. It offers no flips yet; the
// live page's back button and back key close it, and so does the flip button again.
import type { ReactNode } from 'react';

export interface OverturnPageProps {
  visible: boolean;
  /** 0 at a tap, 1 horizontal flip done, 2 vertical flip done, -1 on failure. */
  onOverturn: (value: number) => void;
  /** The channel serial. */
  chnid: string | null | undefined;
}

export function OverturnPage({ visible }: OverturnPageProps): ReactNode {
  if (!visible) return null;
  return <div className="vk-side-panel" data-testid="flip-panel" />;
}
