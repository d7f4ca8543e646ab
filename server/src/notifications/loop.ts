import { dayOfMonth, previousMonth, type Month } from './months.js';
import { queueMonthly } from './mailings.js';
import { Repeating } from '../repeating.js';
import { deliverDue, type SenderContext } from './sender.js';

/** The summary of a month goes out on the first days of the next. */
const MONTHLY_DAYS = 3;
/** On those days customers who paid are looked for again now and then: one may have turned the summary on. */
const MONTHLY_RECHECK_MS = 15 * 60 * 1000;

/**
 * Sends what the outbox holds, every `pollMs`, and queues the monthly summaries when due. Any
 * number of instances may run one: rows are claimed in the database.
 */
export class MailSender {
  private readonly loop: Repeating;
  private failing = false;
  private monthly: { month: Month; at: number } | null = null;

  constructor(
    private readonly context: SenderContext,
    pollMs: number,
  ) {
    this.loop = new Repeating(() => this.tick(), pollMs);
  }

  start(): void {
    this.loop.start(0);
  }

  /** Waits for a send in flight, so a mail that went out is marked sent before the database closes. */
  stop(): Promise<void> {
    return this.loop.stop();
  }

  private async tick(): Promise<void> {
    try {
      await this.queueMonthlyWhenDue();
      await deliverDue(this.context, undefined, () => this.loop.isStopped);
      if (this.failing) this.context.log.info({}, 'mail outbox read again');
      this.failing = false;
    } catch (error) {
      // Once per spell of failures, not on every poll.
      if (!this.failing) this.context.log.warn({ err: error }, 'mail outbox not read; trying again');
      this.failing = true;
    }
  }

  private async queueMonthlyWhenDue(): Promise<void> {
    const now = this.context.clock();
    if (dayOfMonth(now) > MONTHLY_DAYS) return;
    const month = previousMonth(now);
    if (this.monthly?.month === month && now.getTime() - this.monthly.at < MONTHLY_RECHECK_MS) return;
    const queued = await queueMonthly(this.context.db, month, now);
    if (queued > 0) this.context.log.info({ month, queued }, 'monthly summaries queued');
    this.monthly = { month, at: now.getTime() };
  }
}
