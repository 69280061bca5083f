// @ts-nocheck
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import { gunzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { LISTS, type ListArgs, type ListName } from './definitions';
import { versionKey } from './versions';
import type { BuildAnswer, BuildRequest, WorkerOptions } from './worker';
import type { Db, DbOptions } from '../db/connect';
import { acceptsGzip, varyOnEncoding } from '../http/compression';

const gunzipAsync = promisify(gunzip);
/** Ready answers kept at most; the admin lists and one dashboard per employee. */
const MAX_ENTRIES = 64;

export interface Entry {
  version: string;
  gzip: Buffer;
  /** Size of the uncompressed JSON. */
  bytes: number;
  /** How the thread made it: built whole, changed rows patched in, or unchanged since its last answer. */
  how?: 'built' | 'patched' | 'unchanged';
}

/** What builds the answers: the list threads, or (in a test) something wrapped around them. */
export type Build = (list: ListName, args: unknown) => Promise<Entry>;

export interface ListCacheOptions {
  /** Whether the ticket list follows changed rows rather than being built whole on every change. */
  patches?: boolean;
  /** Wraps the threads' build, to hold a build back in a test. */
  wrapBuild?: (build: Build) => Build;
}

/**
 * Complete lists, kept ready as gzip bytes. Each request reads the tables' change counters (one small
 * query); while they are unchanged the ready bytes go out, otherwise a worker thread builds the answer
 * from one snapshot (the admin ticket list: patches the rows changed since its last snapshot into it). The counters are bumped by triggers in every writing transaction, so an answer never
 * misses a write acknowledged before the request, on any instance sharing the database.
 */
export class ListCache {
  /** One build thread per list, so that a long build of one list never holds up another's. */
  private readonly workers = new Map<ListName, Worker>();
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { worker: Worker; resolve: (answer: BuildAnswer) => void; reject: (error: Error) => void }
  >();
  private readonly entries = new Map<string, Entry>();
  private readonly inflight = new Map<
    string,
    { version: string; versionExtra: string; promise: Promise<Entry> }
  >();
  private readonly queued = new Map<string, Promise<Entry>>();
  private readonly build: Build;

  constructor(
    private readonly db: Db,
    private readonly dbOptions: DbOptions,
    private readonly options: ListCacheOptions = {},
  ) {
    const build: Build = (list, args) => this.buildOnThread(list, args);
    this.build = options.wrapBuild ? options.wrapBuild(build) : build;
  }

  /** Answers the list, from the ready bytes when nothing it reads has changed. */
  async send<N extends ListName>(
    request: FastifyRequest,
    reply: FastifyReply,
    list: N,
    options: { args?: ListArgs<N>; key?: string; versionExtra?: string } = {},
  ): Promise<FastifyReply> {
    const entry = await this.answer(list, options);
    reply.header('content-type', 'application/json; charset=utf-8');
    varyOnEncoding(reply);
    if (acceptsGzip(request.headers['accept-encoding'])) {
      reply.header('content-encoding', 'gzip').header('content-length', entry.gzip.length);
      // The ready bytes go to the socket as they are, in one write: the kernel takes what fits and the rest
      // follows as the client reads, without the event loop doing anything per chunk.
      return reply.send(entry.gzip);
    }
    return reply.send(await gunzipAsync(entry.gzip));
  }

  /** The list's gzip bytes as of this call or later: they hold every write committed before it. */
  answer<N extends ListName>(
    list: N,
    options: { args?: ListArgs<N>; key?: string; versionExtra?: string } = {},
  ): Promise<Entry> {
    return this.entry(list, options.args, options.key ?? list, options.versionExtra ?? '');
  }

  private async entry(list: ListName, args: unknown, key: string, versionExtra: string): Promise<Entry> {
    const version = (await versionKey(this.db.kysely, LISTS[list].tables)) + versionExtra;
    const ready = this.entries.get(key);
    if (ready?.version === version) return ready;
    const flying = this.inflight.get(key);
    if (flying?.version === version) return flying.promise;
    if (flying && flying.versionExtra === versionExtra) {
      // A build from an older state is under way: whoever arrives meanwhile shares the one build after it,
      // whose snapshot is taken after all of them read the counters. Builds never pile up behind writes.
      let next = this.queued.get(key);
      if (!next) {
        const queued = flying.promise
          .catch(() => undefined)
          .then(() => {
            this.queued.delete(key);
            return this.start(list, args, key, version, versionExtra);
          });
        this.queued.set(key, queued);
        next = queued;
      }
      return next;
    }
    return this.start(list, args, key, version, versionExtra);
  }

  private start(list: ListName, args: unknown, key: string, version: string, versionExtra: string) {
    const promise = this.build(list, args).then((answer) => {
      const entry = { ...answer, version: answer.version + versionExtra };
      this.entries.delete(key);
      this.entries.set(key, entry);
      if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
      return entry;
    });
    this.inflight.set(key, { version, versionExtra, promise });
    const clear = () => {
      if (this.inflight.get(key)?.promise === promise) this.inflight.delete(key);
    };
    promise.then(clear, clear);
    return promise;
  }

  private async buildOnThread(list: ListName, args: unknown): Promise<Entry> {
    const worker = this.startWorker(list);
    const id = this.nextId++;
    const answer = await new Promise<BuildAnswer>((resolve, reject) => {
      this.pending.set(id, { worker, resolve, reject });
      const message: BuildRequest = { id, list, args };
      worker.postMessage(message);
    });
    if (!answer.ok) throw new Error(`Building ${list} failed: ${answer.error}`);
    return {
      version: answer.version,
      gzip: Buffer.from(answer.gzip.buffer, answer.gzip.byteOffset, answer.gzip.length),
      bytes: answer.bytes,
      how: answer.how,
    };
  }

  private startWorker(list: ListName): Worker {
    const running = this.workers.get(list);
    if (running) return running;
    // The service runs from TypeScript sources; the worker registers the same loader first.
    const boot = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(require('node:worker_threads').workerData.file);`;
    const workerData: WorkerOptions & { file: string } = {
      file: path.join(__dirname, 'worker.ts'),
      db: this.dbOptions,
      patches: this.options.patches ?? true,
    };
    const worker = new Worker(boot, { eval: true, workerData });
    worker.unref();
    worker.on('message', (answer: BuildAnswer) => {
      const waiting = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      waiting?.resolve(answer);
    });
    const fail = (error: Error) => {
      if (this.workers.get(list) === worker) this.workers.delete(list);
      for (const [id, waiting] of this.pending) {
        if (waiting.worker !== worker) continue;
        this.pending.delete(id);
        waiting.reject(error);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`List worker exited with code ${code}`)));
    this.workers.set(list, worker);
    return worker;
  }

  async close(): Promise<void> {
    const workers = [...this.workers.values()];
    this.workers.clear();
    this.entries.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
