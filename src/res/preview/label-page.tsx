// Channel label panel of the live page: a band along the right edge. It lists no labels yet;
// the live page's back button and back key close it, and so does the label button again.
import type { ReactNode } from 'react';

export interface LabelPageProps {
  visible: boolean;
  /** 0 when a label change was saved, -1 when it was refused. */
  onLabel: (value: number) => void;
  /** The channel serial. */
  chnid: string | null | undefined;
}

export function LabelPage({ visible }: LabelPageProps): ReactNode {
  if (!visible) return null;
  return <div className="vk-side-panel" data-testid="label-panel" />;
}
