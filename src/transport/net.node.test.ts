/*
 * Runs Net and the fetch adapter against a real HTTP server on a loopback port, so that time-outs,
 * redirects, chunks and aborted connections are the real ones. Each path of the server plays one
 * behaviour, and the tests compare what callers get with what the server saw and what was logged.
 * Requests, log lines and the installed Net are renewed before each test, and replies left open
 * are destroyed after it. The last group goes through the app's shell, up to the text a page would
 * show.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFraction } from '../core/json';
import { AlarmListReq } from '../model/playback';
import { dismissAllOverlays, openModalCount } from '../platform/overlay';
import { api } from '../services/api';
import { showLogoutDialog } from '../services/nav-key';
import { replyMessage } from '../services/reply-message';
import { startShell, stopShell, useKeyTexts } from '../test/shell';
import { LOGGED_REPLY_CHARS, Net, NetUtil } from './net';
import { fetchAdapter } from './net-fetch';

// The app's tsconfig carries no Node types, so the few members of node:http used here are
// declared locally and the module is imported by a computed name.
interface IncomingMessage extends AsyncIterable<unknown> {
  method?: string;
  url?: string;
  headers: Record<string, string | undefined>;
}
interface ServerResponse {
  writeHead(status: number, headers?: Record<string, string>): void;
  write(chunk: string): boolean;
  end(body?: string): void;
  destroy(): void;
  once(event: 'drain' | 'close', done: () => void): void;
  flushHeaders(): void;
  readonly destroyed: boolean;
}
interface Server {
  listen(port: number, host: string, done: () => void): void;
  address(): { port: number };
  close(done: () => void): void;
  closeAllConnections(): void;
}
interface NodeHttp {
  /**
   * `this: void` says that the function needs no receiver, so it can be taken off the module by
   * destructuring.
   */
  createServer(this: void, handler?: (req: IncomingMessage, res: ServerResponse) => void): Server;
}
const nodeHttp = 'node:http';
const { createServer } = (await import(/* @vite-ignore */ nodeHttp)) as NodeHttp;

