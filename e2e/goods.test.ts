import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeFrame, openPhone, shotPath, steadyCanvas, waitForRoute, type PhoneSession, useStack } from './helpers'
import { route } from '@/pages/charts/libs/route'
import goodsConfig from '@/pages/charts/goods/config'
import macroConfig from '@/pages/charts/macroscopic/config'

const stack = useStack()

const chart = `${activeFrame} .qv-chart`

/** Waits until the chart has drawn data. */
async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      return !!el && el.getAttribute('data-state') === 'done' && Number(el.getAttribute('data-points')) > 0
    },
    chart,
    { timeout: 20000 },
  )
}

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

const addresses = [
  ...Object.entries(route.goods.list).map(([key, address]) => [key, address, String(goodsConfig[key as keyof typeof goodsConfig].api_url)] as const),
  ...Object.entries(route.macroscopic.list).map(([key, address]) => [key, address, String(macroConfig[key as keyof typeof macroConfig].api_url)] as const),
]

describe('every commodity and macro chart', () => {
  it.each(addresses)('%s opens from its catalogue address and draws its data', async (key, address, path) => {
    const s = await openChart(address)
    try {
      await drawn(s.page)
      // the request goes out once the selection chain has settled
      await s.page.waitForFunction(([p]) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname === `/api/${p}`), [path])
      expect(await answered(s, path)).toBeGreaterThan(0)
      const calls = s.callsTo(path)
      expect(calls.length).toBeGreaterThan(0)
      expect(calls.every((c) => c.query.get('platform') === 'APP-PLUS')).toBe(true)
      expect(await s.page.locator(`${chart}[data-nodata="true"]`).count()).toBe(0)
      await shoot(s.page, `goods-${key}`)
      // full screen
      await s.page.click(`${activeFrame} .qv-full__btn`)
      await s.page.waitForSelector(`${activeFrame} .qv-full--on`)
      await drawn(s.page)
      await shoot(s.page, `goods-${key}-full`)
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
