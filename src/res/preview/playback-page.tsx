// Record playback of one channel, pushed by the live page over itself. For now a portrait page
// with its back image and an empty body; the live page reaches it for the app's pause and resume.
import type { ReactNode } from 'react';
import { PageState, usePageState } from '../../platform/page-state';
import { vksdk } from '../../vksdk/vksession';
import { SubPageBar } from '../control/sub-page-bar';

export interface PlaybackPageArgs {
  /** The channel serial. */
  strchnid: string | null | undefined;
  /** The channel's ability text, with its appended ",". */
  strchanability: string | null | undefined;
}

export class _MyPlaybackPage extends PageState<PlaybackPageArgs> {
  /** The app's pauses and resumes passed on by the live page. */
  pauses = 0;
  resumes = 0;

  override initState(): void {
    void vksdk().screenOrientation(0);
    vksdk().stateBarVisible();
  }

  /** The app was paused while this page is open. */
  pauseInit(): void {
    this.setState(() => (this.pauses += 1));
  }

  /** The app was resumed while this page is open. */
  resumeInit(): void {
    this.setState(() => (this.resumes += 1));
  }
}

export interface PlaybackPageProps extends PlaybackPageArgs {
  /** Made by the live page just before it pushes the page. */
  state: _MyPlaybackPage;
}

export function PlaybackPage({ state, strchnid, strchanability }: PlaybackPageProps): ReactNode {
  const s = usePageState(() => state, { strchnid, strchanability });
  return (
    <div className="vk-playback-page" data-testid="playback-page" data-pauses={s.pauses} data-resumes={s.resumes}>
      <SubPageBar title="" testIdPrefix="playback" />
    </div>
  );
}
