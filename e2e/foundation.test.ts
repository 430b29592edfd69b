/*
 * Checks the app's groundwork in a browser: launch requests and their failures, visibility
 * changes, the page stack, the embedded web page and the upgrade popup. Tests act through taps,
 * addresses and the app's own global services, then compare the mounted frames, the address hash,
 * the store and the recorded requests. Most of them close their session in a finally block, so
 * that a failed assertion leaves no browser context open. The upgrade tests run against a second
 * stack started with its own setting.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeFrame, nextFrames, openPhone, settled, shotPath, steadyBox, waitForRoute, useStack } from './helpers'

const stack = useStack()

/** Reads the app state store through the mounted app. */
const appState = (page: Page) =>
  page.evaluate(() => {
    // Vue puts the app instance on its mount element, and Pinia registers itself as a global
    // property there. That gives a route to the store without any test hook in the app.
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: {
          config: { globalProperties: { $pinia: { state: { value: { app: Record<string, unknown> } } } } }
        }
      }
    ).__vue_app__
    // The spread takes a shallow plain copy off the reactive store, which can then be serialised
    // on its way back to the test.
    return { ...app.config.globalProperties.$pinia.state.value.app }
  })

/** Calls an app-wide "$" service inside the page. */
const callService = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => {
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: Record<string, (...x: unknown[]) => unknown> } }
        }
      ).__vue_app__
      // The service's result is neither awaited nor returned, so callers must wait for the effect
      // themselves, as the page stack tests do with waitForRoute.
      void app.config.globalProperties[n as string](...(a as unknown[]))
    },
    [name, args] as const,
  )

/**
 * Lists every mounted frame, not just the visible one, in document order: the bottom of the stack
 * comes first and the current page last.
 */
const routes = (page: Page) => page.$$eval('.qv-frame', (els) => els.map((e) => e.getAttribute('data-route')))

