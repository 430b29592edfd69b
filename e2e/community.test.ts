/*
 * Exercises posts, comments, follows, feeds and articles through the browser and compares what is
 * shown with what the service itself reports. Signed-in sessions start with the token and user
 * record already in storage, while direct API calls find a suitable target, create content or
 * confirm what was stored. Two tests also edit the service's SQLite file, to delete an article and
 * to change a nickname. The tests write real data, so they look up their targets at run time
 * instead of relying on fixed ids. Reads that do not wait by themselves, such as lists of texts,
 * have to follow a wait for the first item.
 */
import { describe, expect, test } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import {
  activeFrame,
  openPhone,
  scrollArea,
  scrollToBottom,
  shotPath,
  useStack,
  waitForRoute,
  type PhoneSession,
} from './helpers'

const stack = useStack()
/**
 * Used both as the authorization header of direct calls and as the stored login of the browser, so
 * the two act as the same user.
 */
const DEMO_TOKEN = 'demo-token-quorvant'

type Json = Record<string, any>
/**
 * Sends the token as the bare header value, with no scheme in front. The HTTP status is not looked
 * at, so a refusal comes back as its JSON body and the caller has to read it; a body that is not
 * JSON rejects.
 */
async function api(path: string, init: RequestInit & { token?: string } = {}): Promise<Json> {
  const headers: Record<string, string> = { ...(init.headers as Record<string, string>) }
  if (init.token) headers.authorization = init.token
  const r = await fetch(`${stack.service.baseUrl}/api/${path}`, { ...init, headers })
  return (await r.json()) as Json
}
/**
 * Builds the part of a request that api can take, to be spread next to a token. The body is a
 * plain string, so the content type has to be named explicitly for the service to read the fields.
 */
const form = (fields: Record<string, string | number>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
})

/** The demo user's record, as the app keeps it after a login. */
async function demoUser(): Promise<Json> {
  // This endpoint carries its payload in errmsg, as the article list does, while the post
  // endpoints use data.
  return (await api('user/info', { token: DEMO_TOKEN })).errmsg
}

/**
 * The record is fetched anew for each session, so a nickname changed beforehand is the one the app
 * starts with.
 */
async function loggedIn(hash: string): Promise<PhoneSession> {
  return openPhone(stack.browser, stack.service.baseUrl, {
    hash,
    slots: { login_info: DEMO_TOKEN, userinfo: await demoUser() },
  })
}

const inFrame = (s: PhoneSession, sel: string) => s.page.locator(`${activeFrame} ${sel}`)
/**
 * allInnerTexts returns at once with whatever is there, possibly nothing, so callers first wait
 * for an item to appear.
 */
const texts = (s: PhoneSession, sel: string) => inFrame(s, sel).allInnerTexts()
/** Waits until the submit overlay has gone, so a screenshot shows the page itself. */
const settled = (s: PhoneSession) => s.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
/**
 * The exact match keeps a longer text that merely contains the message from counting, and first()
 * tolerates the message being in the page twice.
 */
const toastShown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ timeout: 10000 })

/** A chart of the menu with topics, and one without. */
async function charts(): Promise<{ withPosts: string; key: string; channel: string }> {
  // Takes the first chart, market before goods, whose first page holds at least three posts. The
  // caller gets the chart id for the comment page, the eng_name for the chart address, and the
  // channel to choose the section.
  for (const channel of ['市场', '商品']) {
    const menu = await api(`fudata/left_menu?channel=${encodeURI(channel)}`)
    for (const g of menu.data) {
      for (const c of g.children) {
        const posts = await api(`post_view/browse_posts?chart_id=${c.chart_id}&page=1`)
        if (posts.data.posts.length >= 3) return { withPosts: c.chart_id, key: c.eng_name, channel }
      }
    }
  }
  throw new Error('the seed has no chart with topics')
}

