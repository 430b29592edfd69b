/*
 * Drives the personal pages, the settings and the home bell in a phone-sized browser session
 * against one stack that all the tests share. Users, posts and follows are made through the HTTP
 * API first, and a session is then opened with the user's token in its login_info slot. The tests
 * tap through the pages and compare what is shown with what the API calls created. Since the data
 * stays in the shared stack, each test registers its own mobile numbers and so starts from
 * accounts without history.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  activeFrame,
  openPhone,
  settled,
  scrollToBottom,
  shotPath,
  useStack,
  waitForRoute,
  type PhoneSession,
  type Service,
} from './helpers'

/**
 * newUser sends the same 123456 as its smscode, so the two values have to change together.
 */
const stack = useStack({ QV_SMS_FIXED_CODE: '123456' })

/**
 * The token goes into the authorization header as it is, with no scheme word, and an empty token
 * sends no header at all. A body is sent as a form, not as JSON. The HTTP status is not looked at,
 * so a caller that cares has to check a field of the answer, as writePosts does with message.
 */
async function api(service: Service, method: string, path: string, token = '', body?: Record<string, string>) {
  const res = await fetch(`${service.baseUrl}/api/${path}`, {
    method,
    headers: {
      ...(token ? { authorization: token } : {}),
      ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: body ? new URLSearchParams(body).toString() : undefined,
  })
  return (await res.json()) as Record<string, any>
}

/** A fresh user, logged in as another device would: its token, id and nickname. */
async function newUser(service: Service, mobile: string) {
  // The code is asked for before it is verified. The answer is not needed, because the stack's
  // setting already fixes the code.
  await api(service, 'GET', `login/smscode?appid=5&mobile=${mobile}`)
  // This login takes a JSON body, which api() cannot send, hence the direct fetch.
  const res = await fetch(`${service.baseUrl}/api/login/passport/smsverify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      appid: 5,
      mobile,
      smscode: '123456',
      device: 'e2e',
      passwordhash: 'quorvant.cn',
      ip: '0.0.0.0',
    }),
  })
  // The login answer carries the token in errmsg, and user/info below puts a whole user object in
  // the field of the same name.
  const token = ((await res.json()) as { errmsg: string }).errmsg
  const info = (await api(service, 'GET', 'user/info', token)).errmsg as { userid: number; nickname: string }
  // The id becomes a string because it is later sent as a form value and compared with data-userid
  // attributes.
  return { token, id: String(info.userid), nickname: info.nickname }
}

/**
 * Creates the posts one after another, so that their numbering is also their order in time, and
 * returns the titles newest first: n = 3 gives 第3个, 第2个, 第1个.
 */
async function writePosts(service: Service, token: string, n: number): Promise<string[]> {
  const menu = await api(service, 'GET', `fudata/left_menu?channel=${encodeURIComponent('市场')}`)
  const chart_id = String(menu.data[0].children[0].chart_id)
  const titles: string[] = []
  for (let i = 1; i <= n; i += 1) {
    const title = `我的第${i}个帖子`
    const r = await api(service, 'POST', 'post_view/create_post', token, { title, content: `正文${i}`, chart_id })
    expect(r.message).toBe('success')
    titles.push(title)
  }
  return titles.reverse()
}

/**
 * The wrapper awaits the hook and drops its result, so a test can pass a bare page.route(...) call
 * whatever that resolves to.
 */
const open = (token: string, hash: string, beforeOpen?: (page: Page) => Promise<unknown>) =>
  openPhone(stack.browser, stack.service.baseUrl, {
    hash,
    slots: { login_info: token },
    beforeOpen: beforeOpen ? async (page) => void (await beforeOpen(page)) : undefined,
  })

const shot = (s: PhoneSession, name: string) => s.page.screenshot({ path: shotPath(name), animations: 'disabled' })
/**
 * Reads the titles present at this moment without waiting, so callers first wait for the rows or
 * the footer they expect.
 */
const postTitles = (page: Page) =>
  page.$$eval(`${activeFrame} .qv-feed-item__title`, (els) => els.map((e) => e.textContent?.trim() ?? ''))
const footerText = (page: Page) => page.locator(`${activeFrame} .qv-request-status__text`).innerText()

/**
 * The row text has to match exactly one bar of the page, since a tap on a locator with several
 * matches throws.
 */
async function openFromMe(s: PhoneSession, row: string, route: string) {
  await waitForRoute(s.page, 'pages/me/index')
  await s.page.locator(`${activeFrame} .qv-nav-bar`, { hasText: row }).tap()
  await waitForRoute(s.page, route)
}

describe('我的帖子', () => {
  it('lists my own posts newest first, a page more at the bottom, then says there are no more; a tap opens the post', async () => {
    const me = await newUser(stack.service, '13600001001')
    const other = await newUser(stack.service, '13600001002')
    // Twelve posts fill one page of 10 and leave 2 for the second. The other user's post is
    // written last, so it would stand on top if the list were not limited to the reader's own.
    const titles = await writePosts(stack.service, me.token, 12)
    await writePosts(stack.service, other.token, 1)
    const s = await open(me.token, '#/pages/me/index')
    try {
      await shot(s, 'me-page')
      await openFromMe(s, '我的帖子', 'pages/me/posts')
      await s.page.waitForFunction(
        (sel) => document.querySelectorAll(sel).length === 10,
        `${activeFrame} .qv-feed-item`,
      )
      // The first page holds posts 12 down to 3; posts 2 and 1 come only after the scroll.
      expect(await postTitles(s.page)).toEqual(titles.slice(0, 10))
      await shot(s, 'me-posts')
      await scrollToBottom(s)
      // The end text appears only once the second page is in, so the full list can be read right
      // after it.
      await s.page.locator(`${activeFrame} .qv-request-status__text`, { hasText: '没有更多了' }).waitFor()
      expect(await postTitles(s.page)).toEqual(titles)
      expect(s.callsTo('post_view/browse_posts_mine').map((c) => c.query.get('page'))).toEqual(['1', '2'])
      // the end is known: scrolling again asks nothing more
      await scrollToBottom(s)
      expect(s.callsTo('post_view/browse_posts_mine')).toHaveLength(2)

      await s.page.locator(`${activeFrame} .qv-feed-item`).first().tap()
      await waitForRoute(s.page, 'pages/comment/reply')
      await s.page.locator(`${activeFrame}`, { hasText: titles[0] }).waitFor()
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('a user without posts sees the empty state; a failed load says 网络异常 and 重试 loads it', async () => {
    const fresh = await newUser(stack.service, '13600001003')
    // The route handler reads this flag on each request, so setting it to false lets the retry
    // through without removing the route. The route is installed before the page opens, which
    // makes the very first load fail.
    let refuse = true
    const s = await open(fresh.token, '#/pages/me/posts', (page) =>
      page.route('**/api/post_view/browse_posts_mine*', (route) => (refuse ? route.abort() : route.continue())),
    )
    try {
      await waitForRoute(s.page, 'pages/me/posts')
      const failed = s.page.locator(`${activeFrame} [role="alert"]`)
      await failed.waitFor()
      // Line breaks between the message and its button are folded into one space, so the check
      // does not depend on the layout.
      expect((await failed.innerText()).replace(/\s+/g, ' ').trim()).toBe('网络异常 重试')
      await shot(s, 'me-posts-failed')
      refuse = false
      await failed.locator('button', { hasText: '重试' }).tap()
      await s.page.locator(`${activeFrame} .qv-request-status__text`, { hasText: '还没有发过帖子' }).waitFor()
      // count() does not wait, so this comes after the empty text has appeared.
      expect(await failed.count()).toBe(0)
      await shot(s, 'me-posts-empty')
    } finally {
      await s.close()
    }
  })
})

describe('关注的作者', () => {
  it("lists the authors I follow, latest first; a tap opens the author's page with their posts", async () => {
    const me = await newUser(stack.service, '13600002001')
    const first = await newUser(stack.service, '13600002002')
    const second = await newUser(stack.service, '13600002003')
    const firstTitles = await writePosts(stack.service, first.token, 2)
    // The follows are sent in turn, not in parallel: second is followed last and therefore has to
    // be listed first.
    for (const a of [first, second]) await api(stack.service, 'POST', 'user/following', me.token, { target: a.id })
    const s = await open(me.token, '#/pages/me/index')
    try {
      await openFromMe(s, '关注的作者', 'pages/me/follows')
      await s.page.locator(`${activeFrame} .qv-follows__row`).nth(1).waitFor()
      expect(
        await s.page.$$eval(`${activeFrame} .qv-follows__row`, (rows) =>
          rows.map((r) => r.getAttribute('data-userid')),
        ),
      ).toEqual([second.id, first.id])
      const names = await s.page.$$eval(`${activeFrame} .qv-follow-bar__name`, (els) =>
        els.map((e) => e.textContent?.trim()),
      )
      expect(names).toEqual([second.nickname, first.nickname])
      await s.page.locator(`${activeFrame} .qv-request-status__text`, { hasText: '没有更多了' }).waitFor()
      await shot(s, 'me-follows')

      // Opens the older follow, because that author is the one with posts.
      await s.page.locator(`${activeFrame} .qv-follows__row[data-userid="${first.id}"] .qv-follow-bar__name`).tap()
      await waitForRoute(s.page, 'pages/me/author')
      await s.page.locator(`${activeFrame} .qv-feed-item`).nth(1).waitFor()
      expect(await postTitles(s.page)).toEqual(firstTitles)
      expect((await s.page.locator(`${activeFrame} .qv-follow-bar__btn`).first().innerText()).trim()).toContain(
        '已关注',
      )
      await shot(s, 'me-author')
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('following nobody shows the empty state; a failed load says 网络异常 and 重试 loads it', async () => {
    const lonely = await newUser(stack.service, '13600002004')
    let refuse = true
    const s = await open(lonely.token, '#/pages/me/follows', (page) =>
      page.route('**/api/post_view/my_followings*', (route) => (refuse ? route.abort() : route.continue())),
    )
    try {
      await waitForRoute(s.page, 'pages/me/follows')
      const failed = s.page.locator(`${activeFrame} [role="alert"]`)
      await failed.waitFor()
      expect((await failed.innerText()).replace(/\s+/g, ' ').trim()).toBe('网络异常 重试')
      refuse = false
      await failed.locator('button', { hasText: '重试' }).tap()
      await s.page.locator(`${activeFrame} .qv-request-status__text`, { hasText: '还没有关注的作者' }).waitFor()
      // hasText above matches any part of the footer; this makes sure that nothing else stands in
      // it.
      expect(await footerText(s.page)).toBe('还没有关注的作者')
    } finally {
      await s.close()
    }
  })
})

describe('设置', () => {
  it('clears the kept searches and views after a confirm, tells the version, and opens the legal texts', async () => {
    const me = await newUser(stack.service, '13600003001')
    // Opened without the open helper, which fills only login_info, because this test also needs
    // stored searches to clear.
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: '#/pages/me/set',
      slots: { login_info: me.token, search_recent: ['铜', '螺纹钢'] },
    })
    // Slots are kept in localStorage under a common prefix as JSON text; a cleared slot reads as
    // null.
    const kept = () => s.page.evaluate(() => localStorage.getItem('quorvant_mobile_storage_search_recent'))
    try {
      await waitForRoute(s.page, 'pages/me/set')
      const rows = s.page.locator(`${activeFrame} .qv-nav-bar__title`)
      await rows.first().waitFor()
      expect(await rows.allInnerTexts()).toEqual(['清除缓存', '关于Quorvant', '隐私条款'])
      await shot(s, 'me-set')

      await s.page.locator(`${activeFrame} .qv-set__clear`).tap()
      await s.page.locator('.van-dialog', { hasText: '确定清除缓存？' }).waitFor()
      await s.page.locator('.van-dialog__cancel').tap()
      // The next tap waits until the cancelled dialog is gone, so that it is not caught by the
      // closing one.
      await s.page.locator('.van-dialog').waitFor({ state: 'hidden' })
      expect(await kept()).not.toBeNull()
      await s.page.locator(`${activeFrame} .qv-set__clear`).tap()
      await s.page.locator('.van-dialog__confirm').tap()
      // The toast tells that the clearing is over; reading the storage earlier could still find
      // the old value.
      await s.page.locator('.qv-toast', { hasText: '已清除' }).first().waitFor()
      expect(await kept()).toBeNull()
      // the account stays
      expect(await s.page.evaluate(() => localStorage.getItem('quorvant_mobile_storage_login_info'))).toBe(
        JSON.stringify(me.token),
      )

      // The confirm dialog and the about dialog share one class, so the first has to be hidden
      // before the second is looked for.
      await s.page.locator('.van-dialog').waitFor({ state: 'hidden' })
      await s.page.locator(`${activeFrame} .qv-set__about`).tap()
      const about = s.page.locator('.van-dialog', { hasText: '关于Quorvant' })
      await about.waitFor()
      expect(await about.innerText()).toContain('版本 1.0.19')
      await shot(s, 'me-set-about')
      await s.page.locator('.van-dialog__confirm').tap()
      await about.waitFor({ state: 'hidden' })

      await s.page.locator(`${activeFrame} .qv-nav-bar`, { hasText: '隐私条款' }).tap()
      await waitForRoute(s.page, 'pages/me/privacy')
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('消息 on the home bar', () => {
  it('the bell shows no dot while nothing is unread and a dot once someone follows the user', async () => {
    const me = await newUser(stack.service, '13600004001')
    const fan = await newUser(stack.service, '13600004002')
    // The attribute is there in both states and holds the text true or false, so a missing bell
    // cannot pass for one without a dot.
    const bell = `${activeFrame} .qv-home-bar [data-unread]`
    expect((await api(stack.service, 'GET', 'messages/unread', me.token)).data.count).toBe(0)
    const before = await open(me.token, '')
    await settled(before)
    expect(before.callsTo('messages/unread')).toHaveLength(1)
    expect(await before.page.getAttribute(bell, 'data-unread')).toBe('false')
    // The follow is checked in a new session, so the test does not rely on an open page refreshing
    // its count.
    await before.close()

    await api(stack.service, 'POST', 'user/following', fan.token, { target: me.id })
    const after = await open(me.token, '')
    await settled(after)
    await after.page.waitForSelector(`${activeFrame} .qv-home-bar [data-unread="true"]`)
    await after.close()
  })
})
