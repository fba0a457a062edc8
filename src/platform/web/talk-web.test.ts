/*
 * Runs WebTalk against a fake talk server, recorder and microphone, all wired together by lab(),
 * with fake timers in place of the clock. A test opens the talk, starts a hold with ctrlTalk(0),
 * feeds slices through the recorder and releases with ctrlTalk(1), while the server records what
 * reached it and in which phase. Requests can be left hanging, so timeouts, aborts and refusals
 * happen exactly where a test wants them. Most scenarios finish by checking that no request, timer
 * or microphone is left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TALK_QUEUE_SLICES,
  TALK_REFUSALS_TO_END,
  TALK_REQUEST_MS,
  TALK_SLICE_MS,
  WebTalk,
  type TalkRecorder,
  type TalkResources,
  type WebTalkDeps,
} from './talk-web';

const URI = 'http://cam.test/media/talk/NVR1:2';

/** A POST that reached the talk server. */
interface Arrival {
  /**
   * Bytes of a Blob, characters of a string, and -1 for any other body, a missing one included.
   */
  size: number;
  type: string | undefined;
  /** What the test had said last when the request was made ("held", "released", …). */
  during: string;
  /**
   * At most one of aborted and answered becomes true: whichever comes first blocks the other.
   */
  aborted: boolean;
  answered: boolean;
  answer(status?: number): void;
}

/** A talk server that answers at once, or holds every request until the test lets go. */
class TalkServer {
  readonly arrivals: Arrival[] = [];
  /**
   * Read when a request arrives. Clearing it later does not answer requests already held; letGo
   * does that.
   */
  hang = false;
  during = 'opening';
  private waiting: { n: number; resolve: () => void }[] = [];

  /**
   * An arrow property rather than a method, because lab hands it over detached and it still needs
   * its own "this".
   */
  readonly fetch = (_url: string, init: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      const body = init.body;
      const a: Arrival = {
        size: body instanceof Blob ? body.size : typeof body === 'string' ? body.length : -1,
        type: (init.headers as Record<string, string> | undefined)?.['content-type'],
        during: this.during,
        aborted: false,
        answered: false,
        answer: (status = 200) => {
          // Makes a repeated answer harmless, which letGo relies on when it goes through every
          // arrival, old ones included.
          if (a.aborted || a.answered) return;
          a.answered = true;
          resolve({ ok: status >= 200 && status < 300, status, body: null } as Response);
        },
      };
      const signal = init.signal;
      const abort = (): void => {
        if (a.answered) return;
        a.aborted = true;
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      };
      // A request whose signal is already aborted rejects without being listed, so it does not
      // shift the numbering used by arrival().
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort);
      this.arrivals.push(a);
      // The request is listed before the waiters are woken, so arrivals[n - 1] exists by the time
      // a waiting test resumes.
      for (const w of this.waiting.filter((w) => this.arrivals.length >= w.n)) w.resolve();
      this.waiting = this.waiting.filter((w) => this.arrivals.length < w.n);
      if (!this.hang) a.answer();
    });

  /** Resolves with the n-th request (from 1) once it has arrived. */
  async arrival(n: number): Promise<Arrival> {
    // The count includes the opening POST: after one opening, arrival(2) is the first slice. The
    // wait does not move the fake clock, so no timeout can pass during it.
    if (this.arrivals.length < n) await new Promise<void>((resolve) => this.waiting.push({ n, resolve }));
    return this.arrivals[n - 1];
  }

  audio(): Arrival[] {
    // Leaves out the opening POST, whose size is 0.
    return this.arrivals.filter((a) => a.size > 0);
  }

  letGo(): void {
    // Cleared before the answers go out, so that a follow-up upload set off by one of them is
    // answered at once instead of hanging.
    this.hang = false;
    for (const a of this.arrivals) a.answer();
  }
}

class FakeRecorder implements TalkRecorder {
  state: RecordingState = 'inactive';
  ondataavailable: ((e: BlobEvent) => void) | null = null;
  timeslice: number | undefined;
  /** Settles once the data a stop hands over afterwards has been delivered. */
  flushed: Promise<void> = Promise.resolve();

  /**
   * Records the timeslice but produces nothing by itself; slices come when a test calls deliver.
   */
  start(timeslice: number): void {
    this.state = 'recording';
    this.timeslice = timeslice;
  }

