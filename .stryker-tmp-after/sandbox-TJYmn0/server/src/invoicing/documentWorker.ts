// @ts-nocheck
// Makes invoice documents off the service's event loop: a hybrid takes a few hundred milliseconds of
// layout, font subsetting and XML, which would otherwise hold up every other request.
import { parentPort } from 'node:worker_threads';

import type { InvoiceDocument } from './document';
import { invoicePdf } from './render';
import { type WorkOrderData, renderWorkOrderPdf } from '../pdf/workOrder';

export type DocumentJob =
  | { id: number; kind: 'invoice'; doc: InvoiceDocument }
  | { id: number; kind: 'workOrder'; data: WorkOrderData };

export type DocumentResult =
  { id: number; ok: true; pdf: Uint8Array } | { id: number; ok: false; error: string };

const port = parentPort!;

port.on('message', (job: DocumentJob) => {
  (job.kind === 'workOrder' ? renderWorkOrderPdf(job.data) : invoicePdf(job.doc)).then(
    (pdf) => {
      // A fresh array of its own, so that handing it over detaches nothing still in use here.
      const bytes = new Uint8Array(pdf);
      const result: DocumentResult = { id: job.id, ok: true, pdf: bytes };
      port.postMessage(result, [bytes.buffer as ArrayBuffer]);
    },
    (error: unknown) => {
      const result: DocumentResult = {
        id: job.id,
        ok: false,
        error: (error as Error)?.message ?? String(error),
      };
      port.postMessage(result);
    },
  );
});
