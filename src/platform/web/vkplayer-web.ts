// Browser stand-in for the native player and talk channel. MJPEG over HTTP is read with
// fetch and drawn on the texture's canvas; other HTTP media plays in a <video>; the talk
// records the microphone and posts it to the talk address while the button is held.
import { WebPlugin } from '@capacitor/core';
import { log } from '../../core/log';
import type {
  CtrlOptions,
  CtrlTalkOptions,
  IntResult,
  OpenTalkOptions,
  PlayOptions,
  TextureOptions,
  VKPlayerEventName,
  VKPlayerEvents,
  VKPlayerPlugin,
} from '../channels/vkplayer-definitions';
import { registerTestHook } from '../test-hooks';
import { boundaryOf, boundaryTooLong, isMixedReplace, MAX_BOUNDARY_LENGTH, MultipartParser, type MultipartPart } from './mjpeg-parser';
import { WebTalk } from './talk-web';
import { newTextureId, registerTexture, unregisterTexture } from './texture-registry';

/** A play that shows no frame within this time answers -1. */
export const FIRST_FRAME_MS = 5000;
/**
 * A play still waiting for its first frame when a "stop", "destroy" or newer "play" on its
 * texture ends it answers this: it was not refused, it was called off.
 */
export const PLAY_STOPPED = -2;
/** A playing stream that draws no frame for this long is ended, as if the camera had closed it. */
export const FRAME_WATCHDOG_MS = 5000;
/** Larger pictures are not decoded: one would take the page's memory, and a canvas sized to it more. */
export const MAX_FRAME_PIXELS = 4096 * 4096;

/**
 * Shared answers: the methods below return these same objects, so a caller must not change one.
 */
const fail: IntResult = { value: -1 };
const done: IntResult = { value: 0 };

/**
 * A snapshot of one texture for the test hook. displayTime stays null until a part brings a usable
 * x-frame-time, and width and height are those of the canvas, also while a video plays.
 */
export interface TextureInfo {
  texture: number;
  uri: string | null;
  kind: 'mjpeg' | 'video' | null;
  playing: boolean;
  voice: number;
  /**
   * Pictures drawn for MJPEG, but timeupdate events for a video, so the two are not comparable.
   */
  frames: number;
  displayTime: number | null;
  width: number;
  height: number;
}

/** Counts what the player has running, so a test can see that nothing stays behind. */
class Resources {
  fetches = 0;
  timers = 0;
  listeners = 0;

  /**
   * The returned cancel may be called twice or after the timer fired: `live` lets just one of the
   * two paths lower the count.
   */
  setTimeout(fn: () => void, ms: number): () => void {
    this.timers++;
    let live = true;
    const id = globalThis.setTimeout(() => {
      if (!live) return;
      live = false;
      this.timers--;
      fn();
    }, ms);
    return () => {
      if (!live) return;
      live = false;
      this.timers--;
      globalThis.clearTimeout(id);
    };
  }

  /**
   * Counts the listener until the returned function removes it; a second call does nothing, so the
   * count drops once per listener.
   */
  listen<K extends keyof HTMLVideoElementEventMap>(el: HTMLVideoElement, type: K, fn: () => void): () => void {
    el.addEventListener(type, fn);
    this.listeners++;
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      this.listeners--;
      el.removeEventListener(type, fn);
    };
  }
}

/** One "play" on a texture, from the request until it is stopped or it ends. */
class PlaySession {
  readonly abort = new AbortController();
  private readonly cleanups: (() => void)[] = [];
  played = false;
  ended = false;
  /** Ended by a call of ours, not by the stream. */
  stopped = false;

  /**
   * A cleanup that comes after the end runs at once, as end() has already emptied the list and
   * would not run it later.
   */
  add(cleanup: () => void): void {
    if (this.ended) cleanup();
    else this.cleanups.push(cleanup);
  }

  /**
   * The flag goes up before the abort and the cleanups, so whatever they wake sees an ended
   * session, and a nested end() returns at once. Cleanups run newest first: for MJPEG the reader
   * is cancelled, the fetch count released, a play still waiting answered with -1, then the timer
   * cancelled.
   */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.abort.abort();
    for (const c of this.cleanups.splice(0).reverse()) c();
  }
}

