import type { Database, SqlJsStatic } from 'sql.js';

// A small SQLite port. The browser and the tests back it with sql.js (loaded only on
// the first open); a device build can back it with a native SQLite plugin instead.

export type SqlValue = number | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  readonly path: string;
  readonly isOpen: boolean;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Runs when a database is opened that has no schema yet (version 0). */
export type OnCreate = (db: SqlDatabase, version: number) => Promise<void> | void;

export interface SqlPort {
  /** The folder the database files live in. */
  databasesPath(): Promise<string>;
  /**
   * Opens the database at `path`, creating it through `onCreate` when it is new, and
   * leaves it at schema `version`. Opening a path that is already open yields the same
   * database.
   */
  open(path: string, version: number, onCreate: OnCreate): Promise<SqlDatabase>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** Where a sql.js database's bytes are kept between opens. */
export interface ByteStore {
  load(path: string): Promise<Uint8Array | undefined>;
  save(path: string, bytes: Uint8Array): Promise<void>;
}

export class MemoryByteStore implements ByteStore {
  private readonly files = new Map<string, Uint8Array>();
  load(path: string): Promise<Uint8Array | undefined> {
    const b = this.files.get(path);
    return Promise.resolve(b && b.slice());
  }
  save(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
    return Promise.resolve();
  }
  has(path: string): boolean {
    return this.files.has(path);
  }
}

export const DB_STORAGE_PREFIX = 'vkdb:';

/** Keeps each database file as base64 text in localStorage, so it outlives the page. */
export class LocalStorageByteStore implements ByteStore {
  load(path: string): Promise<Uint8Array | undefined> {
    const text = localStorage.getItem(DB_STORAGE_PREFIX + path);
    if (text === null) return Promise.resolve(undefined);
    const bin = atob(text);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return Promise.resolve(bytes);
  }
  save(path: string, bytes: Uint8Array): Promise<void> {
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    localStorage.setItem(DB_STORAGE_PREFIX + path, btoa(bin));
    return Promise.resolve();
  }
}

export interface SqlJsPortOptions {
  /** The wasm bytes (tests read them from node_modules); otherwise Vite serves the file. */
  wasmBinary?: ArrayBuffer | Uint8Array;
  store?: ByteStore;
  databasesDir?: string;
}

async function loadSqlJs(wasmBinary?: ArrayBuffer | Uint8Array): Promise<SqlJsStatic> {
  const mod = await import('sql.js');
  const init = mod.default;
  if (wasmBinary) {
    const bytes = wasmBinary instanceof Uint8Array ? wasmBinary : new Uint8Array(wasmBinary);
    return init({ wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer });
  }
  const { default: wasmUrl } = await import('sql.js/dist/sql-wasm.wasm?url');
  return init({ locateFile: () => wasmUrl });
}

class SqlJsDatabase implements SqlDatabase {
  private open_ = true;

  constructor(
    readonly path: string,
    private readonly raw: Database,
    private readonly onClose: (bytes: Uint8Array) => Promise<void>,
  ) {}

  get isOpen(): boolean {
    return this.open_;
  }

  private check(): void {
    if (!this.open_) throw new Error(`database is closed: ${this.path}`);
  }

  async exec(sql: string): Promise<void> {
    this.check();
    this.raw.exec(sql);
  }

  async run(sql: string, params?: SqlValue[]): Promise<void> {
    this.check();
    this.raw.run(sql, params ?? null);
  }

  async query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    this.check();
    const stmt = this.raw.prepare(sql, params ?? null);
    try {
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  }

  async close(): Promise<void> {
    if (!this.open_) return;
    this.open_ = false;
    try {
      await this.onClose(this.raw.export());
    } finally {
      this.raw.close();
    }
  }

  /** Closes without keeping the bytes (a failed creation leaves no file). */
  discard(): void {
    this.open_ = false;
    this.raw.close();
  }

  userVersion(): number {
    const r = this.raw.exec('PRAGMA user_version');
    return Number(r[0]?.values[0]?.[0] ?? 0);
  }

  export(): Uint8Array {
    return this.raw.export();
  }
}

/** sql.js behind the port; the library and its wasm are fetched on the first open. */
export class SqlJsPort implements SqlPort {
  private sql: Promise<SqlJsStatic> | undefined;
  private readonly store: ByteStore;
  private readonly dir: string;
  private readonly openDbs = new Map<string, Promise<SqlJsDatabase>>();

  constructor(private readonly options: SqlJsPortOptions = {}) {
    this.store = options.store ?? (typeof localStorage !== 'undefined' ? new LocalStorageByteStore() : new MemoryByteStore());
    this.dir = options.databasesDir ?? '/databases';
  }

  /** Whether sql.js has been asked for yet. */
  get loaded(): boolean {
    return this.sql !== undefined;
  }

  databasesPath(): Promise<string> {
    return Promise.resolve(this.dir);
  }

  open(path: string, version: number, onCreate: OnCreate): Promise<SqlDatabase> {
    const current = this.openDbs.get(path);
    if (current) return current;
    const opening = this.doOpen(path, version, onCreate);
    this.openDbs.set(path, opening);
    void opening.catch(() => this.openDbs.delete(path));
    return opening;
  }

  private async doOpen(path: string, version: number, onCreate: OnCreate): Promise<SqlJsDatabase> {
    if (!this.sql) {
      this.sql = loadSqlJs(this.options.wasmBinary);
      // A failed load may be retried on the next open.
      void this.sql.catch(() => (this.sql = undefined));
    }
    const SQL = await this.sql;
    const bytes = await this.store.load(path);
    const db = new SqlJsDatabase(path, new SQL.Database(bytes ?? null), async (b) => {
      this.openDbs.delete(path);
      await this.store.save(path, b);
    });
    try {
      const old = db.userVersion();
      if (old === 0) {
        await db.exec('BEGIN');
        try {
          await onCreate(db, version);
          await db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
          await db.exec('COMMIT');
        } catch (e) {
          if (db.isOpen) await db.exec('ROLLBACK').catch(() => undefined);
          throw e;
        }
        await this.store.save(path, db.export());
      } else if (old !== version) {
        await db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
        await this.store.save(path, db.export());
      }
    } catch (e) {
      if (db.isOpen) db.discard();
      throw e;
    }
    return db;
  }
}

let port: SqlPort | undefined;

/** The process-wide port, made on first use (which loads nothing yet). */
export function sqlPort(): SqlPort {
  return (port ??= new SqlJsPort());
}

/** Replaces the process-wide port (tests; a device build with native SQLite). */
export function setSqlPort(next: SqlPort | undefined): void {
  port = next;
}
