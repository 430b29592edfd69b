/*
 * Drives the product, date and contract pickers of the chart pages through a phone session,
 * against a service whose clock is set by QV_NOW. Each test opens its own session at a chart
 * address, works a picker by tapping, and reads the outcome from the DOM, the location hash or the
 * calls the session recorded. The tests share one stack, and each closes its session in a finally
 * block, so a failed expectation leaves no page open. Many reads look at the page once without
 * retrying, so a wait for the expected state has to come before them. Each test also expects the
 * session's problems list to be empty.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeFrame, openPhone, shotPath, steadyBox, waitForRoute, useStack, type PhoneSession } from './helpers'

// Friday 9 October 2026, 16:00 in Beijing: the first trading days after the National Day holiday
// (1–7 October) are Thursday 8 and Friday 9; Saturday 10 is a make-up working day, no trading day.
const stack = useStack({ QV_NOW: '2026-10-09T16:00:00+08:00' })

const GOODS = '/pages/charts/goods/index?on_mark=spjgzs'
const POSITION = '/pages/charts/position/index?on_mark=zlccqkthy'
/**
 * Not scoped to the active frame, unlike the product tag, so it matches the sheet anywhere in the
 * document.
 */
const sheet = '.qv-product-list'

/**
 * The route to wait for is cut out of the address: slice(1) drops the leading slash and split
 * drops the query, so '/pages/charts/goods/index?on_mark=spjgzs' waits for
 * 'pages/charts/goods/index'. The caller owns the returned session and has to close it.
 */
async function openChart(address: string): Promise<PhoneSession> {
  const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#${address}` })
  await waitForRoute(s.page, address.slice(1).split('?')[0])
  return s
}

/**
 * A locator is looked up anew at each use, so this keeps finding the tag after the product or the
 * route has changed.
 */
const tag = (page: Page) => page.locator(`${activeFrame} .qv-bar-product`)

/**
 * Needs a closed sheet and a visible tag. The first chip shows that the content is there, and
 * steadyBox then waits out the sheet's movement, so that later taps and screenshots meet it at its
 * final place.
 */
async function openSheet(page: Page): Promise<void> {
  await tag(page).tap()
  await page.locator(`${sheet} .qv-product-list__chip`).first().waitFor()
  await steadyBox(page, sheet)
}

/** Group headings of the open sheet, then the chips of its first group. */
async function sheetOrder(page: Page): Promise<{ headings: string[]; first: string[] }> {
  // Runs once in the page without waiting, so the sheet must already be filled; with no groups
  // both lists come back empty. Only the first child node of each h3 is read, which keeps anything
  // that follows the heading's text out of the result.
  return page.$$eval(`${sheet} .qv-product-list__group`, (groups) => ({
    headings: groups.map((g) => g.querySelector('h3')?.firstChild?.textContent?.trim() ?? ''),
    first: [...(groups[0]?.querySelectorAll('.qv-product-list__chip') ?? [])].map((c) => c.textContent?.trim() ?? ''),
  }))
}

