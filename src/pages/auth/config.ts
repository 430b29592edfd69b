/** Login settings of this build, and the addresses of the legal texts on the service host. */
import { API_HOST } from '@/tools/platform'

/** The fixed text the code login sends as its password hash: the service's own domain name. */
export const LOGIN_PASSWORDHASH: string =
  (import.meta.env?.VITE_LOGIN_PASSWORDHASH as string | undefined) || 'quorvant.cn'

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
