/**
 * The one composable of every chart page: which chart the address binds (the section's home chart
 * for a missing or unknown key), the page record of the section's style, the one request path
 * (the first request at once, later changes after the section's wait, only the latest answer
 * drawn), the chart's chart_id (kept in one place, page.chart_id), the selectors' typed events,
 * and the failure the chart card shows, with its retry.
 */
import { computed, reactive, ref, toRaw, watch, watchEffect } from 'vue'
import { usePageContext } from '@/platform/pages'
import { isRecord, cloneDeep } from '@/tools/widget'
import { get, keptMarkOf, reasonOf } from '@/tools/request'
import { useStorage } from '@/tools/storage'
import { useAppStore } from '@/store'
import { toast } from '@/utils/toast'
import { route } from '@/pages/charts/libs/route'
import { createChartPage, createDataPage, marketParams } from '@/pages/charts/libs/bind'
import { takeTicket } from '@/pages/charts/libs/latest'
import type { AnyConfigTable, ChartPageRecord, DataPageRecord, Params, SectionKey } from '@/pages/charts/libs/types'
import type { ContractChoice } from '@/components/selectors/CateAchieveSub/types'
import type { ProductChoice, ProductGroup } from '@/components/selectors/ProductList/types'
import { useChartsProps } from './useChartsProps'
import { requestLane } from './requestLane'

/** The wait of a later change on the market-style pages (market and cash flow). */
export const CHART_WAIT_MS = 200
/** The wait of a later change on the data-style pages (commodity, position, macro), and of their preload. */
export const DATA_WAIT_MS = 300
export const PRELOAD_WAIT_MS = 300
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

/** The month pair picker's confirmation: the two chosen texts and their positions. */
export interface PickerChoice {
  value: string[]
  indexs: number[]
}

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
/** The chart key the page binds: the address's when the section knows it, else the section's home chart. */
export function boundChartKey(query: Record<string, string>, config: AnyConfigTable, homeKey = ''): string {
  const asked = String(query.on_mark ?? '')
  return Object.prototype.hasOwnProperty.call(config, asked) || !homeKey ? asked : homeKey
}

function queryOf(): Record<string, string> {
  return usePageContext()?.query ?? {}
}

/**
 * The data-style page's request: GET api_url, the descriptor's success test judging the answer of
 * the latest request only. The page is done when that request settles, and learns whether it
 * failed in transport or was refused, so the chart can offer a retry.
 */
function sendData(page: DataPageRecord, params: Params): Promise<unknown> {
  const descriptor = page.mix__config
  const { stale } = takeTicket(page)
  let kept = false
  return get(
    String(descriptor.api_url ?? ''),
    params,
    {
      successHandle: (res) => {
        if (stale()) return [res.data]
        const result = descriptor.successHandle?.(page, res.data)
        kept = Boolean(result)
        if (kept) page.kept = keptMarkOf(res) ?? null
        return result
      },
      // a refusal shows the service's reason; a malformed answer the general one
      errorHandle: (res) => [
        res.data,
        isRecord(res.data) && res.data.message !== 'success' ? reasonOf(res.data) : undefined,
      ],
    },
    {
      complete: (outcome) => {
        if (stale()) return
        page.requestFailure = kept ? '' : 'statusCode' in outcome ? 'refused' : 'network'
        page.pageState = 'done'
      },
    },
  )
}

