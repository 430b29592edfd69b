// @vitest-environment node
// Lists of 19, 20 and 21 items against pages of 20: every item on exactly one page, a full last page
// says nothing more follows, one item past it does.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountApp, loginBySms } from '../account/account.testkit.js'

const apps: FastifyInstance[] = []
// splice(0) empties the list while handing over its apps, so an app is closed once and the next
// test starts with none.
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close()
})

/**
 * The HTTP status is not checked here; callers judge the parsed body instead.
 */
async function req(app: FastifyInstance, method: 'GET' | 'POST', url: string, token: string, payload?: object) {
  const res = await app.inject({ method, url, payload, headers: { authorization: token } })
  return res.json() as Record<string, any>
}

/** A's post with `n` replies of B on it and `n` answers of B under A's own reply. */
async function threadOf(n: number) {
  // Each call builds its own app, so the counts below depend only on what this function writes.
  const s = await accountApp()
  apps.push(s.app)
  const { app, clock } = s
  const a = await loginBySms(app, s.sms, '13512340001')
  const b = await loginBySms(app, s.sms, '13512340002')
  // Publishing refuses an unknown chart, so a real id is taken from the menu.
  const chartId = (await app.inject({ url: '/api/fudata/left_menu?channel=市场' })).json().data[0].children[0].chart_id
  // The title is exactly five characters, the fewest that create_post accepts.
  const post = await req(app, 'POST', '/api/post_view/create_post', a, {
    title: '螺纹钢走势',
    content: '看多',
    chart_id: chartId,
  })
  const postId = String(post.data.p_id)
  // apart enough to keep their order and stay inside the write limit
  const step = () => clock.advance(3_000)
  step()
  const own = await req(app, 'POST', '/api/post_view/reply_post', a, { content: '楼主的话', post_id: postId })
  expect(own.status).toBe(true)
  const first = await req(app, 'GET', `/api/post_view/query_post_detail?p_id=${postId}&page=1`, a)
  // Read before B writes anything, so A's reply is the only thread and index 0 must be it.
  const ownId = String(first.data.p_replys[0].r_id)
  // Each pass makes one thread and one sub-reply under A's reply, with the clock moved before each
  // write so that no two share a time.
  for (let i = 1; i <= n; i++) {
    step()
    const r = await req(app, 'POST', '/api/post_view/reply_post', b, { content: `回复${i}`, post_id: postId })
    expect(r.status, JSON.stringify(r)).toBe(true)
    step()
    const sub = await req(app, 'POST', '/api/post_view/reply_post', b, {
      content: `楼中楼${i}`,
      post_id: postId,
      reply_id: ownId,
    })
    expect(sub.status, JSON.stringify(sub)).toBe(true)
  }
  return { app, a, postId, ownId }
}

const texts = (list: Record<string, any>[], key: string) => list.map((r) => String(r[key]))
/**
 * When to is below from the length is clamped to 0: numbered('楼中楼', 21, 19) is an empty list,
 * which is what the second answer page should hold for n = 19.
 */
const numbered = (prefix: string, from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => `${prefix}${from + i}`)

describe.each([19, 20, 21])('%i of each', (n) => {
  it('thread pages hold 20 replies each, every reply once', async () => {
    const { app, a, postId } = await threadOf(n)
    const page = async (p: number) =>
      (await req(app, 'GET', `/api/post_view/query_post_detail?p_id=${postId}&page=${p}`, a)).data.p_replys
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)]
    // newest first; A's own reply is the oldest, so it is the 21st thread (n + 1 in all)
    const all = [...texts(p1, 'r_content'), ...texts(p2, 'r_content'), ...texts(p3, 'r_content')]
    // A's own reply adds one: n = 19 gives pages of 20 and 0, n = 20 gives 20 and 1, n = 21 gives
    // 20 and 2.
    expect(p1).toHaveLength(Math.min(n + 1, 20))
    expect(p2).toHaveLength(Math.max(0, n + 1 - 20))
    // Page 3 is included so that a reply repeated past the end would show up here.
    expect(all).toEqual([...numbered('回复', 1, n).reverse(), '楼主的话'])
  })

  it('a reply shows its first 3 answers and their count; the answer pages hold 20 each', async () => {
    const { app, a, postId, ownId } = await threadOf(n)
    const threads: Record<string, any>[] = []
    // Both pages are gathered because A's reply, being the oldest, moves to page 2 once n reaches
    // 20.
    for (const p of [1, 2])
      threads.push(
        ...(await req(app, 'GET', `/api/post_view/query_post_detail?p_id=${postId}&page=${p}`, a)).data.p_replys,
      )
    const own = threads.find((r) => String(r.r_id) === ownId)!
    expect(own.r_num).toBe(n)
    // Sub-replies run oldest first, the opposite of the threads around them.
    expect(texts(own.children, 'r_content')).toEqual(numbered('楼中楼', 1, 3))
    const at = async (offset: number) =>
      (await req(app, 'GET', `/api/post_view/query_replies?r_id=${ownId}&offset=${offset}`, a)).data
    const [first, next] = [await at(0), await at(20)]
    expect(first.count).toBe(n)
    expect(texts(first.children, 'r_content')).toEqual(numbered('楼中楼', 1, Math.min(n, 20)))
    expect(texts(next.children, 'r_content')).toEqual(numbered('楼中楼', 21, n))
  })

  it('message pages hold 20 each; has_more only while another item follows', async () => {
    const { app, a } = await threadOf(n)
    // B's replies and answers: 2n messages for A
    const total = 2 * n
    const seen: string[] = []
    for (let p = 1; p <= 3; p++) {
      const page = (await req(app, 'GET', `/api/messages/list?page=${p}`, a)).data
      // For n = 19 the pages hold 20, 18 and 0 messages; for n = 20 they hold 20, 20 and 0, so
      // page 2 is full and has_more must already be false; for n = 21 they hold 20, 20 and 2.
      expect(page.items).toHaveLength(Math.max(0, Math.min(20, total - (p - 1) * 20)))
      expect(page.has_more).toBe(total > p * 20)
      seen.push(...texts(page.items, 'id'))
    }
    // Equal to the total only if no id was repeated and none was skipped between pages.
    expect(new Set(seen).size).toBe(total)
  })
})