interface Seen {
  method?: string;
  contentType?: string;
  contentLength?: string;
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[] = [];
/**
 * Replies left open on purpose. afterEach destroys them, so that no connection outlives its test.
 */
const hanging: ServerResponse[] = [];

/**
 * The given headers are spread last, so a caller can replace the text/plain type.
 */
function reply(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain', ...headers });
  res.end(body);
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  let body = '';
  for await (const chunk of req) body += String(chunk);
  // Recorded once the whole request body is in and before the path is looked at, so requests that
  // are never answered or get a 404 count too. Tests wait on the length of `seen` to know that a
  // request has arrived.
  seen.push({ method: req.method, contentType: req.headers['content-type'], contentLength: req.headers['content-length'], body });
  const url = new URL(req.url ?? '/', base);
  switch (url.pathname) {
    case '/webapi/ok':
      return reply(res, 200, '{"ret":0,"msg":"ok","n":1.0,"session_id":"S-1"}');
    case '/webapi/expired':
      return reply(res, 200, '{"ret":-5,"msg":"expired"}');
    case '/webapi/status':
      // With code=204 Node drops the body passed here, as that status carries none, so the adapter
      // answers an empty text.
      return reply(res, Number(url.searchParams.get('code')), `{"ret":${url.searchParams.get('ret') ?? 0},"msg":"ok"}`, {
        'Content-Type': 'application/json',
      });
    case '/webapi/redirect':
      // The target is a path that works, so a client that followed the redirect would leave a
      // second entry in `seen`.
      return reply(res, 302, '', { Location: '/webapi/ok' });
    case '/webapi/raw':
      return reply(res, 200, url.searchParams.get('body') ?? '');
    case '/webapi/hang':
      hanging.push(res);
      return; // never answers
    case '/webapi/stall':
      res.writeHead(200);
      res.write('{"ret":');
      hanging.push(res);
      return; // headers and a first chunk, then silence
    case '/webapi/late':
      await new Promise((r) => setTimeout(r, Number(url.searchParams.get('ms'))));
      return reply(res, 200, '{"ret":0,"msg":"late"}');
    case '/webapi/big':
      return sendBig(res, Number(url.searchParams.get('bytes')), url.searchParams.has('declare'), url.searchParams.has('hold'));
    case '/webapi/drip': {
      // Slower in total than the receive time-out, but never silent for as long.
      res.writeHead(200);
      // Five parts with 150 ms after each take 750 ms in all, over the 500 ms receive time-out,
      // while no single gap comes near it.
      const parts = ['{"ret"', ':0,', '"msg"', ':"', 'slow"}'];
      for (const p of parts) {
        res.write(p);
        await new Promise((r) => setTimeout(r, 150));
      }
      res.end();
      return;
    }
    case '/webapi/v4/alarm/history':
      // Looked up on each request, so a test can swap the handler while the server runs.
      return alarmHistory(res);
    default:
      return reply(res, 404, '');
  }
}

/** How the server answers the alarm list; set by a test. */
let alarmHistory: (res: ServerResponse) => void = (res) => reply(res, 404, '');

/** A JSON object of exactly `bytes` bytes, streamed in chunks; optionally declared up front, or only declared. */
async function sendBig(res: ServerResponse, bytes: number, declare: boolean, hold: boolean): Promise<void> {
  res.writeHead(200, declare ? { 'Content-Length': String(bytes) } : {});
  if (hold) {
    // Node keeps the headers back until the first write or the end of the body; without the flush
    // the client would not see the declared length.
    res.flushHeaders();
    return void hanging.push(res);
  }
  const head = '{"ret":0,"pad":"';
  const chunk = 'x'.repeat(1 << 20);
  // The frame takes 18 bytes, 16 for the head and 2 for the closing quote and brace, so 64 bytes
  // leave room for 46 times x.
  let pad = bytes - head.length - 2;
  // The client hangs up once it has seen enough.
  let wake = () => {};
  // One close listener serves every wait below through `wake`. Without it, a client that hangs up
  // while the buffer is full would leave the loop waiting for a drain that never comes.
  res.once('close', () => wake());
  res.write(head);
  while (pad > 0 && !res.destroyed) {
    const piece = pad >= chunk.length ? chunk : chunk.slice(0, pad);
    pad -= piece.length;
    // A false from write means the buffer is full. Waiting for the drain keeps a 32 MB reply from
    // piling up in memory.
    if (!res.write(piece)) await new Promise<void>((r) => ((wake = r), res.once('drain', r)));
  }
  if (!res.destroyed) res.end('"}');
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system choose a free one, so `base` can only be built after listen is done.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${server.address().port}`;
  // Node loads its fetch on first use; that should not eat into the first test's time-outs.
  await fetch(`${base}/warm-up`).then((r) => r.arrayBuffer());
});

afterAll(async () => {
  // close() waits for open connections to end, and fetch may keep some alive for reuse, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

let logLines: string[];
beforeEach(() => {
  seen = [];
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
  // Scaled down from 3000 and 10000 ms, keeping the connect time-out the shorter.
  Net.install({ adapter: fetchAdapter, connectTimeoutMs: 150, receiveTimeoutMs: 500 });
});
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its elements, so the next test starts with none.
  for (const res of hanging.splice(0)) res.destroy();
});

/** Polls on a real interval, so that it works while setTimeout is faked. */
function until(done: () => boolean): Promise<void> {
  // There is no limit of its own here: a condition that never comes true ends with the test's
  // time-out.
  return new Promise((resolve) => {
    const poll = setInterval(() => {
      if (!done()) return;
      clearInterval(poll);
      resolve();
    }, 5);
  });
}

/**
 * `base` is read at call time, since it is set only in beforeAll.
 */
const call = (path: string, params?: Parameters<typeof NetUtil.callFutrue>[1]) => NetUtil.callFutrue(`${base}/webapi${path}`, params);

describe('NetUtil.callFutrue over fetch', () => {
  it('answers the decoded map, keeping 1.0 apart from 1, and logs it without the token', async () => {
    const answer = await NetUtil.callFutrue(`${base}/webapi/ok?tk=TOKEN-9`, { flag: 0 });
    expect(answer).toMatchObject({ ret: 0, msg: 'ok', session_id: 'S-1' });
    expect((answer as Record<string, unknown>).n).toEqual(new JsonFraction(1, '1.0'));
    // The answer keeps the session id and the fraction, while the log line masks the one and shows
    // the other as 1. The query is left out altogether, and the token with it.
    expect(logLines).toEqual(['/webapi/ok {"ret":0,"msg":"ok","n":1,"session_id":"***"}']);
  });

  it('opens one expired-session dialog for two quick -5 replies and passes the second as a map', async () => {
    startShell();
    Net.install({ adapter: fetchAdapter, sessionState: api(), openExpiredDialog: showLogoutDialog });
    const answers = await Promise.all([call('/expired'), call('/expired')]);
    // The first -5 is taken over by the dialog, so its caller gets undefined; the second arrives
    // with the dialog already claimed and passes as a map.
    expect(answers).toEqual([undefined, { ret: -5, msg: 'expired' }]);
    expect(api().logoutDialogShowing).toBe(true);
    await vi.waitFor(() => expect(openModalCount()).toBe(1));
    // While the dialog shows, every -5 passes.
    expect(await call('/expired')).toEqual({ ret: -5, msg: 'expired' });
    dismissAllOverlays();
    stopShell();
  });

  // The adapter gives back an empty text for any status outside 200 to 299, so the -5 in the body
  // never reaches the session check.
  it('answers a text for a 500 that carries a -5 body, and opens no dialog', async () => {
    const onExpiredSession = vi.fn(() => true);
    Net.install({ adapter: fetchAdapter, onExpiredSession });
    expect(await call('/status?code=500&ret=-5')).toBe('HTTP status 500');
    expect(onExpiredSession).not.toHaveBeenCalled();
  });

  it('defaults to 3000 ms to connect, 10000 ms of silence and replies up to 32 MB', () => {
    Net.install({ adapter: fetchAdapter });
    expect(Net._getInstance().httpClient).toMatchObject({
      connectTimeoutMs: 3000,
      receiveTimeoutMs: 10000,
      maxReplyBytes: 32 * 1024 * 1024,
    });
  });

  // The body decides the header: with no map or an empty one nothing is sent and no content type
  // is set.
  it.each<[string, Record<string, string> | undefined, Partial<Seen>]>([
    ['no map', undefined, { method: 'POST', contentType: undefined, body: '' }],
    ['an empty map', {}, { method: 'POST', contentType: undefined, body: '' }],
    ['{"": ""}', { '': '' }, { method: 'POST', contentType: 'application/json; charset=utf-8', body: '{"":""}' }],
    [
      'a map',
      { user: '用户', secret: 'x' },
      { method: 'POST', contentType: 'application/json; charset=utf-8', body: '{"user":"用户","secret":"x"}' },
    ],
  ])('posts %s', async (_, params, expected) => {
    await call('/ok', params);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject(expected);
  });

  // Positions count from 0: in {"ret":0,} the comma is at 8 and the stray brace at 9. Node's fetch
  // hands over a refused redirect with its real status, hence 'HTTP status 302', where a browser
  // gives an opaque response and the adapter throws.
  it.each([
    ['a 500 with a JSON body', '/status?code=500', 'HTTP status 500'],
    ['a 404', '/status?code=404', 'HTTP status 404'],
    ['an empty 204 reply', '/status?code=204', 'Unexpected end of JSON input at position 0'],
    ['a redirect', '/redirect', 'HTTP status 302'],
    ['a JSON array', '/raw?body=[]', 'reply is not a JSON object'],
    ['a JSON text', '/raw?body="ok"', 'reply is not a JSON object'],
    ['malformed JSON', '/raw?body={"ret":0,}', "Unexpected character '}' at position 9"],
    ['trailing garbage', '/raw?body={"ret":0}x', 'Unexpected non-whitespace character after JSON at position 9'],
    ['headers never sent', '/hang', 'receive time-out after 500 ms'],
    ['a body that stalls', '/stall', 'receive time-out after 500 ms'],
  ])('answers a text for %s', async (_, path, text) => {
    // The token is added to every URL, so that each kind of failure also proves that its log line
    // masks it.
    const answer = await call(`${path}${path.includes('?') ? '&' : '?'}tk=TOKEN-9`, { flag: 0 });
    expect(answer).toBe(text);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain(text);
    expect(logLines[0]).toContain('tk=***');
    expect(logLines[0]).not.toContain('TOKEN-9');
  });

  it('follows no redirect', async () => {
    await call('/redirect');
    expect(seen).toHaveLength(1);
  });

  it('re-arms the receive time-out on every chunk', async () => {
    expect(await call('/drip')).toEqual({ ret: 0, msg: 'slow' });
  });

  it('answers a text for a refused connection', async () => {
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    // The port was free a moment ago and is closed again, so nothing should be listening on it.
    const port = probe.address().port;
    await new Promise<void>((r) => probe.close(() => r()));
    const answer = await NetUtil.callFutrue(`http://127.0.0.1:${port}/webapi/ok`, {});
    // Node's fetch rejects with a general message and keeps the system's code in the error's
    // cause, so the text has to include that cause.
    expect(answer).toMatch(/ECONNREFUSED/);
  });

  it('does not queue requests behind a slow one', async () => {
    const slow = call('/hang');
    // The hanging request is still open at this point; if requests were sent one by one, this one
    // would have to wait out its 500 ms.
    expect(await call('/ok')).toMatchObject({ ret: 0 });
    expect(await slow).toBe('receive time-out after 500 ms');
  });
});

