// The CSV of the two charts without a plain category column carries their figures, not names alone.
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { activeFrame, openPhone, useStack } from './helpers'
import { route } from '@/pages/charts/libs/route'

/**
 * Downloads the CSV of a chart the way a user would and checks its cells. `csvOf` opens the chart,
 * waits until it is drawn, goes full screen, exports and returns the file as rows of strings. The
 * tests split off the header row and look for figures in the rest, with stricter rules for the two
 * charts of the last tests.
 */
const stack = useStack()

/**
 * Waits for a finished drawing that has points, so that the export is not taken from an empty
 * chart.
 */
const drawn = (page: Page) =>
  page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      return !!el && el.getAttribute('data-drawn-state') === 'done' && Number(el.getAttribute('data-points')) > 0
    },
    `${activeFrame} .qv-chart`,
    { timeout: 20000 },
  )

async function csvOf(address: string): Promise<string[][]> {
  const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#${address}` })
  try {
    await drawn(s.page)
    await s.page.locator(`${activeFrame} .qv-full__btn`).click()
    await s.page.waitForSelector(`${activeFrame} .qv-full--on [data-export="csv"]`)
    // Waiting for the download begins before the click; the other way round, a quick download
    // could be missed.
    const [csv] = await Promise.all([
      s.page.waitForEvent('download'),
      s.page.locator(`${activeFrame} [data-export="csv"]`).click(),
    ])
    // The byte order mark is taken off, as it would stick to the first header cell and break the
    // comparison with 名称.
    const text = readFileSync(await csv.path())
      .toString('utf8')
      .replace(/^\uFEFF/, '')
    // `trimEnd` drops the closing line break, which would otherwise add an empty row. Cells are
    // cut at each comma, so this reads only files whose cells contain no comma themselves.
    return text
      .trimEnd()
      .split('\r\n')
      .map((r) => r.split(','))
  } finally {
    await s.close()
  }
}

/**
 * The empty string is ruled out first because `Number('')` is 0 and would pass as a figure. Names
 * become NaN and fail.
 */
const isFigure = (v: string) => v !== '' && Number.isFinite(Number(v))

describe('CSV exports carry the figures drawn', () => {
  test.each([
    ['market', 'cjlfb'],
    ['market', 'cjefb'],
    ['market', 'ccfb'],
    ['market', 'qpzzdfb'],
    ['market', 'qpzzdzfb'],
    ['position', 'hyccfbt'],
    ['position', 'hyccfbthy'],
    ['position', 'hypzcjlsjt'],
    ['position', 'hyhycjlsjt'],
    ['cash_flow', 'qpzdrzjlfb'],
  ] as const)('%s %s goes full screen and exports its figures', async (section, key) => {
    const list = route[section].list as Record<string, string>
    const [head, ...rows] = await csvOf(list[key])
    expect(head.length).toBeGreaterThan(1)
    expect(rows.length).toBeGreaterThan(0)
    // The first column holds names and is skipped; one figure anywhere in the other columns is
    // enough.
    expect(rows.some((r) => r.slice(1).some(isFigure))).toBe(true)
  })

  test('量价持仓关系: each product with its volume change and price change, in %', async () => {
    const [head, ...rows] = await csvOf(route.market.list.ljccgx)
    expect(head).toEqual(['名称', '成交量增幅(%)', '价格涨幅(%)'])
    expect(rows.length).toBeGreaterThan(5)
    for (const [name, x, y] of rows) {
      expect(name).toMatch(/\S/)
      expect(isFigure(x) && isFigure(y)).toBe(true)
    }
  })

  test('商品相关性矩阵: the whole matrix, row by row, 1 on its diagonal', async () => {
    const [head, ...rows] = await csvOf(route.goods.list.spxgjz)
    const products = head.slice(1)
    expect(products.length).toBeGreaterThan(2)
    // Row names must equal the column names in the same order; the diagonal check below relies on
    // it.
    expect(rows.map((r) => r[0])).toEqual(products)
    rows.forEach((r, i) => {
      expect(r).toHaveLength(products.length + 1)
      // a pair without enough common days has no figure; every other cell has one
      expect(r.slice(1).every((v) => v === '' || isFigure(v))).toBe(true)
      // More than one, because the diagonal cell is a figure by itself: each product needs at
      // least one other it is compared with.
      expect(r.slice(1).filter(isFigure).length).toBeGreaterThan(1)
      // Column 0 is the name, so the diagonal of row `i` is at `i + 1`: row 0 has it in cell 1.
      expect(Number(r[i + 1])).toBe(1)
    })
  })
})
