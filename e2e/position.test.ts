/*
 * Opens the position charts against a service whose clock stands on a Friday evening, and checks
 * how they load, answer selections and scroll. Progress is read from attributes on the chart
 * element: its state, its point counts and a counter of draws. Requests are read from the
 * session's record of calls. A test first waits for drawn, which gives a settled starting point
 * for counting later requests and draws. After a selection, sent looks for the request and
 * redrawnAfter for the answer and the draw that follows it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeFrame, openPhone, scrollArea, shotPath, waitForRoute, type PhoneSession, useStack } from './helpers'
import { route } from '@/pages/charts/libs/route'
import positionConfig from '@/pages/charts/position/config'
import type { DataDescriptor } from '@/pages/charts/libs/types'
import { REDRAW_WAIT_MS } from '@/pages/charts/shared/useChartsProps'

/**
 * Widened to string keys because the keys come from Object.entries of the route list; an unknown
 * key is met with optional chaining where the table is read.
 */
const table: Readonly<Record<string, DataDescriptor>> = positionConfig

// Friday evening in Beijing: the trading day is 2021-11-05, the day after the sankeys' fixed day
const stack = useStack({ QV_NOW: '2021-11-05T18:00:00+08:00' })

const chart = `${activeFrame} .qv-chart`

/** Waits until the chart has drawn the data it holds. */
async function drawn(page: Page): Promise<void> {
  // State 'done' alone is not enough, since the data can be there before it is drawn. With 20
  // points held and 0 drawn the wait goes on; with 20 and 20 it ends. A chart without points does
  // not pass and runs into the 20 second limit.
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      const points = Number(el?.getAttribute('data-points'))
      return (
        !!el &&
        el.getAttribute('data-state') === 'done' &&
        points > 0 &&
        Number(el.getAttribute('data-drawn-points')) === points
      )
    },
    chart,
    { timeout: 20000 },
  )
}

/** Waits until the chart's picture holds still (its entry animation is over), for a screenshot. */
async function still(page: Page): Promise<void> {
  // Compares the first canvas, as a data URL, with the one seen at the poll before, 300 ms
  // earlier. The last picture is kept on window because the function runs anew at each poll and
  // holds nothing itself. In a fresh page the first poll has nothing to compare with, so at least
  // two are needed.
  await page.waitForFunction(
    (sel) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`${sel} canvas`)
      if (!canvas) return false
      const w = window as unknown as { __qvLastFrame?: string }
      const frame = canvas.toDataURL()
      const same = w.__qvLastFrame === frame
      w.__qvLastFrame = frame
      return same
    },
    chart,
    { polling: 300, timeout: 20000 },
  )
}

async function openChart(address: string): Promise<PhoneSession> {
  const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#${address}` })
  await waitForRoute(s.page, address.slice(1).split('?')[0])
  return s
}

/** Waits until the page has sent a request to the path whose query passes the test. */
async function sent(s: PhoneSession, path: string, test: (q: URLSearchParams) => boolean) {
  // The record is searched first, so a request that has already gone out counts. Otherwise the
  // loop waits up to 2 seconds for another one and searches again. The catch swallows that short
  // timeout, which leaves the end to the 20 second deadline and its error listing the queries that
  // were sent.
  const deadline = Date.now() + 20000
  for (;;) {
    const hit = s.callsTo(path).find((c) => test(c.query))
    if (hit) return hit
    if (Date.now() > deadline)
      throw new Error(
        `no request to ${path} as expected; sent: ${s
          .callsTo(path)
          .map((c) => c.query)
          .join(' | ')}`,
      )
    await s.page.waitForRequest((r) => r.url().includes(`/api/${path}`), { timeout: 2000 }).catch(() => undefined)
  }
}

/**
 * A missing attribute gives null, which Number turns into 0, so a chart not yet drawn counts as
 * zero draws.
 */
const draws = (s: PhoneSession) => s.page.locator(chart).getAttribute('data-draws').then(Number)

