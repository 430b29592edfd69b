/*
 * Drives the home page in a phone-sized browser and checks what it draws, which requests it sends
 * and how it answers touch. Nearly every test opens a session of its own with `openHome`, waits
 * for the flash list where it needs data, acts, then reads the page and the session's record of
 * calls. That record grows for the life of a session, so the expected page numbers cover
 * everything since the start unless a test slices it. Waits come before counts because the locator
 * reads used here take the page as it stands. Tests end by expecting no recorded problems.
 */
import { describe, expect, test } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import {
  ROOT,
  activeFrame,
  nextFrames,
  openPhone,
  settled,
  shotPath,
  steadyBox,
  waitForRoute,
  pullDown,
  scrollArea,
  scrollToBottom,
  type PhoneSession,
  useStack,
} from './helpers'

const stack = useStack()

/**
 * Swipes the guide one slide on with raw touch events sent over the DevTools protocol. It returns
 * only once the track is still, so a screenshot or a second swipe can follow directly.
 */
async function swipeLeft(s: PhoneSession) {
  const cdp = await s.context.newCDPSession(s.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y: 400 }] })
  // Ten steps of 28 px carry the finger from x = 330 through 302 down to 50, at a constant height,
  // so the gesture is purely sideways.
  for (let i = 1; i <= 10; i += 1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 330 - i * 28, y: 400 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // the slide has come to rest
  await steadyBox(s.page, `${activeFrame} .qv-guide__swipe .van-swipe__track`)
}

/**
 * Waits for the route only, not for data: a test that reads the flash list must first wait for
 * `.qv-rt__item` itself. The options go to `openPhone` unchanged.
 */
async function openHome(opts: Parameters<typeof openPhone>[2] = {}) {
  const s = await openPhone(stack.browser, stack.service.baseUrl, opts)
  await waitForRoute(s.page, 'pages/index/index')
  return s
}

