import SqliteDatabase from 'better-sqlite3';
import {
  AliasNode,
  ColumnNode,
  DeleteQueryNode,
  InsertQueryNode,
  sql,
  TableNode,
  UpdateQueryNode,
  type ColumnUpdateNode,
  type Kysely,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type Transaction,
  type UnknownRow,
} from 'kysely';
import type pg from 'pg';
import { whenNeeded } from '../whenNeeded.js';
import type { Database } from './schema.js';

/**
 * Which users' records changed, told to every instance of the service, so records cached in memory
 * (sessions, activity versions) can be dropped the moment another instance changes them.
 */
export interface UserChanges {
  /**
   * Runs `write` in a transaction; each user it passes to `changed` has their cached records dropped
   * on this instance once the transaction ends and on every other instance once it commits.
   */
  transaction<T>(write: (trx: Transaction<Database>, changed: (userId: string) => Promise<void>) => Promise<T>): Promise<T>;
  /**
   * In the transaction that deletes the account, after `changed(userId)`: nothing kept names the
   * user any more; other instances drop every cached record instead of the user's alone.
   */
  forget(trx: Transaction<Database>, userId: string): Promise<void>;
  /**
   * Takes in what other instances changed. False while their changes cannot be known: cached records
   * must not be used then.
   */
  sync(): boolean;
  /** `onChange(userId)` for each changed user, `onChange(null)` when any cached record may be stale. */
  subscribe(onChange: (userId: string | null) => void): void;
  /** Starts hearing other instances' changes; until then `sync()` is false. Resolves after the first try. */
  watch(log: WatchLog): Promise<void>;
  close(): Promise<void>;
}

export interface WatchLog {
  warn(details: object, message: string): void;
  info(message: string): void;
}

/** How this engine tells other instances: in the writing transaction, and by watching for others. */
interface Channel {
  publish(trx: Transaction<Database>, userId: string): Promise<void>;
  forget(trx: Transaction<Database>, userId: string): Promise<void>;
  watch(log: WatchLog, emit: (userId: string | null) => void): Promise<void>;
  sync(): boolean;
  close(): Promise<void>;
}

class ChangeFeed implements UserChanges {
  private readonly listeners: ((userId: string | null) => void)[] = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly channel: Channel,
  ) {}

  async transaction<T>(write: (trx: Transaction<Database>, changed: (userId: string) => Promise<void>) => Promise<T>): Promise<T> {
    const changedUsers = new Set<string>();
    try {
      return await this.db.transaction().execute((trx) =>
        write(trx, async (userId) => {
          changedUsers.add(userId);
          await this.channel.publish(trx, userId);
        }),
      );
    } finally {
      // After the commit (or a rollback, where dropping is merely wasted), so no read of the old rows can refill the cache.
      for (const userId of changedUsers) this.emit(userId);
    }
  }

  forget(trx: Transaction<Database>, userId: string): Promise<void> {
    return this.channel.forget(trx, userId);
  }

  sync(): boolean {
    return this.channel.sync();
  }

  subscribe(onChange: (userId: string | null) => void): void {
    this.listeners.push(onChange);
  }

  watch(log: WatchLog): Promise<void> {
    return this.channel.watch(log, (userId) => this.emit(userId));
  }

  close(): Promise<void> {
    return this.channel.close();
  }

  private emit(userId: string | null): void {
    for (const listener of this.listeners) listener(userId);
  }
}

/** Changes kept in the log for instances that fell behind; one further behind drops everything it cached. */
const KEPT_SQLITE_CHANGES = 10_000;
/** A change log row of a deleted account: it tells of a change to any user. */
const ANY_USER = '*';

/**
 * SQLite instances share one file: writers append to `user_changes` in their transaction, and each
 * instance reads the new rows through a connection of its own whenever `PRAGMA data_version` says
 * another connection committed.
 */
class SqliteChannel implements Channel {
  private reader: SqliteReader | null = null;

  constructor(private readonly path: string) {}

  async publish(trx: Transaction<Database>, userId: string): Promise<void> {
    const { insertId } = await trx.insertInto('user_changes').values({ user_id: userId }).executeTakeFirstOrThrow();
    if (insertId !== undefined) await trx.deleteFrom('user_changes').where('seq', '<=', Number(insertId) - KEPT_SQLITE_CHANGES).execute();
  }

