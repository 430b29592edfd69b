/**
 * Every chart address of every section on a normal visit, an address with an unknown or missing chart
 * key, and a chart menu that fails once: the page ends in a drawn chart or a visible retry.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeFrame, openPhone, settled, shotPath, waitForRoute, type PhoneSession, useStack } from './helpers'
import { route } from '@/pages/charts/libs/route'

const stack = useStack()

const chart = `${activeFrame} .qv-chart`

/** Waits until the chart has finished a drawing (with or without data) and the traffic has settled. */
async function drawnState(s: PhoneSession): Promise<void> {
  // Only the state is checked, not the number of points, so a chart that ends with no data also
  // passes. The tests that need data check data-points themselves.
  await s.page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      return !!el && el.getAttribute('data-state') === 'done'
    },
    chart,
    { timeout: 20000 },
  )
  // Late requests and their errors have to be in before a caller looks at the recorded calls and
  // problems.
  await settled(s)
}

async function openAt(hash: string, beforeOpen?: (page: Page) => Promise<void>): Promise<PhoneSession> {
  const s = await openPhone(stack.browser, stack.service.baseUrl, { hash, beforeOpen })
  // Here the address includes the hash sign, so two characters go:
  // '#/pages/charts/goods/index?on_mark=spjgzs' becomes 'pages/charts/goods/index'.
  await waitForRoute(s.page, hash.slice(2).split('?')[0])
  return s
}

const sections = Object.entries(route) as [string, (typeof route)[keyof typeof route]][]
/**
 * Pairs of chart key and address, taken from the route table, so a chart added there is visited
 * without a change to the test below.
 */
const addresses = sections.flatMap(([, entry]) => Object.entries(entry.list))

/** A service answer the browser counts as an HTTP error. */
const httpErrors = async (s: PhoneSession, run: () => Promise<void>): Promise<string[]> => {
  const failed: string[] = []
  // The listener is attached before run starts and lists only answers that arrive from then on. A
  // request that fails in transport has no response and does not appear here.
  s.page.on('response', (r) => {
    if (r.url().includes('/api/') && r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
  })
  await run()
  return failed
}

describe('every chart address', () => {
  it('lists the 49 charts of the five sections', () => {
    // A fixed number, so that a chart lost from the route table is noticed instead of silently
    // leaving the walk; it has to change together with the table.
    expect(addresses).toHaveLength(49)
  })

  it.each(addresses)('%s draws with no console problem and no failed request', async (_key, address) => {
    const s = await openAt(`#${address}`)
    try {
      const failed = await httpErrors(s, () => drawnState(s))
      expect(failed).toEqual([])
      expect(s.problems).toEqual([])
      // a page with neither product list nor contract picker (a macro chart) asks for no contracts
      const asksContracts = s.callsTo('fudata/symbol_achieve').length > 0
      // The rule works one way only: without a contract picker there must be no contract request,
      // while a page with a picker is not checked here.
      if (!(await s.page.$(`${activeFrame} [data-picker="contract"]`))) expect(asksContracts).toBe(false)
    } finally {
      await s.close()
    }
  })
})

describe('an address without a known chart key', () => {
  // Two addresses per section, one with an unknown key and one with no query at all, both expected
  // to end at the section's home chart.
  const cases = sections.flatMap(([section, entry]) => {
    const path = `pages/charts/${section}/index`
    return [
      [section, 'unknown', `#/${path}?on_mark=nosuchchart`, entry.home],
      [section, 'missing', `#/${path}`, entry.home],
    ] as const
  })
  it.each(cases)('%s with an %s key binds the home chart', async (_section, _kind, hash, home) => {
    const s = await openAt(hash)
    try {
      await drawnState(s)
      // Waits until the title no longer contains three dots before the bound chart is read.
      await s.page.waitForFunction(
        (sel) => !(document.querySelector(sel)?.textContent ?? '').includes('...'),
        `${activeFrame} .qv-chart-bar__title`,
        { timeout: 15000 },
      )
      expect(await s.page.getAttribute(`${activeFrame} .qv-chart-page`, 'data-chart')).toBe(home)
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('a chart menu that fails', () => {
  it.each(['goods', 'position', 'macroscopic'] as const)(
    '%s draws its chart; the menu sheet shows 网络异常 with 重试, which lists the menu once the service is back',
    async (section) => {
      const entry = route[section]
      let refuse = true
      const s = await openAt(`#${entry.list[entry.home]}`, async (page) => {
        // Only the menu request is refused, so the chart's own data still arrives. The flag is
        // read on each request, which lets the retry through once it is cleared.
        await page.route('**/api/fudata/left_menu*', (r) => (refuse ? r.abort('connectionrefused') : r.continue()))
      })
      try {
        await s.page.waitForFunction(
          (sel) => {
            const el = document.querySelector(sel)
            return !!el && el.getAttribute('data-state') === 'done' && Number(el.getAttribute('data-points')) > 0
          },
          chart,
          { timeout: 20000 },
        )
        // The menu's failure must stay in the menu and not mark the chart as failed.
        expect(await s.page.$(`${activeFrame} .qv-chart__failed`)).toBeNull()
        await s.page.click(`${activeFrame} .qv-chart-bar__menu`)
        const failed = `${activeFrame} .qv-dashboard .qv-load-error`
        await s.page.waitForSelector(failed, { timeout: 20000 })
        expect(await s.page.textContent(failed)).toContain('网络异常')
        // The refused request can itself leave console messages, so only uncaught page errors
        // count as problems in this test.
        expect(s.problems.filter((p) => p.startsWith('pageerror'))).toEqual([])
        refuse = false
        await s.page.click(`${failed} .qv-load-error__retry`)
        await s.page.waitForSelector(`${activeFrame} .qv-dashboard__item`, { timeout: 20000 })
        expect(await s.page.$(failed)).toBeNull()
      } finally {
        await s.close()
      }
    },
  )
})

describe('the five sections at 390 × 844', () => {
  it.each(sections)('%s home chart', async (section, entry) => {
    const s = await openAt(`#${entry.list[entry.home]}`)
    try {
      await s.page.waitForFunction(
        (sel) => {
          const el = document.querySelector(sel)
          return !!el && el.getAttribute('data-state') === 'done' && Number(el.getAttribute('data-points')) > 0
        },
        chart,
        { timeout: 20000 },
      )
      await settled(s)
      // The tag keeps pictures of different runs apart; without the variable a name such as
      // 'section-goods-now' is used.
      await s.page.screenshot({ path: shotPath(`section-${section}-${process.env.QV_SHOT_TAG ?? 'now'}`) })
    } finally {
      await s.close()
    }
  })
})