/** Waits until the chart has drawn again after the given answer arrived. */
async function redrawnAfter(s: PhoneSession, path: string, test: (q: URLSearchParams) => boolean) {
  // Sees only answers that arrive after the call, so it has to be called before the expected one
  // is in. The draw count is read once the answer is there; the chart redraws a short wait later,
  // so the counter then rises above it.
  await s.page.waitForResponse((r) => r.url().includes(`/api/${path}`) && test(new URL(r.url()).searchParams), {
    timeout: 20000,
  })
  const before = await draws(s)
  await s.page.waitForFunction(
    ([sel, n]) => Number(document.querySelector(sel as string)?.getAttribute('data-draws')) > (n as number),
    [chart, before],
  )
  await drawn(s.page)
}

async function serviceData(path: string) {
  // Asks the service directly from the test process, to learn the expected values without going
  // through the page.
  const res = await fetch(`${stack.service.baseUrl}/api/${path}`)
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

const addresses = Object.entries(route.position.list)

describe('every position chart', () => {
  // One test per entry of the route list, so a chart added there is covered without a change here.
  it.each(addresses)('%s opens from its address, sends one request and draws', async (key, address) => {
    const s = await openChart(address)
    try {
      await drawn(s.page)
      // The expected path comes from the chart's own descriptor. Without an endpoint this becomes
      // the text 'undefined', and the check for one call fails.
      const api = String(table[key]?.endpoint?.path({}))
      const calls = s.callsTo(api)
      expect(calls).toHaveLength(1)
      expect(calls[0].query.get('platform')).toBe('APP-PLUS')
      // A chart that reports no data carries this mark, so none may match.
      expect(await s.page.locator(`${chart}[data-nodata="true"]`).count()).toBe(0)
      await s.page.waitForSelector(`${chart} canvas`)
      // the chosen product's name stands in the top bar; a chart of every product (the sankeys) has none
      const bar = s.page.locator(`${activeFrame} .qv-bar-product`)
      // showCateAchieve decides whether the bar has a product at all. The pattern asks for at
      // least one Chinese character, so a bare code such as 'rb' in place of the name would fail.
      if (table[key]?.showCateAchieve) expect((await bar.textContent())?.trim()).toMatch(/\p{Script=Han}/u)
      else expect(await bar.count()).toBe(0)
      await still(s.page)
      await s.page.screenshot({ path: shotPath(`position-${key}`) })
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

/** Chooses the institution at `index` in the institution picker. */
async function chooseInstitution(s: PhoneSession, index: number) {
  // The index counts from 0, so 2 picks the third institution. The click on the item moves the
  // wheel, and the confirm button makes the choice.
  await s.page.locator(`${activeFrame} [data-picker="institution"] .qv-choice-tag__box`).click()
  await s.page
    .locator('.van-popup:visible .van-picker-column')
    .first()
    .locator('.van-picker-column__item')
    .nth(index)
    .click()
  await s.page.locator('.van-popup:visible .van-picker__confirm').click()
}

/** Picks the day `dd` of the shown month in the reference-date picker. */
async function chooseDay(s: PhoneSession, dd: string) {
  // The day must be given with two digits and be one the wheel offers. The third column holds the
  // days, and the anchored pattern matches the whole item, so '02' finds only the second.
  await s.page.locator(`${activeFrame} .qv-choice-tag--tag .qv-choice-tag__box`).click()
  const day = s.page.locator('.van-popup:visible .van-picker-column').nth(2)
  await day.locator('.van-picker-column__item', { hasText: new RegExp(`^${dd}$`) }).click()
  await s.page.locator('.van-popup:visible .van-picker__confirm').click()
}

const tapSwitch = (s: PhoneSession, index: number) =>
  s.page.locator(`${activeFrame} .qv-switch-bar__item`).nth(index).click()

describe('selections', () => {
  it('three switch-bar taps at once send one request, with the last index', async () => {
    const s = await openChart(route.position.list.zlccqkthy)
    try {
      await drawn(s.page)
      // The opening request is already in the record; slicing from this count leaves those caused
      // by the taps.
      const before = s.callsTo('exch/exch_hold').length
      // one task: all three taps land within the wait whatever the machine's speed
      await s.page.evaluate((sel) => {
        const tabs = document.querySelectorAll<HTMLButtonElement>(sel)
        for (const i of [1, 2, 3]) tabs[i].click()
      }, `${activeFrame} .qv-switch-bar__item`)
      await redrawnAfter(s, 'exch/exch_hold', (q) => q.get('data_type') === '3')
      const after = s.callsTo('exch/exch_hold').slice(before)
      // One entry, and the last index: the taps on 1 and 2 must not have sent anything.
      expect(after.map((c) => c.query.get('data_type'))).toEqual(['3'])
      expect(await s.page.locator(`${activeFrame} .qv-switch-bar__item--on`).textContent()).toContain('净持仓')
      await still(s.page)
      await s.page.screenshot({ path: shotPath('position-zlccqkthy-net') })
    } finally {
      await s.close()
    }
  })

  it('choosing the third institution sends its name', async () => {
    const s = await openChart(route.position.list.pzhycjlfbt)
    try {
      await drawn(s.page)
      const names = (await serviceData('fudata/institutions')).instite_list as string[]
      // The page opens with the first name of the service's list, so index 2 below is a real
      // change.
      expect(s.callsTo('exch/member_one')[0].query.get('member')).toBe(names[0])
      const picker = `${activeFrame} [data-picker="institution"]`
      await chooseInstitution(s, 2)
      const call = await sent(s, 'exch/member_one', (q) => q.get('member') === names[2])
      // Changing the institution must leave the other selection where it was, at 0.
      expect(call.query.get('data_type')).toBe('0')
      await redrawnAfter(s, 'exch/member_one', (q) => q.get('member') === names[2])
      // The label is checked for containing the name, not for equalling it, so other text in the
      // tag does not matter.
      await s.page.waitForFunction(
        ([sel, name]) => document.querySelector(sel as string)?.textContent?.includes(name as string),
        [`${picker} .qv-choice-tag__text`, names[2]],
      )
      await still(s.page)
      await s.page.screenshot({ path: shotPath('position-pzhycjlfbt-third') })
    } finally {
      await s.close()
    }
  })

  it('a new reference date on hyccfbt asks again with it', async () => {
    const s = await openChart(route.position.list.hyccfbt)
    try {
      await drawn(s.page)
      expect(s.callsTo('exch/distrib_pro')[0].query.get('t_date')).toBe('2021-11-05')
      const tag = s.page.locator(`${activeFrame} .qv-choice-tag--tag .qv-choice-tag__box`)
      expect(await tag.textContent()).toBe('基准日期: 2021-11-05')
      await chooseDay(s, '02')
      await redrawnAfter(s, 'exch/distrib_pro', (q) => q.get('t_date') === '2021-11-02')
      expect(await tag.textContent()).toBe('基准日期: 2021-11-02')
    } finally {
      await s.close()
    }
  })

  // the first choice's answer is held until the second's is drawn, then let through
  it.each([
    [
      'switch bar',
      'zlccqkthy',
      'exch/exch_hold',
      'data_type',
      (s: PhoneSession) => tapSwitch(s, 1),
      (s: PhoneSession) => tapSwitch(s, 3),
    ],
    [
      'institution',
      'pzhycjlfbt',
      'exch/member_one',
      'member',
      (s: PhoneSession) => chooseInstitution(s, 1),
      (s: PhoneSession) => chooseInstitution(s, 2),
    ],
    [
      'reference date',
      'hyccfbt',
      'exch/distrib_pro',
      't_date',
      (s: PhoneSession) => chooseDay(s, '02'),
      (s: PhoneSession) => chooseDay(s, '03'),
    ],
  ] as const)(
    '%s: an answer that arrives after a newer choice was drawn is not drawn',
    async (_what, key, path, field, first, second) => {
      const s = await openChart(route.position.list[key])
      try {
        await drawn(s.page)
        // The value the page opened with. A request with a different value comes from one of the
        // two choices.
        const shown = s.callsTo(path)[0].query.get(field)
        // The function given to Promise runs at once, so release is the real resolver before any
        // request can be held. The empty function only gives the variable a value to start with.
        let release = () => {}
        const held = new Promise<void>((r) => (release = r))
        let heldValue: string | null = null
        // Set up after the first draw, so the opening request is not touched.
        await s.page.route(`**/api/${path}?*`, async (r) => {
          const value = new URL(r.request().url()).searchParams.get(field)
          // Holds only the first request with a new value. heldValue is set before the await, so
          // the second choice's request finds it filled and goes straight through. With the switch
          // bar, the request for index 1 waits while the one for index 3 is answered.
          if (heldValue === null && value !== shown) {
            heldValue = value
            await held
          }
          await r.continue()
        })
        await first(s)
        // The first request must have gone out before the second choice is made. Choices made
        // close together are merged into one request, as the three quick taps show, and then there
        // would be no late answer to test.
        await sent(s, path, (q) => q.get(field) !== shown)
        await second(s)
        // Leaves out both the opening value and the held one, so only the second choice's answer
        // can satisfy it.
        await redrawnAfter(s, path, (q) => q.get(field) !== shown && q.get(field) !== heldValue)
        const drawsBefore = await draws(s)
        // The wait is set up before release, so the late answer cannot pass unnoticed.
        const late = s.page.waitForResponse(
          (r) => r.url().includes(`/api/${path}`) && new URL(r.url()).searchParams.get(field) === heldValue,
        )
        release()
        // Waits for the whole body, because the page can only act on an answer it has fully
        // received.
        await (await late).finished()
        // a drawn answer redraws the chart REDRAW_WAIT_MS after it is kept: proving that nothing comes
        // needs a window, three of those waits on the page's own clock, then two frames
        await s.page.evaluate(
          (ms) => new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), ms)),
          REDRAW_WAIT_MS * 3,
        )
        expect(await draws(s)).toBe(drawsBefore)
        // Without the opening request two remain, one for each choice, so the late answer did not
        // make the page ask again.
        expect(
          s
            .callsTo(path)
            .map((c) => c.query.get(field))
            .slice(1),
        ).toHaveLength(2)
      } finally {
        await s.close()
      }
    },
  )

  it("the bottom bar's 持仓 opens the section at its home chart", async () => {
    // Opened without a hash, so the session starts on the index page and the chart is reached
    // through the bottom bar.
    const s = await openPhone(stack.browser, stack.service.baseUrl)
    try {
      await waitForRoute(s.page, 'pages/index/index')
      await s.page.locator(`${activeFrame} .qv-foot__item[data-mark="position"]`).click()
      await waitForRoute(s.page, 'pages/charts/position/index')
      await drawn(s.page)
      expect(await s.page.locator(`${activeFrame} .qv-chart-page`).getAttribute('data-chart')).toBe('zlccqkthy')
      expect(await s.page.locator(`${activeFrame} .qv-foot__item--on`).getAttribute('data-mark')).toBe('position')
    } finally {
      await s.close()
    }
  })
})

/** A finger swiping up over the given point (real touches through the DevTools protocol). */
async function swipeUp(s: PhoneSession, x: number, y: number, distance: number) {
  // Touches sent this way go through the browser's own input handling, so they can really scroll;
  // events dispatched by script would only reach listeners.
  const cdp = await s.context.newCDPSession(s.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten equal steps upwards: from y 600 with distance 300 the finger passes 570, 540 and so on,
  // and lifts at 300.
  for (let i = 1; i <= 10; i += 1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distance * i) / 10 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const scrollTop = (s: PhoneSession) => s.page.evaluate((sel) => document.querySelector(sel)!.scrollTop, scrollArea)

describe('tall charts', () => {
  // The number is the expected height of the chart box in CSS pixels.
  it.each([
    ['hypzcjlsjt', 3120],
    ['hyhycjlsjt', 3000],
  ])('%s: the %d px box scrolls with the page, and a swipe over it scrolls the page', async (key, height) => {
    const s = await openChart(route.position.list[key])
    try {
      await drawn(s.page)
      const box = await s.page.locator(`${chart}`).boundingBox()
      expect(Math.round(box!.height)).toBe(height)
      // The box must not be wider than 390 px, so the chart needs no sideways scrolling.
      expect(box!.width).toBeLessThanOrEqual(390)
      const top0 = await scrollTop(s)
      await swipeUp(s, 195, 600, 300)
      // The finger travels 300 px, but only 100 are asked for, since not all of a swipe has to
      // turn into scrolling.
      await s.page.waitForFunction(
        ([sel, t]) => document.querySelector(sel as string)!.scrollTop > (t as number) + 100,
        [scrollArea, top0],
      )
      await still(s.page)
      // walk through the diagram as a reader would, a screen at a time
      const end = await s.page.evaluate(
        (sel) => document.querySelector(sel)!.scrollHeight - document.querySelector(sel)!.clientHeight,
        scrollArea,
      )
      // The index numbers the pictures from 0 to 3, and the last position is the lowest the area
      // can scroll to.
      for (const [i, y] of [0, 1000, 2000, end].entries()) {
        await s.page.evaluate(
          ([sel, top]) => (document.querySelector(sel as string)!.scrollTop = top as number),
          [scrollArea, y],
        )
        // Scroll positions can be fractional, so a difference below 2 px counts as arrived.
        await s.page.waitForFunction(
          ([sel, top]) => Math.abs(document.querySelector(sel as string)!.scrollTop - (top as number)) < 2,
          [scrollArea, y],
        )
        await s.page.screenshot({ path: shotPath(`position-${key}-scroll-${i}`) })
      }
      // The area's content is taller than the chart box, so the whole box lies inside the page's
      // scroll and does not scroll within itself.
      const scrollHeight = await s.page.evaluate((sel) => document.querySelector(sel)!.scrollHeight, scrollArea)
      expect(scrollHeight).toBeGreaterThan(height)
    } finally {
      await s.close()
    }
  })

  it('a vertical swipe over the 100-member distribution scrolls the page', async () => {
    const s = await openChart(route.position.list.hyccfbt)
    try {
      await drawn(s.page)
      const box = await s.page.locator(`${chart}`).boundingBox()
      // 30 px for each of 100 members plus 50 px gives 3050.
      expect(Math.round(box!.height)).toBe(30 * 100 + 50)
      const top0 = await scrollTop(s)
      await swipeUp(s, 200, 700, 300)
      await s.page.waitForFunction(
        ([sel, t]) => document.querySelector(sel as string)!.scrollTop > (t as number) + 100,
        [scrollArea, top0],
      )
      // the swipe showed no tooltip; a tap on a member's bar does
      const tip = (text: string) => s.page.locator(`${chart} .qv-chart__box div`, { hasText: text })
      expect(await tip('会员:').count()).toBe(0)
      // The tap below uses viewport coordinates, so the bar it meets depends on this scroll
      // position. The picture has to be still before the finger goes down.
      await s.page.evaluate((sel) => (document.querySelector(sel)!.scrollTop = 2400), scrollArea)
      await still(s.page)
      await s.page.touchscreen.tap(250, 400)
      await tip('会员:').first().waitFor({ state: 'visible' })
      // The tooltip must show a holding as digits, with or without thousands separators.
      expect(await tip('会员:').first().textContent()).toMatch(/持仓: [\d,]+/)
      await s.page.screenshot({ path: shotPath('position-hyccfbt-scrolled') })
    } finally {
      await s.close()
    }
  })
})
