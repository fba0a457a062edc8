import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { boundaryOf, MultipartParser, type MultipartPart } from '../src/platform/web/mjpeg-parser';
import { PlaybackClock } from './media';
import { simForFile } from './sim-test-kit';
import { DEMO_ACCOUNTS } from './world';
import { channelOnline, hasAbility } from './world-query';

const kit = simForFile(5);
const base = () => `http://localhost:${kit.sim.port}`;
/** The media token of the admin session, as the addresses handed to it carry it. */
const token = () => kit.sim.state.mediaToken(kit.sim.state.liveSession(kit.tk)!);
/** A media path with the admin session's token, unless it carries one. */
const signed = (path: string) => (/[?&]token=/.test(path) ? path : `${path}${path.includes('?') ? '&' : '?'}token=${token()}`);

function channels(pred: (online: boolean, ability: string) => boolean): string[] {
  return kit.world.devices.flatMap((d) => d.channels.filter((c) => pred(channelOnline(d, c), c.ability)).map((c) => `${d.serial}:${c.no}`));
}
const online = () => channels((on) => on)[0];

interface Stream {
  status: number;
  headers: Headers;
  /** Waits for the next `n` parts. */
  parts(n: number): Promise<MultipartPart[]>;
  /** Takes every part received so far. */
  drain(): MultipartPart[];
  /** Resolves when the server ends or breaks the stream. */
  ended: Promise<'end' | 'error'>;
  close(): Promise<void>;
}

async function open(path: string): Promise<Stream> {
  const controller = new AbortController();
  const res = await fetch(base() + signed(path), { signal: controller.signal });
  const queue: MultipartPart[] = [];
  let wake: (() => void) | undefined;
  let finish!: (how: 'end' | 'error') => void;
  const ended = new Promise<'end' | 'error'>((r) => (finish = r));
  if (res.ok && res.body) {
    const parser = new MultipartParser(boundaryOf(res.headers.get('content-type')));
    const reader = res.body.getReader();
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          queue.push(...parser.push(value));
          wake?.();
        }
        finish('end');
      } catch {
        finish('error');
      }
      wake?.();
    })();
  } else {
    await res.body?.cancel();
    finish('end');
  }
  return {
    status: res.status,
    headers: res.headers,
    async parts(n) {
      const deadline = Date.now() + 5000;
      while (queue.length < n) {
        if (Date.now() > deadline) throw new Error(`only ${queue.length} of ${n} parts came`);
        await Promise.race([new Promise<void>((r) => (wake = r)), ended, new Promise((r) => setTimeout(r, 200))]);
      }
      return queue.splice(0, n);
    },
    drain: () => queue.splice(0),
    ended,
    async close() {
      controller.abort();
      await ended;
    },
  };
}

async function report(): Promise<{
  streams: { chanSerial: string; kind: string }[];
  encoders: { key: string; chanSerial: string; readers: number; framesEncoded: number }[];
}> {
  return (await fetch(`${base()}/control/media`)).json() as never;
}

async function control(path: string, body: unknown): Promise<Response> {
  return fetch(`${base()}/control/media/${path}`, { method: 'POST', body: JSON.stringify(body) });
}

async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const v = await probe();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('condition not met');
}

