import { getSystemInfoSync } from '@/utils/tools'

/** The status bar height in px from the system information (0 when unknown). */
export function readStatusBarHeight(): number {
  const h = Number(getSystemInfoSync('statusBarHeight'))
  return Number.isFinite(h) && h > 0 ? h : 0
}