class WebTexture {
  readonly surface = document.createElement('div');
  readonly canvas = document.createElement('canvas');
  video: HTMLVideoElement | undefined;
  uri: string | null = null;
  kind: TextureInfo['kind'] = null;
  voice = 0;
  frames = 0;
  displayTime: number | null = null;
  private session: PlaySession | undefined;
  // Bytes received per arrival, for the rate of the last second.
  private samples: { at: number; bytes: number }[] = [];
  /**
   * The previous video measurement, from which bytesPerSecond() takes the difference.
   */
  private videoBytes: { at: number; total: number } | undefined;

  constructor(
    readonly id: number,
    private readonly owner: VKPlayerWeb,
  ) {
    this.surface.className = 'vk-texture-surface';
    this.surface.dataset.texture = String(id);
    Object.assign(this.surface.style, { position: 'absolute', inset: '0', background: '#000' });
    this.canvas.width = 320;
    this.canvas.height = 180;
    Object.assign(this.canvas.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    this.surface.appendChild(this.canvas);
  }

  /**
   * A play counts only from its first picture, so this is false while connecting.
   */
  get playing(): boolean {
    return this.session?.played === true && !this.session.ended;
  }

  info(): TextureInfo {
    return {
      texture: this.id,
      uri: this.uri,
      kind: this.kind,
      playing: this.playing,
      voice: this.voice,
      frames: this.frames,
      displayTime: this.displayTime,
      width: this.canvas.width,
      height: this.canvas.height,
    };
  }

  stop(): void {
    if (this.session) this.session.stopped = true;
    this.session?.end();
    this.session = undefined;
    this.samples = [];
    this.videoBytes = undefined;
  }

  /**
   * The value is kept without a video too, and playVideo() reads it when it makes the next one.
   * Zero mutes; any other value only unmutes and sets no volume.
   */
  setVoice(voice: number): void {
    this.voice = voice;
    if (this.video) this.video.muted = voice === 0;
  }

  /**
   * Two measures: MJPEG sums the bytes that arrived in the last 1000 ms, while a video is compared
   * with the previous call, so its first answer is 0.
   */
  bytesPerSecond(): number {
    const now = performance.now();
    if (this.video) {
      // The browser fetches the media itself; what it decoded is the nearest measure.
      const v = this.video as HTMLVideoElement & { webkitVideoDecodedByteCount?: number; webkitAudioDecodedByteCount?: number };
      const total = (v.webkitVideoDecodedByteCount ?? 0) + (v.webkitAudioDecodedByteCount ?? 0);
      const last = this.videoBytes;
      this.videoBytes = { at: now, total };
      if (!last || now <= last.at) return 0;
      // With 100000 bytes at the last call and 225000 now, 500 ms later, this gives 125000 * 1000
      // / 500 = 250000. A total that went down gives 0.
      return Math.max(0, Math.round(((total - last.total) * 1000) / (now - last.at)));
    }
    this.samples = this.samples.filter((s) => now - s.at <= 1000);
    return this.samples.reduce((n, s) => n + s.bytes, 0);
  }

  async play(uri: string): Promise<number> {
    this.stop();
    this.uri = uri;
    this.kind = null;
    this.frames = 0;
    this.displayTime = null;
    const session = new PlaySession();
    this.session = session;
    let url: URL;
    try {
      url = new URL(uri, location.href);
    } catch {
      log('play: not an address:', uri);
      return -1;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      log(`play: a browser cannot play ${url.protocol.slice(0, -1)} streams:`, uri);
      return -1;
    }

    let answer!: (status: number) => void;
    const answered = new Promise<number>((r) => (answer = r));
    const settle = (status: number): void => {
      answer(status);
      if (status !== 0) this.end(session, false);
    };
    const cancelTimer = this.owner.resources.setTimeout(() => settle(-1), FIRST_FRAME_MS);
    session.add(cancelTimer);
    session.add(() => answer(session.stopped ? PLAY_STOPPED : -1));
    const firstFrame = (): void => {
      cancelTimer();
      answer(0);
    };

    void this.open(url.href, session, firstFrame).then(
      (status) => {
        if (status !== undefined) settle(status);
      },
      (e: unknown) => {
        if (session.ended) return;
        log('play failed:', uri, e instanceof Error ? e.message : String(e));
        if (session.played) this.end(session, true);
        else settle(-1);
      },
    );
    return answered;
  }

  /** Ends a session; a stream that played and stopped by itself is reported. */
  private end(session: PlaySession, report: boolean): void {
    if (session.ended) return;
    const played = session.played;
    session.end();
    if (this.session === session) this.session = undefined;
    if (report && played) this.owner.notice('onStopPlayer', { texture: this.id });
  }

  /** Opens the address; answers a status when the play is decided before the first frame. */
  private async open(href: string, session: PlaySession, firstFrame: () => void): Promise<number | undefined> {
    const { res, release } = await this.owner.fetchCounted(href, session);
    if (session.ended) return undefined;
    if (!res.ok) {
      void res.body?.cancel().catch(() => undefined);
      const status = Number(res.headers.get('x-play-status'));
      return Number.isInteger(status) && res.headers.has('x-play-status') ? status : -1;
    }
    const type = res.headers.get('content-type');
    if (isMixedReplace(type) && res.body) {
      const boundary = boundaryOf(type);
      if (boundary !== undefined && boundaryTooLong(boundary)) {
        // Its search would cost its length at every byte read.
        void res.body.cancel().catch(() => undefined);
        log(`play: a multipart boundary of ${boundary.length} characters is refused (at most ${MAX_BOUNDARY_LENGTH}):`, href);
        return -1;
      }
      this.kind = 'mjpeg';
      await this.readMjpeg(res.body, boundary, session, firstFrame);
      // The server ended the stream.
      if (!session.ended) {
        if (session.played) this.end(session, true);
        else return -1;
      }
      return undefined;
    }
    void res.body?.cancel().catch(() => undefined);
    release();
    this.kind = 'video';
    this.playVideo(href, session, firstFrame);
    return undefined;
  }

  private async readMjpeg(
    body: ReadableStream<Uint8Array>,
    boundary: string | undefined,
    session: PlaySession,
    firstFrame: () => void,
  ): Promise<void> {
    const parser = new MultipartParser(boundary);
    const reader = body.getReader();
    session.add(() => void reader.cancel().catch(() => undefined));
    const dropped = new Set<string>();
    const tooLarge = (width: number, height: number): boolean => {
      if (width * height <= MAX_FRAME_PIXELS) return false;
      const size = `${width}x${height}`;
      if (!dropped.has(size)) {
        dropped.add(size);
        log(`play: frames of ${size} pixels are dropped (over ${MAX_FRAME_PIXELS / 2 ** 20} megapixels) on texture ${this.id}`);
      }
      return true;
    };
    let lastDrawn = 0;
    // The newest part waits while one is decoded; older ones are skipped.
    let waiting: MultipartPart | undefined;
    let decoding = false;
    const ctx = this.canvas.getContext('2d');
    const decode = async (): Promise<void> => {
      decoding = true;
      while (waiting && !session.ended) {
        const part = waiting;
        waiting = undefined;
        let bitmap: ImageBitmap;
        try {
          bitmap = await createImageBitmap(new Blob([part.body as BlobPart], { type: 'image/jpeg' }));
        } catch {
          continue; // a broken picture is skipped, as a decoder would
        }
        if (session.ended) {
          bitmap.close();
          break;
        }
        // A picture whose header gave no size is checked once decoded: the canvas never grows past the limit.
        if (tooLarge(bitmap.width, bitmap.height)) {
          bitmap.close();
          continue;
        }
        if (this.canvas.width !== bitmap.width || this.canvas.height !== bitmap.height) {
          this.canvas.width = bitmap.width;
          this.canvas.height = bitmap.height;
        }
        ctx?.drawImage(bitmap, 0, 0);
        bitmap.close();
        this.frames++;
        lastDrawn = performance.now();
        const t = Number(part.headers['x-frame-time']);
        if (part.headers['x-frame-time'] !== undefined && Number.isFinite(t)) this.showTime(Math.floor(t));
        if (!session.played) {
          session.played = true;
          firstFrame();
          this.watchFrames(session, () => performance.now() - lastDrawn);
        }
      }
      decoding = false;
    };
    for (;;) {
      const { done: finished, value } = await reader.read();
      if (finished || session.ended) break;
      this.samples.push({ at: performance.now(), bytes: value.length });
      if (this.samples.length > 256) this.samples = this.samples.filter((s) => performance.now() - s.at <= 1000);
      for (const part of parser.push(value)) {
        if (part.size && tooLarge(part.size.width, part.size.height)) continue;
        waiting = part;
        if (!decoding) void decode();
      }
    }
  }

  /**
   * A camera can fall silent with its connection open: once `idle` (how long no frame came)
   * reaches the watchdog's time, the stream is ended as if the camera had closed it.
   */
  private watchFrames(session: PlaySession, idle: () => number): void {
    let cancel: (() => void) | undefined;
    session.add(() => cancel?.());
    const watch = (ms: number): void => {
      cancel = this.owner.resources.setTimeout(() => {
        const idleMs = idle();
        if (idleMs < FRAME_WATCHDOG_MS) return watch(FRAME_WATCHDOG_MS - idleMs);
        log(`play: no frame for ${FRAME_WATCHDOG_MS} ms, the stream is ended:`, this.uri);
        this.end(session, true);
      }, ms);
    };
    watch(FRAME_WATCHDOG_MS);
  }

  /**
   * The same time is not reported twice in a row: 12.2 and 12.9 are both cut to 12 and give one
   * notice. play() resets displayTime to null, so a new stream reports its first time even if it
   * is equal.
   */
  private showTime(dt: number): void {
    if (dt === this.displayTime) return;
    this.displayTime = dt;
    this.owner.notice('onDisplayTime', { texture: this.id, dt });
  }

  private playVideo(href: string, session: PlaySession, firstFrame: () => void): void {
    const video = document.createElement('video');
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'contain' });
    video.muted = this.voice === 0;
    video.playsInline = true;
    video.autoplay = true;
    this.video = video;
    this.surface.appendChild(video);
    const r = this.owner.resources;
    // The element fetches the media itself: it counts as an open fetch until the session ends,
    // and then stops downloading at once.
    r.fetches++;
    session.add(() => {
      r.fetches--;
      video.removeAttribute('src');
      video.load();
      video.remove();
      if (this.video === video) this.video = undefined;
    });
    // A new frame shown, or else the playing position moving, is what keeps the stream alive;
    // time spent paused does not count.
    let lastFrame = 0;
    let lastTime = -1;
    const moved = (): void => {
      if (video.currentTime === lastTime) return;
      lastTime = video.currentTime;
      lastFrame = performance.now();
    };
    if (typeof video.requestVideoFrameCallback === 'function') {
      const onFrame = (): void => {
        lastFrame = performance.now();
        handle = video.requestVideoFrameCallback(onFrame);
      };
      let handle = video.requestVideoFrameCallback(onFrame);
      session.add(() => video.cancelVideoFrameCallback(handle));
    }
    session.add(
      r.listen(video, 'loadeddata', () => {
        if (session.played) return;
        session.played = true;
        firstFrame();
        lastFrame = performance.now();
        lastTime = video.currentTime;
        this.watchFrames(session, () => {
          if (video.paused) lastFrame = performance.now();
          else moved();
          return performance.now() - lastFrame;
        });
      }),
    );
    session.add(r.listen(video, 'play', () => void (lastFrame = performance.now())));
    session.add(
      r.listen(video, 'timeupdate', () => {
        this.frames++;
        moved();
      }),
    );
    const stopped = (): void => {
      if (session.played) this.end(session, true);
    };
    session.add(r.listen(video, 'ended', stopped));
    session.add(
      r.listen(video, 'error', () => {
        if (session.played) this.end(session, true);
        else session.end();
      }),
    );
    video.src = href;
    void video.play().catch(() => undefined);
  }

  /** Saves the picture shown as a JPEG download; false when nothing is shown. */
  async capture(): Promise<boolean> {
    if (!this.playing && this.frames === 0) return false;
    let source: HTMLCanvasElement = this.canvas;
    if (this.video) {
      // MJPEG pictures are on the texture's canvas already, but a video frame has to be copied to
      // a canvas first. The fallback size serves while the video's dimensions are still 0.
      source = document.createElement('canvas');
      source.width = this.video.videoWidth || 320;
      source.height = this.video.videoHeight || 180;
      source.getContext('2d')?.drawImage(this.video, 0, 0, source.width, source.height);
    }
    const blob = await new Promise<Blob | null>((r) => source.toBlob(r, 'image/jpeg', 0.9));
    if (!blob) return false;
    // Colons and dots are replaced, so 03:04:05.678Z becomes 03-04-05-678Z, as some file systems
    // refuse colons in names.
    const name = `capture-${this.id}-${new Date().toISOString().replace(/[:.]/g, '-')}.jpg`;
    const href = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = href;
    a.download = name;
    a.click();
    // Revoking in the same step could cut off the download click() has just started. This timer
    // bypasses Resources, so the test counts leave it out.
    globalThis.setTimeout(() => URL.revokeObjectURL(href), 1000);
    this.owner.captures.push({ texture: this.id, name, bytes: blob.size });
    return true;
  }
}

