import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useSilentChange } from '../../core/guards';
import { useFocusList, type ListQuery } from '../../core/remoteList';
import { byId } from './recordKeys';
import { narrowSession, splitSessions, type SessionRecord } from './sessions';

const SESSIONS: ListQuery<SessionRecord> = { path: '/settings/sessions', field: 'sessions', narrow: narrowSession, keyOf: byId };

/**
 * The signed-in devices, loaded on every focus, and signing other devices or all of them out, one
 * request at a time. A failure reports nothing: the list stays and the customer stays signed in.
 */
export function useSessionList() {
  const { logout } = useAuth();
  const { rows, reload } = useFocusList(SESSIONS);
  const change = useSilentChange();

  const clearOthers = () => change(() => api('/settings/sessions/clear-others', { method: 'POST' }), () => void reload());

  const clearAll = () =>
    change(
      () => api('/settings/sessions/clear-all', { method: 'POST' }),
      () => void logout().catch(() => undefined),
    );

  return { ...splitSessions(rows), clearOthers, clearAll };
}