describe('posts about a chart', () => {
  test('"更多" under a chart opens its posts; a new post is on top on return, with nothing listed twice', async () => {
    const chart = await charts()
    const section = chart.channel === '市场' ? 'market' : 'goods'
    const s = await loggedIn(`#/pages/charts/${section}/index?on_mark=${chart.key}`)
    await inFrame(s, '.qv-topics__more').click()
    await waitForRoute(s.page, 'pages/comment/comment')
    await inFrame(s, '.qv-comment-list__title').first().waitFor()
    // Read before publishing, so the list after the return can be compared entry by entry.
    const before = await texts(s, '.qv-comment-list__title')

    await inFrame(s, '[data-entry="add"]').click()
    await waitForRoute(s.page, 'pages/comment/publish')
    // The changing suffix tells this post from those of earlier runs. Seven characters plus one to
    // five digits stay within the 5 to 40 that the form accepts: a clock value of 1700000123456
    // adds 23456.
    const title = `铜价后市讨论 ${Date.now() % 100000}`
    await inFrame(s, '.qv-publish__title input').fill(title)
    await inFrame(s, '.qv-publish__content textarea').fill('库存回落，基差走强。')
    await s.page.screenshot({ path: shotPath('community-publish') })
    await inFrame(s, '.qv-publish__send').click()
    await toastShown(s.page, '发贴成功')
    await waitForRoute(s.page, 'pages/comment/comment')
    // The list may still show its old entries right after the return, so this waits for the new
    // title to be the first one before the whole list is read.
    await s.page.waitForFunction(
      ([sel, t]) => document.querySelector(sel as string)?.textContent === t,
      [`${activeFrame} .qv-comment-list__title`, title],
    )
    const after = await texts(s, '.qv-comment-list__title')
    // Full equality covers three things at once: the new post is on top, it appears only once, and
    // the older entries keep their order.
    expect(after).toEqual([title, ...before])
    await s.page.screenshot({ path: shotPath('community-post-list') })
    // the hand-back was taken once
    expect(await s.page.evaluate(() => localStorage.getItem('quorvant_mobile_storage_page_pull_data'))).toBeNull()
    expect(s.problems).toEqual([])
    await s.close()
  })

  test('a draft survives a refused publish and a trip to the login page and back', async () => {
    const chart = await charts()
    const s = await loggedIn(`#/pages/comment/comment?id=${chart.withPosts}`)
    await inFrame(s, '[data-entry="add"]').click()
    await waitForRoute(s.page, 'pages/comment/publish')
    // a title shorter than the 5 characters the form promises is refused on the device
    await inFrame(s, '.qv-publish__title input').fill('铝锭')
    await inFrame(s, '.qv-publish__content textarea').fill('草稿正文\n第二行')
    await inFrame(s, '.qv-publish__send').click()
    await toastShown(s.page, '标题应为5-40字')
    expect(await inFrame(s, '.qv-publish__content textarea').inputValue()).toBe('草稿正文\n第二行')

    // the login runs out meanwhile: the service refuses, the app offers the login page
    await s.page.evaluate(() =>
      localStorage.setItem('quorvant_mobile_storage_login_info', JSON.stringify('expired-token')),
    )
    // Six characters pass the length check on the device, so this attempt gets as far as the
    // service, where the expired token is refused.
    await inFrame(s, '.qv-publish__title input').fill('铝锭去库加速')
    await inFrame(s, '.qv-publish__send').click()
    await s.page.getByText('登录后再发布~').waitFor()
    await s.page.locator('.van-dialog__confirm').click()
    await waitForRoute(s.page, 'pages/auth/login')
    const user = await demoUser()
    // Signs in by writing storage directly instead of filling in the login form. The token and the
    // user record are both put back, as JSON, which is how the expired token was stored above.
    await s.page.evaluate(
      ([t, u]) => {
        localStorage.setItem('quorvant_mobile_storage_login_info', JSON.stringify(t))
        localStorage.setItem('quorvant_mobile_storage_userinfo', JSON.stringify(u))
      },
      [DEMO_TOKEN, user] as const,
    )
    await s.page.goBack()
    await waitForRoute(s.page, 'pages/comment/publish')
    expect(await inFrame(s, '.qv-publish__title input').inputValue()).toBe('铝锭去库加速')
    expect(await inFrame(s, '.qv-publish__content textarea').inputValue()).toBe('草稿正文\n第二行')
    // Nothing is typed again before this tap, so success depends on the kept draft being complete
    // and not just displayed.
    await inFrame(s, '.qv-publish__send').click()
    await toastShown(s.page, '发贴成功')
    await waitForRoute(s.page, 'pages/comment/comment')
    await s.page.waitForFunction(
      ([sel]) => document.querySelector(sel as string)?.textContent === '铝锭去库加速',
      [`${activeFrame} .qv-comment-list__title`],
    )
    await s.close()
  })
})

