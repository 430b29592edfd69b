/*
 * Drives chart pages in a phone-sized browser and controls when, and with what, their requests are
 * answered, to check the loading indicator, late answers, failures with a retry, and unusable
 * chart keys. A held request passes through three steps: the route handler parks it, count reports
 * it, and release fetches the real answer and hands it to the page, in whatever order the case
 * needs. Results are read from data attributes on the chart element and from the renderer object
 * on its box. Draw counts are read before a release or a retry and compared afterwards, so that
 * order has to be kept.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { activeFrame, openPhone, waitForRoute, useStack, type PhoneSession } from './helpers'

// Wednesday 9 December 2026, 16:00 in Beijing: the day's trading has settled
const stack = useStack({ QV_NOW: '2026-12-09T16:00:00+08:00' })
/**
 * Has to stay the date of QV_NOW above: the loading test expects the first two requests to carry
 * it as t_date. The picker tests change only the day column, so their days fall in the same month.
 */
const TRADING_DAY = '2026-12-09'
const chart = `${activeFrame} .qv-chart`
const FLUCT = '**/api/fudata/overview_fluctution?**'

/** Holds every matching request until the test lets it go; each held one knows its query. */
function holdRequests() {
  // Entries stay in arrival order and are not removed on release, so held[i] is the request number
  // i + 1 for the whole test.
  const held: Array<{ route: Route; query: URLSearchParams }> = []
  const waiters: Array<() => void> = []
  return {
    held,
    handler: async (route: Route) => {
      held.push({ route, query: new URL(route.request().url()).searchParams })
      // splice(0) empties the list while handing out its waiters, so each one is woken once. The
      // request is pushed first, so a woken waiter already sees the new length.
      waiters.splice(0).forEach((w) => w())
    },
    /** resolves once `n` requests are held */
    async count(n: number) {
      // Every arrival wakes the waiter, which checks again and goes back to sleep if needed: with
      // n = 3 and one held, the second arrival gives 2 < 3 and it waits once more. n is the total
      // since the start, released requests included.
      while (held.length < n) await new Promise<void>((r) => waiters.push(r))
    },
  }
}

/** Lets a held request reach the service; `shape` may cut the answer down so a drawing of it can be told apart. */
async function release(route: Route, shape?: (data: unknown[]) => unknown[]): Promise<unknown[]> {
  // The fetch goes to the service, but the page sees nothing until fulfill below. The function
  // returns the data after any cut, which is what the page received.
  const response = await route.fetch()
  const body = await response.json()
  if (shape) body.data = shape(body.data)
  await route.fulfill({ response, json: body })
  return body.data
}

async function openChart(address: string, setup?: (s: Page) => Promise<unknown>): Promise<PhoneSession> {
  // The setup is passed on as beforeOpen so that its routes can catch the chart's first request;
  // void drops whatever the setup returns.
  const s = await openPhone(stack.browser, stack.service.baseUrl, {
    hash: `#${address}`,
    beforeOpen: setup ? async (p) => void (await setup(p)) : undefined,
  })
  // Drops the leading slash and the query: '/pages/charts/market/index?on_mark=qpzzdfb' becomes
  // 'pages/charts/market/index'.
  await waitForRoute(s.page, address.slice(1).split('?')[0])
  return s
}

/** The chart has drawn the page's answer (a drawing after `after` drawings, made once the request was done). */
async function drawnAfter(page: Page, after = 0): Promise<void> {
  // The callback runs inside the browser and cannot see this module's constants, so the selector
  // and the count are passed in as its argument.
  await page.waitForFunction(
    ([sel, n]) => {
      const el = document.querySelector(sel as string)
      // A missing counter reads as 0 and does not pass. With after = 2 a third drawing is needed,
      // and the 'done' test rules out a drawing made in another state, such as while loading.
      return (
        !!el && Number(el.getAttribute('data-draws')) > (n as number) && el.getAttribute('data-drawn-state') === 'done'
      )
    },
    [chart, after],
    { timeout: 20000 },
  )
}

const draws = (page: Page) => page.$eval(chart, (el) => Number(el.getAttribute('data-draws')))