  stop(): void {
    // The state changes at once while the data comes later, so a release is over before its last
    // slice appears.
    this.state = 'inactive';
    // As a browser does: the rest of the recording follows the stop, in a task of its own.
    this.flushed = new Promise((resolve) =>
      globalThis.setTimeout(() => {
        // No test delivers a slice of 700 bytes itself, so this tail would stand out in the
        // recorded sizes if it were ever uploaded.
        this.deliver(700);
        resolve();
      }, 0),
    );
  }

  /** One recorded slice of the given size. */
  deliver(bytes: number): void {
    this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)], { type: 'audio/webm;codecs=opus' }) } as BlobEvent);
  }
}

interface Microphone {
  stream: MediaStream;
  stop: ReturnType<typeof vi.fn>;
}

/** Waits until the data a recorder hands over after its stop has come. */
async function stopped(r: FakeRecorder): Promise<void> {
  // The zero-delay timer is a fake one and fires only when the clock is advanced; awaiting flushed
  // alone would never finish after a stop.
  await vi.advanceTimersByTimeAsync(0);
  await r.flushed;
}

function microphone(): Microphone {
  const stop = vi.fn();
  // getTracks builds a new track object on each call, but all of them share the one spy, so the
  // stop count stays correct.
  return { stream: { getTracks: () => [{ stop }] } as unknown as MediaStream, stop };
}

/**
 * With no options the browser can record and the microphone opens at once. holdMicrophone leaves
 * each microphone request pending in micRequests until the test resolves it.
 */
