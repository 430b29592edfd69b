/*
 * Opens commodity and macro charts by address and checks that they draw, request the right data
 * and respond to touch and selection. The catalogue of routes and the chart configs are imported
 * from the app, so the first suite grows with them. Tests open a session, wait until the chart
 * element reports drawn data, and only then inspect requests, the address or pixels. The later
 * suites follow a chosen product, contract or date from one page to another, and the last one
 * reads the heat map's canvas.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  activeFrame,
  openPhone,
  scrollArea,
  shotPath,
  steadyCanvas,
  waitForRoute,
  type PhoneSession,
  useStack,
} from './helpers'
import { route } from '@/pages/charts/libs/route'
import goodsConfig from '@/pages/charts/goods/config'
import macroConfig from '@/pages/charts/macroscopic/config'

const stack = useStack()

const chart = `${activeFrame} .qv-chart`

/** Waits until the chart has drawn data. */
async function drawn(page: Page): Promise<void> {
  // Waits on attributes the chart sets about itself. A chart that finishes with no points never
  // passes and times out after 20 seconds; a missing data-points counts as 0. The selector is
  // passed as an argument because the function runs in the page and cannot see this module.
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      return !!el && el.getAttribute('data-state') === 'done' && Number(el.getAttribute('data-points')) > 0
    },
    chart,
    { timeout: 20000 },
  )
}

/**
 * Takes an address with a leading slash: "/pages/a/index?on_mark=x" is opened as a hash, and the
 * route waited for is "pages/a/index". The caller closes the session.
 */
async function openChart(address: string): Promise<PhoneSession> {
  const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#${address}` })
  await waitForRoute(s.page, address.slice(1).split('?')[0])
  return s
}

/** Screenshots wait for the renderer's entry animation; nothing is asserted on them. */
const shoot = async (page: Page, name: string) => {
  await steadyCanvas(page, `${chart} canvas`)
  await page.screenshot({ path: shotPath(name) })
}

/** The answers of one endpoint that the page has received so far. */
const answered = (s: PhoneSession, path: string) =>
  s.page.evaluate(
    (p) => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === `/api/${p}`).length,
    path,
  )

/**
 * One row per catalogue entry, built at load time. A key absent from its config throws here,
 * before any test runs; a config without an endpoint gives the path "undefined", which no request
 * matches, so that chart's test fails.
 */
const addresses = [
  ...Object.entries(route.goods.list).map(
    ([key, address]) =>
      [key, address, String(goodsConfig[key as keyof typeof goodsConfig].endpoint?.path({}))] as const,
  ),
  ...Object.entries(route.macroscopic.list).map(
    ([key, address]) =>
      [key, address, String(macroConfig[key as keyof typeof macroConfig].endpoint?.path({}))] as const,
  ),
]

