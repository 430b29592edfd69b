/*
 * Drives the K-line chart in a real browser session and checks that it is reached with the right
 * product, by search, by address, from the recently viewed list and from a watchlist row. A test
 * opens its own session on the shared stack, waits for the route and then for the finished
 * drawing, and closes the session in a finally block. What is expected is compared with the
 * session's log of requests, the page address and the chart instance kept on the box element as
 * __qvChart. The instance is read without null checks, so the wait for the drawing has to come
 * first.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import {
  activeFrame,
  nextFrames,
  openPhone,
  settled,
  shotPath,
  steadyBox,
  steadyCanvas,
  waitForRoute,
  useStack,
} from './helpers'
import { route } from '@/pages/charts/libs/route'

const stack = useStack()
/**
 * The outer element carries the drawing's state, point count and draw count as data attributes.
 * The box inside it holds the canvas and the chart instance, so waits go to one and reads or
 * touches to the other.
 */
const chart = `${activeFrame} .qv-chart`
const box = `${chart} .qv-chart__box`

async function drawn(page: Page): Promise<void> {
  // A finished state is not enough, there must be points too. A chart that ends up empty, or one
  // without the attribute (Number(null) is 0), keeps the wait going until it fails after 20
  // seconds.
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      return !!el && el.getAttribute('data-state') === 'done' && Number(el.getAttribute('data-points')) > 0
    },
    chart,
    { timeout: 20000 },
  )
}

/** What the renderer draws: the series types, the axes' panes, the days in view and the last candle's place. */
function drawnK(page: Page) {
  // The callback runs inside the page: it sees nothing of this module but the selector passed in,
  // and it must return plain data, because the chart instance can't be carried over to the test.
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement & { __qvChart?: any }
    const inst = el.__qvChart
    const option = inst.getOption()
    const days: string[] = option.xAxis[0].data
    // Both ends of the zoom window are indexes that belong to it, hence the + 1 below: bars 80 to
    // 199 make 120 in view.
    const zoom = option.dataZoom[0]
    const candles = option.series.find((s: any) => s.type === 'candlestick').data
    const last = days.length - 1
    const [open, close] = candles[last].value
    // Aims at the middle of the candle's body, for example 3610 for an open of 3600 and a close of
    // 3620. The pixels count from the chart's own corner, so a caller must add the position of the
    // box.
    const at = inst.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [last, (open + close) / 2])
    return {
      types: option.series.map((s: any) => `${s.name}:${s.type}:${s.xAxisIndex}`),
      panes: option.xAxis.map((a: any) => a.gridIndex),
      bars: days.length,
      inView: zoom.endValue - zoom.startValue + 1,
      at: at as [number, number],
    }
  }, box)
}

async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // The list holds the fingers still on the screen, so lifting the one finger sends an empty
    // list.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    // A gesture has its own protocol session, which is let go even when a touch fails.
    await cdp.detach()
  }
}

/**
 * The window in percent of all bars, from the second dataZoom component. Percentages can be
 * compared before and after the chart changes its size.
 */
const zoomWindow = (page: Page) =>
  page.evaluate((sel) => {
    const [start, end] = (document.querySelector(sel) as any).__qvChart
      .getModel()
      .getComponent('dataZoom', 1)
      .getPercentRange() as [number, number]
    return { start, end }
  }, box)

/** A finger moving by (dx, dy) pixels (real touches through the DevTools protocol). */
async function drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Twelve equal steps that end exactly at the target: with dx = 120 the finger passes x + 10, x
    // + 20 and so on up to x + 120. The chart thus sees a movement, not a single jump.
    for (let i = 1; i <= 12; i += 1)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (i * dx) / 12, y: y + (i * dy) / 12 }],
      })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** Picks an option from the list behind the choice tag that starts with the label. */
