import { useCallback, useEffect, useState } from 'react';

/** A page that never reports the end of its load (a frame may not) loses its cover after this long. */
export const COVER_LIMIT_MS = 10_000;

/** The cover over a web page: up until the page reports that loading ended, well or not, and never again. */
export function usePageCover() {
  const [loading, setLoading] = useState(true);
  const onLoadEnd = useCallback(() => setLoading(false), []);

  useEffect(() => {
    if (!loading) return;
    const timer = setTimeout(onLoadEnd, COVER_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [loading, onLoadEnd]);

  return { loading, onLoadEnd };
}
