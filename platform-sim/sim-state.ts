import { randomBytes } from 'node:crypto';
import { Rng } from './prng';
import { DEFAULT_SEED, generateWorld, type World, type WorldSize } from './world';

export interface Session {
  id: string;
  account: string;
  uuid: unknown;
  loginType: number;
  loginMode: number;
  createdAt: number;
  expiresAt: number;
}

/** One scripted reply of an endpoint; fields left out fall back to the normal behaviour. */
export interface ScriptedReply {
  /** Wait before answering. */
  delayMs?: number;
  /** HTTP status of the reply (200 when left out). */
  status?: number;
  /** Answer this text as it is (a malformed body, for instance). */
  raw?: string;
  /** Answer as for an expired session: "ret" -5. */
  expired?: boolean;
  /** Answer this "ret" instead of running the endpoint. */
  ret?: number;
  msg?: string;
  /** Extra reply fields beside "ret" and "msg". */
  fields?: Record<string, unknown>;
}

export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  path: string;
  tk: string | null;
  /** Size of the whole body in bytes. */
  bytes: number;
  /** The decoded JSON object of a body of at most LOG_BODY_BYTES; otherwise null and `raw` holds it. */
  body: unknown;
  /** The body as text, cut to its first LOG_BODY_BYTES bytes; null when `body` holds it. */
  raw: string | null;
}

/** What the server saw of a request, before the log keeps its bounded form. */
export interface SeenRequest {
  method: string;
  path: string;
  tk: string | null;
  /** The decoded JSON object; null when the body was empty or did not decode. */
  body: unknown;
  raw: string;
}

export interface Validation {
  account: string;
  phone: string;
  code: string;
  validated: boolean;
  /** Wrong codes sent for this code so far. */
  wrongTries: number;
}

/** How many requests the log keeps: the newest ones. */
export const LOG_LIMIT = 10_000;
/** How much of one body the log keeps, so that the log stays small whatever clients send. */
export const LOG_BODY_BYTES = 4096;
/** Expired sessions are looked for at most this often (ms), at a login. */
const SWEEP_EVERY = 60_000;

/**
 * The first `limit` bytes of `text`, cut at a character boundary, as a string of its own: a plain
 * slice would keep the whole text alive behind it.
 */
function prefix(text: string, limit: number): string {
  const bytes = Buffer.from(text.slice(0, limit));
  let end = Math.min(limit, bytes.length);
  while (end > 0 && end < bytes.length && (bytes[end] & 0xc0) === 0x80) end--;
  return bytes.toString('utf8', 0, end);
}

/** The newest `limit` requests, oldest first, in a ring so that the log never grows past it. */
export class RequestLog {
  private ring: LoggedRequest[] = [];
  private next = 0;

  constructor(readonly limit = LOG_LIMIT) {}

  get length(): number {
    return this.ring.length;
  }

  push(entry: LoggedRequest): void {
    if (this.ring.length < this.limit) this.ring.push(entry);
    else this.ring[this.next] = entry;
    this.next = (this.next + 1) % this.limit;
  }

  entries(): LoggedRequest[] {
    if (this.ring.length < this.limit) return [...this.ring];
    return [...this.ring.slice(this.next), ...this.ring.slice(0, this.next)];
  }

  clear(): void {
    this.ring = [];
    this.next = 0;
  }
}

/** Everything the server keeps: the fixture world plus run-time state, all rebuilt by a reset. */
export class SimState {
  world!: World;
  sessions = new Map<string, Session>();
  scripts = new Map<string, ScriptedReply[]>();
  readonly log = new RequestLog();
  validations = new Map<string, Validation>();
  codeRng!: Rng;
  /** Media token → its session; each session gets one with its first stream or talk address. */
  private readonly mediaTokens = new Map<string, Session>();
  private readonly mediaTokenOf = new WeakMap<Session, string>();
  private seq = 0;
  private lastSweep = 0;