describe('a post and its thread', () => {
  test('comment, reply to a comment, like and unlike', async () => {
    const forum = await api('post_view/browse_posts_last?page=1')
    // The choice rests on c_type alone, not on a reply count. The item's c_id then serves as the
    // post id, both in the page address and in the query at the end.
    const withReplies = forum.data.data_list.find((i: Json) => i.c_type === '1')
    const s = await loggedIn(`#/pages/comment/reply?id=${withReplies.c_id}`)
    await inFrame(s, '.qv-post-page__title').waitFor()
    expect(await inFrame(s, '.qv-post-page__title').innerText()).toBe(withReplies.title)

    const box = inFrame(s, '.qv-reply-form textarea')
    await box.fill('基差收敛的节奏值得跟踪')
    await inFrame(s, '.qv-reply-form__send').click()
    await inFrame(s, '.qv-ci__content').filter({ hasText: '基差收敛的节奏值得跟踪' }).waitFor()
    // The comment is already listed at this point, so an empty box and the neutral placeholder
    // show that the form was reset after a successful send.
    expect(await box.inputValue()).toBe('')
    expect(await box.getAttribute('placeholder')).toBe('发一条友善的评论')

    // answer the comment just written (the newest is listed first)
    const mine = inFrame(s, '.qv-ci').first()
    await mine.locator('.qv-ci__reply').first().click()
    // The placeholder names whom the next send answers. Checking it first makes sure the text
    // below goes out as a reply and not as another top-level comment.
    expect(await box.getAttribute('placeholder')).toBe(`回复 @${(await demoUser()).nickname}`)
    await s.page.screenshot({ path: shotPath('community-reply') })
    await box.fill('补充：注意交割月')
    await inFrame(s, '.qv-reply-form__send').click()
    await mine.locator('.qv-ci__toggle').waitFor()
    expect(await mine.locator('.qv-ci__toggle').innerText()).toBe('1回复')
    await mine.locator('.qv-ci__toggle').click()
    expect(await mine.locator('.qv-ci__sub .qv-ci__content').innerText()).toBe('补充：注意交割月')

    // like and unlike the first comment: highlighted with a count, then back
    const like = mine.locator('> .qv-ci__main > .qv-ci__line .qv-ci__like')
    const liked = mine.locator('> .qv-ci__main > .qv-ci__line .qv-ci__like--on')
    await like.click()
    await liked.waitFor()
    expect(await like.innerText()).toBe('1')
    await settled(s)
    await s.page.screenshot({ path: shotPath('community-post-thread') })
    await like.click()
    await liked.waitFor({ state: 'detached' })
    // A count of zero is shown as no text at all, not as the digit 0.
    expect(await like.innerText()).toBe('')
    // Asks the service directly, so the check covers what was stored and not only the state of the
    // page: one reply kept, the like taken back.
    const detail = await api(`post_view/query_post_detail?p_id=${withReplies.c_id}&page=1`, { token: DEMO_TOKEN })
    expect(detail.data.p_replys[0]).toMatchObject({
      r_content: '基差收敛的节奏值得跟踪',
      like_num: 0,
      _is_like: false,
      r_num: 1,
    })
    expect(s.problems).toEqual([])
    await s.close()
  })

  test('following an author brings their posts into the follow feed; unfollowing takes them out', async () => {
    // the newest post whose author the demo user does not follow yet
    const forum = await api('post_view/browse_posts_last?page=1')
    let target: Json | undefined
    for (const item of forum.data.data_list) {
      const d = await api(`post_view/query_post_detail?p_id=${item.c_id}&page=1`, { token: DEMO_TOKEN })
      // User 1 is the demo user, whose own posts cannot serve as a target. The search covers the
      // first page only and stops at the first fit; if there is none, target stays undefined and
      // the test fails just below.
      if (!d.data.is_like && d.data.p_user_id !== 1) {
        target = d.data
        break
      }
    }
    expect(target).toBeDefined()
    const s = await loggedIn(`#/pages/comment/reply?id=${target!.p_id}`)
    const btn = inFrame(s, '.qv-follow-bar__btn')
    await btn.waitFor()
    expect(await btn.innerText()).toBe('关注')
    await btn.click()
    await s.page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.includes('已关注'),
      `${activeFrame} .qv-follow-bar__btn`,
    )
    await s.page.screenshot({ path: shotPath('community-followed') })

    await s.page.goto(`${stack.service.baseUrl}/#/pages/circle/circle`)
    await waitForRoute(s.page, 'pages/circle/circle')
    await inFrame(s, '.qv-feed-item').first().waitFor()
    expect(await texts(s, '.qv-follow-bar__name')).toContain(target!.p_man)
    expect(await texts(s, '.qv-feed-item__title')).toContain(target!.p_title)
    await s.page.screenshot({ path: shotPath('community-circle') })

    // a tap on the post opens it; unfollow there
    await inFrame(s, '.qv-feed-item').filter({ hasText: target!.p_title }).first().click()
    await waitForRoute(s.page, 'pages/comment/reply')
    await inFrame(s, '.qv-follow-bar__btn').click()
    // Compares the whole trimmed text, because 已关注 contains 关注 and a substring test would already
    // pass before the unfollow took effect.
    await s.page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.trim() === '关注',
      `${activeFrame} .qv-follow-bar__btn`,
    )
    const feed = await api('post_view/browse_posts_myfollow?page=1&userid=1', { token: DEMO_TOKEN })
    // Looks for the author's name and not the one title, since unfollowing has to remove all of
    // that author's posts from the page.
    expect(feed.data.data_list.map((i: Json) => i.nickName)).not.toContain(target!.p_man)
    expect(s.problems).toEqual([])
    await s.close()
  })
})

