import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import './tables.js';

/** What the stream tells of; `charge_request.*` and `consent.changed` are sent by the consent area. */
export type EventKind = 'activity.changed' | 'card.changed' | 'session.ended' | 'charge_request.created' | 'charge_request.updated' | 'consent.changed';

/** Events older than this are pruned; a client further behind is told to load everything again. */
export const EVENT_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

export interface CustomerEvent {
  /** The customer's sequence number: the stream's event id. */
  id: number;
  kind: EventKind;
  objectId: string | null;
  data: Record<string, unknown>;
}

export interface NewEvent {
  kind: EventKind;
  objectId?: string | null;
  data?: Record<string, unknown>;
}

/**
 * Call in the transaction of the change it reports (see `UserChanges.transaction`): the event is
 * kept only if the change commits, and `changed` wakes the customer's streams on every instance.
 */
export async function recordEvent(
  trx: Kysely<Database>,
  changed: (userId: string) => Promise<void>,
  userId: string,
  event: NewEvent,
): Promise<void> {
  await changed(userId);
  // The counter row's lock orders concurrent writers of one customer.
  const { seq } = await trx
    .insertInto('event_counters')
    .values({ user_id: userId, seq: 1 })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet((eb) => ({ seq: eb('event_counters.seq', '+', 1) })))
    .returning('seq')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('events')
    .values({
      user_id: userId,
      user_seq: Number(seq),
      kind: event.kind,
      object_id: event.objectId ?? null,
      data: JSON.stringify(event.data ?? {}),
      // Wall-clock time: only the pruning reads it.
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** The events after `afterId`, or `resync` when some of them were pruned (or the id was never given). */
export type EventsAfter = { events: CustomerEvent[] } | { resync: number };

/** At most this many per read; a stream further behind reads again. */
const READ_BATCH = 500;

export async function eventsAfter(db: Kysely<Database>, userId: string, afterId: number): Promise<EventsAfter> {
  const counter = await db.selectFrom('event_counters').select('seq').where('user_id', '=', userId).executeTakeFirst();
  const last = counter ? Number(counter.seq) : 0;
  if (afterId > last) return { resync: last };
  if (afterId === last) return { events: [] };
  const rows = await db
    .selectFrom('events')
    .select(['user_seq', 'kind', 'object_id', 'data'])
    .where('user_id', '=', userId)
    .where('user_seq', '>', afterId)
    .orderBy('user_seq')
    .limit(READ_BATCH)
    .execute();
  if (rows.length === 0 || Number(rows[0].user_seq) !== afterId + 1) return { resync: last };
  return {
    events: rows.map((row) => ({
      id: Number(row.user_seq),
      kind: row.kind as EventKind,
      objectId: row.object_id,
      data: JSON.parse(row.data) as Record<string, unknown>,
    })),
  };
}

/** The customer's last event id, where a new stream without `Last-Event-ID` starts. */
export async function lastEventId(db: Kysely<Database>, userId: string): Promise<number> {
  const counter = await db.selectFrom('event_counters').select('seq').where('user_id', '=', userId).executeTakeFirst();
  return counter ? Number(counter.seq) : 0;
}

/** Drops events past their keeping time. */
export async function pruneEvents(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('events').where('created_at', '<', new Date(Date.now() - EVENT_KEPT_MS).toISOString()).execute();
}
