import { describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { createNativeAdapter } from './net-native';

function fakeHttp(data: unknown, status = 200) {
  const calls: HttpOptions[] = [];
  const http = {
    post: vi.fn(async (o: HttpOptions): Promise<HttpResponse> => {
      calls.push(o);
      return { data, status, headers: {}, url: o.url };
    }),
  };
  return { http, calls };
}

const timeouts = { connectTimeoutMs: 3000, receiveTimeoutMs: 10000 };

describe('native HTTP adapter', () => {
  it.each<[string, string | undefined, HttpOptions['headers']]>([
    ['with a body', '{"flag":0}', { 'Content-Type': 'application/json; charset=utf-8' }],
    ['without a body', undefined, {}],
  ])('posts %s with both time-outs, no redirects, the reply as text', async (_, body, headers) => {
    const { http, calls } = fakeHttp('{"ret":0}');
    const reply = await createNativeAdapter(http).post('https://h/webapi/x', body, timeouts);
    expect(reply).toEqual({ status: 200, text: '{"ret":0}' });
    expect(calls).toEqual([
      { url: 'https://h/webapi/x', data: body, headers, connectTimeout: 3000, readTimeout: 10000, responseType: 'text', disableRedirects: true },
    ]);
  });

  it.each<[unknown, string]>([
    [{ ret: 0, list: [1] }, '{"ret":0,"list":[1]}'], // parsed by the native layer
    [null, ''],
    [undefined, ''],
  ])('turns a reply body of %j back into text', async (data, text) => {
    const { http } = fakeHttp(data, 500);
    expect(await createNativeAdapter(http).post('https://h', undefined, timeouts)).toEqual({ status: 500, text });
  });
});
