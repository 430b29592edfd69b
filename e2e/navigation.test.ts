// Back button, list ends, the pull-down and the consent of the first start, in the browser.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { activeFrame, openPhone, scrollToBottom, shotPath, useStack, waitForRoute, type PhoneSession } from './helpers'

// a short flash history, so that the list's end is a few pages away
const stack = useStack({ QV_NOW: '2021-11-04T16:00:00+08:00', QV_FLASH_HISTORY_DAYS: '1' })

/**
 * Lists the frames of the whole document, not just the active one, so a result with one entry
 * proves that no earlier page is still mounted.
 */
const routes = (page: Page) => page.$$eval('.qv-frame', (els) => els.map((e) => e.getAttribute('data-route')))
const footTap = (s: PhoneSession, mark: string) => s.page.click(`${activeFrame} .qv-foot [data-mark="${mark}"]`)

/**
 * The app may still be switching pages when this returns, so callers wait for the route or the
 * address afterwards.
 */
const back = (s: PhoneSession) => s.page.goBack()

/** Another market chart from the chart menu, which replaces the chart page. */
async function chooseFromMenu(s: PhoneSession, title: string, key: string): Promise<void> {
  await s.page.click(`${activeFrame} .qv-chart-bar__menu`)
  await s.page.locator(`${activeFrame} .qv-dashboard__item`, { hasText: title }).click()
  // The route is the same before and after the choice, so only on_mark in the address tells that
  // the new chart is in place. The key is passed as an argument because the function runs in the
  // page and cannot see this scope.
  await s.page.waitForFunction((k) => location.hash.includes(`on_mark=${k}`), key)
}