describe('the log line of a long reply', () => {
  it('shows its first characters and its length, and no part of a secret the cut goes through', async () => {
    // A tree level of some 3 MB whose session id starts 11 characters before the cut.
    const head = '{"ret":0,"pad":"';
    const before = '","session_id":"';
    // Head, padding and key fill all but the last 11 of the logged characters, so the cut falls
    // inside the session id, after 'SEC-first-h'. Masking must work even though the closing quote
    // lies beyond the cut.
    const pad = 'x'.repeat(LOGGED_REPLY_CHARS - 11 - head.length - before.length);
    // A row is about 36 characters with its comma, so 90,000 of them make some 3.2 million.
    const rows = Array.from({ length: 90_000 }, (_, i) => `{"id":${i},"name":"channel ${i}"}`).join(',');
    const text = `${head}${pad}${before}SEC-first-half_second-half","list":[${rows}]}`;
    Net.install({ adapter: { post: async () => ({ status: 200, text }) } });
    expect(await NetUtil.callFutrue('http://h/webapi/v4/tree?tk=T1')).toMatchObject({ ret: 0 });
    expect(logLines).toEqual([`/webapi/v4/tree ${head}${pad}${before}***" … (${text.length} characters)`]);
    expect(text.length).toBeGreaterThan(3_000_000);
  });
});

