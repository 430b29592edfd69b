/**
 * The headers every answer carries, written out here rather than imported from the service, so that a
 * change to the policy in the code shows up as a failed test.
 */
export const EXPECTED_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data:; connect-src 'self'; frame-src 'self' http: https:; object-src 'none'; " +
  "base-uri 'self'; frame-ancestors 'self'"

/** hashed build files */
export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable'
/** index.html: checked on every load */
export const CACHE_REVALIDATE = 'no-cache'
