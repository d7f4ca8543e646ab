import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { keyedHash } from '../secrets.js';
import { addSeconds } from '../clock.js';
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
 * Counters in the database, so every instance of the service counts the same events. An event is
 * recorded before it is counted, so requests racing for the last one cannot all get it.
 */
export class WindowCounts {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly secret: string,
  ) {}

  /** Takes one event from every limit, or from none: the first limit used up, or null. */
  async take(now: Date, limits: CountedLimit[]): Promise<CountedLimit | null> {
    await this.dropExpired(now);
    const taken: string[] = [];
    let refused: CountedLimit | null = null;
    for (const limit of limits) {
      const { id, count } = await this.record(now, limit);
      taken.push(id);
      if (count > limit.max) {
        refused = limit;
        break;
      }
    }
    if (refused) await this.db.deleteFrom('limit_hits').where('id', 'in', taken).execute();
    return refused;
  }

  /** Records one event and answers how many count now, this one included. */
  async count(now: Date, limit: CountedLimit): Promise<number> {
    await this.dropExpired(now);
    return (await this.record(now, limit)).count;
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

  /** Forgets the counted events of one counter. */
  async clear(limit: Pick<CountedLimit, 'kind' | 'subject'>): Promise<void> {
    await this.db.deleteFrom('limit_hits').where('subject', '=', this.subjectOf(limit)).execute();
  }

  private subjectOf(limit: Pick<CountedLimit, 'kind' | 'subject'>): string {
    return keyedHash(this.secret, `limit:${limit.kind}:${limit.subject}`);
  }

  private async record(now: Date, limit: CountedLimit): Promise<{ id: string; count: number }> {
    const id = randomUUID();
    const subject = this.subjectOf(limit);
    await this.db
      .insertInto('limit_hits')
      .values({ id, subject, user_id: limit.userId ?? null, expires_at: addSeconds(now, limit.windowSeconds).toISOString() })
      .execute();
    const row = await this.db
      .selectFrom('limit_hits')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('subject', '=', subject)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirstOrThrow();
    return { id, count: Number(row.count) };
  }

  private async dropExpired(now: Date): Promise<void> {
    await this.db.deleteFrom('limit_hits').where('expires_at', '<=', now.toISOString()).execute();
  }
}
