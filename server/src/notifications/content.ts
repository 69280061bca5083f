import type { NotificationKind } from '../db/schema';

/** The Android channels the app creates, one per kind of news, so each can be switched off on the phone. */
export const CHANNELS = {
  messages: 'nachrichten',
  status: 'status',
  invoices: 'rechnungen',
  tasks: 'aufgaben',
  visits: 'termine',
} as const;
export type ChannelId = (typeof CHANNELS)[keyof typeof CHANNELS];

export interface TicketLabel {
  ticketNumber: string;
  title: string;
}

export interface PushContent {
  title: string;
  body: string;
  channelId: ChannelId;
}

const label = (ticket: TicketLabel | undefined) =>
  ticket ? `${ticket.ticketNumber} · ${ticket.title.trim() || 'Ohne Titel'}` : undefined;

/**
 * What the lock screen shows: the kind of news, the ticket's number and title, nothing else (no message
 * text, no amount, no name).
 */
export function pushContent(kind: NotificationKind, ticket: TicketLabel | undefined): PushContent {
  const about = label(ticket);
  switch (kind) {
    case 'REPLY':
      return { title: 'Neue Antwort', body: about ?? 'Zu Ihrem Ticket', channelId: CHANNELS.messages };
    case 'CUSTOMER_MESSAGE':
      return {
        title: 'Neue Nachricht vom Kunden',
        body: about ?? 'Zu Ihrer Aufgabe',
        channelId: CHANNELS.messages,
      };
    case 'STATUS_IN_BEARBEITUNG':
      return { title: 'Ticket in Bearbeitung', body: about ?? 'Zu Ihrem Ticket', channelId: CHANNELS.status };
    case 'STATUS_ERLEDIGT':
      return { title: 'Ticket erledigt', body: about ?? 'Zu Ihrem Ticket', channelId: CHANNELS.status };
    case 'INVOICE_ISSUED':
      return {
        title: 'Neue Rechnung',
        body: about ? `Zu ${about}` : 'Eine neue Rechnung liegt für Sie bereit.',
        channelId: CHANNELS.invoices,
      };
    case 'PAYMENT_RECEIVED':
      return {
        title: 'Zahlung eingegangen',
        body: about ? `Rechnung zu ${about}` : 'Vielen Dank für Ihre Zahlung.',
        channelId: CHANNELS.invoices,
      };
    case 'PAYMENT_REMINDER':
      return {
        title: 'Zahlungserinnerung',
        body: 'Eine Rechnung ist noch offen. Details in der App unter „Rechnungen“.',
        channelId: CHANNELS.invoices,
      };
    case 'TICKET_ASSIGNED':
      return {
        title: 'Neue Aufgabe',
        body: about ?? 'Ihnen wurde ein Ticket zugewiesen.',
        channelId: CHANNELS.tasks,
      };
    case 'VISIT_PLANNED':
      return { title: 'Neuer Termin', body: about ?? 'Zu Ihrem Ticket', channelId: CHANNELS.visits };
    case 'VISIT_MOVED':
      return { title: 'Termin verschoben', body: about ?? 'Zu Ihrem Ticket', channelId: CHANNELS.visits };
    case 'VISIT_CANCELLED':
      return { title: 'Termin abgesagt', body: about ?? 'Zu Ihrem Ticket', channelId: CHANNELS.visits };
    case 'VISIT_REMINDER':
      return { title: 'Termin morgen', body: about ?? 'Zu Ihrem Ticket', channelId: CHANNELS.visits };
  }
}

/** Which area of the app a tap leads into; the app picks the screen from kind and ids. */
export const areaOf = (kind: NotificationKind): 'customer' | 'employee' =>
  kind === 'TICKET_ASSIGNED' || kind === 'CUSTOMER_MESSAGE' ? 'employee' : 'customer';
