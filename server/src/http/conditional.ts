/**
 * Whether a request's If-None-Match names `etag` (RFC 9110 13.1.2, weak comparison: "W/" is ignored).
 * Evaluated whatever the request's Cache-Control says: fetch adds "no-cache" to every request that
 * carries its own If-None-Match, and that directive is meant for caches on the way, not the origin.
 */
export function noneMatchNames(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  // What the app sends: the one tag it was given.
  if (ifNoneMatch === etag) return true;
  const wanted = opaque(etag);
  return ifNoneMatch.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || opaque(tag) === wanted;
  });
}

function opaque(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}
