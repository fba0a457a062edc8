// Browser stand-in for the native QR scanner: the camera through getUserMedia, drawn into a
// canvas that a texture id names, and every decoded text sent back as "scan".
import { WebPlugin } from '@capacitor/core';
import { log } from '../../core/log';
import type { QRScanPlugin, StartOptions, StartResult } from '../channels/qrscan-definitions';
import { registerTestHook } from '../test-hooks';
import { newTextureId, registerTexture, unregisterTexture } from './texture-registry';

// The camera pictures live in the shared texture registry.
const liveTextures = new Set<number>();

/** Ids of the textures that show a live camera picture. */
export function liveQRTextures(): number[] {
  return [...liveTextures];
}

// ---- the camera ----

export type Decoder = (data: Uint8ClampedArray, width: number, height: number) => string | null;

export interface QRScanWebDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Loaded on the first camera start, so that the decoder stays out of the first screen. */
  loadDecoder(): Promise<Decoder>;
}

/** The shortest gap between the end of one decode and the start of the next. */
export const DECODE_INTERVAL_MS = 100;

const CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false };

const browserDeps: QRScanWebDeps = {
  getUserMedia: (constraints) => {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (typeof media?.getUserMedia !== 'function') return Promise.reject(new CameraUnavailable());
    return media.getUserMedia(constraints);
  },
  loadDecoder: () =>
    import('jsqr').then(({ default: jsQR }) => (data, width, height) => {
      const found = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
      return found ? found.data : null;
    }),
};

class CameraUnavailable extends Error {
  override name = 'CameraUnavailable';
}

/** What the caller of "start" learns when the camera does not open. */
export function cameraFailure(e: unknown): string {
  const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as Error).name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'camera permission refused';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no camera found';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'camera busy or failed to start';
    case 'CameraUnavailable':
      return 'no camera access in this browser';
    default:
      return 'camera failed to open: ' + (e instanceof Error ? e.message : String(e));
  }
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/** One open camera: its video, the canvas it is drawn on, and the decode loop. */
class CameraSession {
  readonly canvas = document.createElement('canvas');
  readonly texture: number;
  private readonly video = document.createElement('video');
  private readonly ctx: CanvasRenderingContext2D | null;
  private frame = 0;
  private nextDecodeAt = 0;
  private decoder: Decoder | null = null;
  private stopped = false;

  constructor(
    readonly stream: MediaStream,
    loadDecoder: () => Promise<Decoder>,
    private readonly stats: Stats,
    private readonly onCode: (code: string) => void,
  ) {
    this.ctx = this.canvas.getContext('2d', { willReadFrequently: true });
    this.canvas.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
    this.canvas.dataset.testid = 'qrscan-canvas';
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
    this.texture = newTextureId();
    registerTexture(this.texture, this.canvas);
    liveTextures.add(this.texture);
    Promise.resolve()
      .then(() => this.video.play())
      .catch((e: unknown) => {
        if (!this.stopped) log('qrscan: camera picture does not play:', e instanceof Error ? e.message : String(e));
      });
    loadDecoder().then(
      (d) => {
        this.decoder = d;
      },
      (e: unknown) => log('qrscan: decoder failed to load:', e instanceof Error ? e.message : String(e)),
    );
    this.schedule();
  }

  private schedule(): void {
    if (this.stopped || typeof requestAnimationFrame !== 'function') return;
    this.frame = requestAnimationFrame(() => this.onFrame());
  }

  private onFrame(): void {
    if (this.stopped) return;
    this.draw();
    this.schedule();
  }

  private draw(): void {
    const { video, canvas, ctx } = this;
    if (!ctx || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return;
    if (canvas.width !== video.videoWidth || canvas.height !== video.videoHeight) {
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
    }
    ctx.drawImage(video, 0, 0);
    if (!this.decoder || performance.now() < this.nextDecodeAt) return;
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const code = this.decoder(data, width, height);
    this.stats.decodes++;
    this.nextDecodeAt = performance.now() + DECODE_INTERVAL_MS;
    if (code !== null && code !== '') {
      this.stats.codes++;
      this.onCode(code);
    }
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    stopTracks(this.stream);
    this.video.pause();
    this.video.srcObject = null;
    liveTextures.delete(this.texture);
    unregisterTexture(this.texture);
  }
}

/** What the test hook reports. */
interface Stats {
  starts: number;
  closes: number;
  autoFocus: number;
  /** Cameras that opened after a "close" (or a newer "start") and were stopped at once. */
  lateStops: number;
  decodes: number;
  codes: number;
}

export class QRScanWeb extends WebPlugin implements QRScanPlugin {
  // Bumped by every "start" and "close": a camera that opens for an older one is stale.
  private generation = 0;
  private session: CameraSession | null = null;
  private readonly stats: Stats = { starts: 0, closes: 0, autoFocus: 0, lateStops: 0, decodes: 0, codes: 0 };

  constructor(private readonly deps: QRScanWebDeps = browserDeps) {
    super();
    registerTestHook('qrscan', {
      emit: (code: string) => this.emitScan(code),
      state: () => ({ ...this.stats, cameraOpen: this.session !== null, textures: liveQRTextures() }),
    });
  }

  async start(_options: StartOptions): Promise<StartResult> {
    this.stats.starts++;
    const generation = ++this.generation;
    // One camera: a start while it runs opens it anew.
    this.stopSession();
    let stream: MediaStream;
    try {
      stream = await this.deps.getUserMedia(CAMERA);
    } catch (e) {
      const reason = cameraFailure(e);
      log('qrscan: start failed:', reason);
      throw new Error(reason);
    }
    if (generation !== this.generation) {
      stopTracks(stream);
      this.stats.lateStops++;
      log('qrscan: camera opened after it was closed or restarted; stopped');
      throw new Error('camera closed before it opened');
    }
    this.session = new CameraSession(
      stream,
      () => this.deps.loadDecoder(),
      this.stats,
      (code) => this.emitScan(code),
    );
    return { texture: this.session.texture };
  }

  async autoFocus(): Promise<void> {
    this.stats.autoFocus++;
    const track = this.session?.stream.getVideoTracks()[0];
    const modes = (track?.getCapabilities?.() as { focusMode?: string[] } | undefined)?.focusMode ?? [];
    const mode = ['single-shot', 'continuous'].find((m) => modes.includes(m));
    if (!track || !mode) return;
    await track.applyConstraints({ advanced: [{ focusMode: mode } as MediaTrackConstraintSet] }).catch(() => undefined);
  }

  async close(): Promise<void> {
    this.stats.closes++;
    this.generation++;
    this.stopSession();
  }

  private stopSession(): void {
    this.session?.stop();
    this.session = null;
  }

  /** Sends a decoded text to the app as the native decoder would. */
  emitScan(code: string): void {
    this.notifyListeners('scan', { code });
  }
}