describe('the back button stays in the app', () => {
  // The history built here is home, market, me: the choice of ccfb replaces the market entry
  // instead of adding one. Back therefore leads from me to the ccfb chart and from there straight
  // to home.
  test('after bottom-bar taps and a chart from the chart menu it returns screen by screen, each as the only page', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl)
    try {
      await waitForRoute(s.page, 'pages/index/index')
      await footTap(s, 'market')
      await waitForRoute(s.page, 'pages/charts/market/index')
      await chooseFromMenu(s, '沉淀资金', 'ccfb')
      await footTap(s, 'me')
      await waitForRoute(s.page, 'pages/me/index')
      expect(await routes(s.page)).toEqual(['pages/me/index'])

      await back(s)
      // Waiting for the route alone would also accept the chart that was open before the menu
      // choice.
      await s.page.waitForFunction(() => location.hash.includes('on_mark=ccfb'))
      await waitForRoute(s.page, 'pages/charts/market/index')
      expect(await routes(s.page)).toEqual(['pages/charts/market/index'])
      // the switch from the menu took the place of the chart it replaced: back does not undo it
      await back(s)
      await waitForRoute(s.page, 'pages/index/index')
      expect(await routes(s.page)).toEqual(['pages/index/index'])
      // back from the home page as the only page leaves the app
      await back(s)
      // Under the first entry lies whatever the tab showed before the app, so leaving is
      // recognised by an address that no longer starts with the service's.
      await s.page.waitForURL((u) => !u.href.startsWith(stack.service.baseUrl))
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  test.each([
    ['a chart', '#/pages/charts/market/index?on_mark=cjlfb', 'pages/charts/market/index'],
    ['a post', '#/pages/comment/reply?id=1', 'pages/comment/reply'],
  ])(
    'a shared link to %s opened in a fresh tab has home under it: back goes home, then out',
    async (_n, hash, route) => {
      // The tab goes straight to the linked page and never visits home, so the home entry that
      // back finds has to be put there by the app itself.
      const s = await openPhone(stack.browser, stack.service.baseUrl, { hash })
      try {
        await waitForRoute(s.page, route)
        // home is not loaded until back reaches it
        expect(await routes(s.page)).toEqual([route])
        await back(s)
        await waitForRoute(s.page, 'pages/index/index')
        expect(await routes(s.page)).toEqual(['pages/index/index'])
        await back(s)
        await s.page.waitForURL((u) => !u.href.startsWith(stack.service.baseUrl))
        expect(s.problems).toEqual([])
      } finally {
        await s.close()
      }
    },
  )

  test("the home page reached through the bottom bar is the app's first entry: back leaves the app", async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl)
    try {
      await waitForRoute(s.page, 'pages/index/index')
      await footTap(s, 'market')
      await waitForRoute(s.page, 'pages/charts/market/index')
      await chooseFromMenu(s, '沉淀资金', 'ccfb')
      // Before this tap the history is home, then the ccfb chart. Returning home has to end on the
      // first entry; a newly added one would make the last back of this test show the chart
      // instead of leaving.
      await footTap(s, 'home')
      await waitForRoute(s.page, 'pages/index/index')
      // The exact match also shows that no on_mark of the chart is left in the address.
      await s.page.waitForFunction(() => location.hash === '#/pages/index/index')
      // a page pushed over it still comes back to it
      await s.page.click(`${activeFrame} .qv-home-news__more`)
      await waitForRoute(s.page, 'pages/realtime/realtime')
      await back(s)
      await waitForRoute(s.page, 'pages/index/index')
      expect(await routes(s.page)).toEqual(['pages/index/index'])
      await back(s)
      await s.page.waitForURL((u) => !u.href.startsWith(stack.service.baseUrl))
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

/** Scrolls to the end of the list, page by page, until the footer says `status`. */
async function scrollUntil(s: PhoneSession, status: string, tries = 40): Promise<void> {
  const footer = s.page.locator(`${activeFrame} .qv-request-status[data-status="${status}"]`)
  // The footer is checked before each scroll, so a list already at its end is not scrolled again.
  // The wait inside passes at once if loading has not begun yet; the next round then simply
  // scrolls once more.
  for (let i = 0; i < tries && !(await footer.count()); i += 1) {
    await scrollToBottom(s)
    await s.page.waitForFunction(
      (sel) => !document.querySelector(`${sel} .qv-request-status[data-status="loading"]`),
      activeFrame,
    )
  }
  // When the tries run out without the status, the test fails here after five seconds instead of
  // going on with an unfinished list.
  await footer.waitFor({ timeout: 5000 })
}

describe('lists say where they end and when they load', () => {
  test.each([
    ['the flashes page', '#/pages/realtime/realtime', 'news/flashes', '.qv-rt__item'],
    ['the articles page', '#/pages/article/article', 'articles', '.qv-arts__item'],
    ['the home page', '', 'news/flashes', '.qv-rt__item'],
  ])(
    '%s: "加载中..." while the next page is out, "没有更多了" at the end, and nothing asked after it',
    async (name, hash, path, item) => {
      const s = await openPhone(stack.browser, stack.service.baseUrl, { hash })
      try {
        // The first page has to be in before the route below is installed, otherwise the handler
        // would hold that request and not the second page's.
        await s.page.waitForSelector(`${activeFrame} ${item}`)
        // the second page is held until the footer has been seen
        let release: () => void = () => {}
        // A promise runs its executor at once, so release is already the real resolver before any
        // request can arrive.
        const held = new Promise<void>((r) => (release = r))
        // Only one request is held. The flag is cleared before the wait, so others that come in
        // meanwhile pass through.
        let first = true
        await s.page.route(`**/api/${path}?*`, async (route) => {
          if (first) {
            first = false
            await held
          }
          await route.continue()
        })
        await scrollToBottom(s)
        const loading = s.page.locator(`${activeFrame} .qv-request-status[data-status="loading"]`)
        await loading.waitFor()
        expect(await loading.innerText()).toBe('加载中...')
        // The home page and the flashes page ask the same path, so the suffix keeps their pictures
        // apart: news/flashes gives lists-loading-news-flashes, and
        // lists-loading-news-flashes-home for the empty hash.
        await s.page.screenshot({ path: shotPath(`lists-loading-${path.replace('/', '-')}${hash ? '' : '-home'}`) })
        release()
        await loading.waitFor({ state: 'detached' })

        await scrollUntil(s, 'done')
        const done = s.page.locator(`${activeFrame} .qv-request-status[data-status="done"]`)
        expect(await done.innerText()).toBe('没有更多了')
        await done.scrollIntoViewIfNeeded()
        // the picture waits for the platform's loading indicator to go
        await s.page.waitForFunction(() =>
          [...document.querySelectorAll('.qv-loading')].every((e) => getComputedStyle(e).display === 'none'),
        )
        await s.page.screenshot({ path: shotPath(`lists-end-${path.replace('/', '-')}${hash ? '' : '-home'}`) })
        // How many pages there are depends on the data, so the count at the end is compared with
        // itself after one more scroll, not with a fixed number.
        const asked = s.callsTo(path).length
        // Scroll handlers run with the next frames; the two frames waited below give a further
        // request the chance to show up before the calls are counted.
        await scrollToBottom(s)
        // the end stays, and asks nothing more
        await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
        expect(s.callsTo(path)).toHaveLength(asked)
        expect(await done.count()).toBe(1)
        expect(s.problems, name).toEqual([])
      } finally {
        await s.close()
      }
    },
  )
})

describe('pull-down', () => {
  test('on the home page the bottom bar stays at the bottom of the screen while the page is pulled', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl)
    try {
      await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
      // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events through
      // the browser's debugging protocol.
      const cdp = await s.context.newCDPSession(s.page)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 200 }] })
      // The finger moves from y = 200 to y = 400 in ten steps of 20. No touchEnd follows yet,
      // which keeps the page pulled while it is measured.
      for (let i = 1; i <= 10; i += 1)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 200 + i * 20 }] })
      // the page is pulled down and held there
      const pulled = await s.page.evaluate((sel) => {
        const track = document.querySelector(`${sel} .van-pull-refresh__track`) as HTMLElement
        // m42 is the vertical shift in pixels; a track without a transform gives 0.
        return new DOMMatrix(getComputedStyle(track).transform).m42
      }, activeFrame)
      // Without this check the test would also pass if the pull had not moved the page at all.
      expect(pulled).toBeGreaterThan(30)
      // Measured while the track is still shifted: a transform carries even fixed elements inside
      // it along, so the bar would move down if it stood within the track. A missing bar gives
      // null and fails the comparison below.
      const bar = await s.page.evaluate((sel) => {
        const el = document.querySelector(`${sel} .qv-foot`)
        return el ? el.getBoundingClientRect().bottom : null
      }, activeFrame)
      await s.page.screenshot({ path: shotPath('pull-home') })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
      expect(bar).toBe(844)
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('the consent of the first start', () => {
  test('shows before the app, opens the three texts in the in-app web page, can be refused and asked again, and is asked once', async () => {
    // The undefined slots leave the consent and the guide unseen, as on a first start; the other
    // tests count them as seen.
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      slots: { page_privacy: undefined, page_guide: undefined },
    })
    const { page } = s
    try {
      const box = page.locator('.qv-consent__box')
      await box.waitFor()
      expect(await page.locator('.qv-consent__title').innerText()).toBe('服务协议与隐私政策提示')
      expect(await page.locator('.qv-consent__text p').allInnerTexts()).toEqual([
        '感谢您信任并使用Quorvant App !',
        '我们将在充分保障您的知情权且获得您的明确授权后收集、使用您的个人信息。',
        '请您务必仔细阅读：《Quorvant用户协议》、《Quorvant隐私政策》、《Quorvant免责声明》，并确保您已经全部了解关于您个人信息的收集使用规则。',
        '我们将严格按照上述协议向您提供服务，保护您的信息安全，点击同意即表示您已阅读并同意全部条款，可以继续使用我们的产品和服务。您也可以选择“退出并关闭”，Quorvant将无法为您提供产品或服务。',
      ])
      expect(await page.locator('.qv-consent__buttons button').allInnerTexts()).toEqual(['退出并关闭', '同意'])
      await page.screenshot({ path: shotPath('consent-prompt') })
      // the app has not started: no page, no request
      expect(await page.locator('.qv-frame').count()).toBe(0)
      // Compared while the prompt is still open, so any request sent ahead of the consent would
      // show up here.
      expect(s.calls).toEqual([])

      for (const [name, path] of [
        ['《Quorvant用户协议》', '/api/user/user_policy'],
        ['《Quorvant隐私政策》', '/api/user/policy'],
        ['《Quorvant免责声明》', '/api/user/declear'],
      ]) {
        await page.locator('.qv-consent__link', { hasText: name }).click()
        const frame = page.locator('.qv-consent__page iframe')
        await frame.waitFor()
        // Only the path is compared, so query parameters on the document's address do not matter.
        expect(new URL((await frame.getAttribute('src')) ?? '').pathname).toBe(path)
        // The bar shows the name without its book-title marks: 《Quorvant隐私政策》 becomes
        // Quorvant隐私政策.
        expect(await page.locator('.qv-consent__bar-title').innerText()).toBe(name.replace(/[《》]/g, ''))
        // Both ways back are covered: the user agreement is left with the browser's back, the
        // other two with the page's own button. Only this text is also checked to have loaded
        // inside the frame.
        if (path.endsWith('user_policy')) {
          await page.frameLocator('.qv-consent__page iframe').locator('body').getByText('用户协议').first().waitFor()
          await page.screenshot({ path: shotPath('consent-document') })
          // the browser's back returns to the prompt as well
          await page.goBack()
        } else await page.click('.qv-consent__back')
        // The prompt has to be back before the next link can be clicked.
        await box.waitFor()
      }

      await page.click('.qv-consent__refuse')
      await page.getByText('Quorvant已关闭').waitFor()
      await page.screenshot({ path: shotPath('consent-closed') })
      expect(await page.locator('.qv-frame').count()).toBe(0)
      // Asking again brings the prompt back without a reload, and accepting it then has to work as
      // it would the first time.
      await page.click('.qv-consent__again')
      await box.waitFor()

      await page.click('.qv-consent__accept')
      await waitForRoute(page, 'pages/index/index')
      // the guide comes after it
      await page.waitForSelector(`${activeFrame} .qv-guide`)
      expect(await page.locator('.qv-consent').count()).toBe(0)
      // One such request shows that the app started once, on accepting, and not also on refusing
      // or on being asked again.
      expect(s.callsTo('fudata/get_tradingday')).toHaveLength(1)
      expect(await page.evaluate(() => localStorage.getItem('quorvant_mobile_storage_page_privacy'))).toBe('true')

      // A reload keeps localStorage, so the stored consent alone has to hold the prompt back. The
      // route is awaited before counting, because count() would also give 0 on a page that has not
      // drawn anything yet.
      await page.reload()
      await waitForRoute(page, 'pages/index/index')
      expect(await page.locator('.qv-consent').count()).toBe(0)
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
