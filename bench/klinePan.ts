/**
 * The K-line of a product's main continuous series (500 bars) in full screen at 4× CPU slowdown: long
 * tasks while a finger pans the bars back and forth. The longest task of each load is kept (median
 * over the loads); one more load is profiled to say what the longest tasks are made of.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import { activeFrame, nextFrames, openPhone, steadyCanvas, type PhoneSession, type Service } from '../e2e/helpers'
import { route } from '@/pages/charts/libs/route'
import { APP_FRAME } from './charts'
import { median, record, RUNS } from './common'

const CPU = 4
const PANS = 8
const box = `${activeFrame} .qv-chart .qv-chart__box`

/** A finger moving by (dx, dy) px in 12 steps (real touches). */
async function drag(cdp: CDPSession, x: number, y: number, dx: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i += 1)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (i * dx) / 12, y: y + (i * dy) / 12 }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The K-line opened, drawn and put in full screen, ready for a finger. */
async function openFull(browser: Browser, svc: Service): Promise<PhoneSession> {
  const s = await openPhone(browser, svc.baseUrl, {
    hash: `#${route.goods.list.zlkx}&product=rb`,
    cpuThrottle: CPU,
    initScript: APP_FRAME,
  })
  try {
    await s.page.waitForFunction(() => (window as unknown as { __frame?: number }).__frame ?? false, undefined, {
      timeout: 90000,
    })
    await s.page.click(`${activeFrame} .qv-full__btn`)
    await s.page.waitForSelector(`${activeFrame} .qv-full--on`)
    await s.page.waitForFunction(
      (sel) =>
        (
          document.querySelector(sel) as unknown as {
            __qvChart?: { getOption(): { dataZoom: { disabled: boolean }[] } }
          }
        )?.__qvChart?.getOption().dataZoom[1].disabled === false,
      box,
      { timeout: 30000 },
    )
    await steadyCanvas(s.page, `${box} canvas`, 60000)
    await nextFrames(s.page)
  } catch (err) {
    await s.close()
    throw err
  }
  return s
}

/** Pans back and forth; every long task's duration. */
async function pan(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] }
    w.__long = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration)
    }).observe({ type: 'longtask' })
  })
  const full = (await page.locator(box).boundingBox())!
  // the chart's x axis points down the screen when the layer is turned a quarter
  const turned = (await page.locator(`${activeFrame} .qv-full--turned`).count()) > 0
  const cdp = await page.context().newCDPSession(page)
  try {
    for (let i = 0; i < PANS; i += 1) {
      const sign = i % 2 === 0 ? 1 : -1
      if (turned) await drag(cdp, full.x + full.width * 0.8, full.y + full.height * 0.3, 0, sign * full.height * 0.3)
      else await drag(cdp, full.x + full.width * 0.3, full.y + full.height * 0.3, sign * full.width * 0.3, 0)
      await nextFrames(page)
    }
  } finally {
    await cdp.detach()
  }
  await page.waitForTimeout(300)
  return page.evaluate(() => (window as unknown as { __long: number[] }).__long)
}

/** The functions that take the most of the pans' own time (self time, sampled). */
async function profilePan(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  await pan(page)
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: {
      nodes: {
        id: number
        callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
      }[]
      samples: number[]
      timeDeltas: number[]
    }
  }
  await cdp.detach()
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  let total = 0
  profile.samples.forEach((id, i) => {
    const n = byNode.get(id)!
    const f = n.callFrame
    if (f.functionName === '(idle)' || f.functionName === '(program)') return
    const file = f.url.split('/').pop() ?? ''
    const name = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber}:${f.columnNumber}`
    const dt = (profile.timeDeltas[i] ?? 0) / 1000
    self.set(name, (self.get(name) ?? 0) + dt)
    total += dt
  })
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12)
  return [`busy ${total.toFixed(0)} ms over ${PANS} pans`, ...top.map(([n, ms]) => `${ms.toFixed(1)} ms ${n}`)].join(
    '\n    ',
  )
}

export async function benchKlinePan(browser: Browser, svc: Service): Promise<void> {
  console.log(`K-line pan in full screen (${PANS} pans of 500 bars, ${CPU}× CPU)`)
  const longest: number[] = []
  const over50: number[] = []
  for (let r = 0; r < RUNS; r += 1) {
    const s = await openFull(browser, svc)
    try {
      const long = await pan(s.page)
      longest.push(long.length ? Math.max(...long) : 0)
      over50.push(long.filter((d) => d > 50).length)
      console.log(`  load ${r + 1}: long tasks ${long.map((d) => d.toFixed(0)).join(', ') || 'none'}`)
    } finally {
      await s.close()
    }
  }
  record({
    what: 'K-line pan, longest task',
    value: median(longest),
    unit: 'ms',
    budget: { max: 50, text: '≤ 50 ms' },
    note: `median of ${RUNS} loads; tasks over 50 ms per load: ${over50.join(', ')}`,
  })
  const s = await openFull(browser, svc)
  try {
    console.log(`  profile: ${await profilePan(s.page)}`)
  } finally {
    await s.close()
  }
}
