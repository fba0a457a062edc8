import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleControl } from './control';
import { DEVICE_CODES_PATH, serveDeviceCodes } from './device-codes';
import { expiredReply, fail, FieldError, RET_BAD_FIELD, type Reply } from './endpoint';
import { endpoints } from './endpoints';
import { BodyTooLarge, delay, parseObject, readBody, sendJson, sendText, sendTooLarge } from './http-util';
import { mediaOf, serveMedia } from './media';
import { SimState, type ScriptedReply } from './sim-state';
import { serveStatic } from './static-files';
import type { World, WorldSize } from './world';

export const API_PREFIX = '/webapi';
const DEFAULT_DIST = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export interface SimOptions {
  /** 0 picks a free port. */
  port?: number;
  seed?: number | string;
  size?: Partial<WorldSize>;
  distDir?: string;
  /** The time (ms) sessions and account locks go by; Date.now unless a test moves it. */
  now?: () => number;
}

export interface RunningSim {
  port: number;
  /** The current world; a reset through the control API replaces it. */
  readonly world: World;
  state: SimState;
  close(): Promise<void>;
}

function cors(res: ServerResponse): void {
  // The app may be opened under 127.0.0.1 while its default address says localhost.
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-methods', 'POST, OPTIONS');
  res.setHeader('access-control-allow-headers', 'content-type');
}

async function answerScripted(res: ServerResponse, script: ScriptedReply, real: () => Reply): Promise<void> {
  if (script.delayMs !== undefined && script.delayMs > 0) await delay(script.delayMs);
  if (res.destroyed) return;
  const status = script.status ?? 200;
  if (script.raw !== undefined) {
    sendText(res, status, script.raw, 'application/json; charset=utf-8');
  } else if (script.expired) {
    sendJson(res, status, expiredReply());
  } else if (script.ret !== undefined) {
    sendJson(res, status, { ret: script.ret, msg: script.msg ?? '', ...script.fields });
  } else {
    sendJson(res, status, real());
  }
}

async function handleApi(req: IncomingMessage, res: ServerResponse, state: SimState): Promise<void> {
  cors(res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://sim');
  const path = url.pathname.slice(API_PREFIX.length) || '/';
  const tk = url.searchParams.get('tk');
  let raw: string;
  try {
    raw = await readBody(req);
  } catch (e) {
    if (!(e instanceof BodyTooLarge)) throw e;
    sendTooLarge(res, fail(RET_BAD_FIELD, e.message));
    return;
  }
  const body = parseObject(raw);
  state.record({ method: req.method ?? '', path, tk, body: raw.trim() === '' ? null : body, raw });

  const real = (): Reply => {
    const endpoint = endpoints.get(path);
    if (!endpoint) return fail(RET_BAD_FIELD, `unknown endpoint: ${path}`);
    if (!body) return fail(RET_BAD_FIELD, 'malformed request body: a JSON object is expected');
    const session = endpoint.needsSession ? state.liveSession(tk) : null;
    if (endpoint.needsSession && !session) return expiredReply();
    try {
      return endpoint.handle({ state, body, session, origin: state.origin });
    } catch (e) {
      if (e instanceof FieldError) return fail(RET_BAD_FIELD, e.message);
      throw e;
    }
  };

  const script = state.takeScript(path);
  if (script) {
    await answerScripted(res, script, real);
    return;
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, fail(RET_BAD_FIELD, 'the web API takes POST'));
    return;
  }
  if (!endpoints.has(path)) {
    sendJson(res, 404, fail(RET_BAD_FIELD, `unknown endpoint: ${path}`));
    return;
  }
  if (!body) {
    sendJson(res, 400, fail(RET_BAD_FIELD, 'malformed request body: a JSON object is expected'));
    return;
  }
  sendJson(res, 200, real());
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (e: Error): void => reject(e);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

export async function startSim(options: SimOptions = {}): Promise<RunningSim> {
  const distDir = options.distDir ?? DEFAULT_DIST;
  const state = new SimState(options.seed, options.size, undefined, options.now);
  // Filled in once the port is known; until then no browser page can be on our origin.
  const ownOrigins = new Set<string>();
  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    const pathname = (req.url ?? '/').split('?')[0];
    const work =
      pathname === API_PREFIX || pathname.startsWith(API_PREFIX + '/')
        ? handleApi(req, res, state)
        : pathname.startsWith('/control/')
          ? handleControl(req, res, state, ownOrigins)
          : pathname.startsWith('/media/')
            ? serveMedia(req, res, state)
            : pathname === DEVICE_CODES_PATH
              ? serveDeviceCodes(req, res, state.world)
              : serveStatic(req, res, distDir);
    work.catch((e: unknown) => {
      if (!res.headersSent) sendJson(res, 500, fail(-1, `server error: ${String(e)}`));
      else res.destroy();
    });
  };

  const v4 = createServer(handler);
  const port = await listen(v4, options.port ?? 0, '127.0.0.1');
  // Where "localhost" resolves to ::1 first, answer there too; a host without IPv6 just skips it.
  const v6 = createServer(handler);
  const v6Up = await listen(v6, port, '::1').then(
    () => true,
    () => false,
  );

  for (const host of ['localhost', '127.0.0.1', '[::1]']) ownOrigins.add(`http://${host}:${port}`);
  state.origin = `http://localhost:${port}`;
  state.reset();

  return {
    port,
    state,
    get world() {
      return state.world;
    },
    async close() {
      await Promise.all([mediaOf(state).close(), closeServer(v4), v6Up ? closeServer(v6) : Promise.resolve()]);
    },
  };
}
