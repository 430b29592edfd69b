/**
 * The heaviest position charts (the two sankey diagrams, hundreds of nodes in their tall boxes, and the
 * 100-member distribution), drawn: long tasks while a finger swipes down through the page at 4× CPU
 * slowdown, beside a bare page that holds only the same canvas (the app's pixels, the same bitmap and
 * box, at the same place in a scroller of the same height) and runs no script. Their first frames are
 * measured with the other charts (bench/charts.ts).
 */
import type { Browser } from 'playwright-core'
import { openPhone, scrollArea, type PhoneSession, type Service } from '../e2e/helpers'
import { route } from '@/pages/charts/libs/route'
import { APP_FRAME } from './charts'
import { benchPage, median, record, RUNS } from './common'

type Key = 'hypzcjlsjt' | 'hyhycjlsjt' | 'hyccfbt'
const KEYS: Key[] = ['hypzcjlsjt', 'hyhycjlsjt', 'hyccfbt']
const CPU = 4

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

interface Swiped {
  swipes: number
  reachedEnd: boolean
  scrolled: number
  long: number[]
}

/** Long tasks while swiping the page's `scroller` from where it is to its end. */
async function swipeToEnd(s: PhoneSession, scroller: string): Promise<Swiped> {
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
    }, scroller)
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
      scroller,
      { polling: 100, timeout: 30000 },
    )
    pos = await at()
  }
  const end = await at()
  const long = await s.page.evaluate(() => (window as unknown as { __long: number[] }).__long)
  return { swipes, reachedEnd: end.top >= end.end - 2, scrolled: end.top, long }
}

/** What the bare page copies from the drawn app page. */
interface Drawn {
  /** the canvas's pixels as a PNG address, its bitmap and its box (CSS px) */
  image: string
  bitmap: [number, number]
  box: [number, number]
  /** the canvas's top in the scroller's content, and the content's height */
  top: number
  scrollHeight: number
}

/** Waits until the canvas's picture holds still between two looks (an entry animation is over). */
async function holdsStill(s: PhoneSession, canvasSelector: string): Promise<void> {
  await s.page.waitForFunction(
    (sel) => {
      const canvas = document.querySelector<HTMLCanvasElement>(sel)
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
    canvasSelector,
    { polling: 500, timeout: 60000 },
  )
}

/** The app's chart page, opened and drawn. */
async function openDrawn(browser: Browser, svc: Service, key: Key): Promise<PhoneSession> {
  const s = await openPhone(browser, svc.baseUrl, {
    hash: `#${route.position.list[key]}`,
    cpuThrottle: CPU,
    initScript: APP_FRAME,
  })
  try {
    await s.page.waitForFunction(() => (window as unknown as { __frame?: number }).__frame ?? false, undefined, {
      timeout: 90000,
    })
    await holdsStill(s, '.qv-frame[data-active="true"] .qv-chart canvas')
  } catch (err) {
    await s.close()
    throw err
  }
  return s
}

/** What a bare copy of the drawn chart needs, from a load of its own (reading the pixels back is not measured). */
async function copyDrawn(browser: Browser, svc: Service, key: Key): Promise<Drawn> {
  const s = await openDrawn(browser, svc, key)
  try {
    return await s.page.evaluate((sel): Drawn => {
      const scroller = document.querySelector(sel)!
      const canvas = scroller.querySelector<HTMLCanvasElement>('.qv-chart canvas')!
      const box = canvas.getBoundingClientRect()
      return {
        image: canvas.toDataURL('image/png'),
        bitmap: [canvas.width, canvas.height],
        box: [box.width, box.height],
        top: box.top - scroller.getBoundingClientRect().top + scroller.scrollTop,
        scrollHeight: scroller.scrollHeight,
      }
    }, scrollArea)
  } finally {
    await s.close()
  }
}

async function swipeApp(browser: Browser, svc: Service, key: Key): Promise<Swiped> {
  const s = await openDrawn(browser, svc, key)
  try {
    return await swipeToEnd(s, scrollArea)
  } finally {
    await s.close()
  }
}

/** The bare page: a scroller of the app page's height holding only the app's canvas, drawn once. */
function barePage(key: Key, d: Drawn): Record<string, string> {
  const script = `const canvas = document.getElementById('c')
const picture = new Image()
picture.onload = () => {
  canvas.getContext('2d').drawImage(picture, 0, 0)
  window.__drawn = true
}
picture.src = ${JSON.stringify(d.image)}
`
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><script type="module" src="./swipe-${key}.js"></script></head><body style="margin:0"><div id="s" style="position:fixed;inset:0;overflow-y:auto"><div style="position:relative;height:${d.scrollHeight}px"><canvas id="c" width="${d.bitmap[0]}" height="${d.bitmap[1]}" style="position:absolute;left:0;top:${d.top}px;width:${d.box[0]}px;height:${d.box[1]}px"></canvas></div></div></body></html>`
  return { [`swipe-${key}.js`]: script, [`swipe-${key}.html`]: html }
}

async function swipeBare(browser: Browser, svc: Service, key: Key): Promise<Swiped> {
  const s = await openPhone(browser, svc.baseUrl, { hash: `bench/swipe-${key}.html`, cpuThrottle: CPU })
  try {
    await s.page.waitForFunction(() => (window as unknown as { __drawn?: boolean }).__drawn ?? false, undefined, {
      timeout: 60000,
    })
    // looked at the same way as the app's chart before the first swipe
    await holdsStill(s, '#c')
    return await swipeToEnd(s, '#s')
  } finally {
    await s.close()
  }
}

const longest = (r: Swiped) => (r.long.length ? Math.max(...r.long) : 0)
const over = (rs: Swiped[]) => rs.filter((r) => longest(r) > 50).length
const each = (rs: Swiped[]) => rs.map((r) => longest(r).toFixed(0)).join(', ')

export async function benchPosition(browser: Browser, svc: Service): Promise<void> {
  console.log(`\nSwiping down through the drawn chart page at ${CPU}× CPU: longest task, median of ${RUNS} loads`)
  for (const key of KEYS) {
    const app: Swiped[] = []
    const bare: Swiped[] = []
    const drawn = await copyDrawn(browser, svc, key)
    benchPage(barePage(key, drawn))
    // alternated, so that a change in the machine's load falls on both
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await swipeApp(browser, svc, key))
      bare.push(await swipeBare(browser, svc, key))
    }
    const r = app[0]
    const bitmap = `${drawn.bitmap[0]} × ${drawn.bitmap[1]} px`
    const worst = median(app.map(longest))
    const bareWorst = median(bare.map(longest))
    record({
      what: `${key} scrolled by ${r.swipes} swipes to ${Math.round(r.scrolled)} px${r.reachedEnd ? ' (the end)' : ''}, longest task`,
      value: worst,
      unit: 'ms',
      baseline: { what: `its canvas alone (${bitmap}), no script`, value: bareWorst },
      budget: { max: 50, text: '≤ 50 ms' },
      note: `longest task of each load: app ${each(app)}; bare ${each(bare)}`,
      whyMissed: `the long task is the browser copying the ${bitmap} canvas's bitmap for the compositor on a frame of the scroll, with no script in it; it comes in ${over(app)} of ${RUNS} loads of the app and in ${over(bare)} of ${RUNS} of the bare page, which holds only that canvas and runs no script`,
    })
  }
}
