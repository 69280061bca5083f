// @ts-nocheck
// Loaded into every test process of `npm run mutate:service` (and, through the inherited execArgv, into
// every worker thread the service starts). Stryker learns which planted faults a test file reaches from
// counters in the test process only, but the service makes its invoice documents and list answers in worker
// threads: without this, every fault in that code would be reported as reached by no test and never run.
// A worker sends what it reached to the test process before each answer it posts; the test process adds it
// to its own counters.
'use strict';
const { BroadcastChannel, isMainThread, parentPort } = require('node:worker_threads');

const namespace = () => {
  const name = process.env.STRYKER_NAMESPACE || '__stryker__';
  return globalThis[name] || (globalThis[name] = {});
};
const channel = new BroadcastChannel('vave-mutation-coverage');
channel.unref();

if (isMainThread) {
  channel.onmessage = ({ data }) => {
    const ns = namespace();
    const coverage = ns.mutantCoverage || (ns.mutantCoverage = { static: {}, perTest: {} });
    for (const [id, hits] of Object.entries(data)) coverage.static[id] = (coverage.static[id] || 0) + hits;
  };
} else if (parentPort) {
  const post = parentPort.postMessage.bind(parentPort);
  parentPort.postMessage = (...args) => {
    const coverage = namespace().mutantCoverage;
    if (coverage && Object.keys(coverage.static).length > 0) {
      channel.postMessage(coverage.static);
      coverage.static = {};
    }
    return post(...args);
  };
}
