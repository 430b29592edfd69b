/**
 * The public requests pages send first (the trading day, home's flashes, a chart section's menu and
 * product groups), in one place for the app and for the build: the HTML's early
 * script (written at build time) sends these very addresses before any of the app's files have arrived,
 * and the app's own requests take those answers (platform/earlyFetch.ts). Relative imports only, nothing
 * of the app: the build reads this module.
 */
import { withQuery, type HttpRequest } from '../platform/http'
import { buildUrl } from '../tools/url'
import { platform } from '../tools/platform'
import type { EarlyRequests } from '../platform/route-preload'

/** The storage key of the first-run consent slot: before consent nothing is asked for. */
export const PRIVACY_SLOT_KEY = 'quorvant_mobile_storage_page_privacy'

/** The home news block's first page of flashes, with its parameters in the order the block sends them. */
export function homeFlashesRequest(): HttpRequest {
  return { url: String(buildUrl('news/flashes', 'api')), method: 'GET', header: {}, data: { page: 1, platform } }
}

export const homeFlashesAddress = (): string => {
  const req = homeFlashesRequest()
  return withQuery(req.url, req.data)
}

/** The launch's trading day, which every page waits for (the request layer adds the platform). */
export const launchDayAddress = (): string => withQuery(String(buildUrl('fudata/get_tradingday', 'api')), { platform })

/** The storage key of the signed-in user's token (the request layer sends it on every call). */
export const TOKEN_SLOT_KEY = 'quorvant_mobile_storage_login_info'

/**
 * The chart sections' pages and their titles: a chart page asks first for its section's chart menu and,
 * where the section has a product sheet, for its product groups (both public, the same all day).
 */
export const SECTION_PAGES: Record<string, { title: string; products: boolean }> = {
  'pages/charts/market/index': { title: '市场', products: false },
  'pages/charts/goods/index': { title: '商品', products: true },
  'pages/charts/position/index': { title: '持仓', products: true },
  'pages/charts/macroscopic/index': { title: '宏观', products: true },
  'pages/charts/cash_flow/index': { title: '资金流', products: false },
}

/** A selector endpoint's address for a section title, as the request layer sends it. */
export const channelAddress = (path: 'fudata/left_menu' | 'fudata/get_top', channel: string): string =>
  withQuery(String(buildUrl(path, 'api')), { channel, platform })

/** route → what the early script sends there ('*': any other route). */
export function earlyRequests(homeRoute: string): Record<string, EarlyRequests> {
  const day = { url: launchDayAddress(), withToken: true }
  const ask = (requests: EarlyRequests['requests']) => ({ requests, when: PRIVACY_SLOT_KEY, tokenSlot: TOKEN_SLOT_KEY })
  const sections = Object.entries(SECTION_PAGES).map(([route, { title, products }]) => [
    route,
    ask([
      day,
      { url: channelAddress('fudata/left_menu', title), withToken: true },
      ...(products ? [{ url: channelAddress('fudata/get_top', title), withToken: true }] : []),
    ]),
  ])
  return {
    // the block's own request carries no token
    [homeRoute]: ask([{ url: homeFlashesAddress() }, day]),
    ...Object.fromEntries(sections),
    '*': ask([day]),
  }
}
