/** Today's worked time from whole minutes: 125 → "2h 5min". */
// @ts-nocheck

export function formatWorkedMinutes(minutes: number | undefined): string {
  const total = typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0;
  return `${Math.floor(total / 60)}h ${total % 60}min`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The running entry's counter: 7509 s → "02:05:09"; hours grow past two digits when needed. A clock-in that lies
 * ahead of the device's clock counts as 0 rather than as negative time.
 */
export function formatElapsed(elapsed: number): string {
  const seconds = Math.max(0, Math.floor(elapsed));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds % 60)}`;
}

/** Whole seconds since the clock-in; undefined when the moment cannot be read. */
export function secondsSince(clockIn: string, now: number): number | undefined {
  const start = new Date(clockIn).getTime();
  return Number.isNaN(start) ? undefined : Math.floor((now - start) / 1000);
}
