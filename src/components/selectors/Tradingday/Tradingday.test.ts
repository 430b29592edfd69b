// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { useAppStore } from '@/store'
import { freshApp } from '@/test/fakes'
import Tradingday from './Tradingday.vue'
import { pickerValues, yesterdayText } from './dates'


beforeEach(() => {
  freshApp()
  // A leap-year month boundary: yesterday is 29 February.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 1, 9, 30))
})
afterEach(() => vi.useRealTimers())

const columnTexts = (w: ReturnType<typeof mount>) =>
  w.findAll('.van-picker-column').map((col) => col.findAll('.van-picker-column__item').map((i) => i.text()))

describe('Tradingday', () => {
  it('yesterday is the local date minus one day', () => {
    expect(yesterdayText()).toBe('2024-02-29')
    expect(yesterdayText(new Date(2023, 0, 1, 0, 5))).toBe('2022-12-31')
  })

  it.each([
    ['a future day', '2024-05-10', ['2024', '02', '29']],
    ['no day', '', ['2024', '02', '29']],
    ['an earlier day', '2021-11-04', ['2021', '11', '04']],
  ])('opens at yesterday at the latest, for %s in the store', (_n, day, expected) => {
    expect(pickerValues(day, '2000-01-01', yesterdayText())).toEqual(expected)
  })

  it('offers nothing later than yesterday, whatever the store holds', async () => {
    useAppStore().setTradingday('2024-05-10')
    const w = mount(Tradingday)
    await w.find('.qv-tradingday__box').trigger('click')
    const [years, months, days] = columnTexts(w)
    expect(years.at(-1)).toBe('2024')
    expect(months.at(-1)).toBe('02')
    expect(days.at(-1)).toBe('29')
  })

  it('reports the store day at creation and on every change, and commits a picked day', async () => {
    const store = useAppStore()
    store.setTradingday('2021-11-04')
    const w = mount(Tradingday)
    store.setTradingday('2021-11-08')
    await w.vm.$nextTick()
    await w.find('.qv-tradingday__box').trigger('click')
    w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2022', '03', '07'], selectedOptions: [], selectedIndexes: [] })
    await w.vm.$nextTick()
    expect(store.tradingday).toBe('2022-03-07')
    expect(w.emitted('tradingdayChange')).toEqual([['2021-11-04'], ['2021-11-08'], ['2022-03-07']])
    expect(w.find('.qv-tradingday__box').text()).toBe('2022-03-07')
  })
})
