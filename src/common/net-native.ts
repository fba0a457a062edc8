import { Capacitor, CapacitorHttp, type HttpHeaders } from '@capacitor/core';
import { encodeJson } from './json';
import type { HttpAdapter, HttpReply, HttpTimeouts } from './net';
import { JSON_CONTENT_TYPE } from './net-fetch';

// A bad byte costs one character (U+FFFD), as in the browser's fetch, not the whole reply.
const utf8 = new TextDecoder();

/**
 * Capacitor's native HTTP. The body is asked for as "arraybuffer" (base64 of the raw bytes), so
 * that our own reader sees the text and keeps 1.0 apart from 1. Both native layers still parse a
 * body served as JSON themselves, whatever type is asked for; such a body can only be written
 * back as text, and its numbers have lost how they were written.
 */
export function createNativeAdapter(http: Pick<typeof CapacitorHttp, 'post'>, platform: string = Capacitor.getPlatform()): HttpAdapter {
  return {
    async post(url: string, body: string | undefined, t: HttpTimeouts): Promise<HttpReply> {
      const res = await http.post({
        url,
        data: body,
        headers: body === undefined ? {} : { 'Content-Type': JSON_CONTENT_TYPE },
        // iOS has one idle time-out for the whole exchange, taken from connectTimeout when it is
        // given: there the wait for the headers must get the receive time-out, as in the browser.
        ...(platform === 'ios' ? {} : { connectTimeout: t.connectTimeoutMs }),
        readTimeout: t.receiveTimeoutMs,
        responseType: 'arraybuffer',
        disableRedirects: true,
      });
      const data: unknown = res.data;
      // The transport does not look at the body of a failed status; Android reads it as plain text.
      if (res.status < 200 || res.status > 299) return { status: res.status, text: asText(data) };
      const text = typeof data === 'string' && !parsedNatively(res.headers, platform) ? decodeBase64Utf8(data) : asText(data);
      return { status: res.status, text };
    },
  };
}

export const nativeAdapter: HttpAdapter = createNativeAdapter(CapacitorHttp);

function asText(data: unknown): string {
  return typeof data === 'string' ? data : data === undefined || data === null ? '' : encodeJson(data);
}

/** Whether the native layer parsed the body because of its content type (Android matches it case-sensitively). */
function parsedNatively(headers: HttpHeaders | undefined, platform: string): boolean {
  const name = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === 'content-type');
  const type = name === undefined ? '' : String(headers?.[name]);
  return (platform === 'android' ? type : type.toLowerCase()).includes('application/json');
}

function decodeBase64Utf8(base64: string): string {
  let binary: string;
  try {
    binary = atob(base64); // skips the line breaks Android puts in
  } catch {
    throw new Error('reply body is not valid base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return utf8.decode(bytes);
}
