/*
 * Opens the realtime page in a phone session, takes the scripts it loaded from the page's resource
 * timing, and prints each one's size on disk under dist and their total, in bytes before
 * compression.
 */
import { launchBrowser, startService, openPhone, waitForRoute, activeFrame } from '/work/main/e2e/helpers'
import { statSync } from 'node:fs'
const svc = await startService()
const b = await launchBrowser()
const s = await openPhone(b, svc.baseUrl, { hash: '#/pages/realtime/realtime' })
await waitForRoute(s.page, 'pages/realtime/realtime')
await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
// Scripts requested after the first item shows are counted too.
await s.page.waitForLoadState('networkidle')
const names = await s.page.evaluate(() =>
  performance
    .getEntriesByType('resource')
    .map((e) => new URL(e.name).pathname)
    .filter((p) => p.endsWith('.js')),
)
let t = 0
for (const n of names) {
  const sz = statSync('/work/main/dist' + n).size
  t += sz
  console.log(String(sz).padStart(8), n)
}
console.log('total raw', t)
await s.close()
await b.close()
await svc.stop()
