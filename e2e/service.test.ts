/*
 * Launches the app against the service as a visitor and as a signed-in user. Both tests share one
 * stack, but each opens its own session and closes it in a finally block, so a failed check leaves
 * no session open.
 */
import { describe, expect, test } from 'vitest'
import { activeFrame, openPhone, shotPath, waitForRoute, useStack } from './helpers'

// a fixed service clock: the launch asks for the trading day, which must not depend on the hour the suite runs
const stack = useStack({ QV_NOW: '2021-11-04T16:00:00+08:00' })

describe('the service seen from the app', () => {
  test('a visitor\'s launch leaves the console clean: user info says "not logged in" without an HTTP error', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl)
    const logged: string[] = []
    try {
      // watch a launch from its start, the browser's own network log included
      s.page.on('console', (msg) => logged.push(`${msg.type()}: ${msg.text()}`))
      // The wait starts before the reload and is awaited after it; the other way round, the answer
      // could pass unnoticed.
      const answer = s.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/info')
      await s.page.reload()
      const info = await answer
      await waitForRoute(s.page, 'pages/index/index')
      await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
      // Being logged out is told by a non-zero status in the body, with HTTP 200 around it. The
      // browser logs failed requests as console errors, which would break the check for a clean
      // console below.
      expect(info.status()).toBe(200)
      expect((await info.json()).status).not.toBe(0)
      expect(logged.filter((l) => l.startsWith('error'))).toEqual([])
      expect(s.problems).toEqual([])
      // the badge offers the login
      expect(await s.page.locator(`${activeFrame} .qv-user__photo`).count()).toBe(0)
    } finally {
      await s.close()
    }
  })

  test("a signed-in user's avatar, a root-relative service address, is drawn", async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, { slots: { login_info: 'demo-token-quorvant' } })
    try {
      await waitForRoute(s.page, 'pages/index/index')
      const photo = s.page.locator(`${activeFrame} .qv-user__photo`)
      await photo.waitFor()
      // A failed image also counts as complete, so only a natural width above 0 shows that the
      // picture was loaded.
      await s.page.waitForFunction((sel) => {
        const img = document.querySelector(sel) as HTMLImageElement | null
        return img !== null && img.complete && img.naturalWidth > 0
      }, `${activeFrame} .qv-user__photo`)
      // img.src gives the resolved address, not the attribute as written, so it has an origin to
      // compare.
      expect(new URL(await photo.evaluate((img: HTMLImageElement) => img.src)).origin).toBe(stack.service.baseUrl)
      await s.page.screenshot({ path: shotPath('service-avatar'), scale: 'css' })
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
