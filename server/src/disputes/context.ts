/*
 * Builds the context the dispute functions take: the charge context for the same issuer, plus two
 * day limits from the config.
 */
import type { AppDeps } from '../deps.js';
import { chargeContext } from '../payments/charges.js';
import type { DisputeContext } from './store.js';

export function disputeContext(deps: Pick<AppDeps, 'db' | 'changes' | 'clock' | 'config' | 'issuer'>): DisputeContext {
  return { ...chargeContext(deps, deps.issuer), windowDays: deps.config.disputeWindowDays, shopResponseDays: deps.config.shopResponseDays };
}
