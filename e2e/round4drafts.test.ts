// Drafts survive a reload (as after Android discards a background tab), per box and target.
import { describe, expect, test } from 'vitest'
import { activeFrame, openPhone, useStack, waitForRoute, type PhoneSession } from './helpers'

/**
 * Checks that text typed into three forms is still there after the page is reloaded. A post with a
 * reply is found through the API first, then one session goes through the same steps for each
 * form: open its address, fill it, reload, compare. The cases are closures over that session and
 * differ only in address, filling and check.
 */
const stack = useStack()
const DEMO_TOKEN = 'demo-token-quorvant'

type Json = Record<string, any>
async function api(path: string, token?: string): Promise<Json> {
  const r = await fetch(`${stack.service.baseUrl}/api/${path}`, { headers: token ? { authorization: token } : {} })
  return (await r.json()) as Json
}

/** A post of the seeded community with at least one reply, and a chart id. */
async function postWithReply(): Promise<{ postId: string; author: string; chartId: string }> {
  // Only the first page of the feed is searched, and posts without replies are passed over.
  const feed = await api('post_view/browse_posts_last?page=1')
  for (const item of feed.data.data_list as Json[]) {
    const d = await api(`post_view/query_post_detail?p_id=${item.c_id}&page=1`, DEMO_TOKEN)
    const first = (d.data?.p_replys ?? [])[0]
    // The author is that of the first reply, matching the first reply button tapped in the test.
    // The chart id comes from the same post and serves the address of the publish form.
    if (first) return { postId: String(item.c_id), author: String(first.r_man), chartId: String(d.data.chart_id) }
  }
  throw new Error('no post with replies in the seed')
}

const field = (s: PhoneSession, sel: string) => s.page.locator(`${activeFrame} ${sel}`)
const valueOf = (s: PhoneSession, sel: string) => field(s, sel).inputValue()

describe('drafts on the device', () => {
  test('a reply, a new post and feedback come back after a reload; a reply keeps whom it answers', async () => {
    const { postId, author, chartId } = await postWithReply()
    const user = (await api('user/info', DEMO_TOKEN)).errmsg
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: `#/pages/comment/reply?id=${postId}`,
      slots: { login_info: DEMO_TOKEN, userinfo: user },
    })
    try {
      const cases = [
        {
          address: `/pages/comment/reply?id=${postId}`,
          fill: async () => {
            // Tapping the button on a reply makes the form answer its author. The draft must keep
            // that choice along with the text.
            await field(s, '.qv-ci__reply').first().tap()
            await field(s, '.qv-reply-form textarea').fill('回复的草稿')
          },
          check: async () => {
            expect(await valueOf(s, '.qv-reply-form textarea')).toBe('回复的草稿')
            // Nothing is tapped after the reload, so the name in the placeholder can come only
            // from what was kept.
            expect(await field(s, '.qv-reply-form textarea').getAttribute('placeholder')).toBe(`回复 @${author}`)
          },
        },
        {
          address: `/pages/comment/publish?type=chart&id=${chartId}`,
          fill: async () => {
            await field(s, '.qv-publish__title input').fill('草稿的标题五个字')
            await field(s, '.qv-publish__content textarea').fill('草稿的正文')
          },
          check: async () => {
            expect(await valueOf(s, '.qv-publish__title input')).toBe('草稿的标题五个字')
            expect(await valueOf(s, '.qv-publish__content textarea')).toBe('草稿的正文')
          },
        },
        {
          address: '/pages/me/feedback',
          fill: async () => void (await field(s, 'textarea').first().fill('反馈的草稿')),
          check: async () => expect(await valueOf(s, 'textarea')).toBe('反馈的草稿'),
        },
      ]
      for (const c of cases) {
        // For the first case this is the address the session was opened with, so the hash stays
        // the same and the steps simply go on.
        await s.page.evaluate((a) => (location.hash = `#${a}`), c.address)
        await waitForRoute(s.page, c.address.slice(1).split('?')[0])
        // The route can be reached before the form is drawn, so the textarea is awaited here and
        // again after the reload.
        await field(s, 'textarea').first().waitFor({ timeout: 15000 })
        await c.fill()
        // There is no pause between typing and reloading, so the draft must already be kept by
        // then or be saved as the page goes away.
        await s.page.reload()
        await waitForRoute(s.page, c.address.slice(1).split('?')[0])
        await field(s, 'textarea').first().waitFor({ timeout: 15000 })
        await c.check()
      }
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
