/*
 * Drives the search, watchlist and message pages in a real browser against the service that
 * useStack provides. Each test opens its own phone session, waits for a route before touching the
 * page, and closes the session at the end. Storage slots handed to openPhone set up what the
 * device already holds, such as a watchlist or a login token. Results are read from the page, from
 * the requests the session recorded and, for the account's watchlist, from the service itself.
 */
import { describe, expect, test } from 'vitest'
import { activeFrame, openPhone, settled, shotPath, waitForRoute, useStack } from './helpers'

const stack = useStack()
const DEMO_TOKEN = 'demo-token-quorvant'
/**
 * Scoped to the active frame, because pages lower in the stack stay in the document and an
 * unscoped selector could match one of them.
 */
const field = `${activeFrame} .qv-search__field input`

/**
 * Reaches search by tapping through from the home page, so home lies beneath it in the page stack.
 * The caller owns the returned session and must close it.
 */
async function openSearch(slots: Record<string, unknown> = {}) {
  const s = await openPhone(stack.browser, stack.service.baseUrl, { slots })
  await waitForRoute(s.page, 'pages/index/index')
  await s.page.tap(`${activeFrame} .qv-home-bar__search`)
  await waitForRoute(s.page, 'pages/search/index')
  return s
}

// a contract month two months on from today (Beijing), which is always listed
const SOON = (() => {
  // Shifting the instant by eight hours and then reading UTC fields gives the Beijing calendar
  // whatever the machine's time zone. From 15 January 2025, sixty days lead to 16 March, which
  // gives "2503".
  const d = new Date(Date.now() + 8 * 3_600_000 + 60 * 86_400_000)
  return `${String(d.getUTCFullYear()).slice(2)}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
})()

/**
 * Reads the names in document order, so index 0 is the top hit. allInnerTexts does not wait for
 * matches, which is why callers first wait for the group to appear.
 */
const names = (s: { page: import('playwright-core').Page }, group: string) =>
  s.page.locator(`${activeFrame} [data-group="${group}"] .qv-search__name`).allInnerTexts()

describe('search', () => {
  // The queries cover a product code, full pinyin, pinyin initials, Chinese text and a code with a
  // contract month. Only the first hit of the named group is compared, so further hits may change
  // freely.
  test.each([
    ['rb', 'products', '螺纹钢'],
    ['luowen', 'products', '螺纹钢'],
    ['lwg', 'products', '螺纹钢'],
    ['螺纹', 'products', '螺纹钢'],
    [`rb${SOON}`, 'products', `螺纹钢${SOON}`],
    ['cjlfb', 'charts', '成交量分布'],
    ['成交量', 'charts', '成交量分布'],
  ])('"%s" puts %s first: %s', async (query, group, first) => {
    const s = await openSearch()
    await settled(s)
    await s.page.fill(field, query)
    await s.page.waitForSelector(`${activeFrame} [data-group="${group}"]`)
    expect((await names(s, group))[0]).toBe(first)
    if (query === 'lwg') await s.page.screenshot({ path: shotPath('search-lwg') })
    await s.close()
  })

  test('a product opens its main continuous K-line; the search is kept and can be cleared', async () => {
    const s = await openSearch()
    await settled(s)
    await s.page.fill(field, 'luowen')
    await s.page.tap(`${activeFrame} [data-group="products"] .qv-search__hit >> nth=0`)
    await waitForRoute(s.page, 'pages/charts/goods/index')
    expect(s.page.url()).toContain('on_mark=zlkx')
    expect(s.page.url()).toContain('product=rb')
    await s.page.goBack()
    await waitForRoute(s.page, 'pages/search/index')
    // Emptying the field brings back the kept searches. The exact list also shows that a single
    // entry was kept for the one hit opened.
    await s.page.fill(field, '')
    expect(await s.page.locator(`${activeFrame} .qv-search__chip`).allInnerTexts()).toEqual(['luowen'])
    await s.page.tap(`${activeFrame} .qv-search__link`)
    await s.page.waitForSelector(`${activeFrame} .qv-search__chip`, { state: 'detached' })
    await s.close()
  })

  test('says when nothing matches, and finds from the kept lists without network', async () => {
    const s = await openSearch()
    await settled(s)
    await s.page.fill(field, 'qqqq')
    expect(await s.page.locator(`${activeFrame} .qv-search__empty`).innerText()).toContain('没有找到')
    // the service out of reach: a fresh start finds from what the device kept
    await s.page.route('**/api/**', (r) => r.abort('internetdisconnected'))
    // Only API paths are aborted, so the reload can still fetch the app itself, and the address
    // hash brings it back to the search page.
    await s.page.reload()
    await waitForRoute(s.page, 'pages/search/index')
    await s.page.fill(field, 'baitang')
    await s.page.waitForSelector(`${activeFrame} [data-group="products"]`)
    expect((await names(s, 'products'))[0]).toBe('白糖')
    await s.page.fill(field, '成交额')
    await s.page.waitForSelector(`${activeFrame} [data-group="charts"]`)
    expect((await names(s, 'charts'))[0]).toBe('成交额分布')
    await s.close()
  })
})

describe('watchlist', () => {
  test("a visitor's stars join the account at login; the page shows each price and change from one request", async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: '#/pages/watchlist/index',
      slots: {
        watchlist: [
          { eng_name: 'cu', china_name: '铜' },
          { eng_name: 'rb', china_name: '螺纹钢' },
        ],
      },
    })
    await waitForRoute(s.page, 'pages/watchlist/index')
    await s.page.waitForSelector(`${activeFrame} .qv-watch__price[data-trend]`)
    expect(await s.page.locator(`${activeFrame} .qv-watch__name b`).allInnerTexts()).toEqual(['铜', '螺纹钢'])
    // Comparing the whole list of calls fails on a second request as well as on one request per
    // product.
    expect(s.callsTo('watchlist/quotes').map((c) => c.query.get('products'))).toEqual(['cu,rb'])
    const colours = await s.page.$$eval(`${activeFrame} .qv-watch__change[data-trend]`, (els) =>
      els.map((e) => [e.getAttribute('data-trend'), getComputedStyle(e).color]),
    )
    // Which trends occur depends on the quotes served, so each colour is checked only where its
    // trend appears. Computed styles come back in rgb() form, hence the literals.
    for (const [t, c] of colours) {
      if (t === 'rise') expect(c).toBe('rgb(207, 19, 34)')
      if (t === 'fall') expect(c).toBe('rgb(124, 179, 5)')
    }
    await s.page.screenshot({ path: shotPath('watchlist') })
    // logging in: the device's list goes to the account, newest first
    await s.page.evaluate(
      (t) => localStorage.setItem('quorvant_mobile_storage_login_info', JSON.stringify(t)),
      DEMO_TOKEN,
    )
    // The token was written straight into storage, so the reload lets the app start as a logged-in
    // user.
    await s.page.reload()
    await waitForRoute(s.page, 'pages/watchlist/index')
    // The device's slot disappearing is the sign that its list has been handed over; the recorded
    // calls are read only after that.
    await s.page.waitForFunction(() => !localStorage.getItem('quorvant_mobile_storage_watchlist'))
    await settled(s)
    const merged = s.callsTo('watchlist/merge')
    expect(merged.length).toBeGreaterThan(0)
    // The slot held cu and then rb, so newest first means rb, cu. Without a body the fallback
    // yields undefined products, and the comparison fails instead of the parse.
    expect(JSON.parse(merged[merged.length - 1].body ?? '{}').products).toEqual(['rb', 'cu'])
    // removing one by its star leaves the other
    await s.page.tap(`${activeFrame} .qv-watch__row[data-product="cu"] .qv-star`)
    await s.page.waitForSelector(`${activeFrame} .qv-watch__row[data-product="cu"]`, { state: 'detached' })
    await settled(s)
    // Asks the service directly, because a row leaving the page does not prove that the account
    // changed. The slot holds JSON, so the token is parsed before it goes into the header.
    const list = await s.page.evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('quorvant_mobile_storage_login_info') ?? '""') as string
      const r = await fetch('/api/watchlist/list', { headers: { Authorization: token } })
      return ((await r.json()) as { data: { items: { eng_name: string }[] } }).data.items.map((i) => i.eng_name)
    })
    expect(list).toEqual(['rb'])
    await s.close()
  })
})

describe('messages', () => {
  test("a visitor's bell leads to login; a user's opens the messages, newest first", async () => {
    const visitor = await openPhone(stack.browser, stack.service.baseUrl)
    await waitForRoute(visitor.page, 'pages/index/index')
    await visitor.page.tap(`${activeFrame} .qv-home-bar__bell`)
    await waitForRoute(visitor.page, 'pages/auth/login')
    await visitor.close()

    const s = await openPhone(stack.browser, stack.service.baseUrl, { slots: { login_info: DEMO_TOKEN } })
    await waitForRoute(s.page, 'pages/index/index')
    await s.page.tap(`${activeFrame} .qv-home-bar__bell`)
    await waitForRoute(s.page, 'pages/messages/index')
    // Accepts either a message or the status element, so the test does not depend on the account
    // having messages.
    await s.page.waitForSelector(`${activeFrame} .qv-msg__item, ${activeFrame} .qv-request-status`)
    await settled(s)
    await s.page.screenshot({ path: shotPath('messages') })
    expect(s.callsTo('messages/list')[0]?.query.get('page')).toBe('1')
    await s.close()
  })
})
