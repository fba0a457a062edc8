import type { IncomingMessage, ServerResponse } from 'node:http';

/** No request body the client sends comes near this; anything larger is refused unread. */
export const MAX_BODY_BYTES = 1024 * 1024;

export class BodyTooLarge extends Error {
  constructor(limit: number) {
    super(`the request body is over ${limit} bytes`);
  }
}

/**
 * Reads a request body of at most `limit` bytes. A larger one, by its Content-Length or by the
 * bytes that arrive, rejects with BodyTooLarge at once: reading stops and nothing more is kept.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.pause();
      chunks.length = 0;
      reject(new BodyTooLarge(limit));
    };
    const onData = (c: Buffer): void => {
      size += c.length;
      if (size > limit) stop();
      else chunks.push(c);
    };
    const onEnd = (): void => resolve(Buffer.concat(chunks).toString('utf8'));
    if (Number(req.headers['content-length']) > limit) {
      stop();
      return;
    }
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

/** Answers a body that was too large; the connection closes, since the rest of it is never read. */
export function sendTooLarge(res: ServerResponse, value: unknown): void {
  res.setHeader('connection', 'close');
  sendJson(res, 413, value);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Decodes a JSON object; an empty text counts as {} (the client posts no body for an empty map). */
export function parseObject(raw: string): Record<string, unknown> | null {
  if (raw.trim() === '') return {};
  try {
    const v: unknown = JSON.parse(raw);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
