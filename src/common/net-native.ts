import { CapacitorHttp } from '@capacitor/core';
import { encodeJson } from './json';
import type { HttpAdapter, HttpReply, HttpTimeouts } from './net';
import { JSON_CONTENT_TYPE } from './net-fetch';

/** Capacitor's native HTTP, which applies both time-outs itself. */
export function createNativeAdapter(http: Pick<typeof CapacitorHttp, 'post'>): HttpAdapter {
  return {
    async post(url: string, body: string | undefined, t: HttpTimeouts): Promise<HttpReply> {
      const res = await http.post({
        url,
        data: body,
        headers: body === undefined ? {} : { 'Content-Type': JSON_CONTENT_TYPE },
        connectTimeout: t.connectTimeoutMs,
        readTimeout: t.receiveTimeoutMs,
        responseType: 'text',
        disableRedirects: true,
      });
      const data: unknown = res.data;
      // With a JSON content type the native layer parses the body itself and ignores
      // responseType; 1.0 and 1 can then no longer be told apart.
      const text = typeof data === 'string' ? data : data === undefined || data === null ? '' : encodeJson(data);
      return { status: res.status, text };
    },
  };
}

export const nativeAdapter: HttpAdapter = createNativeAdapter(CapacitorHttp);
