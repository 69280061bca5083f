/** Calendar days as YYYY-MM-DD texts, counted without the device's zone getting in the way. */

const WEEKDAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'] as const;

function parts(day: string): [number, number, number] | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

export function addDays(day: string, days: number): string {
  const p = parts(day);
  if (!p) return day;
  return new Date(Date.UTC(p[0], p[1] - 1, p[2] + days)).toISOString().slice(0, 10);
}

/** "Di, 05.01.2027" */
export function dayLabel(day: string): string {
  const p = parts(day);
  if (!p) return day;
  const weekday = WEEKDAYS[new Date(Date.UTC(p[0], p[1] - 1, p[2])).getUTCDay()];
  return `${weekday}, ${String(p[2]).padStart(2, '0')}.${String(p[1]).padStart(2, '0')}.${p[0]}`;
}

/** "Di 05.01." for the week's columns. */
export const shortDayLabel = (day: string) => dayLabel(day).replace(/^(\w\w), (\d\d\.\d\d\.)\d{4}$/, '$1 $2');

/** The Monday of the week the day lies in. */
export function weekStart(day: string): string {
  const p = parts(day);
  if (!p) return day;
  const weekday = new Date(Date.UTC(p[0], p[1] - 1, p[2])).getUTCDay();
  return addDays(day, -((weekday + 6) % 7));
}

/** Today on the device's calendar; the service answers for the firm's today when none is asked for. */
export function deviceToday(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** "5.1.2027" or "05.01.2027" → "2027-01-05"; undefined for anything that is not a real day. */
export function parseGermanDay(text: string): string | undefined {
  const match = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s*$/.exec(text);
  if (!match) return undefined;
  const [date, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, date));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return undefined;
  return check.toISOString().slice(0, 10);
}

/** "2027-01-05" → "05.01.2027" for a date field. */
export const germanDay = (day: string) => dayLabel(day).replace(/^\w\w, /, '');

/** "9:00", "9.00", "0900" → "09:00"; undefined when it is no time of day. */
export function parseClockTime(text: string): string | undefined {
  const match = /^\s*(\d{1,2})[:.]?(\d{2})\s*$/.exec(text);
  if (!match) return undefined;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  if (hour > 23 || minute > 59) return undefined;
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
