/**
 * Whether the device says it has a network. Writes ask first, so that a send while offline is not
 * attempted (and nothing is queued): the user is told at once and keeps what was typed.
 */
import { toast } from './toast'

export const OFFLINE_TEXT = '网络未连接,请检查网络后再试'

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/** True when a write may be sent; otherwise tells the user there is no network. */
export function onlineForWrite(): boolean {
  if (!isOffline()) return true
  toast(OFFLINE_TEXT, 2000)
  return false
}
