/**
 * The requests the HTML's early script sends before the app's files arrive: on a cold load of home and
 * of a chart of each section, the app takes every one of those answers (none is left over, none is asked
 * twice), and the first start sends nothing before consent.
 */
import { describe, expect, it } from 'vitest'
import { activeFrame, openPhone, settled, useStack } from './helpers'
import { route } from '@/pages/charts/libs/route'

const stack = useStack()

const EARLY = /^(fudata\/get_tradingday|fudata\/left_menu|fudata\/get_top|news\/flashes)$/

const addresses: [string, string][] = [
  ['home', ''],
  ...Object.entries(route).map(([name, section]): [string, string] => [name, `#${Object.values(section.list)[0]}`]),
]

describe('requests sent with the page', () => {
  it.each(addresses)('%s: every early answer is taken, and none of them is asked twice', async (_name, hash) => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash })
    try {
      await s.page.waitForSelector(`${activeFrame} ${hash ? '.qv-chart[data-drawn-points]' : '.qv-rt__item'}`)
      await settled(s)
      const left = await s.page.evaluate(() =>
        Object.keys((window as unknown as { __qvEarlyFetch?: object }).__qvEarlyFetch ?? {}),
      )
      expect(left).toEqual([])
      const early = s.calls.filter((c) => EARLY.test(c.path)).map((c) => `${c.path}?${c.query}`)
      expect(early.length).toBeGreaterThan(0)
      expect(early.filter((a, i) => early.indexOf(a) !== i)).toEqual([])
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('a first start asks for nothing before consent', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, { slots: { page_privacy: undefined } })
    try {
      await s.page.locator('.qv-consent__accept').waitFor()
      expect(s.calls.filter((c) => EARLY.test(c.path))).toEqual([])
    } finally {
      await s.close()
    }
  })
})
