import type { FastifyBaseLogger } from 'fastify';
import { addSeconds } from '../clock.js';
import { Repeating } from '../repeating.js';
import { REFUND_TYPE, STATUS_PENDING } from './records.js';
import { settlePending, type ChargeContext } from './charges.js';
import { settlePendingRefund } from './refunds.js';

/** Payments settled per sweep; the next sweep takes the rest. */
const SWEEP_BATCH = 500;

/** Settles every payment or refund pending longer than the limit: a crash cut it off before the issuer's answer was recorded. */
export async function settleCutOffCharges(context: ChargeContext, log: FastifyBaseLogger): Promise<void> {
  const before = addSeconds(context.clock(), -context.pendingLimitSeconds).toISOString();
  const cutOff = await context.db
    .selectFrom('payments')
    .select(['uid', 'type'])
    .where('status', '=', STATUS_PENDING)
    .where('created_at', '<=', before)
    .orderBy('seq')
    .limit(SWEEP_BATCH)
    .execute();
  const settled = { charged: 0, dropped: 0 };
  for (const { uid, type } of cutOff) {
    try {
      settled[await (type === REFUND_TYPE ? settlePendingRefund(context, uid) : settlePending(context, uid))] += 1;
    } catch (error) {
      log.warn({ err: error, payment: uid }, 'cut-off charge not settled; the next sweep asks again');
    }
  }
  if (cutOff.length > 0) log.info(settled, 'cut-off charges settled');
}

/**
 * Sweeps at once and then every half limit. Every instance sweeps: settling one payment twice at
 * once records it once (both ask the issuer, whose answer stays the same).
 */
export function startChargeRecovery(context: ChargeContext, log: FastifyBaseLogger): { stop(): Promise<void> } {
  const sweep = new Repeating(
    () => settleCutOffCharges(context, log).catch((error: unknown) => log.error({ err: error }, 'charge recovery sweep failed')),
    Math.max(1, context.pendingLimitSeconds / 2) * 1000,
  );
  sweep.start(0);
  return sweep;
}