describe('replies held for the one that matters first', () => {
  it('reads the replies of other requests only after the release, with no time-out meanwhile; the held path and later requests at once', async () => {
    const net = Net._getInstance();
    // The hold applies to requests started from now on, except those to the named path, and lasts
    // until the returned function is called.
    const release = net.holdRepliesBut('/late');
    const answers: string[] = [];
    const side = call('/ok').then((a) => {
      answers.push('side');
      return a;
    });
    const first = await call('/late?ms=0');
    expect(first).toMatchObject({ msg: 'late' });
    // Both replies are in; the held one stays unread past its receive time-out (500 ms).
    await until(() => seen.length === 2);
    // 700 ms is longer than the receive time-out of 500 ms. The held reply survives because the
    // adapter stops its timer while it waits for `readAfter`.
    await new Promise((r) => setTimeout(r, 700));
    expect(answers).toEqual([]);
    release();
    expect(await side).toMatchObject({ ret: 0, msg: 'ok' });
    // A request after the release is not held.
    expect(await call('/ok')).toMatchObject({ msg: 'ok' });
    // Releasing a second time must be accepted without an error.
    release();
  });

  it('holds a reply for every hold open when its request started', async () => {
    const net = Net._getInstance();
    const releaseA = net.holdRepliesBut('/late');
    const releaseB = net.holdRepliesBut('/raw');
    let done = false;
    // This request starts under both holds and matches neither path, so it needs both releases.
    const side = call('/ok').then((a) => ((done = true), a));
    await until(() => seen.length === 1);
    releaseA();
    // Still held by the second hold; its own path passes.
    expect(await call('/raw?body={"ret":0}')).toEqual({ ret: 0 });
    expect(done).toBe(false);
    releaseB();
    expect(await side).toMatchObject({ msg: 'ok' });
  });
});

