import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { UserChanges } from '../db/userChanges.js';
import { Refusal } from '../refusal.js';
import { eventsAfter, pruneEvents, type CustomerEvent } from '../eventLog/log.js';

/** At most this many streams of one session on one instance. */
export const MAX_STREAMS_PER_SESSION = 5;
/** How soon a client told to go away on shutdown comes back (to another instance). */
export const SHUTDOWN_RETRY_MS = 2000;
/** How often SQLite instances look for another instance's commits while a stream is open. */
const WATCH_MS = 200;
const PRUNE_MS = 60 * 60 * 1000;

/** What an open stream is sent. */
export type StreamMessage = { id: number; event: string; data: Record<string, unknown> } | { retry: number };

/** Told of each event once it is written to a stream (a charge request's marks it fetched). */
export type Delivered = (event: CustomerEvent) => Promise<void>;

export interface StreamWriter {
  send(message: StreamMessage): Promise<void>;
  close(): void;
}

class OpenStream {
  private reading = false;
  private again = false;
  private closed = false;

  constructor(
    readonly userId: string,
    readonly sessionId: string,
    private lastId: number,
    private readonly writer: StreamWriter,
    private readonly db: Kysely<Database>,
    private readonly ended: () => void,
    private readonly delivered: Delivered,
  ) {}

  /** Sends what the log holds after the last event sent; a wake-up while reading reads once more. */
  wake(): void {
    if (this.closed) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = true;
    void this.read().finally(() => {
      this.reading = false;
    });
  }

  private async read(): Promise<void> {
    try {
      do {
        this.again = false;
        let more = true;
        while (more) {
          const found = await eventsAfter(this.db, this.userId, this.lastId);
          // A deleted account's log is gone with it: its streams end as their sessions did.
          const maybeGone = 'resync' in found || (found.events.length === 0 && this.lastId === 0);
          if (maybeGone && !(await this.sessionLive())) return await this.endedUnlogged();
          if ('resync' in found) {
            this.lastId = found.resync;
            await this.writer.send({ id: found.resync, event: 'resync', data: {} });
            more = false;
          } else {
            for (const event of found.events) if (!(await this.deliver(event))) return;
            more = found.events.length > 0;
          }
        }
      } while (this.again);
    } catch {
      // A read or write that failed: the client reconnects with the last id it has.
      this.close();
    }
  }

  /** False once the stream is closed by its own session's end. */
  private async deliver(event: CustomerEvent): Promise<boolean> {
    this.lastId = event.id;
    // Another session's end is news only to that session's own streams.
    if (event.kind === 'session.ended' && event.objectId !== this.sessionId) return true;
    await this.writer.send({ id: event.id, event: event.kind, data: event.data });
    await this.delivered(event);
    if (event.kind !== 'session.ended') return true;
    this.close();
    return false;
  }

  private async sessionLive(): Promise<boolean> {
    return (await this.db.selectFrom('sessions').select('id').where('id', '=', this.sessionId).executeTakeFirst()) !== undefined;
  }

  private async endedUnlogged(): Promise<void> {
    await this.writer.send({ id: this.lastId, event: 'session.ended', data: { session_id: this.sessionId } });
    this.close();
  }

  async shutDown(): Promise<void> {
    await this.writer.send({ retry: SHUTDOWN_RETRY_MS }).catch(() => {});
    this.close();
  }

  close(): void {
    // Closing the writer calls back here.
    if (this.closed) return;
    this.closed = true;
    this.writer.close();
    this.ended();
  }
}

/**
 * The open event streams of this instance. Any change to a customer (here, or told by another
 * instance) makes their streams read the event log; the log, not the notice, is what is sent.
 */
export class EventStreams {
  private readonly byUser = new Map<string, Set<OpenStream>>();
  private readonly perSession = new Map<string, number>();
  private watch: NodeJS.Timeout | null = null;
  private readonly prune: NodeJS.Timeout;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly changes: UserChanges,
    private readonly delivered: Delivered = async () => {},
  ) {
    changes.subscribe((userId) => {
      if (userId === null) for (const streams of this.byUser.values()) for (const stream of streams) stream.wake();
      else for (const stream of this.byUser.get(userId) ?? []) stream.wake();
    });
    this.prune = setInterval(() => void pruneEvents(db).catch(() => {}), PRUNE_MS);
    this.prune.unref();
  }

  /** Opens a stream that starts after event `lastId`; refused past the per-session limit. */
  open(session: { userId: string; sessionId: string }, lastId: number, writer: StreamWriter): { close(): void } {
    const count = this.perSession.get(session.sessionId) ?? 0;
    if (count >= MAX_STREAMS_PER_SESSION) throw new Refusal('too_many');
    this.perSession.set(session.sessionId, count + 1);
    const stream = new OpenStream(session.userId, session.sessionId, lastId, writer, this.db, () => this.forget(stream), this.delivered);
    const streams = this.byUser.get(session.userId) ?? new Set();
    streams.add(stream);
    this.byUser.set(session.userId, streams);
    this.watchOthers();
    stream.wake();
    return stream;
  }

  get size(): number {
    let size = 0;
    for (const streams of this.byUser.values()) size += streams.size;
    return size;
  }

  /** Every stream is told to come back a little later, and closed. */
  async shutDown(): Promise<void> {
    clearInterval(this.prune);
    const all = [...this.byUser.values()].flatMap((streams) => [...streams]);
    await Promise.all(all.map((stream) => stream.shutDown()));
  }

  private forget(stream: OpenStream): void {
    const streams = this.byUser.get(stream.userId);
    streams?.delete(stream);
    if (streams?.size === 0) this.byUser.delete(stream.userId);
    const count = (this.perSession.get(stream.sessionId) ?? 1) - 1;
    if (count > 0) this.perSession.set(stream.sessionId, count);
    else this.perSession.delete(stream.sessionId);
    if (this.byUser.size === 0 && this.watch) {
      clearInterval(this.watch);
      this.watch = null;
    }
  }

  /** SQLite hears other instances only when asked; PostgreSQL's notices come by themselves and this costs nothing. */
  private watchOthers(): void {
    if (this.watch) return;
    this.watch = setInterval(() => this.changes.sync(), WATCH_MS);
    this.watch.unref();
  }
}
