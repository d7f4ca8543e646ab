import type { Generated } from 'kysely';

/** One event of a customer's; `data` is small JSON text. */
export interface EventTable {
  seq: Generated<number>;
  user_id: string;
  /** The customer's own sequence: the stream's event id. */
  user_seq: number;
  kind: string;
  object_id: string | null;
  data: string;
  created_at: string;
}

/** The last `user_seq` given to each customer. */
export interface EventCounterTable {
  user_id: string;
  seq: number;
}

declare module '../db/schema.js' {
  interface Database {
    events: EventTable;
    event_counters: EventCounterTable;
  }
}
