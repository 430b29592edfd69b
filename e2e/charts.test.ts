/*
 * Opens market and cash-flow charts against the test service and checks what a visitor's actions
 * send and draw: the first load, a new selection, full screen, the chart menu, the posts and a
 * phone turned sideways. A test opens a page with openChart, waits with drawn until data is on the
 * chart, and then acts on it. Where requests are counted, settled comes first, so that a surplus
 * one has time to appear. The recorded calls are then compared with the route table, the ENDPOINT
 * table or the values shown on the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  activeFrame,
  openPhone,
  settled,
  shotPath,
  steadyBox,
  waitForRoute,
  type PhoneSession,
  useStack,
} from './helpers'
import { route } from '@/pages/charts/libs/route'

const stack = useStack()

/** The endpoint each chart asks, and whether it sends the trading day. */
const ENDPOINT: Record<string, [string, boolean]> = {
  cjlfb: ['fudata/overview_fluctution', true],
  cjefb: ['fudata/overview_volume', true],
  ccfb: ['fudata/overview_money', true],
  qpzzdfb: ['fudata/overview_fluctution', true],
  qpzzdzfb: ['fudata/overview_fluctution', true],
  ljccgx: ['fudata/overview_fluct_interest', true],
  qsccjqk: ['fudata/market_block', false],
  hscjqk: ['fudata/market_block', false],
  gjscjqk: ['fudata/market_block', false],
  nyhgcjqk: ['fudata/market_block', false],
  ncpcjqk: ['fudata/market_block', false],
  yscjqk: ['fudata/market_block', false],
  qpzdrzjlfb: ['hisdata/product/moneyflow', false],
}

const chart = `${activeFrame} .qv-chart`

/** Waits until the chart has drawn data and the page has settled. */
async function drawn(page: Page): Promise<void> {
  // A chart that finishes without data does not satisfy this, so the wait ends in a timeout after
  // 20 seconds rather than passing on an empty drawing.
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      return !!el && el.getAttribute('data-state') === 'done' && Number(el.getAttribute('data-points')) > 0
    },
    chart,
    { timeout: 20000 },
  )
}

const canvas = `${chart} canvas`
/**
 * clientWidth is the layout width in CSS pixels. Neither the screen's pixel ratio nor a rotation
 * of the layer changes it, so values from the page and from full screen can be compared.
 */
const canvasWidth = (page: Page) => page.$eval(canvas, (c) => (c as HTMLCanvasElement).clientWidth)

async function openChart(address: string): Promise<PhoneSession> {
  const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#${address}` })
  await waitForRoute(s.page, address.slice(1).split('?')[0])
  return s
}

/**
 * Every key in these two lists needs an entry in ENDPOINT; a chart added to the route table
 * without one fails where its entry is unpacked.
 */
const addresses = [...Object.entries(route.market.list), ...Object.entries(route.cash_flow.list)]

