/** The macro descriptor factory: indicator series between a date two years back (or more) and today. */
import * as v from 'valibot'
import { getGridLen } from '@/utils/gridLen'
import type { ChartData, DataDescriptor, DataPageRecord, OptionTree } from '../../../libs/types'
import { beijingToday, kept, keepAnswer, keptList, scaledList, toNumber, zoom } from '../../../goods/config/libs/_kit'

export interface SeriesEntry {
  /** the answer's field */
  key: string
  /** the series name */
  label: string
}

export interface MacroArgs {
  arrs: SeriesEntry[]
  api_url: string
  schema: v.GenericSchema
  others?: Partial<DataDescriptor>
  changeOpt?: (option: MacroOption, page: DataPageRecord) => void
}

/** A value axis of the macro charts: its name and, when the answer gives them, its bounds. */
export interface MacroAxis {
  name: string
  min?: number
  max?: number
}

/** The option tree every macro chart starts from; the per-chart adjustment edits it in place. */
export interface MacroOption extends OptionTree {
  grid: { left: number; right: number; bottom: number; top: number }
  yAxis: MacroAxis[]
}

/** {begin_date, end_date} ending today in Beijing, written without leading zeros. */
export function dateRange(yearsBack: number, now = Date.now()): { begin_date: string; end_date: string } {
  const { year, month, day } = beijingToday(now)
  return { begin_date: `${year - yearsBack}-${month}-${day}`, end_date: `${year}-${month}-${day}` }
}

export const seriesValues = (page: DataPageRecord, key: string) => keptList(page, key)

export function params({ arrs, api_url, schema, others = {}, changeOpt = () => undefined }: MacroArgs): DataDescriptor {
  const built: DataDescriptor = {
    api_url,
    showCateAchieve: false,
    showCateAchieveSub: false,
    tradingday: false,
    charts__fullState: true,
    charts__fullCss: 'position:absolute;',
    handleChangeData: () => dateRange(2),
    successHandle: keepAnswer(schema),
    charts__chartData: (page): ChartData => ({
      categories: keptList(page, 't_date'),
      series: arrs.map(({ key, label }) => ({ name: label, data: scaledList(seriesValues(page, key)), smooth: false })),
    }),
    charts__eopts(page) {
      const filled = arrs.map(({ key }) => seriesValues(page, key)).filter((l) => l.length > 0)
      const min = toNumber(kept(page).min_value)
      const max = toNumber(kept(page).max_value)
      const y: MacroAxis = { name: '' }
      // to the cent, so that the axis's end labels carry no float noise
      const low = Math.round(0.99 * min * 100) / 100
      const high = Math.round(1.01 * max * 100) / 100
      if (Number.isFinite(low)) y.min = low
      if (Number.isFinite(high)) y.max = high
      const option: MacroOption = {
        legend: { data: arrs.map((a) => a.label), show: true, top: 0, left: 'center', itemWidth: 18 },
        grid: { left: getGridLen(filled, 0, true), right: 20, bottom: 80, top: 35 },
        dataZoom: zoom(page, { start: 60 }),
        xAxis: { boundaryGap: true, axisLabel: { fontSize: 10 } },
        yAxis: [y],
        title: { show: page.pageState === 'done' && filled.length === 0 },
      }
      changeOpt(option, page)
      return option
    },
  }
  return { ...built, ...others }
}
