// Failed replies as a scripted server answers them, and what a page must show for each: its own
// failure text for a failure of the transport or of the decoding (whose English texts are for
// the log), the server's "msg" for a refusal that has one.
import type { ServerAnswer } from './shell';

export interface FailedReply {
  name: string;
  reply: ServerAnswer;
  /** The server's text the page shows; undefined: the page's own failure text. */
  shows: string | undefined;
}

/** The texts the transport makes, as `Net` words them. */
export const TRANSPORT_TEXTS = {
  network: 'Failed to fetch',
  http500: 'HTTP status 500',
  badJson: 'Unexpected end of JSON input at position 24',
  timeout: 'receive time-out after 10000 ms',
} as const;

/** `refusal` is a code the page has no text of its own for. */
export function failedReplies(refusal = -100200): FailedReply[] {
  return [
    { name: 'no network', reply: TRANSPORT_TEXTS.network, shows: undefined },
    { name: 'HTTP 500', reply: TRANSPORT_TEXTS.http500, shows: undefined },
    { name: 'a body that is no JSON', reply: TRANSPORT_TEXTS.badJson, shows: undefined },
    { name: 'a receive time-out', reply: TRANSPORT_TEXTS.timeout, shows: undefined },
    { name: 'a reply that breaks its record', reply: { ret: '0', msg: 'ok' }, shows: undefined },
    { name: 'a refusal with a text', reply: { ret: refusal, msg: '设备不在线' }, shows: '设备不在线' },
    // The server's own ret -1 is a refusal like any other: the page may not go by the code.
    { name: 'a refusal with ret -1 and a text', reply: { ret: -1, msg: 'busy, try later' }, shows: 'busy, try later' },
    { name: 'a refusal with an empty text', reply: { ret: refusal, msg: '' }, shows: undefined },
    { name: 'a refusal without a text', reply: { ret: refusal }, shows: undefined },
  ];
}
