// Browser stand-in for the native talk: the microphone is open from "openTalk" to "closeTalk",
// recorded while the button is held, and each slice is posted to the talk address.
import { log } from '../../core/log';

/** Length of the talk's recorded slices. */
export const TALK_SLICE_MS = 250;
/** The opening request and each upload give up when no answer came within this time. */
export const TALK_REQUEST_MS = 5000;
/** Slices waiting behind the upload in flight; when more come, the oldest is dropped. */
export const TALK_QUEUE_SLICES = 8;
/** This many uploads refused in a row end the talk: the camera will not take it. */
export const TALK_REFUSALS_TO_END = 3;

/** The part of a MediaRecorder the talk uses. */
export interface TalkRecorder {
  readonly state: RecordingState;
  ondataavailable: ((e: BlobEvent) => void) | null;
  start(timeslice: number): void;
  stop(): void;
}

export interface WebTalkDeps {
  canRecord(): boolean;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createRecorder(stream: MediaStream): TalkRecorder;
  fetch(url: string, init: RequestInit): Promise<Response>;
}

/** What the player counts of the talk's work, so that a test sees nothing stays behind. */
export interface TalkResources {
  fetches: number;
  setTimeout(fn: () => void, ms: number): () => void;
}

const OPUS = 'audio/webm;codecs=opus';

const browserDeps: WebTalkDeps = {
  canRecord: () => typeof navigator.mediaDevices?.getUserMedia === 'function' && typeof MediaRecorder !== 'undefined',
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createRecorder: (stream) => new MediaRecorder(stream, MediaRecorder.isTypeSupported(OPUS) ? { mimeType: OPUS } : undefined),
  fetch: (url, init) => fetch(url, init),
};

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// A refused microphone is a DOMException, which is not an Error everywhere.
function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : String(e);
}

/** One talk, from "openTalk" until it is closed or fails; everything it started ends with it. */
class TalkSession {
  readonly abort = new AbortController();
  /** Settles when the session ends. */
  readonly ending: Promise<void>;
  opened = false;
  stream: MediaStream | undefined;
  recorder: TalkRecorder | undefined;
  readonly queue: Blob[] = [];
  sending = false;
  /** Uploads refused since the last one accepted. */
  refusedInRow = 0;

  constructor(readonly uri: string) {
    this.ending = new Promise((resolve) => this.abort.signal.addEventListener('abort', () => resolve(), { once: true }));
  }

  get ended(): boolean {
    return this.abort.signal.aborted;
  }
}

export class WebTalk {
  mode = 1;
  /** Uploads the talk address accepted, and their bytes. */
  slices = 0;
  bytes = 0;
  /** Slices never sent: captured after the release or the close, or pushed out of a full queue. */
  dropped = 0;
  private session: TalkSession | undefined;
  // Microphones the talk holds, including one that opened after its talk was given up.
  private readonly microphones = new Set<MediaStream>();

  /**
   * `onStopped` hears of a talk that ended by itself (the camera refused it), not by `close`.
   */
  constructor(
    private readonly resources: TalkResources,
    private readonly deps: WebTalkDeps = browserDeps,
    private readonly onStopped: () => void = () => undefined,
  ) {}

  get open(): boolean {
    return this.session?.opened === true;
  }

  info(): Record<string, unknown> {
    const s = this.session;
    return {
      open: this.open,
      uri: s?.opened ? s.uri : null,
      mode: this.mode,
      recording: s?.recorder?.state === 'recording',
      slices: this.slices,
      bytes: this.bytes,
      queued: s?.queue.length ?? 0,
      dropped: this.dropped,
      microphones: this.microphones.size,
    };
  }

  async openTalk(uri: string): Promise<number> {
    this.close();
    const session = new TalkSession(uri);
    this.session = session;
    if (!this.deps.canRecord()) {
      log('openTalk: this browser cannot record');
      return this.fail(session);
    }
    if (!(await this.openMicrophone(session))) return this.fail(session);
    try {
      const res = await this.post(session, '');
      if (!res.ok) {
        log('openTalk: the talk address refused:', res.status, uri);
        return this.fail(session);
      }
    } catch (e) {
      if (!session.ended) log('openTalk: the talk address is unreachable:', uri, describe(e));
      return this.fail(session);
    }
    if (session.ended) return -1;
    session.opened = true;
    this.mode = 1;
    return 0;
  }

  ctrlTalk(mode: number): void {
    this.mode = mode;
    const s = this.session;
    if (!s?.opened) return;
    if (mode === 0) {
      this.startRecording(s);
    } else {
      // What the user said before letting go and is not sent yet would reach the camera while
      // the user listens: it is dropped with the hold.
      this.stopRecording(s);
      this.dropQueue(s);
    }
  }

