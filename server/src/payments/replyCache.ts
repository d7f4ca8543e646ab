import { LRUCache } from 'lru-cache';

interface CachedReply {
  version: number;
  body: string;
}

/**
 * Serialised list replies kept in memory, each tagged with the customer's activity version it was
 * built from; a stored reply is served only while the version in the database is still the same.
 */
export class ReplyCache {
  private readonly entries: LRUCache<string, CachedReply>;

  constructor(maxEntries: number) {
    this.entries = new LRUCache({ max: maxEntries });
  }

  async get(key: string, version: number, build: () => Promise<unknown>): Promise<string> {
    const cached = this.entries.get(key);
    if (cached && cached.version === version) return cached.body;
    const body = JSON.stringify(await build());
    this.entries.set(key, { version, body });
    return body;
  }
}
