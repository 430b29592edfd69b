import type { RequestStatus } from '@/composables/usePagedList'

export type { RequestStatus }

export const STATUS_TEXTS = {
  loading: '加载中...',
  done: '没有更多了',
  none: '暂无数据',
  error: '异常,稍候再试',
} as const

/** The footer's text line: only with showLoadTxt; msg wins over the standard text. */
export function statusText(status: RequestStatus | undefined, msg: string, showLoadTxt: boolean): string {
  if (!showLoadTxt || !status) return ''
  if (msg) return msg
  return STATUS_TEXTS[status] ?? ''
}
