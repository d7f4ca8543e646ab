/** Small guards every screen that acts on a press uses (the submit guard is in serverState). */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { ApiError } from './api';

/**
 * Returns `ifFocused(act)`: runs `act` only while this screen is still focused, so an answer that
 * arrives after the user went elsewhere does not navigate them away from where they are.
 */
export function useIfFocused(): (act: () => void) => void {
  const navigation = useNavigation();
  return useCallback(
    (act: () => void) => {
      if (navigation.isFocused()) act();
    },
    [navigation],
  );
}

/** True for a failure answered 401: the session is already going to sign-in, so nothing is shown over it. */
export function isUnauthorized(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 401;
}
