import type { Session, SimState } from './sim-state';
import { findAccount, type Account } from './world';

export type Reply = { ret: number; msg: string } & Record<string, unknown>;

export interface EndpointContext {
  state: SimState;
  body: Record<string, unknown>;
  /** The caller's session; null only for endpoints that need none. */
  session: Session | null;
  /**
   * The stand-in's own address, from its configured host and port: where the addresses it hands
   * out point, whatever Host header a request came with.
   */
  origin: string;
}

export interface Endpoint {
  path: string;
  /** Answer -5 unless "?tk=" names a live session. */
  needsSession: boolean;
  handle(ctx: EndpointContext): Reply;
}

/** The account the caller's session belongs to; only for endpoints that need a session. */
export function sessionAccount(ctx: EndpointContext): Account {
  const account = ctx.session ? findAccount(ctx.state.world, ctx.session.account) : undefined;
  if (!account) throw new Error('session without account');
  return account;
}

export const RET_OK = 0;
export const RET_EXPIRED = -5;
/** A request field is missing or of the wrong type. */
export const RET_BAD_FIELD = -2;

export function ok(fields: Record<string, unknown> = {}): Reply {
  return { ret: RET_OK, msg: '', ...fields };
}

export function fail(ret: number, msg: string, fields: Record<string, unknown> = {}): Reply {
  return { ret, msg, ...fields };
}

export function expiredReply(): Reply {
  return fail(RET_EXPIRED, 'session expired');
}

/** Thrown by the field readers; the dispatcher answers it with RET_BAD_FIELD. */
export class FieldError extends Error {}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw new FieldError(`field "${key}" must be a text`);
  return v;
}

/** A text, or undefined when the key is absent or null. */
export function optText(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new FieldError(`field "${key}" must be a text or null`);
  return v;
}

export function int(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (!isInt(v)) throw new FieldError(`field "${key}" must be an integer`);
  return v;
}

export function optInt(body: Record<string, unknown>, key: string, fallback: number): number {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  if (!isInt(v)) throw new FieldError(`field "${key}" must be an integer`);
  return v;
}

export function md5Field(body: Record<string, unknown>, key: string): string {
  const v = text(body, key);
  if (!/^[0-9a-f]{32}$/.test(v)) throw new FieldError(`field "${key}" must be 32 lower-case hex digits`);
  return v;
}
