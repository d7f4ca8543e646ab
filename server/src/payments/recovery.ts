import type { FastifyBaseLogger } from 'fastify';
import { addSeconds } from '../clock.js';
import { STATUS_PENDING } from './activity.js';
import { settlePending, type ChargeContext } from './charges.js';

/** Payments settled per sweep; the next sweep takes the rest. */
const SWEEP_BATCH = 500;

/** Settles every payment pending longer than the limit: a crash cut it off before the issuer's answer was recorded. */
export async function settleCutOffCharges(context: ChargeContext, log: FastifyBaseLogger): Promise<void> {
  const before = addSeconds(context.clock(), -context.pendingLimitSeconds).toISOString();
  const cutOff = await context.db
    .selectFrom('payments')
    .select('uid')
    .where('status', '=', STATUS_PENDING)
    .where('created_at', '<=', before)
    .orderBy('seq')
    .limit(SWEEP_BATCH)
    .execute();
  const settled = { charged: 0, dropped: 0 };
  for (const { uid } of cutOff) {
    try {
      settled[await settlePending(context, uid)] += 1;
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
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const sweep = () => {
    running = running.then(async () => {
      if (stopped) return;
      await settleCutOffCharges(context, log).catch((error: unknown) => log.error({ err: error }, 'charge recovery sweep failed'));
    });
  };
  sweep();
  const timer = setInterval(sweep, Math.max(1, context.pendingLimitSeconds / 2) * 1000);
  timer.unref();
  return {
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
