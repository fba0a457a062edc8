/*
 * Drives a real `VKPlayerWeb` against a scripted camera and checks which frames get drawn, when a
 * play ends, and what it leaves running. A stubbed `fetch` hands the player a stream whose bytes
 * the test writes, while stubbed decoding, canvas and console calls append to `decoded`, `drawn`
 * and `logged`. Time is faked, so a test starts a play without awaiting it, advances the clock so
 * that the request goes out, sends bytes, then advances again to let them be handled. The last
 * groups answer with `video/mp4` instead and drive the `<video>` element through its events and
 * prototype.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jpegFrameSize } from './mjpeg-parser';
import { textureSurface } from './texture-registry';
import { FIRST_FRAME_MS, FRAME_WATCHDOG_MS, MAX_FRAME_PIXELS, PLAY_STOPPED, VKPlayerWeb } from './vkplayer-web';

const enc = new TextEncoder();

/**
 * Joins text, byte lists and arrays into one array. Text becomes UTF-8, so for the ASCII headers
 * used here one character is one byte.
 */
function bytes(...parts: (string | number[] | Uint8Array)[]): Uint8Array {
  const chunks = parts.map((p) => (typeof p === 'string' ? enc.encode(p) : Uint8Array.from(p)));
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

/** A few bytes of JPEG whose frame header (SOF0, or `marker`) declares `width` x `height`. */
function jpeg(width: number, height: number, marker = 0xc0): Uint8Array {
  // The length 0x000b is 11: two bytes for itself, one for precision, two each for height and
  // width, one for the component count and three for the component. Height comes before width,
  // high byte first: 320 x 180 gives 00 b4 01 40.
  const sof = [0xff, marker, 0x00, 0x0b, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x01, 0x01, 0x11, 0x00];
  const sos = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];
  // The three scan bytes contain no 0xff, so nothing inside the picture can be mistaken for its
  // end marker.
  return bytes([0xff, 0xd8], sof, sos, [0x12, 0x34, 0x56], [0xff, 0xd9]);
}

/**
 * `length` defaults to the true size; passing another value makes a part whose Content-Length lies
 * while its bytes stay intact.
 */
const frame = (body: Uint8Array, length = body.length) =>
  bytes('--cam\r\nContent-Type: image/jpeg\r\nContent-Length: ', String(length), '\r\n\r\n', body, '\r\n');
const normal = () => frame(jpeg(320, 180));

/** A camera behind a fake fetch: the test writes its bytes; it records what the player asked for. */
class Camera {
  /**
   * Set when `fetch` builds its reply, because a stream runs `start` during construction. Calling
   * `send` before the player has fetched would therefore throw.
   */
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  signal: AbortSignal | undefined;
  cancelled = false;

  constructor(private readonly type = 'multipart/x-mixed-replace; boundary=cam') {}

  /**
   * Aborting the signal does nothing to this stream by itself, so `cancelled` turns true when the
   * body is really cancelled and not merely because the request was aborted. A second fetch
   * overwrites `signal` and the controller.
   */
  readonly fetch = vi.fn(async (_url: string, init?: RequestInit) => {
    this.signal = init?.signal ?? undefined;
    const body = new ReadableStream<Uint8Array>({
      start: (c) => void (this.controller = c),
      cancel: () => void (this.cancelled = true),
    });
    return new Response(body, { headers: { 'content-type': this.type } });
  });

  send(...chunks: Uint8Array[]): void {
    for (const c of chunks) this.controller.enqueue(c);
  }
}

// jsdom decodes no pictures: this decoder reads the size from the JPEG header, or from a
// "PIC <w>x<h>" text that stands for a picture of another format, and records what it decoded.
let decoded: string[];
let drawn: string[];
let logged: string[];

async function fakeDecode(blob: Blob): Promise<ImageBitmap> {
  const b = new Uint8Array(await blob.arrayBuffer());
  const pic = /^PIC (\d+)x(\d+)$/.exec(new TextDecoder().decode(b));
  // The text form carries no JPEG header, so its size comes to light on decoding. It stands for
  // the case where a size check before decoding has nothing to read.
  const size = pic ? { width: Number(pic[1]), height: Number(pic[2]) } : jpegFrameSize(b);
  if (!size) throw new Error('not a picture');
  // Recorded before the bitmap is returned, so a picture that is decoded but then refused appears
  // in `decoded` and not in `drawn`.
  decoded.push(`${size.width}x${size.height}`);
  return { ...size, close: () => undefined };
}

