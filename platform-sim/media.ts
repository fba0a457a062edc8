// The stand-in cameras: live and playback streams as MJPEG ("multipart/x-mixed-replace")
// drawn here, and the talk upload. Frames of one live channel are encoded once and sent to
// every reader; nothing is encoded while nobody reads. Painting and encoding run on the frame
// threads; this thread decides what each frame shows and sends it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { COMMON_ERROR } from './account-endpoints';
import { cameraPicture, cameraReport } from './camera';
import type { Channel, Device } from './device-world';
import type { FramePlan } from './frame-painter';
import { FramePool } from './frame-pool';
import { sendText } from './http-util';
import type { SimState } from './sim-state';
import { findAccount, type World } from './world';
import { canSeeOrg, channelOnline, chanSerial, splitChannel } from './world-query';

export interface MediaSettings {
  fps: number;
  width: number;
  height: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
  /** Largest talk upload accepted in one request. */
  maxTalkBytes: number;
}

/**
 * The shift gives 1,048,576 bytes; acceptTalk refuses only what goes beyond that, so an upload of
 * exactly this size passes.
 */
export const DEFAULT_MEDIA: MediaSettings = { fps: 10, width: 320, height: 180, quality: 60, maxTalkBytes: 1 << 20 };

/**
 * Stands both in the stream's content-type header and, after two dashes, at the head of each part.
 * The two must agree, or a client cannot split the stream into frames.
 */
export const BOUNDARY = 'vkframe';

/** What a channel's picture shows beside the serial and the time. */
export interface FrameDecor {
  lines?: string[];
  mirror?: boolean;
  flip?: boolean;
  view?: { x: number; y: number; zoom: number };
  /** JPEG quality of the frame (the media settings' when left out). */
  quality?: number;
}

/** Consulted for every frame drawn; the first that answers decides; none: the channel's camera. */
export type FrameDecorator = (chan: { device: Device; channel: Channel; serial: string }) => FrameDecor | undefined;

export interface ChannelSwitches {
  /** Statuses with which the next plays are refused, oldest first. */
  refuse: number[];
  /** Wait before the first frame of each stream opened from now on. */
  firstFrameDelayMs: number;
  /** HTTP statuses with which the next talk uploads are refused, oldest first. */
  refuseTalk: number[];
}

export interface TalkCount {
  bytes: number;
  posts: number;
}

interface Reader {
  id: number;
  kind: 'live' | 'playback';
  serial: string;
  res: ServerResponse;
  openedAt: number;
  frames: number;
  /**
   * Counts whole parts, with the boundary line and part headers, so it grows faster than the JPEG
   * sizes alone.
   */
  bytes: number;
  /** Receiving frames (false while the first frame is held back). */
  joined: boolean;
}

const CRLF = Buffer.from('\r\n');

/** What a source shows: the time of its next frame and the label beside it. */
interface Timeline {
  /** Seconds since the epoch. */
  now(): number;
  label(): string;
  /** While paused the picture stands still. */
  paused?(): boolean;
  /** The stream ends once its time passes this. */
  until?(): number;
}

/**
 * The recording time of one playback stream: it runs at its speed from where it was last set,
 * stands still while paused, and jumps on a seek.
 */
export class PlaybackClock {
  private base: number;
  private anchorMs: number;
  playing = true;

  constructor(
    start: number,
    public end: number,
    public speed: number,
    private readonly nowMs: () => number = Date.now,
  ) {
    this.base = start;
    this.anchorMs = nowMs();
  }

  now(): number {
    return this.playing ? this.base + ((this.nowMs() - this.anchorMs) / 1000) * this.speed : this.base;
  }

  private rebase(at: number): void {
    this.base = at;
    this.anchorMs = this.nowMs();
  }

  pause(): void {
    this.rebase(this.now());
    this.playing = false;
  }

  /** Plays from `at` up to `end`. */
  seek(at: number, end: number): void {
    this.rebase(at);
    this.end = end;
    this.playing = true;
  }

  setSpeed(speed: number): void {
    this.rebase(this.now());
    this.speed = speed;
  }

  label(): string {
    return this.playing ? `PLAYBACK ${this.speed}X` : 'PAUSED';
  }
}