describe('feeds', () => {
  test('the home grid opens both feeds; the forum pages to its end', async () => {
    const s = await loggedIn('')
    await waitForRoute(s.page, 'pages/index/index')
    await inFrame(s, '.qv-nav-list__cell[data-target="/pages/forum/forum"]').click()
    await waitForRoute(s.page, 'pages/forum/forum')
    await inFrame(s, '.qv-feed-item').first().waitFor()
    await s.page.screenshot({ path: shotPath('community-forum') })
    // a clamped text shows whole lines: its box is a whole number of the text's lines, never a cut one
    const cut = await s.page.$$eval(`${activeFrame} .qv-feed-item .qv-clamp__box`, (boxes) =>
      boxes.flatMap((box) => {
        // The line height comes from a paragraph when the text has one, otherwise from the
        // rich-text element itself.
        const line = parseFloat(
          getComputedStyle(box.querySelector('.qv-rich-text p') ?? box.querySelector('.qv-rich-text')!).lineHeight,
        )
        const lines = box.getBoundingClientRect().height / line
        // The tolerance absorbs fractional pixels. With a line of 21 pixels, a box of 63 gives 3
        // and passes, while a box of 52 gives about 2.48 and is reported with the start of its
        // text.
        return Math.abs(lines - Math.round(lines)) > 0.05
          ? [`${box.textContent?.slice(0, 20)}: ${lines.toFixed(2)} lines`]
          : []
      }),
    )
    expect(cut).toEqual([])
    let pages = 1
    while ((await inFrame(s, '.qv-request-status__text').count()) === 0) {
      const shown = await inFrame(s, '.qv-feed-item').count()
      await scrollToBottom(s)
      // Each scroll ends either with more items or with the end line. Without the second
      // condition, a last round that adds nothing would wait until it times out.
      await s.page.waitForFunction(
        ([sel, n, end]) =>
          document.querySelectorAll(sel as string).length > (n as number) ||
          document.querySelector(end as string) !== null,
        [`${activeFrame} .qv-feed-item`, shown, `${activeFrame} .qv-request-status__text`],
      )
      pages += 1
      // Stops a feed that never reports its end from looping for ever.
      expect(pages).toBeLessThan(80)
    }
    expect(await inFrame(s, '.qv-request-status__text').innerText()).toBe('没有更多了')
    const total = await inFrame(s, '.qv-feed-item').count()
    // Works out the last page at ten posts each: 47 items shown give page 5, whose last entry must
    // be the last one on screen. A page skipped or loaded twice would shift this.
    const last = await api(`post_view/browse_posts_last?page=${Math.ceil(total / 10)}`)
    expect(await inFrame(s, '.qv-feed-item__title').last().innerText()).toBe(last.data.data_list.at(-1).title)
    await s.page.screenshot({ path: shotPath('community-forum-end') })

    // a forum item opens its chart
    await s.page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).scrollTo(0, 0), scrollArea)
    await inFrame(s, '.qv-feed-item').first().click()
    await s.page.waitForSelector(`${activeFrame}[data-route^="pages/charts/"]`)
    // The first step goes from the chart back to the forum, the second from the forum to the home
    // page.
    await s.page.goBack()
    await s.page.goBack()
    await waitForRoute(s.page, 'pages/index/index')
    await inFrame(s, '.qv-nav-list__cell[data-target="/pages/circle/circle"]').click()
    await waitForRoute(s.page, 'pages/circle/circle')
    await inFrame(s, '.qv-feed-item').first().waitFor()
    expect(await s.page.getByText('页面暂未开放').count()).toBe(0)
    expect(s.problems).toEqual([])
    await s.close()
  })

  test('a visitor on the follow page is sent to log in and finds the login line on return', async () => {
    // Opened without storage slots, so no login exists from the start.
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: '#/pages/circle/circle' })
    await toastShown(s.page, '请登录')
    await waitForRoute(s.page, 'pages/auth/login')
    await s.page.goBack()
    await waitForRoute(s.page, 'pages/circle/circle')
    // The login line has to be there before the items are counted, otherwise zero could just mean
    // that the page had not rendered yet.
    await inFrame(s, '.qv-auth__tips').waitFor()
    expect(await inFrame(s, '.qv-feed-item').count()).toBe(0)
    expect(s.calls.filter((c) => c.path === 'post_view/browse_posts_myfollow')).toEqual([])
    await s.close()
  })
})

