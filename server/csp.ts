/**
 * The content policy of every answer. Scripts come only from the service's own files, and from the
 * inline scripts of the built app's index.html, each allowed by its own hash: a script injected into
 * a page by anyone else still does not run.
 */
import { createHash } from 'node:crypto'

const BASE =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
  "connect-src 'self'; frame-src 'self' http: https:; object-src 'none'; base-uri 'self'; frame-ancestors 'self'"

/** The scripts written into a page (those without a src), as the browser hashes them. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return [...new Set(out)]
}

/** The policy, allowing these inline scripts besides the service's own files. */
export function contentPolicy(hashes: readonly string[] = []): string {
  return hashes.length ? BASE.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : BASE
}
