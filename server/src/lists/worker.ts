// Builds list answers off the service's event loop: reads on a connection of its own, serialises and
// compresses, and hands back the gzip bytes with the table versions its snapshot saw.
import { parentPort, workerData } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';

import { type FollowedList, LISTS, type ListName } from './definitions';
import { openSnapshotSource } from './snapshotDb';
import type { ListAnswer } from './ticketList';
import { versionKey } from './versions';
import type { Db, DbOptions } from '../db/connect';

export interface BuildRequest {
  id: number;
  list: ListName;
  args: unknown;
}

export type BuildAnswer =
  | {
      id: number;
      ok: true;
      version: string;
      gzip: Uint8Array;
      bytes: number;
      how: 'unchanged' | 'patched' | 'built';
    }
  | { id: number; ok: false; error: string };

export interface WorkerOptions {
  db: DbOptions;
  /** Whether the ticket list follows changed rows (true) or is built whole on every change. */
  patches: boolean;
}

const options = workerData as WorkerOptions;
const source = openSnapshotSource(options.db);
const port = parentPort!;
/** Lists kept between builds (per list, and per employee for a dashboard): a change of a few rows costs a few rows. */
const followed = new Map<string, FollowedList<unknown>>();
/** Kept lists at most; the one used longest ago goes first. */
const MAX_FOLLOWED = 16;

function follow(db: Db, request: BuildRequest): Promise<ListAnswer> {
  const list = LISTS[request.list] as {
    tables: readonly string[];
    followKey?: (args: never) => string;
    follow: (tables: readonly string[], patches: boolean, args: never) => FollowedList<unknown>;
  };
  const key = `${request.list}:${list.followKey?.(request.args as never) ?? ''}`;
  let state = followed.get(key);
  if (state) followed.delete(key);
  else state = list.follow(list.tables, options.patches, request.args as never);
  followed.set(key, state);
  if (followed.size > MAX_FOLLOWED) followed.delete(followed.keys().next().value!);
  return state.update(db, request.args);
}

async function buildWhole(db: Db, request: BuildRequest) {
  const list = LISTS[request.list];
  const version = await versionKey(db.kysely, list.tables);
  const build = list.build as (db: Db, args: unknown) => Promise<unknown>;
  const json = Buffer.from(JSON.stringify(await build(db, request.args)));
  return { version, gzip: gzipSync(json, { level: 6 }), bytes: json.length, how: 'built' as const };
}

port.on('message', (request: BuildRequest) => {
  source
    .run((db) => ('follow' in LISTS[request.list] ? follow(db, request) : buildWhole(db, request)))
    .then(
      ({ version, gzip: bytes, bytes: size, how }) => {
        // Handed over without a copy where the bytes fill a memory of their own (a large answer always does);
        // otherwise a fresh array, so that handing it over detaches no memory still in use here.
        const gzip =
          bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
            ? new Uint8Array(bytes.buffer)
            : new Uint8Array(bytes);
        const message: BuildAnswer = { id: request.id, ok: true, version, gzip, bytes: size, how };
        port.postMessage(message, [gzip.buffer as ArrayBuffer]);
      },
      (error: unknown) => {
        const message: BuildAnswer = {
          id: request.id,
          ok: false,
          error: String((error as Error)?.stack ?? error),
        };
        port.postMessage(message);
      },
    );
});

port.on('close', () => void source.close());