/** Draws and encodes frames of one source for its readers. */
class FrameSource {
  readonly readers = new Set<Reader>();
  framesEncoded = 0;
  lastFrameBytes = 0;
  private frameNo = 0;
  private timer: NodeJS.Timeout | undefined;
  private last: Buffer | undefined;
  private idleTicks = 0;
  /** A frame is on the frame threads. */
  private encoding = false;
  /** Counts stops, so that a frame finished after one is not sent. */
  private generation = 0;

  constructor(
    readonly key: string,
    readonly serial: string,
    private readonly hub: MediaHub,
    private readonly timeline: Timeline,
    private readonly onIdle: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  add(reader: Reader): void {
    this.readers.add(reader);
    if (!this.timer) {
      // At 10 fps the interval is 1000 / 10 = 100 ms; the lower bound keeps very high rates from
      // rounding to 0. The rate is read when the timer starts, so a changed setting does not touch
      // a source already running.
      this.timer = setInterval(() => this.tick(), Math.max(1, Math.round(1000 / this.hub.settings.fps)));
      // setInterval waits a whole interval before its first call, so the first picture is drawn
      // here. The reader is already in the set and gets it.
      this.tick();
    } else if (this.last) {
      // A newcomer gets the picture shown now instead of waiting for the next tick.
      this.send(reader, this.last);
    }
  }

  remove(reader: Reader): void {
    // A reader that was already removed ends here too, so onIdle runs only when the last reader
    // really leaves.
    if (!this.readers.delete(reader) || this.readers.size > 0) return;
    this.stop();
    this.onIdle();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.last = undefined;
    this.generation++;
  }

  private send(reader: Reader, part: Buffer): void {
    if (reader.res.destroyed) return;
    reader.res.write(part);
    reader.frames++;
    reader.bytes += part.length;
  }

  private tick(): void {
    // A reader whose connection is still full skips frames, as a camera would drop them.
    const ready = [...this.readers].filter((r) => !r.res.writableNeedDrain);
    if (ready.length === 0) return;
    if (this.timeline.paused?.() && this.last) {
      // A paused picture is sent again now and then, so that the connection stays in use.
      if (++this.idleTicks % this.hub.settings.fps === 0) for (const r of ready) this.send(r, this.last);
      return;
    }
    const time = this.timeline.now();
    const until = this.timeline.until?.();
    if (until !== undefined && time > until) {
      for (const r of [...this.readers]) r.res.end();
      return;
    }
    // The last frame is still being encoded: this one is dropped, as a busy camera would.
    if (this.encoding) return;
    this.encoding = true;
    const generation = this.generation;
    this.hub.drawFrame(this.serial, this.frameNo++, time, this.timeline.label()).then(
      (jpeg) => {
        this.encoding = false;
        if (generation === this.generation) this.deliver(jpeg, time);
      },
      () => {
        this.encoding = false;
      },
    );
  }

  private deliver(jpeg: Buffer, time: number): void {
    const head = Buffer.from(
      `--${BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\nX-Frame-Time: ${Math.floor(time)}\r\n\r\n`,
    );
    const part = Buffer.concat([head, jpeg, CRLF]);
    this.framesEncoded++;
    this.lastFrameBytes = jpeg.length;
    this.last = part;
    for (const r of this.readers) if (!r.res.writableNeedDrain) this.send(r, part);
  }
}

/**
 * The codes are not the factors: 2 and 4 match theirs, but 5 means eight times, and 11, 12 and 13
 * mean a half, a quarter and an eighth.
 */
const SPEED_FACTORS: Record<number, number> = { 0: 1, 2: 2, 4: 4, 5: 8, 11: 0.5, 12: 0.25, 13: 0.125 };

/** The factor of a "/v4/record/speed" code (1 for an unknown one). */
export function speedFactor(code: number | undefined): number {
  return SPEED_FACTORS[code ?? 0] ?? 1;
}

/**
 * Browsers hide most response headers from scripts of another origin, so x-play-status has to be
 * exposed before a page can read why a play was refused. The headers are set before any reply is
 * written, so refusals carry them too.
 */
function cors(res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
  res.setHeader('access-control-allow-headers', 'content-type');
  res.setHeader('access-control-expose-headers', 'x-play-status');
}

function refuse(res: ServerResponse, httpStatus: number, playStatus: number, text: string): void {
  res.setHeader('x-play-status', String(playStatus));
  sendText(res, httpStatus, text);
}

export class MediaHub {
  settings: MediaSettings = { ...DEFAULT_MEDIA };
  readonly decorators: FrameDecorator[] = [];
  private readonly live = new Map<string, FrameSource>();
  private readonly playbacks = new Map<FrameSource, PlaybackClock>();
  private readonly readers = new Set<Reader>();
  private readonly switches = new Map<string, ChannelSwitches>();
  private readonly talk = new Map<string, TalkCount>();
  private readonly pending = new Set<NodeJS.Timeout>();
  private readonly pool = new FramePool();
  private failureShown = false;
  private closing = false;
  private worldSeen: World | undefined;
  private nextId = 1;