/**
 * Decodes and draws a tiny picture once, as a stream's frames are, so that the first frame of
 * the first stream finds the browser's decoder and canvas started.
 */
export async function warmPictures(): Promise<void> {
  // A browser without it (a test's DOM) has no picture path to warm.
  if (typeof createImageBitmap === 'undefined') return;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 8;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const jpeg = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg'));
  if (!jpeg) return;
  const bitmap = await createImageBitmap(jpeg);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
}

export class VKPlayerWeb extends WebPlugin implements VKPlayerPlugin {
  readonly resources = new Resources();
  readonly captures: { texture: number; name: string; bytes: number }[] = [];
  private readonly textures = new Map<number, WebTexture>();
  private readonly talk = new WebTalk(this.resources, undefined, () => this.notice('onStopTalk', {}));

  constructor() {
    super();
    registerTestHook('vkplayer', {
      textures: () => [...this.textures.values()].map((t) => t.info()),
      openFetches: () => this.resources.fetches,
      timers: () => this.resources.timers,
      listeners: () => this.resources.listeners,
      // Subscribers to the plugin's own events, held by WebPlugin; the count above is for DOM
      // listeners on video elements.
      pluginListeners: () => Object.values(this.listeners).reduce((n, l) => n + l.length, 0),
      talk: () => this.talk.info(),
      captures: () => [...this.captures],
    });
  }

