/**
 * The heaviest position charts (the two sankey diagrams, hundreds of nodes in their tall boxes, and the
 * 100-member distribution), drawn: long tasks while a finger swipes down through the page at 4× CPU
 * slowdown. Their first frames are measured with the other charts (bench/charts.ts).
 */
import type { Browser } from 'playwright-core'
import { openPhone, scrollArea, type PhoneSession, type Service } from '../e2e/helpers'
import { route } from '@/pages/charts/libs/route'
import { APP_FRAME } from './charts'
import { record } from './common'

type Key = 'hypzcjlsjt' | 'hyhycjlsjt' | 'hyccfbt'
const KEYS: Key[] = ['hypzcjlsjt', 'hyhycjlsjt', 'hyccfbt']

/** A finger swiping up by `distance` px over the middle of the screen (real touches). */
async function swipeUp(s: PhoneSession, distance: number) {
  const cdp = await s.context.newCDPSession(s.page)
  const [x, y] = [195, 650]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i += 1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distance * i) / 12 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Long tasks while swiping from the top of the drawn chart page to its end. */
async function scrollLongTasks(browser: Browser, svc: Service, key: Key, cpu: number) {
  const s = await openPhone(browser, svc.baseUrl, {
    hash: `#${route.position.list[key]}`,
    cpuThrottle: cpu,
    initScript: APP_FRAME,
  })
  try {
    await s.page.waitForFunction(() => (window as unknown as { __frame?: number }).__frame ?? false, undefined, {
      timeout: 90000,
    })
    // drawn means the entry animation is over too: the picture holds still between two looks
    await s.page.waitForFunction(
      () => {
        const canvas = document.querySelector<HTMLCanvasElement>('.qv-frame[data-active="true"] .qv-chart canvas')
        if (!canvas) return false
        const w = window as unknown as { __lastFrame?: string }
        // a small copy is enough to see movement and cheap to compare
        const small = document.createElement('canvas')
        small.width = 60
        small.height = 480
        const ctx = small.getContext('2d')!
        ctx.drawImage(canvas, 0, 0, small.width, small.height)
        const frame = Array.from(ctx.getImageData(0, 0, small.width, small.height).data).join(',')
        const same = w.__lastFrame === frame
        w.__lastFrame = frame
        return same
      },
      undefined,
      { polling: 500, timeout: 60000 },
    )
    await s.page.evaluate(() => {
      const w = window as unknown as { __long: number[] }
      w.__long = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push(e.duration)
      }).observe({ type: 'longtask' })
    })
    const at = () =>
      s.page.evaluate((sel) => {
        const el = document.querySelector(sel)!
        return { top: el.scrollTop, end: el.scrollHeight - el.clientHeight }
      }, scrollArea)
    let swipes = 0
    for (let pos = await at(); pos.top < pos.end - 2 && swipes < 40; swipes += 1) {
      await swipeUp(s, 500)
      // the swipe's scroll has settled when two frames in a row leave scrollTop where it was
      await s.page.waitForFunction(
        (sel) =>
          new Promise((done) => {
            const el = document.querySelector(sel)!
            const first = el.scrollTop
            requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop === first)))
          }),
        scrollArea,
        { polling: 100, timeout: 30000 },
      )
      pos = await at()
    }
    const end = await at()
    const long = await s.page.evaluate(() => (window as unknown as { __long: number[] }).__long)
    return { swipes, reachedEnd: end.top >= end.end - 2, scrolled: end.top, long }
  } finally {
    await s.close()
  }
}

export async function benchPosition(browser: Browser, svc: Service): Promise<void> {
  console.log('\nSwiping down through the drawn chart page at 4× CPU: long tasks')
  for (const key of KEYS) {
    const r = await scrollLongTasks(browser, svc, key, 4)
    const worst = r.long.length ? Math.max(...r.long) : 0
    record({
      what: `${key} scrolled by ${r.swipes} swipes to ${Math.round(r.scrolled)} px${r.reachedEnd ? ' (the end)' : ''}, longest task`,
      value: worst,
      unit: 'ms',
      budget: { max: 50, text: '≤ 50 ms' },
      note: `${r.long.length} long tasks: ${r.long.map((d) => d.toFixed(0)).join(', ') || 'none'}`,
    })
  }
}
