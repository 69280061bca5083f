// @ts-nocheck
interface Log {
  error(object: object, message: string): void;
}

/**
 * Background work done in rounds, one at a time: a start while a round runs asks for one more round after
 * it, so a burst of starts costs one extra round, never rounds side by side that would claim the same rows.
 * A timer starts a round now and then for work that falls due later or was left from before a restart.
 */
export interface Rounds {
  /** Starts a round now, or one more after the running one. */
  start(): void;
  /** Resolves once no round is running. */
  settled(): Promise<void>;
  /** A start came in that no round has taken up yet (it came as the last round was ending). */
  readonly pending: boolean;
  /** Rounds check this between their steps, to end early once the service is being stopped. */
  readonly stopped: boolean;
  /** No round starts any more; resolves once the running one has ended. */
  stop(): Promise<void>;
}

export function backgroundRounds(options: {
  round: () => Promise<void>;
  log: Log;
  /** What the log says when a round fails as a whole (the database away); the next start tries again. */
  failure: string;
  pollMs: number;
  /** Off: no timer and no first round; rounds run only when started (tests that watch a single step). */
  autoStart?: boolean;
}): Rounds {
  const { round, log, failure } = options;
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;

  const start = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        await round().catch((error: unknown) =>
          log.error({ err: { message: (error as Error).message } }, failure),
        );
      } while (again && !stopped);
    })().finally(() => (running = undefined));
  };

  const settled = async () => {
    while (running) await running;
  };

  const autoStart = options.autoStart ?? true;
  const timer = autoStart ? setInterval(start, options.pollMs) : undefined;
  timer?.unref();
  if (autoStart) setImmediate(start); // what was left from before a restart

  return {
    start,
    settled,
    get pending() {
      return again;
    },
    get stopped() {
      return stopped;
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await settled();
    },
  };
}
