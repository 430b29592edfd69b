/**
 * Home → the first news flash shown, beside a bare list page that fetches the same endpoint and
 * shows the same flashes, both served by the service (same compression), same viewport, pixel ratio
 * and network, cold. Both clocks stop at the first frame after a flash is in the document.
 * One cold home load also gives the bytes on the wire, the icon font and the home route's scripts.
 */
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { activeFrame, openPhone, ROOT, type Service } from '../e2e/helpers'
import { inlineScriptsGzip } from './routes'
import { benchPage, CPU_ONLY, inPage, median, record, RUNS, SLOW_4G, until, type Profile } from './common'

const KiB = 1024

/** Notes the first frame after `selector` matches (set before the page's own scripts run). */
const firstFrameOf = (selector: string) => `(() => {
  if (window.top !== window) return
  const obs = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return
    obs.disconnect()
    requestAnimationFrame(() => { window.__shown = performance.now() })
  })
  obs.observe(document, { subtree: true, childList: true })
})()`

/** The bare list: the first page of flashes, drawn as a plain list. */
const BARE_LIST_JS = `fetch('/api/news/flashes?page=1&platform=APP-PLUS').then((r) => r.json()).then((body) => {
  const ul = document.getElementById('list')
  for (const f of body.data) {
    const li = document.createElement('li')
    li.className = 'flash'
    const t = document.createElement('time')
    t.textContent = String(f.pubtime).slice(11, 16)
    const p = document.createElement('p')
    p.textContent = f.content
    li.append(t, p)
    ul.append(li)
  }
})
`
const BARE_LIST_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><script type="module" src="./home-list.js"></script>
<style>body{margin:0;font:14px sans-serif}ul{margin:0;padding:10px 15px;list-style:none}li{padding:0 0 17px 20px}time{color:#c33}p{margin:4px 0 0}</style></head><body><ul id="list"></ul></body></html>`

interface Shown {
  shown: number
  /** when the first page of flashes was asked for */
  request: number
}

async function timeTo(
  browser: Browser,
  svc: Service,
  address: string,
  selector: string,
  profile: Profile,
): Promise<Shown> {
  const s = await openPhone(browser, svc.baseUrl, {
    hash: address,
    cpuThrottle: profile.cpu,
    network: profile.network,
    initScript: firstFrameOf(selector),
  })
  try {
    const cdp = await s.context.newCDPSession(s.page)
    const shown = Number(await until(cdp, 'window.__shown', 90000))
    const request = Number(
      (await inPage(
        cdp,
        `performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === '/api/news/flashes')?.startTime ?? null`,
      )) ?? NaN,
    )
    return { shown, request }
  } finally {
    await s.close()
  }
}

interface Resource {
  name: string
  transferSize: number
}

/** One cold load of the home page until its flashes and pictures have arrived: what came over the wire. */
async function homeLoad(browser: Browser, svc: Service) {
  const s = await openPhone(browser, svc.baseUrl, {})
  try {
    await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
    await s.page.waitForLoadState('networkidle')
    return (await s.page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
        name: e.name,
        transferSize: (e as PerformanceResourceTiming).transferSize,
      })),
    )) as Resource[]
  } finally {
    await s.close()
  }
}

export async function benchHome(browser: Browser, svc: Service): Promise<void> {
  benchPage({ 'home-list.js': BARE_LIST_JS, 'home-list.html': BARE_LIST_HTML })
  for (const profile of [CPU_ONLY, SLOW_4G]) {
    console.log(`\nHome → first flash shown, ${profile.name}, median of ${RUNS} cold loads`)
    const app: Shown[] = []
    const bare: Shown[] = []
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await timeTo(browser, svc, '', `${activeFrame} .qv-rt__item`, profile))
      bare.push(await timeTo(browser, svc, 'bench/home-list.html', 'li.flash', profile))
    }
    const at = (xs: Shown[], k: keyof Shown) => median(xs.map((x) => x[k]))
    const asked = `flashes asked for at ${at(app, 'request').toFixed(0)} ms (bare list: ${at(bare, 'request').toFixed(0)} ms)`
    record({
      what: `home → first flash (${profile.name})`,
      value: at(app, 'shown'),
      unit: 'ms',
      baseline: { what: 'bare list page', value: at(bare, 'shown') },
      budget: { max: 1.5, ratio: true, text: '≤ 1.5× bare list' },
      note: asked,
      whyMissed: `the app asks for the flashes ${(at(app, 'request') - at(bare, 'request')).toFixed(0)} ms later than the bare list and shows the first ${(at(app, 'shown') - at(app, 'request') - (at(bare, 'shown') - at(bare, 'request'))).toFixed(0)} ms later after asking (its scripts, the answer's schema and the home page's first drawing)`,
    })
  }

  console.log('\nHome, one cold load: bytes on the wire')
  const loaded = await homeLoad(browser, svc)
  const wire = loaded.reduce((n, r) => n + r.transferSize, 0)
  record({
    what: `home: bytes on the wire in ${loaded.length} requests (compressed, headers included)`,
    value: wire / KiB,
    unit: 'KiB',
    budget: { max: 150, text: '≤ 150 KiB' },
  })
  const path = (r: Resource) => new URL(r.name).pathname
  const fonts = loaded.filter((r) => path(r).endsWith('.woff2'))
  const fontBytes = fonts.reduce((n, f) => n + statSync(join(ROOT, 'dist', path(f))).size, 0)
  const fullFont = statSync(join(ROOT, 'node_modules/remixicon/fonts/remixicon.woff2')).size
  record({
    what: `icon font (${fonts.length} file${fonts.length === 1 ? '' : 's'} loaded)`,
    value: fontBytes / KiB,
    unit: 'KiB',
    baseline: { what: 'whole icon set', value: fullFont / KiB },
    budget: { max: 8, text: '≤ 8 KiB' },
  })
  const scripts = loaded.filter((r) => path(r).endsWith('.js'))
  const gz = scripts.reduce(
    (n, r) => n + gzipSync(readFileSync(join(ROOT, 'dist', path(r)))).length,
    inlineScriptsGzip(),
  )
  record({
    what: `home route JavaScript (${scripts.length} files and the HTML's script, gzip)`,
    value: gz / KiB,
    unit: 'KiB',
    budget: { max: 75, text: '≤ 75 KiB' },
  })
}