  constructor(private readonly state: SimState) {}

  /** Switches and counts belong to a world: a reset starts them afresh. */
  private sync(): void {
    // Compared by identity: only another world object counts as a reset, while changes inside the
    // same world keep the switches and counts.
    if (this.worldSeen === this.state.world) return;
    this.worldSeen = this.state.world;
    this.switches.clear();
    this.talk.clear();
  }

  switchesOf(serial: string): ChannelSwitches {
    this.sync();
    let s = this.switches.get(serial);
    if (!s) this.switches.set(serial, (s = { refuse: [], firstFrameDelayMs: 0, refuseTalk: [] }));
    return s;
  }

  talkCount(serial: string): TalkCount {
    this.sync();
    // A copy, unlike switchesOf, so a caller cannot alter the count and does not see it move.
    return { ...(this.talk.get(serial) ?? { bytes: 0, posts: 0 }) };
  }

  /** Ends every open stream of the channel abruptly; answers how many. */
  cut(serial: string): number {
    let n = 0;
    for (const r of [...this.readers]) {
      if (r.serial !== serial) continue;
      // Only the connection is closed here; the close handler set in open takes the reader out of
      // the hub and its source. The loop therefore runs over a copy of the set.
      r.res.destroy();
      n++;
    }
    return n;
  }

  report(): Record<string, unknown> {
    this.sync();
    const sources = [...this.live.values(), ...this.playbacks.keys()];
    return {
      settings: this.settings,
      streams: [...this.readers].map((r) => ({
        id: r.id,
        kind: r.kind,
        chanSerial: r.serial,
        frames: r.frames,
        bytes: r.bytes,
        joined: r.joined,
        openedAt: r.openedAt,
      })),
      encoders: sources.map((s) => ({
        key: s.key,
        chanSerial: s.serial,
        readers: s.readers.size,
        framesEncoded: s.framesEncoded,
        lastFrameBytes: s.lastFrameBytes,
        running: s.running,
      })),
      talk: Object.fromEntries(this.talk),
      switches: Object.fromEntries(this.switches),
    };
  }

  /** Paints and encodes one frame of the channel on the frame threads. */
  async drawFrame(serial: string, frameNo: number, time: number, label: string): Promise<Buffer> {
    const { plan, quality } = this.frameOf(serial, frameNo, time, label);
    try {
      return await this.pool.encode(plan, quality);
    } catch (e) {
      // Without this line a failing thread would only show as streams without pictures.
      if (!this.failureShown && !this.closing) console.error(`stand-in cameras: a frame could not be encoded: ${String(e)}`);
      if (!this.closing) this.failureShown = true;
      throw e;
    }
  }

  /** What one frame of the channel shows now. */
  private frameOf(serial: string, frameNo: number, time: number, label: string): { plan: FramePlan; quality: number } {
    const { width, height } = this.settings;
    const chan = this.lookUp(serial);
    let decor: FrameDecor | undefined;
    if (chan) {
      for (const d of this.decorators) if ((decor = d(chan))) break;
      decor ??= cameraPicture(chan.channel, Date.now(), this.settings.quality);
    }
    const plan: FramePlan = {
      width,
      height,
      frameNo,
      time,
      lines: [serial, label, ...(decor?.lines ?? [])],
      mirror: decor?.mirror,
      flip: decor?.flip,
      view: decor?.view,
    };
    return { plan, quality: decor?.quality ?? this.settings.quality };
  }

  /** The camera behind a channel serial, as the media report shows it; undefined for no such channel. */
  camera(serial: string): Record<string, unknown> | undefined {
    const chan = this.lookUp(serial);
    return chan && { chanSerial: chan.serial, ...cameraReport(chan.channel, Date.now(), this.settings.quality) };
  }

