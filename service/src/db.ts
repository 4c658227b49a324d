import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  type CompiledQuery,
  type QueryResult,
  PostgresDialect,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
  sql,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { privateDir, privateFile } from './files';
import { migrations, type Engine } from './migrations';
import type { Tables } from './tables';

export type { Engine };

/** The service's database: SQLite in the data folder, or PostgreSQL at `DATABASE_URL`. */
export interface Database {
  engine: Engine;
  kysely: Kysely<Tables>;
  /** The SQLite file; undefined on PostgreSQL. */
  file?: string;
  /** SQLite: moves the write-ahead log into the file, so that the file holds every row. */
  checkpoint(): void;
  /**
   * SQLite: runs a compiled query at once, without Kysely's queue for the one connection, when
   * no transaction is open on it (a statement then cannot land inside another request's
   * transaction); undefined when one is, and the query must wait its turn.
   */
  runNow?: (query: CompiledQuery) => QueryResult<unknown> | undefined;
  /**
   * SQLite: runs compiled queries in one transaction at once, on the same terms as `runNow`;
   * their results in order, or undefined when a transaction is open and they must wait.
   */
  transactNow?: (queries: readonly CompiledQuery[]) => QueryResult<unknown>[] | undefined;
  close(): Promise<void>;
}

/** How many prepared SQLite statements are kept; the service's own queries are far fewer. */
const STATEMENT_CACHE = 256;

/**
 * Kysely's SQLite driver prepares every query it runs; this keeps the prepared statements by
 * their text instead, so that each query is compiled by SQLite once.
 */
function preparedOnce(
  db: BetterSqlite3.Database,
): SqliteDatabase & Required<Pick<Database, 'runNow' | 'transactNow'>> {
  const statements = new Map<string, SqliteStatement>();
  const prepare = (text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      if (statements.size >= STATEMENT_CACHE) statements.clear();
      statement = db.prepare(text) as unknown as SqliteStatement;
      statements.set(text, statement);
    }
    return statement;
  };
  const execute = (query: CompiledQuery): QueryResult<unknown> => {
    const statement = prepare(query.sql);
    if (statement.reader) return { rows: statement.all(query.parameters) };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  };
  // BEGIN … COMMIT around the queries, or ROLLBACK when one throws; nothing else can run between
  // them, so no other request's statement lands inside.
  const transact = db.transaction((queries: readonly CompiledQuery[]) => queries.map(execute));
  return {
    runNow: (query) => (db.inTransaction ? undefined : execute(query)),
    transactNow: (queries) => (db.inTransaction ? undefined : transact(queries)),
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare,
  };
}

/**
 * Version 0 of the SQLite file (before `PRAGMA user_version` was set) kept each account's key in
 * clear, sign-ins without a key of their own, conversations without a time of last use and no
 * record of mailed codes. Its sign-ins end (the app signs in afresh), its conversations count as
 * used when they were opened, and its codes as mailed.
 */
const FROM_SQLITE_VERSION_0 = `
ALTER TABLE accounts DROP COLUMN account_key;
ALTER TABLE accounts ADD COLUMN code_mailed_at INTEGER;
UPDATE accounts SET code_mailed_at = created_at;
DROP TABLE auth_tokens;
ALTER TABLE conversations ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE conversations SET last_used_at = created_at;
`;

function upgradeSqliteVersion0(db: BetterSqlite3.Database): boolean {
  if ((db.pragma('user_version', { simple: true }) as number) >= 1) return false;
  const has = (table: string) =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !==
    undefined;
  const old = has('accounts') && !has('kysely_migration');
  db.transaction(() => {
    if (old) db.exec(FROM_SQLITE_VERSION_0);
    // From version 1 on, the migration table keeps the history.
    db.pragma('user_version = 1');
  })();
  return old;
}

function openSqlite(dataDir: string): { db: BetterSqlite3.Database; file: string; old: boolean } {
  privateDir(dataDir);
  const file = path.join(dataDir, 'kelvo_rux.sqlite');
  // SQLite gives its -wal and -shm files the mode of the database file.
  privateFile(file);
  for (const side of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(side)) privateFile(side);
  const db = new BetterSqlite3(file);
  try {
    // One service owns the file (several instances share PostgreSQL instead): SQLite then takes
    // its file locks once, not around every statement, and keeps the write-ahead log's index in
    // memory rather than in a -shm file. A statement costs about half as much this way.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new Error(
      `${file} is in use by another process: one service keeps a data folder to itself ` +
        '(instances that share their data use DATABASE_URL)',
    );
  }
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Deleted rows (tokens, old keys) are overwritten, not left readable in free pages.
  db.pragma('secure_delete = ON');
  return { db, file, old: upgradeSqliteVersion0(db) };
}

const INT8 = 20;

/** How many statements each PostgreSQL connection keeps prepared; the service has fewer. */
const NAMED_STATEMENTS = 256;

/**
 * Kysely sends every query unnamed, which PostgreSQL parses and plans anew each time. Queries
 * with parameters (the service's own, whose texts are fixed) go as named statements instead:
 * each connection prepares one once and then only binds values to it.
 */
function preparedOnServer(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_STATEMENTS) {
      name = `kelvo_${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    connect: async () => {
      const client = await pool.connect();
      return {
        query: ((text: unknown, values?: readonly unknown[]) => {
          const name = typeof text === 'string' && values?.length ? nameOf(text) : undefined;
          if (name) return client.query({ name, text: text as string, values: [...values!] });
          return (client.query as (...args: unknown[]) => unknown).call(client, text, values);
        }) as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

function postgresPool(url: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: 10_000,
    // Times are milliseconds in BIGINT columns: well inside a JavaScript number.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 && format !== 'binary'
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that the server drops must not crash the service; the pool replaces it.
  pool.on('error', () => {});
  return pool;
}

/**
 * Opens the database and brings its tables up to date: PostgreSQL when `databaseUrl` is set,
 * otherwise SQLite (WAL) in `dataDir`. Every instance runs the same migrations; they take a lock.
 */
export async function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
}): Promise<Database> {
  let database: Database;
  let squeeze = false;
  if (options.databaseUrl) {
    const kysely = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool: preparedOnServer(postgresPool(options.databaseUrl)) }),
    });
    database = { engine: 'postgres', kysely, checkpoint: () => {}, close: () => kysely.destroy() };
  } else {
    const { db, file, old } = openSqlite(options.dataDir);
    const statements = preparedOnce(db);
    const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: statements }) });
    squeeze = old;
    database = {
      engine: 'sqlite',
      kysely,
      file,
      checkpoint: () => void db.pragma('wal_checkpoint(TRUNCATE)'),
      runNow: statements.runNow,
      transactNow: statements.transactNow,
      close: () => kysely.destroy(),
    };
  }
  try {
    await migrate(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  // Nothing of the old rows stays behind in the write-ahead log either.
  if (squeeze) database.checkpoint();
  return database;
}

async function migrate(database: Database): Promise<void> {
  // The history is kept beside the tables, in the schema the connection works in (several
  // services may share one PostgreSQL, each in its own schema).
  const schema =
    database.engine === 'postgres'
      ? (await sql<{ name: string }>`SELECT current_schema() AS name`.execute(database.kysely))
          .rows[0]?.name
      : undefined;
  const migrator = new Migrator({
    db: database.kysely,
    provider: { getMigrations: async () => migrations(database.engine) },
    ...(schema && { migrationTableSchema: schema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `The database could not be brought up to date (${failed ?? 'migrations'}): ${reason}`,
    );
  }
}
