// @ts-nocheck
import { Colors } from '@/theme';

// The labels agree on every screen; the colours of the ticket list and the ticket detail are the ones below.
const STATUS_LABELS: Record<string, string> = {
  OFFEN: 'Offen',
  IN_BEARBEITUNG: 'In Bearbeitung',
  WARTEND: 'Wartend',
  ERLEDIGT: 'Erledigt',
  GESCHLOSSEN: 'Geschlossen',
};

const STATUS_COLORS: Record<string, string> = {
  OFFEN: Colors.primary,
  IN_BEARBEITUNG: Colors.warning,
  WARTEND: '#a855f7',
  ERLEDIGT: Colors.success,
  GESCHLOSSEN: '#64748b',
};

const UNKNOWN_STATUS_COLOR = '#64748b';

const own = (table: Record<string, string>, status: string | undefined) =>
  status !== undefined && Object.prototype.hasOwnProperty.call(table, status) ? table[status] : undefined;

/** A status code's label, compared exactly; an unknown code shows as received, an absent one as empty. */
export function getStatusLabel(status: string | undefined): string {
  return own(STATUS_LABELS, status) ?? status ?? '';
}

/** The colour of the ticket list's and the detail's status badges. */
export function getStatusColor(status: string | undefined): string {
  return own(STATUS_COLORS, status) ?? UNKNOWN_STATUS_COLOR;
}
