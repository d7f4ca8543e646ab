import { useAuth } from '../../core/auth';
import { useFocusList, useSilentChange } from '../../core/serverState';
import { clearAllSessions, clearOtherSessions, SESSIONS } from './profileCalls';
import { splitSessions } from './sessions';

/**
 * The signed-in devices, loaded on every focus, and signing other devices or all of them out, one
 * request at a time. A failure reports nothing: the list stays and the customer stays signed in.
 */
export function useSessionList() {
  const { logout } = useAuth();
  const list = useFocusList(SESSIONS);
  const { rows, reload } = list;
  const change = useSilentChange();

  const clearOthers = () => change(clearOtherSessions, () => void reload());

  const clearAll = () =>
    change(
      clearAllSessions,
      () => void logout().catch(() => undefined),
    );

  return { ...splitSessions(rows), list, clearOthers, clearAll };
}
