import { getType } from '@/tools/widget'
import { callService, fudataOk } from '../selectors/shared/serviceCall'
import type { MenuGroup } from './types'

/** The chart menu of a section title; null when the call failed (the request layer has toasted). */
export async function fetchMenu(channel: string): Promise<MenuGroup[] | null> {
  const r = await callService('fudata/left_menu', { channel }, fudataOk)
  if (!r.ok) return null
  return getType(r.body.data) === 'Array' ? (r.body.data as MenuGroup[]) : []
}
