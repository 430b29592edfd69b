/**
 * The composable of every chart page: which chart the address binds (the section's home chart for
 * a missing or unknown key), the page record of the section's style, and the three parts that make
 * the page: the shell around the chart (useChartShell), and the request of the style
 * (useMarketRequest or useDataRequest). The two styles are two models, told apart by `style`.
 */
import { computed, reactive } from 'vue'
import { usePageContext } from '@/platform/pages'
import { cloneDeep } from '@/tools/widget'
import { useAppStore } from '@/store'
import { toast } from '@/utils/toast'
import { route } from '@/pages/charts/libs/route'
import { createChartPage, createDataPage } from '@/pages/charts/libs/bind'
import type { AnyConfigTable, DataPageRecord, SectionKey } from '@/pages/charts/libs/types'
import type { ContractChoice } from '@/components/selectors/CateAchieveSub/types'
import type { ProductChoice, ProductGroup } from '@/components/selectors/ProductList/types'
import { useChartShell } from './useChartShell'
import { useMarketRequest } from './useMarketRequest'
import { sendData, useDataRequest } from './useDataRequest'

export { CHART_WAIT_MS } from './useMarketRequest'
export { DATA_WAIT_MS, PRELOAD_WAIT_MS } from './useDataRequest'
export { useChartMenu, type MarkInfo } from './useChartShell'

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

/** The month pair picker's confirmation: the two chosen texts and their positions. */
export interface PickerChoice {
  value: string[]
  indexs: number[]
}

/** The chart key the page binds: the address's when the section knows it, else the section's home chart. */
export function boundChartKey(query: Record<string, string>, config: AnyConfigTable, homeKey = ''): string {
  const asked = String(query.on_mark ?? '')
  return Object.prototype.hasOwnProperty.call(config, asked) || !homeKey ? asked : homeKey
}

function queryOf(): Record<string, string> {
  return usePageContext()?.query ?? {}
}

function bindQuery(setup: SectionSetup, query: Record<string, string>) {
  const chartKey = boundChartKey(query, setup.config, route[setup.section].home)
  return { chartKey, bound: { ...query, on_mark: chartKey } }
}

/** A market-style page: its record, shell and request, and the trading-day box's event. */
export function useMarketChartPage(setup: MarketSection, query: Record<string, string> = queryOf()) {
  const { chartKey, bound } = bindQuery(setup, query)
  const page = reactive(createChartPage(setup.config, bound, { colors: setup.colors ? [...setup.colors] : [] }))
  const descriptor = page.mix__config
  // an unknown chart key binds no hooks and sends nothing
  const isBound = Object.keys(descriptor).length > 0
  const request = useMarketRequest(page, { chartKey, addOnMark: setup.addOnMark, isBound })
  const shell = useChartShell(page, chartKey, isBound, request.askAgain)
  return {
    style: 'market' as const,
    page,
    descriptor,
    chartKey,
    params: request.params,
    switchBarInfo: computed(() => descriptor.switchBarInfo ?? { pos: '', list: [] }),
    ...shell,
    tradingdayChange(day: string): void {
      page.tradingday = day
    },
  }
}

/** A data-style page: its record, shell and request, and the selectors' typed events. */
export function useDataChartPage(setup: DataSection, query: Record<string, string> = queryOf()) {
  const { chartKey, bound } = bindQuery(setup, query)
  const store = useAppStore()
  const page = reactive(createDataPage(setup.config, bound, cloneDeep(setup.fields ?? {})))
  const descriptor = page.mix__config
  const isBound = Object.keys(descriptor).length > 0
  const request = useDataRequest(page, isBound)
  const shell = useChartShell(page, chartKey, isBound, request.askAgain)

  const selectors = {
    changeAchieve(choice: ProductChoice): void {
      page.productInfo.name = 'name' in choice ? choice.name : ''
      page.productInfo.product = 'product' in choice ? choice.product : {}
    },
    changeAchieveSub(choice: ContractChoice): void {
      page.productInfo.product_type = choice.data
      if (setup.keepContractList !== false) page.achieveList = choice.list
    },
    topDataList(groups: ProductGroup[]): void {
      page.productAllList = groups
      descriptor.productGroupsListed?.(
        page,
        groups.map((g) => g.name),
      )
    },
    dateChange(date: string): void {
      if (setup.datePickSetsTradingday !== false) store.setTradingday(date)
    },
    /**
     * The month pair picker's confirm; answers whether the picker closes. The confirmed pair becomes
     * the picker's new start, so that confirming the pair on show changes nothing and the user can
     * go back to an earlier pair.
     */
    pickerTap(choice: PickerChoice): boolean {
      if (choice.value.length >= 2 && choice.value[0] === choice.value[1]) {
        toast('请选择不同的月份', 3000, 'none')
        return false
      }
      page.pickerState = false
      const current = page.defaultIndex ?? []
      if (choice.indexs.length === current.length && choice.indexs.every((v, i) => v === current[i])) return true
      page.defaultIndex = [...choice.indexs]
      page.pickerVal = [...choice.value]
      return true
    },
  }

  /** the chosen product's name after the title, where the chart has a product sheet */
  const productTag = computed(() => {
    const name = page.productInfo?.product?.china_name
    return descriptor.showCateAchieve && typeof name === 'string' && name !== '' ? name : ''
  })

  return {
    style: 'data' as const,
    page,
    descriptor,
    chartKey,
    productTag,
    ...shell,
    /** the data request and the preload, sent at once (tests and benches) */
    sendData: (p: Parameters<typeof sendData>[1]) => sendData(page, p),
    getPreload: (p: Parameters<typeof sendData>[1]) => descriptor.getPreload?.(page, p),
    ...selectors,
  }
}

export type MarketChartModel = ReturnType<typeof useMarketChartPage>
export type DataChartModel = ReturnType<typeof useDataChartPage>
export type ChartPageModel = MarketChartModel | DataChartModel

/** The page of the section's style. */
export function useChartPage(setup: MarketSection, query?: Record<string, string>): MarketChartModel
export function useChartPage(setup: DataSection, query?: Record<string, string>): DataChartModel
export function useChartPage(setup: SectionSetup, query: Record<string, string> = queryOf()): ChartPageModel {
  return setup.style === 'market' ? useMarketChartPage(setup, query) : useDataChartPage(setup, query)
}
