import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Readings } from '@orvani/contract/reading';

import { api, setUnauthorizedHandler } from './api';
import { dropFirstLoads, startFirstLoads } from './firstLoads';
import { readRecord } from './replies';
import { clearToken, getToken, setToken } from './tokenStore';

/** The user record as the backend sent it, each field read by the contract; kept and replaced whole. */
export type User = Readings['user'];

export type SessionStatus = 'loading' | 'guest' | 'authenticated';

export type AuthValue = {
  status: SessionStatus;
  user: User | null;
  login: (token: string, user: User | null) => Promise<void>;
  logout: () => Promise<void>;
  refreshUser: () => Promise<void>;
  /** After a change: the user record its reply holds, else (a reply without one) GET /me again. */
  takeUser: (reply: unknown) => Promise<void>;
};

type Session = { status: SessionStatus; user: User | null };

const GUEST: Session = { status: 'guest', user: null };

const AuthContext = createContext<AuthValue | null>(null);

/** The `user` of a GET /me or verify reply; a reply that is not a JSON object is a failure. */
export function userOfReply(reply: unknown): User | null {
  if (typeof reply !== 'object' || reply === null) throw new Error('The reply is not a JSON object');
  return readRecord('user', (reply as { user?: unknown }).user);
}

function ignoreFailure(): void {}

const NO_LOADS: readonly string[] = [];

export function AuthProvider({ children, firstLoads = NO_LOADS }: { children: ReactNode; firstLoads?: readonly string[] }) {
  const [session, setSession] = useState<Session>({ status: 'loading', user: null });
  // Counts sign-ins and sign-outs, so that a user record fetched for an earlier session is dropped.
  const sessionEpoch = useRef(0);
  const startLoads = useRef(firstLoads);

  useEffect(() => {
    setUnauthorizedHandler(() => {
      clearToken().catch(ignoreFailure);
      dropFirstLoads();
      sessionEpoch.current += 1;
      setSession(GUEST);
    });

    (async () => {
      try {
        if (!(await getToken())) {
          setSession(GUEST);
          return;
        }
        // The first screen's list loads beside the sign-in; a failed sign-in drops it.
        startFirstLoads(startLoads.current);
        const user = userOfReply(await api('/me'));
        setSession({ status: 'authenticated', user });
      } catch {
        dropFirstLoads();
        // The token is kept: a 401 has already deleted it inside api, while being
        // offline or a server fault must not lose a valid session for the next start.
        setSession(GUEST);
      }
    })();

    return () => setUnauthorizedHandler(null);
  }, []);

  const login = useCallback(async (token: string, user: User | null) => {
    await setToken(token);
    dropFirstLoads();
    sessionEpoch.current += 1;
    setSession({ status: 'authenticated', user });
  }, []);

  const logout = useCallback(async () => {
    try {
      await api('/auth/logout', { method: 'POST' });
    } catch {
      // Signing out never depends on the backend.
    }
    try {
      await clearToken();
    } finally {
      dropFirstLoads();
      sessionEpoch.current += 1;
      setSession(GUEST);
    }
  }, []);

  const refreshUser = useCallback(async () => {
    const epoch = sessionEpoch.current;
    const user = userOfReply(await api('/me'));
    // A session that ended meanwhile stays ended, and one begun since keeps its own record.
    if (sessionEpoch.current !== epoch) return;
    setSession((current) => (current.status === 'authenticated' ? { ...current, user } : current));
  }, []);

  const takeUser = useCallback(
    async (reply: unknown) => {
      const user = typeof reply === 'object' && reply !== null && 'user' in reply ? readRecord('user', reply.user) : null;
      if (!user) return refreshUser();
      setSession((current) => (current.status === 'authenticated' ? { ...current, user } : current));
    },
    [refreshUser],
  );

  const value = useMemo<AuthValue>(
    () => ({ status: session.status, user: session.user, login, logout, refreshUser, takeUser }),
    [session, login, logout, refreshUser, takeUser],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth() must be used inside <AuthProvider>');
  return value;
}
