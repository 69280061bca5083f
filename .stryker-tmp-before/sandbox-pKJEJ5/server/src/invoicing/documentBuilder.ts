// @ts-nocheck
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { InvoiceDocument } from './document';
import type { DocumentJob, DocumentResult } from './documentWorker';
import type { WorkOrderData } from '../pdf/workOrder';
import { HttpError } from '../errors';

type Job = { kind: 'invoice'; doc: InvoiceDocument } | { kind: 'workOrder'; data: WorkOrderData };

interface Waiting {
  job: DocumentJob;
  resolve: (pdf: Buffer) => void;
  reject: (error: Error) => void;
}

export const BUILDER_BUSY = 'Das Dokument wird gerade erstellt. Bitte in einigen Sekunden erneut versuchen.';

/**
 * A few worker threads that make invoice documents, one document at a time each: never more builds at
 * once than threads, whoever asks. What waits beyond the queue's bound is refused with a German 503.
 */
export class DocumentBuilder {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Waiting>();
  private readonly queue: Waiting[] = [];
  private started = 0;
  private nextId = 1;
  private closed = false;
  /** Builds started so far and the most that ran at once (tests, benchmark). */
  readonly stats = { builds: 0, mostAtOnce: 0 };

  constructor(
    private readonly threads: number,
    private readonly maxWaiting = 100,
  ) {}

  build(doc: InvoiceDocument): Promise<Buffer> {
    return this.enqueue({ kind: 'invoice', doc });
  }

  /** A signed work order's PDF, on the same threads and within the same bound as the invoices. */
  buildWorkOrder(data: WorkOrderData): Promise<Buffer> {
    return this.enqueue({ kind: 'workOrder', data });
  }

  private enqueue(job: Job): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The document builder is closed'));
    if (this.queue.length >= this.maxWaiting) return Promise.reject(new HttpError(503, BUILDER_BUSY));
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ job: { id: this.nextId++, ...job }, resolve, reject });
      this.pump();
    });
  }

  private pump() {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.started < this.threads ? this.startWorker() : undefined);
      if (!worker) return;
      const waiting = this.queue.shift()!;
      this.busy.set(worker, waiting);
      this.stats.builds += 1;
      this.stats.mostAtOnce = Math.max(this.stats.mostAtOnce, this.busy.size);
      worker.postMessage(waiting.job);
    }
  }

  private startWorker(): Worker {
    this.started += 1;
    // The service runs from TypeScript sources; the worker registers the same loader first.
    const boot = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(require('node:worker_threads').workerData.file);`;
    const worker = new Worker(boot, {
      eval: true,
      workerData: { file: path.join(__dirname, 'documentWorker.ts') },
    });
    worker.unref();
    worker.on('message', (result: DocumentResult) => {
      const waiting = this.busy.get(worker);
      this.busy.delete(worker);
      if (waiting) {
        if (result.ok)
          waiting.resolve(Buffer.from(result.pdf.buffer, result.pdf.byteOffset, result.pdf.length));
        else waiting.reject(new Error(result.error));
      }
      if (!this.closed) {
        this.idle.push(worker);
        this.pump();
      }
    });
    let gone = false;
    const lost = (error: Error) => {
      if (gone) return; // 'error' and then 'exit' for the same thread
      gone = true;
      this.started -= 1;
      const index = this.idle.indexOf(worker);
      if (index >= 0) this.idle.splice(index, 1);
      const waiting = this.busy.get(worker);
      this.busy.delete(worker);
      waiting?.reject(error);
      if (!this.closed) this.pump();
    };
    worker.once('error', lost);
    worker.once('exit', (code) => lost(new Error(`Document worker exited with code ${code}`)));
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error('The service is shutting down'));
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
