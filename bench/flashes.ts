/**
 * 1,000 flashes listed on the flashes page, beside a bare list page that fetches the same pages of
 * the same endpoint and lists them plainly under sticky day headers: DOM nodes and heap after a
 * collection, and the longest frame while scrolling at 4× CPU (median of runs). Also one
 * scroll-to-bottom load cycle at 4× CPU beside the same cycle at full speed.
 */
import type { CDPSession } from 'playwright-core'
import type { Page } from 'playwright-core'
import { activeFrame, launchBrowser, openPhone, startService, type PhoneSession } from '../e2e/helpers'
import { benchPage, inPage, median, record, until } from './common'

const ITEMS = `${activeFrame} .qv-rt__item`
// flashes listed, drawn or not: the list draws only the runs of flashes near the screen
const LIST = `${activeFrame} .qv-rt`
const AREA = `${activeFrame} .qv-scroll`
/**
 * Both sides aim at this count: the bare page fetches LISTED / 20 pages, and the app is scrolled
 * until it lists at least as many.
 */
const LISTED = 1000

/**
 * Times in ms of one load cycle, counted from the jump to the list's end. toItems ends when 20
 * more flashes are listed, total three frames later. longest and blocked come from long tasks,
 * which the browser reports only above 50 ms, so a cycle without one gives 0 for both.
 */
interface Cycle {
  total: number
  toItems: number
  longest: number
  blocked: number
}

const listedExpr = `Number(document.querySelector(${JSON.stringify(LIST)})?.dataset.listed ?? 0)`

/** Scrolls to the list's end until it lists `n` flashes. */
async function loadUntil(cdp: CDPSession, n: number) {
  const area = `document.querySelector(${JSON.stringify(AREA)})`
  for (;;) {
    const have = Number(await inPage(cdp, listedExpr))
    if (have >= n) return
    // Steps back to 300 px above the end and pauses 30 ms, so that the next step really moves the
    // scroll position: setting scrollTop to the value it already has fires no scroll event.
    await inPage(
      cdp,
      `(${area}.scrollTop = ${area}.scrollHeight - ${area}.clientHeight - 300, new Promise((r) => setTimeout(r, 30)))`,
    )
    await inPage(cdp, `${area}.scrollTop = ${area}.scrollHeight`)
    // If the count does not grow within the 30 s that until allows, as when there are no further
    // flashes, this rejects and the bench stops instead of looping forever.
    await until(cdp, `${listedExpr} > ${have}`)
  }
}

