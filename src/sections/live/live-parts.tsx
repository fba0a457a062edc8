// Parts of the live page that only some visits use come in chunks of their own: the PTZ panel
// at its first opening, the playback page at the first tap on its button.
import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { PtzPageProps } from './ptz-page';

type PtzModule = typeof import('./ptz-page');
type PlaybackModule = typeof import('./playback-page');

let ptz: PtzModule | undefined;
let playback: PlaybackModule | undefined;

// The PTZ slots on screen, told when the panel's code has come.
const ptzWatchers = new Set<() => void>();

export async function loadPtzPanel(): Promise<void> {
  if (ptz) return;
  ptz = await import('./ptz-page');
  for (const w of [...ptzWatchers]) w();
}

function watchPtz(fn: () => void): () => void {
  ptzWatchers.add(fn);
  return () => {
    ptzWatchers.delete(fn);
  };
}

export function ptzPanelLoaded(): boolean {
  return ptz !== undefined;
}

export async function loadPlaybackPage(): Promise<PlaybackModule> {
  return (playback ??= await import('./playback-page'));
}

export function playbackPageNow(): PlaybackModule | undefined {
  return playback;
}

/**
 * The PTZ panel once its code is in. It is built hidden first and shown right after, before
 * the frame is drawn, as a panel built with the page and opened later would be.
 */
export function PtzSlot(props: PtzPageProps): ReactNode {
  const [built, setBuilt] = useState(false);
  const loaded = useSyncExternalStore(watchPtz, ptzPanelLoaded);
  useLayoutEffect(() => {
    if (loaded && !built) setBuilt(true);
  }, [loaded, built]);
  if (!ptz) return null;
  return <ptz.PtzPage {...props} visible={props.visible && built} />;
}
