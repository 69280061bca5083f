// @ts-nocheck
// Loaded into the benchmarked service (node --import): measures its event loop's delay and reports it
// over the IPC channel when the benchmark asks, so the figure comes from inside the service.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const histogram = monitorEventLoopDelay({ resolution: 1 });
histogram.enable();
process.channel?.unref();
process.on('message', (message) => {
  if (message === 'loop:reset') histogram.reset();
  if (message === 'loop:read') {
    process.send?.({
      loop: {
        p50: histogram.percentile(50) / 1e6,
        p99: histogram.percentile(99) / 1e6,
        max: histogram.max / 1e6,
      },
    });
  }
});
