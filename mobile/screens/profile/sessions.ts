import { localDateTime } from '../../core/dateTime';
import { isRecord, textOf } from '../../core/replies';
import { recordId } from './recordKeys';

/** A signed-in device as GET /settings/sessions lists it. */
export type SessionRecord = {
  id: number | string;
  device_name?: string;
  last_used_at?: string;
  is_current: boolean;
};

const NO_NAME = '—';

export function narrowSession(item: unknown): SessionRecord | null {
  if (!isRecord(item)) return null;
  const id = recordId(item);
  if (id === null) return null;
  return { id, device_name: textOf(item, 'device_name'), last_used_at: textOf(item, 'last_used_at'), is_current: item.is_current === true };
}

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
