/**
 * A visit's window on the firm's wall clock: a calendar day and two clock times in the firm's zone. The UTC
 * instants are worked out from those, so a visit at 09:00 stays at 09:00 in summer and winter time alike.
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const WEEKDAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'] as const;

export interface Window {
  day: string;
  startTime: string;
  endTime: string;
}

/** The day's parts when `day` is a real calendar day written YYYY-MM-DD. */
export function parseDay(day: string): { year: number; month: number; date: number } | undefined {
  const match = DAY.exec(day);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, date));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date)
    return undefined;
  return { year, month, date };
}

export const isClockTime = (time: string) => TIME.test(time);

/** The calendar day `days` after `day` (YYYY-MM-DD). */
export function addDays(day: string, days: number): string {
  const parts = parseDay(day);
  if (!parts) throw new Error(`not a day: ${day}`);
  return new Date(Date.UTC(parts.year, parts.month - 1, parts.date + days)).toISOString().slice(0, 10);
}

/** The firm's calendar day of an instant, YYYY-MM-DD. */
export function firmDay(instant: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(instant);
  const field = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value;
  return `${field('year')}-${field('month')}-${field('day')}`;
}

function wallFields(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(instant));
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(field('year'), field('month') - 1, field('day'), field('hour'), field('minute'));
}

/**
 * The instant at which the firm's clock shows `time` on `day`. A time that the clock skips (02:30 on the night
 * summer time begins) has none: undefined. A time the clock shows twice (02:30 when summer time ends) is
 * taken at its first showing.
 */
export function wallClockInstant(day: string, time: string, timeZone: string): Date | undefined {
  const parts = parseDay(day);
  const clock = TIME.exec(time);
  if (!parts || !clock) return undefined;
  const wanted = Date.UTC(parts.year, parts.month - 1, parts.date, Number(clock[1]), Number(clock[2]));
  const HOUR = 3_600_000;
  // The zone's offsets around the time; at most two differ across one switch.
  const offsets = new Set(
    [-24, -12, 12, 24].map((h) => wallFields(wanted + h * HOUR, timeZone) - (wanted + h * HOUR)),
  );
  const candidates = [...offsets]
    .map((offset) => wanted - offset)
    .filter((instant) => wallFields(instant, timeZone) === wanted)
    .sort((a, b) => a - b);
  return candidates.length > 0 ? new Date(candidates[0]!) : undefined;
}

/** "Di, 05.01.2027" */
export function formatVisitDay(day: string): string {
  const parts = parseDay(day);
  if (!parts) return day;
  const weekday = WEEKDAYS[new Date(Date.UTC(parts.year, parts.month - 1, parts.date)).getUTCDay()];
  return `${weekday}, ${String(parts.date).padStart(2, '0')}.${String(parts.month).padStart(2, '0')}.${parts.year}`;
}

/** "Di, 05.01.2027, 09:00–11:00 Uhr" */
export const formatWindow = (window: Window) =>
  `${formatVisitDay(window.day)}, ${window.startTime}–${window.endTime} Uhr`;
