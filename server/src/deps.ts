import type { Kysely } from 'kysely';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Engine } from './db/connect.js';
import type { Database } from './db/schema.js';
import type { UserChanges } from './db/userChanges.js';
import type { Messenger } from './messaging/messenger.js';
import type { DevOutbox } from './messaging/outbox.js';

/** What route modules need, reachable as `app.deps`. */
export interface AppDeps {
  config: Config;
  db: Kysely<Database>;
  engine: Engine;
  /** Writes that make cached user records stale go through it. */
  changes: UserChanges;
  clock: Clock;
  messenger: Messenger;
  /** Present only while the dev outbox is on. */
  outbox: DevOutbox | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}