async function pick(page: Page, label: string, option: string): Promise<void> {
  await page.locator(`${activeFrame} .qv-choice-tag__box`, { hasText: `${label}: ` }).tap()
  // The popup must be visible and hold a picker, so that a hidden one left in the page is not
  // taken for it.
  const popup = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
  await popup.locator('.van-picker__confirm').waitFor()
  // The popup has to stand still first, or the tap could land where an option was a moment ago.
  await steadyBox(page, '.van-popup--bottom:has(.van-picker)')
  // The whole text has to match: 1.6 becomes ^1\.6$, which leaves out 1.65 and 11.6.
  await popup
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${option.replace('.', '\\.')}$`) })
    .first()
    .tap()
  // Gives the picker a few frames to take over the tapped option before the choice is confirmed.
  await nextFrames(page)
  await popup.locator('.van-picker__confirm').tap()
}

/**
 * Finds the tooltip by elimination: among the direct children of the box it is the first div that
 * holds no canvas, is really shown and has text. Until there is one the callback returns false and
 * is asked again every 100 ms, for up to 5 seconds.
 */
async function tooltipText(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    (sel) => {
      for (const el of Array.from(document.querySelector(sel)!.children)) {
        if (el.tagName !== 'DIV' || el.querySelector('canvas')) continue
        const st = getComputedStyle(el)
        const text = (el as HTMLElement).innerText.trim()
        if (st.display !== 'none' && st.visibility !== 'hidden' && Number(st.opacity) > 0 && text) return text
      }
      return false
    },
    box,
    { timeout: 5000, polling: 100 },
  )
  // The very text that ended the wait is returned. A second look at the page could find the
  // tooltip changed or gone.
  return String(await handle.jsonValue())
}

describe('the K-line', () => {
  test('found by "lwg": the main continuous K-line with volume and open interest, a candle read with units, compared with 铁矿石, each address reloads', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl)
    try {
      await waitForRoute(s.page, 'pages/index/index')
      await s.page.tap(`${activeFrame} .qv-home-bar__search`)
      await waitForRoute(s.page, 'pages/search/index')
      await settled(s)
      await s.page.fill(`${activeFrame} .qv-search__field input`, 'lwg')
      await s.page.tap(`${activeFrame} [data-group="products"] .qv-search__hit >> nth=0`)
      await waitForRoute(s.page, 'pages/charts/goods/index')
      await drawn(s.page)
      // The log covers the whole session, so the newest call is the one that belongs to the chart
      // now open.
      expect(s.callsTo('kline/bars').at(-1)!.query.get('code')).toBe('rb')

      const k = await drawnK(s.page)
      // Three x axes, each in a grid of its own. The last number in the series strings below picks
      // one of them: 成交量:bar:1 is the volume in the second pane.
      expect(k.panes).toEqual([0, 1, 2])
      expect(k.types).toEqual(
        expect.arrayContaining(['K线:candlestick:0', 'MA5:line:0', 'MA60:line:0', '成交量:bar:1', '持仓量:line:2']),
      )
      // There must be more bars than the 120 in view, otherwise the pan further down would have
      // nothing earlier to move to.
      expect(k.bars).toBeGreaterThan(120)
      expect(k.inView).toBe(120)
      await steadyCanvas(s.page, `${box} canvas`)
      await s.page.screenshot({ path: shotPath('kline-rb') })

      // Scrolling comes before measuring: the rectangle and the touch points are both relative to
      // the visible part of the page, so a later scroll would make the tap miss.
      await s.page.locator(box).scrollIntoViewIfNeeded()
      const rect = (await s.page.locator(box).boundingBox())!
      await tapAt(s.page, rect.x + k.at[0], rect.y + k.at[1])
      const tip = await tooltipText(s.page)
      await s.page.screenshot({ path: shotPath('kline-rb-tooltip') })
      for (const label of ['开盘', '最高', '最低', '收盘', '结算价', '涨跌'])
        expect(tip).toMatch(new RegExp(`${label}: -?\\+?[\\d.]+元/吨`))
      // Changes may carry a sign, while volume and open interest must be plain whole numbers of 手.
      expect(tip).toMatch(/涨跌幅: [-+]?[\d.]+%/)
      expect(tip).toMatch(/成交量: \d+手/)
      expect(tip).toMatch(/持仓量: \d+手/)
      expect(tip).toMatch(/日增仓: [-+]?\d+手/)
      // The continuous series also has to name an actual contract for the day, rb and four digits.
      expect(tip).toMatch(/rb\d{4}/)

      // full screen: the bars pan under the finger, from the last 120 back in time
      await s.page.click(`${activeFrame} .qv-full__btn`)
      await s.page.waitForSelector(`${activeFrame} .qv-full--on`)
      // The drag works through this zoom component, so the test waits until it is switched on.
      await s.page.waitForFunction(
        (sel) => (document.querySelector(sel) as any)?.__qvChart?.getOption().dataZoom[1].disabled === false,
        box,
      )
      // the layer turns and the chart redraws at its new size before a finger means anything to it
      await steadyCanvas(s.page, `${box} canvas`)
      await nextFrames(s.page)
      const before = await zoomWindow(s.page)
      // Measured again, because the box has a new size and place in full screen.
      const full = (await s.page.locator(box).boundingBox())!
      // the chart's x axis points down the screen when the layer is turned a quarter
      const turned = (await s.page.locator(`${activeFrame} .qv-full--turned`).count()) > 0
      // Both drags go towards the later end of the time axis, from 20% to 60% of its length, which
      // pulls earlier bars into view. Turned, that axis runs down the screen, so the finger moves
      // down instead of to the right.
      if (turned) await drag(s.page, full.x + full.width * 0.8, full.y + full.height * 0.2, 0, full.height * 0.4)
      else await drag(s.page, full.x + full.width * 0.2, full.y + full.height * 0.3, full.width * 0.4, 0)
      // The window follows the finger with some delay, so its start is polled. It must fall by
      // more than one percentage point: from 40 it has to get below 39.
      await s.page.waitForFunction(
        ([sel, start]) =>
          (document.querySelector(sel as string) as any).__qvChart
            .getModel()
            .getComponent('dataZoom', 1)
            .getPercentRange()[0] <
          (start as number) - 1,
        [box, before.start] as const,
        { timeout: 5000 },
      )
      await s.page.screenshot({ path: shotPath('kline-rb-full') })
      // leaving full screen draws the same bars again: the window stays where the finger left it
      const panned = await zoomWindow(s.page)
      // Noted before going back, so that the wait below can tell the redraw after full screen from
      // the drawings before it.
      const draws = Number(await s.page.locator(chart).getAttribute('data-draws'))
      // Going back must close the full-screen layer and leave the chart page open, which is why
      // the chart is looked up again afterwards.
      await s.page.goBack()
      await s.page.waitForSelector(`${activeFrame} .qv-full--on`, { state: 'detached' })
      await s.page.waitForFunction(
        ([sel, n]) => Number(document.querySelector(sel as string)?.getAttribute('data-draws')) > (n as number),
        [chart, draws] as const,
      )
      const after = await zoomWindow(s.page)
      // One decimal place allows a difference of less than 0.05 percentage points, so a window
      // reset by the redraw would show.
      expect(after.start).toBeCloseTo(panned.start, 1)
      expect(after.end).toBeCloseTo(panned.end, 1)

      // the shared address opens the same chart and product
      const address = s.page.url()
      expect(address).toContain('on_mark=zlkx')
      expect(address).toContain('product=rb')
      await s.page.reload()
      await waitForRoute(s.page, 'pages/charts/goods/index')
      await drawn(s.page)
      expect(s.callsTo('kline/bars').at(-1)!.query.get('code')).toBe('rb')

      // compared with 铁矿石: the comparison of the same section, the partner and k picked, then shared
      await s.page.goto(`${stack.service.baseUrl}/#${route.goods.list.pzdb}&product=rb`)
      await waitForRoute(s.page, 'pages/charts/goods/index')
      await drawn(s.page)
      await pick(s.page, '对比', '铁矿石')
      // The request follows the confirmed choice after a moment, so the log is polled. The partner
      // goes out as its product code, i for 铁矿石.
      await expect.poll(() => s.callsTo('kline/pair').at(-1)?.query.get('b')).toBe('i')
      expect(s.callsTo('kline/pair').at(-1)!.query.get('a')).toBe('rb')
      await pick(s.page, '系数k', '1.6')
      // The route and its query live in the hash. The pattern is closed on both sides, so k=1.65
      // would not pass for 1.6.
      await s.page.waitForFunction(() => /[?&]k=1\.6(&|$)/.test(location.hash))
      // The name of the spread series contains k and both legs. Waiting for it shows that the
      // chart itself was drawn with the new choice, beyond the tag and the address.
      await s.page.waitForFunction(
        (sel) =>
          (document.querySelector(sel) as any)?.__qvChart
            ?.getOption()
            .series.some((x: { name: string }) => x.name === '价差(螺纹钢主连−1.6×铁矿石主连)'),
        box,
      )
      await steadyCanvas(s.page, `${box} canvas`)
      await s.page.screenshot({ path: shotPath('kline-compare') })
      // Taken only after k has reached the address, as this is what the reload has to restore
      // from.
      const shared = s.page.url()
      expect(shared).toMatch(/[?&]b=i(&|$)/)
      await s.page.reload()
      await waitForRoute(s.page, 'pages/charts/goods/index')
      await drawn(s.page)
      expect(s.callsTo('kline/pair').at(-1)!.query.get('b')).toBe('i')
      await s.page.locator(`${activeFrame} .qv-choice-tag`, { hasText: '系数k: 1.6' }).waitFor()
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  /** The second contract the service lists for rebar today (not the one the picker chooses first). */
  const listedContract = async () => {
    // Asked for while the test runs, because the listed contracts change with the day. At least
    // two must be listed.
    const r = await fetch(`${stack.service.baseUrl}/api/fudata/symbol_achieve?product=rb&platform=APP-PLUS`)
    const symbols = ((await r.json()) as { data: { symbols: { symbol_name: string }[] } }).data.symbols
    return symbols[1].symbol_name
  }

  test.each([
    ['a contract found by search opens its own K-line', 'contract', 'hykx'],
    ['a product found by its name opens its main continuous K-line', '铁矿石', 'zlkx'],
  ])('%s', async (_name, asked, key) => {
    // The word contract in the table stands for a symbol known only at run time. That symbol is
    // both the search text and the expected code, whereas 铁矿石 is searched by name and requested as
    // i.
    const query = asked === 'contract' ? await listedContract() : asked
    const code = asked === 'contract' ? query : 'i'
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: '#/pages/search/index' })
    try {
      await waitForRoute(s.page, 'pages/search/index')
      await settled(s)
      await s.page.fill(`${activeFrame} .qv-search__field input`, query)
      await s.page.tap(`${activeFrame} [data-group="products"] .qv-search__hit >> nth=0`)
      await waitForRoute(s.page, 'pages/charts/goods/index')
      await drawn(s.page)
      expect(s.page.url()).toContain(`on_mark=${key}`)
      expect(s.callsTo('kline/bars').at(-1)!.query.get('code')).toBe(code)
    } finally {
      await s.close()
    }
  })

  test('the main continuous K-line and the comparison are listed under 最近查看 on home and 我, and open again from there', async () => {
    // 我 lists them for a signed-in user
    const s = await openPhone(stack.browser, stack.service.baseUrl, { slots: { login_info: 'demo-token-quorvant' } })
    const recent = (code: string) => `${activeFrame} .qv-recent__item[data-key="${code}"]`
    try {
      await waitForRoute(s.page, 'pages/index/index')
      await s.page.tap(`${activeFrame} .qv-home-bar__search`)
      await waitForRoute(s.page, 'pages/search/index')
      await settled(s)
      await s.page.fill(`${activeFrame} .qv-search__field input`, 'lwg')
      await s.page.tap(`${activeFrame} [data-group="products"] .qv-search__hit >> nth=0`)
      await waitForRoute(s.page, 'pages/charts/goods/index')
      await drawn(s.page)
      // Home lies two steps back, behind the search page. Each step waits for its route before the
      // next one starts.
      await s.page.goBack()
      await waitForRoute(s.page, 'pages/search/index')
      await s.page.goBack()
      await waitForRoute(s.page, 'pages/index/index')
      await expect.poll(() => s.page.locator(recent('zlkx')).textContent()).toMatch(/主连K线 · 螺纹钢/)

      // a shared address opens the comparison as the only page
      await s.page.goto(`${stack.service.baseUrl}/#${route.goods.list.pzdb}&product=i`)
      await waitForRoute(s.page, 'pages/charts/goods/index')
      await drawn(s.page)
      await s.page.goto(`${stack.service.baseUrl}/#/pages/me/index`)
      await waitForRoute(s.page, 'pages/me/index')
      const items = s.page.locator(`${activeFrame} .qv-recent__item`)
      // The latest visit comes first, so the comparison opened second stands above the K-line.
      // Polling gives the list time to fill.
      await expect
        .poll(() => items.evaluateAll((els) => els.map((e) => e.getAttribute('data-key'))))
        .toEqual(['pzdb', 'zlkx'])
      expect(await s.page.locator(recent('pzdb')).textContent()).toMatch(/品种对比 · 铁矿石/)

      // The earlier visit already asked for rb. Counting the calls here and slicing below keeps
      // that old request from passing for the new one.
      const asked = s.callsTo('kline/bars').length
      await s.page.tap(recent('zlkx'))
      await waitForRoute(s.page, 'pages/charts/goods/index')
      await drawn(s.page)
      expect(s.page.url()).toContain('on_mark=zlkx')
      expect(s.callsTo('kline/bars').slice(asked).at(-1)!.query.get('code')).toBe('rb')
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  test('a watchlist row opens its product’s main continuous K-line', async () => {
    // The watchlist is put into the phone's storage, with no login, so the row needs no account.
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: '#/pages/watchlist/index',
      slots: { watchlist: [{ eng_name: 'i', china_name: '铁矿石' }] },
    })
    try {
      await waitForRoute(s.page, 'pages/watchlist/index')
      await s.page.tap(`${activeFrame} .qv-watch__open >> nth=0`)
      await waitForRoute(s.page, 'pages/charts/goods/index')
      await drawn(s.page)
      expect(s.page.url()).toContain('on_mark=zlkx')
      expect(s.callsTo('kline/bars').at(-1)!.query.get('code')).toBe('i')
    } finally {
      await s.close()
    }
  })
})
