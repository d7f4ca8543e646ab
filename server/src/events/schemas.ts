/*
 * The description and reply schema that routes.ts attaches to the `/events` route; they document
 * the stream and do not drive it.
 */
import { Type } from 'typebox';

/**
 * The limits are written out by hand: 7 days is `EVENT_KEPT_MS`, 5 streams is
 * `MAX_STREAMS_PER_SESSION`, so change them together. As an example of `resync`, a client at id 12
 * whose oldest kept event is 20 gets one, because `eventsAfter` expects 13 first.
 */
export const EVENTS_DESCRIPTION = [
  'A server-sent event stream (`text/event-stream`) of what changes for the signed-in customer; the token goes in the Authorization header only.',
  'Each message is `id: <sequence>`, `event: <kind>`, `data: <JSON>`; the sequence is the customer\'s, shared by all their streams.',
  'Kinds: `activity.changed` (`data.version`: the activity version to load), `card.changed` (`data.uid`), `session.ended` (sent to the ended session\'s own streams, which then close),',
  '`charge_request.created` and `charge_request.updated` (`data.id`, `data.status`; a request that ran out is told as `expired` within seconds, with nobody asking),',
  '`consent.changed` (`data.shop_id`, and `data.uid`: the consent given, changed or ended, or null when the shop was blocked or unblocked).',
  'Reconnect with `Last-Event-ID` to be sent what was missed; when that is older than the 7 days kept (or unknown), one `resync` event comes instead and the client loads its lists again.',
  'A comment line is sent as a heartbeat every 25 s. At most 5 streams per session (429 `rate_limited` beyond). On shutdown the server sends `retry:` and closes the stream.',
].join(' ');

/**
 * A plain string, since a stream has no single JSON body; the message format is told only in the
 * description above.
 */
export const EventStreamReply = {
  200: {
    description: 'The event stream.',
    content: { 'text/event-stream': { schema: Type.String() } },
  },
};