describe('the wait for the response headers over fetch', () => {
  // A page cannot see the TCP connect: the wait for the headers is silence like any other.
  it('accepts headers that come after the connect time-out but within the receive time-out', async () => {
    // 300 ms lies between the connect time-out of 150 ms and the receive time-out of 500 ms, so
    // only the latter can be the one that counts.
    expect(await call('/late?ms=300')).toEqual({ ret: 0, msg: 'late' });
  });

  it('gives up on headers that never come after the receive time-out, not the connect time-out', async () => {
    const started = performance.now();
    expect(await call('/hang')).toBe('receive time-out after 500 ms');
    // The 5 ms below 500 allow for timer rounding against the finer clock of performance.now.
    expect(performance.now() - started).toBeGreaterThanOrEqual(495);
  });

  // 4 s is past the default connect time-out of 3 s but within the 10 s of silence. The test gets
  // 10 s for itself, as the runner's usual 5 s would leave little to spare.
  it('accepts a reply after 4 s with the real time-outs', { timeout: 10000 }, async () => {
    Net.install({ adapter: fetchAdapter });
    expect(await call('/late?ms=4000')).toEqual({ ret: 0, msg: 'late' });
  });

  it('gives up on headers that never come after exactly 10000 ms with the real time-outs', async () => {
    // Only these two are faked: the polling in `until` uses setInterval, and the server needs real
    // network events.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      Net.install({ adapter: fetchAdapter });
      let answer: unknown = 'pending';
      void call('/hang').then((a) => (answer = a));
      // Once the server has seen the request, the adapter's timer is surely armed, so the faked
      // time counts from its start.
      await until(() => seen.length === 1);
      await vi.advanceTimersByTimeAsync(9999);
      expect(answer).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      // The abort still has to travel through fetch and Net, which takes real time, so the answer
      // is polled for.
      await until(() => answer !== 'pending');
      expect(answer).toBe('receive time-out after 10000 ms');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the size of a reply over fetch', () => {
  // A declared length is compared before the body is read, a streamed one is added up chunk by
  // chunk. Exactly 64 bytes pass either way, and 65 fail.
  it.each([
    ['streamed up to the limit', '/big?bytes=64', undefined],
    ['declared up to the limit', '/big?bytes=64&declare', undefined],
    ['streamed past the limit', '/big?bytes=65', 'reply too large (over 64 bytes)'],
    ['declared past the limit', '/big?bytes=65&declare', 'reply too large (over 64 bytes)'],
  ])('answers a reply %s', async (_, path, text) => {
    Net.install({ adapter: fetchAdapter, maxReplyBytes: 64 });
    const answer = await call(path);
    if (text) expect(answer).toBe(text);
    else expect(answer).toEqual({ ret: 0, pad: 'x'.repeat(64 - 18) });
  });

  const MB32 = 32 * 1024 * 1024;

  it('stops reading a reply streamed just past 32 MB', { timeout: 15000 }, async () => {
    Net.install({ adapter: fetchAdapter });
    expect(await call(`/big?bytes=${MB32 + 1}`)).toBe(`reply too large (over ${MB32} bytes)`);
  });

  it('refuses a reply declared past 32 MB before its body comes', async () => {
    Net.install({ adapter: fetchAdapter, receiveTimeoutMs: 1000 });
    // The server sends headers only. If the declared length were not checked first, the answer
    // would be the time-out text after 1000 ms instead.
    expect(await call(`/big?bytes=${MB32 + 1}&declare&hold`)).toBe(`reply too large (over ${MB32} bytes)`);
  });
});

describe('what a page shows when a request fails', () => {
  /** A port nobody listens on. */
  async function closedPort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = probe.address().port;
    await new Promise<void>((r) => probe.close(() => r()));
    return port;
  }
  const json = (body: string) => (res: ServerResponse) => reply(res, 200, body, { 'Content-Type': 'application/json' });

  // `shows` is the server's text, or undefined where the page falls back to its own. `failure`
  // marks cases without a usable reply; a refusal is a valid reply whose ret is not 0, so it is no
  // failure even when its text is empty.
  it.each<{ name: string; answer: ((res: ServerResponse) => void) | 'no server'; shows: string | undefined; failure: boolean }>([
    { name: 'no server', answer: 'no server', shows: undefined, failure: true },
    {
      name: 'HTTP 500 with a refusal as its body',
      answer: (res) => reply(res, 500, '{"ret":-100104,"msg":"busy"}'),
      shows: undefined,
      failure: true,
    },
    { name: 'a body cut short', answer: json('{"ret":0,"msg":"ok","alarm_list":['), shows: undefined, failure: true },
    { name: 'no answer within the receive time-out', answer: (res) => void hanging.push(res), shows: undefined, failure: true },
    { name: 'a reply that breaks its record', answer: json('{"ret":0,"msg":"ok","alarm_list":[7]}'), shows: undefined, failure: true },
    { name: 'a refusal with a text', answer: json('{"ret":-100104,"msg":"设备不在线"}'), shows: '设备不在线', failure: false },
    {
      name: 'a refusal with ret -1 and a text',
      answer: json('{"ret":-1,"msg":"busy, try later"}'),
      shows: 'busy, try later',
      failure: false,
    },
    { name: 'a refusal with an empty text', answer: json('{"ret":-9,"msg":""}'), shows: undefined, failure: false },
  ])("$name: the server's text or the page's own; a failure's own text only in the log", async ({ answer, shows, failure }) => {
    const address = answer === 'no server' ? `http://127.0.0.1:${await closedPort()}/webapi` : `${base}/webapi`;
    if (answer !== 'no server') alarmHistory = answer;
    const shell = startShell({ base: address, realTransport: true });
    try {
      // With key texts on, a page's own text appears as its key, which is what the fallback below
      // compares with.
      useKeyTexts();
      const res = await shell.api.getAlarmList(new AlarmListReq({ dev_serial: 'D1' }));
      expect(res.ret).not.toBe(0);
      expect(replyMessage(res, 'message_getdataerror')).toBe(shows ?? 'message_getdataerror');
      // What the user is spared is still there for whoever reads the log.
      if (failure) expect([res.msg, logLines.some((l) => l.includes(res.msg ?? '-'))]).toEqual([expect.stringMatching(/./), true]);
    } finally {
      // Runs even when an expectation throws, so the next case can start a shell of its own.
      stopShell();
    }
  });
});
