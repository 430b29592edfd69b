// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { setTransport } from '@/platform/http'
import { freshApp } from '@/test/fakes'
import { fetchFlashes } from '@/composables/feeds'
import { flashesBody, serviceFlashes } from '@/pages/realtime/flashes.testkit'
import { prefetchHomeFlashes } from './prefetch'

/** The network below the transport: each fetch answers with the flashes of its page, in order of asking. */
function network() {
  const asked: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(url)
      const page = Number(new URL(url, 'http://x').searchParams.get('page'))
      // Page 1 starts at id 1000 - 1 * 20 = 980 and page 2 at 960, so the first newsid tells which
      // page an answer belongs to.
      return new Response(JSON.stringify(flashesBody(serviceFlashes(1000 - page * 20, 20))), {
        headers: { 'content-type': 'application/json' },
      })
    }),
  )
  return asked
}

beforeEach(() => freshApp())
// A prefetch whose answer was never taken leaves its transport installed, so it is reset here for
// the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  setTransport(null)
})

describe('the home flashes asked for by the entry', () => {
  test("the block's first request takes the early answer; later pages and a second first page ask the service", async () => {
    const asked = network()
    prefetchHomeFlashes()
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatch(/\/api\/news\/flashes\?page=1&platform=/)
    const first = await fetchFlashes(1)
    // Still one fetch: the block's address equals the prefetched one, so the transport hands over
    // the waiting answer.
    expect(asked).toHaveLength(1)
    expect(first?.items[0].newsid).toBe(980)
    await fetchFlashes(2)
    await fetchFlashes(1)
    // The second '1' is a real request, because the early answer is dropped once taken.
    expect(asked.map((u) => new URL(u, 'http://x').searchParams.get('page'))).toEqual(['1', '2', '1'])
  })

  test('a request for another page before the block asks goes out on its own and leaves the early answer waiting', async () => {
    const asked = network()
    prefetchHomeFlashes()
    // Page 3 does not match the awaited address, so it goes to the network while the early answer
    // and its transport stay in place.
    await fetchFlashes(3)
    expect(asked).toHaveLength(2)
    expect((await fetchFlashes(1))?.items[0].newsid).toBe(980)
    expect(asked).toHaveLength(2)
  })
})
