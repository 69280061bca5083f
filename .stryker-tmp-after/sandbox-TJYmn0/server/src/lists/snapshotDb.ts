// @ts-nocheck
import SqliteDatabase from 'better-sqlite3';
import { type Compilable, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import {
  type Db,
  type DbOptions,
  type RowTuple,
  type SnapshotReader,
  checkColumns,
  sqliteReader,
} from '../db/connect';
import type { Database } from '../db/schema';

/**
 * A connection of its own for building lists: `run` hands the work a Db whose every query (Kysely ones and
 * `readSnapshot` ones alike) reads the same committed state, one query after the other.
 */
export interface SnapshotSource {
  run<T>(work: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Runs one query at a time on a connection, in the order asked. */
function serialised() {
  let previous: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = previous.then(task);
    previous = run.catch(() => undefined);
    return run;
  };
}

export function openSnapshotSource(options: DbOptions): SnapshotSource {
  if ('databaseUrl' in options) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 1 });
    pool.on('error', () => {}); // an idle connection ended by the server; the next build opens another
    return {
      async run(work) {
        const client = await pool.connect();
        const queue = serialised();
        // Kysely gets this one client for all its queries; the pool hands it out once per snapshot.
        const single = {
          connect: async () => ({
            query: (...args: Parameters<pg.PoolClient['query']>) =>
              queue(() => (client.query as (...a: unknown[]) => Promise<unknown>)(...args)),
            release: () => {},
          }),
          end: async () => {},
        };
        const kysely = new Kysely<Database>({
          dialect: new PostgresDialect({ pool: single as unknown as pg.Pool }),
        });
        const reader: SnapshotReader = {
          async arrays<O, const K extends readonly (keyof O & string)[]>(query: Compilable<O>, columns: K) {
            const { sql, parameters } = query.compile();
            const answer = await queue(() =>
              client.query<RowTuple<O, K>>({ text: sql, values: [...parameters], rowMode: 'array' }),
            );
            checkColumns(
              answer.fields.map((field) => field.name),
              columns,
            );
            return answer.rows;
          },
        };
        try {
          await client.query('begin isolation level repeatable read read only');
          const result = await work({
            kysely,
            dialect: 'postgres',
            readSnapshot: (read) => read(reader),
            close: async () => {},
          });
          await client.query('commit');
          client.release();
          return result;
        } catch (error) {
          client.release(error instanceof Error ? error : true);
          throw error;
        }
      },
      close: () => pool.end(),
    };
  }

  const sqlite = new SqliteDatabase(options.sqliteFile, { fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const reader = sqliteReader(sqlite);
  const db: Db = { kysely, dialect: 'sqlite', readSnapshot: (read) => read(reader), close: async () => {} };
  const queue = serialised();
  return {
    // WAL: a reader's transaction sees the file as of its first read, beside the service's writes.
    run: (work) =>
      queue(async () => {
        sqlite.exec('begin');
        try {
          return await work(db);
        } finally {
          sqlite.exec('commit');
        }
      }),
    close: () => kysely.destroy(),
  };
}
