/**
 * The one composable of every chart page: which chart the address binds (the section's home chart
 * for a missing or unknown key), the page record of the section's style, the chart's menu entry
 * and its chart_id (kept in one place, page.chart_id), and the failure the chart card shows, with
 * its retry (the chart request, or the chart menu when that is what failed).
 */
import { computed, reactive, ref } from 'vue'
import { usePageContext } from '@/platform/pages'
import { isRecord } from '@/tools/widget'
import { route } from '@/pages/charts/libs/route'
import type { AnyConfigTable, DataPageRecord, SectionKey } from '@/pages/charts/libs/types'
import { boundChartKey, useMarketPage } from './useMarketPage'
import { useDataPage } from './useDataPage'
import { provideDrawnChart } from '@/components/charts/drawnChart'
import { useAsOf } from './useAsOf'

export interface MarketSection {
  style: 'market'
  section: SectionKey
  config: AnyConfigTable
  /** the market page adds on_mark to every request; the cash-flow page passes parameters as they are */
  addOnMark: boolean
  colors?: readonly string[]
}

export interface DataSection {
  style: 'data'
  section: SectionKey
  config: AnyConfigTable
  fields?: Partial<DataPageRecord>
  /** whether a picked reference date becomes the app's trading day (goods and position) */
  datePickSetsTradingday?: boolean
  /** whether the contract picker's list is kept in achieveList (goods) */
  keepContractList?: boolean
}

export type SectionSetup = MarketSection | DataSection

/** What the chart top bar reports: the chart's menu entry, or false (not listed, or the menu failed). */
export type MarkInfo = { chart_id?: unknown } | false

/** The chart menu's state as the card shows it, and how it is asked again. */
export function useChartMenu() {
  const failed = ref(false)
  /** raised to make the top bar ask for the menu again */
  const attempt = ref(0)
  return {
    failed,
    attempt,
    reload(): void {
      failed.value = false
      attempt.value += 1
    },
  }
}

function queryOf(): Record<string, string> {
  return usePageContext()?.query ?? {}
}

export function useChartPage<S extends SectionSetup>(setup: S) {
  const query = queryOf()
  const chartKey = boundChartKey(query, setup.config, route[setup.section].home)
  const bound = { ...query, on_mark: chartKey }
  const menu = useChartMenu()

  const market =
    setup.style === 'market'
      ? useMarketPage(bound, {
          config: setup.config,
          addOnMark: setup.addOnMark,
          colors: setup.colors ? [...setup.colors] : undefined,
        })
      : undefined
  const data =
    setup.style === 'data'
      ? useDataPage(bound, {
          config: setup.config,
          fields: setup.fields,
          datePickSetsTradingday: setup.datePickSetsTradingday,
          keepContractList: setup.keepContractList,
        })
      : undefined
  const page = (market?.page ?? data?.page)!
  const chartsProps = (market?.chartsProps ?? data?.chartsProps)!

  /** the chart's id at the service, from its menu entry; feeds the posts and topics under the chart */
  function emitMarkInfo(info: MarkInfo): void {
    if (isRecord(info) && info.chart_id !== undefined && info.chart_id !== null) page.chart_id = String(info.chart_id)
  }

  /** the chart card's failure: the chart request's, else the menu's (a transport failure) */
  const failure = computed(() => String(page.requestFailure ?? '') || (menu.failed.value ? 'network' : ''))

  function retry(): void {
    if (menu.failed.value) menu.reload()
    if (page.requestFailure) (market ?? data)!.retry()
  }

  function resize(flag: boolean): void {
    page.resizePro = flag
  }

  // what the chart view drew, for the as-of line, the text alternative and the export
  const asOf = useAsOf(page, provideDrawnChart())

  const shell = reactive({
    chartKey,
    chartId: computed(() => page.chart_id),
    fullState: computed(() => Boolean(chartsProps.value.fullState)),
    fullCss: computed(() => String(chartsProps.value.fullCss ?? '')),
    fullBoxCss: computed(() => String(chartsProps.value.fullBoxCss ?? '')),
    menuAttempt: menu.attempt,
    asOf: asOf.asOf,
    kept: asOf.kept,
  })

  return {
    page,
    chartKey,
    chartsProps,
    failure,
    retry,
    resize,
    emitMarkInfo,
    menuFailed: (failed: boolean) => (menu.failed.value = failed),
    shell,
    market,
    data,
  }
}

export type ChartPageModel = ReturnType<typeof useChartPage>