describe('articles', () => {
  test('an article from the list: body, author line, comment and reply, like', async () => {
    const s = await loggedIn('#/pages/article/article')
    await inFrame(s, '.qv-arts__item').first().click()
    await waitForRoute(s.page, 'pages/article/detail')
    await inFrame(s, '.qv-article-detail__title').waitFor()
    expect(await inFrame(s, '.qv-article-detail__content').innerText()).not.toBe('')
    await s.page.screenshot({ path: shotPath('community-article-top') })
    const box = inFrame(s, '.qv-reply-form textarea')
    await box.fill('供需分析很清楚')
    await inFrame(s, '.qv-reply-form__send').click()
    const mine = inFrame(s, '.qv-ci').filter({ hasText: '供需分析很清楚' }).first()
    await mine.waitFor()
    await mine.locator('.qv-ci__reply').first().click()
    await box.fill('同意楼上')
    await inFrame(s, '.qv-reply-form__send').click()
    await mine.locator('.qv-ci__toggle').waitFor()
    await mine.locator('.qv-ci__toggle').click()
    // The user answers their own comment, so the same nickname stands on both sides of the @ sign.
    expect(await mine.locator('.qv-ci__sub-names').innerText()).toBe(
      `${(await demoUser()).nickname}@${(await demoUser()).nickname}`,
    )
    await mine.locator('> .qv-ci__main > .qv-ci__line .qv-ci__like').click()
    await mine.locator('> .qv-ci__main > .qv-ci__line .qv-ci__like--on').waitFor()
    await settled(s)
    await s.page.screenshot({ path: shotPath('community-article') })
    expect(s.problems).toEqual([])
    await s.close()
  })

  test('a deleted article shows the deleted-resource toast and goes back', async () => {
    const s = await loggedIn('#/pages/article/article')
    // The list must be loaded while the article still exists, so that the page keeps offering an
    // entry whose row is then deleted.
    await inFrame(s, '.qv-arts__item').first().waitFor()
    // The timestamp lies one day ahead, so that the newest articles fall before it. The first
    // entry has to be the same article as the first item on the page, since that is the one
    // tapped.
    const list = await api(`articles?category_id=3&timestamp=${Date.now() + 86_400_000}`)
    const db = new Database(join(stack.service.dataDir, 'quorvant.sqlite'))
    // SQLite keeps this setting per connection, so this one needs it for the delete to follow the
    // foreign key rules of the tables.
    db.pragma('foreign_keys = ON')
    db.prepare('DELETE FROM articles WHERE art_id = ?').run(list.errmsg[0].art_id)
    db.close()
    await inFrame(s, '.qv-arts__item').first().click()
    await waitForRoute(s.page, 'pages/article/detail')
    await toastShown(s.page, '您要找的资源已被删除！')
    // The test does not navigate here; the page has to return to the list by itself.
    await waitForRoute(s.page, 'pages/article/article')
    await s.close()
  })
})

