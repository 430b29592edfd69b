// The device's back with something open over a screen: it closes that first and stays on the screen.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { activeFrame, openPhone, useStack, waitForRoute, type PhoneSession } from './helpers'
import { route } from '@/pages/charts/libs/route'

/**
 * Checks that going back in the browser closes an open layer before it leaves the screen. Each
 * test starts at home and reaches its screen through the hash, so that history holds both, then
 * opens a layer and goes back. The routes of the frames present in the page tell which screen the
 * app is left on.
 */
const stack = useStack()
const DEMO_TOKEN = 'demo-token-quorvant'

const routes = (page: Page) => page.$$eval('.qv-frame', (els) => els.map((e) => e.getAttribute('data-route')))
const shownPopups = (page: Page) =>
  page.$$eval('.van-popup, .van-dialog', (els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length)

/** Home first, then the screen opened by its address, so that back has a screen to return to. */
async function over(s: PhoneSession, address: string): Promise<void> {
  // Home must have settled before the hash changes, so that it has a history entry of its own to
  // go back to.
  await waitForRoute(s.page, 'pages/index/index')
  await s.page.evaluate((a) => (location.hash = `#${a}`), address)
  // The route is the address without its leading slash and query:
  // `/pages/charts/goods/index?on_mark=spjgzs` gives `pages/charts/goods/index`.
  await waitForRoute(s.page, address.slice(1).split('?')[0])
}

const goods = Object.values(route.goods.list)[0]
const market = Object.values(route.market.list)[0]

describe('back closes what is open first', () => {
  // The columns are a name for the title, the address, what to tap, and the layer that must then
  // appear.
  test.each([
    ['the chart menu', market, '.qv-chart-bar__menu', '.qv-dashboard'],
    ['the product sheet', goods, '.qv-bar-product', '.qv-product-list'],
    ['the date sheet', route.goods.list.qxdjcdb, '.qv-choice-tag--tag .qv-choice-tag__box', '.van-picker'],
    ['the logout dialog', '/pages/me/index', '.qv-me__logout', '.van-dialog'],
  ])('%s: back closes it and stays; the next back leaves the screen', async (_n, address, opener, layer) => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      slots: { login_info: DEMO_TOKEN, userinfo: { userid: 1, nickname: 'Quorvant体验用户', head_photo: '' } },
    })
    try {
      await over(s, address)
      const page = address.slice(1).split('?')[0]
      // The opener is sought in the active frame but the layer in the whole page, since a layer
      // may be mounted outside the frame.
      await s.page.locator(`${activeFrame} ${opener}`).first().tap()
      await s.page.locator(`${layer}:visible`).first().waitFor({ timeout: 15000 })
      await s.page.goBack()
      await s.page.locator(`${layer}:visible`).first().waitFor({ state: 'hidden', timeout: 5000 })
      await expect.poll(() => shownPopups(s.page)).toBe(0)
      // Gives a late navigation time to happen, so a back that closes the layer and then also
      // leaves the screen is caught by the next check.
      await s.page.waitForTimeout(300)
      expect(await routes(s.page)).toEqual([page])
      // With the layer gone, one more back must reach home; an entry left over from the layer
      // would use up this step.
      await s.page.goBack()
      await waitForRoute(s.page, 'pages/index/index')
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  test('a chart chosen from the menu stays chosen: back leaves for the screen before the chart', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl)
    try {
      await over(s, market)
      const first = await s.page.evaluate(() => location.hash)
      await s.page.locator(`${activeFrame} .qv-chart-bar__menu`).tap()
      // The current chart is left out because choosing it would not change the address, and the
      // wait below depends on a change.
      const other = s.page.locator(`${activeFrame} .qv-dashboard__item:not(.qv-dashboard__item--on)`).nth(1)
      await other.waitFor()
      await other.tap()
      await s.page.waitForFunction((h) => location.hash !== h, first)
      const switched = await s.page.evaluate(() => location.hash)
      await s.page.waitForTimeout(300)
      // the address settles on the chosen chart (the menu's own entry is gone)
      expect(await s.page.evaluate(() => location.hash)).toBe(switched)
      // A single back has to reach home, so neither the menu nor the chart shown before the choice
      // may remain as a step in between.
      await s.page.goBack()
      await waitForRoute(s.page, 'pages/index/index')
      expect(await routes(s.page)).toEqual(['pages/index/index'])
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
