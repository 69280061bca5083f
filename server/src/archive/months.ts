import { firmTime } from '../time';

/** A calendar month as the firm's clock reads it, "2027-01". */
export type Month = string;

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

export const isMonth = (text: string): text is Month => MONTH.test(text);

/** The instant at which the firm's month starts (midnight of its 1st on the firm's clock). */
function monthStart(year: number, month: number, timeZone: string): Date {
  // The 15th at noon is the 15th on every clock; from there to the 1st.
  return firmTime(new Date(Date.UTC(year, month - 1, 15, 12)), timeZone, -14, 0);
}

/** The month's instants as stored texts: from (inclusive) to (exclusive). */
export function monthRange(month: Month, timeZone: string): { from: string; to: string } {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return {
    from: monthStart(year, number, timeZone).toISOString(),
    to: monthStart(number === 12 ? year + 1 : year, number === 12 ? 1 : number + 1, timeZone).toISOString(),
  };
}

/** The firm's month of an instant. */
export function monthOf(instant: string | Date, timeZone: string): Month {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
  }).formatToParts(new Date(instant));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}`;
}

/** The month before or after. */
export function shiftMonth(month: Month, by: number): Month {
  const [year, number] = month.split('-').map(Number) as [number, number];
  const index = year * 12 + (number - 1) + by;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

const MONTH_NAMES = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

/** "Januar 2027". */
export function monthName(month: Month): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return `${MONTH_NAMES[number - 1]} ${year}`;
}

// An Intl formatter holds a good deal of native memory: one per zone, made once, serves every date.
const dayFormats = new Map<string, Intl.DateTimeFormat>();
function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format;
}

/** The firm's calendar day of an instant, YYYY-MM-DD. */
export const firmDay = (instant: string | Date, timeZone: string) =>
  dayFormat(timeZone).format(new Date(instant));

/** The firm's calendar day in German, 03.02.2026. */
export function germanDay(instant: string | Date, timeZone: string): string {
  const [year, month, day] = firmDay(instant, timeZone).split('-');
  return `${day}.${month}.${year}`;
}
