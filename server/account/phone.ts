/** Mainland mobile numbers: eleven digits starting with 13–19. */
export const MOBILE = /^1[3-9]\d{9}$/

export const isMobile = (value: string): boolean => MOBILE.test(value)

/** The phone number inside an address's query, masked, for request logs. */
export function maskMobileInUrl(url: string): string {
  return url.replace(/([?&]mobile=)(\d{3})\d*(\d{4})/g, '$1$2****$3')
}
