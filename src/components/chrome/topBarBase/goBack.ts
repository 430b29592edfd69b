import { navigateBack, openPage, pageCount, type NavMode } from '@/platform/pages'
import type { BackType } from './types'

export interface BackTarget {
  backType: BackType
  delta: number
  url: string
  defalutUrl: string
  defalutType: NavMode
}

/** The back button: back through the stack, or to the fallback page when this page is the only one. */
export function goBack(t: BackTarget): Promise<void> {
  if (t.backType === 'navigateBack') {
    if (pageCount() > 1) return navigateBack(t.delta)
    return openPage(t.defalutUrl, t.defalutType)
  }
  return openPage(t.url, t.backType)
}
