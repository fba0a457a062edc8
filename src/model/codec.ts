// JSON records declared as a table of fields in wire order. From the table come the typed
// members, `toJson` and `fromJson`:
//   export class ChildInfo extends record({ dev_id: text, gtype: int, ... }) {}
import { isJsonMap, JsonFraction, type JsonMap, type JsonValue } from '../core/json';
import { log } from '../core/log';

/** A decoding failure; `message` names the offending key path. */
export class CodecError extends Error {
  private readonly path: string[] = [];

  constructor(readonly detail: string) {
    super(detail);
    this.name = 'CodecError';
  }

  /** Adds the key (or "[i]") under which the failing value sat. */
  within(segment: string): this {
    this.path.unshift(segment);
    this.message = `${this.path.join('.').replace(/\.\[/g, '[')}: ${this.detail}`;
    return this;
  }
}

/** How one member is set up, read from a reply and written to a map. */
export interface Kind<T> {
  /** The wire key, when it differs from the member name. */
  readonly key?: string;
  init(): T;
  /** Decodes a present, non-null value; throws `CodecError`. */
  read(v: JsonValue): T;
  /** The value to write, or undefined to leave the key out. */
  write(m: T): JsonValue | undefined;
}

export type Table = Record<string, Kind<unknown>>;
export type Members<T extends Table> = { -readonly [K in keyof T]: T[K] extends Kind<infer V> ? V : never };

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (typeof v === 'string') return 'a text';
  if (typeof v === 'number') return 'an integer';
  if (typeof v === 'boolean') return `${v}`;
  if (v instanceof JsonFraction) return 'a number with a fraction or exponent';
  if (Array.isArray(v)) return 'an array';
  return 'an object';
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

const none = (): undefined => undefined;
const asIs = <T>(m: T): JsonValue => (m === undefined ? null : (m as JsonValue));

export const int: Kind<number | undefined> = {
  init: none,
  read: (v) => {
    if (isInt(v)) return v;
    throw new CodecError(`expected an integer, got ${describe(v)}`);
  },
  write: asIs,
};

export const text: Kind<string | undefined> = {
  init: none,
  read: (v) => {
    if (typeof v === 'string') return v;
    throw new CodecError(`expected a text, got ${describe(v)}`);
  },
  write: asIs,
};

/** A key always written with `value`, whatever the member holds; read like an int or a text. */
export function constant(value: number): Kind<number | undefined>;
export function constant(value: string): Kind<string | undefined>;
export function constant(value: number | string): Kind<number | undefined> | Kind<string | undefined> {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new TypeError(`constant ${value} is no integer`);
    return { init: none, read: (v) => int.read(v), write: () => value };
  }
  return { init: none, read: (v) => text.read(v), write: () => value };
}

/** The same kind written and read under another wire key. */
export function named<T>(key: string, kind: Kind<T>): Kind<T> {
  return { ...kind, key };
}

// ---- records ----

const META = Symbol('record');

interface Meta {
  readonly names: string[];
  readonly keys: string[];
  readonly kinds: Kind<unknown>[];
}

export interface JsonRecord {
  toJson(): JsonMap;
}

/** A record class: constructible without arguments. */
export type RecordCtor<R extends JsonRecord> = new () => R;

export interface RecordClass<T extends Table> {
  new (init?: Partial<Members<T>>): JsonRecord & Members<T>;
  readonly [META]: Meta;
  /** Builds the record from a reply map; throws `CodecError` when the map breaks the rules. */
  fromJson<R>(this: new () => R, map: unknown): R;
}

function metaOf(ctor: RecordCtor<JsonRecord>): Meta {
  const meta = (ctor as unknown as { [META]?: Meta })[META];
  if (!meta) throw new TypeError(`${ctor.name} is not a record class`);
  return meta;
}

function decode<R extends JsonRecord>(ctor: RecordCtor<R>, meta: Meta, map: unknown): R {
  if (!isJsonMap(map)) throw new CodecError(`expected an object, got ${describe(map)}`);
  const rec = new ctor() as unknown as Record<string, unknown>;
  const { names, keys, kinds } = meta;
  for (let i = 0; i < names.length; i++) {
    const v = map[keys[i]];
    if (v === undefined || v === null) continue; // stays as constructed: unset, [] or an empty record
    try {
      rec[names[i]] = kinds[i].read(v);
    } catch (e) {
      if (e instanceof CodecError) e.within(keys[i]);
      throw e;
    }
  }
  return rec as unknown as R;
}

