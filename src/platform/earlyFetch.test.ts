// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { preloadScript } from './route-preload'
import { EARLY_FETCH_GLOBAL } from './earlyFetch'
import { setTransport } from './http'
import { earlyRequests, homeFlashesAddress, launchDayAddress } from '@/app/earlyRequests'
import { getTradingday } from '@/app/launch'
import { useAppStore } from '@/store'
import { useStorage } from '@/tools/storage'
import { freshApp } from '@/test/fakes'
import { prefetchHomeFlashes } from '@/pages/index/prefetch'
import { fetchFlashes } from '@/composables/feeds'
import { flashesBody, serviceFlashes } from '@/pages/realtime/flashes.testkit'

const HOME = 'pages/index/index'

interface Asked {
  url: string
  authorization: string | null
}

/** The network under fetch: the trading day and the flashes answer, and each of their requests is noted
 * (the launch's user request is answered, not noted). */
function network(failing = false) {
  const asked: Asked[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      if (url.includes('user/info')) return new Response('{"status":1}')
      asked.push({ url, authorization: new Headers(init.headers).get('authorization') })
      if (failing) throw new TypeError('Failed to fetch')
      const body = url.includes('get_tradingday')
        ? { message: 'success', status: true, data: { date_id: '2026-12-24' } }
        : flashesBody(serviceFlashes(980, 20))
      return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
    }),
  )
  return asked
}

/** The HTML's early script as the build writes it, run on an address. */
function runEarlyScript(hash: string) {
  location.hash = hash
  new Function(preloadScript({}, HOME, earlyRequests(HOME)))()
}

beforeEach(() => {
  freshApp()
  delete (globalThis as Record<string, unknown>)[EARLY_FETCH_GLOBAL]
})
afterEach(() => {
  vi.unstubAllGlobals()
  setTransport(null)
})

describe('requests sent by the early script', () => {
  test.each([
    ['home, consent given', '', true, ['flashes', 'get_tradingday']],
    ['a chart, consent given', '#/pages/charts/market/index?on_mark=cjlfb', true, ['get_tradingday']],
    ['home, first start', '', false, []],
    ['a chart, first start', '#/pages/charts/market/index?on_mark=cjlfb', false, []],
  ])('%s', (_name, hash, consent, sent) => {
    if (consent) useStorage.page_privacy.set(true)
    useStorage.login_info.set('tok-1')
    const asked = network()
    runEarlyScript(hash)
    expect(asked.map((a) => a.url.match(/flashes|get_tradingday/)?.[0])).toEqual(sent)
    // the trading day carries the token as the request layer sends it; the flashes carry none
    for (const a of asked) expect(a.authorization).toBe(a.url.includes('get_tradingday') ? 'tok-1' : null)
  })

  test('the addresses are the ones the app asks for, and the app takes those answers instead of asking again', async () => {
    useStorage.page_privacy.set(true)
    useStorage.login_info.set('tok-1')
    const asked = network()
    runEarlyScript('')
    expect(asked.map((a) => a.url)).toEqual([homeFlashesAddress(), launchDayAddress()])
    prefetchHomeFlashes()
    await getTradingday()
    expect((await fetchFlashes(1))?.items[0].newsid).toBe(980)
    expect(asked).toHaveLength(2)
    expect(useAppStore().tradingday).toBe('2026-12-24')
    // taken once: the next trading day asks the service, with the same address and token
    await getTradingday()
    expect(asked).toHaveLength(3)
    expect(asked[2]).toEqual({ url: launchDayAddress(), authorization: 'tok-1' })
  })

  test('without an early answer the app asks the same address itself', async () => {
    useStorage.login_info.set('tok-1')
    const asked = network()
    await getTradingday()
    expect(asked).toEqual([{ url: launchDayAddress(), authorization: 'tok-1' }])
  })

  test("an early request that failed is the app's failure: the stored day stays, and the next asks again", async () => {
    useStorage.page_privacy.set(true)
    useStorage.tradingday.set('2026-12-23')
    const asked = network(true)
    runEarlyScript('#/pages/me/index')
    await getTradingday()
    expect(useAppStore().tradingday).toBe('2026-12-23')
    await getTradingday()
    expect(asked).toHaveLength(2)
  })
})
