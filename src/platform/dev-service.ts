/**
 * The service the Vite dev server sends /api to: QV_DEV_SERVICE, an origin (http://host:port) or a bare
 * port of this machine; a local service on 8080 when unset.
 */
export const DEV_SERVICE_DEFAULT = 'http://localhost:8080'

export function devServiceOrigin(value: string | undefined): string {
  const text = value?.trim() ?? ''
  if (text === '') return DEV_SERVICE_DEFAULT
  if (/^\d+$/.test(text)) {
    const port = Number(text)
    if (port >= 1 && port <= 65535) return `http://localhost:${port}`
  } else {
    try {
      const url = new URL(text)
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.pathname === '/' && !url.search)
        return url.origin
    } catch {
      // told below
    }
  }
  throw new Error(
    `bad setting value QV_DEV_SERVICE="${value}" (expected a port from 1 to 65535 or an origin such as http://localhost:8080)`,
  )
}
