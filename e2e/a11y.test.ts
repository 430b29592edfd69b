// Accessibility audit (axe-core) of the main screens at phone size: no critical or serious violation.
import { describe, expect, it } from 'vitest'
import { AxeBuilder } from '@axe-core/playwright'
import { activeFrame, openPhone, settled, shotPath, useStack, waitForRoute } from './helpers'

/**
 * One browser and one service serve all the tests here; each test opens its own phone page on
 * them.
 */
const stack = useStack()

/** A post's id from the service's own seed: the newest post of the community feed. */
async function newestPostId(): Promise<string> {
  const r = await fetch(`${stack.service.baseUrl}/api/post_view/browse_posts_last?page=1&platform=APP-PLUS`)
  const body = (await r.json()) as { data?: unknown }
  // Accepts data as a list or as an object with lists among its values; a missing or null data
  // gives no lists and ends in the error below.
  const lists = Array.isArray(body.data) ? [body.data] : Object.values(body.data ?? {}).filter(Array.isArray)
  const id = (lists.flat() as Array<{ c_id?: unknown }>).find((p) => p?.c_id !== undefined)?.c_id
  if (id === undefined) throw new Error(`no post in the seed: ${JSON.stringify(body).slice(0, 200)}`)
  return String(id)
}

/**
 * Name, address and the selector that shows the screen is there; '*' accepts any element. The
 * post's address is a function because its id must be asked of the service, which is possible only
 * once a test runs.
 */
const screens: Array<[name: string, hash: string | (() => Promise<string>), ready: string]> = [
  ['home', '#/pages/index/index', '.qv-rt__item'],
  ['market chart', '#/pages/charts/market/index?on_mark=cjlfb', '.qv-chart canvas'],
  ['commodity chart', '#/pages/charts/goods/index?on_mark=spjgzs', '.qv-chart'],
  ['position chart', '#/pages/charts/position/index?on_mark=zlccqkthy', '.qv-chart'],
  ['macro chart', '#/pages/charts/macroscopic/index?on_mark=cpizb', '.qv-chart'],
  ['cash-flow chart', '#/pages/charts/cash_flow/index?on_mark=qpzdrzjlfb', '.qv-chart'],
  ['post', async () => `#/pages/comment/reply?id=${await newestPostId()}`, '*'],
  ['login', '#/pages/auth/login', '*'],
  ['me', '#/pages/me/index', '*'],
  ['membership', '#/pages/value-added/index', '*'],
]

/**
 * Opens one screen in one theme, waits for it, then gathers the grave violations and compares them
 * with an empty list, so a failure prints which elements are concerned.
 */
async function audit(
  name: string,
  hash: string | (() => Promise<string>),
  ready: string,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<void> {
  const address = typeof hash === 'function' ? await hash() : hash
  const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: address, colorScheme })
  try {
    // Drops "#/" and the query: "#/pages/me/index" becomes "pages/me/index".
    await waitForRoute(s.page, address.slice(2).split('?')[0])
    // Looks only inside the active frame, as frames of other pages may be in the document too.
    // Being attached is enough; the element need not be visible.
    await s.page.waitForSelector(`${activeFrame} ${ready}`, { state: 'attached', timeout: 20000 })
    await settled(s)
    // Proves that the theme took hold; otherwise the dark run could audit the light colours a
    // second time and pass.
    expect(await s.page.evaluate(() => document.documentElement.dataset.theme)).toBe(colorScheme)
    const result = await new AxeBuilder({ page: s.page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      // pages under the top one are hidden from the user and from assistive technology alike
      .exclude('.qv-frame[data-active="false"]')
      // colours the design fixes, below 4.5:1 even as large text: the accent #fa690e of the switch bar's
      // segments and the topics tab, #ff6200 of the bottom bar's current item (see README)
      .exclude('.qv-switch-bar__item')
      .exclude('.qv-topics__tab--on')
      .exclude('.qv-foot__item--on')
      .analyze()
    // Shortens each violation to at most six elements. The second line of axe's summary is used
    // because the first is only a heading.
    const grave = result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1] ?? ''}`).slice(0, 6),
      }))
    const suffix = colorScheme === 'dark' ? '-dark' : ''
    // Taken before the check, so a failing screen leaves its picture too. The cash-flow chart in
    // the dark theme is named a11y-cash-flow-chart-dark.
    await s.page.screenshot({ path: shotPath(`a11y-${name.replace(/\s+/g, '-')}${suffix}`) })
    expect(grave, name).toEqual([])
  } finally {
    await s.close()
  }
}

describe('accessibility', () => {
  it.each(screens)('%s has no critical or serious axe violation', (name, hash, ready) => audit(name, hash, ready))
  it.each(screens)('%s in the dark theme has no critical or serious axe violation', (name, hash, ready) =>
    audit(name, hash, ready, 'dark'),
  )
})

describe('toasts are read out', () => {
  it('a message toast and the loading overlay are live regions named by their text', async () => {
    let release: () => void = () => {}
    // The promise runs its function at once, so release is the real resolver before the page
    // opens.
    const held = new Promise<void>((r) => (release = r))
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: '#/pages/auth/login',
      // The route is set before the page opens, so it is in place for the login request. The
      // request waits on held, which keeps the loading overlay up long enough to be found.
      beforeOpen: async (_page, ctx) => {
        await ctx.route('**/api/login/passport/smsverify', async (route) => {
          await held
          await route.fallback()
        })
      },
    })
    try {
      const { page } = s
      await waitForRoute(page, 'pages/auth/login')
      const submit = page.locator(`${activeFrame} .qv-sub-btn`).last()
      // The first press comes with the agreement unticked and must bring the toast that asks for
      // it; nothing is filled in yet.
      await submit.click()
      await page.getByRole('status', { name: '请同意协议' }).waitFor({ timeout: 10000 })
      await page.locator(`${activeFrame} input[placeholder="请输入手机号"]`).fill('13912345678')
      await page.locator(`${activeFrame} input[placeholder="请输入验证码"]`).fill('123456')
      await page.locator(`${activeFrame} .qv-verify__agreement .qv-agreement__tick`).click()
      // Now that the form is filled in and the agreement ticked, this press sends the request that
      // the route holds back.
      await submit.click()
      await page.getByRole('status', { name: '正在登录..' }).waitFor({ timeout: 10000 })
      await page.screenshot({ path: shotPath('a11y-login-loading') })
    } finally {
      // Released before closing and also after a failure, so the route handler is not left waiting
      // while the page goes away.
      release()
      await s.close()
    }
  })
})
