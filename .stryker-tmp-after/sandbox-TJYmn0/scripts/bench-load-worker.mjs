// @ts-nocheck
// One load of the service benchmark, in a thread of its own: keep-alive connections that send the given
// requests in turn for a while, and the figures of what came back. Plain node:http, which reads multi-
// megabyte answers far faster than autocannon's client (the figures would be the client's otherwise).
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, targets, connections, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let bytes = 0;
let errors = 0;
let timeouts = 0;
const started = performance.now();
const end = started + seconds * 1000;

const send = (target) =>
  new Promise((resolve) => {
    const begun = performance.now();
    const request = http.request(
      `${url}${target.path}`,
      { agent, method: target.method ?? 'GET', headers: target.headers, timeout: 20_000 },
      (response) => {
        response.on('data', (chunk) => (bytes += chunk.length));
        response.on('end', () => {
          latencies.push(performance.now() - begun);
          if (response.statusCode >= 300) errors += 1;
          resolve();
        });
      },
    );
    request.on('timeout', () => {
      timeouts += 1;
      request.destroy();
    });
    request.on('error', () => {
      errors += 1;
      resolve();
    });
    request.end(target.body);
  });

await Promise.all(
  Array.from({ length: connections }, async (_, lane) => {
    for (let i = lane; performance.now() < end; i++) await send(targets[i % targets.length]);
  }),
);
const elapsed = (performance.now() - started) / 1000;
agent.destroy();
latencies.sort((a, b) => a - b);
const at = (share) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))] ?? 0;
parentPort.postMessage({
  rps: latencies.length / elapsed,
  p50: at(0.5),
  p99: at(0.99),
  wireBytes: bytes / Math.max(latencies.length, 1),
  errors,
  timeouts,
});
