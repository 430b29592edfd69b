// A chart menu that fails leaves the drawn chart alone; the menu's sheet says so, with 重试.
import { describe, expect, test } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { activeFrame, openPhone, shotPath, useStack } from './helpers'

/**
 * Checks how chart screens behave when one of their requests fails. The first group breaks the
 * menu request in two ways on several charts and expects the drawn chart to stay, with the error
 * and its retry inside the menu's sheet. The second breaks a chart's own data request and expects
 * the retry button within the first screen, even though the chart is taller than that.
 */
const stack = useStack()

/**
 * The last test takes the first entry by its position and needs a chart taller than the screen, so
 * keep the market ranking first.
 */
const CHARTS = [
  ['market', '/pages/charts/market/index?on_mark=cjlfb'],
  ['commodity', '/pages/charts/goods/index?on_mark=spjgzs'],
  ['position', '/pages/charts/position/index?on_mark=zlccqkthy'],
  ['macro', '/pages/charts/macroscopic/index?on_mark=cpizb&chart_id=qvt_hgjj100001'],
  ['cash flow', '/pages/charts/cash_flow/index?on_mark=qpzdrzjlfb&chart_id=qvt_zjl100001'],
] as const

/**
 * Two kinds of failure: an answer with an error status and a JSON body, and a connection that
 * gives no answer at all.
 */
const FAULTS: Record<string, (r: Route) => Promise<void>> = {
  'HTTP 503': (r) =>
    r.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false,"error":503,"message":"忙"}' }),
  'connection refused': (r) => r.abort('connectionrefused'),
}

const card = `${activeFrame} .qv-chart`
const drawn = (page: Page) =>
  page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      return !!el && el.getAttribute('data-drawn-state') === 'done' && Number(el.getAttribute('data-points')) > 0
    },
    card,
    { timeout: 20000 },
  )

describe('a failed chart menu', () => {
  // Pairs each chart with each fault, ten cases in all. The order name, fault, address fits both
  // the two `%s` of the title and the parameters of the test.
  const cases = CHARTS.flatMap(([name, address]) => Object.keys(FAULTS).map((f) => [name, f, address] as const))
  test.each(cases)(
    '%s, %s: the chart draws; the sheet says so with 重试, which lists the menu',
    async (name, fault, address) => {
      let failing = true
      const s = await openPhone(stack.browser, stack.service.baseUrl, {
        hash: `#${address}`,
        beforeOpen: async (_p, context) => {
          // The flag is read at each request, so clearing it later lets the retry through without
          // touching the route.
          await context.route('**/api/fudata/left_menu**', (r) => (failing ? FAULTS[fault](r) : r.fallback()))
        },
      })
      try {
        await drawn(s.page)
        // The chart may be done before the menu call has failed; the pause lets a late failure
        // reach the card if it is going to.
        await s.page.waitForTimeout(300)
        expect(await s.page.locator(`${card} .qv-chart__failed`).count()).toBe(0)
        await s.page.locator(`${activeFrame} .qv-chart-bar__menu`).tap()
        const sheet = s.page.locator(`${activeFrame} .qv-dashboard`)
        // Sought inside the sheet, so an error shown elsewhere on the screen does not satisfy the
        // test.
        const error = sheet.locator('.qv-load-error')
        await error.waitFor({ timeout: 10000 })
        expect(await error.locator('.qv-load-error__text').innerText()).toBe('网络异常')
        // Spaces in the names become underscores: `cash flow` with `HTTP 503` gives
        // `round4-menu-cash_flow-HTTP_503`.
        await s.page.screenshot({ path: shotPath(`round4-menu-${name}-${fault}`.replace(/\s+/g, '_')) })
        failing = false
        await error.locator('.qv-load-error__retry').tap()
        await error.waitFor({ state: 'detached', timeout: 10000 })
        expect(await sheet.locator('.qv-dashboard__item').count()).toBeGreaterThan(0)
        // the chart stayed drawn throughout
        expect(await s.page.locator(`${card} .qv-chart__failed`).count()).toBe(0)
      } finally {
        await s.close()
      }
    },
  )
})

describe('a tall ranking chart whose request fails', () => {
  test('the failure and its 重试 are on the first screen', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#${CHARTS[0][1]}` })
    try {
      await drawn(s.page)
      const height = await s.page.locator(card).evaluate((el) => el.getBoundingClientRect().height)
      // Secures the premise: in a chart no taller than 844 the button would be on the first screen
      // wherever it was placed.
      expect(height).toBeGreaterThan(844)
      // the next request fails: the same ranking by main contracts
      await s.context.route('**/api/fudata/overview_fluctution**', (r) => r.abort('connectionrefused'))
      // The tap triggers the request intercepted above. `exact` keeps longer labels that contain
      // these words from matching.
      await s.page.getByText('主力合约分布图', { exact: true }).tap()
      const retry = s.page.locator(`${card} .qv-chart__retry`)
      await retry.waitFor({ timeout: 20000 })
      const box = await retry.boundingBox()
      // Position plus height is the lower edge, so the whole button has to fit above 844, not just
      // its top.
      expect(box!.y + box!.height).toBeLessThan(844)
      expect(box!.y).toBeGreaterThan(0)
      await s.page.screenshot({ path: shotPath('round4-tall-failed') })
    } finally {
      await s.close()
    }
  })
})
