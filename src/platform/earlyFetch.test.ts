// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { preloadScript } from './route-preload'
import { EARLY_FETCH_GLOBAL } from './earlyFetch'
import { setTransport } from './http'
import { channelAddress, earlyRequests, homeFlashesAddress, launchDayAddress, SECTION_PAGES } from '@/app/earlyRequests'
import { route } from '@/pages/charts/libs/route'
import { fetchProductGroups } from '@/components/selectors/shared/api'
import { fetchMenu } from '@/components/dashboard/api'
import { getTradingday } from '@/app/launch'
import { useAppStore } from '@/store'
import { useStorage } from '@/tools/storage'
import { freshApp } from '@/test/fakes'
import { prefetchHomeFlashes } from '@/app/prefetch'
import { fetchFlashes } from '@/composables/feeds'
import { flashesBody, serviceFlashes } from '@/pages/realtime/flashes.testkit'

/**
 * Runs the generated early script against a stubbed `fetch` and checks which requests it sends,
 * with which token, and that the app then uses those answers instead of asking again. `network`
 * returns the live log of requests, so a test compares its length before and after the app's own
 * calls. Storage and the network stub must be in place before the script runs. Other tests skip
 * the script and call the app's loaders directly.
 */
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
      // Answered before anything is noted, so the counts below leave it out.
      if (url.includes('user/info')) return new Response('{"status":1}')
      // These selector lists answer even when `failing` is set, since the failure is checked
      // further down.
      if (/left_menu|get_top/.test(url)) {
        asked.push({ url, authorization: new Headers(init.headers).get('authorization') })
        return new Response(JSON.stringify({ success: true, error: 0, data: [{ name: '组', children: [] }] }))
      }
      // Noted before the failure is thrown, so failed requests count too.
      asked.push({ url, authorization: new Headers(init.headers).get('authorization') })
      // A rejected `TypeError` is how `fetch` reports that the network failed, as opposed to an
      // error status.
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
  // `new Function` gives the script text only the global scope, so it reaches the stubbed `fetch`
  // and the address set above, but no variable of the test.
  new Function(preloadScript({}, HOME, earlyRequests(HOME)))()
}

beforeEach(() => {
  freshApp()
  // Removed so that one test's early answers cannot be taken by the next.
  delete (globalThis as Record<string, unknown>)[EARLY_FETCH_GLOBAL]
})
afterEach(() => {
  vi.unstubAllGlobals()
  setTransport(null)
})

describe('requests sent by the early script', () => {
  // Each row gives the name, the address hash, the consent and the requests expected, in sending
  // order.
  test.each([
    ['home, consent given', '', true, ['flashes', 'get_tradingday']],
    [
      'a market chart, consent given',
      '#/pages/charts/market/index?on_mark=cjlfb',
      true,
      ['get_tradingday', 'left_menu'],
    ],
    [
      'a commodity chart, consent given',
      '#/pages/charts/goods/index?on_mark=kqjczq',
      true,
      ['get_tradingday', 'left_menu', 'get_top'],
    ],
    ['another page, consent given', '#/pages/me/index', true, ['get_tradingday']],
    ['home, first start', '', false, []],
    ['a chart, first start', '#/pages/charts/market/index?on_mark=cjlfb', false, []],
  ])('%s', (_name, hash, consent, sent) => {
    if (consent) useStorage.page_privacy.set(true)
    // The token is stored in every case, so the empty results on a first start come from the
    // missing consent alone.
    useStorage.login_info.set('tok-1')
    const asked = network()
    runEarlyScript(hash)
    // Reduces each address to its endpoint name; `toEqual` also fixes the order and catches any
    // extra request.
    expect(asked.map((a) => a.url.match(/flashes|get_tradingday|left_menu|get_top/)?.[0])).toEqual(sent)
    // the app's calls carry the token as the request layer sends it; the home block's flashes carry none
    for (const a of asked) expect(a.authorization).toBe(a.url.includes('flashes') ? null : 'tok-1')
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
    // Still the two early requests: the app's calls for the flashes and the trading day added
    // none.
    expect(asked).toHaveLength(2)
    expect(useAppStore().tradingday).toBe('2026-12-24')
    // taken once: the next trading day asks the service, with the same address and token
    await getTradingday()
    expect(asked).toHaveLength(3)
    expect(asked[2]).toEqual({ url: launchDayAddress(), authorization: 'tok-1' })
  })

  test("each chart section's page and title are the route table's, and its selectors ask the early addresses", async () => {
    const pages = Object.values(route).map((section) => {
      // Takes the section's first chart address and strips the leading slash and the query, so
      // "/pages/x/index?a=1" would become "pages/x/index".
      const page = Object.values(section.list)[0].replace(/^\//, '').split('?')[0]
      return [page, section.title]
    })
    // Compared as ordered pairs, so the sections must also stand in the same order in both tables.
    expect(Object.entries(SECTION_PAGES).map(([page, { title }]) => [page, title])).toEqual(pages)
    useStorage.login_info.set('tok-1')
    const asked = network()
    await fetchMenu('商品')
    await fetchProductGroups('商品')
    // No early script ran here, so these are the selectors' own requests, and the early addresses
    // must match them exactly.
    expect(asked).toEqual([
      { url: channelAddress('fudata/left_menu', '商品'), authorization: 'tok-1' },
      { url: channelAddress('fudata/get_top', '商品'), authorization: 'tok-1' },
    ])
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
    // This page sends only the trading day early, so the log starts with one failed request.
    runEarlyScript('#/pages/me/index')
    await getTradingday()
    // The first call took the early failure and kept the stored day.
    expect(useAppStore().tradingday).toBe('2026-12-23')
    await getTradingday()
    // One early request and one from the second call; the first call sent none of its own.
    expect(asked).toHaveLength(2)
  })
})
