import { launchBrowser, startService, openPhone } from '/work/main/e2e/helpers'
import { CHART_CASES, APP_FRAME } from './charts'
const svc = await startService()
const b = await launchBrowser()
for (const c of CHART_CASES) {
  const s = await openPhone(b, svc.baseUrl, { hash: `#${c.address}`, initScript: APP_FRAME, cpuThrottle: 4 })
  await s.page.waitForFunction(() => (window as any).__frame, undefined, { timeout: 60000 })
  await new Promise((r) => setTimeout(r, 3000))
  const r = await s.page.evaluate(() =>
    [...document.querySelectorAll('.qv-frame[data-active="true"] .qv-chart')].map((e) => e.getAttribute('data-draws')),
  )
  console.log(c.key, r, await s.page.evaluate(() => (window as any).__frame), s.problems)
  await s.close()
}
await b.close()
await svc.stop()
