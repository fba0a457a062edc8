// The HTTP transport: one JSON POST to a full URL, answered with the decoded reply map or a
// text that says why there is none. It never rejects.
import { Capacitor } from '@capacitor/core';
import { encodeJson, isJsonMap, parseJson, type JsonMap } from '../core/json';
import { log, redactHead } from '../core/log';
import type { HttpAdapter, HttpLimits } from './net-adapter';
import { fetchAdapter } from './net-fetch';
import { nativeAdapter } from './net-native';
import { threadAdapter } from './net-thread';

export { JSON_CONTENT_TYPE } from './net-fetch';

export type { HttpAdapter, HttpLimits, HttpPost, HttpReply, HttpTimeouts } from './net-adapter';

/** What the transport keeps of the session: whether the expired-session dialog is showing. */
export interface ExpiredSessionState {
  logoutDialogShowing: boolean;
}

export interface HttpClient extends HttpLimits {
  adapter: HttpAdapter;
  /** The flag the transport sets when it opens the dialog (start-up hands it the Api). */
  sessionState: ExpiredSessionState;
  /** Opens the expired-session dialog; start-up hands it in, so the transport imports no page. */
  openExpiredDialog: () => void;
  onExpiredSession: ExpiredSessionHandler;
}

export const CONNECT_TIMEOUT_MS = 3000;
export const RECEIVE_TIMEOUT_MS = 10000;
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;
/** A reply's log line shows at most this many of its characters, and how many it has. */
export const LOGGED_REPLY_CHARS = 2048;

export enum Method {
  get,
  post,
}

/** The reply map, the description of a failure, or nothing (an expired session noticed first here). */
export type NetAnswer = JsonMap | string | undefined;

/** Opens the expired-session dialog unless it is showing; true when it opened it. */
export type ExpiredSessionHandler = () => boolean;

/** The first expired reply opens the dialog; the dialog's action clears the flag again. */
export function expiredSessionGate(state: ExpiredSessionState, openDialog: () => void): ExpiredSessionHandler {
  return () => {
    if (state.logoutDialogShowing) return false;
    state.logoutDialogShowing = true;
    openDialog();
    return true;
  };
}

function defaultAdapter(): HttpAdapter {
  // In the browser CapacitorHttp ignores the time-outs, so the web build uses fetch.
  return Capacitor.isNativePlatform() ? nativeAdapter : browserAdapter();
}

/** fetch on a thread of its own where the browser has workers, else on the main thread. */
function browserAdapter(): HttpAdapter {
  if (typeof Worker !== 'function') return fetchAdapter;
  try {
    const worker = new Worker(new URL('./net-worker.ts', import.meta.url), { type: 'module', name: 'requests' });
    return threadAdapter(worker, fetchAdapter);
  } catch (e) {
    log('requests stay on the main thread:', e);
    return fetchAdapter;
  }
}

function describeError(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  // Node's fetch hides the reason ("fetch failed") in its cause.
  const cause = (e as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' ? `${e.message} (${cause.code})` : e.message;
}

/** A reply as its log line shows it: as decoded when short, else its first characters and its length. */
function replyForLog(text: string, map: JsonMap): string {
  if (text.length <= LOGGED_REPLY_CHARS) {
    const json = encodeJson(map);
    if (json.length <= LOGGED_REPLY_CHARS) return json;
  }
  // Writing and redacting the whole of a tree level held the page for a second.
  return `${redactHead(text, LOGGED_REPLY_CHARS)} … (${text.length} characters)`;
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.replace(/[?#].*$/, '');
  }
}

/** A hold on the reading of replies (see `Net.holdRepliesBut`). */
interface ReplyHold {
  path: string;
  released: Promise<void>;
}

export class Net {
  static _instance: Net | undefined;
  readonly httpClient: HttpClient;
  private readonly holds = new Set<ReplyHold>();

  private constructor(client: Partial<HttpClient>) {
    const sessionState = client.sessionState ?? { logoutDialogShowing: false };
    const openExpiredDialog = client.openExpiredDialog ?? (() => log('session expired; no dialog installed'));
    this.httpClient = {
      adapter: client.adapter ?? defaultAdapter(),
      connectTimeoutMs: client.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: client.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      maxReplyBytes: client.maxReplyBytes ?? MAX_REPLY_BYTES,
      sessionState,
      openExpiredDialog,
      onExpiredSession: client.onExpiredSession ?? expiredSessionGate(sessionState, openExpiredDialog),
    };
  }

  static _internal(client: Partial<HttpClient> = {}): Net {
    return new Net(client);
  }

  static _getInstance(): Net {
    return (Net._instance ??= Net._internal());
  }

  /** Replaces the process-wide transport (tests inject an adapter, shorter time-outs or a smaller limit). */
  static install(client: Partial<HttpClient> = {}): Net {
    return (Net._instance = Net._internal(client));
  }

  /**
   * From now on until the answer is called, the replies of requests other than those to `path`
   * are read only after the release: the main thread is left to the reply that matters first.
   * Requests go out as before; only the reading of their replies waits.
   */
  holdRepliesBut(path: string): () => void {
    let release!: () => void;
    const hold: ReplyHold = { path, released: new Promise<void>((r) => (release = r)) };
    this.holds.add(hold);
    return () => {
      if (!this.holds.delete(hold)) return;
      release();
    };
  }

  /** What the reply of a request to `url` started now waits for before it is read. */
  private readAfter(url: string): Promise<void> | undefined {
    if (this.holds.size === 0) return undefined;
    const path = pathOf(url);
    const waits = [...this.holds].filter((h) => !path.endsWith(h.path)).map((h) => h.released);
    if (waits.length === 0) return undefined;
    return waits.length === 1 ? waits[0] : Promise.all(waits).then(() => undefined);
  }

  postFuture(url: string, params?: JsonMap): Promise<NetAnswer> {
    return this._doRequestFuture(url, params, Method.post);
  }

  async _doRequestFuture(url: string, params: JsonMap | undefined, method: Method): Promise<NetAnswer> {
    try {
      if (method !== Method.post) throw new Error('only POST is supported');
      const { adapter, connectTimeoutMs, receiveTimeoutMs, maxReplyBytes } = this.httpClient;
      // An empty map means no body at all.
      const body = params && Object.keys(params).length > 0 ? encodeJson(params) : undefined;
      const reply = await adapter.post(url, body, { connectTimeoutMs, receiveTimeoutMs, maxReplyBytes, readAfter: this.readAfter(url) });
      if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP status ${reply.status}`);
      const map = parseJson(reply.text);
      if (!isJsonMap(map)) throw new Error('reply is not a JSON object');
      log(pathOf(url), replyForLog(reply.text, map));
      // Every reply, "/login" included: the first expired one opens the dialog and answers nothing.
      if (map.ret === -5 && this.httpClient.onExpiredSession()) return undefined;
      return map;
    } catch (e) {
      const description = describeError(e);
      log(url, 'failed:', description);
      return description;
    }
  }
}

export class NetUtil {
  /** Never rejects: a map, a text describing the failure, or nothing for the first expired session. */
  static callFutrue(url: string, params?: JsonMap): Promise<NetAnswer> {
    return Net._getInstance().postFuture(url, params);
  }
}