// Plain script text: the bench runs under tsx, whose helpers do not exist inside the page.
const CYCLE = `async ([sel, area]) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
  const el = document.querySelector(area)
  const listed = () => Number(document.querySelector(sel).dataset.listed)
  const n = listed()
  el.scrollTop = el.scrollHeight - el.clientHeight - 300
  await frame()
  await frame()
  const tasks = []
  const po = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)))
  po.observe({ type: 'longtask' })
  const t0 = performance.now()
  el.scrollTop = el.scrollHeight
  await new Promise((resolve) => {
    const check = () => (listed() >= n + 20 ? resolve() : requestAnimationFrame(check))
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
  return s.page.evaluate(`(${CYCLE})(${JSON.stringify([LIST, AREA])})`) as Promise<Cycle>
}

const fmt = (c: Cycle) =>
  `cycle ${c.total.toFixed(1)} ms (list drawn after ${c.toItems.toFixed(1)} ms), longest task ${c.longest.toFixed(1)} ms, long tasks ${c.blocked.toFixed(1)} ms`

type Metrics = Record<string, number>
const METRICS = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration']

/**
 * Runs the cycle several times and takes the median of each field by itself, so the returned Cycle
 * may mix values of different runs. Each cycle leaves at least 20 more flashes listed, so later
 * ones start from a longer list. Performance.enable must have been sent on cdp beforehand.
 */
async function runs(s: PhoneSession, cdp: CDPSession, times: number): Promise<Cycle> {
  const all: Cycle[] = []
  const split: Metrics[] = []
  // These counters are running totals in seconds, so only the difference of two readings tells
  // something: 1.20 before and 1.35 after make 150 ms for the cycle.
  const read = async () =>
    Object.fromEntries(
      ((await cdp.send('Performance.getMetrics')).metrics as Array<{ name: string; value: number }>)
        .filter((m) => METRICS.includes(m.name))
        .map((m) => [m.name, m.value * 1000]),
    )
  for (let i = 0; i < times; i += 1) {
    await s.page.waitForTimeout(200)
    const before = await read()
    all.push(await cycle(s))
    const after = await read()
    split.push(Object.fromEntries(METRICS.map((k) => [k, after[k] - before[k]])))
  }
  console.log(
    `  main thread per cycle (median): ${METRICS.map((k) => `${k.replace('Duration', '')} ${median(split.map((m) => m[k])).toFixed(1)} ms`).join(', ')}`,
  )
  const pick = (k: keyof Cycle) => median(all.map((c) => c[k]))
  return { total: pick('total'), toItems: pick('toItems'), longest: pick('longest'), blocked: pick('blocked') }
}

/**
 * With 20 flashes to a page, 1,000 make 50 pages. CYCLE waits for the same 20, so the three places
 * must change together with the page size.
 */
const PAGES = LISTED / 20

/** The bare list: pages 1…PAGES of flashes fetched in turn, listed under sticky day headers. */
const BARE_JS = `const list = document.getElementById('list')
let day = ''
for (let page = 1; page <= ${PAGES}; page += 1) {
  const body = await (await fetch('/api/news/flashes?platform=APP-PLUS&page=' + page)).json()
  for (const f of body.data) {
    const d = String(f.pubtime).slice(0, 10)
    if (d !== day) {
      day = d
      const h = document.createElement('h3')
      h.textContent = d
      list.append(h)
    }
    const li = document.createElement('li')
    const t = document.createElement('time')
    t.textContent = String(f.pubtime).slice(11, 16)
    const p = document.createElement('p')
    p.textContent = f.content
    li.append(t, p)
    list.append(li)
  }
}
window.__listed = list.querySelectorAll('li').length
`
/**
 * The script is a module, so it runs after the body is parsed and finds the list although it
 * stands in the head. Its address must match the file name given to benchPage.
 */
const BARE_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><script type="module" src="./flashes-list.js"></script>
<style>body{margin:0;font:14px sans-serif}ul{margin:0;padding:0 15px;list-style:none}h3{position:sticky;top:0;margin:0;padding:9px 0;background:#fff}li{padding:0 0 17px 20px}time{color:#c33}p{margin:4px 0 0}</style></head><body><ul id="list"></ul></body></html>`

/** DOM nodes and used heap after a full collection. */
async function footprint(cdp: CDPSession) {
  // Collecting first keeps garbage out of the heap figure. usedSize is in bytes, so 12,500,000
  // gives 12.5 MB.
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number }
  return { nodes: dom.nodes, heapMB: heap.usedSize / 1e6 }
}

// Scrolls `area` (or the document) down 150 px per frame for 120 frames; the longest frame in ms.
const SCROLL = `async (area) => {
  const el = area ? document.querySelector(area) : document.scrollingElement
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  el.scrollTop = 0
  await frame()
  await frame()
  let last = await frame()
  let longest = 0
  for (let i = 0; i < 120; i += 1) {
    el.scrollTop += 150
    const t = await frame()
    longest = Math.max(longest, t - last)
    last = t
  }
  return longest
}`

/**
 * Takes the longest frame of each run, then the median of those, so that one disturbed run does
 * not decide the figure. With a null area the document itself scrolls. Call it after footprint: it
 * goes through page.evaluate, and the harness's script would otherwise count in the page's heap.
 */
async function longestFrames(page: Page, area: string | null, runs: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const all: number[] = []
  for (let i = 0; i < runs; i += 1) all.push(Number(await page.evaluate(`(${SCROLL})(${JSON.stringify(area)})`)))
  // The app's page is used again afterwards, and its reference cycles need full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  return median(all)
}

/**
 * Measures the bare page first and closes it before the app opens, so that the two do not compete
 * for the processor. The app's steps build on each other: footprint with the first page, loading,
 * footprint again, scrolling, then the load cycles, which lengthen the list and so have to come
 * last.
 */
