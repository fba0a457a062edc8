// Parts of the live page that only some visits use come in chunks of their own: the PTZ panel
// at its first opening, the playback page at the first tap on its button.
import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { lazyModule } from '../../platform/lazy-module';
import type { PtzPageProps } from './ptz-page';

type PlaybackModule = typeof import('./playback-page');

const ptzCode = lazyModule(() => import('./ptz-page'));
const playbackCode = lazyModule(() => import('./playback-page'));

// The PTZ slots on screen, told when the panel's code has come.
const ptzWatchers = new Set<() => void>();

export async function loadPtzPanel(): Promise<void> {
  if (ptzCode.now()) return;
  await ptzCode.load();
  for (const w of [...ptzWatchers]) w();
}

function watchPtz(fn: () => void): () => void {
  ptzWatchers.add(fn);
  return () => {
    ptzWatchers.delete(fn);
  };
}

export function ptzPanelLoaded(): boolean {
  return ptzCode.now() !== undefined;
}

export const loadPlaybackPage = (): Promise<PlaybackModule> => playbackCode.load();

export const playbackPageNow = (): PlaybackModule | undefined => playbackCode.now();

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
  const ptz = ptzCode.now();
  if (!ptz) return null;
  return <ptz.PtzPage {...props} visible={props.visible && built} />;
}
