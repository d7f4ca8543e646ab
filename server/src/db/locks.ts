import { PostgresAdapter, sql, type Transaction } from 'kysely';
import type { Database } from './schema.js';

/**
 * Holds `key` until the transaction ends, so two transactions about the same thing (one customer's
 * caps) run one after the other. SQLite transactions take the database's write lock as they begin
 * (see connect.ts), which orders them already.
 */
export async function lockKey(trx: Transaction<Database>, key: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