describe('the watchlist in the product pickers', () => {
  it('the tag and chip stars add and remove, watched products come first in 自选 on every picker, and 自选 leads to 我的自选', async () => {
    const s = await openChart(GOODS)
    try {
      await tag(s.page).waitFor()
      // The name is read from the page and not written down here, so the test does not depend on
      // which product the chart opens with.
      const firstName = (await tag(s.page).innerText()).trim()
      const barStar = s.page.locator(`${activeFrame} .qv-bar-star`)
      expect(await barStar.getAttribute('aria-pressed')).toBe('false')
      await barStar.tap()
      // The pressed state has to arrive before the sheet is opened, because its order is read only
      // once below.
      await s.page.locator(`${activeFrame} .qv-bar-star[aria-pressed="true"]`).waitFor()

      await openSheet(s.page)
      let order = await sheetOrder(s.page)
      expect(order.headings[0]).toBe('自选')
      expect(order.first).toEqual([firstName])
      // The count includes 自选 itself, so five other groups follow it.
      expect(order.headings.length).toBe(6)

      // a chip's star: the newest watched comes first, and the sheet stays open on the same product
      await s.page.locator(`${sheet} .qv-product-list__group:not([data-group]) .qv-star[data-product="rb"]`).tap()
      // sheetOrder does not retry, so the second chip must be in the group before the order is
      // read.
      await s.page.waitForFunction(
        (sel) => document.querySelectorAll(`${sel} [data-group="watch"] .qv-product-list__chip`).length === 2,
        sheet,
      )
      order = await sheetOrder(s.page)
      expect(order.first).toEqual(['螺纹钢', firstName])
      // Starring a product must not choose it: the chart stays on the product it had.
      expect((await tag(s.page).innerText()).trim()).toBe(firstName)
      // The tap on the star may have scrolled the list down to it; the picture should show the 自选
      // group at the top.
      await s.page.$eval(`${sheet} .qv-product-list__body`, (el) => el.scrollTo(0, 0))
      await s.page.screenshot({ path: shotPath('pickers-sheet-watch') })

      // removing from the 自选 group itself
      await s.page.locator(`${sheet} [data-group="watch"] .qv-star[data-product="rb"]`).tap()
      // The group falls from two chips to one. It stays in place because firstName is still
      // watched.
      await s.page.waitForFunction(
        (sel) => document.querySelectorAll(`${sel} [data-group="watch"] .qv-product-list__chip`).length === 1,
        sheet,
      )
      expect((await sheetOrder(s.page)).first).toEqual([firstName])

      // the position section's picker puts the same watched product first
      await s.page.locator(`${sheet} .qv-product-list__close`).tap()
      await s.page.locator(`${sheet}`).waitFor({ state: 'hidden' })
      // Setting the hash changes the route inside the running page, with no reload, so the
      // watchlist made on the goods page is the one the position page has to show.
      await s.page.evaluate((a) => (location.hash = `#${a}`), POSITION)
      await waitForRoute(s.page, 'pages/charts/position/index')
      await tag(s.page).waitFor()
      await openSheet(s.page)
      order = await sheetOrder(s.page)
      expect(order.headings[0]).toBe('自选')
      expect(order.first).toEqual([firstName])

      await s.page.locator(`${sheet} [data-group="watch"] .qv-product-list__more`).tap()
      await waitForRoute(s.page, 'pages/watchlist/index')
      await s.page.locator(`${activeFrame} .qv-watch__row[data-product]`).first().waitFor()
      // Compares the whole list, so it also proves that 螺纹钢, starred and then removed, did not
      // stay behind.
      expect(await s.page.locator(`${activeFrame} .qv-watch__name b`).allInnerTexts()).toEqual([firstName])
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('the product picker', () => {
  it('has a title and a close button, and its search finds 螺纹钢 by pinyin, initials and code', async () => {
    const s = await openChart(GOODS)
    try {
      await tag(s.page).waitFor()
      await openSheet(s.page)
      expect((await s.page.locator(`${sheet} .qv-product-list__title`).innerText()).trim()).toBe('选择品种')
      await s.page.screenshot({ path: shotPath('pickers-sheet') })
      const field = s.page.locator(`${sheet} .qv-product-list__search input`)
      // Each fill replaces the query before it. The query is also passed to expect as its message,
      // so a failure names the spelling that did not work.
      for (const q of ['luowen', 'lwg', 'rb']) {
        await field.fill(q)
        const found = s.page.locator(`${sheet} .qv-product-list__found .qv-product-list__chip`)
        await found.first().waitFor()
        expect((await found.first().innerText()).trim(), q).toBe('螺纹钢')
      }
      await s.page.screenshot({ path: shotPath('pickers-sheet-search') })
      await s.page.locator(`${sheet} .qv-product-list__clear`).tap()
      expect(await field.inputValue()).toBe('')
      // With the query cleared, the sheet goes back from the found list to its groups.
      await s.page.locator(`${sheet} .qv-product-list__group`).first().waitFor()
      await field.fill('xyzxyz')
      await s.page.locator(`${sheet} .qv-product-list__none`, { hasText: '没有找到品种' }).waitFor()

      await field.fill('lwg')
      // Choosing a chip closes the sheet by itself, with no confirm step. The tag is then awaited
      // by its text, since it may change a moment after the sheet is gone.
      await s.page.locator(`${sheet} .qv-product-list__found .qv-product-list__chip`).first().tap()
      await s.page.locator(sheet).waitFor({ state: 'hidden' })
      await tag(s.page).filter({ hasText: '螺纹钢' }).waitFor()

      // the close button closes without a choice
      await openSheet(s.page)
      await s.page.locator(`${sheet} .qv-product-list__close`).tap()
      await s.page.locator(sheet).waitFor({ state: 'hidden' })
      expect((await tag(s.page).innerText()).trim()).toBe('螺纹钢')
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('every date choice of the chart pages', () => {
  // Gives one array of item texts per wheel of the visible popup, in the order year, month, day.
  // It reads once, so the popup must be open and steady. The :visible in the selector is
  // Playwright's own and would not work in document.querySelector.
  const columns = (page: Page) =>
    page.$$eval('.van-popup:visible .van-picker-column', (cols) =>
      cols.map((c) => [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim() ?? '')),
    )

  // Each row holds the title, the address and the element that opens the picker; the market page
  // uses the calendar form of the tag, so its selector differs.
  it.each([
    ['the commodity date tag', '/pages/charts/goods/index?on_mark=qxdjcdb', '.qv-choice-tag--tag .qv-choice-tag__box'],
    [
      'the position reference date',
      '/pages/charts/position/index?on_mark=hyccfbt',
      '.qv-choice-tag--tag .qv-choice-tag__box',
    ],
    [
      'the market trading day',
      '/pages/charts/market/index?on_mark=cjlfb',
      '.qv-choice-tag--calendar .qv-choice-tag__box',
    ],
  ])('%s offers trading days only, none after the latest', async (_n, address, opener) => {
    const s = await openChart(address)
    try {
      const button = s.page.locator(`${activeFrame} ${opener}`)
      await button.filter({ hasText: '2026-10-09' }).waitFor()
      await button.tap()
      await s.page.locator('.van-popup:visible .van-picker__confirm').first().waitFor()
      await steadyBox(s.page, '.van-popup--bottom:has(.van-picker)')
      const [years, months, days] = await columns(s.page)
      expect(years.at(-1)).toBe('2026')
      expect(months.at(-1)).toBe('10')
      // October 2026 up to Friday the 9th: the holiday week and the weekend before are not offered
      expect(days).toEqual(['08', '09'])
      // Only the goods row takes the picture, so the three runs do not write over the same path.
      if (address.includes('goods')) await s.page.screenshot({ path: shotPath('pickers-date') })

      // September: no weekend and not the Mid-Autumn holiday (Friday 25th)
      await s.page
        .locator('.van-popup:visible .van-picker-column')
        .nth(1)
        .locator('.van-picker-column__item', { hasText: /^09$/ })
        .tap()
      // October offers two days, so more than two items in the third wheel mean that September's
      // days have arrived. This code runs in the page, where :visible is unknown, hence
      // checkVisibility to leave out wheels of hidden popups.
      await s.page.waitForFunction(() => {
        const col = [...document.querySelectorAll('.van-popup .van-picker-column')].filter((c) =>
          c.checkVisibility(),
        )[2]
        return !!col && col.querySelectorAll('.van-picker-column__item').length > 2
      })
      const september = (await columns(s.page))[2]
      // Noon UTC together with getUTCDay makes the weekday independent of the machine's time zone.
      // For example '05' becomes 2026-09-05, which gives 6, a Saturday, and would be caught.
      const weekend = september.filter((d) => [0, 6].includes(new Date(`2026-09-${d}T12:00:00Z`).getUTCDay()))
      expect(weekend).toEqual([])
      expect(september).not.toContain('25')
      // Thursday the 24th must be there, so the missing 25th is a single day left out and not a
      // list that stops early.
      expect(september).toContain('24')
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('a reload', () => {
  it('keeps the chosen product and contract', async () => {
    const s = await openChart(POSITION)
    try {
      await tag(s.page).waitFor()
      await openSheet(s.page)
      // The exact match keeps out buttons whose names merely contain 螺纹钢.
      await s.page.locator(sheet).getByRole('button', { name: '螺纹钢', exact: true }).first().tap()
      await tag(s.page).filter({ hasText: '螺纹钢' }).waitFor()
      const contract = s.page.locator(`${activeFrame} [data-picker="contract"] .qv-choice-tag__box`)
      // The chosen product's contract goes into the hash as product_type. While the parameter is
      // missing, the empty string fails the pattern and the wait goes on.
      await s.page.waitForFunction(() => /^rb/i.test(location.hash.match(/product_type=([^&]*)/)?.[1] ?? ''))
      await expect.poll(() => s.callsTo('exch/exch_hold').at(-1)?.query.get('symbol')).toMatch(/^rb/i)
      // Kept so that the second contract can be told from the first by the symbol it sends.
      const firstSymbol = s.callsTo('exch/exch_hold').at(-1)!.query.get('symbol')
      // the second contract of the list
      await contract.tap()
      const second = s.page
        .locator('.van-popup:visible .van-picker-column')
        .first()
        .locator('.van-picker-column__item')
        .nth(1)
      const secondName = (await second.innerText()).trim()
      // Tapping the item only turns the wheel to it; the confirm button makes the choice.
      await second.tap()
      await s.page.locator('.van-popup:visible .van-picker__confirm').first().tap()
      await contract.filter({ hasText: secondName }).waitFor()
      await expect.poll(() => s.callsTo('exch/exch_hold').at(-1)?.query.get('symbol')).not.toBe(firstSymbol)
      // The symbol is read once here and handed to the page, which waits until the hash names the
      // same contract as the latest request.
      await s.page.waitForFunction(
        (sym) => new URLSearchParams(location.hash.split('?')[1]).get('product_type') === sym,
        s.callsTo('exch/exch_hold').at(-1)!.query.get('symbol'),
      )
      const chosen = await s.page.evaluate(() => {
        const q = new URLSearchParams(location.hash.split('?')[1])
        return [q.get('product'), q.get('product_type')]
      })
      expect(chosen[0]).toBe('rb')
      const symbol = s.callsTo('exch/exch_hold').at(-1)!.query.get('symbol')
      expect(chosen[1]).toBe(symbol)

      // Calls from before the reload stay in the record, so their number marks where the new ones
      // begin.
      const before = s.calls.length
      await s.page.reload()
      await waitForRoute(s.page, 'pages/charts/position/index')
      await tag(s.page).filter({ hasText: '螺纹钢' }).waitFor()
      await contract.filter({ hasText: secondName }).waitFor()
      await s.page.screenshot({ path: shotPath('pickers-reload') })
      // The list must hold exactly one symbol. If the page first asked for a default contract and
      // then for the stored one, there would be two entries and this would fail.
      await expect
        .poll(() =>
          s.calls
            .slice(before)
            .filter((c) => c.path === 'exch/exch_hold')
            .map((c) => c.query.get('symbol')),
        )
        .toEqual([symbol])
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
