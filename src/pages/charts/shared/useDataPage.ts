/**
 * The page record of a data-style chart page (commodity, position, macro) and what drives it:
 * every evaluation of the descriptor's parameter hook restarts a 300 ms wait, then the page sends
 * GET api_url itself; the preload hook has its own wait. The product choice is kept in storage.
 */
import { reactive, toRaw, watch, watchEffect } from 'vue'
import { createChartPage } from '@/pages/charts/libs/bind'
import { useChartsProps } from './useChartsProps'
import type { AnyConfigTable, DataDescriptor, DataPageRecord, Params } from '@/pages/charts/libs/types'
import { get, keptMarkOf, reasonOf } from '@/tools/request'
import { useStorage } from '@/tools/storage'
import { cloneDeep, isRecord } from '@/tools/widget'
import { useAppStore } from '@/store'
import { toast } from '@/utils/toast'
import type { ProductRecord } from '@/components/selectors/ProductList/types'
import type { ContractRecord } from '@/components/selectors/CateAchieveSub/types'

export const DATA_WAIT_MS = 300
export const PRELOAD_WAIT_MS = 300

export interface DataPageOptions {
  config: AnyConfigTable
  fields?: Partial<DataPageRecord>
  /** whether a picked reference date becomes the app's trading day (goods and position) */
  datePickSetsTradingday?: boolean
  /** whether the contract picker's list is kept in achieveList (goods) */
  keepContractList?: boolean
}

/** The month pair picker's confirmation: the two chosen texts and their positions. */
export interface PickerChoice {
  value: string[]
  indexs: number[]
}

export function createDataPage(
  config: AnyConfigTable,
  query: Record<string, string>,
  fields: Partial<DataPageRecord> = {},
): DataPageRecord {
  return createChartPage<unknown, DataDescriptor>(config, query, {
    colors: [],
    dataList: {},
    productInfo: { show: false, name: '', product: {}, product_type: {} },
    multiple: { list: [], select: [], showList: true },
    institutions: 0,
    productAllList: [],
    achieveList: [],
    pickerState: false,
    pickerVal: [],
    pickerData: [],
    defaultIndex: [],
    ...fields,
  } satisfies Partial<DataPageRecord>) as DataPageRecord
}

export function useDataPage(query: Record<string, string>, options: DataPageOptions) {
  const store = useAppStore()
  const page = reactive(createDataPage(options.config, query, cloneDeep(options.fields ?? {}))) as DataPageRecord
  const descriptor = page.mix__config
  const bound = Object.keys(descriptor).length > 0

  // the trading day of a data-style page is always the app's
  watchEffect(
    () => {
      page.tradingday = store.tradingday
    },
    { flush: 'sync' },
  )

  watch(
    () => page.productInfo,
    (info) => useStorage.goods_product_select.set({ ...cloneDeep(toRaw(info)) }),
    { deep: true, immediate: true },
  )

  // Requests are never cancelled: an answer that arrives after a newer request was sent is not drawn.
  // The page is done when its latest request settles, and learns whether that one failed in transport
  // or was refused, so the chart can offer a retry.
  let latest = 0
  let lastParams: Params | undefined
  function getData(params: Params): Promise<unknown> {
    const mine = ++latest
    lastParams = params
    let kept = false
    return get(
      String(descriptor.api_url ?? ''),
      params,
      {
        successHandle: (res) => {
          if (mine !== latest) return [res.data]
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
          if (mine !== latest) return
          page.requestFailure = kept ? '' : 'statusCode' in outcome ? 'refused' : 'network'
          page.pageState = 'done'
        },
      },
    )
  }

  /** Asks again for what the last data request asked (the chart's retry after a failure). */
  function retry(): void {
    if (lastParams !== undefined) void getData(lastParams)
  }

  function getPreload(params: Params): unknown {
    return descriptor.getPreload?.(page, params)
  }

  let dataTimer: ReturnType<typeof setTimeout> | undefined
  let preloadTimer: ReturnType<typeof setTimeout> | undefined
  if (bound) {
    watchEffect(() => {
      const params = descriptor.handleChangeData?.(page)
      if (!params) return
      if (dataTimer) clearTimeout(dataTimer)
      dataTimer = setTimeout(() => void getData(params as Params), DATA_WAIT_MS)
    })
    if (typeof descriptor.handlePreloadData === 'function') {
      watchEffect(() => {
        const params = descriptor.handlePreloadData?.(page)
        if (!params) return
        if (preloadTimer) clearTimeout(preloadTimer)
        preloadTimer = setTimeout(() => void getPreload(params as Params), PRELOAD_WAIT_MS)
      })
    }
  }

  const chartsProps = useChartsProps(page)

  const productTag = (): string => {
    const name = page.productInfo.product.china_name
    return descriptor.showCateAchieve && typeof name === 'string' && name !== '' ? name : ''
  }

  const handlers = {
    changeAchieve(choice: { name?: unknown; product?: unknown } | undefined) {
      page.productInfo.name = typeof choice?.name === 'string' ? choice.name : ''
      page.productInfo.product = isRecord(choice?.product) ? (choice.product as ProductRecord) : {}
    },
    changeAchieveSub(choice: { data?: unknown; list?: unknown[] } | undefined) {
      page.productInfo.product_type = isRecord(choice?.data) ? (choice.data as ContractRecord) : {}
      if (options.keepContractList !== false && Array.isArray(choice?.list)) page.achieveList = choice.list
    },
    topDataList(groups: unknown[]) {
      page.productAllList = Array.isArray(groups) ? groups : []
    },
    dateChange(date: string) {
      if (options.datePickSetsTradingday !== false) store.setTradingday(date)
    },
    /**
     * The month pair picker's confirm; answers whether the picker closes. The confirmed pair becomes
     * the picker's new start, so that confirming the pair on show changes nothing and the user can
     * go back to an earlier pair.
     */
    pickerTap(choice: PickerChoice): boolean {
      const values = Array.isArray(choice?.value) ? choice.value.map(String) : []
      const indexes = Array.isArray(choice?.indexs) ? choice.indexs.map(Number) : []
      if (values.length >= 2 && values[0] === values[1]) {
        toast('请选择不同的月份', 3000, 'none')
        return false
      }
      page.pickerState = false
      const current = page.defaultIndex ?? []
      if (indexes.length === current.length && indexes.every((v, i) => v === current[i])) return true
      page.defaultIndex = [...indexes]
      page.pickerVal = values
      return true
    },
    resize(flag: boolean) {
      page.resizePro = flag
    },
    emitMarkInfo(info: unknown) {
      if (isRecord(info) && info.chart_id !== undefined) page.chart_id = String(info.chart_id)
    },
  }

  return { page, descriptor, chartsProps, productTag, getData, getPreload, retry, ...handlers }
}
