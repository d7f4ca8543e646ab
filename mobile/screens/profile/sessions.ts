import { fieldsOf, idOf } from './recordFields';

/** A signed-in device as GET /settings/sessions lists it. */
export type SessionRecord = {
  id: number | string;
  device_name: string | null;
  last_used_at: string | null;
  is_current: boolean;
};

const NO_NAME = '—';

export function sessionOf(value: unknown): SessionRecord | null {
  const record = fieldsOf(value);
  const id = idOf(record?.id);
  if (!record || id === null) return null;
  return {
    id,
    device_name: typeof record.device_name === 'string' ? record.device_name : null,
    last_used_at: typeof record.last_used_at === 'string' ? record.last_used_at : null,
    is_current: record.is_current === true,
  };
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
  if (session.last_used_at === null) return null;
  const moment = new Date(session.last_used_at);
  return Number.isNaN(moment.getTime()) ? null : moment.toLocaleString();
}