describe('live stream', () => {
  it('serves 320x180 JPEG parts with the frame time, and the picture moves', async () => {
    const chan = online();
    const s = await open(`/media/live/${chan}`);
    expect(s.status).toBe(200);
    expect(s.headers.get('content-type')).toBe('multipart/x-mixed-replace; boundary=vkframe');
    const before = Math.floor(Date.now() / 1000);
    const parts = await s.parts(3);
    await s.close();
    const now = Math.floor(Date.now() / 1000);
    for (const p of parts) {
      expect(p.headers['content-type']).toBe('image/jpeg');
      expect(Number(p.headers['content-length'])).toBe(p.body.length);
      const t = Number(p.headers['x-frame-time']);
      expect(t).toBeGreaterThanOrEqual(before - 1);
      expect(t).toBeLessThanOrEqual(now);
      const img = jpeg.decode(p.body, { useTArray: true });
      expect([img.width, img.height]).toEqual([320, 180]);
    }
    expect(Buffer.from(parts[0].body).equals(Buffer.from(parts[2].body))).toBe(false);
  });

  it('has two readers of one channel share one encoder, which stops with its last reader', async () => {
    const chan = online();
    expect((await report()).encoders).toEqual([]);
    const a = await open(`/media/live/${chan}`);
    await a.parts(2);
    const b = await open(`/media/live/${chan}`);
    const [fromA, fromB] = await Promise.all([a.parts(4), b.parts(4)]);
    const r = await report();
    expect(r.encoders).toHaveLength(1);
    expect(r.encoders[0]).toMatchObject({ chanSerial: chan, readers: 2 });
    // The same encoded frames reach both readers.
    const bodies = new Set(fromA.map((p) => Buffer.from(p.body).toString('base64')));
    expect(fromB.filter((p) => bodies.has(Buffer.from(p.body).toString('base64'))).length).toBeGreaterThanOrEqual(2);
    expect(r.encoders[0].framesEncoded).toBeLessThan(2 + 4 + 4 + 3);

    await a.close();
    await until(report, (x) => x.encoders[0]?.readers === 1);
    await b.parts(2);
    await b.close();
    const gone = await until(report, (x) => x.encoders.length === 0 && x.streams.length === 0);
    expect(gone.encoders).toEqual([]);
  });

  it('refuses an offline channel and scripted plays with their status, then plays again', async () => {
    const offline = channels((on) => !on)[0];
    const off = await open(`/media/live/${offline}`);
    expect([off.status, off.headers.get('x-play-status')]).toEqual([403, '-100104']);

    const chan = online();
    expect((await control('refuse', { chanSerial: chan, status: -9 })).status).toBe(200);
    expect((await control('refuse', { chanSerial: chan, status: -100104 })).status).toBe(200);
    const first = await open(`/media/live/${chan}`);
    const second = await open(`/media/live/${chan}`);
    expect([first.status, first.headers.get('x-play-status')]).toEqual([403, '-9']);
    expect([second.status, second.headers.get('x-play-status')]).toEqual([403, '-100104']);
    const third = await open(`/media/live/${chan}`);
    expect(third.status).toBe(200);
    await third.close();
  });

  it('holds back the first frame without encoding anything meanwhile', async () => {
    const chan = online();
    await control('delay', { chanSerial: chan, ms: 400 });
    const started = Date.now();
    const s = await open(`/media/live/${chan}`);
    expect(s.status).toBe(200);
    expect((await report()).encoders).toEqual([]);
    await s.parts(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    await s.close();
  });

  it('cuts every open stream of a channel, and of that channel only', async () => {
    const [chan, other] = channels((on) => on);
    const a = await open(`/media/live/${chan}`);
    const b = await open(`/media/live/${chan}`);
    const c = await open(`/media/live/${other}`);
    await Promise.all([a.parts(1), b.parts(1), c.parts(1)]);
    const cut = (await (await control('cut', { chanSerial: chan })).json()) as { cut: number };
    expect(cut.cut).toBe(2);
    expect(await a.ended).toBe('error');
    expect(await b.ended).toBe('error');
    await c.parts(2);
    const r = await until(report, (x) => x.streams.length === 1);
    expect(r.streams[0].chanSerial).toBe(other);
    await c.close();
  });

  it('answers a bad control request with 400 and an unknown channel with 404', async () => {
    expect((await control('refuse', { chanSerial: 'nope', status: -9 })).status).toBe(400);
    expect((await control('delay', { chanSerial: online(), ms: -1 })).status).toBe(400);
    expect((await control('settings', { fps: 0 })).status).toBe(400);
    expect((await fetch(base() + signed('/media/live/X0000:1'))).status).toBe(404);
  });
});

describe('playback stream', () => {
  it('shows the recording time from the requested start, advancing at the requested speed', async () => {
    const chan = online();
    const start = 1_700_000_000;
    const s = await open(`/media/playback/${chan}?start=${start}&end=${start + 3600}&speed=8`);
    const [first] = await s.parts(1);
    expect(Number(first.headers['x-frame-time'])).toBe(start);
    await new Promise((r) => setTimeout(r, 1000));
    const later = s.drain();
    const t = Number(later[later.length - 1].headers['x-frame-time']);
    // About 8 s of recording in a second of playing (scheduling may cost a little).
    expect(t).toBeGreaterThanOrEqual(start + 6);
    expect(t).toBeLessThanOrEqual(start + 12);
    await s.close();
  });

  it('ends the stream at the end of the span', async () => {
    const start = 1_700_000_000;
    const s = await open(`/media/playback/${online()}?start=${start}&end=${start + 1}&speed=8`);
    expect(await s.ended).toBe('end');
  });

  it('rejects a malformed span', async () => {
    const s = await open(`/media/playback/${online()}?start=20&end=10`);
    expect(s.status).toBe(400);
  });
});

describe('playback clock', () => {
  // Each step: [what is done at that wall time (ms), the recording time then expected]
  it.each<[string, [number, (c: PlaybackClock) => void, number][]]>([
    [
      'runs at its speed',
      [
        [0, () => {}, 1000],
        [2000, () => {}, 1004],
      ],
    ],
    [
      'stands still while paused, goes on from there',
      [
        [1000, (c) => c.pause(), 1002],
        [5000, () => {}, 1002],
        [5000, (c) => c.seek(1002, 2000), 1002],
        [6000, () => {}, 1004],
      ],
    ],
    [
      'jumps on a seek',
      [
        [1000, (c) => c.seek(1500, 2000), 1500],
        [1500, () => {}, 1501],
      ],
    ],
    [
      'keeps its time over a change of speed',
      [
        [1000, (c) => c.setSpeed(8), 1002],
        [2000, () => {}, 1010],
        [2000, (c) => c.setSpeed(0.5), 1010],
        [4000, () => {}, 1011],
      ],
    ],
  ])('%s', (_case, steps) => {
    let now = 0;
    const clock = new PlaybackClock(1000, 2000, 2, () => now);
    for (const [at, act, time] of steps) {
      now = at;
      act(clock);
      expect([at, clock.now()]).toEqual([at, time]);
    }
  });
});

describe('playback stream under control', () => {
  const lastTime = (parts: MultipartPart[]) => Number(parts[parts.length - 1].headers['x-frame-time']);

  it('seeks, pauses, resumes and changes speed on the recording requests', async () => {
    const d = kit.world.devices.find((x) => x.channels.some((c) => channelOnline(x, c) && hasAbility(c, 'RP')))!;
    const ch = d.channels.find((c) => channelOnline(d, c) && hasAbility(c, 'RP'))!;
    const chan = `${d.serial}:${ch.no}`;
    const day = new Date(kit.world.day);
    const start_ts = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1).getTime() / 1000;
    const end_ts = start_ts + 86_399;
    const [seg] = (await kit.call('/v4/record/index', { end_ts, chan_serial: chan, start_ts })).region as {
      start_ts: number;
      end_ts: number;
    }[];
    const url = (await kit.call('/v4/record/playback', { chan_serial: chan, from: 0, start_ts: seg.start_ts, end_ts: seg.end_ts, type: 1 }))
      .view_context as string;
    const s = await open(new URL(url).pathname + new URL(url).search);
    const [first] = await s.parts(1);
    expect(Number(first.headers['x-frame-time'])).toBe(seg.start_ts);

    // A seek to the middle of the segment.
    const mid = seg.start_ts + Math.floor((seg.end_ts - seg.start_ts) / 2);
    expect((await kit.call('/v4/record/control', { play: 1, chan_serial: chan, start_ts: mid, end_ts: seg.end_ts })).ret).toBe(0);
    s.drain();
    const afterSeek = await s.parts(2);
    expect(lastTime(afterSeek)).toBeGreaterThanOrEqual(mid);
    expect(lastTime(afterSeek)).toBeLessThan(mid + 3);

    // Paused: the time stands still (the held picture is sent again now and then, or not at all).
    expect((await kit.call('/v4/record/control', { play: 0, chan_serial: chan, start_ts: mid, end_ts: seg.end_ts })).ret).toBe(0);
    s.drain();
    await new Promise((r) => setTimeout(r, 1300));
    const held = s.drain().map((p) => Number(p.headers['x-frame-time']));
    expect(new Set(held).size).toBeLessThanOrEqual(1);

    // Resumed at 8X from where it stood: about 8 s of recording per second.
    await kit.call('/v4/record/speed', { chan_serial: chan, speed: 5 });
    const at = lastTime(afterSeek);
    expect((await kit.call('/v4/record/control', { play: 1, chan_serial: chan, start_ts: at, end_ts: seg.end_ts })).ret).toBe(0);
    s.drain();
    await new Promise((r) => setTimeout(r, 1000));
    const t = lastTime(s.drain());
    expect(t).toBeGreaterThanOrEqual(at + 6);
    expect(t).toBeLessThanOrEqual(at + 14);
    await s.close();
  });
});

