import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeFrame, openPhone, shotPath, steadyCanvas, useStack, waitForRoute, type PhoneSession } from './helpers'

// Saturday 3 October 2026, 10:30 in Beijing: the third day of the National Day holiday (1–7 October);
// the last trading day before it is Wednesday 30 September
const stack = useStack({ QV_NOW: '2026-10-03T10:30:00+08:00' })
const chart = `${activeFrame} .qv-chart`

async function open(address: string): Promise<PhoneSession> {
  const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#${address}`, timezoneId: 'Asia/Shanghai' })
  await waitForRoute(s.page, address.slice(1).split('?')[0])
  return s
}

const drawn = (page: Page) =>
  page.waitForFunction(
    (sel) =>
      document.querySelector(sel)?.getAttribute('data-drawn-state') === 'done' &&
      Number(document.querySelector(sel)?.getAttribute('data-drawn-points')) > 0,
    chart,
    { timeout: 20000 },
  )

const column = (page: Page, n: number) =>
  page.$$eval(`.van-popup .van-picker-column:nth-child(${n}) .van-picker-column__item`, (items) =>
    items.map((i) => i.textContent?.trim() ?? ''),
  )

describe('inside the National Day holiday', () => {
  it('the trading-day picker ends at 30 September and offers no holiday and no weekend', async () => {
    const s = await open('/pages/charts/market/index?on_mark=qpzzdfb')
    try {
      await drawn(s.page)
      expect(s.callsTo('fudata/overview_fluctution').map((c) => c.query.get('t_date'))).toEqual(['2026-09-30'])
      const box = s.page.locator(`${activeFrame} .qv-choice-tag--calendar .qv-choice-tag__box`)
      expect((await box.innerText()).trim()).toBe('2026-09-30')
      // the service lists 2027 as provisional; a day of 2026 carries no mark
      expect(await s.page.locator(`${activeFrame} .qv-provisional`).count()).toBe(0)

      await box.tap()
      await s.page.waitForSelector('.van-popup .van-picker-column__item--selected')
      expect(
        await s.page.$$eval('.van-popup .van-picker-column__item--selected', (items) =>
          items.map((i) => i.textContent?.trim() ?? ''),
        ),
      ).toEqual(['2026', '09', '30'])
      expect((await s.page.locator('.van-popup .van-picker__title').innerText()).trim()).toBe('选择交易日')
      // no October yet: its first trading day is the 8th
      expect((await column(s.page, 2)).at(-1)).toBe('09')
      expect((await column(s.page, 1)).at(-1)).toBe('2026')
      // September's weekdays less the Mid-Autumn Friday (25th); the make-up Sunday (20th) does not trade
      expect(await column(s.page, 3)).toEqual(
        '01 02 03 04 07 08 09 10 11 14 15 16 17 18 21 22 23 24 28 29 30'.split(' '),
      )
      await s.page.screenshot({ path: shotPath('holiday-picker'), animations: 'disabled' })
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('the cash-flow page names 30 September as its data day', async () => {
    const s = await open('/pages/charts/cash_flow/index?on_mark=qpzdrzjlfb&chart_id=qvt_zjl100001')
    try {
      await drawn(s.page)
      expect((await s.page.locator(`${activeFrame} .qv-chart-page__day`).innerText()).trim()).toBe(
        '数据日期：2026-09-30',
      )
      // the request names the last trading day, not the calendar's yesterday (a holiday)
      expect(s.callsTo('hisdata/product/moneyflow').map((c) => c.query.get('date'))).toEqual(['2026-09-30'])
      await steadyCanvas(s.page, `${chart} canvas`)
      await s.page.screenshot({ path: shotPath('holiday-cash-flow'), animations: 'disabled' })
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
