import { createParser, type EventSourceMessage } from 'eventsource-parser';
import type { HttpClient } from './client.js';
import { eventually } from './wait.js';

export interface TestEventStream {
  status: number;
  contentType: string | null;
  /** Every event read so far, in order. */
  events: EventSourceMessage[];
  comments: string[];
  retries: number[];
  /** The JSON reply when the stream was refused. */
  refusal: Record<string, unknown> | null;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  /** Waits until `count` events have come. */
  waitFor(count: number, what?: string): Promise<EventSourceMessage[]>;
  close(): void;
}

/** Opens GET /api/mobile/v1/events as the app does: the token in the header, never the URL. */
export async function openEventStream(client: HttpClient, token: string, lastEventId?: string): Promise<TestEventStream> {
  const abort = new AbortController();
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, accept: 'text/event-stream' };
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  const response = await fetch(`${client.origin}/api/mobile/v1/events`, { headers, signal: abort.signal });
  const events: EventSourceMessage[] = [];
  const comments: string[] = [];
  const retries: number[] = [];
  const contentType = response.headers.get('content-type');
  const streamed = response.ok && contentType?.startsWith('text/event-stream');
  const refusal = streamed ? null : ((await response.json()) as Record<string, unknown>);
  const parser = createParser({
    onEvent: (event) => events.push(event),
    onComment: (comment) => comments.push(comment),
    onRetry: (retry) => retries.push(retry),
  });
  const ended = (async () => {
    if (!streamed || !response.body) return;
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body) parser.feed(decoder.decode(chunk, { stream: true }));
    } catch {
      // Closed by the test.
    }
  })();
  return {
    status: response.status,
    contentType,
    events,
    comments,
    retries,
    refusal,
    ended,
    waitFor: (count, what = `${count} events`) => eventually(() => events, (all) => all.length >= count, what),
    close: () => abort.abort(),
  };
}
