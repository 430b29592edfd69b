/**
 * JavaScript a cold load of a route brings in, counted from the scripts the browser actually fetched
 * (everything up to a quiet network: the route's own chunks, schema chunks and what its first screen
 * loads on its own), gzip-compressed as the budgets count, and the bytes on the wire with their headers.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { openPhone, ROOT, type Service } from '../e2e/helpers'
import { record } from './common'

const KiB = 1024

export interface Loaded {
  /** path of each resource, its bytes on the wire (body and headers) */
  resources: Array<{ path: string; wire: number }>
  scripts: string[]
}

/** One cold load of `hash` until `ready` shows and the network has been quiet. */
export async function coldLoad(browser: Browser, svc: Service, hash: string, ready: string): Promise<Loaded> {
  const s = await openPhone(browser, svc.baseUrl, { hash })
  const cdp = await s.context.newCDPSession(s.page)
  try {
    await s.page.waitForSelector(ready, { timeout: 60000 })
    await s.page.waitForLoadState('networkidle')
    const resources = (await s.page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
        path: new URL(e.name).pathname,
        wire: (e as PerformanceResourceTiming).transferSize,
      })),
    )) as Loaded['resources']
    const scripts = [...new Set(resources.map((r) => r.path).filter((p) => p.endsWith('.js')))]
    return { resources, scripts }
  } finally {
    await cdp.detach().catch(() => undefined)
    await s.close()
  }
}

export const gzipOf = (scripts: string[]) =>
  scripts.reduce((n, p) => n + gzipSync(readFileSync(join(ROOT, 'dist', p))).length, 0)

/** The scripts written into the HTML (the preload script), gzip: part of every route's JavaScript. */
export const inlineScriptsGzip = () =>
  [...readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].reduce(
    (n, m) => n + gzipSync(m[1]).length,
    0,
  )

const ROUTES = [
  { name: 'forum', hash: '#/pages/forum/forum', ready: '.qv-frame[data-active="true"] .qv-feed-item' },
  { name: 'circle', hash: '#/pages/circle/circle', ready: '.qv-frame[data-active="true"] .qv-feed-page' },
  { name: '我 (me)', hash: '#/pages/me/index', ready: '.qv-frame[data-active="true"] .qv-me' },
]

export async function benchRoutes(browser: Browser, svc: Service): Promise<void> {
  console.log('\nJavaScript a cold load of each route fetched (gzip)')
  for (const r of ROUTES) {
    const { scripts } = await coldLoad(browser, svc, r.hash, r.ready)
    const top = scripts
      .map((p) => ({ p, n: gzipOf([p]) }))
      .sort((a, b) => b.n - a.n)
      .slice(0, 3)
      .map((x) => `${x.p.replace('/assets/', '')} ${(x.n / KiB).toFixed(1)}`)
    record({
      what: `${r.name} route JavaScript (${scripts.length} files and the HTML's script, gzip)`,
      value: (gzipOf(scripts) + inlineScriptsGzip()) / KiB,
      unit: 'KiB',
      budget: { max: 75, text: '≤ 75 KiB' },
      note: `largest: ${top.join(', ')} KiB`,
    })
  }
}
