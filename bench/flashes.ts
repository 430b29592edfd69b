/**
 * One scroll-to-bottom load cycle of the flashes page with 1,000 flashes already listed:
 * from the scroll to the new page drawn and its clamps measured. Run after `vite build`:
 *   npx tsx bench/flashes.ts
 * Prints the cycle at 4× CPU slowdown beside the same cycle at full speed, measured in this run.
 */
import type { CDPSession } from 'playwright-core'
import { activeFrame, launchBrowser, openPhone, startService, waitForRoute, type PhoneSession } from '../e2e/helpers'

const ITEMS = `${activeFrame} .qv-rt__item`
const AREA = `${activeFrame} .qv-scroll`
const LISTED = 1000

interface Cycle {
  total: number
  toItems: number
  longest: number
  blocked: number
}

async function loadUntil(s: PhoneSession, n: number) {
  for (;;) {
    const have = await s.page.locator(ITEMS).count()
    if (have >= n) return
    await s.page.evaluate((area) => {
      const el = document.querySelector(area) as HTMLElement
      el.scrollTop = el.scrollHeight - el.clientHeight - 300
    }, AREA)
    await s.page.waitForTimeout(30)
    await s.page.evaluate((area) => {
      const el = document.querySelector(area) as HTMLElement
      el.scrollTop = el.scrollHeight
    }, AREA)
    await s.page.waitForFunction(([sel, k]) => document.querySelectorAll(sel as string).length > (k as number), [ITEMS, have], { timeout: 30000 })
  }
}

// Plain script text: the bench runs under tsx, whose helpers do not exist inside the page.
const CYCLE = `async ([sel, area]) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
  const el = document.querySelector(area)
  const n = document.querySelectorAll(sel).length
  el.scrollTop = el.scrollHeight - el.clientHeight - 300
  await frame()
  await frame()
  const tasks = []
  const po = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)))
  po.observe({ type: 'longtask' })
  const t0 = performance.now()
  el.scrollTop = el.scrollHeight
  await new Promise((resolve) => {
    const check = () => (document.querySelectorAll(sel).length >= n + 20 ? resolve() : requestAnimationFrame(check))
    check()
  })
  const tItems = performance.now()
  // the new clamps measure in the next frame and report; the frame after shows the result
  for (let i = 0; i < 3; i += 1) await frame()
  const t1 = performance.now()
  po.takeRecords().forEach((e) => tasks.push(e.duration))
  po.disconnect()
  return { total: t1 - t0, toItems: tItems - t0, longest: Math.max(0, ...tasks), blocked: tasks.reduce((a, b) => a + b, 0) }
}`

function cycle(s: PhoneSession): Promise<Cycle> {
  return s.page.evaluate(`(${CYCLE})(${JSON.stringify([ITEMS, AREA])})`) as Promise<Cycle>
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (c: Cycle) => `cycle ${c.total.toFixed(1)} ms (list drawn after ${c.toItems.toFixed(1)} ms), longest task ${c.longest.toFixed(1)} ms, long tasks ${c.blocked.toFixed(1)} ms`

type Metrics = Record<string, number>
const METRICS = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration']

async function runs(s: PhoneSession, cdp: CDPSession, times: number): Promise<Cycle> {
  const all: Cycle[] = []
  const split: Metrics[] = []
  const read = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')).metrics as Array<{ name: string; value: number }>).filter((m) => METRICS.includes(m.name)).map((m) => [m.name, m.value * 1000]))
  for (let i = 0; i < times; i += 1) {
    await s.page.waitForTimeout(200)
    const before = await read()
    all.push(await cycle(s))
    const after = await read()
    split.push(Object.fromEntries(METRICS.map((k) => [k, after[k] - before[k]])))
  }
  console.log(`  main thread per cycle (median): ${METRICS.map((k) => `${k.replace('Duration', '')} ${median(split.map((m) => m[k])).toFixed(1)} ms`).join(', ')}`)
  const pick = (k: keyof Cycle) => median(all.map((c) => c[k]))
  return { total: pick('total'), toItems: pick('toItems'), longest: pick('longest'), blocked: pick('blocked') }
}

export async function benchFlashes(): Promise<void> {
  // a month of history gives well over 1,000 flashes; none arrive during the run
  const service = await startService({ QV_FLASH_INTERVAL_SECONDS: '86400', QV_FLASH_HISTORY_DAYS: '30' })
  const browser = await launchBrowser()
  try {
    const s = await openPhone(browser, service.baseUrl, { hash: '#/pages/realtime/realtime' })
    await waitForRoute(s.page, 'pages/realtime/realtime')
    await s.page.waitForSelector(ITEMS)
    await loadUntil(s, LISTED)
    console.log(`flashes listed: ${await s.page.locator(ITEMS).count()}`)
    const cdp = await s.context.newCDPSession(s.page)
    await cdp.send('Performance.enable')
    const reference = await runs(s, cdp, 3)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const slowed = await runs(s, cdp, 5)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log(`reference, full speed: ${fmt(reference)}`)
    console.log(`4× CPU slowdown:       ${fmt(slowed)}`)
    if (s.problems.length) console.log('console problems:', s.problems)
    await s.close()
  } finally {
    await browser.close()
    await service.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchFlashes()
