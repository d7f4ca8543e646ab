import type { Kysely } from 'kysely';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Engine } from './db/connect.js';
import type { Database } from './db/schema.js';
import type { CardIssuer } from './issuer/issuer.js';
import type { WindowCounts } from './limits/windowCounts.js';
import type { UserChanges } from './db/userChanges.js';
import type { Messenger } from './messaging/messenger.js';
import type { DevOutbox } from './messaging/outbox.js';
import type { Readiness } from './health/routes.js';
import type { Metrics } from './metrics/metrics.js';

/** What route modules need, reachable as `app.deps`. */
export interface AppDeps {
  config: Config;
  /** Refuses writes behind cached session rows: those go through `changes`. */
  db: Kysely<Database>;
  engine: Engine;
  /** Writes that make cached session rows stale go through it, and it tells every instance. */
  changes: UserChanges;
  clock: Clock;
  messenger: Messenger;
  /** Present only while the dev outbox is on. */
  outbox: DevOutbox | null;
  /** The card issuer, one for card linking and the shops' charges. */
  issuer: CardIssuer;
  /** The rate limits' counts, shared by every area that limits. */
  counts: WindowCounts;
  /** Present only when METRICS_PORT is set. */
  metrics: Metrics | null;
  readiness: Readiness;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}
