// What a stand-in camera does with the commands it gets: pan and tilt while a move runs,
// lens steps, presets, and how its image scene and encoding show in the picture.
import type { Channel } from './device-world';
import { hasAbility } from './world-query';

/** Degrees a moving camera turns per second. */
export const PAN_SPEED = 20;
export const TILT_SPEED = 20;
export const PAN_LIMIT = 170;
export const TILT_LIMIT = 45;
export const ZOOM_MAX = 8;
const LENS_LIMIT = 5;

export interface Position {
  pan: number;
  tilt: number;
  zoom: number;
}

interface Motion {
  dPan: number;
  dTilt: number;
  /** ms since the epoch the move began. */
  since: number;
}

// Pan/tilt change per second of each move command.
const MOVES: Record<number, [number, number]> = {
  6: [0, TILT_SPEED],
  7: [0, -TILT_SPEED],
  8: [-PAN_SPEED, 0],
  9: [PAN_SPEED, 0],
};

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class CameraState {
  private at: Position = { pan: 0, tilt: 0, zoom: 1 };
  private motion: Motion | null = null;
  focus = 0;
  iris = 0;
  readonly presets = new Map<number, Position>();

  /** Where the camera points at `now` (ms). */
  position(now: number): Position {
    const m = this.motion;
    if (!m) return { ...this.at };
    const s = Math.max(0, now - m.since) / 1000;
    return {
      pan: clamp(this.at.pan + m.dPan * s, -PAN_LIMIT, PAN_LIMIT),
      tilt: clamp(this.at.tilt + m.dTilt * s, -TILT_LIMIT, TILT_LIMIT),
      zoom: this.at.zoom,
    };
  }

  get moving(): boolean {
    return this.motion !== null;
  }

  /** Carries out one "/v4/ptz/control" command; the endpoint has checked code and abilities. */
  command(action: number, prepoint: number, now: number): void {
    const move = MOVES[action];
    if (move || action === 14) {
      // A new move starts from where the last one got to.
      this.at = this.position(now);
      this.motion = move ? { dPan: move[0], dTilt: move[1], since: now } : null;
      return;
    }
    switch (action) {
      case 0:
      case 1:
        this.at = this.position(now);
        if (this.motion) this.motion.since = now;
        this.at.zoom = clamp(this.at.zoom + (action === 0 ? 1 : -1), 1, ZOOM_MAX);
        return;
      case 2:
      case 3:
        this.iris = clamp(this.iris + (action === 2 ? 1 : -1), -LENS_LIMIT, LENS_LIMIT);
        return;
      case 4:
      case 5:
        this.focus = clamp(this.focus + (action === 5 ? 1 : -1), -LENS_LIMIT, LENS_LIMIT);
        return;
      case 17:
        this.presets.set(prepoint, this.position(now));
        return;
      case 18: {
        const p = this.presets.get(prepoint);
        if (p) {
          this.at = { ...p };
          this.motion = null;
        }
        return;
      }
    }
  }
}

const cameras = new WeakMap<Channel, CameraState>();

/** The camera of a channel; a world reset makes new channels and so new cameras. */
export function cameraOf(channel: Channel): CameraState {
  let c = cameras.get(channel);
  if (!c) cameras.set(channel, (c = new CameraState()));
  return c;
}

const sign = (n: number) => `${n < 0 ? '-' : '+'}${String(Math.abs(Math.round(n))).padStart(3, '0')}`;

/** JPEG quality of a stream at a quality level, from the base quality of the media settings. */
export function levelQuality(base: number, module: number): number {
  const factor = [0.2, 0.45, 0.75, 1, 1.3][module - 1] ?? 1;
  return clamp(Math.round(base * factor), 5, 100);
}

export interface CameraPicture {
  lines: string[];
  mirror: boolean;
  flip: boolean;
  /** Present for a camera that can turn: the scene as seen from where it points. */
  view?: { x: number; y: number; zoom: number };
  quality: number;
}

/** What the channel's picture shows of its camera at `now`. */
export function cameraPicture(channel: Channel, now: number, baseQuality: number): CameraPicture {
  const code = channel.code;
  const lines = [`Q${code.module} ${code.resolution.replace(/\*/g, 'X')} ${code.frame_rate}FPS`];
  let view: CameraPicture['view'];
  if (hasAbility(channel, 'PTZ')) {
    const cam = cameraOf(channel);
    const p = cam.position(now);
    lines.push(`PAN ${sign(p.pan)} TILT ${sign(p.tilt)} ZOOM ${p.zoom}X`);
    if (cam.focus !== 0 || cam.iris !== 0) lines.push(`FOCUS ${sign(cam.focus)} IRIS ${sign(cam.iris)}`);
    view = { x: p.pan, y: p.tilt, zoom: p.zoom };
  }
  return {
    lines,
    mirror: channel.scene.horizontal === 1,
    flip: channel.scene.vertical === 1,
    view,
    quality: levelQuality(baseQuality, code.module),
  };
}

/** The camera as the media report shows it. */
export function cameraReport(channel: Channel, now: number, baseQuality: number): Record<string, unknown> {
  const cam = cameraOf(channel);
  const pic = cameraPicture(channel, now, baseQuality);
  return {
    ...cam.position(now),
    moving: cam.moving,
    focus: cam.focus,
    iris: cam.iris,
    presets: Object.fromEntries(cam.presets),
    mirror: pic.mirror,
    flip: pic.flip,
    module: channel.code.module,
    resolution: channel.code.resolution,
    jpegQuality: pic.quality,
    lines: pic.lines,
  };
}
