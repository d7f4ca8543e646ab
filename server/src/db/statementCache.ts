import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { LRUCache } from 'lru-cache';

/**
 * The SQLite handle Kysely drives, keeping prepared statements by SQL text: Kysely prepares every
 * query anew, and preparing costs more than running the hot queries. Statements survive schema
 * changes (SQLite prepares them again on its own); the bound keeps bulk inserts of varying width
 * from piling up.
 */
export function withStatementCache(database: BetterSqlite3.Database, maxStatements: number): SqliteDatabase {
  const statements = new LRUCache<string, BetterSqlite3.Statement>({ max: maxStatements });
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = database.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
