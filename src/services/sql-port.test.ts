import { beforeEach, expect, it } from 'vitest';
import { readSqlWasm } from '../test/sql-wasm';
import { DB_STORAGE_PREFIX, LocalStorageByteStore, SqlJsPort } from './sql-port';

const wasmBinary = await readSqlWasm();

beforeEach(() => localStorage.clear());

it('keeps file bytes in localStorage unchanged, all byte values and long files', async () => {
  const store = new LocalStorageByteStore();
  const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
  await store.save('/databases/x.db', bytes);
  expect(localStorage.getItem(DB_STORAGE_PREFIX + '/databases/x.db')).not.toBeNull();
  expect(await store.load('/databases/x.db')).toEqual(bytes);
  expect(await store.load('/databases/none.db')).toBeUndefined();
});

it('reopens a database kept in localStorage by a later start without creating it again', async () => {
  let creations = 0;
  const create = async (db: { exec(sql: string): Promise<void> }) => {
    creations++;
    await db.exec('create table t(id integer primary key,v text not null)');
  };
  const first = await new SqlJsPort({ wasmBinary }).open('/databases/t.db', 1, create);
  await first.run('insert into t(v) values (?)', ['kept']);
  await first.close();
  const again = await new SqlJsPort({ wasmBinary }).open('/databases/t.db', 1, create);
  expect(await again.query('select v from t')).toEqual([{ v: 'kept' }]);
  expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  expect(creations).toBe(1);
});
