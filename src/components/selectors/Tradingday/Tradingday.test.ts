// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { useAppStore } from '@/store'
import { freshApp } from '@/test/fakes'
import Tradingday from './Tradingday.vue'
import { latestPickable, pickerValues, tradingDaysOnly } from './dates'

// 23:30 UTC on 29 February 2024 is already 1 March in Beijing
const NOW = Date.UTC(2024, 1, 29, 23, 30)

// Only Date is faked, so promises and real timers still run and awaiting a tick works as usual.
// The clock is fixed before any component mounts and reads the day.
beforeEach(() => {
  freshApp()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * One list of texts per picker column, in the order year, month, day.
 */
const columnTexts = (w: ReturnType<typeof mount>) =>
  w.findAll('.van-picker-column').map((col) => col.findAll('.van-picker-column__item').map((i) => i.text()))

/**
 * Emits the picker's confirm event directly instead of turning the wheels, so a case can pick any
 * day, even one the columns do not offer.
 */
const confirm = (w: ReturnType<typeof mount>, values: string[]) =>
  w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })

describe('the newest day the picker offers', () => {
  // The third text fails the date pattern because of its trailing x, so it is treated like no
  // answer. The fallback starts from 1 March 2024 in Beijing, a Friday, and with no holidays
  // listed it stays there.
  it.each([
    ['the service named one', '2024-02-28', '2024-02-28'],
    ['the service has not answered: the Beijing day now', '', '2024-03-01'],
    ['a broken answer: the Beijing day now', '2024-13-45x', '2024-03-01'],
  ])('%s', (_n, fromService, latest) => {
    expect(latestPickable(fromService, [], NOW)).toBe(latest)
  })

  // Days are compared as text: 2024-05-10 sorts after the maximum and is cut to it, an empty text
  // takes the maximum, and 2021-11-04 lies inside the range and is kept.
  it.each([
    ['a later day', '2024-05-10', ['2024', '02', '28']],
    ['no day', '', ['2024', '02', '28']],
    ['an earlier day', '2021-11-04', ['2021', '11', '04']],
  ])('opens at the page day, clamped, for %s', (_n, day, expected) => {
    expect(pickerValues(day, '2000-01-01', '2024-02-28')).toEqual(expected)
  })

  it('leaves weekends and the closed weekdays the service listed out of the day column', () => {
    const days = Array.from({ length: 10 }, (_, i) => ({
      text: String(i + 1).padStart(2, '0'),
      value: String(i + 1).padStart(2, '0'),
    }))
    // October 2026: the 1st to 7th are the National Day holiday, the 3rd and 4th a weekend, the
    // 10th a make-up Saturday that does not trade
    const holidays = ['2026-10-01', '2026-10-02', '2026-10-05', '2026-10-06', '2026-10-07']
    const filter = tradingDaysOnly(holidays)
    // Only the year and month of the current values are used; the day 01 is ignored. Of the ten
    // options five are holidays and 03, 04 and 10 fall on a weekend, which leaves 08 and 09.
    expect(filter('day', days, ['2026', '10', '01']).map((o) => o.value)).toEqual(['08', '09'])
    // Other columns get the very same array back, hence the identity check.
    expect(filter('month', days, ['2026', '10', '01'])).toBe(days)
    // From Monday 5 October the search steps back over the holidays and the weekend to Wednesday
    // 30 September.
    expect(latestPickable('', holidays, Date.parse('2026-10-05T12:00:00+08:00'))).toBe('2026-09-30')
  })
})

describe('Tradingday', () => {
  it('offers the service trading day as the newest, not the day before', async () => {
    const store = useAppStore()
    store.setLatestTradingday('2024-02-28')
    store.setTradingday('2024-02-28')
    const w = mount(Tradingday)
    await w.find('.qv-choice-tag--calendar .qv-choice-tag__box').trigger('click')
    const [years, months, days] = columnTexts(w)
    // The faked clock stands at 1 March, so ending at 28 February shows that the day named by the
    // service wins over the clock.
    expect([years.at(-1), months.at(-1), days.at(-1)]).toEqual(['2024', '02', '28'])
  })

  it('opens at the page day, and confirming it unchanged commits nothing', async () => {
    const store = useAppStore()
    store.setLatestTradingday('2024-02-28')
    store.setTradingday('2024-02-21')
    const w = mount(Tradingday)
    await w.find('.qv-choice-tag--calendar .qv-choice-tag__box').trigger('click')
    expect((w.findComponent(DatePicker).props('modelValue') as string[]).join('-')).toBe('2024-02-21')
    // The spy is set after the store has been filled, so the setup call is not counted.
    const spy = vi.spyOn(store, 'setTradingday')
    confirm(w, ['2024', '02', '21'])
    await w.vm.$nextTick()
    expect(spy).not.toHaveBeenCalled()
    // The single event is the report at creation; confirming the same day adds none.
    expect(w.emitted('tradingdayChange')).toEqual([['2024-02-21']])
  })

  it('reports the store day at creation and on every change, and commits a picked day', async () => {
    const store = useAppStore()
    store.setTradingday('2021-11-04')
    const w = mount(Tradingday)
    store.setTradingday('2021-11-08')
    // Waits between the two changes so that each day is reported on its own; changes made within
    // one tick could merge into one event.
    await w.vm.$nextTick()
    await w.find('.qv-choice-tag--calendar .qv-choice-tag__box').trigger('click')
    confirm(w, ['2022', '03', '07'])
    await w.vm.$nextTick()
    expect(store.tradingday).toBe('2022-03-07')
    expect(w.emitted('tradingdayChange')).toEqual([['2021-11-04'], ['2021-11-08'], ['2022-03-07']])
    expect(w.find('.qv-choice-tag--calendar .qv-choice-tag__box').text()).toBe('2022-03-07')
  })

  // The mark depends on the year of the day: 2027-02-04 is marked while 2027 is listed, the day
  // before that year begins is not, and an empty list marks nothing.
  it.each([
    ['a day of a provisional year', '2027-02-04', [2027], '暂定', '选择交易日（暂定）'],
    ['the last day of the year before it', '2026-12-31', [2027], '', '选择交易日'],
    ['a day when no year is provisional', '2027-02-04', [], '', '选择交易日'],
  ])('marks %s beside the box and in the sheet title', async (_n, day, years, mark, title) => {
    const store = useAppStore()
    store.setMarketCalendar([], true, years)
    store.setLatestTradingday(day)
    store.setTradingday(day)
    const w = mount(Tradingday)
    expect(w.find('.qv-choice-tag__box').text()).toBe(day)
    // A missing mark is read as an empty text, so one table column covers both the shown and the
    // absent case.
    expect(w.find('.qv-provisional').exists() ? w.find('.qv-provisional').text() : '').toBe(mark)
    await w.find('.qv-choice-tag__box').trigger('click')
    expect(w.find('.van-picker__title').text()).toBe(title)
  })
})
