import { Capacitor, CapacitorHttp, type HttpHeaders } from '@capacitor/core';
import { encodeJson } from '../core/json';
import type { HttpAdapter, HttpPost, HttpReply } from './net-adapter';
import { JSON_CONTENT_TYPE, replyTooLarge } from './net-fetch';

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
    async post(url: string, body: string | undefined, t: HttpPost): Promise<HttpReply> {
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
      if (t.readAfter) await t.readAfter;
      const data: unknown = res.data;
      // The transport does not look at the body of a failed status; Android reads it as plain text.
      if (res.status < 200 || res.status > 299) return { status: res.status, text: asText(data) };
      let text: string;
      if (typeof data === 'string' && !parsedNatively(res.headers, platform)) {
        text = decodeBase64Utf8(data, t.maxReplyBytes);
      } else {
        text = asText(data);
        if (utf8Length(text) > t.maxReplyBytes) throw new Error(replyTooLarge(t.maxReplyBytes));
      }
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

function decodeBase64Utf8(base64: string, maxReplyBytes: number): string {
  // Measured before decoding, so that an oversized reply is not copied twice more.
  if (base64Length(base64) > maxReplyBytes) throw new Error(replyTooLarge(maxReplyBytes));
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

/** Bytes that a base64 text decodes to, ignoring white space and padding. */
function base64Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c !== 0x3d && c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09 && c !== 0x0c) n++;
  }
  return Math.floor((n * 3) / 4);
}

function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}