function lab(opts: { holdMicrophone?: boolean; canRecord?: boolean; micError?: Error; onStopped?: () => void } = {}) {
  const server = new TalkServer();
  const recorders: FakeRecorder[] = [];
  const mics: Microphone[] = [];
  const micRequests: { resolve: () => void }[] = [];
  // The lab counts timers only; fetches starts at 0 and is left to the code that is given this
  // object.
  const resources: TalkResources & { timers: number } = {
    fetches: 0,
    timers: 0,
    // Uses "this" for the count, so it has to be called as a method of the resources object.
    setTimeout(fn, ms) {
      this.timers++;
      // Lets the count drop once per timer, whether it fires or is cancelled. Set makes 1, firing
      // makes 0, and a cancel after that leaves 0 rather than -1.
      let live = true;
      const id = globalThis.setTimeout(() => {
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
    },
  };
  const deps: WebTalkDeps = {
    canRecord: () => opts.canRecord ?? true,
    getUserMedia: () => {
      // A refused microphone is not added to mics, which is why that row of the failure table
      // expects none.
      if (opts.micError) return Promise.reject(opts.micError);
      const mic = microphone();
      // Listed before the request is answered, so a test can look at a microphone that is still
      // being opened.
      mics.push(mic);
      if (!opts.holdMicrophone) return Promise.resolve(mic.stream);
      return new Promise((resolve) => micRequests.push({ resolve: () => resolve(mic.stream) }));
    },
    createRecorder: () => {
      const r = new FakeRecorder();
      recorders.push(r);
      return r;
    },
    fetch: server.fetch,
  };
  const talk = new WebTalk(resources, deps, opts.onStopped);
  /** The recorder of the hold in progress. */
  const recorder = (): FakeRecorder => recorders[recorders.length - 1];
  /** Nothing of the talk is left running. */
  const idle = () => ({ fetches: resources.fetches, timers: resources.timers, microphones: talk.info().microphones });
  return { talk, server, recorders, recorder, mics, micRequests, resources, idle };
}

let logged: string[];

beforeEach(() => {
  // Must come before lab() is used: the timers of the resources and of the fake recorder look up
  // globalThis.setTimeout when called and so get the fake one.
  vi.useFakeTimers();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const NOTHING_LEFT = { fetches: 0, timers: 0, microphones: 0 };

describe('WebTalk', () => {
  it('opens with an empty POST, sends each slice of a hold in order, and stops with the release and the close', async () => {
    const t = lab();
    expect(await t.talk.openTalk(URI)).toBe(0);
    expect(t.server.arrivals.map((a) => a.size)).toEqual([0]);
    expect(t.talk.info()).toMatchObject({ open: true, uri: URI, recording: false });

    t.server.during = 'held';
    t.talk.ctrlTalk(0);
    expect(t.recorder().timeslice).toBe(TALK_SLICE_MS);
    for (const bytes of [101, 102, 103]) t.recorder().deliver(bytes);
    // Four arrivals are the opening POST and the three slices.
    await t.server.arrival(4);
    // An arrival is reported when the request is made. This lets the answer to the last one be
    // processed, so that slices reaches 3 and bytes 101 + 102 + 103 = 306.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.server.audio().map((a) => [a.size, a.type])).toEqual([
      [101, 'audio/webm;codecs=opus'],
      [102, 'audio/webm;codecs=opus'],
      [103, 'audio/webm;codecs=opus'],
    ]);
    expect(t.talk.info()).toMatchObject({ slices: 3, bytes: 306, recording: true });

    t.server.during = 'released';
    t.talk.ctrlTalk(1);
    await stopped(t.recorders[0]);
    // The data the recorder hands over after its stop came after the release.
    expect(t.talk.info()).toMatchObject({ recording: false, dropped: 1 });

    // A second hold records afresh.
    t.server.during = 'held';
    t.talk.ctrlTalk(0);
    t.recorder().deliver(55);
    // The fifth request is the 55-byte slice. Had the 700-byte tail of the first hold been sent,
    // it would have taken this place.
    await t.server.arrival(5);
    // Set before close, so that anything sent from then on carries this label and fails the check
    // for late requests.
    t.server.during = 'closed';
    t.talk.close();
    await stopped(t.recorders[1]);
    expect(t.recorders).toHaveLength(2);
    expect(t.server.arrivals.filter((a) => a.during === 'released' || a.during === 'closed')).toEqual([]);
    // One microphone served both holds, although each had its own recorder; it is let go at the
    // close, not at the release.
    expect(t.mics[0].stop).toHaveBeenCalledTimes(1);
    expect(t.talk.info()).toMatchObject({ open: false, uri: null, recording: false });
    expect(t.idle()).toEqual(NOTHING_LEFT);
  });

  it('against an upload that hangs: keeps the newest slices, sends nothing after the release, and aborts at the close', async () => {
    const t = lab();
    expect(await t.talk.openTalk(URI)).toBe(0);
    // Switched on only after the opening, which would otherwise hang as well.
    t.server.hang = true;
    t.server.during = 'held';
    t.talk.ctrlTalk(0);
    // Sizes 1000 to 1019 double as the slice numbers, so the server's list shows which slices got
    // through.
    const sizes = Array.from({ length: 20 }, (_, i) => 1000 + i);
    for (const s of sizes) t.recorder().deliver(s);
    const hung = await t.server.arrival(2);
    expect(hung.size).toBe(1000);
    // One in flight, the newest ones waiting behind it.
    expect(t.talk.info()).toMatchObject({ queued: TALK_QUEUE_SLICES, dropped: 20 - 1 - TALK_QUEUE_SLICES });

    t.server.during = 'released';
    t.talk.ctrlTalk(1);
    await stopped(t.recorder());
    t.server.letGo();
    // Twice the request limit, long enough for a forgotten timer or a delayed upload to show
    // itself.
    await vi.advanceTimersByTimeAsync(TALK_REQUEST_MS * 2);
    expect(t.server.audio().map((a) => a.size)).toEqual([1000]);
    // Of 20 slices one was uploaded and 19 were dropped, either pushed out of the queue or
    // discarded at the release; the tail after the stop makes it 20.
    expect(t.talk.info()).toMatchObject({ queued: 0, dropped: 20, slices: 1 });

    // Another hold whose upload hangs, then the talk is closed: the upload is given up.
    t.server.hang = true;
    t.server.during = 'held';
    t.talk.ctrlTalk(0);
    t.recorder().deliver(2000);
    t.recorder().deliver(2001);
    // Third after the opening and slice 1000. Slice 2001 waits behind it and must never arrive.
    const second = await t.server.arrival(3);
    t.server.during = 'closed';
    t.talk.close();
    // No await in between: the abort has to happen within close itself.
    expect(second.aborted).toBe(true);
    t.server.letGo();
    await vi.advanceTimersByTimeAsync(TALK_REQUEST_MS * 2);
    expect(t.server.audio().map((a) => [a.size, a.during])).toEqual([
      [1000, 'held'],
      [2000, 'held'],
    ]);
    expect(t.mics[0].stop).toHaveBeenCalledTimes(1);
    expect(t.idle()).toEqual(NOTHING_LEFT);
    // Giving up an upload because the talk was closed is not reported as a failure.
    expect(logged.filter((l) => l.startsWith('talk:'))).toEqual([]);
  });

  it('gives up an upload that gets no answer and goes on with the next slice', async () => {
    const t = lab();
    expect(await t.talk.openTalk(URI)).toBe(0);
    t.server.hang = true;
    t.talk.ctrlTalk(0);
    t.recorder().deliver(10);
    t.recorder().deliver(20);
    const first = await t.server.arrival(2);
    // Stops one millisecond short of the limit; the single millisecond below then pins the abort
    // to exactly TALK_REQUEST_MS.
    await vi.advanceTimersByTimeAsync(TALK_REQUEST_MS - 1);
    expect(first.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.aborted).toBe(true);
    expect((await t.server.arrival(3)).size).toBe(20);
    expect(logged).toContain(`talk: upload failed: no answer within ${TALK_REQUEST_MS} ms`);
    t.talk.close();
    // The second upload still hangs when the talk closes; this gives its abort time to settle
    // before the leftovers are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.idle()).toEqual(NOTHING_LEFT);
  });

  // The answers of the talk address to the uploads of one hold, in order.
  it.each<{ name: string; answers: number[]; ends: boolean }>([
    { name: 'three refused in a row end the talk', answers: [500, 403, 500], ends: true },
    { name: 'two refused, one accepted, two refused do not', answers: [500, 500, 200, 503, 500], ends: false },
  ])('uploads the talk address refuses: $name', async ({ answers, ends }) => {
    const stopped = vi.fn();
    const t = lab({ onStopped: stopped });
    expect(await t.talk.openTalk(URI)).toBe(0);
    t.server.hang = true;
    t.talk.ctrlTalk(0);
    // One slice more than there are answers, to show whether sending goes on. The longer row
    // delivers six: one in flight and five waiting, so TALK_QUEUE_SLICES must be at least 5 or
    // some would be dropped.
    for (let i = 0; i <= answers.length; i++) t.recorder().deliver(100 + i);
    // The + 2 skips the opening POST and the count from 1. Each answer is given only once its
    // upload has arrived, because the next slice waits for it.
    for (const [i, status] of answers.entries()) (await t.server.arrival(i + 2)).answer(status);
    await vi.advanceTimersByTimeAsync(0);
    const refusals = answers.filter((a) => a !== 200).map((a) => `talk: upload refused: ${a}`);
    if (ends) {
      expect(stopped).toHaveBeenCalledTimes(1);
      expect(logged).toEqual([...refusals, `talk: ${TALK_REFUSALS_TO_END} uploads refused in a row; the talk ends`]);
      // Ended as a talk that failed to open: the microphone is let go and nothing more is sent.
      expect(t.mics[0].stop).toHaveBeenCalledTimes(1);
      expect(t.talk.info()).toMatchObject({ open: false, recording: false, queued: 0 });
      expect(t.idle()).toEqual(NOTHING_LEFT);
      t.talk.ctrlTalk(0);
      expect(t.recorders).toHaveLength(1);
      // Three uploads for three answers: the fourth slice was discarded with the talk.
      expect(t.server.audio()).toHaveLength(answers.length);
      // Closing it afterwards, as the panel does, tells nobody again.
      t.talk.close();
      expect(stopped).toHaveBeenCalledTimes(1);
      t.server.hang = false;
      expect(await t.talk.openTalk(URI)).toBe(0);
    } else {
      expect(stopped).not.toHaveBeenCalled();
      expect(logged).toEqual(refusals);
      // Only the upload answered with 200 counts as a slice. It also breaks the run of refusals,
      // which goes 1, 2, 0, 1, 2 and never reaches three.
      expect(t.talk.info()).toMatchObject({ open: true, recording: true, slices: 1 });
      // The slice recorded last still goes out.
      expect((await t.server.arrival(answers.length + 2)).size).toBe(100 + answers.length);
      expect(t.mics[0].stop).not.toHaveBeenCalled();
      t.talk.close();
      // The callback is for a talk that ends by itself; a close asked for by the caller does not
      // trigger it.
      expect(stopped).not.toHaveBeenCalled();
    }
  });

  it('an opening request that gets no answer fails in time, stops the microphone, and the talk opens again', async () => {
    const t = lab();
    t.server.hang = true;
    let answer: number | undefined;
    // Not awaited, because the promise settles only after the clock is moved further down.
    void t.talk.openTalk(URI).then((v) => (answer = v));
    const open = await t.server.arrival(1);
    await vi.advanceTimersByTimeAsync(TALK_REQUEST_MS - 1);
    expect(answer).toBeUndefined();
    expect(t.talk.info().microphones).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(-1);
    expect(open.aborted).toBe(true);
    expect(t.mics[0].stop).toHaveBeenCalledTimes(1);
    expect(logged).toContain(`openTalk: the talk address is unreachable: ${URI} no answer within ${TALK_REQUEST_MS} ms`);
    expect(t.idle()).toEqual(NOTHING_LEFT);

    t.server.hang = false;
    expect(await t.talk.openTalk(URI)).toBe(0);
    expect(t.talk.info()).toMatchObject({ open: true, microphones: 1 });
  });

  it.each([
    { name: 'closed', abandon: (talk: WebTalk) => talk.close() },
    { name: 'opened again', abandon: (talk: WebTalk) => void talk.openTalk(URI) },
  ])('an opening request abandoned while it hangs (talk $name) answers -1 at once and stops its microphone', async ({ abandon }) => {
    const t = lab();
    t.server.hang = true;
    const first = t.talk.openTalk(URI);
    const open = await t.server.arrival(1);
    abandon(t.talk);
    // The clock has not been advanced, so this answer cannot come from the request timeout.
    expect(await first).toBe(-1);
    expect(open.aborted).toBe(true);
    expect(t.mics[0].stop).toHaveBeenCalledTimes(1);
    expect(logged.filter((l) => l.startsWith('openTalk'))).toEqual([]);
    // The talk can be opened (again) at once.
    t.server.letGo();
    // In the "opened again" row a second opening is still around; closing it brings both rows to
    // the same state before the talk is opened once more.
    t.talk.close();
    expect(await t.talk.openTalk(URI)).toBe(0);
    expect(t.talk.info()).toMatchObject({ open: true, microphones: 1 });
    t.talk.close();
    expect(t.idle()).toEqual(NOTHING_LEFT);
  });

  it('a microphone that opens after the talk was closed is stopped at once and nothing is sent', async () => {
    const t = lab({ holdMicrophone: true });
    const opening = t.talk.openTalk(URI);
    t.talk.close();
    // Answered while the microphone request is still pending, so a close does not wait for the
    // user's permission.
    expect(await opening).toBe(-1);
    expect(t.mics).toHaveLength(1);
    t.micRequests[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.mics[0].stop).toHaveBeenCalledTimes(1);
    expect(t.server.arrivals).toEqual([]);
    expect(t.idle()).toEqual(NOTHING_LEFT);
  });

  it.each([
    {
      name: 'the browser cannot record',
      setup: { canRecord: false },
      status: undefined,
      line: 'openTalk: this browser cannot record',
      mics: 0,
    },
    {
      name: 'the microphone is refused',
      setup: { micError: new DOMException('denied', 'NotAllowedError') },
      status: undefined,
      line: 'openTalk: no microphone: NotAllowedError',
      mics: 0,
    },
    { name: 'the talk address refuses', setup: {}, status: 404, line: `openTalk: the talk address refused: 404 ${URI}`, mics: 1 },
  ])('answers -1 and keeps no microphone when $name', async ({ setup, status, line, mics }) => {
    const t = lab(setup);
    // Only the row with a status holds the request, because the server would otherwise answer 200
    // by itself.
    if (status !== undefined) t.server.hang = true;
    const opening = t.talk.openTalk(URI);
    if (status !== undefined) (await t.server.arrival(1)).answer(status);
    expect(await opening).toBe(-1);
    // The whole log is compared, so each failure must be reported in exactly one line.
    expect(logged).toEqual([line]);
    expect(t.mics).toHaveLength(mics);
    for (const m of t.mics) expect(m.stop).toHaveBeenCalledTimes(1);
    expect(t.talk.info()).toMatchObject({ open: false });
    expect(t.idle()).toEqual(NOTHING_LEFT);
    // A hold on a talk that did not open records nothing.
    t.talk.ctrlTalk(0);
    expect(t.recorders).toEqual([]);
  });
});
