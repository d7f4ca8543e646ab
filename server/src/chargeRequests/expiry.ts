import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { UserChanges } from '../db/userChanges.js';
import { Repeating } from '../repeating.js';
import { remindUnfetched } from './reminders.js';
import { customersWithDueRequests, expireDue, expireUnaddressed } from './store.js';

/** Customers whose requests are expired in one round; more wait for the next. */
const ROUND = 100;

export interface ExpiryContext {
  db: Kysely<Database>;
  changes: UserChanges;
  clock: () => Date;
  log: { warn(details: object, message: string): void };
}

/**
 * Marks requests that ran out as expired every `everyMs`, so a customer's streams (and the shop)
 * hear of it without anyone polling, and queues the mail of a charge request no device fetched in time. Any number of instances may run one: a request is marked once,
 * by whichever update finds it still pending.
 */
export class RequestExpiry {
  private readonly loop: Repeating;
  private failing = false;

  constructor(
    private readonly context: ExpiryContext,
    everyMs: number,
  ) {
    this.loop = new Repeating(() => this.round(), everyMs);
  }

  start(): void {
    this.loop.start();
  }

  stop(): Promise<void> {
    return this.loop.stop();
  }

  private async round(): Promise<void> {
    const { db, changes, clock, log } = this.context;
    try {
      const now = clock();
      for (const userId of await customersWithDueRequests(db, now, ROUND)) {
        if (this.loop.isStopped) return;
        await expireDue(changes, userId, now);
      }
      await expireUnaddressed(db, now);
      await remindUnfetched(db, now, ROUND);
      this.failing = false;
    } catch (error) {
      if (!this.failing) log.warn({ err: error }, 'expired requests not marked; trying again');
      this.failing = true;
    }
  }
}
