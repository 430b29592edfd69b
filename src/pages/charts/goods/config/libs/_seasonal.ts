/** Seasonal charts: a value by calendar day, one line per contract year. */
import type { DataDescriptor, DataPageRecord, Params } from '../../../libs/types'
import type { GenericSchema } from 'valibot'
import {
  zoom,
  phoneLabel,
  contractYear,
  emptyTitle,
  hasValues,
  isRecord,
  keepAnswer,
  keptList,
  listOf,
  scaledList,
  topLegend,
} from './_kit'

export interface SeasonalShape {
  api_url: string
  schema: GenericSchema
  params: (page: DataPageRecord) => Params | undefined
  nameField: string
  valuesField: string
  /** divided into ten thousands, or drawn as sent */
  tenThousands: boolean
  /** smooth false on every series, or once in the series template */
  smoothOnSeries: boolean
  gridLeft: (values: unknown[]) => number
  gridRight: (page: DataPageRecord) => number
  axisLabel: Record<string, unknown>
  yAxis: Record<string, unknown>
  extra?: Partial<DataDescriptor>
}

function lines(page: DataPageRecord, shape: SeasonalShape) {
  return keptList(page, 'content_item')
    .filter(isRecord)
    .map((entry) => ({
      name: contractYear(entry[shape.nameField]),
      data: shape.tenThousands ? scaledList(entry[shape.valuesField], 10000) : listOf(entry[shape.valuesField]),
    }))
}

function withoutInterval(label: Record<string, unknown>): Record<string, unknown> {
  const { interval: _interval, ...rest } = label
  return rest
}

export function seasonalChart(shape: SeasonalShape): DataDescriptor {
  return {
    api_url: shape.api_url,
    showCateAchieve: true,
    charts__fullState: true,
    charts__fullBoxCss: 'padding-top:10px;',
    charts__fullCss: 'position:absolute;top:-10px;',
    handleChangeData: shape.params,
    successHandle: keepAnswer(shape.schema),
    charts__chartData: (page) => ({
      categories: keptList(page, 'date_item'),
      series: lines(page, shape).map((s) => (shape.smoothOnSeries ? { ...s, smooth: false } : s)),
    }),
    charts__eopts(page) {
      const series = lines(page, shape)
      return {
        legend: topLegend(series.map((s) => s.name)),
        grid: { left: shape.gridLeft(series.map((s) => s.data)), right: shape.gridRight(page), bottom: 60, top: 50 },
        dataZoom: zoom(page, { start: 0 }),
        // a whole year of day labels cannot all stand at 390 px (and would draw a symbol on every
        // day): the renderer picks the interval
        xAxis: { axisLabel: phoneLabel(withoutInterval(shape.axisLabel)) },
        yAxis: [shape.yAxis],
        ...(shape.smoothOnSeries ? {} : { seriesTemplate: { smooth: false } }),
        title: emptyTitle(page, !hasValues(...series.map((s) => s.data))),
      }
    },
    ...shape.extra,
  }
}
