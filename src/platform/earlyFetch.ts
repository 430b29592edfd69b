/**
 * Requests the HTML's early script sent before the app's files arrived (see route-preload.ts): the
 * transport's first GET of the same address takes the answer, once. The early requests carry no token:
 * only public answers belong there. Free of imports: the build reads it too.
 */
export const EARLY_FETCH_GLOBAL = '__qvEarlyFetch'

/** address → the answer on its way */
export type EarlyFetches = Record<string, Promise<Response> | undefined>

/** The early answer for `url`, once; null when none was sent for it (or it was taken). */
export function takeEarlyFetch(url: string): Promise<Response> | null {
  const sent = (globalThis as unknown as Record<string, EarlyFetches | undefined>)[EARLY_FETCH_GLOBAL]
  const answer = sent?.[url]
  if (!sent || !answer) return null
  delete sent[url]
  return answer
}