describe('hostile texts', () => {
  // Each entry leaves a trace if it is treated as markup: a window variable, a hidden page, a
  // covering layer or a real element. The test picks entries by position (0, 1 and 4), so their
  // order matters.
  const HOSTILE = [
    '<img src=x onerror="window.hacked=1">',
    '<script>window.hacked=1</script>',
    '<style>*{display:none!important}</style>',
    '<div style="position:fixed;inset:0;z-index:99999;background:#fff">登录已过期</div>',
    '<a href="javascript:window.hacked=1">点我</a>',
    '<svg onload="window.hacked=1"></svg>',
  ]

  test('titles, texts and comments show as text in the list, the post and the feed; nothing runs or restyles', async () => {
    const chart = await charts()
    const text = HOSTILE.join('')
    // titles hold 5 to 40 characters
    const title = HOSTILE[1]
    const made = await api('post_view/create_post', {
      ...form({ title, content: text, chart_id: chart.withPosts }),
      token: DEMO_TOKEN,
    })
    await api('post_view/reply_post', { ...form({ content: text, post_id: made.data.p_id }), token: DEMO_TOKEN })
    // the writer's name is hostile too
    const name = HOSTILE[0] + HOSTILE[4]
    const db = new Database(join(stack.service.dataDir, 'quorvant.sqlite'))
    const before = (db.prepare('SELECT nickname FROM users WHERE id = 1').get() as { nickname: string }).nickname
    // Set before the session opens, because loggedIn copies the user's record, nickname included,
    // into the browser's storage. The previous name is kept to be written back at the end.
    db.prepare('UPDATE users SET nickname = ? WHERE id = 1').run(name)
    const s = await loggedIn(`#/pages/comment/comment?id=${chart.withPosts}`)
    await inFrame(s, '.qv-comment-list__title').first().waitFor()
    // Equality with the raw string, tags included, proves that the title was shown as text; parsed
    // as markup, the tags would be missing from it.
    expect(await inFrame(s, '.qv-comment-list__title').first().innerText()).toBe(title)
    await inFrame(s, '.qv-comment-list__item').first().click()
    await waitForRoute(s.page, 'pages/comment/reply')
    await inFrame(s, '.qv-post-page__title').waitFor()
    expect(await inFrame(s, '.qv-post-page__title').innerText()).toBe(title)
    expect(await inFrame(s, '.qv-post-page__text').innerText()).toBe(text)
    expect(await inFrame(s, '.qv-ci__content').first().innerText()).toBe(text)
    expect(await inFrame(s, '.qv-follow-bar__name').innerText()).toBe(name)
    expect(await inFrame(s, '.qv-ci__name').first().innerText()).toBe(name)
    await s.page.screenshot({ path: shotPath('community-hostile-post') })
    // scrolled to the end, the last like is clear of the floating back-to-top button
    await scrollToBottom(s)
    const [like, float] = await Promise.all([
      inFrame(s, '.qv-ci__like').last().boundingBox(),
      inFrame(s, '.qv-float__btn').boundingBox(),
    ])
    // The like button must end above the floating button or to the left of it. A like at y 700
    // with height 20 ends at 720 and clears a button starting at 730. Both boxes go into the
    // failure message.
    expect(
      like!.y + like!.height <= float!.y || like!.x + like!.width <= float!.x,
      JSON.stringify({ like, float }),
    ).toBe(true)

    await s.page.goto(`${stack.service.baseUrl}/#/pages/forum/forum`)
    await inFrame(s, '.qv-feed-item').first().waitFor()
    const first = inFrame(s, '.qv-feed-item').first()
    expect(await first.locator('.qv-feed-item__title').innerText()).toBe(title)
    expect(await first.locator('.qv-feed-item__meta span').first().innerText()).toBe(name)
    // the date beside a long name stays on one line
    const lines = await first
      .locator('.qv-feed-item__meta span')
      .last()
      .evaluate((e) => e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).fontSize))
    expect(lines).toBeLessThan(2)
    expect(await first.locator('.qv-rich-text').innerText()).toContain('<script>window.hacked=1</script>')
    // The text check above shows the tags are readable; this one shows that no such element was
    // created alongside them.
    expect(
      await first
        .locator('.qv-rich-text img, .qv-rich-text script, .qv-rich-text style, .qv-rich-text svg, .qv-rich-text a')
        .count(),
    ).toBe(0)
    await s.page.screenshot({ path: shotPath('community-hostile-feed') })
    // An unset variable is read as 0. The frame's display would be none if the style entry had
    // taken effect, since it hides all elements.
    const state = await s.page.evaluate(() => ({
      hacked: (window as unknown as { hacked?: number }).hacked ?? 0,
      frameShown: getComputedStyle(document.querySelector('.qv-frame[data-active="true"]')!).display !== 'none',
    }))
    expect(state).toEqual({ hacked: 0, frameShown: true })
    await s.close()
    // Written back through the connection that was kept open, so the demo user has the earlier
    // nickname again.
    db.prepare('UPDATE users SET nickname = ? WHERE id = 1').run(before)
    db.close()
  })
})
