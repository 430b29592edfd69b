/**
 * The entry's first import: evaluated before Vue, Pinia, Vant and the app's modules, so the home page's
 * first flashes (and their schema) are asked for as soon as the entry's files have arrived.
 */
import { privacyAccepted } from './privacy/accepted'
import { prefetchHomeFlashes } from './prefetch'

/** The entry route (`ENTRY_ROUTE` of the page table, which pulls in the app and so is not imported here). */
export const HOME_ROUTE = 'pages/index/index'

/** Whether an address opens the home page (no page named in it). */
export function opensHome(hash: string): boolean {
  const route = hash.replace(/^#\/?/, '')
  return route === '' || route === HOME_ROUTE
}

// before the consent of the first start nothing is asked for
if (typeof location !== 'undefined' && privacyAccepted() && opensHome(location.hash)) prefetchHomeFlashes()
