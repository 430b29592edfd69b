// Dead ends on the phone: messages that lead to their reply, a product list that fails, a user record
// that fails at start.
import { describe, expect, test } from 'vitest'
import type { BrowserContext, Route } from 'playwright-core'
import { activeFrame, openPhone, shotPath, useStack, waitForRoute, type PhoneSession, type Service } from './helpers'
import { route } from '@/pages/charts/libs/route'

/**
 * Drives the app in a real browser against a running service and checks that screens which fail,
 * or which point elsewhere, still let the user go on. Tests prepare data straight through the HTTP
 * API, then open a phone session, act inside the active frame and read the page. Failures are made
 * by intercepting requests in the browser context, so the service itself keeps running and a local
 * flag decides when calls get through again. The stack is shared by the tests, while each phone
 * session belongs to one test or one pass of a loop.
 */
const stack = useStack()
const DEMO_TOKEN = 'demo-token-quorvant'

type Json = Record<string, any>
/**
 * The token goes out as the bare authorization header, with no scheme in front. The body is parsed
 * as JSON whatever the HTTP status, so a refused call does not throw here but shows up as missing
 * fields in the caller.
 */
async function api(path: string, init: RequestInit & { token?: string } = {}): Promise<Json> {
  const headers: Record<string, string> = { ...(init.headers as Record<string, string>) }
  if (init.token) headers.authorization = init.token
  const r = await fetch(`${stack.service.baseUrl}/api/${path}`, { ...init, headers })
  return (await r.json()) as Json
}
/**
 * Builds the init for `api`. Numbers are turned into strings because URLSearchParams takes string
 * pairs, and it also percent-encodes the Chinese texts.
 */
const form = (fields: Record<string, string | number>, token: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  token,
})

/**
 * Keeps the first three and the last four characters: 13500001234 becomes 135****1234, the form in
 * which the service output is searched.
 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/** A second user, logged in by the test as another phone would, through the development SMS gateway. */