export async function benchFlashes(): Promise<void> {
  // a month of history gives well over 1,000 flashes; none arrive during the run
  const service = await startService({ QV_FLASH_INTERVAL_SECONDS: '86400', QV_FLASH_HISTORY_DAYS: '30' })
  const browser = await launchBrowser()
  benchPage({ 'flashes-list.js': BARE_JS, 'flashes-list.html': BARE_HTML })
  try {
    console.log(`\n${LISTED.toLocaleString('en')} flashes listed, beside a bare list of the same flashes`)
    const bare = await openPhone(browser, service.baseUrl, { hash: 'bench/flashes-list.html' })
    const bareCdp = await bare.context.newCDPSession(bare.page)
    // The bare script sets this after its last page, so a truthy value means that the whole list
    // is there.
    await until(bareCdp, 'window.__listed')
    const bareAt = await footprint(bareCdp)
    await bareCdp.detach()
    const bareFrame = await longestFrames(bare.page, null, 5)
    await bare.close()

    const s = await openPhone(browser, service.baseUrl, { hash: '#/pages/realtime/realtime' })
    const appCdp = await s.context.newCDPSession(s.page)
    await until(appCdp, `document.querySelector(${JSON.stringify(ITEMS)})`)
    // Taken before any scrolling, as the base from which the cost of each further flash is worked
    // out.
    const first = await footprint(appCdp)
    await loadUntil(appCdp, LISTED)
    const listed = Number(await inPage(appCdp, listedExpr))
    const drawn = Number(await inPage(appCdp, `document.querySelectorAll(${JSON.stringify(ITEMS)}).length`))
    const appAt = await footprint(appCdp)
    await appCdp.detach()
    record({
      what: `${listed} flashes: DOM nodes`,
      value: appAt.nodes,
      unit: 'nodes',
      baseline: { what: 'bare list', value: bareAt.nodes },
      note: `${drawn} flashes drawn, at the bottom of the list`,
    })
    // The cost per flash is the growth since the first page over the flashes added: from 10 MB to
    // 17.84 MB with 1,000 listed, 7,840 KB / 980 = 8.0 KB.
    record({
      what: `${listed} flashes: heap after collection`,
      value: appAt.heapMB,
      unit: 'MB',
      baseline: { what: 'bare list', value: bareAt.heapMB },
      budget: { max: 3, ratio: true, text: '≤ 3× bare list' },
      note: `the app with its first page of 20 flashes: ${first.heapMB.toFixed(2)} MB, ${first.nodes.toLocaleString('en')} nodes`,
      whyMissed: `the app with its first 20 flashes already holds ${(first.heapMB / bareAt.heapMB).toFixed(1)}× the bare list's heap (framework, app code and state); each further flash costs ${(((appAt.heapMB - first.heapMB) * 1e3) / (listed - 20)).toFixed(1)} KB against ${((bareAt.heapMB * 1e3) / LISTED).toFixed(1)} KB on the bare list (the flashes' data, the drawn runs' elements, the framework's records of them, and the engine's optimised machine code for what runs on every page of flashes)`,
    })
    const appFrame = await longestFrames(s.page, AREA, 5)
    // This budget sets no ratio, so it holds the frame itself to 50 ms, whatever the bare list
    // took.
    record({
      what: `${listed} flashes: longest frame scrolling at 4× CPU, median of 5 runs`,
      value: appFrame,
      unit: 'ms',
      baseline: { what: 'bare list', value: bareFrame },
      budget: { max: 50, text: '≤ 50 ms' },
    })

    console.log('  one scroll-to-bottom load cycle (the next page fetched, drawn and its texts measured):')
    const cdp = await s.context.newCDPSession(s.page)
    await cdp.send('Performance.enable')
    const reference = await runs(s, cdp, 3)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // These five cycles start where the three reference ones left off, with at least 60 more
    // flashes listed.
    const slowed = await runs(s, cdp, 5)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log(`  full speed:      ${fmt(reference)}`)
    console.log(`  4× CPU slowdown: ${fmt(slowed)}`)
    if (s.problems.length) console.log('console problems:', s.problems)
    await s.close()
  } finally {
    await browser.close()
    await service.stop()
  }
}
