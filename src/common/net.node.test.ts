import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFraction } from './json';
import { Net, NetUtil } from './net';
import { fetchAdapter } from './net-fetch';
import { api, Api, installApi } from './api';
import { dismissAllOverlays, openModalCount } from '../platform/overlay';
import { FakeVKSession } from '../test/fakes/fake-vksession';
import { installVKSession, VKSession } from '../vksdk/vksession';

// The app's tsconfig carries no Node types, so the few members of node:http used here are
// declared locally and the module is imported by a computed name.
interface IncomingMessage extends AsyncIterable<unknown> {
  method?: string;
  url?: string;
  headers: Record<string, string | undefined>;
}
interface ServerResponse {
  writeHead(status: number, headers?: Record<string, string>): void;
  write(chunk: string): void;
  end(body?: string): void;
  destroy(): void;
}
interface Server {
  listen(port: number, host: string, done: () => void): void;
  address(): { port: number };
  close(done: () => void): void;
  closeAllConnections(): void;
}
interface NodeHttp {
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
const hanging: ServerResponse[] = [];

function reply(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain', ...headers });
  res.end(body);
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  let body = '';
  for await (const chunk of req) body += String(chunk);
  seen.push({ method: req.method, contentType: req.headers['content-type'], contentLength: req.headers['content-length'], body });
  const url = new URL(req.url ?? '/', base);
  switch (url.pathname) {
    case '/webapi/ok':
      return reply(res, 200, '{"ret":0,"msg":"ok","n":1.0,"session_id":"S-1"}');
    case '/webapi/expired':
      return reply(res, 200, '{"ret":-5,"msg":"expired"}');
    case '/webapi/status':
      return reply(res, Number(url.searchParams.get('code')), `{"ret":${url.searchParams.get('ret') ?? 0},"msg":"ok"}`, {
        'Content-Type': 'application/json',
      });
    case '/webapi/redirect':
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
    case '/webapi/drip': {
      // Slower in total than the receive time-out, but never silent for as long.
      res.writeHead(200);
      const parts = ['{"ret"', ':0,', '"msg"', ':"', 'slow"}'];
      for (const p of parts) {
        res.write(p);
        await new Promise((r) => setTimeout(r, 40));
      }
      res.end();
      return;
    }
    default:
      return reply(res, 404, '');
  }
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${server.address().port}`;
  // The first fetch of a process sets up its HTTP client; on a loaded machine that alone can
  // outlast the short time-outs below.
  await fetch(`${base}/webapi/ok`).then((r) => r.text());
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

let logLines: string[];
beforeEach(() => {
  seen = [];
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
  Net.install({ adapter: fetchAdapter, connectTimeoutMs: 150, receiveTimeoutMs: 100 });
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const res of hanging.splice(0)) res.destroy();
});

const call = (path: string, params?: Parameters<typeof NetUtil.callFutrue>[1]) => NetUtil.callFutrue(`${base}/webapi${path}`, params);

describe('NetUtil.callFutrue over fetch', () => {
  it('answers the decoded map, keeping 1.0 apart from 1, and logs it without the token', async () => {
    const answer = await NetUtil.callFutrue(`${base}/webapi/ok?tk=TOKEN-9`, { flag: 0 });
    expect(answer).toMatchObject({ ret: 0, msg: 'ok', session_id: 'S-1' });
    expect((answer as Record<string, unknown>).n).toEqual(new JsonFraction(1, '1.0'));
    expect(logLines).toEqual(['/webapi/ok {"ret":0,"msg":"ok","n":1,"session_id":"***"}']);
  });

  it('opens one expired-session dialog for two quick -5 replies and passes the second as a map', async () => {
    installVKSession(new VKSession(new FakeVKSession(), async () => undefined));
    installApi(new Api());
    Net.install({ adapter: fetchAdapter });
    const answers = await Promise.all([call('/expired'), call('/expired')]);
    expect(answers).toEqual([undefined, { ret: -5, msg: 'expired' }]);
    expect(api().logoutDialogShowing).toBe(true);
    await vi.waitFor(() => expect(openModalCount()).toBe(1));
    // While the dialog shows, every -5 passes.
    expect(await call('/expired')).toEqual({ ret: -5, msg: 'expired' });
    dismissAllOverlays();
    installApi(undefined);
    installVKSession(undefined);
  });

  it('answers a text for a 500 that carries a -5 body, and opens no dialog', async () => {
    const onExpiredSession = vi.fn(() => true);
    Net.install({ adapter: fetchAdapter, onExpiredSession });
    expect(await call('/status?code=500&ret=-5')).toBe('HTTP status 500');
    expect(onExpiredSession).not.toHaveBeenCalled();
  });

  it('defaults to 3000 ms until the headers and 10000 ms of silence', () => {
    Net.install({ adapter: fetchAdapter });
    expect(Net._getInstance().httpClient).toMatchObject({ connectTimeoutMs: 3000, receiveTimeoutMs: 10000 });
  });

  it.each<[string, Record<string, string> | undefined, Partial<Seen>]>([
    ['no map', undefined, { method: 'POST', contentType: undefined, body: '' }],
    ['an empty map', {}, { method: 'POST', contentType: undefined, body: '' }],
    ['{"": ""}', { '': '' }, { method: 'POST', contentType: 'application/json; charset=utf-8', body: '{"":""}' }],
    ['a map', { user: '用户', secret: 'x' }, { method: 'POST', contentType: 'application/json; charset=utf-8', body: '{"user":"用户","secret":"x"}' }],
  ])('posts %s', async (_, params, expected) => {
    await call('/ok', params);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject(expected);
  });

  it.each([
    ['a 500 with a JSON body', '/status?code=500', 'HTTP status 500'],
    ['a 404', '/status?code=404', 'HTTP status 404'],
    ['an empty 204 reply', '/status?code=204', 'Unexpected end of JSON input at position 0'],
    ['a redirect', '/redirect', 'HTTP status 302'],
    ['a JSON array', '/raw?body=[]', 'reply is not a JSON object'],
    ['a JSON text', '/raw?body="ok"', 'reply is not a JSON object'],
    ['malformed JSON', '/raw?body={"ret":0,}', "Unexpected character '}' at position 9"],
    ['trailing garbage', '/raw?body={"ret":0}x', 'Unexpected non-whitespace character after JSON at position 9'],
    ['headers never sent', '/hang', 'connect time-out after 150 ms'],
    ['a body that stalls', '/stall', 'receive time-out after 100 ms'],
  ])('answers a text for %s', async (_, path, text) => {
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
    const port = probe.address().port;
    await new Promise<void>((r) => probe.close(() => r()));
    const answer = await NetUtil.callFutrue(`http://127.0.0.1:${port}/webapi/ok`, {});
    expect(answer).toMatch(/ECONNREFUSED/);
  });

  it('does not queue requests behind a slow one', async () => {
    const slow = call('/hang');
    expect(await call('/ok')).toMatchObject({ ret: 0 });
    expect(await slow).toBe('connect time-out after 150 ms');
  });
});
