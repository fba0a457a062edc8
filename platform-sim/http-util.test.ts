import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { BodyTooLarge, readBody } from './http-util';

/** A request body of endless 64 kB chunks that counts what was pulled from it. */
function endless(headers: Record<string, string> = {}): { req: IncomingMessage; pulled: () => number } {
  let pulled = 0;
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  const stream = new Readable({
    read() {
      pulled += chunk.length;
      this.push(chunk);
    },
  });
  return { req: Object.assign(stream, { headers }) as unknown as IncomingMessage, pulled: () => pulled };
}

describe('readBody', () => {
  it('reads a body up to the limit', async () => {
    const req = Object.assign(Readable.from([Buffer.from('{"a":'), Buffer.from('"é"}')]), { headers: {} });
    expect(await readBody(req as unknown as IncomingMessage, 16)).toBe('{"a":"é"}');
  });

  it('stops reading an endless body once it passes the limit', async () => {
    const { req, pulled } = endless();
    await expect(readBody(req, 1024 * 1024)).rejects.toBeInstanceOf(BodyTooLarge);
    const atStop = pulled();
    // Only what the stream had read ahead: nothing like the whole body.
    expect(atStop).toBeLessThan(1024 * 1024 + 4 * 64 * 1024);
    await new Promise((r) => setTimeout(r, 50));
    expect(pulled()).toBe(atStop);
    expect(req.isPaused()).toBe(true);
  });

  it('refuses a declared length over the limit without reading', async () => {
    const { req, pulled } = endless({ 'content-length': String(5 * 1024 * 1024) });
    await expect(readBody(req, 1024 * 1024)).rejects.toBeInstanceOf(BodyTooLarge);
    expect(pulled()).toBe(0);
  });
});
