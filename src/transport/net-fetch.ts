import type { HttpAdapter, HttpPost, HttpReply } from './net-adapter';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export function replyTooLarge(maxReplyBytes: number): string {
  return `reply too large (over ${maxReplyBytes} bytes)`;
}

/**
 * The browser's fetch. A page cannot see the TCP connect, so from the start every silence counts
 * against the receive time-out: the wait for the response headers, then each gap between body
 * chunks (an idle timer re-armed on every chunk). The connect time-out has no use here.
 */
export const fetchAdapter: HttpAdapter = {
  async post(url: string, body: string | undefined, t: HttpPost): Promise<HttpReply> {
    const controller = new AbortController();
    let expired: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = `receive time-out after ${t.receiveTimeoutMs} ms`;
        controller.abort();
      }, t.receiveTimeoutMs);
    };
    try {
      arm();
      const res = await fetch(url, {
        method: 'POST',
        body,
        headers: body === undefined ? undefined : { 'Content-Type': JSON_CONTENT_TYPE },
        redirect: 'manual',
        credentials: 'omit',
        signal: controller.signal,
      });
      // A redirect the browser refused to follow shows up as an opaque response.
      if (res.type === 'opaqueredirect') throw new Error('redirect refused');
      if (res.status < 200 || res.status > 299 || !res.body) {
        clearTimeout(timer);
        res.body?.cancel().catch(() => {});
        return { status: res.status, text: '' };
      }
      // Refused before a byte of the body is read when the server says how much it sends.
      if (Number(res.headers.get('Content-Length')) > t.maxReplyBytes) {
        controller.abort();
        throw new Error(replyTooLarge(t.maxReplyBytes));
      }
      if (t.readAfter) {
        clearTimeout(timer);
        await t.readAfter;
      }
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      let text = '';
      let size = 0;
      for (;;) {
        arm();
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > t.maxReplyBytes) {
          controller.abort();
          throw new Error(replyTooLarge(t.maxReplyBytes));
        }
        text += decoder.decode(value, { stream: true });
      }
      text += decoder.decode();
      return { status: res.status, text };
    } catch (e) {
      if (expired) throw new Error(expired);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  },
};