export function useChartPage<S extends SectionSetup>(setup: S, query: Record<string, string> = queryOf()) {
  const chartKey = boundChartKey(query, setup.config, route[setup.section].home)
  const bound = { ...query, on_mark: chartKey }
  const menu = useChartMenu()
  const store = useAppStore()
  const section: SectionSetup = setup
  const market = section.style === 'market' ? section : undefined
  const data = section.style === 'data' ? section : undefined

  const page = reactive(
    data
      ? createDataPage(data.config, bound, cloneDeep(data.fields ?? {}))
      : createChartPage(setup.config, bound, { colors: market?.colors ? [...market.colors] : [] }),
  ) as DataPageRecord
  const descriptor = page.mix__config
  /** the same record as a market-style page, whose descriptor sends its own request */
  const marketPage = page as unknown as ChartPageRecord
  // an unknown chart key binds no hooks and sends nothing
  const isBound = Object.keys(descriptor).length > 0
  const chartsProps = useChartsProps(page)

  /** Sends the chart request of the section's style with the parameters the descriptor built. */
  function send(params: Params): void {
    if (market) {
      const withMark = market.addOnMark && isRecord(params) ? { ...params, on_mark: chartKey } : params
      // the market descriptor sends its own request, through sendChartRequest
      void marketPage.mix__config.chartHandle?.(marketPage, withMark)
    } else void sendData(page, params)
  }

  let lastParams: Params | undefined
  const chart = requestLane<Params>({
    wait: market ? CHART_WAIT_MS : DATA_WAIT_MS,
    repeats: Boolean(data),
    send: (params) => {
      lastParams = params
      send(params)
    },
  })
  const preload = requestLane<Params>({
    wait: PRELOAD_WAIT_MS,
    repeats: true,
    send: (params) => void descriptor.getPreload?.(page, params),
  })

  /** the market page's {preload, chart} parameters, as the chart wrapper shows them */
  const params = computed(() => {
    const p = marketParams(marketPage)
    page.params = p
    return p
  })

  if (isBound && market) {
    // the page's day is the app's from the start: the first request leaves while the page is still
    // being built, not once the trading-day box deep in it has reported the same day
    if (marketPage.mix__config.tradingday) page.tradingday = store.tradingday
    watch(
      () => params.value.chart,
      (next) => {
        if (!next) return
        chart.change(cloneDeep(next))
        page.timer = { chartHandle: chart.pending() }
      },
      { deep: true, immediate: true },
    )
  }
  if (isBound && data) {
    // the trading day of a data-style page is always the app's
    watchEffect(
      () => {
        page.tradingday = store.tradingday
      },
      { flush: 'sync' },
    )
    watchEffect(() => {
      const next = descriptor.handleChangeData?.(page)
      if (next) chart.change(next)
    })
    if (typeof descriptor.handlePreloadData === 'function') {
      watchEffect(() => {
        const next = descriptor.handlePreloadData?.(page)
        if (next) preload.change(next)
      })
    }
  }
  if (data) {
    watch(
      () => page.productInfo,
      (info) => useStorage.goods_product_select.set({ ...cloneDeep(toRaw(info)) }),
      { deep: true, immediate: true },
    )
  }

  /** the chart's id at the service, from its menu entry; feeds the posts and topics under the chart */
  function emitMarkInfo(info: MarkInfo): void {
    if (isRecord(info) && info.chart_id !== undefined && info.chart_id !== null) page.chart_id = String(info.chart_id)
  }

  /** the chart card's failure: the chart request's, else the menu's (a transport failure) */
  const failure = computed(() => String(page.requestFailure ?? '') || (menu.failed.value ? 'network' : ''))

  function retry(): void {
    if (menu.failed.value) menu.reload()
    // asks again for what the last request asked
    if (page.requestFailure && lastParams !== undefined) send(lastParams)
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
    chartSettled: computed(() => !isBound || page.pageState === 'done'),
    asOf: asOf.asOf,
    kept: asOf.kept,
  })

  /** the selectors' events, typed as the selectors raise them */
  const selectors = {
    tradingdayChange(day: string): void {
      page.tradingday = day
    },
    changeAchieve(choice: ProductChoice): void {
      page.productInfo.name = 'name' in choice ? choice.name : ''
      page.productInfo.product = 'product' in choice ? choice.product : {}
    },
    changeAchieveSub(choice: ContractChoice): void {
      page.productInfo.product_type = choice.data
      if (data?.keepContractList !== false) page.achieveList = choice.list
    },
    topDataList(groups: ProductGroup[]): void {
      page.productAllList = groups
    },
    dateChange(date: string): void {
      if (data?.datePickSetsTradingday !== false) store.setTradingday(date)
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
    page,
    descriptor,
    chartKey,
    chartsProps,
    params,
    switchBarInfo: computed(() => marketPage.mix__config.switchBarInfo ?? { pos: '', list: [] }),
    marketDescriptor: marketPage.mix__config,
    productTag,
    failure,
    retry,
    resize,
    emitMarkInfo,
    menuFailed: (failed: boolean) => (menu.failed.value = failed),
    shell,
    /** the data request and the preload, sent at once (tests and benches) */
    sendData: (p: Params) => sendData(page, p),
    getPreload: (p: Params) => descriptor.getPreload?.(page, p),
    ...selectors,
  }
}

export type ChartPageModel = ReturnType<typeof useChartPage>