  async forget(trx: Transaction<Database>, userId: string): Promise<void> {
    await trx.updateTable('user_changes').set({ user_id: ANY_USER }).where('user_id', '=', userId).execute();
  }

  async watch(log: WatchLog, emit: (userId: string | null) => void): Promise<void> {
    this.reader = new SqliteReader(this.path, log, emit);
  }

  sync(): boolean {
    return this.reader?.sync() ?? false;
  }

  async close(): Promise<void> {
    this.reader?.close();
    this.reader = null;
  }
}

class SqliteReader {
  private readonly connection: SqliteDatabase.Database;
  /** The answer of this turn's check, if made: a check costs several microseconds (it takes a lock on the WAL index). */
  private checked: boolean | null = null;
  private readonly dataVersion: SqliteDatabase.Statement<[], number>;
  private readonly changesFrom: SqliteDatabase.Statement<[number], { seq: number; user_id: string }>;
  private lastVersion: number;
  private lastSeq: number;
  /** Logged once per spell of failed checks, not on every turn. */
  private failing = false;

  constructor(
    path: string,
    private readonly log: WatchLog,
    private readonly emit: (userId: string | null) => void,
  ) {
    // Reads never wait on writers in WAL mode; a rare busy moment only sends that turn to the database.
    this.connection = new SqliteDatabase(path, { fileMustExist: true, timeout: 0 });
    this.dataVersion = this.connection.prepare<[], number>('PRAGMA data_version').pluck();
    this.changesFrom = this.connection.prepare('SELECT seq, user_id FROM user_changes WHERE seq >= ? ORDER BY seq');
    this.lastVersion = this.dataVersion.get() ?? 0;
    this.lastSeq = this.connection.prepare<[], number>('SELECT coalesce(max(seq), 0) FROM user_changes').pluck().get() ?? 0;
  }

  /** Once per event-loop turn: requests of the next turn at the latest see another instance's commit. */
  sync(): boolean {
    if (this.checked === null) {
      this.checked = this.check();
      setImmediate(() => {
        this.checked = null;
      });
    }
    return this.checked;
  }

  private check(): boolean {
    try {
      const version = this.dataVersion.get() ?? 0;
      if (version === this.lastVersion) return true;
      // From the last row seen, so a gap shows that rows were pruned before this instance read them.
      const rows = this.changesFrom.all(this.lastSeq);
      if (rows.length > 0 && rows[0].seq > Math.max(this.lastSeq, 1)) this.emit(null);
      else for (const row of rows) if (row.seq > this.lastSeq) this.emit(row.user_id === ANY_USER ? null : row.user_id);
      if (rows.length > 0) this.lastSeq = rows[rows.length - 1].seq;
      this.lastVersion = version;
      if (this.failing) this.log.info('change log read again');
      this.failing = false;
      return true;
    } catch (error) {
      if (!this.failing) this.log.warn({ err: error }, 'could not read the change log; serving from the database');
      this.failing = true;
      return false;
    }
  }

  close(): void {
    this.connection.close();
  }
}

/** An in-memory SQLite database has no other connection, so there is nothing to hear. */
class SoleInstanceChannel implements Channel {
  private watching = false;

  async publish(): Promise<void> {}

  async forget(): Promise<void> {}

  async watch(): Promise<void> {
    this.watching = true;
  }

  sync(): boolean {
    return this.watching;
  }

  async close(): Promise<void> {
    this.watching = false;
  }
}

const PG_CHANNEL = 'orvani_user_changes';
const RECONNECT_FIRST_MS = 500;
const RECONNECT_MAX_MS = 30_000;
/** A connection that died without a sign (a dropped route, a half-open socket) shows by a question left unanswered. */
const HEARTBEAT_MS = 10_000;
const HEARTBEAT_TIMEOUT_MS = 5_000;

/**
 * PostgreSQL instances hear each other by LISTEN/NOTIFY: the notice is sent by the writing
 * transaction and delivered when it commits. While the listening connection is down nothing can be
 * known, so caches are bypassed until it is back.
 */
class PostgresChannel implements Channel {
  private client: pg.Client | null = null;
  private live = false;
  private closed = false;
  private retryMs = RECONNECT_FIRST_MS;
  private retry: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(private readonly url: string) {}

