import { type Insertable, type Kysely, type Selectable, sql } from 'kysely';
import type { ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';

import { type PushContent, areaOf, pushContent } from './content';
import { type PushClient, isExpoPushToken } from './pushClient';
import type { Db } from '../db/connect';
import type {
  Database,
  DeliveryState,
  NotificationDeliveriesTable,
  NotificationOutboxTable,
} from '../db/schema';
import { backgroundRounds } from '../queue/rounds';
import { retryDelayMs } from '../queue/storedRetries';
import { newId } from '../security/tokens';

interface Log {
  error(object: object, message: string): void;
  warn?(object: object, message: string): void;
}

type Delivery = NotificationDeliveriesTable;
type Event = Selectable<NotificationOutboxTable>;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** While a delivery is being sent it is its sender's for this long. */
const CLAIM_MS = 2 * MINUTE_MS;
/** After a day a notification is stale news: it is dropped instead of tried again. */
const GIVE_UP_MS = 24 * HOUR_MS;
/** Finished events are kept a week for a look into what was sent, then deleted. */
const KEEP_MS = 7 * 24 * HOUR_MS;
const POLL_MS = 5_000;
/** Bursts of writes start one round of sending. */
const KICK_DELAY_MS = 25;
/** Expo takes at most 100 messages and 300 receipt ids per request. */
const PUSH_BATCH = 100;
const RECEIPT_BATCH = 300;
const EXPAND_BATCH = 200;
/** Any constant: the key under which one instance at a time turns events into deliveries. */
const EXPAND_LOCK_KEY = 22_0001;

/** What the app receives with a notification, to open the right screen on a tap. */
export interface PushData extends Record<string, unknown> {
  eventId: string;
  kind: Event['kind'];
  area: 'customer' | 'employee';
  userId: string;
  /** Whom the app compares with its sign-in: the customer record's id, or the staff user's id. */
  accountId: string;
  ticketId: string | null;
  invoiceId: string | null;
}

export interface PushPayload extends PushContent {
  data: PushData;
}

/** A mail an event asks for, decided when the event is expanded; see the mail module. */
export interface PlannedMail {
  address: string;
  /** Not sent before this time (one mail per ticket and quarter hour). */
  notBefore: Date;
  payload: string;
}

export interface MailPlanner {
  /** Runs in the expansion's transaction; undefined when the event sends no mail. */
  plan(trx: Kysely<Database>, event: Event, now: Date): Promise<PlannedMail | undefined>;
  /** Sends one planned mail; throws when the mail server did not take it. */
  send(delivery: Delivery): Promise<void>;
}

/**
 * Sends what the outbox holds, after the answer of the request that wrote it: each event becomes one
 * delivery per device (and one per mail address), each sent at most once. Several instances on one
 * PostgreSQL database claim deliveries with FOR UPDATE SKIP LOCKED, so none is sent twice; SQLite runs one
 * instance and takes each claim in one statement.
 */
export interface NotificationSender {
  /** Starts a round soon (after a write's answer). */
  kick(): void;
  /** Runs rounds until nothing is due now and nothing is running (tests, benchmark). */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

export function notificationSender(options: {
  db: Db;
  push: PushClient;
  mail?: MailPlanner;
  now: () => Date;
  log: Log;
  /** How long after sending the push receipts are asked for (Expo has them after a few minutes). */
  receiptDelayMs: number;
  /** Off: nothing runs by itself; rounds only on idle() (tests that watch a single step). */
  autoStart?: boolean;
}): NotificationSender {
  const { db, push, now, log } = options;
  const kysely = db.kysely;
  const postgres = db.dialect === 'postgres';
  let kickTimer: NodeJS.Timeout | undefined;
  let lastCleanup = 0;

  const iso = (ms: number) => new Date(ms).toISOString();

  /** Takes up to `limit` due deliveries of one channel and state for this instance, in one statement. */
  const claim = async (
    channel: Delivery['channel'],
    state: DeliveryState,
    limit: number,
    next: DeliveryState,
  ) => {
    const at = now().getTime();
    return kysely
      .updateTable('notification_deliveries')
      .set((eb) => ({
        state: next,
        attempts: next === 'SENDING' ? eb('attempts', '+', 1) : eb.ref('attempts'),
        next_attempt_at: iso(at + CLAIM_MS),
      }))
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('notification_deliveries')
          .select('id')
          .where('channel', '=', channel)
          .where('state', '=', state)
          .where('next_attempt_at', '<=', iso(at))
          .orderBy('next_attempt_at')
          .limit(limit)
          .$if(postgres, (qb) => qb.forUpdate().skipLocked()),
      )
      .where('state', '=', state)
      .returningAll()
      .execute();
  };

  const setState = (ids: string[], values: Partial<Delivery>, on: Kysely<Database> = kysely) =>
    ids.length === 0
      ? Promise.resolve()
      : on
          .updateTable('notification_deliveries')
          .set(values)
          .where('id', 'in', ids)
          .execute()
          .then(() => {});

  /** The device is gone (app removed, token renewed): its token is deleted, nothing more goes to it. */
  const forgetToken = async (token: string, on: Kysely<Database> = kysely) => {
    await on.deleteFrom('push_tokens').where('push_token', '=', token).execute();
  };

  const retryOrDrop = async (delivery: Delivery, error: string, on: Kysely<Database> = kysely) => {
    const at = now().getTime();
    const tooOld = at - Date.parse(delivery.created_at) > GIVE_UP_MS;
    await setState(
      [delivery.id],
      tooOld
        ? { state: 'FAILED', last_error: error }
        : {
            state: 'PENDING',
            last_error: error,
            next_attempt_at: iso(at + retryDelayMs(Math.max(1, delivery.attempts))),
          },
      on,
    );
  };

  // 1. Events → deliveries, one instance at a time (cheap: a few reads and inserts per event).
  const expand = async (): Promise<number> =>
    kysely.transaction().execute(async (trx) => {
      if (postgres) {
        const { rows } = await sql<{
          locked: boolean;
        }>`select pg_try_advisory_xact_lock(${EXPAND_LOCK_KEY}) as locked`.execute(trx);
        if (!rows[0]?.locked) return 0;
      }
      const events = await trx
        .selectFrom('notification_outbox')
        .selectAll()
        .where('expanded_at', 'is', null)
        .orderBy('created_at')
        .orderBy('id')
        .limit(EXPAND_BATCH)
        .execute();
      if (events.length === 0) return 0;
      const at = now();
      const ticketIds = [
        ...new Set(events.map((e) => e.ticket_id).filter((id): id is string => id !== null)),
      ];
      const tickets = new Map(
        ticketIds.length === 0
          ? []
          : (
              await trx
                .selectFrom('tickets')
                .select(['id', 'ticket_number as ticketNumber', 'title'])
                .where('id', 'in', ticketIds)
                .execute()
            ).map((t) => [t.id, t] as const),
      );
      const tokensOf = new Map<string, string[]>();
      for (const row of await trx
        .selectFrom('push_tokens')
        .select(['user_id', 'push_token'])
        .where('user_id', 'in', [...new Set(events.map((e) => e.recipient_user_id))])
        .orderBy('created_at')
        .execute()) {
        if (isExpoPushToken(row.push_token))
          tokensOf.set(row.user_id, [...(tokensOf.get(row.user_id) ?? []), row.push_token]);
      }
      const customerOf = new Map(
        (
          await trx
            .selectFrom('customers')
            .select(['id', 'user_id'])
            .where('user_id', 'in', [...new Set(events.map((e) => e.recipient_user_id))])
            .execute()
        ).map((c) => [c.user_id, c.id] as const),
      );
      const rows: Insertable<Delivery>[] = [];
      for (const event of events) {
        const ticket = event.ticket_id ? tickets.get(event.ticket_id) : undefined;
        const payload: PushPayload = {
          ...pushContent(event.kind, ticket),
          data: {
            eventId: event.id,
            kind: event.kind,
            area: areaOf(event.kind),
            userId: event.recipient_user_id,
            accountId:
              areaOf(event.kind) === 'customer'
                ? (customerOf.get(event.recipient_user_id) ?? event.recipient_user_id)
                : event.recipient_user_id,
            ticketId: event.ticket_id,
            invoiceId: event.invoice_id,
          },
        };
        const base = {
          event_id: event.id,
          user_id: event.recipient_user_id,
          kind: event.kind,
          ticket_id: event.ticket_id,
          state: 'PENDING' as const,
          attempts: 0,
          created_at: at.toISOString(),
        };
        for (const token of tokensOf.get(event.recipient_user_id) ?? [])
          rows.push({
            ...base,
            id: newId(),
            channel: 'push',
            address: token,
            payload: JSON.stringify(payload),
            next_attempt_at: at.toISOString(),
          });
        const mail = await options.mail?.plan(trx, event, at);
        // Written at once: the next event's plan sees it (one mail per ticket and quarter hour).
        if (mail)
          await trx
            .insertInto('notification_deliveries')
            .values({
              ...base,
              id: newId(),
              channel: 'mail',
              address: mail.address,
              payload: mail.payload,
              next_attempt_at: mail.notBefore.toISOString(),
            })
            .onConflict((c) => c.columns(['event_id', 'channel', 'address']).doNothing())
            .execute();
      }
      // A few hundred rows a statement keeps within both databases' limits on bound values.
      for (let i = 0; i < rows.length; i += 200)
        await trx
          .insertInto('notification_deliveries')
          .values(rows.slice(i, i + 200))
          .onConflict((c) => c.columns(['event_id', 'channel', 'address']).doNothing())
          .execute();
      await trx
        .updateTable('notification_outbox')
        .set({ expanded_at: at.toISOString() })
        .where(
          'id',
          'in',
          events.map((e) => e.id),
        )
        .execute();
      return events.length;
    });

  // A sender that died while sending leaves its claim behind. Whether Expo took the message is unknown:
  // it is not sent again (at most once per device), only recorded.
  const dropAbandoned = () =>
    kysely
      .updateTable('notification_deliveries')
      .set({ state: 'FAILED', last_error: 'Versand abgebrochen (Dienst beendet)' })
      .where('state', '=', 'SENDING')
      .where('next_attempt_at', '<=', now().toISOString())
      .execute();

  const ticketError = (ticket: Exclude<ExpoPushTicket | ExpoPushReceipt, { status: 'ok' }>) =>
    ticket.details?.error ?? ticket.message ?? 'unbekannter Fehler';

  /**
   * A push Expo refused at once or reported undelivered: a device gone loses its token, one over Expo's rate
   * is tried again (it was not delivered, so sending it again is no second delivery), any other fails.
   */
  const settleRefusal = async (delivery: Delivery, error: string, trx: Kysely<Database>, logText: string) => {
    if (error === 'DeviceNotRegistered') {
      await forgetToken(delivery.address, trx);
      await setState([delivery.id], { state: 'GONE', last_error: error }, trx);
    } else if (error === 'MessageRateExceeded') {
      await retryOrDrop(delivery, error, trx);
    } else {
      log.error({ error, kind: delivery.kind }, logText);
      await setState([delivery.id], { state: 'FAILED', last_error: error }, trx);
    }
  };

  // 2. Push: one request per 100 messages.
  const sendPush = async (): Promise<number> => {
    const claimed = await claim('push', 'PENDING', PUSH_BATCH, 'SENDING');
    if (claimed.length === 0) return 0;
    // A device signed out (or its account deleted) since the event gets nothing more of that account.
    const current = new Set(
      (
        await kysely
          .selectFrom('push_tokens')
          .select(['push_token', 'user_id'])
          .where(
            'push_token',
            'in',
            claimed.map((d) => d.address),
          )
          .execute()
      ).map((t) => `${t.user_id}|${t.push_token}`),
    );
    const batch = claimed.filter((d) => current.has(`${d.user_id}|${d.address}`));
    await setState(
      claimed.filter((d) => !batch.includes(d)).map((d) => d.id),
      { state: 'SKIPPED' },
    );
    if (batch.length === 0) return claimed.length;
    const messages: ExpoPushMessage[] = batch.map((delivery) => {
      const payload = JSON.parse(delivery.payload) as PushPayload;
      return {
        to: delivery.address,
        title: payload.title,
        body: payload.body,
        data: payload.data,
        channelId: payload.channelId,
        sound: 'default',
        priority: 'high',
      };
    });
    let tickets: ExpoPushTicket[];
    try {
      tickets = await push.send(messages);
    } catch (error) {
      // Expo did not take the batch (not reachable, refused, over its rate): each is tried again later.
      const message = (error as Error).message;
      log.error({ err: { message }, count: batch.length }, 'Push notifications could not be sent');
      for (const delivery of batch) await retryOrDrop(delivery, message);
      return batch.length;
    }
    const at = now().getTime();
    // One transaction for the batch's outcome: one commit (one sync to disk on SQLite) instead of a hundred.
    await kysely.transaction().execute(async (trx) => {
      for (const [i, delivery] of batch.entries()) {
        const ticket = tickets[i]!;
        if (ticket.status === 'ok') {
          await setState(
            [delivery.id],
            {
              state: 'SENT',
              receipt_id: ticket.id,
              sent_at: iso(at),
              next_attempt_at: iso(at + options.receiptDelayMs),
              last_error: null,
            },
            trx,
          );
          continue;
        }
        await settleRefusal(delivery, ticketError(ticket), trx, 'Push notification refused');
      }
    });
    return batch.length;
  };

  // 3. Receipts: whether the phone's push service took it; a device reported gone loses its token.
  const readReceipts = async (): Promise<number> => {
    const batch = await claim('push', 'SENT', RECEIPT_BATCH, 'SENT');
    if (batch.length === 0) return 0;
    let receipts: Record<string, ExpoPushReceipt>;
    try {
      receipts = await push.receipts(batch.map((d) => d.receipt_id!));
    } catch (error) {
      const at = now().getTime();
      log.error({ err: { message: (error as Error).message } }, 'Push receipts could not be read');
      await setState(
        batch.map((d) => d.id),
        { next_attempt_at: iso(at + options.receiptDelayMs + retryDelayMs(1)) },
      );
      return batch.length;
    }
    const at = now().getTime();
    await kysely.transaction().execute(async (trx) => {
      const done: string[] = [];
      for (const delivery of batch) {
        const receipt = receipts[delivery.receipt_id!];
        if (!receipt) {
          // Not ready yet; Expo keeps receipts for about a day.
          const stale = at - Date.parse(delivery.sent_at ?? delivery.created_at) > GIVE_UP_MS;
          if (stale) done.push(delivery.id);
          else
            await setState(
              [delivery.id],
              { next_attempt_at: iso(at + Math.max(options.receiptDelayMs, MINUTE_MS)) },
              trx,
            );
        } else if (receipt.status === 'ok') {
          done.push(delivery.id);
        } else {
          await settleRefusal(delivery, ticketError(receipt), trx, 'Push notification not delivered');
        }
      }
      await setState(done, { state: 'DONE' }, trx);
    });
    return batch.length;
  };

  // 4. Mail, one at a time through the mailer.
  const sendMail = async (): Promise<number> => {
    const mail = options.mail;
    if (!mail) return 0;
    const batch = await claim('mail', 'PENDING', 20, 'SENDING');
    for (const delivery of batch) {
      try {
        await mail.send(delivery);
        await setState([delivery.id], { state: 'DONE', sent_at: now().toISOString(), last_error: null });
      } catch (error) {
        const message = (error as Error).message;
        log.error({ err: { message }, attempts: delivery.attempts }, 'Notification mail could not be sent');
        await retryOrDrop(delivery, message);
      }
    }
    return batch.length;
  };

  const cleanup = async () => {
    const at = now().getTime();
    if (at - lastCleanup < HOUR_MS) return;
    lastCleanup = at;
    await kysely
      .deleteFrom('notification_outbox')
      .where('expanded_at', '<', iso(at - KEEP_MS))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('notification_deliveries as d')
              .select('d.id')
              .whereRef('d.event_id', '=', 'notification_outbox.id')
              .where('d.state', 'in', ['PENDING', 'SENDING', 'SENT']),
          ),
        ),
      )
      .execute();
  };

  const round = async () => {
    await dropAbandoned();
    for (;;) {
      if (rounds.stopped) return;
      const work = (await expand()) + (await sendPush()) + (await readReceipts()) + (await sendMail());
      if (work === 0) break;
    }
    await cleanup();
  };

  const autoStart = options.autoStart ?? true;
  const rounds = backgroundRounds({
    round,
    log,
    failure: 'Notification sender failed',
    pollMs: POLL_MS,
    autoStart,
  });

  return {
    kick() {
      if (!autoStart || rounds.stopped || kickTimer) return;
      kickTimer = setTimeout(() => {
        kickTimer = undefined;
        rounds.start();
      }, KICK_DELAY_MS);
    },
    async idle() {
      if (kickTimer) {
        clearTimeout(kickTimer);
        kickTimer = undefined;
      }
      do {
        rounds.start();
        await rounds.settled();
      } while (rounds.pending);
    },
    async stop() {
      if (kickTimer) clearTimeout(kickTimer);
      await rounds.stop();
    },
  };
}
