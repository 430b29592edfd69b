/** Login settings of this build; the legal texts' addresses live with the service's addresses. */

/** The fixed text the code login sends as its password hash: the service's own domain name. */
export const LOGIN_PASSWORDHASH: string =
  (import.meta.env?.VITE_LOGIN_PASSWORDHASH as string | undefined) || 'quorvant.cn'

export { LEGAL, serviceOrigin, serviceAddress } from '@/tools/serviceUrl'