/** Product names on the drawn category axis, as the renderer holds them. */
const drawnNames = (page: Page) =>
  page.$eval(`${chart} .qv-chart__box`, (box) => {
    // The renderer instance is kept as an extra property on the box element. Without it the result
    // is an empty list rather than an error.
    const inst = (box as HTMLElement & { __qvChart?: { getOption(): { yAxis: Array<{ data?: unknown[] }> } } })
      .__qvChart
    return (inst?.getOption().yAxis[0]?.data ?? []).map(String)
  })

/** The app has handled what just arrived and rendered once more. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/**
 * isVisible answers at once without waiting, so callers first wait for the indicator or for a
 * drawing.
 */
const loadingShown = (page: Page) => page.locator(`${chart} .qv-chart__loading`).isVisible()

const tapSwitch = (page: Page, i: number) => page.locator(`${activeFrame} .qv-switch-bar__item`).nth(i).tap()

/** Picks a day in the trading-day picker: the nth entry of the day column, then confirms. */
async function pickDay(page: Page, dayText: string): Promise<void> {
  await page.locator(`${activeFrame} .qv-choice-tag--calendar .qv-choice-tag__box`).tap()
  // The index counts from zero, so this is the same third column that nth-child(3) names in the
  // wait below.
  const column = page.locator('.van-popup .van-picker-column').nth(2)
  await column.locator('.van-picker-column__item', { hasText: dayText }).first().tap()
  // Confirming before the column has come to rest on the day could submit the old one. The
  // comparison is exact after trimming, so dayText must be the entry's full text, such as '07'.
  await page.waitForFunction(
    (d) =>
      document
        .querySelector('.van-popup .van-picker-column:nth-child(3) .van-picker-column__item--selected')
        ?.textContent?.trim() === d,
    dayText,
  )
  await page.locator('.van-popup .van-picker__confirm').tap()
}

