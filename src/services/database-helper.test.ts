import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { readSqlWasm } from '../test/sql-wasm';
import { ArriveDatabaseHelper, NoticeDatabaseHelper } from './database-helper';
import { MemoryByteStore, setSqlPort, SqlJsPort, type SqlDatabase, type SqlPort } from './sql-port';

const wasmBinary = await readSqlWasm();

let store: MemoryByteStore;
let port: SqlJsPort;
let log: MockInstance<typeof console.log>;

function freshProcess(): void {
  // A new app start: no instances, no open handles, same files on disk.
  ArriveDatabaseHelper._instance = undefined;
  ArriveDatabaseHelper._db = undefined;
  NoticeDatabaseHelper._instance = undefined;
  NoticeDatabaseHelper._db = undefined;
  port = new SqlJsPort({ wasmBinary, store });
  setSqlPort(port);
}

beforeEach(() => {
  store = new MemoryByteStore();
  freshProcess();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
  setSqlPort(undefined);
});

async function schema(db: SqlDatabase) {
  const tables = await db.query("select name, sql from sqlite_master where type = 'table'");
  const [{ user_version }] = await db.query('PRAGMA user_version');
  return { tables, user_version };
}

const helpers = [
  {
    name: 'ArriveDatabaseHelper',
    make: () => new ArriveDatabaseHelper(),
    path: '/databases/arrive_table1.db',
    table: 'arrive_table1',
    sql: 'create table arrive_table1(arriveId integer primary key,content text not null)',
  },
  {
    name: 'NoticeDatabaseHelper',
    make: () => new NoticeDatabaseHelper(),
    path: '/databases/notice_table100.db',
    table: 'notice_table',
    sql: 'create table notice_table(noticeId integer primary key,noticeTitle text not null ,noticeTime text not null,licenseNumber text not null,noticeContent text not null )',
  },
];

describe.each(helpers)('$name', ({ make, path, table, sql }) => {
  // SQLite keeps the statement as run, but upper-cases its leading keywords.
  const stored = 'CREATE TABLE' + sql.slice('create table'.length);

  it('builds the creation statement byte for byte', () => {
    expect(make().createStatement()).toBe(sql);
  });

  it('is one instance, and constructing it loads no SQLite and creates no file', () => {
    expect(make()).toBe(make());
    expect(port.loaded).toBe(false);
    expect(store.has(path)).toBe(false);
  });

  it('creates its file with the one table at version 1 on first open', async () => {
    const db = await make().db;
    expect(port.loaded).toBe(true);
    expect(db.path).toBe(path);
    expect(await schema(db)).toEqual({ tables: [{ name: table, sql: stored }], user_version: 1 });
    expect(log.mock.calls).toEqual([['Table is created']]);
    expect(store.has(path)).toBe(true);
  });

  it('opens an existing file without running the creation again', async () => {
    await make().close();
    freshProcess();
    log.mockClear();
    const db = await make().db;
    expect(await schema(db)).toEqual({ tables: [{ name: table, sql: stored }], user_version: 1 });
    expect(log).not.toHaveBeenCalled();
  });

  it('opens once for concurrent first uses', async () => {
    const h = make();
    const [a, b] = await Promise.all([h.db, h.db]);
    expect(a).toBe(b);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('close opens first when needed; a later use opens the database again', async () => {
    const h = make();
    await h.close();
    const closed = h.constructor === ArriveDatabaseHelper ? ArriveDatabaseHelper._db : NoticeDatabaseHelper._db;
    expect(closed?.isOpen).toBe(false);
    await expect(closed!.query('select 1')).rejects.toThrow('closed');
    const again = await h.db;
    expect(again.isOpen).toBe(true);
    expect((await schema(again)).tables).toHaveLength(1);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('fails the open when the creation statement fails, leaving no database and no file', async () => {
    // A file that holds the table but no version: creation runs again and fails.
    const seeded = new SqlJsPort({ wasmBinary, store });
    const pre = await seeded.open(path, 1, (db) => db.exec(sql));
    await pre.exec('PRAGMA user_version = 0');
    await pre.close();
    const before = await store.load(path);
    freshProcess();
    const h = make();
    await expect(h.db).rejects.toThrow(/already exists/);
    expect(h.constructor === ArriveDatabaseHelper ? ArriveDatabaseHelper._db : NoticeDatabaseHelper._db).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
    expect(await store.load(path)).toEqual(before);
  });
});

it('fails the open when the databases folder cannot be found', async () => {
  const broken: SqlPort = {
    databasesPath: () => Promise.reject(new Error('no databases folder')),
    open: () => Promise.reject(new Error('unreachable')),
  };
  setSqlPort(broken);
  const h = new ArriveDatabaseHelper();
  await expect(h.db).rejects.toThrow('no databases folder');
  expect(ArriveDatabaseHelper._db).toBeUndefined();
});
