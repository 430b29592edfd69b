/*
 * Profiles a 4× slowed load of one chart, from before the page opens until its first frame with
 * data, and prints the chart's API requests and where the time went. The samples are summed over
 * the whole run, by function and by script file, and again in windows of 100 ms, by the nearest
 * callers. The argument goods picks the commodity chart; otherwise the market chart is loaded.
 */
import { launchBrowser, startService, openPhone } from '/work/main/e2e/helpers'
import { route } from '@/pages/charts/libs/route'
import { APP_FRAME } from './charts'
const svc = await startService()
const b = await launchBrowser()
const addr = process.argv[2] === 'goods' ? `${route.goods.list.kqjczq}&product=rb` : route.market.list.cjlfb
let cdp: any
const s = await openPhone(b, svc.baseUrl, {
  hash: `#${addr}`,
  initScript: APP_FRAME,
  cpuThrottle: 4,
  // The profiler has to start before the page opens, or the app's start-up would be missing; the
  // session is kept in cdp so that the profile can be stopped after the frame.
  beforeOpen: async (page, ctx) => {
    cdp = await ctx.newCDPSession(page)
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  },
})
await s.page.waitForFunction(() => (window as any).__frame, undefined, { timeout: 60000 })
const { profile } = await cdp.send('Profiler.stop')
const req = await s.page.evaluate(() =>
  performance
    .getEntriesByType('resource')
    .filter((e: any) => e.name.includes('/api/'))
    .map((e: any) => `${e.startTime.toFixed(0)} ${e.name.replace(location.origin, '').slice(0, 60)}`),
)
console.log(req.join('\n'))
// self time per function
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
const self = new Map<string, number>()
const byUrl = new Map<string, number>()
const dts = profile.timeDeltas
for (let i = 0; i < profile.samples.length; i++) {
  const n: any = byId.get(profile.samples[i])
  // A delta is the gap before its own sample, so sample i lasts for delta i + 1, turned here from
  // µs into ms; the last sample has none and counts 0.
  const dt = (dts[i + 1] ?? 0) / 1000
  const cf = n.callFrame
  const k = `${cf.functionName || '(anon)'} ${cf.url.replace(/.*\//, '')}:${cf.lineNumber}`
  self.set(k, (self.get(k) ?? 0) + dt)
  const u = cf.url.replace(/.*\//, '') || cf.functionName
  byUrl.set(u, (byUrl.get(u) ?? 0) + dt)
}
const top = (m: Map<string, number>, n: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${v.toFixed(1)} ${k}`)
    .join('\n')
// timeline
{
  const t0 = profile.startTime
  let t = t0
  const win = new Map<number, Map<string, number>>()
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  // Walks from the sampled node up through its callers and joins the two nearest kept frames,
  // caller first; with none kept, the sample's own file or function name is used.
  const label = (id: number) => {
    const parts: string[] = []
    let cur: any = byId.get(id)
    while (cur && parts.length < 40) {
      const cf = cur.callFrame
      if (cf.url && !/echarts|index-|runtime/.test(cf.url)) {
        parts.push(`${cf.functionName || 'anon'}@${cf.url.replace(/.*\//, '').replace(/-[\w-]+\.js/, '')}`)
      }
      cur = byId.get(parent.get(cur.id) as number)
    }
    return (
      parts.slice(0, 2).reverse().join('>') ||
      (byId.get(id) as any).callFrame.url.replace(/.*\//, '').replace(/-[\w-]+\.js/, '') ||
      (byId.get(id) as any).callFrame.functionName
    )
  }
  for (let i = 0; i < profile.samples.length; i++) {
    t += dts[i]
    // Times are in µs: a sample 250,000 µs after the start falls in window 2, printed as 200ms.
    const w = Math.floor((t - t0) / 100000)
    const m = win.get(w) ?? new Map()
    win.set(w, m)
    const k = label(profile.samples[i])
    m.set(k, (m.get(k) ?? 0) + (dts[i + 1] ?? 0) / 1000)
  }
  for (const [w, m] of [...win].sort((a, b) => a[0] - b[0]))
    console.log(
      `${w * 100}ms: ` +
        [...m]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 4)
          .map(([k, v]) => `${v.toFixed(0)} ${k}`)
          .join(' | '),
    )
}
console.log('--- by url\n' + top(byUrl, 25))
console.log('--- by fn\n' + top(self, 40))
await s.close()
await b.close()
await svc.stop()