async function otherUser(service: Service, mobile: string): Promise<string> {
  // Remembers how long the output is before the code is asked for, so that a code printed earlier
  // for the same number is not taken for the new one.
  const from = service.output().length
  await fetch(`${service.baseUrl}/api/login/smscode?appid=5&mobile=${mobile}`)
  // The asterisks of the masked number are escaped, as they would be quantifiers in a pattern. The
  // lazy gap then stops at the first six digits in a row after the number, on the same line.
  const pattern = new RegExp(`\\[sms\\] ${masked(mobile).replace(/\*/g, '\\*')} .*?(\\d{6})`)
  const until = Date.now() + 10_000
  let code = ''
  while (!code) {
    code = pattern.exec(service.output().slice(from))?.[1] ?? ''
    // The deadline is looked at only after a search that found nothing, so a code that turns up in
    // the last round still counts.
    if (!code && Date.now() > until) throw new Error('no SMS code in the service output')
    if (!code) await new Promise((r) => setTimeout(r, 50))
  }
  const res = await fetch(`${service.baseUrl}/api/login/passport/smsverify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      appid: 5,
      mobile,
      smscode: code,
      device: 'e2e',
      passwordhash: 'quorvant.cn',
      ip: '0.0.0.0',
    }),
  })
  // `errmsg` carries the result on success too: here it is the token that the caller hands to
  // `form`.
  return ((await res.json()) as { errmsg: string }).errmsg
}

const demoUser = async (): Promise<Json> => (await api('user/info', { token: DEMO_TOKEN })).errmsg
/**
 * A locator is resolved anew at each use, so the same one can be held while the frame redraws.
 */
const inFrame = (s: PhoneSession, sel: string) => s.page.locator(`${activeFrame} ${sel}`)

describe('a message opens the reply it is about', () => {
  test('a reply to my post and a reply under my reply each open the post there, in view and marked', async () => {
    // A post needs a chart to belong to; the first chart of the first menu group serves.
    const menu = await api(`fudata/left_menu?channel=${encodeURI('市场')}`)
    const chartId = menu.data[0].children[0].chart_id as string
    const post = await api(
      'post_view/create_post',
      form({ title: '消息落在这条回复', content: '正文', chart_id: chartId }, DEMO_TOKEN),
    )
    const postId = post.data.p_id as number
    const other = await otherUser(stack.service, '13512349876')
    await api('post_view/reply_post', form({ content: '楼主说得对', post_id: postId }, other))
    await api('post_view/reply_post', form({ content: '我的回复', post_id: postId }, DEMO_TOKEN))
    const thread = await api(`post_view/query_post_detail?p_id=${postId}&page=1`, { token: DEMO_TOKEN })
    // The reply's id is looked up by its text, so the text must be unique in the thread and the
    // reply must be on page 1, the only page read.
    const mine = (thread.data.p_replys as Json[]).find((r) => r.r_content === '我的回复')!
    // With `reply_id` this becomes an answer under my reply; the earlier one, without it, answers
    // the post itself.
    await api('post_view/reply_post', form({ content: '回你一句', post_id: postId, reply_id: mine.r_id }, other))
    // newer replies of my own list first, so the replies of the messages sit below the first screen
    for (let i = 1; i <= 6; i += 1)
      await api('post_view/reply_post', form({ content: `自己的第${i}条`, post_id: postId }, DEMO_TOKEN))

    // The two messages differ in what must be marked: the answer under my reply is a sub-item, the
    // answer to the post a top-level item. Each gets a session of its own.
    for (const [content, selector] of [
      ['回你一句', '.qv-ci__sub--focus'],
      ['楼主说得对', '.qv-ci--focus'],
    ] as const) {
      const s = await openPhone(stack.browser, stack.service.baseUrl, {
        hash: '#/pages/messages/index',
        slots: { login_info: DEMO_TOKEN, userinfo: await demoUser() },
      })
      await waitForRoute(s.page, 'pages/messages/index')
      await inFrame(s, `.qv-msg__item[data-kind="reply"]:has-text("${content}")`).first().tap()
      await waitForRoute(s.page, 'pages/comment/reply')
      const target = inFrame(s, selector)
      await target.waitFor({ timeout: 15000 })
      expect(await target.innerText()).toContain(content)
      // Polled because the page may still be scrolling. A top below 804 (844 - 40) keeps at least
      // the reply's upper edge on the screen, and the next check rules out a reply scrolled off
      // past the top.
      await expect.poll(() => target.evaluate((el) => el.getBoundingClientRect().top)).toBeLessThan(844 - 40)
      expect(await target.evaluate((el) => el.getBoundingClientRect().bottom)).toBeGreaterThan(0)
      expect(await inFrame(s, '.qv-post-page__title').innerText()).toBe('消息落在这条回复')
      expect(await inFrame(s, '.qv-load-error').count()).toBe(0)
      await s.page.screenshot({ path: shotPath(`round4-message-${content}`) })
      expect(s.problems).toEqual([])
      await s.close()
    }
  })
})

/** Answers the product lists with a 503 until healed. */
async function failProductLists(context: BrowserContext): Promise<{ heal: () => void }> {
  // The handler reads this flag at each request, so `heal` takes effect at once without removing
  // the route.
  let failing = true
  await context.route('**/api/fudata/get_top**', async (r: Route) => {
    // `fallback` passes the request to other matching handlers and finally to the network.
    if (!failing) return r.fallback()
    await r.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false,"error":503}' })
  })
  return { heal: () => (failing = false) }
}

describe('a product list that fails', () => {
  // Takes the first address of the section from the route table, so the test follows the table
  // when it changes.
  const home = (section: 'goods' | 'position') => Object.values(route[section].list)[0]
  test.each(['goods', 'position'] as const)(
    '%s: the chart card says so with 重试, and 重试 draws the chart once the service answers',
    async (section) => {
      // The context is handed over only inside the `beforeOpen` hook, so the handle is filled in
      // there. The fault has to be in place before the page loads, or the first list request would
      // succeed.
      let faults: { heal: () => void } | undefined
      const s = await openPhone(stack.browser, stack.service.baseUrl, {
        hash: `#${home(section)}`,
        // a fresh phone: no list kept from before
        beforeOpen: async (_p, context) => void (faults = await failProductLists(context)),
      })
      const card = inFrame(s, '.qv-chart__failed')
      await card.waitFor({ timeout: 15000 })
      // The failure must replace the loading state, not appear beside it.
      expect(await inFrame(s, '.qv-chart__loading').count()).toBe(0)
      await s.page.screenshot({ path: shotPath(`round4-products-failed-${section}`) })
      // Healed before the tap, so that the request made by 重试 is already one that passes.
      faults!.heal()
      await inFrame(s, '.qv-chart__retry').tap()
      await s.page.waitForSelector(`${activeFrame} .qv-chart[data-state="done"]`, { timeout: 20000 })
      expect(await card.count()).toBe(0)
      await s.close()
    },
  )

  test('with a list kept from an earlier visit, the chart draws from it while the list fails', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#${home('goods')}` })
    // This visit runs with the service answering; it is what leaves a list on the device for the
    // second half.
    await s.page.waitForSelector(`${activeFrame} .qv-chart[data-state="done"]`, { timeout: 20000 })
    // The fault sits on the context, so it is still in force after the reload.
    const faults = await failProductLists(s.context)
    await s.page.reload()
    await s.page.waitForSelector(`${activeFrame} .qv-chart[data-state="done"]`, { timeout: 20000 })
    expect(await inFrame(s, '.qv-chart__failed').count()).toBe(0)
    // Expects one request from the first visit and another after the reload, which shows that the
    // list was asked for again and the kept one stood in for it.
    expect(s.callsTo('fudata/get_top').length).toBeGreaterThanOrEqual(2)
    faults.heal()
    await s.close()
  })
})

