import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { keyedHash } from '../secrets.js';
import { addSeconds } from '../clock.js';
import type { Engine } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import './tables.js';

/** One counter: at most `max` events of `kind` about `subject` within `windowSeconds`. */
export interface CountedLimit {
  /** What is counted ("sms-account"); with `subject` it names the counter. */
  kind: string;
  /** Whom or what it is about: an account id, a phone number, a client address. Kept only hashed. */
  subject: string;
  max: number;
  windowSeconds: number;
  /** The account the events are about, when there is one: its rows go with the account. */
  userId?: string;
}

/**
 * Counters in the database, so every instance of the service counts the same events. Counting and
 * recording share one transaction that holds the counters' locks, so requests racing for the last
 * event cannot all get it, nor refuse each other: exactly `max` pass.
 */
export class WindowCounts {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: Engine,
    private readonly secret: string,
  ) {}

  /** Takes one event from every limit, or from none: the first limit used up, or null. */
  async take(now: Date, limits: CountedLimit[]): Promise<CountedLimit | null> {
    await this.dropExpired(now);
    return this.db.transaction().execute(async (trx) => {
      const subjects = limits.map((limit) => this.subjectOf(limit));
      await this.lock(trx, subjects);
      for (const [i, limit] of limits.entries()) {
        if ((await this.counted(trx, now, subjects[i])) >= limit.max) return limit;
      }
      for (const [i, limit] of limits.entries()) await this.record(trx, now, subjects[i], limit);
      return null;
    });
  }

  /** Records one event and answers how many count now, this one included. */
  async count(now: Date, limit: CountedLimit): Promise<number> {
    await this.dropExpired(now);
    return this.db.transaction().execute(async (trx) => {
      const subject = this.subjectOf(limit);
      await this.lock(trx, [subject]);
      await this.record(trx, now, subject, limit);
      return this.counted(trx, now, subject);
    });
  }

  /**
   * Whole seconds until `limit` takes an event again, that is until the newest `max` of its counted
   * events no longer all count. A limit of no events never frees up: it answers its whole window.
   */
  async secondsUntilFree(now: Date, limit: CountedLimit): Promise<number> {
    if (limit.max < 1) return limit.windowSeconds;
    const row = await this.db
      .selectFrom('limit_hits')
      .select('expires_at')
      .where('subject', '=', this.subjectOf(limit))
      .where('expires_at', '>', now.toISOString())
      .orderBy('expires_at', 'desc')
      .limit(1)
      .offset(limit.max - 1)
      .executeTakeFirst();
    // Freed meanwhile: the next try may pass.
    if (!row) return 1;
    return Math.max(1, Math.ceil((Date.parse(row.expires_at) - now.getTime()) / 1000));
  }

  /** Forgets the counted events of these counters, in the caller's transaction when it passes one. */
  async clear(...limits: Pick<CountedLimit, 'kind' | 'subject'>[]): Promise<void> {
    await this.clearIn(this.db, limits);
  }

  async clearIn(db: Kysely<Database>, limits: Pick<CountedLimit, 'kind' | 'subject'>[]): Promise<void> {
    if (limits.length === 0) return;
    await db.deleteFrom('limit_hits').where('subject', 'in', limits.map((limit) => this.subjectOf(limit))).execute();
  }

  private subjectOf(limit: Pick<CountedLimit, 'kind' | 'subject'>): string {
    return keyedHash(this.secret, `limit:${limit.kind}:${limit.subject}`);
  }

  /**
   * Holds the counters until the transaction ends. SQLite runs one writing transaction at a time
   * already; PostgreSQL takes a lock per counter, always in the same order, so two requests that
   * share counters never wait on each other in a circle.
   */
  private async lock(trx: Transaction<Database>, subjects: string[]): Promise<void> {
    if (this.engine !== 'postgres') return;
    for (const subject of [...new Set(subjects)].sort()) await sql`select pg_advisory_xact_lock(hashtext(${subject}))`.execute(trx);
  }

  private async counted(trx: Transaction<Database>, now: Date, subject: string): Promise<number> {
    const row = await trx
      .selectFrom('limit_hits')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('subject', '=', subject)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  private async record(trx: Transaction<Database>, now: Date, subject: string, limit: CountedLimit): Promise<void> {
    await trx
      .insertInto('limit_hits')
      .values({ id: randomUUID(), subject, user_id: limit.userId ?? null, expires_at: addSeconds(now, limit.windowSeconds).toISOString() })
      .execute();
  }

  private async dropExpired(now: Date): Promise<void> {
    await this.db.deleteFrom('limit_hits').where('expires_at', '<=', now.toISOString()).execute();
  }
}
