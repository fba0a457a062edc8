/*
 * Checks both ends of the request thread without starting a worker. A fake port stores what the
 * main side posts, and the test plays the thread by emitting messages or an error, while a fake
 * direct adapter records what bypasses the thread. The last cases call the thread's own half,
 * answerPost, with small adapters.
 */
import { describe, expect, it } from 'vitest';
import type { HttpAdapter, HttpPost, HttpReply } from './net-adapter';
import { answerPost, threadAdapter, type ThreadMessage, type ThreadPort, type ThreadPost } from './net-thread';

const limits = { connectTimeoutMs: 3000, receiveTimeoutMs: 10000, maxReplyBytes: 1024 };

/** A worker stand-in: keeps what it is posted; the test answers for the thread. */
function fakeThread() {
  const posted: ThreadPost[] = [];
  const listeners: Record<string, ((e: { data: ThreadMessage }) => void)[]> = {};
  // The clone copies each message as a real worker's postMessage does and throws on what cannot be
  // cloned, such as a promise. A `readAfter` left in the limits would therefore fail here.
  const port: ThreadPort = {
    postMessage: (m) => posted.push(structuredClone(m)),
    addEventListener: (type: string, l: (e: { data: ThreadMessage }) => void) => void (listeners[type] ??= []).push(l),
  };
  // Listeners run synchronously, so an answer or a crash has reached the adapter when the call
  // returns. The error listener takes no argument, which is why `data` may be missing.
  const emit = (type: string, data?: ThreadMessage) => listeners[type]?.forEach((l) => l({ data: data! }));
  return {
    port,
    posted,
    answer: (m: ThreadMessage) => emit('message', m),
    ready: () => emit('message', { ready: true }),
    crash: () => emit('error'),
  };
}

function fakeDirect() {
  const calls: string[] = [];
  const direct: HttpAdapter = {
    // The text 'direct' tells these replies apart from those of the thread.
    post: async (url) => (calls.push(url), { status: 200, text: 'direct' }),
  };
  return { direct, calls };
}

/**
 * Handlers are attached at once, so a rejection counts as handled and the outcome can be read
 * without awaiting. The object stays empty while the promise is pending.
 */
const settled = <T>(p: Promise<T>) => {
  const seen: { value?: T; error?: Error } = {};
  p.then(
    (value) => (seen.value = value),
    (error: Error) => (seen.error = error),
  );
  return seen;
};
const turn = () => new Promise((r) => setTimeout(r, 0));

const throwsNonError = async (): Promise<never> => {
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- what a foreign rejection may be
  throw 'odd';
};

describe('requests on a thread of their own', () => {
  it('posts each request with its limits and answers it from the thread, matched by id in any order', async () => {
    const { port, posted, answer, ready } = fakeThread();
    const { direct, calls } = fakeDirect();
    const adapter = threadAdapter(port, direct);
    ready();
    const a = adapter.post('https://h/webapi/a', '{"x":1}', limits);
    const b = adapter.post('https://h/webapi/b', undefined, limits);
    // The adapter posts before its first await, so both messages are here without waiting. Ids
    // count up from 1.
    expect(posted).toEqual([
      { id: 1, url: 'https://h/webapi/a', body: '{"x":1}', limits },
      { id: 2, url: 'https://h/webapi/b', body: undefined, limits },
    ]);
    answer({ id: 2, error: 'receive time-out after 10000 ms' });
    answer({ id: 1, status: 200, text: '{"ret":0}' });
    expect(await a).toEqual({ status: 200, text: '{"ret":0}' });
    await expect(b).rejects.toThrow('receive time-out after 10000 ms');
    expect(calls).toEqual([]);
  });

  it('sends requests on the main thread until the thread is ready, and again after it failed', async () => {
    const { port, posted, ready, crash } = fakeThread();
    const { direct, calls } = fakeDirect();
    const adapter = threadAdapter(port, direct);
    expect(await adapter.post('https://h/webapi/early', undefined, limits)).toEqual({ status: 200, text: 'direct' });
    ready();
    const pending = settled(adapter.post('https://h/webapi/lost', undefined, limits));
    crash();
    await turn();
    // A request already handed to the thread is rejected, not sent again through `direct`: its URL
    // is missing from `calls` below.
    expect(pending.error?.message).toBe('the request thread stopped');
    await adapter.post('https://h/webapi/late', undefined, limits);
    expect(calls).toEqual(['https://h/webapi/early', 'https://h/webapi/late']);
    expect(posted.map((p) => p.url)).toEqual(['https://h/webapi/lost']);
  });

  it('hands a held reply over only at the release, though the thread has answered', async () => {
    const { port, answer, ready } = fakeThread();
    const adapter = threadAdapter(port, fakeDirect().direct);
    ready();
    let release!: () => void;
    const readAfter = new Promise<void>((r) => (release = r));
    const reply = settled(adapter.post('https://h/webapi/side', undefined, { ...limits, readAfter } satisfies HttpPost));
    answer({ id: 1, status: 200, text: '{"ret":0}' });
    await turn();
    // The answer has arrived under id 1, yet the caller sees nothing, because the adapter still
    // awaits `readAfter`.
    expect(reply).toEqual({});
    release();
    await turn();
    expect(reply.value).toEqual({ status: 200, text: '{"ret":0}' });
  });

  // A 404 is an ordinary reply, not a failure. Whatever is thrown becomes a message with the
  // request's id, as the main side could not match it otherwise and the caller would wait forever.
  it.each<[string, HttpAdapter['post'], ThreadMessage]>([
    ['a reply', async () => ({ status: 404, text: '' }) satisfies HttpReply, { id: 7, status: 404, text: '' }],
    ['a failure', async () => Promise.reject(new Error('redirect refused')), { id: 7, error: 'redirect refused' }],
    ['a thrown non-error', throwsNonError, { id: 7, error: 'odd' }],
  ])('the thread answers %s with its id', async (_, post, message) => {
    expect(await answerPost({ post }, { id: 7, url: 'https://h/webapi/x', body: undefined, limits })).toEqual(message);
  });
});