describe('every market and cash-flow chart', () => {
  it.each(addresses)('%s opens, sends one chart request and draws', async (key, address) => {
    const s = await openChart(address)
    try {
      await drawn(s.page)
      await settled(s)
      const [path, dated] = ENDPOINT[key]
      // Counted after settled, so a second request sent shortly after the first would be caught.
      const calls = s.callsTo(path)
      expect(calls).toHaveLength(1)
      const q = calls[0].query
      expect(q.get('platform')).toBe('APP-PLUS')
      // The cash-flow chart is left out here and is checked by its date below, which it sends as
      // date instead of t_date.
      if (key !== 'qpzdrzjlfb') expect(q.get('on_mark')).toBe(key)
      if (dated) expect(q.get('t_date')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      // The expected block comes from the chart's own address: one ending in
      // 'on_mark=nyhgcjqk&block_name=3' must send '3'.
      if (path === 'fudata/market_block')
        expect(q.get('block_name')).toBe(new URLSearchParams(address.split('?')[1]).get('block_name'))
      if (key === 'qpzdrzjlfb') expect(q.get('date')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(s.callsTo('fudata/left_menu')).toHaveLength(1)
      // A chart can have a canvas and still be marked as having no data, so both are checked.
      expect(await s.page.locator(`${chart}[data-nodata="true"]`).count()).toBe(0)
      expect(await s.page.locator(`${chart} canvas`).count()).toBeGreaterThan(0)
      await s.page.screenshot({ path: shotPath(`chart-${key}`), fullPage: false })
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('selections', () => {
  it('a switch-bar tap sends one request after the wait, for the new position', async () => {
    const s = await openChart(route.market.list.cjlfb)
    try {
      await drawn(s.page)
      await settled(s)
      // The exact match keeps longer texts that merely contain this label from being clicked.
      await s.page.locator(activeFrame).getByText('主力合约分布图', { exact: true }).click()
      // The poll only waits for the new request to start. The full list is compared after the
      // traffic has settled, so a third request would still fail the test.
      await expect.poll(() => s.callsTo('fudata/overview_fluctution').length, { timeout: 10000 }).toBeGreaterThan(1)
      await settled(s)
      const calls = s.callsTo('fudata/overview_fluctution')
      expect(calls.map((c) => c.query.get('chart_type'))).toEqual(['0', '1'])
      await drawn(s.page)
    } finally {
      await s.close()
    }
  })

  it('a new trading day sends one request with that day', async () => {
    const s = await openChart(route.market.list.cjefb)
    try {
      await drawn(s.page)
      await settled(s)
      const first = s.callsTo('fudata/overview_volume')[0].query.get('t_date')
      // pick another day in the day column of the picker, as a finger would, and confirm
      await s.page.click(`${activeFrame} .qv-choice-tag--calendar .qv-choice-tag__box`)
      const days = s.page.locator('.van-popup--bottom .van-picker-column').last()
      // The options are read only once a day is marked as selected; otherwise the search below
      // would find no starting point.
      await days.locator('.van-picker-column__item--selected').waitFor()
      // Reads text and state of all entries in one step inside the page, so they describe the same
      // moment.
      const options = await days.locator('.van-picker-column__item').evaluateAll((els) =>
        els.map((el) => ({
          text: el.textContent ?? '',
          selected: el.classList.contains('van-picker-column__item--selected'),
          disabled: el.classList.contains('van-picker-column__item--disabled'),
        })),
      )
      const at = options.findIndex((o) => o.selected)
      // Tries the nearest neighbours first and skips missing or disabled days. With the selected
      // entry at index 0, index -1 has no option, so index 1 is tried next.
      const target = [at - 1, at + 1, at - 2, at + 2].find((i) => options[i] && !options[i].disabled)
      expect(target).toBeDefined()
      await days.locator('.van-picker-column__item').nth(target!).click()
      // Both conditions must hold for the same element: the wait ends when the clicked entry has
      // become the selected one, and only then is the picker confirmed.
      await days
        .locator('.van-picker-column__item')
        .nth(target!)
        .and(s.page.locator('.van-picker-column__item--selected'))
        .waitFor()
      await s.page.click('.van-popup--bottom .van-picker__confirm')
      // Waits for the second request to start; the length is checked again after settling, to rule
      // out a third.
      await expect.poll(() => s.callsTo('fudata/overview_volume').length, { timeout: 10000 }).toBe(2)
      await settled(s)
      const sent = s.callsTo('fudata/overview_volume').map((c) => c.query.get('t_date'))
      expect(sent).toHaveLength(2)
      expect(sent[1]).not.toBe(first)
      // The day sent and the day shown in the tag must agree, not just differ from the first one.
      expect(sent[1]).toBe(
        (
          await s.page.locator(`${activeFrame} .qv-choice-tag--calendar .qv-choice-tag__box`).first().innerText()
        ).trim(),
      )
      // Compared as numbers, so leading zeros and any text around the digits do not matter:
      // '2026-12-08' gives 8, and so does an entry reading '08'.
      expect(Number(sent[1]!.slice(-2))).toBe(Number(options[target!].text.replace(/\D/g, '')))
      await drawn(s.page)
    } finally {
      await s.close()
    }
  })

  it('the pie chart shows its legend strip', async () => {
    const s = await openChart(route.market.list.ccfb)
    try {
      await drawn(s.page)
      expect(await s.page.locator(`${activeFrame} .qv-legend__tag`).count()).toBeGreaterThan(3)
    } finally {
      await s.close()
    }
  })

  it('full screen enters and leaves', async () => {
    const s = await openChart(route.market.list.ljccgx)
    try {
      await drawn(s.page)
      await s.page.click(`${activeFrame} .qv-full__btn`)
      await s.page.waitForSelector(`${activeFrame} .qv-full--on`)
      const box = await steadyBox(s.page, `${activeFrame} .qv-full--on`)
      await s.page.screenshot({ path: shotPath('chart-ljccgx-full') })
      // The area is the same whether or not the layer is turned. A full 390 × 844 screen has
      // 329160 square pixels, and more than 312000 are required.
      expect(box.width * box.height).toBeGreaterThan(390 * 800)
      // The same button enters and leaves full screen.
      await s.page.click(`${activeFrame} .qv-full__btn`)
      await s.page.waitForSelector(`${activeFrame} .qv-full--on`, { state: 'detached' })
      await drawn(s.page)
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('a block chart in full screen lies in a landscape layer over the screen, redrawn to its width, and comes back', async () => {
    const s = await openChart(route.market.list.hscjqk)
    try {
      await drawn(s.page)
      const layer = `${activeFrame} .qv-full--on`
      // Width and point count are taken before entering, as the reference for both the enlarged
      // drawing and the return.
      const before = await canvasWidth(s.page)
      const pointsBefore = await s.page.getAttribute(chart, 'data-points')
      await s.page.click(`${activeFrame} .qv-full__btn`)
      // landscape: wider than tall in its own frame (turned by a quarter on a portrait screen)
      await s.page.waitForFunction((sel) => {
        const el = document.querySelector(sel) as HTMLElement | null
        return !!el && el.offsetWidth > el.offsetHeight
      }, layer)
      // This box is measured on the screen, after rotation, so the turned layer appears upright
      // again. The limits leave one pixel for rounding against 390 × 844.
      const box = await steadyBox(s.page, layer)
      expect(box.width).toBeGreaterThanOrEqual(389)
      expect(box.height).toBeGreaterThanOrEqual(843)
      // the chart is drawn again at the layer's width, with the same data
      await s.page.waitForFunction(
        ([sel, w]) =>
          ((document.querySelector(sel as string) as HTMLCanvasElement | null)?.clientWidth ?? 0) > (w as number) * 1.5,
        [canvas, before],
      )
      await drawn(s.page)
      expect(await s.page.getAttribute(chart, 'data-points')).toBe(pointsBefore)
      await s.page.screenshot({ path: shotPath('chart-hscjqk-full') })
      // leaving restores the page and the chart's size
      await s.page.click(`${activeFrame} .qv-full__btn`)
      await s.page.waitForSelector(layer, { state: 'detached' })
      // The canvas must return to exactly its earlier width, not just become smaller.
      await s.page.waitForFunction(
        ([sel, w]) => (document.querySelector(sel as string) as HTMLCanvasElement | null)?.clientWidth === w,
        [canvas, before],
      )
      await drawn(s.page)
      // Entering and leaving full screen redraws from the data already loaded, so the single
      // request of the first load remains the only one.
      expect(s.callsTo('fudata/market_block')).toHaveLength(1)
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('chart menu and posts', () => {
  it('the dashboard lists the section and moves to another chart in place', async () => {
    const s = await openChart(route.market.list.cjlfb)
    try {
      await drawn(s.page)
      await s.page.click(`${activeFrame} .qv-chart-bar__menu`)
      const items = s.page.locator(`${activeFrame} .qv-dashboard__item`)
      await items.first().waitFor()
      // The menu must offer as many entries as the route table has charts for this section, with
      // exactly one marked as current.
      expect(await items.count()).toBe(Object.keys(route.market.list).length)
      expect(await s.page.locator(`${activeFrame} .qv-dashboard__item--on`).count()).toBe(1)
      await steadyBox(s.page, `${activeFrame} .qv-dashboard__item--on`)
      await s.page.screenshot({ path: shotPath('chart-dashboard') })
      await s.page.locator(`${activeFrame} .qv-dashboard__item`, { hasText: '沉淀资金' }).click()
      await s.page.waitForFunction(() => location.hash.includes('on_mark=ccfb'))
      await drawn(s.page)
      // Choosing a chart must replace the one in the current page. A second frame here would mean
      // that a new page had been stacked on top.
      const frames = await s.page.$$eval('.qv-frame', (els) => els.map((e) => e.getAttribute('data-route')))
      expect(frames).toEqual(['pages/charts/market/index'])
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('the posts strip and the topics show under the chart, loaded once with the chart id', async () => {
    const s = await openChart(route.cash_flow.list.qpzdrzjlfb)
    try {
      await drawn(s.page)
      await s.page
        .locator(`${activeFrame} .qv-posts-slide`)
        .getByText(/\d+个访问/)
        .waitFor()
      await s.page.locator(`${activeFrame} .qv-topics__tab`, { hasText: '图表描述' }).click()
      await s.page.locator(`${activeFrame} .qv-topics__body`).waitFor()
      expect((await s.page.locator(`${activeFrame} .qv-topics__body`).innerText()).length).toBeGreaterThan(10)
      // Late repeats have to be in before the posts requests are counted.
      await settled(s)
      expect(s.callsTo('post_view/browse_posts')).toHaveLength(1)
      expect(s.callsTo('post_view/browse_posts')[0].query.get('chart_id')).toBe('qvt_zjl100001')
      // This endpoint takes the id under the plural name chart_ids, unlike the posts request
      // above.
      expect(s.callsTo('post_view/query_chart_cal')[0].query.get('chart_ids')).toBe('qvt_zjl100001')
      await s.page.locator(`${activeFrame} .qv-topics`).scrollIntoViewIfNeeded()
      await s.page.screenshot({ path: shotPath('chart-topics') })
    } finally {
      await s.close()
    }
  })
})

describe('a phone held sideways', () => {
  it('the app takes the whole width, and full screen fills the screen', async () => {
    const s = await openChart(route.market.list.hscjqk)
    try {
      // 844 × 390: the portrait phone turned
      await s.page.setViewportSize({ width: 844, height: 390 })
      await drawn(s.page)
      const app = await steadyBox(s.page, '#app')
      expect([app.x, app.width]).toEqual([0, 844])
      await s.page.screenshot({ path: shotPath('landscape-chart') })
      await s.page.click(`${activeFrame} .qv-full__btn`)
      const box = await steadyBox(s.page, `${activeFrame} .qv-full--on`)
      // Rounding lets a fraction of a pixel pass, such as an offset of 0.4, while the layer must
      // still begin at the screen's corner.
      expect([Math.round(box.x), Math.round(box.y)]).toEqual([0, 0])
      expect(box.width).toBeGreaterThanOrEqual(843)
      expect(box.height).toBeGreaterThanOrEqual(389)
      await drawn(s.page)
      await s.page.screenshot({ path: shotPath('landscape-chart-full') })
    } finally {
      await s.close()
    }
  })
})
