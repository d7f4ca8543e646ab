import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useFocusList, type ListQuery } from '../../core/remoteList';
import { byId } from './recordKeys';
import { narrowSession, splitSessions, type SessionRecord } from './sessions';

const SESSIONS: ListQuery<SessionRecord> = { path: '/settings/sessions', field: 'sessions', narrow: narrowSession, keyOf: byId };

/** The signed-in devices, loaded on every focus, and signing other devices or all of them out. */
export function useSessionList() {
  const { logout } = useAuth();
  const { rows, reload } = useFocusList(SESSIONS);

  const clearOthers = async () => {
    try {
      await api('/settings/sessions/clear-others', { method: 'POST' });
    } catch {
      return;
    }
    void reload();
  };

  const clearAll = async () => {
    try {
      await api('/settings/sessions/clear-all', { method: 'POST' });
    } catch {
      // The customer stays signed in here; nothing is reported.
      return;
    }
    logout().catch(() => undefined);
  };

  return { ...splitSessions(rows), clearOthers, clearAll };
}
