/*
 * Drives the native HTTP adapter with a fake `post` that answers fixed data, and checks both the
 * options it was called with and the text or error that comes out. The data is either base64, as
 * for raw bytes, or a value the native layer has already parsed, so that both ways of reading a
 * body are run. The platform is passed in where the two native layers differ. Two cases go on
 * through Net, to show what a caller gets in the end.
 */
import type { HttpHeaders, HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonFraction } from '../core/json';
import { Net } from './net';
import { createNativeAdapter } from './net-native';

/**
 * Every call gets the same answer. With the default empty headers a string counts as base64, so
 * plain text as `data` needs a JSON content type or a failed status to be read as it stands.
 */
function fakeHttp(data: unknown, status = 200, headers: HttpHeaders = {}) {
  const calls: HttpOptions[] = [];
  const http = {
    post: vi.fn(async (o: HttpOptions): Promise<HttpResponse> => {
      calls.push(o);
      return { data, status, headers, url: o.url };
    }),
  };
  return { http, calls };
}

/** What the native layer hands back for raw bytes: base64, which Android wraps every 76 characters. */
function base64(text: string | Uint8Array, wrap = false): string {
  // btoa takes only characters up to U+00FF, so a text is turned into its UTF-8 bytes first. A
  // Uint8Array goes in as it is, which allows bytes that are not valid UTF-8.
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const b = btoa(String.fromCharCode(...bytes));
  // The last, shorter piece gets a line break too: 300 bytes give 400 characters, hence six lines
  // and six breaks.
  return wrap ? b.replace(/.{1,76}/g, '$&\n') : b;
}

const limits = { connectTimeoutMs: 3000, receiveTimeoutMs: 10000, maxReplyBytes: 32 * 1024 * 1024 };

