// The browser build's requests run on a thread of their own: a fetch() call and the reading of
// its reply cost the page's main thread about a millisecond each on a slow phone, and a page that
// opens sends eight of them at once, right when it has to lay itself out and show its picture.
// The requests are the same ones, made there by the same adapter; the main thread only posts
// them and takes their answers.
import type { HttpAdapter, HttpLimits, HttpPost, HttpReply } from './net-adapter';

/** One request handed to the thread. */
export interface ThreadPost {
  id: number;
  url: string;
  body: string | undefined;
  limits: HttpLimits;
}

/** The thread's answer to a request, or the message of its failure; `ready` once it takes requests. */
export type ThreadMessage = { ready: true } | { id: number; status: number; text: string } | { id: number; error: string };

/** What the main side needs of a worker (the browser's, or a test's stand-in). */
export interface ThreadPort {
  postMessage(message: ThreadPost): void;
  addEventListener(type: 'message', listener: (e: { data: ThreadMessage }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
}

/** The thread's side: makes one request with `adapter` and tells how it went. Never rejects. */
export async function answerPost(adapter: HttpAdapter, post: ThreadPost): Promise<ThreadMessage> {
  try {
    const { status, text } = await adapter.post(post.url, post.body, post.limits);
    return { id: post.id, status, text };
  } catch (e) {
    return { id: post.id, error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The main side. Until the thread says it is ready (its code still loading at start-up) and
 * after it failed, requests go through `direct` on the main thread instead.
 */
export function threadAdapter(port: ThreadPort, direct: HttpAdapter): HttpAdapter {
  let ready = false;
  let broken = false;
  let nextId = 0;
  const waiting = new Map<number, { resolve: (r: HttpReply) => void; reject: (e: Error) => void }>();
  const fail = () => {
    broken = true;
    for (const w of waiting.values()) w.reject(new Error('the request thread stopped'));
    waiting.clear();
  };
  port.addEventListener('message', ({ data }) => {
    if ('ready' in data) {
      ready = true;
      return;
    }
    const w = waiting.get(data.id);
    if (!w) return;
    waiting.delete(data.id);
    if ('error' in data) w.reject(new Error(data.error));
    else w.resolve({ status: data.status, text: data.text });
  });
  port.addEventListener('error', fail);
  port.addEventListener('messageerror', fail);
  return {
    async post(url: string, body: string | undefined, t: HttpPost): Promise<HttpReply> {
      if (!ready || broken) return direct.post(url, body, t);
      const id = ++nextId;
      const reply = new Promise<HttpReply>((resolve, reject) => waiting.set(id, { resolve, reject }));
      const { connectTimeoutMs, receiveTimeoutMs, maxReplyBytes } = t;
      port.postMessage({ id, url, body, limits: { connectTimeoutMs, receiveTimeoutMs, maxReplyBytes } });
      const answer = await reply;
      // The thread has read the whole body already; a held reply is only handed over later.
      if (t.readAfter) await t.readAfter;
      return answer;
    },
  };
}