  private lookUp(serial: string): { device: Device; channel: Channel; serial: string } | undefined {
    const parts = splitChannel(serial);
    if (!parts) return undefined;
    const device = this.state.world.devices.find((d) => d.serial === parts.serial);
    const channel = device?.channels.find((c) => c.no === parts.no);
    return device && channel ? { device, channel, serial: chanSerial(device, channel) } : undefined;
  }

  async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this.sync();
    cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://sim');
    const m = /^\/media\/(live|playback|talk)\/([^/]+)$/.exec(url.pathname);
    if (!m) {
      sendText(res, 404, 'no such media');
      return;
    }
    let serial: string;
    try {
      serial = decodeURIComponent(m[2]);
    } catch {
      sendText(res, 400, 'malformed channel serial');
      return;
    }
    // As on a platform: only a signed-in session's token opens a stream, and only of a channel its account sees.
    const session = this.state.mediaSession(url.searchParams.get('token'));
    if (!session) {
      sendText(res, 403, 'media addresses need the token of a signed-in session');
      return;
    }
    const chan = this.lookUp(serial);
    if (!chan) {
      sendText(res, 404, `no channel "${serial}"`);
      return;
    }
    const account = findAccount(this.state.world, session.account);
    if (!account || !canSeeOrg(this.state.world, account, chan.device.orgGid)) {
      sendText(res, 403, `channel ${serial} is not one this session may see`);
      return;
    }
    const kind = m[1];
    if (kind === 'talk') {
      await this.acceptTalk(req, res, chan);
      return;
    }
    if (req.method !== 'GET') {
      sendText(res, 405, 'streams are read with GET');
      return;
    }
    if (!channelOnline(chan.device, chan.channel)) {
      refuse(res, 403, COMMON_ERROR, `channel ${serial} is offline`);
      return;
    }
    const switches = this.switchesOf(chan.serial);
    const refused = switches.refuse.shift();
    if (refused !== undefined) {
      refuse(res, 403, refused, `play of ${serial} refused`);
      return;
    }
    if (kind === 'live') {
      this.open(req, res, 'live', chan.serial, switches.firstFrameDelayMs, () => this.liveSource(chan.serial));
      return;
    }
    const q = url.searchParams;
    const start = Number(q.get('start'));
    const end = Number(q.get('end'));
    const speed = q.get('speed') === null ? 1 : Number(q.get('speed'));
    if (!Number.isInteger(start) || !Number.isInteger(end) || end < start || !(speed > 0) || speed > 64) {
      sendText(res, 400, 'playback needs whole "start" <= "end" and a "speed" above 0');
      return;
    }
    this.open(req, res, 'playback', chan.serial, switches.firstFrameDelayMs, () => this.playbackSource(chan.serial, start, end, speed));
  }

  private open(
    req: IncomingMessage,
    res: ServerResponse,
    kind: Reader['kind'],
    serial: string,
    delayMs: number,
    source: () => FrameSource,
  ): void {
    res.writeHead(200, {
      'content-type': `multipart/x-mixed-replace; boundary=${BOUNDARY}`,
      'cache-control': 'no-store',
    });
    // Node holds the headers back until the first body bytes. Flushing them lets the client see
    // the stream open even while its first frame is delayed.
    res.flushHeaders();
    const reader: Reader = { id: this.nextId++, kind, serial, res, openedAt: Date.now(), frames: 0, bytes: 0, joined: false };
    this.readers.add(reader);
    let joined: FrameSource | undefined;
    let wait: NodeJS.Timeout | undefined;
    const join = (): void => {
      if (wait) this.pending.delete(wait);
      wait = undefined;
      // A client may be gone before its first frame is due. Joining then could start a source for
      // a reader whose close event has already passed, with nothing left to remove it.
      if (res.destroyed) return;
      reader.joined = true;
      // The source is asked for only now, so a playback's recording time starts after the
      // first-frame delay and loses nothing to it.
      joined = source();
      joined.add(reader);
    };
    // Runs for a finished playback, a cut and a client that leaves alike. It must handle both
    // states: a timer still waiting, or a source already joined.
    res.on('close', () => {
      this.readers.delete(reader);
      if (wait) {
        clearTimeout(wait);
        this.pending.delete(wait);
      }
      joined?.remove(reader);
    });
    req.on('error', () => res.destroy());
    if (delayMs > 0) {
      wait = setTimeout(join, delayMs);
      this.pending.add(wait);
    } else {
      join();
    }
  }