describe('every commodity and macro chart', () => {
  it.each(addresses)('%s opens from its catalogue address and draws its data', async (key, address, path) => {
    const s = await openChart(address)
    try {
      await drawn(s.page)
      // the request goes out once the selection chain has settled
      await s.page.waitForFunction(
        ([p]) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname === `/api/${p}`),
        [path],
      )
      // Two views of the same traffic: the page's resource timing shows that the request finished
      // in the browser, while the session's record below holds its query.
      expect(await answered(s, path)).toBeGreaterThan(0)
      const calls = s.callsTo(path)
      // Needed before the next check, since every() is true for an empty list.
      expect(calls.length).toBeGreaterThan(0)
      expect(calls.every((c) => c.query.get('platform') === 'APP-PLUS')).toBe(true)
      expect(await s.page.locator(`${chart}[data-nodata="true"]`).count()).toBe(0)
      await shoot(s.page, `goods-${key}`)
      // full screen
      await s.page.click(`${activeFrame} .qv-full__btn`)
      await s.page.waitForSelector(`${activeFrame} .qv-full--on`)
      // Full screen must leave the chart with data too, so the same condition is asked again
      // before the second picture.
      await drawn(s.page)
      await shoot(s.page, `goods-${key}-full`)
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

/** A finger drawing from a point straight up by `dy` pixels (real touches through the DevTools protocol). */
async function swipeUp(s: PhoneSession, x: number, y: number, dy: number): Promise<void> {
  const cdp = await s.context.newCDPSession(s.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Moves in twelve equal steps, so the browser sees a drag and not a jump: for dy = 300 the
  // finger rises 25 pixels at a time and ends 300 above its start.
  for (let i = 1; i <= 12; i += 1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (i * dy) / 12 }] })
  // A touchEnd event must carry no touch points; the empty list means that the last finger has
  // lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const scrollTop = (s: PhoneSession) => s.page.$eval(scrollArea, (el) => el.scrollTop)

describe('on a phone', () => {
  it.each([
    ['kqjczq', route.goods.list.kqjczq],
    ['spxgjz', route.goods.list.spxgjz],
    ['jobloszb', route.macroscopic.list.jobloszb],
  ])('a vertical swipe that starts on the %s chart scrolls the page', async (_key, address) => {
    const s = await openChart(address)
    try {
      await drawn(s.page)
      // room below the chart, so that the page can scroll whatever the posts and topics hold
      await s.page.$eval(`${activeFrame} .qv-chart-page`, (el) =>
        el.insertAdjacentHTML('beforeend', '<div style="height:1200px"></div>'),
      )
      const box = await s.page.locator(chart).boundingBox()
      expect(box).not.toBeNull()
      const before = await scrollTop(s)
      // Starts at mid-width and 60% of the height, well inside the chart: a box at y = 100 with
      // height 400 gives 340, and the finger ends at 40.
      await swipeUp(s, box!.x + box!.width / 2, box!.y + box!.height * 0.6, 300)
      // Polls because scrolling may lag behind the touches. Fifty pixels is far below the 300
      // swiped, so the distance lost before a drag is recognised does not matter.
      await s.page.waitForFunction(
        ([sel, top]) => (document.querySelector(sel as string) as HTMLElement).scrollTop > (top as number) + 50,
        [scrollArea, before] as const,
      )
    } finally {
      await s.close()
    }
  })
})

describe('selection chains', () => {
  it('a product in the address chooses that product', async () => {
    // Appending with "&" relies on the catalogue address already having a query.
    const s = await openChart(`${route.goods.list.spjgzs}&product=rb`)
    try {
      await drawn(s.page)
      await s.page.locator(`${activeFrame} .qv-bar-product`, { hasText: '螺纹钢' }).waitFor()
      const calls = s.callsTo('commodity/price_achive')
      expect(calls.length).toBeGreaterThan(0)
      // The contract is chosen by the page, so only its form is fixed: rb and four digits, as in
      // rb2510.
      expect(calls.at(-1)!.query.get('symbol')).toMatch(/^rb\d{4}$/)
      // the contract list asked is the chosen product's, and no other product's chart was asked for
      expect(s.callsTo('fudata/symbol_achieve').map((c) => c.query.get('product'))).toContain('rb')
      expect(calls.every((c) => /^rb\d{4}$/.test(c.query.get('symbol') ?? ''))).toBe(true)
    } finally {
      await s.close()
    }
  })

  it('the chart menu carries product and contract to the next commodity chart', async () => {
    const s = await openChart(`${route.goods.list.spjgzs}&product=rb`)
    try {
      await drawn(s.page)
      // The latest request tells which contract the first chart ended on; the next address must
      // carry exactly that one.
      const symbol = s.callsTo('commodity/price_achive').at(-1)!.query.get('symbol')!
      await s.page.click(`${activeFrame} .qv-chart-bar__menu`)
      await s.page.locator(`${activeFrame} .qv-dashboard__item`, { hasText: '期现基差走势' }).click()
      await s.page.waitForFunction(() => location.hash.includes('on_mark=qxjczs'))
      // The app's query sits inside the hash, where location.search does not see it, so it is cut
      // out after the "?".
      const address = new URLSearchParams(await s.page.evaluate(() => location.hash.split('?')[1] ?? ''))
      expect([address.get('product'), address.get('product_type')]).toEqual(['rb', symbol])
      await drawn(s.page)
      await s.page.locator(`${activeFrame} .qv-bar-product`, { hasText: '螺纹钢' }).waitFor()
      expect(s.callsTo('commodity/intertemporal_spread').at(-1)!.query.get('product')).toBe('rb')
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('a date picked in the date tag shows on the market page afterwards', async () => {
    const s = await openChart(route.goods.list.qxdjcdb)
    try {
      await drawn(s.page)
      const tag = s.page.locator(`${activeFrame} .qv-choice-tag--tag .qv-choice-tag__box`)
      // Drops the label in front, leaving the bare date to build the expected one from.
      const shown = (await tag.innerText()).replace(/^基准日期:\s*/, '')
      await tag.click()
      // the day next to the shown one, in the shown month
      const days = s.page.locator('.van-picker-column').nth(2)
      // Matches the day after or the day before the selected one, so a neighbour is found even
      // when the selected day is the first or last in the column.
      const next = days
        .locator(
          '.van-picker-column__item--selected + .van-picker-column__item, .van-picker-column__item:has(+ .van-picker-column__item--selected)',
        )
        .first()
      const other = (await next.innerText()).trim()
      await next.click()
      // Confirming before the column has moved to the new day could still submit the old one.
      await days.locator('.van-picker-column__item--selected', { hasText: other }).waitFor()
      await s.page.click('.van-picker__confirm')
      // Keeps the year and month and swaps the day: "2025-03-14" with "13" picked gives
      // "2025-03-13".
      const picked = `${shown.slice(0, 8)}${other}`
      await s.page.locator(`${activeFrame} .qv-choice-tag--tag .qv-choice-tag__box`, { hasText: picked }).waitFor()
      await s.page.locator(`${activeFrame} .qv-foot__item`, { hasText: '市场' }).click()
      await waitForRoute(s.page, 'pages/charts/market/index')
      // The market page was given no date by this test, so finding the picked one there shows that
      // the choice is shared between the pages.
      await s.page.locator(`${activeFrame} .qv-choice-tag--calendar .qv-choice-tag__box`, { hasText: picked }).waitFor()
    } finally {
      await s.close()
    }
  })

  it.each([
    ["the bottom bar's 商品", '/pages/index/index', '.qv-foot__item', '商品', 'pages/charts/goods/index', 'spjgzs'],
    [
      "the home grid's 宏观",
      '/pages/index/index',
      '.qv-nav-list__cell',
      '宏观',
      'pages/charts/macroscopic/index',
      'cpizb',
    ],
  ])('%s opens its section', async (_name, start, selector, text, target, key) => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#${start}` })
    try {
      await waitForRoute(s.page, start.slice(1))
      await s.page.locator(`${activeFrame} ${selector}`, { hasText: text }).first().click()
      await waitForRoute(s.page, target)
      // The route only names the section; the key in the hash shows which chart it opened on.
      await s.page.waitForFunction((k) => location.hash.includes(`on_mark=${k}`), key)
      await drawn(s.page)
    } finally {
      await s.close()
    }
  })
})

describe('the heat map', () => {
  it('colours its cells by correlation, not in one colour', async () => {
    const s = await openChart(route.goods.list.spxgjz)
    try {
      await drawn(s.page)
      // blue shades among the cells, quantised: a heat map without its colour scale paints one blue
      const shades = await s.page.waitForFunction(
        (sel) => {
          // A chart may be split over several canvases, so the highest count from any one of them
          // decides.
          let most = 0
          for (const canvas of document.querySelectorAll<HTMLCanvasElement>(`${sel} canvas`)) {
            const ctx = canvas.getContext('2d')
            // getImageData throws for a zero-width area, so a canvas not yet laid out is skipped.
            if (!ctx || canvas.width === 0) continue
            // the cells' area: right of the row names, above the column numbers and the colour scale
            const { data } = ctx.getImageData(
              Math.round(canvas.width * 0.25),
              0,
              Math.round(canvas.width * 0.7),
              Math.round(canvas.height * 0.6),
            )
            const seen = new Set<string>()
            // Four bytes make a pixel, so a step of 28 samples every seventh one, enough to find
            // the shades at less cost.
            for (let i = 0; i < data.length; i += 4 * 7) {
              const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]]
              // Keeps nearly opaque pixels whose blue exceeds red by more than 20. Shifting by 3
              // groups levels in eights, so 200 and 207 both become 25 and 208 becomes 26; slight
              // blending then does not count as many shades.
              if (a > 200 && b > r + 20) seen.add(`${r >> 3},${g >> 3},${b >> 3}`)
            }
            most = Math.max(most, seen.size)
          }
          // Returning false keeps the wait polling while the chart is still painting; a map stuck
          // at eight shades or fewer ends in the timeout.
          return most > 8 ? most : false
        },
        chart,
        { timeout: 10000 },
      )
      expect(Number(await shades.jsonValue())).toBeGreaterThan(8)
    } finally {
      await s.close()
    }
  })
})
