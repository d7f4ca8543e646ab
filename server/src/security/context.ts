import type { FastifyInstance } from 'fastify';
import type { SecurityContext } from './service.js';

/** What the security calls work with, for this area's routes and for other areas' calls that take a proof. */
export function securityContext(app: FastifyInstance): SecurityContext {
  const { db, changes, clock, config, messenger, counts } = app.deps;
  return {
    db,
    changes,
    clock,
    messenger,
    secret: config.secret,
    counts,
    stepUpSeconds: config.stepUpSeconds,
    pinLockSeconds: config.pinLockSeconds,
    appLockIdleSeconds: config.appLockIdleSeconds,
    gate: app.stepUp,
  };
}
