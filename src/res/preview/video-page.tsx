// Stand-in for the live video page until the real one lands: it shows which channel it was
// opened for and goes back.
import type { ReactNode } from 'react';
import { SubPageBar } from '../control/sub-page-bar';

export interface VideoPageProps {
  chnid: string | undefined;
  chanType?: number;
  gtype?: number;
  is_sub_platform?: number;
  protocolType?: number;
  gname?: unknown;
  uri?: string;
  chan_ability?: unknown;
  gid?: unknown;
}

export function VideoPage({ chnid }: VideoPageProps): ReactNode {
  return (
    <div className="vk-msg-page" data-testid="video-page" data-chnid={chnid ?? ''} style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <SubPageBar title={chnid ?? ''} testIdPrefix="video-page" />
    </div>
  );
}
