import type { AppDeps } from '../deps.js';
import type { CardIssuer } from '../issuer/issuer.js';
import { chargeContext, type ChargeContext } from '../payments/charges.js';

/** What the charge decision and the answers to requests need beyond a charge's own. */
export interface RequestContext extends ChargeContext {
  /** Keys the hashes of the addresses shops send. */
  secret: string;
  chargeRequestTtlSeconds: number;
  consentRequestTtlSeconds: number;
}

export function requestContext({ db, changes, clock, config }: Pick<AppDeps, 'db' | 'changes' | 'clock' | 'config'>, issuer: CardIssuer): RequestContext {
  return {
    ...chargeContext({ db, changes, clock, config }, issuer),
    secret: config.secret,
    chargeRequestTtlSeconds: config.chargeRequestTtlSeconds,
    consentRequestTtlSeconds: config.consentRequestTtlSeconds,
  };
}
