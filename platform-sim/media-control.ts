// Test controls of the stand-in cameras, under "/control/media": refuse the next plays of a
// channel, hold back first frames, cut open streams, refuse talk uploads, report streams, talk
// uploads and cameras.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isObject, parseObject, readBody, sendJson } from './http-util';
import { mediaOf, type MediaHub, type MediaSettings } from './media';
import type { SimState } from './sim-state';

class MediaControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function bad(message: string): never {
  throw new MediaControlError(400, message);
}

async function bodyOf(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = parseObject(await readBody(req));
  if (!body) bad('the body must be a JSON object');
  return body;
}

function wholeNumber(body: Record<string, unknown>, key: string, fallback?: number, min = -Infinity): number {
  const v = body[key] ?? fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min)
    bad(`"${key}" must be a whole number${min > -Infinity ? ` of at least ${min}` : ''}`);
  return v;
}

function chanSerialOf(body: Record<string, unknown>): string {
  const v = body.chanSerial;
  if (typeof v !== 'string' || !/^[^:]+:\d+$/.test(v)) bad('"chanSerial" must be a channel serial such as "R0000101234:1"');
  return v;
}

const SETTING_LIMITS: Record<keyof MediaSettings, [number, number]> = {
  fps: [1, 60],
  width: [16, 1920],
  height: [16, 1080],
  quality: [1, 100],
  maxTalkBytes: [1024, 64 << 20],
};

export interface MediaRoute {
  method: 'GET' | 'POST';
  path: string;
  handle(req: IncomingMessage, url: URL, hub: MediaHub): Promise<unknown>;
}

export const mediaControlRoutes: MediaRoute[] = [
  { method: 'GET', path: '/control/media', handle: async (_req, _url, hub) => hub.report() },
  {
    method: 'POST',
    path: '/control/media/settings',
    handle: async (req, _url, hub) => {
      const body = await bodyOf(req);
      const next = { ...hub.settings };
      for (const [key, value] of Object.entries(body)) {
        const limits = SETTING_LIMITS[key as keyof MediaSettings];
        if (!limits) bad(`unknown media setting "${key}"`);
        if (typeof value !== 'number' || !Number.isInteger(value) || value < limits[0] || value > limits[1]) {
          bad(`"${key}" must be a whole number from ${limits[0]} to ${limits[1]}`);
        }
        next[key as keyof MediaSettings] = value;
      }
      hub.settings = next;
      return hub.settings;
    },
  },
  {
    method: 'POST',
    path: '/control/media/refuse',
    handle: async (req, _url, hub) => {
      const body = await bodyOf(req);
      const serial = chanSerialOf(body);
      const status = wholeNumber(body, 'status');
      const times = wholeNumber(body, 'times', 1, 1);
      const s = hub.switchesOf(serial);
      s.refuse.push(...Array.from({ length: times }, () => status));
      return { chanSerial: serial, refuse: s.refuse };
    },
  },
  {
    method: 'POST',
    path: '/control/media/delay',
    handle: async (req, _url, hub) => {
      const body = await bodyOf(req);
      const serial = chanSerialOf(body);
      const s = hub.switchesOf(serial);
      s.firstFrameDelayMs = wholeNumber(body, 'ms', undefined, 0);
      return { chanSerial: serial, firstFrameDelayMs: s.firstFrameDelayMs };
    },
  },
  {
    method: 'POST',
    path: '/control/media/cut',
    handle: async (req, _url, hub) => {
      const serial = chanSerialOf(await bodyOf(req));
      return { chanSerial: serial, cut: hub.cut(serial) };
    },
  },
  {
    method: 'POST',
    path: '/control/media/talk/refuse',
    handle: async (req, _url, hub) => {
      const body = await bodyOf(req);
      const serial = chanSerialOf(body);
      const status = wholeNumber(body, 'status');
      if (status < 400 || status > 599) bad('"status" must be an HTTP error status from 400 to 599');
      const times = wholeNumber(body, 'times', 1, 1);
      const s = hub.switchesOf(serial);
      s.refuseTalk.push(...Array.from({ length: times }, () => status));
      return { chanSerial: serial, refuseTalk: s.refuseTalk };
    },
  },
  {
    method: 'GET',
    path: '/control/media/talk',
    handle: async (_req, url, hub) => {
      const serial = chanSerialOf({ chanSerial: url.searchParams.get('chanSerial') ?? '' });
      return { chanSerial: serial, ...hub.talkCount(serial) };
    },
  },
  {
    method: 'GET',
    path: '/control/media/camera',
    handle: async (_req, url, hub) => {
      const serial = chanSerialOf({ chanSerial: url.searchParams.get('chanSerial') ?? '' });
      const cam = hub.camera(serial);
      if (!cam) throw new MediaControlError(404, `no channel "${serial}"`);
      return cam;
    },
  },
];

/** Answers a media control request; false when the route is none of these. */
export async function handleMediaControl(req: IncomingMessage, res: ServerResponse, state: SimState): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://sim');
  const route = mediaControlRoutes.find((r) => r.method === req.method && r.path === url.pathname);
  if (!route) return false;
  try {
    const out = await route.handle(req, url, mediaOf(state));
    sendJson(res, 200, isObject(out) ? out : { value: out });
  } catch (e) {
    if (e instanceof MediaControlError) sendJson(res, e.status, { error: e.message });
    else sendJson(res, 500, { error: String(e) });
  }
  return true;
}