/** Records the canvas size at each picture drawn. */
const fakeContext = (canvas: HTMLCanvasElement) =>
  ({ drawImage: () => void drawn.push(`${canvas.width}x${canvas.height}`) }) as unknown as CanvasRenderingContext2D;
let load: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  decoded = [];
  drawn = [];
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  vi.stubGlobal('createImageBitmap', fakeDecode);
  // A plain function, not an arrow, because the canvas arrives as `this` and its size has to be
  // read at the moment of drawing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return fakeContext(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockReturnValue(undefined);
  // Only the listed clocks are faked. Promises still settle on their own, and the async advance
  // calls give them room to run between timers. `Date` and `performance` move along with the
  // timers, so measured durations match the fake time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A player playing the camera's stream, its first frame drawn. */
async function playing(camera = new Camera()) {
  vi.stubGlobal('fetch', camera.fetch);
  const web = new VKPlayerWeb();
  const stops: number[] = [];
  await web.addListener('onStopPlayer', (e: { texture: number }) => void stops.push(e.texture));
  const { value: texture } = await web.create();
  // Not awaited here: the answer comes with the first frame, which is sent further down, so
  // waiting now would hang the test.
  const status = web.play({ texture, uri: 'http://cam.test/live' });
  // Advancing by zero lets the request reach the fake camera, which has to happen before `send`
  // has a stream to write to.
  await vi.advanceTimersByTimeAsync(0);
  camera.send(normal());
  await vi.advanceTimersByTimeAsync(10);
  expect(await status).toEqual({ value: 0 });
  return { web, texture, camera, stops };
}

describe('web player: giant frames', () => {
  // 8192 x 2049 is 16,785,408 pixels, just 8,192 more than the 16,777,216 of 4096 x 4096, so these
  // rows close in on the limit from both sides. Neither side of the former is extreme, which shows
  // that the area counts. Its marker 0xc2 also checks that a progressive header is read.
  it.each<[string, Uint8Array, { decoded: boolean; drawn: boolean }]>([
    ['a JPEG declaring 16384 x 16384', jpeg(16384, 16384), { decoded: false, drawn: false }],
    ['a progressive JPEG declaring 8192 x 2049', jpeg(8192, 2049, 0xc2), { decoded: false, drawn: false }],
    ['a picture of another format that decodes to 20000 x 20000', enc.encode('PIC 20000x20000'), { decoded: true, drawn: false }],
    ['a JPEG of exactly 4096 x 4096', jpeg(4096, 4096), { decoded: true, drawn: true }],
  ])('%s', async (_name, body, want) => {
    const { web, texture, camera } = await playing();
    camera.send(frame(body));
    await vi.advanceTimersByTimeAsync(100);
    camera.send(frame(jpeg(640, 360)));
    await vi.advanceTimersByTimeAsync(100);

    // The text picture has no JPEG header to read, so its size is supplied by hand.
    const size = jpegFrameSize(body) ?? { width: 20000, height: 20000 };
    const big = `${size.width}x${size.height}`;
    expect(decoded.includes(big)).toBe(want.decoded);
    // The leading 320x180 is the frame `playing` drew. The closing 640x360 proves that a refused
    // picture costs one frame and not the stream.
    expect(drawn).toEqual(want.drawn ? ['320x180', big, '640x360'] : ['320x180', '640x360']);
    for (const d of drawn)
      expect(
        d
          .split('x')
          .map(Number)
          .reduce((a, b) => a * b),
      ).toBeLessThanOrEqual(MAX_FRAME_PIXELS);
    expect(logged.filter((l) => l.includes(big))).toHaveLength(want.drawn ? 0 : 1);
    expect(web.resources.fetches).toBe(1);
    await web.destroy({ texture });
  });
});

