/*
 * Checks that the app stays usable when something it depends on fails or cannot be relied on: a
 * page's script that does not load, an upgrade offer carried in the address, and a stored token
 * that is far too long. Each test has its own phone session on a shared service and browser. The
 * script tests let the home page fill its list before they break anything, so that only the page
 * opened next is affected.
 */
import { describe, expect, it } from 'vitest'
import { activeFrame, openPhone, shotPath, useStack, waitForRoute } from './helpers'

const stack = useStack()

describe('a page whose code cannot load', () => {
  it('offline: shows its frame with "网络异常", goes back, and loads the page on retry once the network is back', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl)
    try {
      await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
      await s.context.setOffline(true)
      await s.page.click(`${activeFrame} .qv-home-news__more`)
      await waitForRoute(s.page, 'pages/realtime/realtime')
      await s.page.locator(`${activeFrame} .qv-load-failed`).getByText('网络异常').waitFor()
      await s.page.screenshot({ path: shotPath('hardening-page-offline') })
      await s.context.setOffline(false)
      await s.page.click(`${activeFrame} .qv-load-failed__retry`)
      await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
      // Not limited to the active frame, so a failure panel left behind in another frame would be
      // found as well.
      expect(await s.page.locator('.qv-load-failed').count()).toBe(0)
      // and back from a failed page returns to where the user was
      await s.context.setOffline(true)
      // The network is still off here, so the way back has to work without fetching anything.
      await s.page.evaluate(() => history.back())
      await waitForRoute(s.page, 'pages/index/index')
      await s.context.setOffline(false)
    } finally {
      await s.close()
    }
  })

  it('after a new deployment (its chunk is gone, the app is there): reloads once and opens the page', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl)
    try {
      await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
      // the old chunk names are gone until the app's document is loaded again
      let deployed = false
      let refused = 0
      await s.page.route(/\/assets\/realtime[^/]*\.js$/, async (route) => {
        // The flag is read at each request, so the same route handler refuses the chunk before the
        // reload and lets it through after.
        if (deployed) return route.continue()
        refused += 1
        return route.fulfill({ status: 404, body: 'gone' })
      })
      // the new deployment is there from the moment the document is asked for again: the page's
      // own preloads may ask for the chunk before the load event
      const reloaded = s.page
        .waitForEvent('request', (r) => r.isNavigationRequest() && r.frame() === s.page.mainFrame())
        .then(() => (deployed = true))
      // The listener for the document request is already in place at this point; set up after the
      // click, it could miss a quick reload.
      await s.page.click(`${activeFrame} .qv-home-news__more`)
      await reloaded
      await waitForRoute(s.page, 'pages/realtime/realtime')
      await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
      // Shows that the chunk really was refused; otherwise the page might have opened without ever
      // needing the reload.
      expect(refused).toBeGreaterThan(0)
    } finally {
      await s.close()
    }
  })

  it('a chunk that stays broken while the app is there does not reload in a loop', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl)
    try {
      await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
      let loads = 0
      // openPhone returns after the first load event, so this counts reloads only.
      s.page.on('load', () => (loads += 1))
      await s.page.route(/\/assets\/realtime[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: 'gone' }))
      await s.page.click(`${activeFrame} .qv-home-news__more`)
      await s.page.locator(`${activeFrame} .qv-load-failed`).getByText('网络异常').waitFor()
      // Read once the failure panel is up: 0 would mean no reload was tried, 2 or more that it was
      // repeated.
      expect(loads).toBe(1)
    } finally {
      await s.close()
    }
  })
})

describe('the upgrade popup', () => {
  it('an address that carries its own offer shows nothing and downloads nothing', async () => {
    const offer = {
      code: 0,
      title: '紧急安全更新',
      content: '请立即安装',
      type: 'apk',
      url: 'https://evil.example/evil.apk',
    }
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: `#/components/upgrade/pages/popup?d=${encodeURIComponent(JSON.stringify(offer))}`,
    })
    try {
      const outside: string[] = []
      s.page.on('request', (r) => {
        if (!r.url().startsWith(stack.service.baseUrl)) outside.push(r.url())
      })
      // The popup address must end on the home page, and the count below does not wait, so it is
      // taken only once that page is on top.
      await waitForRoute(s.page, 'pages/index/index')
      expect(await s.page.getByText('紧急安全更新').count()).toBe(0)
      expect(outside).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('a token the service cannot read', () => {
  it('an oversized stored token ends the session once, and the app goes on as a visitor', async () => {
    // 20,000 characters exceed Node's default limit of 16 KiB for request headers. The slots are
    // written once per session, so a token the app has removed is not put back by a reload.
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      slots: { login_info: 'x'.repeat(20000), userinfo: { nickname: '旧用户' } },
    })
    try {
      await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
      await s.page.waitForFunction(() => localStorage.getItem('quorvant_mobile_storage_login_info') === null)
      expect(await s.page.evaluate(() => localStorage.getItem('quorvant_mobile_storage_userinfo'))).toBeNull()
      // later requests go out without the token and are answered
      const before = s.calls.length
      await s.page.click(`${activeFrame} .qv-home-news__more`)
      await waitForRoute(s.page, 'pages/realtime/realtime')
      await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
      // The log keeps growing in the order sent, so this slice holds just the requests made after
      // the token was removed.
      const later = s.calls.slice(before)
      expect(later.length).toBeGreaterThan(0)
      // A missing header and an empty one both count as sending no token.
      expect(later.every((c) => (c.headers.authorization ?? '') === '')).toBe(true)
    } finally {
      await s.close()
    }
  })
})