describe('home page', () => {
  test('a sideways swipe over the banner changes the slide and its dot; a vertical one scrolls the page', async () => {
    const s = await openHome()
    const cdp = await s.context.newCDPSession(s.page)
    try {
      const banner = `${activeFrame} .qv-home-swiper`
      const box = (await s.page.locator(banner).boundingBox())!
      const y = box.y + box.height / 2
      // Gives the index of the lit dot, or -1 when none is lit.
      const onDot = () =>
        s.page.locator(`${banner}__dots span`).evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('on')))
      /** A finger along `moves`; the dot shown once it touches (a touch holds the carousel still) and once it lifted. */
      const finger = async (moves: Array<[number, number]>) => {
        const [[x0, y0], ...rest] = moves
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] })
        const dot = await onDot()
        for (const [x, yy] of rest)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: yy }] })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        // a change of slide shows at once; the clock only moves it again 4 s after the finger lifts
        await nextFrames(s.page)
        return [dot, await onDot()]
      }
      // Nine points 25 px apart: the first is the touch-down and the other eight are moves, so the
      // finger travels 200 px left, starting at 80% of the banner's width.
      const [before, after] = await finger(
        Array.from({ length: 9 }, (_, i) => [box.x + box.width * 0.8 - i * 25, y] as [number, number]),
      )
      // The banner has two slides, so the next one wraps: from dot 0 to 1, and from dot 1 back to
      // 0.
      expect(after).toBe((before + 1) % 2)
      // the track comes to rest on a real slide, whole in the box
      await steadyBox(s.page, `${banner}__track`)
      // Left edges of the slides measured from the banner's own left edge, rounded so that
      // fractions of a pixel don't matter. A 0 in the list means a slide sits flush with the box.
      const slide = await s.page.evaluate((sel) => {
        const frame = document.querySelector(sel)!.getBoundingClientRect()
        return [...document.querySelectorAll(`${sel}__slide`)].map((el) =>
          Math.round(el.getBoundingClientRect().left - frame.left),
        )
      }, banner)
      expect(slide).toContain(0)
      // The same gesture turned upright: eight moves of 30 px take the finger 240 px up from the
      // banner's centre, with x unchanged.
      const [held, lifted] = await finger(
        Array.from({ length: 9 }, (_, i) => [box.x + box.width / 2, y - i * 30] as [number, number]),
      )
      await s.page.waitForFunction((sel) => (document.querySelector(sel) as HTMLElement).scrollTop > 40, scrollArea, {
        timeout: 5000,
      })
      // the vertical swipe left the slide where it was
      expect(lifted).toBe(held)
      expect(s.problems).toEqual([])
    } finally {
      await cdp.detach()
      await s.close()
    }
  })

  test('shows the carousel, five grid entries, the latest flashes and, on the second tab, articles', async () => {
    const s = await openHome()
    const { page } = s
    await page.waitForSelector(`${activeFrame} .qv-rt__item`)
    // Slides marked as copies are left out, which leaves the two that the dots stand for.
    expect(await page.locator(`${activeFrame} .qv-home-swiper__slide:not(.qv-home-swiper__slide--copy)`).count()).toBe(
      2,
    )
    expect(await page.locator(`${activeFrame} .qv-nav-list__cell`).allInnerTexts()).toEqual([
      '宏观',
      '资讯',
      '关注',
      '话题',
      '资金流',
    ])
    expect(await page.locator(`${activeFrame} .qv-nav-list__cell`).first().getAttribute('data-target')).toBe(
      '/pages/charts/macroscopic/index?on_mark=cpizb&chart_id=qvt_hgjj100001',
    )
    expect(await page.locator(`${activeFrame} .qv-nav-list__cell`).last().getAttribute('data-target')).toBe(
      '/pages/charts/cash_flow/index?on_mark=qpzdrzjlfb&chart_id=qvt_zjl100001',
    )
    expect(await page.locator(`${activeFrame} .qv-rt__item`).count()).toBe(20)
    // The article request has already gone out here, before the second tab is tapped, and it
    // carries no page parameter.
    expect(s.callsTo('articles').map((c) => [c.query.get('category_id'), c.query.get('page')])).toEqual([
      ['1001', null],
    ])
    await settled(s)
    // the pictures on screen have loaded
    await page.waitForFunction(
      (sel) =>
        [...document.querySelectorAll(sel)].every((img) => {
          const r = img.getBoundingClientRect()
          // Pictures in a hidden pane have no width, and others may lie outside the window;
          // neither kind holds up the wait.
          const onScreen = r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
          return !onScreen || (img as HTMLImageElement).complete
        }),
      `${activeFrame} img`,
    )
    await page.screenshot({ path: shotPath('home'), scale: 'css' })
    // the README's picture is refreshed only when asked for
    if (process.env.UPDATE_DOCS) {
      mkdirSync(join(ROOT, 'docs'), { recursive: true })
      await page.screenshot({ path: join(ROOT, 'docs/home.png'), scale: 'css' })
    }

    await page.click(`${activeFrame} [data-mark="article"]`)
    await page.waitForSelector(`${activeFrame} .qv-arts__item`)
    expect(await page.locator(`${activeFrame} .qv-arts__item`).count()).toBeGreaterThan(0)
    expect(await page.locator(`${activeFrame} [data-pane="realtime"]`).isHidden()).toBe(true)
    await page.screenshot({ path: shotPath('home-articles') })
    // This link follows the open tab: from the articles it leads to the article page, while from
    // the flashes, as the relaunch test shows, it leads to the realtime page.
    await page.click(`${activeFrame} .qv-home-news__more`)
    await waitForRoute(page, 'pages/article/article')
    expect(s.problems).toEqual([])
    await s.close()
  })

  test('reaching the bottom twice while a page loads asks for the next page once', async () => {
    const s = await openHome()
    const { page } = s
    await page.waitForSelector(`${activeFrame} .qv-rt__item`)
    // The no-op only gives the variable a value for the type checker. The promise's executor runs
    // at once, so `release` is the real resolver before the route handler can wait on `held`.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/api\/news\/flashes\?.*page=2/, async (route) => {
      await held
      await route.continue()
    })
    await scrollToBottom(s)
    await expect.poll(() => s.callsTo('news/flashes').length).toBe(2)
    // Moving 400 px up first makes the next scroll a fresh arrival at the bottom; without it the
    // position would not change.
    await page.evaluate((sel) => ((document.querySelector(sel) as HTMLElement).scrollTop -= 400), scrollArea)
    await nextFrames(page)
    await scrollToBottom(s)
    // page 2 is still held: whatever the second arrival at the bottom asks for has gone out once quiet
    await settled(s, { inFlight: 'ignore' })
    expect(s.callsTo('news/flashes').map((c) => c.query.get('page'))).toEqual(['1', '2'])
    release()
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 40, `${activeFrame} .qv-rt__item`)
    // Checked again after the release, in case the second arrival had been queued and sent once
    // page 2 came in. Pages hold 20 flashes, hence 40 rows now and 60 after page 3.
    expect(s.callsTo('news/flashes').map((c) => c.query.get('page'))).toEqual(['1', '2'])
    await settled(s)
    await scrollToBottom(s)
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 60, `${activeFrame} .qv-rt__item`)
    expect(s.callsTo('news/flashes').map((c) => c.query.get('page'))).toEqual(['1', '2', '3'])
    expect(s.problems).toEqual([])
    await s.close()
  })

  test('a pull-down refreshes both lists and says "已刷新"', async () => {
    const s = await openHome()
    const { page } = s
    await page.waitForSelector(`${activeFrame} .qv-rt__item`)
    // The first load must be over before the pull, so that the second call to each list can only
    // come from the refresh.
    await settled(s)
    await pullDown(s)
    await page.waitForSelector('.qv-toast:has-text("已刷新")', { timeout: 10000 })
    // A refresh starts again at page 1. The articles are fetched anew too, though their tab was
    // never opened.
    expect(s.callsTo('news/flashes').map((c) => c.query.get('page'))).toEqual(['1', '1'])
    expect(s.callsTo('articles')).toHaveLength(2)
    expect(s.problems).toEqual([])
    await s.close()
  })

  test('the guide shows on the first start only, also when that start was left early', async () => {
    const s = await openHome({ slots: { page_guide: undefined } })
    const { page } = s
    await page.waitForSelector(`${activeFrame} .qv-guide`)
    // The flag is already stored while the guide is still on screen, not when it is finished; the
    // early-exit case below depends on this.
    expect(await page.evaluate(() => localStorage.getItem('quorvant_mobile_storage_page_guide'))).toBe('true')
    await steadyBox(page, `${activeFrame} .qv-guide__swipe .van-swipe__track`)
    await page.screenshot({ path: shotPath('guide-1') })
    await swipeLeft(s)
    await page.screenshot({ path: shotPath('guide-2') })
    await swipeLeft(s)
    // Two swipes reach the last slide, which shows no dots and carries the start button.
    expect(await page.locator(`${activeFrame} .qv-guide__dots`).count()).toBe(0)
    await page.screenshot({ path: shotPath('guide-3') })
    await page.click(`${activeFrame} .qv-guide__start`)
    expect(await page.locator(`${activeFrame} .qv-guide`).count()).toBe(0)

    const early = await openHome({ slots: { page_guide: undefined } })
    await early.page.waitForSelector(`${activeFrame} .qv-guide`)
    // Reloads with the guide untouched. The flash list is awaited before the guide is counted, so
    // the zero isn't just a page that has yet to draw.
    await early.page.reload()
    await waitForRoute(early.page, 'pages/index/index')
    await early.page.waitForSelector(`${activeFrame} .qv-rt__item`)
    expect(await early.page.locator('.qv-guide').count()).toBe(0)
    expect([...s.problems, ...early.problems]).toEqual([])
    await early.close()
    await s.close()
  })

  test('the bottom bar relaunches: a deeper stack becomes the home page alone, and home reloads itself', async () => {
    const s = await openHome()
    const { page } = s
    await page.waitForSelector(`${activeFrame} .qv-rt__item`)
    await page.click(`${activeFrame} .qv-home-news__more`)
    await waitForRoute(page, 'pages/realtime/realtime')
    expect(await page.locator('.qv-frame').count()).toBe(2)
    // the bar of the home page below, tapped as the home page would be
    await page.evaluate(() =>
      (
        document.querySelector('.qv-frame[data-route="pages/index/index"] .qv-foot [data-mark="home"]') as HTMLElement
      ).click(),
    )
    await waitForRoute(page, 'pages/index/index')
    expect(await page.locator('.qv-frame').count()).toBe(1)

    await page.waitForSelector(`${activeFrame} .qv-rt__item`)
    const before = await page.locator(`${activeFrame} .qv-foot__item--on`).getAttribute('data-mark')
    // The route is the same before and after this relaunch, so it can't show that anything
    // happened. The handle to the old frame can: once that element has left the document, the page
    // has been replaced.
    const oldFrame = await page.$(activeFrame)
    const flashCalls = s.callsTo('news/flashes').length
    await page.click(`${activeFrame} .qv-foot [data-mark="home"]`)
    await page.waitForFunction((el) => !el?.isConnected, oldFrame)
    await page.waitForSelector(`${activeFrame} .qv-rt__item`)
    expect(before).toBe('home')
    // Only calls made after the tap count, and there must be exactly one, for page 1.
    expect(
      s
        .callsTo('news/flashes')
        .slice(flashCalls)
        .map((c) => c.query.get('page')),
    ).toEqual(['1'])
    expect(await page.locator('.qv-frame').count()).toBe(1)
    expect(s.problems).toEqual([])
    await s.close()
  })
})