describe('talk upload', () => {
  it('counts the bytes posted per channel, refuses oversized bodies and offline channels', async () => {
    const chan = channels((on, ability) => on && `${ability},`.includes('TK,'))[0];
    const url = base() + signed(`/media/talk/${chan}`);
    expect((await fetch(url, { method: 'POST' })).status).toBe(200);
    expect((await fetch(url, { method: 'POST', body: new Uint8Array(1500) })).status).toBe(200);
    expect((await fetch(url, { method: 'POST', body: new Uint8Array(500) })).status).toBe(200);
    await control('settings', { maxTalkBytes: 4096 });
    const big = await fetch(url, { method: 'POST', body: new Uint8Array(10_000) }).catch(() => undefined);
    if (big) expect(big.status).toBe(413);
    const count: unknown = await (await fetch(`${base()}/control/media/talk?chanSerial=${encodeURIComponent(chan)}`)).json();
    expect(count).toEqual({ chanSerial: chan, bytes: 2000, posts: 3 });
    await control('settings', { maxTalkBytes: 1 << 20 });

    const offline = channels((on) => !on)[0];
    const off = await fetch(base() + signed(`/media/talk/${offline}`), { method: 'POST' });
    expect([off.status, off.headers.get('x-play-status')]).toEqual([403, '-100104']);
  });

  it('refuses the next talk uploads with the scripted statuses, counting none of them, then accepts again', async () => {
    const chan = channels((on, ability) => on && `${ability},`.includes('TK,'))[0];
    const url = base() + signed(`/media/talk/${chan}`);
    expect((await control('talk/refuse', { chanSerial: chan, status: 500, times: 2 })).status).toBe(200);
    expect((await control('talk/refuse', { chanSerial: chan, status: 403 })).status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await fetch(url, { method: 'POST', body: new Uint8Array(100) })).status);
    expect(statuses).toEqual([500, 500, 403, 200]);
    const count: unknown = await (await fetch(`${base()}/control/media/talk?chanSerial=${encodeURIComponent(chan)}`)).json();
    expect(count).toEqual({ chanSerial: chan, bytes: 100, posts: 1 });
    for (const bad of [
      { chanSerial: chan, status: 200 },
      { chanSerial: chan, status: 500, times: 0 },
      { chanSerial: 'nope', status: 500 },
    ]) {
      expect((await control('talk/refuse', bad)).status).toBe(400);
    }
  });

  it('starts counting afresh after a reset', async () => {
    const chan = online();
    expect((await fetch(base() + signed(`/media/talk/${chan}`), { method: 'POST', body: new Uint8Array(10) })).status).toBe(200);
    await kit.client.control('/reset', {});
    const count: unknown = await (await fetch(`${base()}/control/media/talk?chanSerial=${encodeURIComponent(chan)}`)).json();
    expect(count).toMatchObject({ bytes: 0, posts: 0 });
  });
});

