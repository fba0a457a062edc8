import { act, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayBackReq } from '../model/playback';
import { PreviewReq, TalkReq } from '../model/stream';
import { VKPlayerWeb } from '../platform/web/vkplayer-web';
import { startShell, stopShell, type Shell } from '../test/shell';
import { Net, NetUtil } from '../transport/net';
import { fetchAdapter } from '../transport/net-fetch';
import { _VKPlayerChannel, installPlayerChannel, VKPlayer, vktalk } from '../vksdk/vkplayer';

// Stream, talk and playback addresses with credentials go through the app's own transport (to a
// loopback server) and its own web player; no line on the console may carry them.

// The app's tsconfig carries no Node types: the few members of node:http used here.
interface Request {
  url?: string;
  resume(): void;
}
interface Response {
  writeHead(status: number, headers?: Record<string, string>): void;
  end(body?: string): void;
}
interface Server {
  listen(port: number, host: string, done: () => void): void;
  address(): { port: number };
  close(done: () => void): void;
  closeAllConnections(): void;
}
const nodeHttp = 'node:http';
const { createServer } = (await import(/* @vite-ignore */ nodeHttp)) as {
  createServer(this: void, handler: (req: Request, res: Response) => void): Server;
};

const SECRETS = ['user:pass', 'abc', 'def'];

let server: Server;
let host: string;
/** The address the web API hands out for every stream, talk and playback. */
let address = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path.startsWith('/webapi/')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ret: 0, msg: '', view_context: address }));
    } else {
      // A camera that refuses the stream and the talk.
      res.writeHead(403, { 'X-Play-Status': '-9', 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'X-Play-Status' });
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  host = `127.0.0.1:${server.address().port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

let shell: Shell;
let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  Net.install({ adapter: fetchAdapter, onExpiredSession: () => false });
  shell = startShell({ base: `http://${host}/webapi`, realTransport: true });
  shell.session.token = 'TK-SESSION';
  installPlayerChannel(new _VKPlayerChannel(new VKPlayerWeb()));
  // A browser that can record, so that the talk reaches its address.
  vi.stubGlobal('MediaRecorder', class {});
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => ({ getTracks: () => [] }) } });
});

afterEach(() => {
  installPlayerChannel(undefined);
  stopShell();
  Net.install();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'mediaDevices');
  vi.restoreAllMocks();
});

describe('stream addresses with credentials in the log', () => {
  // [case, the address handed out, what the player's lines say]
  it.each<[string, () => string, RegExp]>([
    ['user-info and tokens over http', () => `http://user:pass@${host}/live?token=abc&auth=def&x=1`, /play failed: http:\/\/\*\*\*@/],
    [
      'tokens to a camera that refuses',
      () => `http://${host}/live?token=abc&auth=def&x=1`,
      /resutl001 -9:http:\/\/127\.0\.0\.1:\d+\/live\?token=\*\*\*&auth=\*\*\*&x=1$/m,
    ],
    [
      'user-info and tokens over rtsp',
      () => 'rtsp://user:pass@cam.example/live?token=abc&auth=def&x=1',
      /cannot play rtsp streams: rtsp:\/\/\*\*\*@cam\.example\/live\?token=\*\*\*&auth=\*\*\*&x=1$/m,
    ],
  ])('%s: the replies, the player and the talk log none of them', async (_case, handedOut, playerLine) => {
    address = handedOut();
    const api = shell.api;
    const live = await api.getPreviewUrl(new PreviewReq({ chan_serial: 'D1:1' }));
    expect(live).toBe(address);

    const statuses: number[] = [];
    const view = render(<VKPlayer onOpenStatus={(s) => statuses.push(s)} uri={live} />);
    await vi.waitFor(() => expect(statuses).toHaveLength(1));
    expect(statuses[0]).not.toBe(0);
    view.unmount();

    const talk = await api.getTalkUrl(new TalkReq({ chan_serial: 'D1:1' }));
    expect(await act(() => vktalk().openTalk(talk ?? ''))).toBe(-1);
    expect(await api.getPlayBack(new PlayBackReq({ chan_serial: 'D1:1', start_ts: 1, end_ts: 2 }))).toBe(address);

    // Every road logged its line, each with the address masked.
    const joined = lines.join('\n');
    expect(joined).toMatch(/^\/webapi\/v4\/preview\/view \{.*"view_context":"[^"]*\*\*\*/m);
    expect(joined).toMatch(/^\/webapi\/v4\/preview\/talk /m);
    expect(joined).toMatch(/^getPlayBack reply: /m);
    expect(joined).toMatch(playerLine);
    expect(joined).toMatch(/start play resutl001 -?\d+:/);
    expect(joined).toMatch(/^openTalk: /m);
    for (const secret of [...SECRETS, 'TK-SESSION']) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  });

  it('a web-API address with user-info fails with neither it nor the token in its line', async () => {
    const answer = await NetUtil.callFutrue(`http://user:pass@${host}/webapi/v4/preview/view?tk=abc&auth=def`, { chan_serial: 'D1:1' });
    expect(typeof answer).toBe('string');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^http:\/\/\*\*\*@127\.0\.0\.1:\d+\/webapi\/v4\/preview\/view\?tk=\*\*\*&auth=\*\*\* failed: /);
    for (const secret of SECRETS) expect(lines[0]).not.toContain(secret);
  });
});
