/*
 * Follows a price alert from the chart to the service: a tapped candle offers its close, the offer
 * fills the alert form, and the saved alert is read back through the API. A second test fills the
 * form by hand for figures that are not a closing price. Cases sign in with different mobile
 * numbers on one shared stack, because the lists are compared as a whole and another case's alerts
 * would break them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeFrame, openPhone, shotPath, steadyCanvas, useStack, waitForRoute, api, newUser } from './helpers'
import { klineUrl } from '@/pages/charts/libs/route'

const stack = useStack({ QV_SMS_FIXED_CODE: '123456' })
const chart = `${activeFrame} .qv-chart`
const box = `${chart} .qv-chart__box`

/** The close of the candle `back` days before the last, and where it sits on the page. */
function candle(page: Page, back: number) {
  return page.evaluate(
    ([sel, back]) => {
      const inst = (document.querySelector(sel) as HTMLElement & { __qvChart?: any }).__qvChart
      const option = inst.getOption()
      const candles = option.series.find((s: any) => s.type === 'candlestick').data
      // Counts back from the end, with 0 as the last candle: of 200 candles, back = 2 is index
      // 197.
      const i = candles.length - 1 - back
      const [open, close] = candles[i].value
      const at = inst.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [i, (open + close) / 2]) as [number, number]
      // The close is turned into a number, since it is later compared as text with what the page
      // shows.
      return { close: Number(close), at }
    },
    [box, back] as const,
  )
}

async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    // The coordinates are those of the visible page, so the caller adds the position of the chart
    // box to the candle's pixels.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

describe('an alert from the K-line', () => {
  it.each([
    ['the main continuous series', '13600006001', false],
    ['a contract', '13600006002', true],
  ])('%s: a tapped candle offers 设提醒 at its close', async (_name, mobile, ofContract) => {
    const token = await newUser(stack.service, mobile)
    const months = (await api(stack.service, 'GET', 'fudata/get_month_symbol?product=rb')).data.name_list as string[]
    // The listed names start with the contract's letters and digits. The pattern cuts off whatever
    // follows, and an entry that doesn't start that way fails the test here. Without a contract
    // the address opens the continuous series.
    const contract = ofContract ? months[0].match(/^[A-Za-z]+\d+/)![0] : undefined
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: `#${klineUrl('rb', contract)}`,
      slots: { login_info: token },
    })
    try {
      await waitForRoute(s.page, 'pages/charts/goods/index')
      await s.page.waitForFunction(
        (sel) => {
          const el = document.querySelector(sel)
          return el?.getAttribute('data-state') === 'done' && Number(el.getAttribute('data-points')) > 0
        },
        chart,
        { timeout: 20000 },
      )
      // The pixel positions read below hold only once the chart has stopped moving.
      await steadyCanvas(s.page, `${box} canvas`)
      const link = s.page.locator(`${activeFrame} .qv-tap-alert`)
      // nothing is offered before a tap
      expect(await link.count()).toBe(0)

      await s.page.locator(box).scrollIntoViewIfNeeded()
      const rect = (await s.page.locator(box).boundingBox())!
      // two taps on two days: the second day's close is the one offered
      for (const back of [5, 2]) {
        const c = await candle(s.page, back)
        await tapAt(s.page, rect.x + c.at[0], rect.y + c.at[1])
        // Waiting for this candle's own close makes sure the first tap has been taken in before
        // the second is sent.
        await s.page.waitForFunction(
          ([sel, text]) => document.querySelector(sel)?.textContent?.includes(text) === true,
          [`${activeFrame} .qv-tap-alert__level`, String(c.close)] as const,
          { timeout: 5000 },
        )
      }
      // Read from the chart for the second tapped day, this close is the expected value for the
      // form, the title and the stored alert.
      const { close } = await candle(s.page, 2)
      await s.page.screenshot({ path: shotPath(`kline-alert-${ofContract ? 'contract' : 'main'}`) })
      await link.getByRole('button', { name: '设提醒' }).tap()

      await waitForRoute(s.page, 'pages/me/alerts/index')
      const field = (name: string) => s.page.locator(`${activeFrame} .qv-alerts__form [name="${name}"]`)
      await field('level').waitFor()
      expect(await field('product').inputValue()).toBe('rb')
      expect(await field('level').inputValue()).toBe(String(close))
      // The form shows the continuous series as 主连, while the service stores it as main, as the
      // last check expects.
      expect(await field('contract').inputValue()).toBe(contract ?? '主连')
      await s.page.locator(`${activeFrame} .qv-alerts__add`).tap()
      const title = `螺纹钢 ${contract ?? '主连'} 收盘 上穿 ${close}`
      await s.page.locator(`${activeFrame} .qv-alerts__row`).waitFor()
      expect(await s.page.locator(`${activeFrame} .qv-alerts__title`).innerText()).toBe(title)
      // Matching against an array also fixes its length, so exactly one alert may have been
      // stored.
      expect((await api(stack.service, 'GET', 'alerts/list?page=1', token)).data.items).toMatchObject([
        { title, product: 'rb', contract: contract ?? 'main', level: close },
      ])
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
  it('the form sets a spread of two contracts and a change of receipts', async () => {
    const token = await newUser(stack.service, '13600006003')
    const months = (await api(stack.service, 'GET', 'fudata/get_month_symbol?product=rb')).data.name_list as string[]
    // Two neighbouring entries of the list give two different contracts for the spread.
    const [a, b] = months.slice(0, 2).map((m) => m.match(/^[A-Za-z]+\d+/)![0])
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: '#/pages/me/alerts/index?product=rb',
      slots: { login_info: token },
    })
    try {
      await waitForRoute(s.page, 'pages/me/alerts/index')
      const field = (name: string) => s.page.locator(`${activeFrame} .qv-alerts__form [name="${name}"]`)
      const add = s.page.locator(`${activeFrame} .qv-alerts__add`)
      const titles = s.page.locator(`${activeFrame} .qv-alerts__title`)
      await field('figure').selectOption('spread')
      await field('contract').fill(a)
      await field('level').fill('-40')
      // a spread needs its second contract
      expect(await add.isDisabled()).toBe(true)
      await field('contract_b').fill(b)
      await add.tap()
      await titles.first().waitFor()
      // The sign between the contracts is a true minus sign, the one before 40 a plain hyphen.
      // They are different characters and the title must have both.
      expect(await titles.first().innerText()).toBe(`螺纹钢 ${a}−${b} 价差 上穿 -40`)

      await field('figure').selectOption('receipts_change')
      // Receipts belong to the product as a whole, so the contract field has to disappear from the
      // form.
      expect(await field('contract').count()).toBe(0)
      await field('direction').selectOption('below')
      await field('level').fill('-3000')
      await add.tap()
      // A title is already there from the spread, so waiting for the first one would end at once
      // and read the old alert. The count of two shows that the new one has arrived.
      await s.page.waitForFunction(
        (sel) => document.querySelectorAll(sel).length === 2,
        `${activeFrame} .qv-alerts__title`,
      )
      expect(await titles.first().innerText()).toBe('螺纹钢 仓单日增减 低于 -3000')
      // The newest alert comes first, both here and on the page. A figure without a second
      // contract is stored with null.
      expect((await api(stack.service, 'GET', 'alerts/list?page=1', token)).data.items).toMatchObject([
        { figure: 'receipts_change', contract_b: null, level: -3000 },
        { figure: 'spread', contract: a, contract_b: b, level: -40 },
      ])
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
