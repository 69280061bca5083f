// The service benchmark's "tickets arrive while the office reads" load, in a thread of its own: one
// connection creates tickets at a steady rate, others pull a list all the while. Every answer is checked
// for every ticket whose creation was acknowledged before that list request was sent; a ticket missing
// from it counts as a miss.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { createGunzip } from 'node:zlib';

const { url, list, create, perSecond, readers, seconds, checkIds = true } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: readers + 1 });
const started = performance.now();
const end = started + seconds * 1000;

function request(target) {
  return new Promise((resolve) => {
    const begun = performance.now();
    const sent = http.request(
      `${url}${target.path}`,
      { agent, method: target.method ?? 'GET', headers: target.headers, timeout: 20_000 },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            ms: performance.now() - begun,
            status: response.statusCode,
            gzip: response.headers['content-encoding'] === 'gzip',
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    sent.on('timeout', () => sent.destroy(new Error('time-out')));
    sent.on('error', (error) =>
      resolve({ ms: performance.now() - begun, status: 0, error, body: Buffer.alloc(0) }),
    );
    sent.end(target.body);
  });
}

/**
 * Which of the ids the gzip answer lacks. New tickets sort to the front of the list, so the text is
 * unpacked only as far as needed to find them all (the whole of it when one is missing).
 */
function missingIn(gzip, ids) {
  return new Promise((resolve) => {
    let wanted = ids.map((id) => `"id":"${id}"`);
    if (wanted.length === 0) return resolve([]);
    let tail = '';
    const gunzip = createGunzip();
    gunzip.on('data', (chunk) => {
      const text = tail + chunk.toString('latin1');
      wanted = wanted.filter((needle) => !text.includes(needle));
      tail = text.slice(-80);
      if (wanted.length === 0) {
        gunzip.removeAllListeners();
        gunzip.destroy();
        resolve([]);
      }
    });
    gunzip.on('end', () => resolve(wanted));
    gunzip.on('error', () => resolve(wanted));
    gunzip.end(gzip);
  });
}

const acknowledged = []; // ids in the order their creation was answered
const creations = [];
let createErrors = 0;
const latencies = [];
let listErrors = 0;
let misses = 0;
let checked = 0;
const checks = [];

const creating = (async () => {
  if (!perSecond) return; // idle: the readers alone
  for (let n = 0; ; n++) {
    const due = started + (n * 1000) / perSecond;
    if (due >= end) break;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    const answer = await request(create);
    creations.push(answer.ms);
    if (answer.status !== 201) {
      createErrors += 1;
      continue;
    }
    acknowledged.push(JSON.parse(answer.body.toString()).id);
  }
})();

const reading = Array.from({ length: readers }, async () => {
  while (performance.now() < end) {
    // Every creation acknowledged before this request leaves must be in its answer.
    const before = acknowledged.slice();
    const answer = await request(list);
    if (answer.status !== 200 || (checkIds && !answer.gzip)) {
      listErrors += 1;
      continue;
    }
    latencies.push(answer.ms);
    // Lists that do not show the new tickets themselves are timed only.
    if (!checkIds) continue;
    checks.push(
      missingIn(answer.body, before).then((missing) => {
        checked += 1;
        misses += missing.length;
      }),
    );
  }
});

await Promise.all([creating, ...reading]);
await Promise.all(checks);
agent.destroy();
const at = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
};
parentPort.postMessage({
  lists: latencies.length,
  rps: latencies.length / seconds,
  p50: at(latencies, 0.5),
  p99: at(latencies, 0.99),
  max: at(latencies, 1),
  listErrors,
  created: acknowledged.length,
  createP99: at(creations, 0.99),
  createErrors,
  checked,
  misses,
});
