/** Service addresses: small and free of the app, so the page's earliest script can build them too. */
import { API_HOST } from './platform'

const SLASHES = /^[/\\]+|[/\\]+$/g

/** Origin + prefix + path, each trimmed of surrounding slashes; absolute addresses pass unchanged. */
export function buildUrl(path: unknown, urlPrefix: string, host: string = API_HOST): unknown {
  if (typeof path !== 'string' && typeof path !== 'number') return path
  const text = String(path)
  if (/^https?:/i.test(text)) return text
  const joined = [host, urlPrefix, text]
    .map((p) => String(p ?? '').replace(SLASHES, ''))
    .filter((p) => p !== '')
    .join('/')
  // An empty origin means the page's own origin.
  return host ? joined : `/${joined}`
}
