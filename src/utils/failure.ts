/** Why a screen's request brought nothing, as its failure state tells it. */
import type { Outcome } from '@/tools/request'
import { isOffline } from './online'

/** 'network': the service was not reached (or the device is offline); 'refused': it answered, but not usably. */
export type LoadFailure = 'network' | 'refused'

export function failureOf(r: Outcome<unknown>): LoadFailure | '' {
  if (r.ok) return ''
  return r.kind === 'exception' || isOffline() ? 'network' : 'refused'
}
