// A stand-in for the live video page, reachable only through the test hook "playbackLab"
// (end-to-end tests): it shows a channel's live picture and opens its playback page as the
// live page does, forwarding the app's pause and resume while that page is open.
import { useEffect, useState, type ReactNode } from 'react';
import { api } from '../services/api';
import { navKey } from '../services/nav-key';
import { PreviewReq } from '../model/stream';
import { onLifecycle } from '../platform/lifecycle';
import { useNavigator } from '../platform/navigator';
import { registerTestHook } from '../platform/test-hooks';
import { VideoPageRoute } from '../controls/video-page-route';
import { _MyPlaybackPage, PlaybackPage } from '../sections/live/playback-page';
import { VKPlayer } from '../vksdk/vkplayer';
import { vksdk } from '../vksdk/vksession';

interface LabProps {
  chan: string;
  ability: string | null;
}

let openPlayback: _MyPlaybackPage | undefined;

function LivePlaybackLab({ chan, ability }: LabProps): ReactNode {
  const nav = useNavigator();
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void api()
      .getPreviewUrl(new PreviewReq({ chan_serial: chan }))
      .then((u) => live && setUri(u ?? null));
    const off = onLifecycle((s) => {
      if (s === 'paused') openPlayback?.pauseInit();
      if (s === 'resumed') openPlayback?.resumeInit();
    });
    return () => {
      live = false;
      off();
    };
  }, [chan]);
  const open = async (): Promise<void> => {
    const state = new _MyPlaybackPage();
    openPlayback = state;
    await nav.push(new VideoPageRoute(<PlaybackPage state={state} strchnid={chan} strchanability={ability} />));
    openPlayback = undefined;
    void vksdk().screenOrientation(1);
  };
  return (
    <div data-testid="playback-lab" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
      <div style={{ height: 220 }} data-testid="playback-lab-live">
        <VKPlayer onOpenStatus={() => undefined} uri={uri} />
      </div>
      <button type="button" data-testid="playback-lab-open" onClick={() => void open()} style={{ margin: 20, height: 44 }}>
        playback
      </button>
      <button type="button" data-testid="playback-lab-close" onClick={() => nav.pop()} style={{ margin: 20, height: 44 }}>
        close
      </button>
    </div>
  );
}

export function installPlaybackLab(): void {
  registerTestHook('playbackLabPage', {
    /** Pushes the lab for a channel on the outer navigator (the app must be logged in). */
    open(chan: string, ability: string | null): void {
      void navKey().current?.push(new VideoPageRoute(<LivePlaybackLab chan={chan} ability={ability} />));
    },
    isOpen: () => openPlayback !== undefined,
  });
}
