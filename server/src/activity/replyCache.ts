import { hash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { LRUCache } from 'lru-cache';

const compress = promisify(gzip);
/** Below this a compressed reply saves too little to be worth it. */
const GZIP_MIN_BYTES = 1024;

export interface CachedReply {
  version: number;
  json: Buffer;
  /** The same bytes gzip-compressed, when they are large enough. */
  gzipped: Buffer | null;
}

/**
 * Serialised list replies kept in memory, each tagged with the customer's activity version it was
 * built from; a stored reply is served only while the version in the database is still the same.
 */
export class ReplyCache {
  private readonly entries: LRUCache<string, CachedReply>;
  /** Builds under way, shared by the requests that miss at the same time. */
  private readonly building = new Map<string, { version: number; reply: Promise<CachedReply> }>();

  /** `maxBytes` bounds the memory the replies take; the least recently used go first. */
  constructor(maxBytes: number) {
    this.entries = new LRUCache({
      maxSize: maxBytes,
      sizeCalculation: (reply) => reply.json.length + (reply.gzipped?.length ?? 0),
    });
  }

  async get(key: string, version: number, build: () => Promise<unknown>): Promise<CachedReply> {
    const cached = this.entries.get(key);
    if (cached && cached.version === version) return cached;
    const running = this.building.get(key);
    if (running && running.version === version) return running.reply;
    const reply = serialise(version, build).finally(() => {
      if (this.building.get(key)?.reply === reply) this.building.delete(key);
    });
    this.building.set(key, { version, reply });
    const built = await reply;
    const latest = this.entries.get(key);
    if (!latest || latest.version < version) this.entries.set(key, built);
    return built;
  }
}

async function serialise(version: number, build: () => Promise<unknown>): Promise<CachedReply> {
  const json = Buffer.from(JSON.stringify(await build()));
  return { version, json, gzipped: json.length >= GZIP_MIN_BYTES ? await compress(json) : null };
}

/**
 * The version tag (ETag) of the reply stored under `key` at `version`: it names this customer's list
 * as it stands, so a client that holds it can be answered 304. Weak, since the bytes differ with and
 * without gzip; the key is hashed so the tag carries no identifiers.
 */
export function versionTag(key: string, version: number): string {
  let named = keyHashes.get(key);
  if (named === undefined) {
    if (keyHashes.size >= MAX_KEY_HASHES) keyHashes.clear();
    named = hash('sha256', key, 'base64url').slice(0, 22);
    keyHashes.set(key, named);
  }
  return `W/"${named}.${version}"`;
}

/** A key's hash outlives its versions: every poll of the list names it again. Emptied when full (a plain map costs a poll less than an LRU). */
const keyHashes = new Map<string, string>();
const MAX_KEY_HASHES = 100_000;