describe('the loading indicator', () => {
  it('shows from the request until the answer, on the first load, a switch-bar change and a new day', async () => {
    const gate = holdRequests()
    const s = await openChart('/pages/charts/market/index?on_mark=qpzzdfb', (p) => p.route(FLUCT, gate.handler))
    try {
      // The steps build on each other: the trading-day request still carries chart_type 1 from the
      // switch-bar step. The first load needs no action because opening the page already sent its
      // request.
      const steps: Array<[string, () => Promise<void>]> = [
        ['first load', async () => undefined],
        ['switch bar', () => tapSwitch(s.page, 1)],
        ['trading day', () => pickDay(s.page, '07')],
      ]
      for (const [i, [name, act]] of steps.entries()) {
        await act()
        await gate.count(i + 1)
        // The request can be held before the page has rendered its indicator, hence a wait before
        // the check.
        await s.page.waitForSelector(`${chart} .qv-chart__loading`, { state: 'visible' })
        expect(await loadingShown(s.page), name).toBe(true)
        // Read while the answer is still held back, so the drawing that follows the release is the
        // one that raises the count.
        const before = await draws(s.page)
        await release(gate.held[i].route)
        await drawnAfter(s.page, before)
        expect(await loadingShown(s.page), name).toBe(false)
      }
      // Compares the whole list, so an extra request from any step fails here as well as a wrong
      // query.
      expect(gate.held.map((h) => [h.query.get('chart_type'), h.query.get('t_date')])).toEqual([
        ['0', TRADING_DAY],
        ['1', TRADING_DAY],
        ['1', '2026-12-07'],
      ])
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('a late answer never overwrites a newer selection', () => {
  // Each pair makes two selections after the first load. Going back to switch item 0 must send a
  // request again although the page has already shown it, since the test waits for a third one.
  it.each([
    ['the switch bar', (p: Page) => tapSwitch(p, 1), (p: Page) => tapSwitch(p, 0)],
    ['the trading day', (p: Page) => pickDay(p, '08'), (p: Page) => pickDay(p, '07')],
  ])('%s: the earlier answer arriving last is dropped', async (_n, first, second) => {
    const gate = holdRequests()
    const s = await openChart('/pages/charts/market/index?on_mark=qpzzdfb', (p) => p.route(FLUCT, gate.handler))
    try {
      await gate.count(1)
      await release(gate.held[0].route)
      await drawnAfter(s.page)
      await first(s.page)
      // Waiting for each request before the next selection fixes the order: held[1] belongs to the
      // first selection and held[2] to the second.
      await gate.count(2)
      await second(s.page)
      await gate.count(3)
      const before = await draws(s.page)
      // the newer selection's answer comes first …
      const newer = (await release(gate.held[2].route)) as Array<{ name: string; fluct_rate: number }>
      await drawnAfter(s.page, before)
      const shown = await drawnNames(s.page)
      // … and the older one later, cut to three products so that a drawing of it would show
      await release(gate.held[1].route, (data) => data.slice(0, 3))
      // If the request finished before this listener was attached, the wait runs out and the catch
      // lets the test go on.
      await s.page
        .waitForEvent('requestfinished', { predicate: (r) => r.url() === gate.held[1].route.request().url() })
        .catch(() => undefined)
      await twoFrames(s.page)
      // Products with a zero rate are not drawn: rates of 1.2, 0 and -0.5 give two names and
      // data-points 2.
      const names = newer.filter((d) => d.fluct_rate !== 0).map((d) => d.name)
      expect(await drawnNames(s.page)).toEqual(shown)
      // The axis may order the products differently from the service, so sorted copies are
      // compared; sorting in place would change the lists themselves.
      expect([...shown].sort()).toEqual([...names].sort())
      expect(await s.page.$eval(chart, (el) => Number(el.getAttribute('data-points')))).toBe(names.length)
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('a late answer never overwrites a newer product', () => {
  it('the product selector: the earlier answer arriving last is dropped', async () => {
    const gate = holdRequests()
    // Requests pass straight through until this is set, so the page's first load is not held and
    // held[0] belongs to the first product chosen.
    let holding = false
    const s = await openChart('/pages/charts/goods/index?on_mark=spjgzs', (p) =>
      p.route('**/api/commodity/price_achive?**', (route) => (holding ? gate.handler(route) : route.continue())),
    )
    try {
      await s.page.waitForFunction(
        (sel) => Number(document.querySelector(sel)?.getAttribute('data-points')) > 0,
        chart,
        { timeout: 20000 },
      )
      holding = true
      const chip = (i: number) => s.page.locator('.qv-product-list__chip').nth(i)
      const choose = async (i: number) => {
        await s.page.locator(`${activeFrame} .qv-bar-product`).tap()
        await chip(i).waitFor({ state: 'visible' })
        await chip(i).tap()
        // The list must be gone before the next choice, or it could still cover the bar that has
        // to be tapped.
        await s.page.locator('.qv-product-list__body').waitFor({ state: 'hidden' })
      }
      await choose(1)
      await gate.count(1)
      await choose(2)
      await gate.count(2)
      // Two requests for the same product would not show which answer won.
      expect(gate.held[1].query.get('symbol')).not.toBe(gate.held[0].query.get('symbol'))
      // the newer product's answer comes first …
      await release(gate.held[1].route)
      await s.page.waitForFunction(
        (sel) => document.querySelector(sel)?.getAttribute('data-page-state') === 'done',
        chart,
      )
      await twoFrames(s.page)
      const shown = await s.page.$eval(chart, (el) => Number(el.getAttribute('data-points')))
      expect(shown).toBeGreaterThan(0)
      // … and the older one later, cut to one entry so that a drawing of it would show
      const cut = (data: unknown) =>
        Array.isArray(data)
          ? data.slice(0, 1)
          : data && typeof data === 'object'
            ? Object.fromEntries(Object.entries(data).map(([k, v]) => [k, Array.isArray(v) ? v.slice(0, 1) : v]))
            : data
      // The cut handles both an array and an object of arrays: { a: [1, 2], b: 3 } becomes { a:
      // [1], b: 3 }.
      await release(gate.held[0].route, cut as (d: unknown[]) => unknown[])
      await s.page
        .waitForEvent('requestfinished', { predicate: (r) => r.url() === gate.held[0].route.request().url() })
        .catch(() => undefined)
      await twoFrames(s.page)
      expect(await s.page.$eval(chart, (el) => Number(el.getAttribute('data-points')))).toBe(shown)
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

/**
 * The first break gives the page no response at all. The second is an HTTP 200 whose body reports
 * failure, so the page has to read the body to notice it. Each has its own expected text.
 */
const BREAKS = [
  ['fails in transport', (r: Route) => r.abort('internetdisconnected'), '网络异常'],
  [
    'is refused',
    (r: Route) => r.fulfill({ status: 200, json: { success: false, status: false, error: 1, message: '日期无效' } }),
    '异常,稍候再试',
  ],
] as const
const FAILING_CHARTS = [
  ['a market chart', '/pages/charts/market/index?on_mark=qpzzdfb', 'fudata/overview_fluctution'],
  ['a commodity chart', '/pages/charts/goods/index?on_mark=spjgzs', 'commodity/price_achive'],
  ['a position chart', '/pages/charts/position/index?on_mark=zlccqkthy', 'exch/exch_hold'],
] as const

describe('a chart whose request failed', () => {
  it.each(
    FAILING_CHARTS.flatMap(([chartName, address, path]) =>
      BREAKS.map(([how, breakIt, text]) => [`${chartName} ${how}`, address, path, breakIt, text] as const),
    ),
  )(
    '%s: says so with a retry that draws the chart once the service answers',
    async (_n, address, path, breakIt, text) => {
      // The route handler reads this flag on each request, so clearing it before the tap lets the
      // retry through.
      let broken = true
      const s = await openChart(address, (p) =>
        p.route(`**/api/${path}?**`, (route) => (broken ? breakIt(route) : route.continue())),
      )
      try {
        const failed = `${chart} .qv-chart__failed`
        await s.page.waitForSelector(failed, { state: 'visible' })
        expect(await s.page.locator(failed).innerText()).toContain(text)
        // A failed request must not also be presented as an empty result, so no-data boxes other
        // than the failure box are counted.
        expect(await s.page.locator(`${chart} .qv-chart__nodata:not(.qv-chart__failed)`).count()).toBe(0)
        broken = false
        const before = await draws(s.page)
        await s.page.locator(`${failed} .qv-chart__retry`).tap()
        await drawnAfter(s.page, before)
        await s.page.waitForSelector(failed, { state: 'detached' })
        expect(Number(await s.page.$eval(chart, (el) => el.getAttribute('data-points')))).toBeGreaterThan(0)
        // One failed call and one retry: the page must not repeat the request by itself.
        expect(s.callsTo(path)).toHaveLength(2)
      } finally {
        await s.close()
      }
    },
  )
})

describe('an address without a chart the section knows', () => {
  // The last column is the chart expected instead. The third case uses a key that exists under
  // cash flow, yet the market section must show its own home chart and not change section.
  it.each([
    ['no chart key', '/pages/charts/market/index', 'cjlfb'],
    ['an unknown chart key', '/pages/charts/market/index?on_mark=nonsense', 'cjlfb'],
    ['a key of another section', '/pages/charts/market/index?on_mark=qpzdrzjlfb', 'cjlfb'],
    ['an unknown cash-flow key', '/pages/charts/cash_flow/index?on_mark=nonsense', 'qpzdrzjlfb'],
  ])(
    '%s: the home chart of the section draws with its posts counts, and leaving raises no error',
    async (_n, address, home) => {
      const s = await openChart(address)
      try {
        await s.page.waitForSelector(`${activeFrame} .qv-chart-page[data-chart="${home}"]`)
        await drawnAfter(s.page)
        expect(Number(await s.page.$eval(chart, (el) => el.getAttribute('data-drawn-points')))).toBeGreaterThan(0)
        // Both counts must have arrived, as in '12个访问 3个帖子'; text lacking either number keeps the
        // wait going.
        await s.page.waitForFunction(
          (sel) => /\d+个访问\s*\d+个帖子/.test(document.querySelector(sel)?.textContent ?? ''),
          `${activeFrame} .qv-posts-slide`,
        )
        await s.page.locator(`${activeFrame} .qv-foot__item`, { hasText: '首页' }).tap()
        await waitForRoute(s.page, 'pages/index/index')
        // Gives errors raised while the chart page is being left time to surface before the
        // problems are read.
        await twoFrames(s.page)
        expect(s.problems).toEqual([])
      } finally {
        await s.close()
      }
    },
  )
})