  constructor(
    private defaultSeed: number | string = DEFAULT_SEED,
    private defaultSize: Partial<WorldSize> = {},
    public origin = 'http://localhost:18081',
    /** The time (ms) that sessions, locks and the log go by; a test may move it. */
    public now: () => number = Date.now,
  ) {
    this.reset();
  }

  reset(seed?: number | string, size?: Partial<WorldSize>): void {
    const s = seed ?? this.defaultSeed;
    this.world = generateWorld(s, size ?? this.defaultSize, this.origin);
    this.sessions.clear();
    this.scripts.clear();
    this.log.clear();
    this.validations.clear();
    this.mediaTokens.clear();
    this.codeRng = new Rng(s).fork('validation-codes');
    this.seq = 0;
  }

  record({ method, path, tk, body, raw }: SeenRequest): void {
    const bytes = Buffer.byteLength(raw);
    // One form per body: decoded when it is a small JSON object, else a bounded prefix of its text.
    const decoded = body !== null && bytes <= LOG_BODY_BYTES;
    this.log.push({
      seq: ++this.seq,
      time: this.now(),
      method,
      path,
      tk,
      bytes,
      body: decoded ? body : null,
      raw: decoded ? null : prefix(raw, LOG_BODY_BYTES),
    });
  }

  script(path: string, replies: ScriptedReply[]): number {
    const queue = this.scripts.get(path) ?? [];
    queue.push(...replies);
    this.scripts.set(path, queue);
    return queue.length;
  }

  takeScript(path: string): ScriptedReply | undefined {
    const queue = this.scripts.get(path);
    const next = queue?.shift();
    if (queue && queue.length === 0) this.scripts.delete(path);
    return next;
  }

  openSession(account: string, uuid: unknown, loginType: number, loginMode: number, expireHours: number): Session {
    const now = this.now();
    if (now - this.lastSweep >= SWEEP_EVERY) this.sweepSessions(now);
    const hours = expireHours > 0 ? expireHours : 24;
    const session: Session = {
      id: randomBytes(16).toString('hex'),
      account,
      uuid,
      loginType,
      loginMode,
      createdAt: now,
      expiresAt: now + hours * 3_600_000,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The live session of a token, or null when it is missing, unknown or expired; an expired one is dropped. */
  liveSession(tk: string | null): Session | null {
    if (!tk) return null;
    const s = this.sessions.get(tk);
    if (!s) return null;
    if (this.now() >= s.expiresAt) {
      this.sessions.delete(tk);
      return null;
    }
    return s;
  }

  /** Drops every expired session, so that sessions nobody uses again do not pile up. */
  sweepSessions(now = this.now()): void {
    this.lastSweep = now;
    for (const [id, s] of this.sessions) if (now >= s.expiresAt) this.sessions.delete(id);
    for (const [token, s] of this.mediaTokens) if (this.sessions.get(s.id) !== s) this.mediaTokens.delete(token);
  }

  /**
   * The token that the session's stream and talk addresses carry. It is not the session id, so
   * that an address that gets about opens no way into the web API; it lives as long as the session.
   */
  mediaToken(session: Session): string {
    let token = this.mediaTokenOf.get(session);
    if (token === undefined) {
      token = randomBytes(16).toString('hex');
      this.mediaTokenOf.set(session, token);
      this.mediaTokens.set(token, session);
    }
    return token;
  }

  /** The live session a media token belongs to; null for a missing or unknown token, or one of a session that has ended. */
  mediaSession(token: string | null): Session | null {
    const s = token === null ? undefined : this.mediaTokens.get(token);
    if (!s) return null;
    if (this.liveSession(s.id) !== s) {
      this.mediaTokens.delete(token!);
      return null;
    }
    return s;
  }

  /** Ends the named sessions (all when none named); answers the ids ended. */
  expire(filter: { sessionId?: string; account?: string }): string[] {
    this.sweepSessions();
    const out: string[] = [];
    for (const s of this.sessions.values()) {
      if (filter.sessionId !== undefined && s.id !== filter.sessionId) continue;
      if (filter.account !== undefined && s.account !== filter.account) continue;
      out.push(s.id);
    }
    for (const id of out) this.sessions.delete(id);
    return out;
  }
}
