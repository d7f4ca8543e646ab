import { LRUCache } from 'lru-cache';
import type { UserChanges } from '../db/userChanges.js';

/**
 * Rows are read again after this long whatever was heard: a notice lost without a sign (a silently
 * dead connection) is then wrong for at most this long, and a row's time of last use stays recent.
 */
const MAX_ROW_AGE_MS = 60_000;

/**
 * Session rows by token hash, kept in memory so a signed-in request need not read the database.
 * A row goes as soon as any instance changes its user's sessions or payments, and none is used
 * while other instances' changes cannot be known.
 */
export class SessionRowCache<Row extends { user_id: string }> {
  private readonly rows: LRUCache<string, Row>;
  private readonly hashesByUser = new Map<string, Set<string>>();
  /** Moves on every drop: a row read before it must not be stored after it. */
  private generation = 0;

  constructor(
    private readonly changes: Pick<UserChanges, 'sync' | 'subscribe'>,
    maxRows: number,
  ) {
    // Bounded by size (one a row) rather than `max`, which allocates room for every row at once: a
    // good part of the start, once per resolver.
    this.rows = new LRUCache<string, Row>({
      maxSize: maxRows,
      sizeCalculation: () => 1,
      ttl: MAX_ROW_AGE_MS,
      dispose: (row, tokenHash) => this.unindex(row.user_id, tokenHash),
    });
    changes.subscribe((userId) => (userId === null ? this.dropAll() : this.dropUser(userId)));
  }

  /** The row of `tokenHash` when memory holds it and may answer for it now; else undefined. */
  peek(tokenHash: string): Row | undefined {
    return this.changes.sync() ? this.rows.get(tokenHash) : undefined;
  }

  /** The row of `tokenHash`, from memory or from `load`; a missing row is not remembered. */
  async get(tokenHash: string, load: () => Promise<Row | undefined>): Promise<Row | undefined> {
    if (!this.changes.sync()) return load();
    const cached = this.rows.get(tokenHash);
    if (cached) return cached;
    const generation = this.generation;
    const row = await load();
    if (row && generation === this.generation) {
      this.rows.set(tokenHash, row);
      const hashes = this.hashesByUser.get(row.user_id) ?? new Set<string>();
      hashes.add(tokenHash);
      this.hashesByUser.set(row.user_id, hashes);
    }
    return row;
  }

  private dropUser(userId: string): void {
    this.generation += 1;
    for (const tokenHash of [...(this.hashesByUser.get(userId) ?? [])]) this.rows.delete(tokenHash);
  }

  private dropAll(): void {
    this.generation += 1;
    this.rows.clear();
    this.hashesByUser.clear();
  }

  private unindex(userId: string, tokenHash: string): void {
    const hashes = this.hashesByUser.get(userId);
    hashes?.delete(tokenHash);
    if (hashes?.size === 0) this.hashesByUser.delete(userId);
  }
}