describe('app start', () => {
  it('sends the three launch requests at once and keeps the trading day', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      slots: { login_info: 'demo-token-quorvant', page_pull_data: 'pages/comment/publish?type=chart&state=ok' },
    })
    try {
      // The slot appears once the answer has been stored, so from here on the day can be compared
      // with the store.
      await s.page.waitForFunction(() => localStorage.getItem('quorvant_mobile_storage_tradingday') !== null)
      const day = await s.page.evaluate(() =>
        JSON.parse(localStorage.getItem('quorvant_mobile_storage_tradingday') as string),
      )
      expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      // The trading day and the user arrive independently, so the user needs its own wait. typeof
      // also accepts null, which leaves the nickname assertion below to show that a user was
      // loaded.
      await s.page.waitForFunction(() => {
        const app = (
          document.querySelector('#app') as unknown as {
            __vue_app__: {
              config: { globalProperties: { $pinia: { state: { value: { app: { userinfo: unknown } } } } } }
            }
          }
        ).__vue_app__
        return typeof app.config.globalProperties.$pinia.state.value.app.userinfo === 'object'
      })
      const state = await appState(s.page)
      expect(state.tradingday).toBe(day)
      expect(state.pageStatus).toBe('show')
      expect((state.userinfo as { nickname?: string }).nickname).toBeTruthy()

      const [trading] = s.callsTo('fudata/get_tradingday')
      expect(trading.method).toBe('GET')
      expect(trading.query.get('platform')).toBe('APP-PLUS')
      expect(trading.headers.authorization).toBe('demo-token-quorvant')
      const [upgrade] = s.callsTo('version/upgrade')
      expect(upgrade.method).toBe('POST')
      expect(JSON.parse(upgrade.body ?? '{}')).toMatchObject({
        systems: 'android',
        version: '1.0.19',
        platform: 'APP-PLUS',
      })
      const [user] = s.callsTo('user/info')
      expect(user.headers.authorization).toBe('demo-token-quorvant')
      // none of the three waited for another: the trading day left with the page, before the app ran
      expect(Math.abs(upgrade.at - user.at)).toBeLessThan(400)
      // The earlier of the other two sets the limit: with upgrade at 1000 and user at 1250, their
      // gap of 250 passes, and the trading day must have left at 1000 or before.
      expect(trading.at).toBeLessThanOrEqual(Math.min(upgrade.at, user.at))
      // The app must take over the answer of the early request; asking again for itself would make
      // this two.
      expect(s.callsTo('fudata/get_tradingday')).toHaveLength(1)

      // The launch must have used up the path seeded above. The slot stays in place holding a
      // JSON-encoded empty string, so a removed slot would fail here too.
      expect(await s.page.evaluate(() => localStorage.getItem('quorvant_mobile_storage_page_pull_data'))).toBe('""')
      // the launch screen is gone once the entry page has rendered
      await s.page.waitForSelector('#qv-launch', { state: 'detached' })
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('follows the document going to the background and back', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl)
    try {
      await s.page.waitForFunction(() => localStorage.getItem('quorvant_mobile_storage_tradingday') !== null)
      const setVisibility = (state: string) =>
        s.page.evaluate((v) => {
          // An own property on document hides the built-in getter. It must be configurable, since
          // a second call would otherwise throw when redefining it, and the event is dispatched by
          // hand because the override fires none.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
          document.dispatchEvent(new Event('visibilitychange'))
        }, state)
      // the launch's own requests first: only what the show and hide would add counts
      await settled(s)
      // Counting before the launch has settled would blame its late requests on the hide and show.
      const before = s.calls.length
      await setVisibility('hidden')
      expect((await appState(s.page)).pageStatus).toBe('hide')
      await setVisibility('visible')
      expect((await appState(s.page)).pageStatus).toBe('show')
      await settled(s)
      expect(s.calls.length).toBe(before)
    } finally {
      await s.close()
    }
  })

  // The HTTP 500 case expects the message from the reply's own body, while the unusable bodies and
  // the dropped connection expect the app's fallback texts.
  it.each([
    ['a text body', { status: 200, contentType: 'text/html', body: '<html>bad gateway</html>' }, '异常,稍候再试'],
    [
      'HTTP 500',
      { status: 500, contentType: 'application/json', body: '{"message":"服务器开小差了"}' },
      '服务器开小差了',
    ],
    ['JSON that is not an object', { status: 200, contentType: 'application/json', body: '[1,2,3]' }, '异常,稍候再试'],
    ['a dropped connection', 'abort', '接口异常'],
  ] as const)('survives %s at launch with its toast', async (_name, reply, toastText) => {
    // Uses a bare context instead of openPhone, because the failing reply must be registered
    // before the page is loaded: the trading day request leaves with the page itself.
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } })
    // past the consent of the first start, so that the launch runs at once
    await context.addInitScript(() => {
      try {
        localStorage.setItem('quorvant_mobile_storage_page_privacy', 'true')
      } catch {
        /* a sandboxed frame has no storage */
      }
    })
    const page = await context.newPage()
    const problems: string[] = []
    page.on('pageerror', (e) => problems.push(e.message))
    // The browser logs a failed resource by itself for the 500 and the dropped connection. Those
    // lines are expected, so only other console errors count as problems.
    page.on('console', (m) =>
      m.type() === 'error' && !m.text().includes('Failed to load resource') ? problems.push(m.text()) : undefined,
    )
    await page.route('**/api/fudata/get_tradingday**', (route) =>
      reply === 'abort' ? route.abort('connectionreset') : route.fulfill(reply),
    )
    await page.goto(`${stack.service.baseUrl}/`)
    await page.getByText(toastText).waitFor({ timeout: 10000 })
    // A failed launch request must not keep the entry page from opening.
    await waitForRoute(page, 'pages/index/index')
    expect(problems).toEqual([])
    await context.close()
  })
})

describe('page stack', () => {
  it('pushes, goes back, relaunches, and leads home from the only page', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl)
    try {
      await waitForRoute(s.page, 'pages/index/index')
      // a page of the table that has no screen shows the missing-page frame with its own back button
      await callService(s.page, '$toPage', '/pages/index/test')
      await waitForRoute(s.page, 'pages/index/test')
      expect(await s.page.evaluate(() => location.hash)).toBe('#/pages/index/test')
      await callService(s.page, '$toPage', '/pages/me/set?from=me')
      await waitForRoute(s.page, 'pages/me/set')
      expect(await routes(s.page)).toEqual(['pages/index/index', 'pages/index/test', 'pages/me/set'])
      // The hash keeps the query, while the frame's data-route holds the bare path, which is why
      // the two are compared separately.
      expect(await s.page.evaluate(() => location.hash)).toBe('#/pages/me/set?from=me')

      // the browser's back button goes back one page
      await s.page.goBack()
      await waitForRoute(s.page, 'pages/index/test')
      expect(await routes(s.page)).toEqual(['pages/index/index', 'pages/index/test'])

      await s.page.click(`${activeFrame} .qv-missing__back`)
      await waitForRoute(s.page, 'pages/index/index')
      expect(await routes(s.page)).toEqual(['pages/index/index'])

      // Relaunching replaces the whole stack, so home and everything else beneath must be gone,
      // leaving one frame.
      await callService(s.page, '$toPage', '/pages/index/test', 'reLaunch')
      await waitForRoute(s.page, 'pages/index/test')
      expect(await routes(s.page)).toEqual(['pages/index/test'])
      await s.page.screenshot({ path: shotPath('foundation-missing-page') })
      // With nothing below to return to, the same button must open home in place of this page; a
      // push would leave two frames.
      await s.page.click(`${activeFrame} .qv-missing__back`)
      await waitForRoute(s.page, 'pages/index/index')
      expect(await routes(s.page)).toEqual(['pages/index/index'])
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('opens a deep link as the only page', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: '#/pages/article/detail?id=3' })
    try {
      await waitForRoute(s.page, 'pages/article/detail')
      expect(await routes(s.page)).toEqual(['pages/article/detail'])
    } finally {
      await s.close()
    }
  })
})

