// @ts-nocheck
// undici reads performance.markResourceTiming when it loads; the jest sandbox's performance object lacks it.
const timing = globalThis.performance as Performance & { markResourceTiming?: unknown };
if (typeof timing.markResourceTiming !== 'function') {
  Object.defineProperty(timing, 'markResourceTiming', { value: () => undefined, configurable: true });
}

export {};
