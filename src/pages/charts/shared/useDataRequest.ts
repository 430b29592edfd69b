/**
 * The data-style request (commodity, position, macro): the descriptor builds the parameters and
 * names its endpoint; the page sends the request through `call` and hands the read answer to the
 * descriptor's keep hook. The month and institution preloads go their own lane.
 */
import { toRaw, watch, watchEffect } from 'vue'
import { cloneDeep, isRecord } from '@/tools/widget'
import { call, reasonOf } from '@/tools/request'
import { messageOk } from '@/api/success'
import { useStorage } from '@/tools/storage'
import { useAppStore } from '@/store'
import { takeTicket } from '@/pages/charts/libs/latest'
import type { DataPageRecord, Params } from '@/pages/charts/libs/types'
import { requestLane } from './requestLane'

/** The wait of a later change on the data-style pages (commodity, position, macro), and of their preload. */
export const DATA_WAIT_MS = 300
export const PRELOAD_WAIT_MS = 300

/**
 * The data-style page's request: the descriptor's endpoint, its answer kept only when it is the
 * answer to the latest request. The page is done when that request settles, and learns whether it
 * failed in transport or was refused, so the chart can offer a retry.
 */
export async function sendData(page: DataPageRecord, params: Params): Promise<unknown> {
  const descriptor = page.mix__config
  const ep = descriptor.endpoint
  if (!ep) return undefined
  const { stale } = takeTicket(page)
  const outcome = await call(ep, params, {
    // a refusal shows the service's reason; a malformed answer the general one
    errorHandle: (res) => [res.data, isRecord(res.data) && !messageOk(res.data) ? reasonOf(res.data) : undefined],
  })
  if (stale()) return outcome
  if (outcome.ok) {
    descriptor.keep?.(page, outcome.value.data)
    page.kept = outcome.kept ?? null
    page.figures = outcome.source ?? null
  }
  page.requestFailure = outcome.ok ? '' : outcome.kind === 'exception' ? 'network' : 'refused'
  page.pageState = 'done'
  return outcome
}

export function useDataRequest(page: DataPageRecord, isBound: boolean) {
  const store = useAppStore()
  const descriptor = page.mix__config
  let lastParams: Params | undefined

  const lane = requestLane<Params>({
    wait: DATA_WAIT_MS,
    repeats: true,
    send: (params) => {
      lastParams = params
      void sendData(page, params)
    },
  })
  const preload = requestLane<Params>({
    wait: PRELOAD_WAIT_MS,
    repeats: true,
    send: (params) => void descriptor.getPreload?.(page, params),
  })

  if (isBound) {
    // the trading day of a data-style page is always the app's
    watchEffect(
      () => {
        page.tradingday = store.tradingday
      },
      { flush: 'sync' },
    )
    watchEffect(() => {
      lane.change(descriptor.handleChangeData?.(page))
    })
    if (typeof descriptor.handlePreloadData === 'function') {
      watchEffect(() => {
        preload.change(descriptor.handlePreloadData?.(page))
      })
    }
  }
  watch(
    () => page.productInfo,
    (info) => useStorage.goods_product_select.set({ ...cloneDeep(toRaw(info)) }),
    { deep: true, immediate: true },
  )

  return {
    /** asks again for what the last request asked */
    askAgain(): void {
      if (lastParams !== undefined) void sendData(page, lastParams)
    },
  }
}