describe('media tokens', () => {
  /** The stream and talk addresses handed to the session `tk`, on channels that have each. */
  async function addresses(tk = kit.tk): Promise<[string, string][]> {
    const live = channels((on) => on)[0];
    const talk = channels((on, ability) => on && `${ability},`.includes('TK,'))[0];
    const recorded = channels((on, ability) => on && `${ability},`.includes('RP,'))[0];
    const day = new Date(kit.world.day);
    const start_ts = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1).getTime() / 1000;
    const ask = async (path: string, body: Record<string, unknown>) => (await kit.call(path, body, tk)).view_context as string;
    return [
      ['live', await ask('/v4/preview/view', { chan_serial: live, type: 1 })],
      ['talk', await ask('/v4/preview/talk', { chan_serial: talk, type: 1 })],
      ['playback', await ask('/v4/record/playback', { chan_serial: recorded, from: 0, start_ts, end_ts: start_ts + 86_399, type: 1 })],
    ];
  }

  /** The status a media address answers: a talk upload is posted, a stream opened and closed. */
  async function statusOf(kind: string, url: string): Promise<number> {
    const res = await fetch(url, kind === 'talk' ? { method: 'POST', body: new Uint8Array(8) } : {});
    await res.body?.cancel();
    return res.status;
  }

  // What happens between handing out the addresses and using them; each must be refused.
  it.each<[string, (urls: URL[]) => Promise<void> | void]>([
    ['no token', (urls) => urls.forEach((u) => u.searchParams.delete('token'))],
    ['an unknown token', (urls) => urls.forEach((u) => u.searchParams.set('token', '0'.repeat(32)))],
    ['the session id in place of the media token', (urls) => urls.forEach((u) => u.searchParams.set('token', kit.tk))],
    ['the session logged out', async () => void (await kit.call('/sys/logout', { out_type: 0, session_id: kit.tk }))],
    ['the session ended by the platform', async () => void (await kit.client.control('/expire', { sessionId: kit.tk }))],
    [
      'the session expired by time',
      () => {
        const now = kit.sim.state.now;
        kit.sim.state.now = () => now() + 25 * 3_600_000;
      },
    ],
  ])('refuse every kind of media with 403 after %s', async (_case, change) => {
    const now = kit.sim.state.now;
    try {
      const handed = await addresses();
      for (const [kind, url] of handed) expect([kind, await statusOf(kind, url)]).toEqual([kind, 200]);
      const urls = handed.map(([, url]) => new URL(url));
      await change(urls);
      for (const [i, [kind]] of handed.entries()) expect([kind, await statusOf(kind, urls[i].toString())]).toEqual([kind, 403]);
    } finally {
      kit.sim.state.now = now;
    }
    // No stream was left open by a refusal.
    expect((await until(report, (r) => r.streams.length === 0)).encoders).toEqual([]);
  });

  it('refuse a session whose account no longer sees the channel', async () => {
    const { manager } = DEMO_ACCOUNTS;
    const tk = await kit.client.session(manager.account, manager.password);
    const handed = await addresses(tk);
    for (const [kind, url] of handed) expect([kind, await statusOf(kind, url)]).toEqual([kind, 200]);
    await kit.client.control('/account', { account: manager.account, rootGids: [] });
    for (const [kind, url] of handed) expect([kind, await statusOf(kind, url)]).toEqual([kind, 403]);
  });
});
