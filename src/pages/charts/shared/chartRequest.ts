/**
 * A market-style chart request as the page sees it: only the answer to the page's latest request is
 * kept and ends the loading state (an older answer that arrives later is dropped), and the page learns
 * whether that request failed in transport or was refused, so the chart can offer a retry.
 */
import { get, type HandlerResult } from '@/tools/request'
import { getType, type DynRecord } from '@/tools/widget'
import type { ChartPageRecord, Params } from '../libs/types'

/** Why the page's latest request brought nothing to draw: '' when it did. */
export type RequestFailure = '' | 'network' | 'refused'

const isRecord = (v: unknown): v is DynRecord => getType(v) === 'Object'

let tickets = 0

export function sendLatestChartRequest(
  page: ChartPageRecord,
  path: string,
  params: Params,
  keep: (body: DynRecord) => boolean,
): Promise<unknown> {
  const ticket = ++tickets
  page.requestTicket = ticket
  page.pageState = 'loading'
  page.requestFailure = ''
  const latest = () => page.requestTicket === ticket
  let kept = false
  return get(
    path,
    params,
    {
      successHandle: (response: { data: unknown }): HandlerResult | undefined => {
        const body = response.data
        // a late answer to an earlier selection is dropped quietly: no data, no toast
        if (!latest()) return [body]
        kept = isRecord(body) && keep(body)
        return kept ? [body] : undefined
      },
    },
    {
      complete: (outcome: unknown) => {
        if (!latest()) return
        const answered = isRecord(outcome) && 'statusCode' in outcome
        page.requestFailure = kept ? '' : answered ? 'refused' : 'network'
        page.pageState = 'done'
      },
    },
  )
}
