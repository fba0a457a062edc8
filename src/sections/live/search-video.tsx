// The live page of a channel-search hit: hosts the live video page with the hit's values.
import type { ReactNode } from 'react';
import { PageState, usePageState } from '../../platform/page-state';
import { VideoPage } from './video-page';

export interface SearchVideoProps {
  chnid: string | undefined;
  uri: string | undefined;
  chan_ability: string | undefined;
  chanType: number | undefined;
  protocolType: number | undefined;
  is_sub_platform: number | undefined;
  gid: string;
  gname: string[];
}

/** Holds nothing it uses: the page only hosts the live page. */
export class _MyVideo extends PageState<SearchVideoProps> {}

export function Video(props: SearchVideoProps): ReactNode {
  usePageState(() => new _MyVideo(props), props);
  return (
    <div className="vk-search-video" data-testid="search-video" style={{ position: 'absolute', inset: 0 }}>
      <VideoPage
        chnid={props.chnid}
        uri={props.uri}
        chan_ability={props.chan_ability}
        chanType={props.chanType}
        protocolType={props.protocolType}
        is_sub_platform={props.is_sub_platform}
        gid={props.gid}
        gname={props.gname}
      />
    </div>
  );
}