  private liveSource(serial: string): FrameSource {
    let s = this.live.get(serial);
    if (!s) {
      s = new FrameSource(`live:${serial}`, serial, this, { now: () => Date.now() / 1000, label: () => 'LIVE' }, () =>
        this.live.delete(serial),
      );
      this.live.set(serial, s);
    }
    return s;
  }

  /** Each playback reader has its own source: its recording time runs from its own start. */
  private playbackSource(serial: string, start: number, end: number, speed: number): FrameSource {
    const clock = new PlaybackClock(start, end, speed);
    const s: FrameSource = new FrameSource(
      `playback:${serial}:${start}:${speed}:${Date.now()}`,
      serial,
      this,
      { now: () => clock.now(), label: () => clock.label(), paused: () => !clock.playing, until: () => clock.end },
      () => this.playbacks.delete(s),
    );
    this.playbacks.set(s, clock);
    return s;
  }

  /** The clocks of the channel's open playback streams. */
  private playbackClocks(serial: string): PlaybackClock[] {
    return [...this.playbacks].filter(([s]) => s.serial === serial).map(([, c]) => c);
  }

  /** "/v4/record/control" on the channel's open playback streams: seek and play, or pause. */
  controlPlayback(serial: string, control: { play: boolean; start: number; end: number }): number {
    const clocks = this.playbackClocks(serial);
    for (const c of clocks) {
      if (control.play) c.seek(control.start, control.end);
      else c.pause();
    }
    return clocks.length;
  }

  /** "/v4/record/speed" on the channel's open playback streams, from the time they show now. */
  speedPlayback(serial: string, speed: number): number {
    const clocks = this.playbackClocks(serial);
    for (const c of clocks) c.setSpeed(speed);
    return clocks.length;
  }

  private async acceptTalk(
    req: IncomingMessage,
    res: ServerResponse,
    chan: { device: Device; channel: Channel; serial: string },
  ): Promise<void> {
    if (req.method !== 'POST') {
      sendText(res, 405, 'talk audio is sent with POST');
      return;
    }
    if (!channelOnline(chan.device, chan.channel)) {
      refuse(res, 403, COMMON_ERROR, `channel ${chan.serial} is offline`);
      return;
    }
    const limit = this.settings.maxTalkBytes;
    const size = await new Promise<number | null>((resolve) => {
      let n = 0;
      req.on('data', (c: Buffer) => {
        n += c.length;
        if (n > limit) {
          req.removeAllListeners('data');
          req.pause();
          resolve(null);
        }
      });
      req.on('end', () => resolve(n));
      req.on('error', () => resolve(null));
    });
    if (size === null) {
      if (!res.headersSent && !res.destroyed) {
        res.setHeader('connection', 'close');
        sendText(res, 413, `a talk upload takes at most ${limit} bytes`);
      }
      req.destroy();
      return;
    }
    const refused = this.switchesOf(chan.serial).refuseTalk.shift();
    if (refused !== undefined) {
      sendText(res, refused, `talk upload to ${chan.serial} refused`);
      return;
    }
    const count = this.talk.get(chan.serial) ?? { bytes: 0, posts: 0 };
    count.bytes += size;
    count.posts++;
    this.talk.set(chan.serial, count);
    sendText(res, 200, JSON.stringify({ ret: 0, msg: '' }), 'application/json; charset=utf-8');
  }

  /** Stops every stream, timer and frame thread (the server is closing). */
  async close(): Promise<void> {
    this.closing = true;
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
    for (const r of [...this.readers]) r.res.destroy();
    for (const s of [...this.live.values(), ...this.playbacks.keys()]) s.stop();
    await this.pool.close();
  }
}

/**
 * One hub per state, so whoever sets a switch and whoever serves a stream meet the same object.
 * The weak key lets a dropped state be collected together with its hub.
 */
const hubs = new WeakMap<SimState, MediaHub>();

export function mediaOf(state: SimState): MediaHub {
  let hub = hubs.get(state);
  if (!hub) hubs.set(state, (hub = new MediaHub(state)));
  return hub;
}

/** Streams and the talk upload behind the addresses the web API hands out. */
export function serveMedia(req: IncomingMessage, res: ServerResponse, state: SimState): Promise<void> {
  return mediaOf(state).serve(req, res);
}