describe('web player: a camera that hangs', () => {
  it('ends a stream silent for 5 s with its connection open, reports the stop, and reads 0 bytes a second meanwhile', async () => {
    const { web, texture, camera, stops } = await playing();
    // Each round waits before it sends, so the fifth frame is still unhandled when the loop ends
    // and needs the extra 10 ms. With the one from `playing` that makes six drawn.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(100);
      camera.send(normal());
    }
    await vi.advanceTimersByTimeAsync(10);
    expect(drawn).toHaveLength(6);
    expect((await web.speed({ texture })).value).toBeGreaterThan(0);
    // Silence from the last frame on.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await web.speed({ texture })).value).toBe(0);
    // Since the last frame was sent, 10 + 1000 + (limit - 1030) ms have passed, which is 20 ms
    // short of the limit. The 40 ms step further down then lands 20 ms beyond it.
    await vi.advanceTimersByTimeAsync(FRAME_WATCHDOG_MS - 1000 - 30);
    expect(stops).toEqual([]);
    expect(camera.cancelled).toBe(false);

    await vi.advanceTimersByTimeAsync(40);
    expect(stops).toEqual([texture]);
    expect(camera.signal?.aborted).toBe(true);
    expect(camera.cancelled).toBe(true);
    expect(web.resources).toMatchObject({ fetches: 0, timers: 0 });
    // Waiting three more periods shows that the stop is reported once and not again by a timer
    // left running.
    await vi.advanceTimersByTimeAsync(3 * FRAME_WATCHDOG_MS);
    expect(stops).toEqual([texture]);
  });

  it.each<[string, () => Uint8Array]>([
    ['broken pictures', () => frame(enc.encode('garbage'))],
    ['giant frames', () => frame(jpeg(16384, 16384))],
  ])('counts only frames drawn: a stream of nothing but %s ends 5 s after its last picture', async (_name, part) => {
    const { texture, camera, stops } = await playing();
    // With the 5 s limit this is 49 rounds of 100 ms, ending about 4,910 ms after the one good
    // frame. The next 200 ms cross the limit although parts kept arriving, so arriving bytes must
    // not restart the count.
    for (let t = 0; t < FRAME_WATCHDOG_MS - 100; t += 100) {
      camera.send(part());
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(stops).toEqual([]);
    camera.send(part());
    await vi.advanceTimersByTimeAsync(200);
    expect(stops).toEqual([texture]);
  });

  it('keeps a slow stream that draws a frame every 4 s, and a stream the app stops leaves no watchdog behind', async () => {
    const { web, texture, camera, stops } = await playing();
    // Five gaps of 4 s add up to 20 s, well past the limit, so the stream survives only if each
    // drawn frame restarts the count.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(4000);
      camera.send(normal());
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(stops).toEqual([]);
    await web.stop({ texture });
    expect(web.resources).toMatchObject({ fetches: 0, timers: 0 });
    await vi.advanceTimersByTimeAsync(2 * FRAME_WATCHDOG_MS);
    expect(stops).toEqual([]);
  });
});

describe('web player: a play called off before its first frame', () => {
  it.each<[string, (web: VKPlayerWeb, texture: number) => Promise<unknown>]>([
    ['"stop"', (web, texture) => web.stop({ texture })],
    ['"destroy"', (web, texture) => web.destroy({ texture })],
    ['a newer "play"', (web, texture) => web.play({ texture, uri: 'http://cam.test/other' })],
  ])('by %s answers that it was stopped, not -1', async (_name, callOff) => {
    const camera = new Camera();
    vi.stubGlobal('fetch', camera.fetch);
    const web = new VKPlayerWeb();
    const { value: texture } = await web.create();
    let status: number | undefined;
    // The result is caught in a variable so that the test can look at it after the call-off
    // without waiting on a promise that might not settle.
    void web.play({ texture, uri: 'http://cam.test/live' }).then((r) => (status = r.value));
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited, because the newer `play` gets no frame in this test and would keep it waiting.
    void callOff(web, texture);
    await vi.advanceTimersByTimeAsync(0);
    expect(status).toBe(PLAY_STOPPED);
    // Reads the first call's own signal: a newer `play` fetches again and replaces
    // `camera.signal`.
    expect(camera.fetch.mock.calls[0][1]?.signal?.aborted).toBe(true);
  });

  it('a stream that ends by itself before a frame still answers -1', async () => {
    const camera = new Camera();
    vi.stubGlobal('fetch', camera.fetch);
    const web = new VKPlayerWeb();
    const { value: texture } = await web.create();
    const status = web.play({ texture, uri: 'http://cam.test/live' });
    // The camera sends no bytes and leaves the connection open, so it is the passing of this time
    // that settles the play.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS);
    expect(await status).toEqual({ value: -1 });
  });
});

describe('web player: a part that lies about its length', () => {
  it('plays on past a part declaring 16,000,000 bytes around a normal frame', async () => {
    const { camera } = await playing();
    // The picture is really 30 bytes long. A reader that trusted the declared length would swallow
    // the following 800x450 frame as part of this one.
    camera.send(frame(jpeg(640, 360), 16_000_000));
    await vi.advanceTimersByTimeAsync(100);
    camera.send(frame(jpeg(800, 450)));
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn).toEqual(['320x180', '640x360', '800x450']);
  });
});

