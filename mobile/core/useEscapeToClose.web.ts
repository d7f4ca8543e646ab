import { useEffect, useRef } from 'react';

// What is open, newest last: Escape closes only the topmost (a dialog before the screen under it).
const openClosers: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent) {
  const close = openClosers.at(-1);
  if (event.key !== 'Escape' || !close) return;
  event.preventDefault();
  close();
}

/**
 * The browser has no system back: Escape closes the modal screen or dialog while `active`.
 * Listened for in the capture phase, as a focused text field keeps its keys from bubbling up;
 * and from the moment it shows, not only once its fade-in has ended.
 */
export function useEscapeToClose(onClose: () => void, active: boolean): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!active) return;
    const close = () => latest.current();
    openClosers.push(close);
    if (openClosers.length === 1) document.addEventListener('keydown', onKeyDown, true);
    return () => {
      openClosers.splice(openClosers.indexOf(close), 1);
      if (openClosers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [active]);
}
