// Builds list answers off the service's event loop: reads on a connection of its own, serialises and
// compresses, and hands back the gzip bytes with the table versions its snapshot saw.
import { parentPort, workerData } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';

import { LISTS, type ListName } from './definitions';
import { openSnapshotSource } from './snapshotDb';
import { versionKey } from './versions';
import type { Db, DbOptions } from '../db/connect';

export interface BuildRequest {
  id: number;
  list: ListName;
  args: unknown;
}

export type BuildAnswer =
  | { id: number; ok: true; version: string; gzip: Uint8Array; bytes: number }
  | { id: number; ok: false; error: string };

const source = openSnapshotSource((workerData as { db: DbOptions }).db);
const port = parentPort!;

port.on('message', (request: BuildRequest) => {
  const list = LISTS[request.list];
  source
    .run(async (db) => {
      const version = await versionKey(db.kysely, list.tables);
      const build = list.build as (db: Db, args: unknown) => Promise<unknown>;
      const answer = await build(db, request.args);
      return { version, json: Buffer.from(JSON.stringify(answer)) };
    })
    .then(
      ({ version, json }) => {
        // A fresh array of its own, so that handing it over detaches no memory still in use here.
        const gzip = new Uint8Array(gzipSync(json, { level: 6 }));
        const message: BuildAnswer = { id: request.id, ok: true, version, gzip, bytes: json.length };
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
