import { call } from '@/tools/request'
import { chartMenu } from '@/api/selectors'
import type { MenuGroup } from './types'
import { rememberMenu } from '@/search/kept'

/** The chart menu of a section title; null when the call failed (the request layer has toasted). */
export async function fetchMenu(channel: string): Promise<MenuGroup[] | null> {
  const r = await call(chartMenu, { channel })
  if (!r.ok) return null
  // search finds charts by these names, also without network
  rememberMenu(channel, r.value.data)
  return r.value.data
}
