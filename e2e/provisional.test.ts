/*
 * Checks that dates in a year with a derived holiday schedule are marked 暂定 wherever they are
 * shown. The service's clock is set inside the derived holiday, so the pages have to fall back to
 * the last trading day before it. Each test opens one chart, waits until it is drawn and then
 * reads the labels once, which is why drawn has to come first.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeFrame, openPhone, useStack, waitForRoute, type PhoneSession } from './helpers'

// Wednesday 10 February 2027, 10:30 in Beijing: inside the Spring Festival block the service derives
// for 2027 (eve Friday 5 February to the 12th); the last trading day before it is Thursday 4 February
const stack = useStack({ QV_NOW: '2027-02-10T10:30:00+08:00' })
const chart = `${activeFrame} .qv-chart`

async function open(address: string): Promise<PhoneSession> {
  // The browser also runs in Beijing time, so its own dates agree with the service's.
  const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#${address}`, timezoneId: 'Asia/Shanghai' })
  await waitForRoute(s.page, address.slice(1).split('?')[0])
  return s
}

const drawn = (page: Page) =>
  page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-drawn-state') === 'done', chart, {
    timeout: 20000,
  })

/**
 * The selector must match exactly one element, since Playwright's strict mode rejects several.
 */
const text = async (page: Page, selector: string) => (await page.locator(selector).innerText()).trim()

describe('a year whose holiday schedule is not yet published', () => {
  it('the trading day, the as-of line and the date sheet say 暂定; the derived holiday is not offered', async () => {
    const s = await open('/pages/charts/market/index?on_mark=qpzzdfb')
    try {
      await drawn(s.page)
      expect(await text(s.page, `${activeFrame} .qv-choice-tag--calendar .qv-choice-tag__box`)).toBe('2027-02-04')
      expect(await text(s.page, `${activeFrame} .qv-choice-tag--calendar .qv-provisional`)).toBe('暂定')
      expect(await text(s.page, `${activeFrame} .qv-chart-page__day`)).toBe('数据日期：2027-02-04')
      expect(await text(s.page, `${activeFrame} .qv-as-of .qv-provisional`)).toBe('暂定')

      await s.page.locator(`${activeFrame} .qv-choice-tag--calendar .qv-choice-tag__box`).tap()
      await s.page.waitForSelector('.van-popup .van-picker-column__item--selected')
      expect(await text(s.page, '.van-popup .van-picker__title')).toBe('选择交易日（暂定）')
      const days = await s.page.$$eval('.van-popup .van-picker-column:nth-child(3) .van-picker-column__item', (items) =>
        items.map((i) => i.textContent?.trim() ?? ''),
      )
      // Monday to Thursday. Friday the 5th is a weekday but belongs to the derived holiday, so the
      // list ends at the 4th.
      expect(days).toEqual(['01', '02', '03', '04'])
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('the cash-flow data day of a provisional year says 暂定', async () => {
    const s = await open('/pages/charts/cash_flow/index?on_mark=qpzdrzjlfb&chart_id=qvt_zjl100001')
    try {
      await drawn(s.page)
      // No date is chosen here: the day comes from the clock, moved back from the 10th to the 4th.
      expect(await text(s.page, `${activeFrame} .qv-chart-page__day`)).toBe('数据日期：2027-02-04')
      expect(await text(s.page, `${activeFrame} .qv-as-of .qv-provisional`)).toBe('暂定')
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
