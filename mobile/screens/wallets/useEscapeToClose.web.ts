import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

/** The browser has no system back: Escape closes the focused modal screen instead. */
export function useEscapeToClose(onClose: () => void): void {
  useFocusEffect(
    useCallback(() => {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !event.defaultPrevented) onClose();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }, [onClose]),
  );
}
