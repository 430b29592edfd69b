import { call } from '@/tools/request'
import { chartMenu } from '@/api/selectors'
import type { MenuGroup } from './types'

/** The chart menu of a section title; null when the call failed (the request layer has toasted). */
export async function fetchMenu(channel: string): Promise<MenuGroup[] | null> {
  const r = await call(chartMenu, { channel })
  return r.ok ? r.value.data : null
}