  /** fetch, counted while its body may still be read. */
  async fetchCounted(href: string, session: PlaySession): Promise<{ res: Response; release: () => void }> {
    this.resources.fetches++;
    let counted = true;
    const release = (): void => {
      if (!counted) return;
      counted = false;
      this.resources.fetches--;
    };
    // The session's end, an early call by open() and a failed fetch can all release; `counted`
    // lets just the first lower the count.
    session.add(release);
    try {
      return { res: await fetch(href, { signal: session.abort.signal, cache: 'no-store' }), release };
    } catch (e) {
      release();
      throw e;
    }
  }

  notice<E extends VKPlayerEventName>(event: E, data: VKPlayerEvents[E]): void {
    this.notifyListeners(event, data);
  }

  private texture(id: number): WebTexture | undefined {
    return this.textures.get(id);
  }

  async create(): Promise<IntResult> {
    const t = new WebTexture(newTextureId(), this);
    this.textures.set(t.id, t);
    registerTexture(t.id, t.surface);
    return { value: t.id };
  }

  async play({ texture, uri }: PlayOptions): Promise<IntResult> {
    const t = this.texture(texture);
    if (!t) return fail;
    return { value: await t.play(uri) };
  }

  async stop({ texture }: TextureOptions): Promise<IntResult> {
    const t = this.texture(texture);
    if (!t) return fail;
    t.stop();
    return done;
  }

