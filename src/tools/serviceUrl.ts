import { API_HOST } from './platform'

/**
 * An address the service handed out, ready for the page: the service sends root-relative
 * addresses ("/api/static/…") unless it knows its public origin, and those belong to the
 * service's origin, which is not the page's when the app is served from elsewhere.
 */
export function serviceUrl(address: string, serviceOrigin: string = API_HOST): string {
  const origin = serviceOrigin.replace(/[/\\]+$/, '')
  return origin !== '' && address.startsWith('/') && !address.startsWith('//') ? origin + address : address
}

/** The legal texts on the service host. */
export const LEGAL = {
  policy: '/api/user/policy',
  userPolicy: '/api/user/user_policy',
  // the service spells it so
  declear: '/api/user/declear',
} as const

/** The service origin (the page's own when the build names none). */
export function serviceOrigin(): string {
  const host = API_HOST.replace(/[/\\]+$/, '')
  return host || (typeof location !== 'undefined' ? location.origin : '')
}

export const serviceAddress = (path: string): string => serviceOrigin() + path
