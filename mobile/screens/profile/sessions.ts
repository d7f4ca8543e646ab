import type { Readings } from '@orvani/contract/reading';

import { localDateTime } from '../../core/dateTime';
import { reader } from '../../core/replies';

/** A signed-in device as GET /settings/sessions lists it. */
export type SessionRecord = Readings['session'];

const NO_NAME = '—';

export const narrowSession = reader('session');

/** This device (the first current record) and the others, in the order of the reply. */
export function splitSessions(sessions: readonly SessionRecord[]): { current: SessionRecord | undefined; others: SessionRecord[] } {
  return {
    current: sessions.find((session) => session.is_current),
    others: sessions.filter((session) => !session.is_current),
  };
}

/** An empty or blank name reads like a missing one. */
export function deviceLabel(session: SessionRecord): string {
  return session.device_name?.trim() || NO_NAME;
}

/** The last use in the phone's own locale and time zone; nothing when it is missing or unreadable. */
export function lastUsedText(session: SessionRecord): string | null {
  return localDateTime(session.last_used_at);
}