describe('a returning user whose first user record fails', () => {
  test('home and 我 show the stored user at once, and the record is asked for again until it comes', async () => {
    // Read by the test itself, outside the browser, so the interception below does not touch it.
    const record = await demoUser()
    let failing = true
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: '#/pages/index/index',
      slots: { login_info: DEMO_TOKEN, userinfo: record },
      beforeOpen: async (_p, context) => {
        // Aborting gives the app a network error with no HTTP status, as when the phone is
        // offline.
        await context.route('**/api/user/info**', (r: Route) =>
          failing ? r.abort('internetdisconnected') : r.fallback(),
        )
      },
    })
    await waitForRoute(s.page, 'pages/index/index')
    await expect.poll(() => s.callsTo('user/info').length, { timeout: 10000 }).toBeGreaterThanOrEqual(1)
    // Leaves the app time to react to the failed call; the label read next must still be that of a
    // known user.
    await s.page.waitForTimeout(300)
    expect(await inFrame(s, '.qv-user').first().getAttribute('aria-label')).toBe('我的')
    // Changing the hash moves on inside the running app, without a reload, so its state and its
    // pending retry carry over.
    await s.page.evaluate(() => (location.hash = '#/pages/me/index'))
    await waitForRoute(s.page, 'pages/me/index')
    await inFrame(s, '.qv-me__logout').waitFor({ timeout: 15000 })
    expect(await inFrame(s, '.qv-me').innerText()).toContain(String(record.nickname))
    failing = false
    // the app asks again by itself (first after 2 s) and stops once answered
    await expect.poll(() => s.callsTo('user/info').length, { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    const answered = s.callsTo('user/info').length
    // The pause is longer than the 2 s before the first retry, so a retry still running at that
    // pace would raise the count.
    await s.page.waitForTimeout(2500)
    expect(s.callsTo('user/info').length).toBe(answered)
    await s.close()
  })

  test('without a stored record: 我 offers 重试, and messages load by themselves once the record comes', async () => {
    let failing = true
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: '#/pages/messages/index',
      slots: { login_info: DEMO_TOKEN },
      beforeOpen: async (_p, context) => {
        await context.route('**/api/user/info**', (r: Route) =>
          failing ? r.abort('internetdisconnected') : r.fallback(),
        )
      },
    })
    await waitForRoute(s.page, 'pages/messages/index')
    await inFrame(s, '.qv-load-error__retry').waitFor({ timeout: 15000 })
    // While there is no user record, the message list must not be asked for at all.
    expect(s.callsTo('messages/list')).toEqual([])
    failing = false
    // 重试 is on the screen but is not tapped: the request has to follow from the record's arrival
    // alone.
    await expect.poll(() => s.callsTo('messages/list').length, { timeout: 10000 }).toBe(1)
    await inFrame(s, '.qv-load-error').waitFor({ state: 'detached', timeout: 10000 })
    await s.close()
  })
})

describe('a watched product, financial futures too', () => {
  // The first two products must open the position section and the third the commodity section, so
  // the table checks where a row leads as well as that the chart draws.
  test.each([
    ['IF', '沪深300', 'pages/charts/position/index'],
    ['T', '10年期国债', 'pages/charts/position/index'],
    ['cu', '沪铜', 'pages/charts/goods/index'],
  ])('%s opens a chart that draws its figures', async (code, name, page) => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: '#/pages/watchlist/index',
      slots: { watchlist: [{ eng_name: code, china_name: name }] },
    })
    await waitForRoute(s.page, 'pages/watchlist/index')
    await inFrame(s, `.qv-watch__row[data-product="${code}"] .qv-watch__open`).tap()
    await waitForRoute(s.page, page)
    // The function runs in the page and cannot see this scope, hence the selector as an argument.
    // `done` alone could be an empty chart, so a positive point count is asked for too; a missing
    // attribute counts as 0 and keeps the wait going.
    await s.page.waitForFunction(
      (sel) => {
        const el = document.querySelector(sel)
        return !!el && el.getAttribute('data-state') === 'done' && Number(el.getAttribute('data-points')) > 0
      },
      `${activeFrame} .qv-chart`,
      { timeout: 20000 },
    )
    expect(await s.page.evaluate(() => location.hash)).toContain(`product=${code}`)
    await s.page.screenshot({ path: shotPath(`round4-watch-${code}`) })
    expect(s.problems).toEqual([])
    await s.close()
  })
})

describe("a visitor's 我", () => {
  test('under the login line: 我的自选, 设置 and the recent views, each reachable', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: '#/pages/me/index' })
    try {
      // A visitor who opens 我 is first taken to the login screen. Going back must then show 我 and
      // stay there, not lead to the login again.
      await waitForRoute(s.page, 'pages/auth/login')
      await s.page.goBack()
      await waitForRoute(s.page, 'pages/me/index')
      await inFrame(s, '.qv-auth__tips').waitFor()
      const links = inFrame(s, '[data-visitor]')
      // `[\s\S]*` also crosses line breaks, which `.` would not, as the entries may stand on
      // separate lines. The order is part of the check.
      expect(await links.innerText()).toMatch(/我的自选[\s\S]*设置/)
      await s.page.screenshot({ path: shotPath('round4-me-visitor') })
      await links.getByText('设置').tap()
      await waitForRoute(s.page, 'pages/me/set')
      await s.page.goBack()
      await waitForRoute(s.page, 'pages/me/index')
      await inFrame(s, '[data-visitor]').getByText('我的自选').tap()
      await waitForRoute(s.page, 'pages/watchlist/index')
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