describe('native HTTP adapter', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands the reply over only once its reading may start', async () => {
    const { http } = fakeHttp(base64('{"ret":0}'));
    let go!: () => void;
    const readAfter = new Promise<void>((r) => (go = r));
    let answered = false;
    const reply = createNativeAdapter(http)
      .post('https://h/webapi/x', undefined, { ...limits, readAfter })
      .then((r) => ((answered = true), r));
    await Promise.resolve();
    // A timer turn lets every promise callback already due run first, so a reply still missing
    // after it is held by `readAfter` alone.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    go();
    expect(await reply).toEqual({ status: 200, text: '{"ret":0}' });
  });

  it.each<[string, string | undefined, HttpOptions['headers']]>([
    ['with a body', '{"flag":0}', { 'Content-Type': 'application/json; charset=utf-8' }],
    ['without a body', undefined, {}],
  ])('posts %s with both time-outs, no redirects, the reply as raw bytes', async (_, body, headers) => {
    const { http, calls } = fakeHttp(base64('{"ret":0}'));
    const reply = await createNativeAdapter(http).post('https://h/webapi/x', body, limits);
    expect(reply).toEqual({ status: 200, text: '{"ret":0}' });
    // No platform is passed here; since `connectTimeout` is expected, the default must be
    // something other than 'ios'.
    expect(calls).toEqual([
      {
        url: 'https://h/webapi/x',
        data: body,
        headers,
        connectTimeout: 3000,
        readTimeout: 10000,
        responseType: 'arraybuffer',
        disableRedirects: true,
      },
    ]);
  });

  it.each([
    ['android', { connectTimeout: 3000, readTimeout: 10000 }],
    // One idle time-out there, taken from connectTimeout when given: it must be the receive time-out.
    ['ios', { readTimeout: 10000 }],
  ])('passes the time-outs %s can apply', async (platform, expected) => {
    const { http, calls } = fakeHttp(base64('{}'));
    await createNativeAdapter(http, platform).post('https://h', undefined, limits);
    const { connectTimeout, readTimeout } = calls[0];
    // The undefined comes first so that the Android row overrides it, while the iOS row keeps it
    // and so demands that no connect time-out is passed.
    expect({ connectTimeout, readTimeout }).toEqual({ connectTimeout: undefined, ...expected });
  });

  // Status 500 skips base64 decoding and the size check: an object is written back as JSON, and
  // null or undefined becomes an empty text.
  it.each<[unknown, string]>([
    [{ ret: 0, list: [1] }, '{"ret":0,"list":[1]}'], // parsed by the native layer
    [null, ''],
    [undefined, ''],
  ])('turns a reply body of %j back into text', async (data, text) => {
    const { http } = fakeHttp(data, 500);
    expect(await createNativeAdapter(http).post('https://h', undefined, limits)).toEqual({ status: 500, text });
  });

  // For string data the content type picks the path: without a JSON type as the platform matches
  // it, the string is decoded as base64, otherwise it is taken as text. Data that is no string is
  // written back as JSON whatever the headers say.
  it.each<[string, unknown, HttpHeaders, string]>([
    ['UTF-8 beyond ASCII', base64('{"name":"用户 1号 é 🎥"}'), { 'Content-Type': 'text/plain' }, '{"name":"用户 1号 é 🎥"}'],
    ['base64 wrapped in lines', base64(`{"pad":"${'x'.repeat(200)}"}`, true), {}, `{"pad":"${'x'.repeat(200)}"}`],
    ['a byte that is not UTF-8', base64(new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])), {}, '{"a":"\uFFFD"}'],
    ['a byte-order mark', base64('\uFEFF{"a":1}'), {}, '{"a":1}'],
    ['an empty body', '', {}, ''],
    // Android matches the JSON content type case-sensitively and leaves this body raw.
    ['an odd-case JSON type on Android', base64('{"n":1.0}'), { 'Content-Type': 'Application/JSON' }, '{"n":1.0}'],
    // Both native layers parse a JSON body themselves: all that is left is to write it back.
    ['a JSON body on Android', { n: 1 }, { 'Content-Type': 'application/json; charset=utf-8' }, '{"n":1}'],
    ['a text that Android parsed', 'ok', { 'Content-Type': 'application/json' }, 'ok'],
  ])('reads %s', async (_, data, headers, text) => {
    const { http } = fakeHttp(data, 200, headers);
    expect(await createNativeAdapter(http, 'android').post('https://h', undefined, limits)).toEqual({ status: 200, text });
  });

  it('treats a JSON type in any case as parsed on iOS', async () => {
    const { http } = fakeHttp({ n: 1 }, 200, { 'content-type': 'Application/JSON' });
    expect(await createNativeAdapter(http, 'ios').post('https://h', undefined, limits)).toEqual({ status: 200, text: '{"n":1}' });
  });

  it('keeps integers apart from 1.0 and 1e3 through the transport', async () => {
    // Served as text/html, the body stays raw, so Net's own reader sees how each number was
    // written.
    const { http } = fakeHttp(base64('{"ret":0,"a":1,"b":1.0,"c":1e3,"name":"摄像机"}'), 200, { 'Content-Type': 'text/html' });
    const net = Net._internal({ adapter: createNativeAdapter(http, 'android'), onExpiredSession: () => false });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const answer = await net.postFuture('https://h/webapi/x', { flag: 0 });
    expect(answer).toEqual({ ret: 0, a: 1, b: new JsonFraction(1, '1.0'), c: new JsonFraction(1000, '1e3'), name: '摄像机' });
  });

  // Sizes are worked out from the base64 length without padding and white space. 65 bytes make 88
  // characters, one of them padding: 87 * 3 / 4 rounds down to 65, over the limit. 64 bytes leave
  // 86, which gives 64. The parsed body has only 40 characters, but each é takes two bytes, so it
  // counts as 70.
  it.each<[string, unknown, HttpHeaders, number, string | undefined]>([
    ['raw bytes at the limit', base64('x'.repeat(64)), {}, 64, undefined],
    ['raw bytes over the limit', base64('x'.repeat(65)), {}, 64, 'reply too large (over 64 bytes)'],
    ['wrapped raw bytes at the limit', base64('x'.repeat(300), true), {}, 300, undefined],
    [
      'a parsed body over the limit',
      { pad: 'é'.repeat(30) },
      { 'Content-Type': 'application/json' },
      64,
      'reply too large (over 64 bytes)',
    ],
  ])('limits the reply size: %s', async (_, data, headers, maxReplyBytes, error) => {
    const { http } = fakeHttp(data, 200, headers);
    const reply = createNativeAdapter(http, 'android').post('https://h', undefined, { ...limits, maxReplyBytes });
    if (error) await expect(reply).rejects.toThrow(error);
    else await expect(reply).resolves.toMatchObject({ status: 200 });
  });

  it('answers the limit as a failure text through the transport', async () => {
    // The body is 16 + 100 + 2 = 118 bytes long, so the adapter rejects; Net turns that rejection
    // into its message as a plain string.
    const { http } = fakeHttp(base64(`{"ret":0,"pad":"${'x'.repeat(100)}"}`));
    const net = Net._internal({ adapter: createNativeAdapter(http, 'android'), maxReplyBytes: 100, onExpiredSession: () => false });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await net.postFuture('https://h/webapi/x', {})).toBe('reply too large (over 100 bytes)');
  });

  // A native error passes through with its own message. In the second row the braces make atob
  // throw, and the adapter puts its own message in place of that error.
  it.each<[string, Pick<typeof import('@capacitor/core').CapacitorHttp, 'post'>, string]>([
    ['a native failure', { post: () => Promise.reject(new Error('The request timed out.')) }, 'The request timed out.'],
    ['a body that is not base64', fakeHttp('{"ret":0}', 200, { 'Content-Type': 'text/plain' }).http, 'reply body is not valid base64'],
  ])('rejects on %s', async (_, http, message) => {
    await expect(createNativeAdapter(http, 'android').post('https://h', undefined, limits)).rejects.toThrow(message);
  });
});
