// Full screen holds the PNG and CSV export: a chart without it could not be exported at all.
import { describe, expect, it } from 'vitest'
import market from '@/pages/charts/market/config'
import goods from '@/pages/charts/goods/config'
import position from '@/pages/charts/position/config'
import macroscopic from '@/pages/charts/macroscopic/config'
import cashFlow from '@/pages/charts/cash_flow/config'

const tables: Record<string, Record<string, { charts__fullState?: boolean }>> = {
  market,
  goods,
  position,
  macroscopic,
  cashFlow,
}

describe('every chart can go full screen, and so be exported', () => {
  const cases = Object.entries(tables).flatMap(([section, table]) =>
    Object.entries(table).map(([key, d]) => [`${section}.${key}`, d] as const),
  )
  it.each(cases)('%s', (_key, descriptor) => {
    expect(descriptor.charts__fullState).toBe(true)
  })
})
