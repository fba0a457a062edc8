// PTZ panel of the live page: its layers cover the whole picture. It has no controls yet and
// lets every touch through; the live page's back button and back key close it.
import type { ReactNode } from 'react';

export interface PtzPageProps {
  visible: boolean;
  /** The channel serial. */
  chnid: string | null | undefined;
  /** The channel's ability text, with its appended ",". */
  ability: string | null | undefined;
}

export function PtzPage({ visible }: PtzPageProps): ReactNode {
  if (!visible) return null;
  return <div className="vk-ptz-layer" data-testid="ptz-panel" />;
}
