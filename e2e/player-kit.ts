// Helpers of the player end-to-end tests: the player bench, addresses from the stand-in, its media controls.
import type { Page } from '@playwright/test';
import { SimClient } from '../platform-sim/sim-client';
import { expect, openApp, readHook, simApi } from './fixtures';

export interface LabEvents {
  statuses: number[];
  speeds: number[];
  stops: number;
  times: number[];
}
export interface TextureInfo {
  texture: number;
  uri: string | null;
  kind: string | null;
  playing: boolean;
  voice: number;
  frames: number;
  displayTime: number | null;
}
export interface LabSlot {
  uri: string | null;
  voice?: number;
  speed?: boolean;
  playGeneration?: number;
}

export const sim = (base: string | undefined) => new SimClient(new URL(base ?? '/').origin);

/** The first channel for which the endpoint hands out an address, with that address. */
export async function firstAddress(
  client: SimClient,
  tk: string,
  path: string,
  extra: Record<string, unknown> = {},
): Promise<{ chan: string; url: string }> {
  const { devices } = await client.control<{ devices: { serial: string; online: boolean; channels: number }[] }>('/devices');
  for (const d of devices.filter((x) => x.online)) {
    for (let no = 1; no <= d.channels; no++) {
      const chan = `${d.serial}:${no}`;
      const reply = (await client.api(path, { chan_serial: chan, type: 1, ...extra }, tk)).json;
      if (reply.ret === 0 && typeof reply.view_context === 'string') return { chan, url: reply.view_context };
    }
  }
  throw new Error(`no channel answers ${path}`);
}

export async function openLab(page: Page, baseURL: string | undefined): Promise<void> {
  await openApp(page, simApi(baseURL));
  await page.evaluate(() => (window as unknown as { __vkTest: { playerLab: { load(): Promise<void> } } }).__vkTest.playerLab.load());
}

export const setSlots = (page: Page, slots: LabSlot[]) => readHook<void>(page, 'lab.set', slots);
export const events = (page: Page, i = 0) => readHook<LabEvents>(page, 'lab.events', i);
// The hook comes with the player's web layer, which loads with the first player: none yet, no textures.
export const textures = async (page: Page): Promise<TextureInfo[]> =>
  (await readHook<TextureInfo[] | undefined>(page, 'vkplayer.textures')) ?? [];
export const canvasPicture = (page: Page, i = 0) =>
  page.evaluate(
    (n) => document.querySelectorAll<HTMLCanvasElement>('[data-testid="player-lab"] canvas')[n]?.toDataURL('image/png') ?? '',
    i,
  );

/** Lines the app wrote to the console. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

export async function media(base: string | undefined, path: string, body?: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(new URL(`/control/media${path}`, base).toString(), body ? { method: 'POST', body: JSON.stringify(body) } : {});
  expect(res.ok).toBe(true);
  return res.json();
}

interface TalkWatch {
  stops: number;
  slices: number;
}

/** Counts, in the page from its start, the slices the talk recorders hand over and their stops. */
export async function watchTalk(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch: TalkWatch = { stops: 0, slices: 0 };
    (window as unknown as { __talkWatch: TalkWatch }).__talkWatch = watch;
    const Recorder = window.MediaRecorder as typeof MediaRecorder | undefined;
    if (!Recorder) return;
    window.MediaRecorder = class extends Recorder {
      constructor(...args: ConstructorParameters<typeof MediaRecorder>) {
        super(...args);
        this.addEventListener('dataavailable', (e) => {
          if (e.data.size > 0) watch.slices++;
        });
        this.addEventListener('stop', () => watch.stops++);
      }
    };
  });
}

/**
 * Waits until the talk recorder has stopped `stops` times and every slice it handed over is
 * settled: uploaded, or dropped because it came after the user let go.
 */
export async function talkDrained(page: Page, stops: number): Promise<void> {
  await expect
    .poll(async () => {
      const watch = await page.evaluate(() => (window as unknown as { __talkWatch: TalkWatch }).__talkWatch);
      const { slices, dropped } = await readHook<{ slices: number; dropped: number }>(page, 'vkplayer.talk');
      return { stops: watch.stops, settled: slices + dropped === watch.slices };
    })
    .toEqual({ stops, settled: true });
}