  async destroy({ texture }: TextureOptions): Promise<IntResult> {
    const t = this.texture(texture);
    if (!t) return fail;
    t.stop();
    // Its pixels go with the texture, not at the next garbage collection.
    t.canvas.width = 0;
    t.canvas.height = 0;
    this.textures.delete(texture);
    unregisterTexture(texture);
    return done;
  }

  async capture({ texture }: TextureOptions): Promise<IntResult> {
    const t = this.texture(texture);
    // An unknown id and a capture without a picture both come out as -1.
    return t && (await t.capture()) ? done : fail;
  }

  async speed({ texture }: TextureOptions): Promise<IntResult> {
    const t = this.texture(texture);
    return t ? { value: t.bytesPerSecond() } : fail;
  }

  async ctrl({ texture, voice }: CtrlOptions): Promise<IntResult> {
    const t = this.texture(texture);
    if (!t) return fail;
    t.setVoice(voice);
    return done;
  }

  async openTalk({ uri }: OpenTalkOptions): Promise<IntResult> {
    return { value: await this.talk.openTalk(uri) };
  }

  async ctrlTalk({ mode }: CtrlTalkOptions): Promise<void> {
    this.talk.ctrlTalk(mode);
  }

  async closeTalk(): Promise<void> {
    this.talk.close();
  }
}
