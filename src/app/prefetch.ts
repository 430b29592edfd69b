/**
 * The home page's first page of flashes, asked for before the app is built (by `early.ts`; the HTML's
 * early script may have sent it already, see platform/earlyFetch.ts): the home
 * news block's first request, which goes out only once the page has loaded, takes this answer instead
 * of asking again. Any other request goes out as usual. The answer's schema loads at the same time, so
 * the block does not wait for it after the answer. Imports stay small: nothing of Vue, Pinia or Vant.
 */
import { fetchTransport, setTransport, withQuery, type HttpOutcome } from '@/platform/http'
import { lazy } from '@/api/lazy'
import { homeFlashesAddress, homeFlashesRequest } from './earlyRequests'

export function prefetchHomeFlashes(): void {
  const req = homeFlashesRequest()
  const wanted = homeFlashesAddress()
  // the transport takes the answer of the HTML's early script when it sent this address
  let early: Promise<HttpOutcome> | null = fetchTransport(req)
  // a failed chunk load is retried by the block's own call
  lazy('news', 'flashes')
    .load()
    .catch(() => undefined)
  setTransport((next) => {
    if (early && next.method.toUpperCase() === 'GET' && withQuery(next.url, next.data) === wanted) {
      const answer = early
      early = null
      // taken once: later pages and refreshes ask the service themselves
      setTransport(null)
      return answer
    }
    return fetchTransport(next)
  })
}
