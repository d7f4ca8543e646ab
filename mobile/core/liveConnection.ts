/**
 * The one streamed connection to the backend's event stream (GET /events) while it is started:
 * each message is handed to `onEvent`, a dropped or refused connection is tried again after 1 s,
 * doubling to 30 s (or after the backend's own `retry:` hint), with `Last-Event-ID` so nothing told
 * while it was down is missed. `onStatus` hears it go up and down; a stream that falls silent for
 * longer than a few heartbeats is taken for dropped.
 */
import { createParser, type EventSourceMessage } from 'eventsource-parser';

import { apiStream, sessionLost } from './api';

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;
/** The backend sends a heartbeat every 25 s: this long without a byte means the connection is gone. */
export const SILENCE_MS = 60_000;

export type LiveStatus = 'up' | 'down';

export type LiveEvent = { id: string; kind: string; data: unknown };

export type LiveHandlers = {
  onEvent: (event: LiveEvent) => void;
  onStatus: (status: LiveStatus) => void;
};

type Timer = ReturnType<typeof setTimeout>;

/** The connection's waits; a test hands in a clock of its own. */
export type LiveTimers = { set: (run: () => void, ms: number) => Timer; clear: (timer: Timer) => void };

const realTimers: LiveTimers = { set: (run, ms) => setTimeout(run, ms), clear: (timer) => clearTimeout(timer) };

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export class LiveConnection {
  private started = false;
  private status: LiveStatus = 'down';
  private lastEventId: string | null = null;
  private nextDelay = FIRST_RETRY_MS;
  private hint: number | null = null;
  private controller: AbortController | null = null;
  private retryTimer: Timer | null = null;
  private silenceTimer: Timer | null = null;

  constructor(
    private readonly handlers: LiveHandlers,
    private readonly timers: LiveTimers = realTimers,
  ) {}

  /** Connects unless already started; the last event id is kept across stops and starts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.nextDelay = FIRST_RETRY_MS;
    void this.connect();
  }

  stop(): void {
    this.started = false;
    if (this.retryTimer) this.timers.clear(this.retryTimer);
    this.retryTimer = null;
    this.drop();
  }

  private async connect(): Promise<void> {
    this.retryTimer = null;
    const controller = new AbortController();
    this.controller = controller;
    try {
      const headers: Record<string, string> = { Accept: 'text/event-stream' };
      if (this.lastEventId !== null) headers['Last-Event-ID'] = this.lastEventId;
      const reply = await apiStream('/events', headers, controller.signal);
      // The 401 rule has signed the session out: nothing to come back to.
      if (reply.status === 401) return this.stop();
      if (reply.status !== 200 || !reply.contentType.startsWith('text/event-stream') || !reply.body) {
        void reply.body?.cancel().catch(() => {});
        return;
      }
      await this.read(reply.body, controller);
    } catch {
      // Cut, refused or aborted: tried again below.
    } finally {
      if (this.controller === controller) this.afterDrop();
    }
  }

  private async read(body: ReadableStream<Uint8Array>, controller: AbortController): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const parser = createParser({
      onEvent: (message) => this.received(message),
      onRetry: (ms) => {
        this.hint = ms;
      },
    });
    this.nextDelay = FIRST_RETRY_MS;
    this.setStatus('up');
    this.heard(controller);
    for (;;) {
      const { done, value } = await reader.read();
      if (done || controller.signal.aborted) return;
      this.heard(controller);
      parser.feed(decoder.decode(value, { stream: true }));
    }
  }

  private received(message: EventSourceMessage): void {
    if (message.id !== undefined) this.lastEventId = message.id;
    const kind = message.event ?? 'message';
    if (kind === 'session.ended') {
      this.stop();
      void sessionLost();
      return;
    }
    this.handlers.onEvent({ id: message.id ?? '', kind, data: parsed(message.data) });
  }

  private heard(controller: AbortController): void {
    if (this.silenceTimer) this.timers.clear(this.silenceTimer);
    this.silenceTimer = this.timers.set(() => controller.abort(), SILENCE_MS);
  }

  private afterDrop(): void {
    this.drop();
    if (!this.started) return;
    const wait = this.hint ?? this.nextDelay;
    this.hint = null;
    this.nextDelay = Math.min(this.nextDelay * 2, MAX_RETRY_MS);
    this.retryTimer = this.timers.set(() => void this.connect(), wait);
  }

  private drop(): void {
    if (this.silenceTimer) this.timers.clear(this.silenceTimer);
    this.silenceTimer = null;
    const controller = this.controller;
    this.controller = null;
    controller?.abort();
    this.setStatus('down');
  }

  private setStatus(status: LiveStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.handlers.onStatus(status);
  }
}
