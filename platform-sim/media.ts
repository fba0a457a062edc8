import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './http-util';

/** Stream and picture addresses handed out by the web API; nothing plays there yet. */
export function serveMedia(_req: IncomingMessage, res: ServerResponse): Promise<void> {
  sendText(res, 404, 'no media here yet');
  return Promise.resolve();
}
