import { Type } from 'typebox';
import { ActivityList, ActivityPoll } from '@orvani/contract';
import { withErrors } from '../http/errors.js';

export { ActivityDetail, ActivityList } from '@orvani/contract';

/** An activity version as a query value: the digits of a non-negative integer. */
const VersionText = Type.String({ pattern: '^(0|[1-9][0-9]{0,9})$', description: 'The `version` of the list the client holds.' });

/** What every polled list takes: `since` asks for the changes after the version the client holds. */
export const ListQuery = Type.Object({ since: Type.Optional(VersionText) });

export const ActivityQuery = Type.Object({
  since: Type.Optional(VersionText),
  limit: Type.Optional(
    Type.String({ pattern: '^([1-9][0-9]?|100)$', description: 'Only the newest this many payments (1 to 100); not together with `since`.' }),
  ),
});

export const ActivityUid = Type.Object({ uid: Type.String({ maxLength: 64 }) });

/**
 * How many versions behind a delta may start. Further back it carries about the whole list anyway,
 * and the whole list is the reply every customer's devices share in memory.
 */
export const DELTA_HORIZON = 100;

const POLL_RULES =
  'Every reply carries an `ETag`; sent back in `If-None-Match` while nothing changed, the answer is 304 without a body. ' +
  'With `since` (the `version` of the list the client holds): only the payments added to the list or changed after it (newest first; a changed one replaces its old self) and the uids in `removed` that left it, with `since` echoed; ' +
  `the whole list instead (no \`since\` in the reply) when that version is unknown or more than ${DELTA_HORIZON} versions back. Without \`since\`, the whole list.`;

export const ACTIVITY_DESCRIPTION = `The customer's payments, newest first. \`limit\` asks for the newest few only (Home's five), under a tag of its own. ${POLL_RULES}`;
export const HISTORY_DESCRIPTION = `One card's payments, newest first. ${POLL_RULES}`;

/** What a polled list answers: the list under its ETag, or 304 with no body while the caller's tag still names it. */
const NotModified = Type.Null({ description: 'Nothing changed since the tag sent in If-None-Match: no body; keep the list held.' });
export const PolledListReplies = withErrors({ 200: ActivityList, 304: NotModified });
export const ActivityPollReplies = withErrors({ 200: ActivityPoll, 304: NotModified });
