// @ts-nocheck
const LOCALE = 'de-DE';

function toDate(value: string | number | Date | null | undefined): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The default German date, without leading zeros: "3.2.2025". Empty when there is no readable date. */
export function formatDate(value: string | number | Date | null | undefined): string {
  return toDate(value)?.toLocaleDateString(LOCALE) ?? '';
}

/** A message's time: "03.02., 14:05". */
export function formatMessageTime(value: string | number | Date | null | undefined): string {
  return (
    toDate(value)?.toLocaleString(LOCALE, {
      day: '2-digit',
      month: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    }) ?? ''
  );
}

/** Date and time with seconds: "3.2.2025, 14:05:09". */
export function formatDateTime(value: string | number | Date | null | undefined): string {
  return toDate(value)?.toLocaleString(LOCALE) ?? '';
}

/** A time of day with seconds: "14:05:09". */
export function formatTime(value: string | number | Date | null | undefined): string {
  return toDate(value)?.toLocaleTimeString(LOCALE) ?? '';
}

/** The long date with weekday: "Montag, 03. Februar 2025". */
export function formatLongDate(value: string | number | Date | null | undefined): string {
  return (
    toDate(value)?.toLocaleDateString(LOCALE, {
      weekday: 'long',
      day: '2-digit',
      month: 'long',
      year: 'numeric',
    }) ?? ''
  );
}

/** The short weekday name: "Mo", "Di", … "So". */
export function formatWeekdayShort(value: string | number | Date | null | undefined): string {
  return toDate(value)?.toLocaleDateString(LOCALE, { weekday: 'short' }).replace(/\.$/, '') ?? '';
}
