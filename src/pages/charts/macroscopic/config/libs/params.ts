/** The macro descriptor factory: indicator series between a date two years back (or more) and today. */
import { getGridLen } from '@/utils/gridLen'
import type { Endpoint } from '@/api/endpoint'
import type { MacroParams } from '@/api/macro'
import type { ChartData, DataDescriptor, DataPageRecord, OptionTree } from '../../../libs/types'
import { kept, keptList, over, type ListKey } from '../../../libs/answer'
import { beijingToday } from '../../../libs/beijing'
import { scaledList, toNumber, zoom } from '../../../libs/kit'
import { phoneLabel } from '../../../libs/handleConfig/labels'
import { unitTooltip } from '../../../libs/handleConfig/units'

/** What every macro answer carries: the months and the bounds of the values. */
export interface MacroData {
  t_date: string[]
  min_value: number | null
  max_value: number | null
}

export interface SeriesEntry<D> {
  /** the answer's field */
  key: ListKey<D>
  /** the series name */
  label: string
  /** the unit its tooltip values carry (an index has none) */
  unit?: string
}

export interface MacroArgs<D extends MacroData> {
  arrs: readonly SeriesEntry<D>[]
  endpoint: Endpoint<MacroParams, { data: D }>
  others?: Partial<DataDescriptor<D, MacroParams>>
  changeOpt?: (option: MacroOption, page: DataPageRecord<D>) => void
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

export const seriesValues = <D, K extends ListKey<D>>(page: DataPageRecord<D>, key: K) => keptList(page, key)

export function params<D extends MacroData>({
  arrs,
  endpoint,
  others = {},
  changeOpt = () => undefined,
}: MacroArgs<D>): DataDescriptor<D, MacroParams> {
  const built: DataDescriptor<D, MacroParams> = {
    ...over(endpoint),
    showCateAchieve: false,
    showCateAchieveSub: false,
    tradingday: false,
    charts__fullState: true,
    charts__fullCss: 'position:absolute;',
    handleChangeData: () => dateRange(2),
    charts__chartData: (page): ChartData => ({
      categories: keptList(page as DataPageRecord<MacroData>, 't_date'),
      series: arrs.map(({ key, label, unit }) => ({
        name: label,
        data: scaledList(seriesValues(page, key)),
        smooth: false,
        ...(unit ? { tooltip: unitTooltip(unit) } : {}),
      })),
    }),
    charts__eopts(page) {
      const filled = arrs.map(({ key }) => seriesValues(page, key)).filter((l) => l.length > 0)
      const min = toNumber((kept(page) as Partial<MacroData>).min_value)
      const max = toNumber((kept(page) as Partial<MacroData>).max_value)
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
        xAxis: { boundaryGap: true, axisLabel: phoneLabel() },
        yAxis: [y],
        title: { show: page.pageState === 'done' && filled.length === 0 },
      }
      changeOpt(option, page)
      return option
    },
  }
  return { ...built, ...others }
}