describe('web player: a camera with a boundary longer than allowed', () => {
  it.each<[number, number]>([
    [70, 0],
    [71, -1],
  ])('a boundary of %i characters: the play answers %i', async (length, want) => {
    const boundary = 'k'.repeat(length);
    const camera = new Camera(`multipart/x-mixed-replace; boundary="${boundary}"`);
    vi.stubGlobal('fetch', camera.fetch);
    const web = new VKPlayerWeb();
    const { value: texture } = await web.create();
    let status: number | undefined;
    void web.play({ texture, uri: 'http://cam.test/live' }).then((r) => (status = r.value));
    await vi.advanceTimersByTimeAsync(0);
    if (want === -1) {
      // Refused on the reply's headers, without waiting for a frame.
      expect(status).toBe(-1);
      expect(camera.cancelled).toBe(true);
      expect(web.resources).toMatchObject({ fetches: 0, timers: 0 });
      expect(logged.filter((l) => l.includes('boundary of 71 characters'))).toHaveLength(1);
      return;
    }
    // Neither a Content-Length nor a following boundary says where this part ends, yet the frame
    // is expected within 10 ms, so its end has to be found in the picture's own bytes.
    camera.send(bytes(`--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`, jpeg(320, 180), '\r\n'));
    await vi.advanceTimersByTimeAsync(10);
    expect(status).toBe(0);
    expect(drawn).toEqual(['320x180']);
  });
});

describe('web player: part headers that run on', () => {
  it('drops a part whose headers pass the limit and draws the next frame', async () => {
    const { camera } = await playing();
    // The 2,000 lines come to 34,890 bytes of headers. The blank line and intact picture after
    // them show that the part is dropped for its headers and not for a broken body.
    const pad = Array.from({ length: 2000 }, (_, i) => `X-Pad-${i}: vvvv\r\n`).join('');
    camera.send(bytes('--cam\r\n', pad, '\r\n', jpeg(640, 360), '\r\n'));
    await vi.advanceTimersByTimeAsync(100);
    camera.send(frame(jpeg(800, 450)));
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn).toEqual(['320x180', '800x450']);
  });
});

