import { joinPath, sqlPort, type SqlDatabase } from './sql-port';

// Local message databases. Nothing opens them yet; constructing a helper touches no file.

async function openHelperDb(file: string, statement: string): Promise<SqlDatabase> {
  const port = sqlPort();
  const path = joinPath(await port.databasesPath(), file);
  return port.open(path, 1, async (db) => {
    await db.exec(statement);
    console.log('Table is created');
  });
}

export class ArriveDatabaseHelper {
  static _instance: ArriveDatabaseHelper | undefined;
  static _db: SqlDatabase | undefined;
  static readonly fileName = 'arrive_table1.db';

  readonly table!: string;
  readonly columnId!: string;
  readonly columnContent!: string;

  constructor() {
    if (ArriveDatabaseHelper._instance) return ArriveDatabaseHelper._instance;
    this.table = 'arrive_table1';
    this.columnId = 'arriveId';
    this.columnContent = 'content';
    ArriveDatabaseHelper._instance = this;
  }

  /** The open database, opened on first use. A closed one is opened again. */
  get db(): Promise<SqlDatabase> {
    const open = ArriveDatabaseHelper._db;
    if (open?.isOpen) return Promise.resolve(open);
    return this.initDb().then((db) => (ArriveDatabaseHelper._db = db));
  }

  createStatement(): string {
    return `create table ${this.table}(${this.columnId} integer primary key,${this.columnContent} text not null)`;
  }

  initDb(): Promise<SqlDatabase> {
    return openHelperDb(ArriveDatabaseHelper.fileName, this.createStatement());
  }

  async close(): Promise<void> {
    const db = await this.db;
    await db.close();
  }
}

export class NoticeDatabaseHelper {
  static _instance: NoticeDatabaseHelper | undefined;
  static _db: SqlDatabase | undefined;
  static readonly fileName = 'notice_table100.db';

  readonly table!: string;
  readonly columnId!: string;
  readonly columnTitle!: string;
  readonly columnTime!: string;
  readonly columnLicenseNumber!: string;
  readonly columnContent!: string;

  constructor() {
    if (NoticeDatabaseHelper._instance) return NoticeDatabaseHelper._instance;
    this.table = 'notice_table';
    this.columnId = 'noticeId';
    this.columnTitle = 'noticeTitle';
    this.columnTime = 'noticeTime';
    this.columnLicenseNumber = 'licenseNumber';
    this.columnContent = 'noticeContent';
    NoticeDatabaseHelper._instance = this;
  }

  /** The open database, opened on first use. A closed one is opened again. */
  get db(): Promise<SqlDatabase> {
    const open = NoticeDatabaseHelper._db;
    if (open?.isOpen) return Promise.resolve(open);
    return this.initDb().then((db) => (NoticeDatabaseHelper._db = db));
  }

  // The uneven spacing is the schema as shipped; keep it byte for byte.
  createStatement(): string {
    return (
      `create table ${this.table}(${this.columnId} integer primary key,` +
      `${this.columnTitle} text not null ,${this.columnTime} text not null,` +
      `${this.columnLicenseNumber} text not null,${this.columnContent} text not null )`
    );
  }

  initDb(): Promise<SqlDatabase> {
    return openHelperDb(NoticeDatabaseHelper.fileName, this.createStatement());
  }

  async close(): Promise<void> {
    const db = await this.db;
    await db.close();
  }
}
