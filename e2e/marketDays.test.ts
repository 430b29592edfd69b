import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeFrame, openPhone, waitForRoute, useStack, type PhoneSession } from './helpers'

// Wednesday 9 December 2026, 16:00 in Beijing: the service's trading day is that Wednesday
const SERVICE_NOW = '2026-12-09T16:00:00+08:00'
const stack = useStack({ QV_NOW: SERVICE_NOW })
const chart = `${activeFrame} .qv-chart`

/** Opens the app with the phone's clock at `now` in the time zone `zone`. */
async function openAt(address: string, zone: string, now: string): Promise<PhoneSession> {
  const s = await openPhone(stack.browser, stack.service.baseUrl, {
    hash: `#${address}`,
    timezoneId: zone,
    clock: Date.parse(now),
  })
  await waitForRoute(s.page, address.slice(1).split('?')[0])
  return s
}

const drawn = (page: Page) =>
  page.waitForFunction(
    (sel) =>
      document.querySelector(sel)?.getAttribute('data-drawn-state') === 'done' &&
      Number(document.querySelector(sel)?.getAttribute('data-drawn-points')) > 0,
    chart,
    {
      timeout: 20000,
    },
  )

describe("the cash-flow chart asks for and names the service's newest trading day, in any zone", () => {
  it.each([
    // the service's 16:00 in Beijing is after the close: the day's flows are the newest, as on every
    // other chart, whatever the phone's zone and clock say
    ['Beijing, 16:00', 'Asia/Shanghai', '2026-12-09T16:00:00+08:00', '2026-12-09', '2026-12-09'],
    ['UTC, the same moment', 'UTC', '2026-12-09T16:00:00+08:00', '2026-12-09', '2026-12-09'],
    [
      'New York, the same moment (03:00 there)',
      'America/New_York',
      '2026-12-09T16:00:00+08:00',
      '2026-12-09',
      '2026-12-09',
    ],
    ['New York, 19:00 in Beijing', 'America/New_York', '2026-12-09T19:00:00+08:00', '2026-12-09', '2026-12-09'],
    // a phone whose clock is two days behind (a Monday morning) still asks for the service's day
    ['UTC, a Monday morning in Beijing', 'UTC', '2026-12-07T09:00:00+08:00', '2026-12-09', '2026-12-09'],
  ])('%s', async (_n, zone, now, asked, shown) => {
    const s = await openAt('/pages/charts/cash_flow/index?on_mark=qpzdrzjlfb&chart_id=qvt_zjl100001', zone, now)
    try {
      await drawn(s.page)
      expect(s.callsTo('hisdata/product/moneyflow').map((c) => c.query.get('date'))).toEqual([asked])
      expect((await s.page.locator(`${activeFrame} .qv-chart-page__day`).innerText()).trim()).toBe(`数据日期：${shown}`)
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('the trading-day picker', () => {
  const selected = (page: Page) =>
    page.$$eval('.van-popup .van-picker-column__item--selected', (items) =>
      items.map((i) => i.textContent?.trim() ?? ''),
    )
  const days = (page: Page) =>
    page.$$eval('.van-popup .van-picker-column:nth-child(3) .van-picker-column__item', (items) =>
      items.map((i) => i.textContent?.trim() ?? ''),
    )
  const asked = (s: PhoneSession) => s.callsTo('fudata/overview_fluctution').map((c) => c.query.get('t_date'))

  it("opens at the page's day, offers the service's latest trading day and no weekend, and an unchanged day asks for nothing", async () => {
    // 03:00 in New York: the phone's own yesterday is 8 December
    const s = await openAt('/pages/charts/market/index?on_mark=qpzzdfb', 'America/New_York', SERVICE_NOW)
    try {
      await drawn(s.page)
      expect(asked(s)).toEqual(['2026-12-09'])
      expect(
        (await s.page.locator(`${activeFrame} .qv-choice-tag--calendar .qv-choice-tag__box`).innerText()).trim(),
      ).toBe('2026-12-09')

      await s.page.locator(`${activeFrame} .qv-choice-tag--calendar .qv-choice-tag__box`).tap()
      await s.page.waitForSelector('.van-popup .van-picker-column__item--selected')
      expect(await selected(s.page)).toEqual(['2026', '12', '09'])
      // up to the service's trading day, Saturdays and Sundays left out
      expect(await days(s.page)).toEqual(['01', '02', '03', '04', '07', '08', '09'])
      await s.page.locator('.van-popup .van-picker__confirm').tap()
      await s.page.waitForSelector('.van-popup', { state: 'hidden' })

      // another day after the unchanged one: its request is the only one after the first
      await s.page.locator(`${activeFrame} .qv-choice-tag--calendar .qv-choice-tag__box`).tap()
      await s.page
        .locator('.van-popup .van-picker-column:nth-child(3) .van-picker-column__item', { hasText: '04' })
        .tap()
      await s.page.waitForFunction(
        () =>
          document
            .querySelector('.van-popup .van-picker-column:nth-child(3) .van-picker-column__item--selected')
            ?.textContent?.trim() === '04',
      )
      await Promise.all([
        s.page.waitForRequest((r) => r.url().includes('overview_fluctution') && r.url().includes('t_date=2026-12-04'), {
          timeout: 10000,
        }),
        s.page.locator('.van-popup .van-picker__confirm').tap(),
      ])
      expect(asked(s)).toEqual(['2026-12-09', '2026-12-04'])
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