  async publish(trx: Transaction<Database>, userId: string): Promise<void> {
    await sql`select pg_notify(${PG_CHANNEL}, ${userId})`.execute(trx);
  }

  /** A notice is kept nowhere. */
  async forget(): Promise<void> {}

  async watch(log: WatchLog, emit: (userId: string | null) => void): Promise<void> {
    const client = new (whenNeeded<typeof pg>('pg').Client)({ connectionString: this.url, keepAlive: true, query_timeout: HEARTBEAT_TIMEOUT_MS });
    this.client = client;
    const lost = (error?: Error) => {
      if (this.client !== client) return;
      this.client = null;
      this.live = false;
      this.stopHeartbeat();
      emit(null);
      client.end().catch(() => {});
      if (this.closed) return;
      log.warn({ err: error }, `change notices lost; serving from the database, listening again in ${this.retryMs} ms`);
      this.retry = setTimeout(() => void this.watch(log, emit), this.retryMs);
      this.retry.unref();
      this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MAX_MS);
    };
    client.on('notification', (notice) => {
      if (notice.channel === PG_CHANNEL && notice.payload) emit(notice.payload);
    });
    client.on('error', lost);
    client.on('end', () => lost());
    try {
      await client.connect();
      await client.query(`LISTEN ${PG_CHANNEL}`);
    } catch (error) {
      lost(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (this.client !== client) return;
    // Whatever changed while nobody listened is unknown.
    emit(null);
    this.live = true;
    this.heartbeat = setInterval(() => client.query('SELECT 1').catch(lost), HEARTBEAT_MS);
    this.heartbeat.unref();
    if (this.retryMs > RECONNECT_FIRST_MS) log.info('change notices heard again');
    this.retryMs = RECONNECT_FIRST_MS;
  }

  sync(): boolean {
    return this.live;
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.live = false;
    this.stopHeartbeat();
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}

export function sqliteUserChanges(db: Kysely<Database>, path: string): UserChanges {
  return new ChangeFeed(db, path === ':memory:' ? new SoleInstanceChannel() : new SqliteChannel(path));
}

export function postgresUserChanges(db: Kysely<Database>, url: string): UserChanges {
  return new ChangeFeed(db, new PostgresChannel(url));
}

/**
 * Columns of the tables behind cached session rows that no cached row holds: written through the
 * plain handle. Every other write to these tables must go through `UserChanges.transaction`.
 */
const UNCACHED_COLUMNS: Record<string, ReadonlySet<string>> = {
  users: new Set(['email_verified_at', 'locale']),
  sessions: new Set(['last_used_at']),
  activity_versions: new Set(),
};

function tableName(node: OperationNode | undefined): string | null {
  if (!node) return null;
  if (TableNode.is(node)) return node.table.identifier.name;
  if (AliasNode.is(node)) return tableName(node.node);
  return null;
}

function columnNames(updates: readonly ColumnUpdateNode[] | undefined): string[] {
  return (updates ?? []).map((update) => (ColumnNode.is(update.column) ? update.column.column.name : '?'));
}

/** The table a query would change behind cached rows, or null when it leaves them alone. */
function cachedRowWrite(node: RootOperationNode): string | null {
  const touches = (table: string | null, columns: string[] | 'all') => {
    const uncached = table === null ? undefined : UNCACHED_COLUMNS[table];
    if (!uncached) return false;
    return columns === 'all' || columns.some((column) => !uncached.has(column));
  };
  if (UpdateQueryNode.is(node)) {
    const table = tableName(node.table);
    return touches(table, columnNames(node.updates)) ? table : null;
  }
  if (DeleteQueryNode.is(node)) {
    const table = node.from.froms.map(tableName).find((name) => touches(name, 'all'));
    return table ?? null;
  }
  if (InsertQueryNode.is(node)) {
    // A new user or session is in no cache yet; only its upsert's update part can change a cached one.
    const table = tableName(node.into);
    if (table === 'activity_versions') return table;
    return node.onConflict?.updates && touches(table, columnNames(node.onConflict.updates)) ? table : null;
  }
  return null;
}

/**
 * Refuses writes behind cached session rows on the handle it is plugged into, the one route
 * modules get: such a write through it would leave every instance's memory stale.
 */
export class CachedRowsGuard implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    const table = cachedRowWrite(node);
    if (table) throw new Error(`a write to ${table} outside changes.transaction would leave cached session rows stale`);
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}
