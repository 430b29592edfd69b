/*
 * Writes a comment with 25 replies through the HTTP API, then opens its post in the app and
 * unfolds the thread step by step. The writes finish before the session opens, so the page finds
 * the whole thread on its first load. The list grows from 3 to 23 to 25 replies, and then the
 * button for more goes away.
 */
import { describe, expect, test } from 'vitest'
import type { PhoneSession } from './helpers'
import { activeFrame, openPhone, shotPath, useStack } from './helpers'

// the thread below gets 26 writes of one user at once, near the default per-minute limit
const stack = useStack({ QV_WRITE_LIMIT_USER: '1000' })
const DEMO_TOKEN = 'demo-token-quorvant'

type Json = Record<string, any>
/**
 * The token is sent as the bare header value. The HTTP status is not checked, so a refused call
 * comes back as its JSON body and does not throw here.
 */
async function api(path: string, init: RequestInit & { token?: string } = {}): Promise<Json> {
  const headers: Record<string, string> = { ...(init.headers as Record<string, string>) }
  if (init.token) headers.authorization = init.token
  const r = await fetch(`${stack.service.baseUrl}/api/${path}`, { ...init, headers })
  return (await r.json()) as Json
}
const inFrame = (s: PhoneSession, sel: string) => s.page.locator(`${activeFrame} ${sel}`)

describe('a long thread', () => {
  test('shows the first sub-replies, then "查看更多回复" brings the rest a page at a time', async () => {
    const forum = await api('post_view/browse_posts_last?page=1')
    // Takes the first post of this kind on the first page; with none there, the test stops here
    // with a TypeError.
    const post = forum.data.data_list.find((i: Json) => i.c_type === '1').c_id
    const top = await api('post_view/reply_post', {
      method: 'POST',
      token: DEMO_TOKEN,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ content: '长楼', post_id: String(post) }).toString(),
    })
    // Each write is awaited before the next, which fixes the order the later checks rely on.
    for (let i = 1; i <= 25; i++)
      await api('post_view/reply_post', {
        method: 'POST',
        token: DEMO_TOKEN,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          content: `楼中楼${i}`,
          post_id: String(post),
          reply_id: String(top.data.r_id),
        }).toString(),
      })
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#/pages/comment/reply?id=${post}` })
    const thread = inFrame(s, '.qv-ci').filter({ hasText: '长楼' }).first()
    await thread.locator('.qv-ci__toggle').waitFor()
    expect(await thread.locator('.qv-ci__toggle').innerText()).toBe('25回复')
    await thread.locator('.qv-ci__toggle').click()
    const subs = thread.locator('.qv-ci__sub .qv-ci__content')
    expect(await subs.allInnerTexts()).toEqual(['楼中楼1', '楼中楼2', '楼中楼3'])
    await s.page.screenshot({ path: shotPath('thread-more-replies') })
    await thread.locator('.qv-ci__more').click()
    // nth() counts from 0, so this waits for the 23rd reply: the 3 already shown plus 20 more.
    await subs.nth(22).waitFor()
    expect(await subs.count()).toBe(23)
    await thread.locator('.qv-ci__more').click()
    await subs.nth(24).waitFor()
    expect((await subs.allInnerTexts()).slice(-2)).toEqual(['楼中楼24', '楼中楼25'])
    // After the last 2 replies nothing is left to fetch, so the button must leave the page.
    await thread.locator('.qv-ci__more').waitFor({ state: 'detached' })
    await s.close()
  })
})