/** Declares a record from its field table, in wire order. */
export function record<const T extends Table>(table: T): RecordClass<T> {
  const names = Object.keys(table);
  const kinds = names.map((n) => table[n]);
  const meta: Meta = { names, kinds, keys: kinds.map((k, i) => k.key ?? names[i]) };

  class Rec implements JsonRecord {
    static readonly [META] = meta;

    constructor(init?: Partial<Members<T>>) {
      const self = this as unknown as Record<string, unknown>;
      for (let i = 0; i < names.length; i++) self[names[i]] = kinds[i].init();
      if (init) Object.assign(this, init);
    }

    toJson(): JsonMap {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonMap = {};
      for (let i = 0; i < names.length; i++) {
        const v = kinds[i].write(self[names[i]]);
        if (v !== undefined) out[meta.keys[i]] = v;
      }
      return out;
    }

    static fromJson<R>(this: new () => R, map: unknown): R {
      return decode(this as unknown as RecordCtor<JsonRecord>, metaOf(this as unknown as RecordCtor<JsonRecord>), map) as R;
    }
  }
  return Rec as unknown as RecordClass<T>;
}

function isRecordClass(v: unknown): v is RecordCtor<JsonRecord> {
  return typeof v === 'function' && META in v;
}

/** A list member: starts empty; written only when non-empty. */
export function list(element: typeof int): Kind<number[]>;
export function list(element: typeof text): Kind<string[]>;
export function list<R extends JsonRecord>(element: RecordCtor<R>): Kind<R[]>;
export function list(element: Kind<unknown> | RecordCtor<JsonRecord>): Kind<unknown[]> {
  const init = (): unknown[] => [];
  const writeList = (m: unknown[]) => (m.length === 0 ? undefined : (m as JsonValue[]));
  const mustBeArray = (v: JsonValue): JsonValue[] => {
    if (Array.isArray(v)) return v;
    throw new CodecError(`expected an array, got ${describe(v)}`);
  };
  if (isRecordClass(element)) {
    const ctor = element;
    return {
      init,
      read: (v) => {
        const arr = mustBeArray(v);
        const meta = metaOf(ctor);
        const out: JsonRecord[] = new Array<JsonRecord>(arr.length);
        for (let i = 0; i < arr.length; i++) {
          try {
            out[i] = decode(ctor, meta, arr[i]);
          } catch (e) {
            if (e instanceof CodecError) e.within(`[${i}]`);
            throw e;
          }
        }
        return out;
      },
      write: (m) => (m.length === 0 ? undefined : (m as JsonRecord[]).map((r) => r.toJson())),
    };
  }
  // Lists of integers or texts skip the elements of another type.
  const keep: (v: unknown) => boolean = element === int ? isInt : (v) => typeof v === 'string';
  return {
    init,
    read: (v) => mustBeArray(v).filter(keep),
    write: writeList,
  };
}

/** A member holding a record: always set, empty when the key is absent or null. */
export function nested<R extends JsonRecord>(ctor: RecordCtor<R>): Kind<R> {
  return {
    init: () => new ctor(),
    read: (v) => decode(ctor, metaOf(ctor), v),
    write: (m) => m.toJson(),
  };
}

// ---- decoding replies without rejecting ----

// Replies the client made itself because no usable answer came: a transport failure, or a reply
// that breaks the decoding rules. Their "msg" is a diagnostic for the log, never a text for the
// user; it looks like a server's own "msg", so the mark is kept beside the reply, not in it.
const noAnswer = new WeakSet<object>();

/** Marks `reply` (a map or a record) as made here for want of an answer; returns it. */
export function markNoAnswer<T extends object>(reply: T): T {
  noAnswer.add(reply);
  return reply;
}

/** True for a reply the client made for want of an answer (see `markNoAnswer`). */
export function isNoAnswer(reply: object): boolean {
  return noAnswer.has(reply);
}

/** What a reply that breaks the decoding rules turns into: like a failed transport. */
export class DecodeFailure {
  readonly ret = -1;
  constructor(readonly msg: string) {}
}

function failure(what: string, e: unknown): DecodeFailure {
  if (!(e instanceof CodecError)) throw e;
  const msg = `cannot decode ${what}: ${e.message}`;
  log(msg);
  return new DecodeFailure(msg);
}

/** `Rec.fromJson(map)`, or a `DecodeFailure` carrying the error text. */
export function tryFromJson<R extends JsonRecord>(ctor: RecordCtor<R>, map: unknown): R | DecodeFailure {
  try {
    return decode(ctor, metaOf(ctor), map);
  } catch (e) {
    return failure(ctor.name, e);
  }
}

/** One value of a reply map read with a kind (absent or null gives undefined), or a `DecodeFailure`. */
export function tryRead<T>(kind: Kind<T>, map: JsonMap, key: string): T | undefined | DecodeFailure {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  try {
    return kind.read(v);
  } catch (e) {
    return failure(`"${key}"`, e);
  }
}

export interface Reply {
  ret: number | undefined;
  msg: string | undefined;
}

/** Decodes a reply record; a reply that breaks the rules gives the record with ret -1 and the error as msg. */
export function decodeReply<R extends JsonRecord & Reply>(ctor: RecordCtor<R>, map: unknown): R {
  const r = tryFromJson(ctor, map);
  if (!(r instanceof DecodeFailure)) return isJsonMap(map) && isNoAnswer(map) ? markNoAnswer(r) : r;
  const rec = new ctor();
  rec.ret = r.ret;
  rec.msg = r.msg;
  return markNoAnswer(rec);
}