describe('web player: the <video> fallback', () => {
  it.each<[string, (video: HTMLVideoElement) => Promise<void>]>([
    ['no picture within 5 s', async () => void (await vi.advanceTimersByTimeAsync(5000))],
    ['a media error', async (video) => void video.dispatchEvent(new Event('error'))],
  ])('counts the element while it loads and stops its download when the play fails: %s', async (_name, fail) => {
    const camera = new Camera('video/mp4');
    vi.stubGlobal('fetch', camera.fetch);
    const web = new VKPlayerWeb();
    const { value: texture } = await web.create();
    let status: number | undefined;
    void web.play({ texture, uri: 'http://cam.test/clip.mp4' }).then((r) => (status = r.value));
    await vi.advanceTimersByTimeAsync(0);
    const video = textureSurface(texture)!.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('http://cam.test/clip.mp4');
    // The element loads through its own `src`, not through the stubbed `fetch`, so this count
    // depends on the player's bookkeeping.
    expect(web.resources.fetches).toBe(1);

    await fail(video);
    await vi.advanceTimersByTimeAsync(0);
    expect(status).toBe(-1);
    // A media element keeps its download when `src` is merely removed; the `load` call checked
    // next is what makes it let go.
    expect(video.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalled();
    expect(video.isConnected).toBe(false);
    expect(web.resources).toMatchObject({ fetches: 0, timers: 0, listeners: 0 });
  });
});

describe('web player: a <video> stream that stops delivering', () => {
  /** How the test's fake element shows frames: by frame callbacks, or by its position moving. */
  type Driver = 'frame callbacks' | 'the playing position';
  let paused: boolean;
  let position: number;
  let callbacks: Map<number, VideoFrameRequestCallback>;

  beforeEach(() => {
    paused = false;
    position = 0;
    callbacks = new Map();
    // Both properties are read-only getters on the prototype, so they are replaced there and read
    // the variables above, which a test can change at any moment.
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
    vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'get').mockImplementation(() => position);
  });
  afterEach(() => {
    // These were assigned directly and not spied on, so `restoreAllMocks` leaves them in place.
    // Left behind, they would make the tests for the playing position run with frame callbacks
    // available.
    delete (HTMLVideoElement.prototype as Partial<HTMLVideoElement>).requestVideoFrameCallback;
    delete (HTMLVideoElement.prototype as Partial<HTMLVideoElement>).cancelVideoFrameCallback;
  });

  /** A <video> play whose first picture has loaded; `frame` shows one more. */
  async function playingVideo(driver: Driver) {
    if (driver === 'frame callbacks') {
      let next = 1;
      Object.assign(HTMLVideoElement.prototype, {
        // The comma expression stores the callback under the current id, then returns that id and
        // moves on to the next.
        requestVideoFrameCallback: (cb: VideoFrameRequestCallback) => (callbacks.set(next, cb), next++),
        cancelVideoFrameCallback: (id: number) => void callbacks.delete(id),
      });
    }
    const camera = new Camera('video/mp4');
    vi.stubGlobal('fetch', camera.fetch);
    const web = new VKPlayerWeb();
    const stops: number[] = [];
    await web.addListener('onStopPlayer', (e: { texture: number }) => void stops.push(e.texture));
    const { value: texture } = await web.create();
    const status = web.play({ texture, uri: 'http://cam.test/live.m3u8' });
    await vi.advanceTimersByTimeAsync(0);
    const video = textureSurface(texture)!.querySelector('video')!;
    video.dispatchEvent(new Event('loadeddata'));
    expect(await status).toEqual({ value: 0 });
    const frame = (): void => {
      if (driver === 'frame callbacks') {
        // Frame callbacks fire once. The due ones are copied and the map cleared before any runs,
        // so one that registers itself again waits for the next frame instead of being lost or run
        // twice.
        const due = [...callbacks.entries()];
        callbacks.clear();
        for (const [, cb] of due) cb(performance.now(), {} as VideoFrameCallbackMetadata);
      } else {
        position += 0.1;
        video.dispatchEvent(new Event('timeupdate'));
      }
    };
    /** Shows a frame every 100 ms for `ms`. */
    const frames = async (ms: number): Promise<void> => {
      // Each round waits first and shows its frame last, so the clock stands exactly at the last
      // frame when this returns. That is why the tests can check one millisecond before the limit.
      for (let t = 0; t < ms; t += 100) {
        await vi.advanceTimersByTimeAsync(100);
        frame();
      }
    };
    return { web, texture, video, stops, frames };
  }

  describe.each<Driver>(['frame callbacks', 'the playing position'])('seen by %s', (driver) => {
    it('ends 5 s after the last frame, not before, and reports the stop', async () => {
      const { web, texture, video, stops, frames } = await playingVideo(driver);
      await frames(2000);
      await vi.advanceTimersByTimeAsync(FRAME_WATCHDOG_MS - 1);
      expect(stops).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(stops).toEqual([texture]);
      expect(video.isConnected).toBe(false);
      expect(web.resources).toMatchObject({ fetches: 0, timers: 0, listeners: 0 });
      expect(callbacks.size).toBe(0);
      await vi.advanceTimersByTimeAsync(3 * FRAME_WATCHDOG_MS);
      expect(stops).toEqual([texture]);
    });

    it('keeps a stream whose frames keep coming', async () => {
      const { stops, frames } = await playingVideo(driver);
      await frames(4 * FRAME_WATCHDOG_MS);
      expect(stops).toEqual([]);
    });
  });

  it('keeps a paused stream, and counts from its resumption', async () => {
    const { video, texture, stops, frames } = await playingVideo('the playing position');
    await frames(1000);
    // No `pause` event is sent, so the player can learn of the pause only by reading the property.
    paused = true;
    await vi.advanceTimersByTimeAsync(4 * FRAME_WATCHDOG_MS);
    expect(stops).toEqual([]);
    paused = false;
    video.dispatchEvent(new Event('play'));
    // The pause lasted four periods, yet a full new one is granted from the `play` event on.
    await vi.advanceTimersByTimeAsync(FRAME_WATCHDOG_MS - 1);
    expect(stops).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stops).toEqual([texture]);
  });

  it('leaves nothing behind when the app stops it, and reports no stop', async () => {
    const { web, texture, stops, frames } = await playingVideo('frame callbacks');
    await frames(1000);
    await web.stop({ texture });
    expect(web.resources).toMatchObject({ fetches: 0, timers: 0, listeners: 0 });
    // An empty map shows that the pending frame callback was cancelled as well, which the resource
    // counts alone would not prove.
    expect(callbacks.size).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * FRAME_WATCHDOG_MS);
    expect(stops).toEqual([]);
  });
});
