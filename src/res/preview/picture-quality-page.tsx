// Picture quality panel of the live page: a band along the right edge. It lists no qualities
// yet; the live page's back button and back key close it.
import type { ReactNode } from 'react';

export interface PictureQualityPageProps {
  visible: boolean;
  /** 0 at a tap, the chosen module on success, -1 on failure. */
  onQuality: (value: number) => void;
  /** The channel serial. */
  chnid: string | null | undefined;
}

export function PictureQualityPage({ visible }: PictureQualityPageProps): ReactNode {
  if (!visible) return null;
  return <div className="vk-side-panel" data-testid="quality-panel" />;
}