  close(): void {
    if (this.session) this.end(this.session);
    this.mode = 1;
  }

  /** True when the session has its microphone. */
  private async openMicrophone(session: TalkSession): Promise<boolean> {
    const asked = this.deps.getUserMedia({ audio: true }).then((stream) => {
      this.microphones.add(stream);
      // A microphone that opens after its talk was closed is let go at once.
      if (session.ended) this.release(stream);
      else session.stream = stream;
    });
    try {
      await Promise.race([asked, session.ending]);
    } catch (e) {
      if (!session.ended) log('openTalk: no microphone:', errorName(e));
      return false;
    }
    return !session.ended && session.stream !== undefined;
  }

  private fail(session: TalkSession): number {
    this.end(session);
    return -1;
  }

  /** Ends a session: its requests are aborted, nothing more is sent, the microphone stops. */
  private end(session: TalkSession): void {
    if (this.session === session) this.session = undefined;
    if (session.ended) return;
    session.abort.abort();
    this.stopRecording(session);
    this.dropQueue(session);
    if (session.stream) this.release(session.stream);
    session.stream = undefined;
  }

  private release(stream: MediaStream): void {
    for (const t of stream.getTracks()) t.stop();
    this.microphones.delete(stream);
  }

  // Each hold is a recording of its own, so every upload starts with its own header.
  private startRecording(s: TalkSession): void {
    if (!s.stream || s.recorder?.state === 'recording') return;
    let recorder: TalkRecorder;
    try {
      recorder = this.deps.createRecorder(s.stream);
    } catch (e) {
      log('talk: cannot record:', describe(e));
      return;
    }
    recorder.ondataavailable = (e) => {
      if (e.data.size === 0) return;
      // A recorder hands over its last data after it was stopped: by then the hold is over.
      if (s.ended || s.recorder !== recorder || this.mode !== 0) {
        this.dropped++;
        return;
      }
      this.enqueue(s, e.data);
    };
    s.recorder = recorder;
    recorder.start(TALK_SLICE_MS);
  }

  private stopRecording(s: TalkSession): void {
    const r = s.recorder;
    s.recorder = undefined;
    if (r && r.state !== 'inactive') r.stop();
  }

  private dropQueue(s: TalkSession): void {
    this.dropped += s.queue.length;
    s.queue.length = 0;
  }

  private enqueue(s: TalkSession, slice: Blob): void {
    s.queue.push(slice);
    // A slow talk address must not make the camera speak long after the user did.
    if (s.queue.length > TALK_QUEUE_SLICES) {
      s.queue.shift();
      this.dropped++;
    }
    if (!s.sending) void this.drain(s);
  }

  /** The one sender of a session: one upload at a time, in the order recorded. */
  private async drain(s: TalkSession): Promise<void> {
    s.sending = true;
    try {
      for (;;) {
        const slice = s.ended ? undefined : s.queue.shift();
        if (!slice) break;
        try {
          const res = await this.post(s, slice, slice.type || 'audio/webm');
          if (res.ok) {
            this.slices++;
            this.bytes += slice.size;
            s.refusedInRow = 0;
          } else if (!s.ended) {
            log('talk: upload refused:', res.status);
            if (++s.refusedInRow >= TALK_REFUSALS_TO_END) this.stopRefused(s);
          }
        } catch (e) {
          if (!s.ended) log('talk: upload failed:', describe(e));
        }
      }
    } finally {
      s.sending = false;
    }
  }

  /** The camera keeps refusing what the user says: the talk ends as one that failed to open. */
  private stopRefused(s: TalkSession): void {
    log(`talk: ${s.refusedInRow} uploads refused in a row; the talk ends`);
    this.end(s);
    this.mode = 1;
    this.onStopped();
  }

  /** A POST to the talk address, aborted by the session's end or when no answer came in time. */
  private async post(s: TalkSession, body: Blob | string, type?: string): Promise<Response> {
    const request = new AbortController();
    const abort = (): void => request.abort();
    s.abort.signal.addEventListener('abort', abort);
    let late = false;
    const cancelTimer = this.resources.setTimeout(() => {
      late = true;
      request.abort();
    }, TALK_REQUEST_MS);
    this.resources.fetches++;
    try {
      const init: RequestInit = { method: 'POST', body, signal: request.signal };
      if (type) init.headers = { 'content-type': type };
      const res = await this.deps.fetch(s.uri, init);
      // Only the status counts.
      void res.body?.cancel().catch(() => undefined);
      return res;
    } catch (e) {
      throw late ? new Error(`no answer within ${TALK_REQUEST_MS} ms`) : e;
    } finally {
      cancelTimer();
      s.abort.signal.removeEventListener('abort', abort);
      this.resources.fetches--;
    }
  }
}
