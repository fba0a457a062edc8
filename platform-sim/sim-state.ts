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
  expired: boolean;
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
  /** The decoded JSON body; null when there was none or it did not decode. */
  body: unknown;
  raw: string;
}

export interface Validation {
  account: string;
  phone: string;
  code: string;
  validated: boolean;
}

/** Everything the server keeps: the fixture world plus run-time state, all rebuilt by a reset. */
export class SimState {
  world!: World;
  sessions = new Map<string, Session>();
  scripts = new Map<string, ScriptedReply[]>();
  log: LoggedRequest[] = [];
  validations = new Map<string, Validation>();
  codeRng!: Rng;
  private seq = 0;

  constructor(
    private defaultSeed: number | string = DEFAULT_SEED,
    private defaultSize: Partial<WorldSize> = {},
    public origin = 'http://localhost:18081',
  ) {
    this.reset();
  }

  reset(seed?: number | string, size?: Partial<WorldSize>): void {
    const s = seed ?? this.defaultSeed;
    this.world = generateWorld(s, size ?? this.defaultSize, this.origin);
    this.sessions.clear();
    this.scripts.clear();
    this.log = [];
    this.validations.clear();
    this.codeRng = new Rng(s).fork('validation-codes');
    this.seq = 0;
  }

  record(entry: Omit<LoggedRequest, 'seq' | 'time'>): void {
    this.log.push({ seq: ++this.seq, time: Date.now(), ...entry });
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
    const now = Date.now();
    const hours = expireHours > 0 ? expireHours : 24;
    const session: Session = {
      id: randomBytes(16).toString('hex'),
      account,
      uuid,
      loginType,
      loginMode,
      createdAt: now,
      expiresAt: now + hours * 3_600_000,
      expired: false,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The live session of a token, or null when it is missing, unknown or expired. */
  liveSession(tk: string | null): Session | null {
    if (!tk) return null;
    const s = this.sessions.get(tk);
    if (!s || s.expired) return null;
    if (Date.now() >= s.expiresAt) {
      s.expired = true;
      return null;
    }
    return s;
  }

  /** Expires the named sessions (all when none named); answers the ids expired. */
  expire(filter: { sessionId?: string; account?: string }): string[] {
    const out: string[] = [];
    for (const s of this.sessions.values()) {
      if (filter.sessionId !== undefined && s.id !== filter.sessionId) continue;
      if (filter.account !== undefined && s.account !== filter.account) continue;
      if (!s.expired) out.push(s.id);
      s.expired = true;
    }
    return out;
  }
}
