/**
 * The home page's first page of flashes, asked for before the app is built (by `early.ts`): the home
 * news block's first request, which goes out only once the page has loaded, takes this answer instead
 * of asking again. Any other request goes out as usual. The answer's schema loads at the same time, so
 * the block does not wait for it after the answer. Imports stay small: nothing of Vue, Pinia or Vant.
 */
import { fetchTransport, setTransport, withQuery, type HttpOutcome, type HttpRequest } from '@/platform/http'
import { buildUrl } from '@/tools/url'
import { platform } from '@/tools/platform'
import { lazy } from '@/api/lazy'

const address = (req: Pick<HttpRequest, 'url' | 'data'>) => withQuery(req.url, req.data)

export function prefetchHomeFlashes(): void {
  // the block asks with these parameters, in this order, and the request layer adds the platform
  const req: HttpRequest = {
    url: String(buildUrl('news/flashes', 'api')),
    method: 'GET',
    header: {},
    data: { page: 1, platform },
  }
  const wanted = address(req)
  let early: Promise<HttpOutcome> | null = fetchTransport(req)
  // a failed chunk load is retried by the block's own call
  lazy('news', 'flashes')
    .load()
    .catch(() => undefined)
  setTransport((next) => {
    if (early && next.method.toUpperCase() === 'GET' && address(next) === wanted) {
      const answer = early
      early = null
      // taken once: later pages and refreshes ask the service themselves
      setTransport(null)
      return answer
    }
    return fetchTransport(next)
  })
}
