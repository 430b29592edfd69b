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