describe('in-app web page', () => {
  it('shows an http(s) address in a frame with the title in the bar', async () => {
    const policy = `${stack.service.baseUrl}/api/user/policy`
    // Both values are encoded because the address itself goes inside a query, where a bare "&" or
    // "?" would cut it short.
    const hash = `#/pages/h5/index?url=${encodeURIComponent(policy)}&title=${encodeURIComponent('隐私政策')}`
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash })
    try {
      await waitForRoute(s.page, 'pages/h5/index')
      const frame = s.page.locator(`${activeFrame} iframe`)
      expect(await frame.getAttribute('src')).toBe(policy)
      expect(await frame.getAttribute('sandbox')).toContain('allow-scripts')
      await s.page.locator(`${activeFrame} .qv-platform-bar__title`).getByText('隐私政策').waitFor()
      const inner = s.page.frameLocator(`${activeFrame} iframe`)
      await inner.locator('body').waitFor()
      // The length check tells a loaded document from a blank or nearly empty frame, which would
      // also have a body.
      expect((await inner.locator('body').innerText()).length).toBeGreaterThan(100)
      await steadyBox(s.page, `${activeFrame} iframe`)
      await s.page.screenshot({ path: shotPath('foundation-h5') })
      expect(await s.page.title()).toBe('隐私政策')
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  // A script address, a data address and an empty one must all leave the page without an iframe,
  // while its bar still renders.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', ''])('shows nothing for %j', async (url) => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: `#/pages/h5/index?url=${encodeURIComponent(url)}`,
    })
    try {
      await waitForRoute(s.page, 'pages/h5/index')
      await s.page.locator(`${activeFrame} .qv-platform-bar`).waitFor()
      // Absence is true before anything has rendered, so the page gets some frames in which a
      // wrongly created iframe could appear.
      await nextFrames(s.page)
      expect(await s.page.locator(`${activeFrame} iframe`).count()).toBe(0)
    } finally {
      await s.close()
    }
  })
})

describe('upgrade offer', () => {
  // The offer is switched on for this stack's service alone, so the other tests in the file run
  // without a popup over their pages.
  const offering = useStack({ QV_UPGRADE_OFFER: '1' })

  it('opens the popup over the page; in a browser it says packages install only in the phone app and downloads nothing', async () => {
    const s = await openPhone(offering.browser, offering.service.baseUrl)
    try {
      // The popup is itself a page on the stack, so it has a route and becomes the active frame.
      await waitForRoute(s.page, 'components/upgrade/pages/popup')
      // the page below shows through the popup
      expect(await s.page.locator('.qv-frame:visible').count()).toBe(2)
      // The offered 1.0.20 is one step above the 1.0.19 that the app reports at launch.
      await s.page.locator(`${activeFrame} .qv-upgrade__title`).getByText('1.0.20').waitFor()
      // a browser installs no package: the popup says where packages install and fetches none
      await s.page.locator(`${activeFrame} .qv-upgrade__browser`).getByText('只能在手机App中安装').waitFor()
      await s.page.screenshot({ path: shotPath('foundation-upgrade') })
      expect(s.callsTo('version/upgrade')).toHaveLength(1)
      // Together with the missing progress element, this shows that the download was not even
      // started, not merely hidden.
      expect(s.callsTo('version/package')).toHaveLength(0)
      expect(await s.page.locator(`${activeFrame} .qv-upgrade__progress`).count()).toBe(0)
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
