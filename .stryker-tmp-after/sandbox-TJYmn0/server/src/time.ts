/** Times as the firm reads them: its own zone (TIME_ZONE), German forms, summer and winter time alike. */
// @ts-nocheck


export const DEFAULT_TIME_ZONE = 'Europe/Berlin';

/** The zone's name if the runtime knows it; throws a readable error at start otherwise. */
export function checkTimeZone(timeZone: string): string {
  try {
    new Intl.DateTimeFormat('de-DE', { timeZone });
  } catch {
    throw new Error(`TIME_ZONE must be an IANA time zone such as Europe/Berlin, got "${timeZone}"`);
  }
  return timeZone;
}

/** "23.12.2026, 23:43" on the firm's wall clock. */
export function formatFirmDateTime(instant: string | Date, timeZone: string): string {
  return new Date(instant).toLocaleString('de-DE', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** The wall-clock fields of an instant in the zone. */
function wallClock(instant: Date, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
    second: field('second'),
  };
}

/** How far the zone's wall clock runs ahead of UTC at the instant, in milliseconds. */
function zoneOffset(instant: Date, timeZone: string): number {
  const w = wallClock(instant, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(instant.getTime() / 1000) * 1000;
}

/**
 * The instant at which the firm's clock shows hour:minute, `dayOffset` days from the firm's day of `now`
 * (-1: yesterday). Right across the switch to and from summer time.
 */
export function firmTime(now: Date, timeZone: string, dayOffset: number, hour: number, minute = 0): Date {
  const today = wallClock(now, timeZone);
  const wanted = Date.UTC(today.year, today.month - 1, today.day + dayOffset, hour, minute);
  let guess = wanted - zoneOffset(new Date(wanted), timeZone);
  // The offset at the guess may differ from the one at the wall time read as UTC (a switch in between).
  guess = wanted - zoneOffset(new Date(guess), timeZone);
  return new Date(guess);
}

/** Midnight of the 1st of the firm's current month, as an instant: where "this month" begins for its figures. */
export function firmMonthStart(now: Date, timeZone: string): Date {
  return firmTime(now, timeZone, 1 - wallClock(now, timeZone).day, 0);
}
