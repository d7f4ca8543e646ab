import { useCallback } from 'react';

import { changeCaps, CONSENTS, revokeConsent } from './consentCalls';
import { useListActions } from './useListActions';

/** The shops that may charge without asking, marked ones first; a marked one is kept (its mark cleared) or revoked in one tap. */
export function useShopsWithAccess() {
  const { act, ...list } = useListActions(CONSENTS);
  const keep = useCallback((uid: string) => act(() => changeCaps(uid, {})), [act]);
  const revoke = useCallback((uid: string) => act(() => revokeConsent(uid)), [act]);
  return { ...list, keep, revoke };
}
