import type { HttpAdapter, HttpReply, HttpTimeouts } from './net';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The browser's fetch. A page cannot see the TCP connect, so the connect time-out runs until
 * the response headers arrive; the receive time-out is an idle timer re-armed on every chunk.
 */
export const fetchAdapter: HttpAdapter = {
  async post(url: string, body: string | undefined, t: HttpTimeouts): Promise<HttpReply> {
    const controller = new AbortController();
    let expired: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, what: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = `${what} time-out after ${ms} ms`;
        controller.abort();
      }, ms);
    };
    try {
      arm(t.connectTimeoutMs, 'connect');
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
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      let text = '';
      for (;;) {
        arm(t.receiveTimeoutMs, 'receive');
        const { done, value } = await reader.read();
        if (done) break;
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
