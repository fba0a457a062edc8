// A bench for the player bridge and the web player, reachable only through the test hook
// "playerLab" (end-to-end tests and benchmarks): a grid of players over the app.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { registerTestHook } from '../platform/test-hooks';
import { VKPlayer, VKPlayerHandle, vktalk } from '../vksdk/vkplayer';
import { VKPlayerChannel } from '../vksdk/vkplayer-plugin';

export interface LabSlot {
  uri: string | null;
  voice?: number;
  /** Without it the player is not polled for its data rate. */
  speed?: boolean;
  playGeneration?: number;
}

export interface LabEvents {
  statuses: number[];
  speeds: number[];
  stops: number;
  times: number[];
}

let root: Root | undefined;
let host: HTMLDivElement | undefined;
const events: LabEvents[] = [];
const handles: (VKPlayerHandle | null)[] = [];

function draw(slots: LabSlot[]): void {
  const columns = Math.ceil(Math.sqrt(slots.length || 1));
  flushSync(() =>
    root!.render(
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 2, width: '100%', height: '100%' }}>
        {slots.map((slot, i) => {
          const ev = (events[i] ??= { statuses: [], speeds: [], stops: 0, times: [] });
          return (
            <div key={i} data-testid={`lab-slot-${i}`} style={{ position: 'relative', aspectRatio: '16 / 9' }}>
              <VKPlayer
                ref={(h) => {
                  handles[i] = h;
                }}
                onOpenStatus={(s) => ev.statuses.push(s)}
                uri={slot.uri}
                voice={slot.voice}
                playGeneration={slot.playGeneration}
                onSpeed={slot.speed === false ? undefined : (b) => ev.speeds.push(b)}
                onStop={() => ev.stops++}
                onDisplayTime={(dt) => ev.times.push(dt)}
              />
            </div>
          );
        })}
      </div>,
    ),
  );
}

const lab = {
  /** Shows these players (slot i keeps its player while it stays in the list). */
  set(slots: LabSlot[]): void {
    if (!root) {
      host = document.createElement('div');
      host.dataset.testid = 'player-lab';
      Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '100000', background: '#222' });
      document.body.appendChild(host);
      root = createRoot(host);
    }
    events.length = Math.min(events.length, slots.length);
    draw(slots);
  },
  events: (i: number): LabEvents => events[i] ?? { statuses: [], speeds: [], stops: 0, times: [] },
  capture: (i: number) => handles[i]?.captureImage(),
  stop: (i: number) => handles[i]?.stopPlayer(),
  /** Milliseconds from "play" to its answer (the first frame drawn) on a texture of its own; -1 when it failed. */
  async timeFirstFrame(uri: string): Promise<number> {
    const { value: texture } = await VKPlayerChannel.create();
    const t0 = performance.now();
    const { value: status } = await VKPlayerChannel.play({ texture, uri });
    const ms = performance.now() - t0;
    await VKPlayerChannel.destroy({ texture });
    return status === 0 ? ms : -1;
  },
  openTalk: (uri: string) => vktalk().openTalk(uri),
  ctrlTalk: (mode: number) => vktalk().ctrlTalk(mode),
  closeTalk: () => vktalk().closeTalk(),
  /** Removes every player and the lab itself. */
  close(): void {
    if (root) flushSync(() => root!.unmount());
    host?.remove();
    root = undefined;
    host = undefined;
    events.length = 0;
  },
};

export function installPlayerLab(): void {
  registerTestHook('lab', lab);
}
