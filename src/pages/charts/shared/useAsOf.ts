/**
 * The as-of facts of the drawn chart: the day its data belongs to and its unit, whether that day is
 * older than the latest trading day, whether the figures are the service's generated ones, and the
 * kept answer's mark when the chart was drawn from one.
 */
import { computed } from 'vue'
import { useAppStore } from '@/store'
import { isRecord } from '@/tools/widget'
import { latestDayOf, unitOf } from '@/components/charts/chartFacts'
import type { DrawnChart } from '@/components/charts/drawnChart'
import type { ChartPageRecord } from '@/pages/charts/libs/types'

const DAY = /^\d{4}-\d{2}-\d{2}$/
const DAY_FIELDS = ['t_date', 'date', 'tradingday'] as const

/** What the as-of line reads of a chart page of either style. */
export type AsOfPage = Pick<ChartPageRecord, 'dataDay' | 'params' | 'tradingday' | 'kept' | 'figures'> & {
  select_date?: string
}

/** The day the chart's request asked for, when it named one. */
function askedDay(page: AsOfPage): string {
  const sent = page.params?.chart
  if (isRecord(sent))
    for (const k of DAY_FIELDS) {
      const v = sent[k]
      if (typeof v === 'string' && DAY.test(v)) return v
    }
  const fixed = page.select_date
  return typeof fixed === 'string' && DAY.test(fixed) ? fixed : ''
}

/**
 * The day the drawn data belongs to: the day the page names for it, else the latest day its
 * categories name (a series over days or months), else the day its request asked for, else the
 * page's trading day.
 */
export function dataDayOf(page: AsOfPage, option: Record<string, unknown> | null): string {
  if (page.dataDay) return page.dataDay
  const fromCategories = option ? latestDayOf(option) : ''
  return fromCategories || askedDay(page) || page.tradingday || ''
}

/** The exchanges as the as-of line has room for them: two by name, more as the first and their count. */
export function sourceLabel(exchanges: readonly string[]): string {
  if (exchanges.length <= 2) return exchanges.join('·')
  return `${exchanges[0]}等${exchanges.length}所`
}

export interface AsOf {
  /** "YYYY-MM-DD", or "YYYY-MM" for monthly figures; "" until data is drawn */
  day: string
  unit: string
  /** a whole day older than the latest trading day */
  stale: boolean
  /** the service says its figures are generated */
  sample: boolean
  /** the exchanges whose imported files the figures come from ("上期所"); '' for generated figures */
  source: string
}

export function useAsOf(page: AsOfPage, drawn: DrawnChart) {
  const store = useAppStore()
  const asOf = computed<AsOf>(() => {
    const option = drawn.option.value
    // a failure covers the chart: its facts are not what the card shows
    if (!option || drawn.failed.value) return { day: '', unit: '', stale: false, sample: false, source: '' }
    // an answer that names its figures' source wins over the launch answer's word
    const figures = page.figures
    const imported = figures && !figures.generated ? figures : null
    const day = imported && DAY.test(imported.day) ? imported.day : dataDayOf(page, option)
    const latest = store.latestTradingday
    return {
      day,
      unit: unitOf(option),
      stale: DAY.test(day) && DAY.test(latest) && day < latest,
      sample: figures ? figures.generated : store.sampleData,
      source: imported ? sourceLabel(imported.exchanges) : '',
    }
  })
  /** the kept answer's mark while the chart shows one */
  const kept = computed(() => (drawn.option.value && !drawn.failed.value && page.kept ? page.kept : null))
  return { asOf, kept }
}
