// @ts-nocheck
import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { type Compilable, Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { migrationProvider } from './migrations';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

/** One row as a tuple of the named columns' values, in their order. */
export type RowTuple<O, K extends readonly (keyof O)[]> = { -readonly [I in keyof K]: O[K[I]] };

export interface SnapshotReader {
  /**
   * The query's rows as arrays in column order, which the drivers build far faster than objects: for
   * lists of thousands of rows. `columns` names the select list in order; a mismatch throws.
   */
  arrays<O, const K extends readonly (keyof O & string)[]>(
    query: Compilable<O>,
    columns: K,
  ): Promise<RowTuple<O, K>[]>;
}

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** Runs several reads that all see the same committed state, as if they were one statement. */
  readSnapshot<T>(read: (reader: SnapshotReader) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export function checkColumns(actual: string[], expected: readonly string[]) {
  if (actual.length !== expected.length || actual.some((name, i) => name !== expected[i])) {
    throw new Error(`Column list ${actual.join(', ')} differs from ${expected.join(', ')}`);
  }
}

/** Reads rows as arrays straight from a SQLite handle, columns checked against the names asked for. */
export function sqliteReader(sqlite: SqliteDatabase.Database): SnapshotReader {
  return {
    async arrays<O, const K extends readonly (keyof O & string)[]>(query: Compilable<O>, columns: K) {
      const { sql, parameters } = query.compile();
      const statement = sqlite.prepare(sql);
      checkColumns(
        statement.columns().map((column) => column.name),
        columns,
      );
      return statement.raw(true).all(...parameters) as RowTuple<O, K>[];
    },
  };
}

export type DbOptions = { databaseUrl: string } | { sqliteFile: string };

// PostgreSQL hands bigint (count, sum of integers) and numeric as text; the service counts with numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

export function openDb(options: DbOptions): Db {
  if ('databaseUrl' in options) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // An idle connection that the server ends (restart, administrator) is dropped by the pool; without a
    // listener its error would end the whole process.
    pool.on('error', () => {});
    // The same for a connection in use (the background sender's, say): its query fails and is handled by
    // whoever ran it; the connection's own error event must not end the process as well.
    pool.on('connect', (client) => client.on('error', () => {}));
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const readSnapshot = async <T>(read: (reader: SnapshotReader) => Promise<T>): Promise<T> => {
      const client = await pool.connect();
      try {
        await client.query('begin isolation level repeatable read read only');
        // One connection runs one query at a time: reads asked for together are queued here.
        let previous: Promise<unknown> = Promise.resolve();
        const result = await read({
          async arrays<O, const K extends readonly (keyof O & string)[]>(query: Compilable<O>, columns: K) {
            const { sql, parameters } = query.compile();
            const run = previous.then(() =>
              client.query<RowTuple<O, K>>({ text: sql, values: [...parameters], rowMode: 'array' }),
            );
            previous = run.catch(() => undefined);
            const answer = await run;
            checkColumns(
              answer.fields.map((field) => field.name),
              columns,
            );
            return answer.rows;
          },
        });
        await client.query('commit');
        client.release();
        return result;
      } catch (error) {
        // A connection in an unknown transaction state is not handed back to the pool.
        client.release(error instanceof Error ? error : true);
        throw error;
      }
    };
    return { kysely, dialect: 'postgres', readSnapshot, close: () => kysely.destroy() };
  }

  fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true });
  const sqlite = new SqliteDatabase(options.sqliteFile);
  // WAL with synchronous=FULL: every acknowledged commit is on disk before the answer leaves,
  // so neither a killed process nor a power cut loses it.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const reader = sqliteReader(sqlite);
  // The transaction holds Kysely's only connection, so no other request's statements or open
  // transaction run on the handle in between, and its reads see one state of the file.
  const readSnapshot = <T>(read: (reader: SnapshotReader) => Promise<T>) =>
    kysely.transaction().execute(() => read(reader));
  return { kysely, dialect: 'sqlite', readSnapshot, close: () => kysely.destroy() };
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db: db.kysely, provider: migrationProvider(db.dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}
