// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { getJson, testApp } from '../service.testkit.js'

/**
 * One app serves all the tests here, so visits counted by one test are still there for the next,
 * and counts are compared with each other, not with fixed numbers. The chart ids come from the
 * menu routes, which makes the posts test cover every chart a user can reach.
 */
let app: FastifyInstance
beforeAll(async () => ({ app } = await testApp()))
afterAll(() => app.close())

/**
 * Collects the chart ids of all groups in five channels. The channel names are Chinese and must be
 * encoded to stand in a URL.
 */
async function chartIds(): Promise<string[]> {
  const ids: string[] = []
  for (const channel of ['市场', '商品', '持仓', '宏观', '资金流']) {
    const { body } = await getJson(app, `/api/fudata/left_menu?channel=${encodeURI(channel)}`)
    ids.push(...body.data.flatMap((g: any) => g.children.map((c: any) => c.chart_id)))
  }
  return ids
}

describe('post_view/query_chart_cal', () => {
  it('counts one more visit per call', async () => {
    const url = '/api/post_view/query_chart_cal?chart_ids=qvt_hgjj100001&platform=APP-PLUS'
    const a = (await getJson(app, url)).body
    const b = (await getJson(app, url)).body
    expect(a).toMatchObject({ message: 'success', status: true })
    expect(a.data.data_list[0].chart_id).toBe('qvt_hgjj100001')
    // Asking for the count is itself the visit, so the second answer is exactly one higher.
    expect(b.data.data_list[0].browse_num).toBe(a.data.data_list[0].browse_num + 1)
  })

  it('leaves unknown ids out', async () => {
    const { body } = await getJson(app, '/api/post_view/query_chart_cal?chart_ids=qvt_nothing1,qvt_sc100002')
    // The known id is still answered; an unknown one beside it does not fail the request.
    expect(body.data.data_list.map((x: any) => x.chart_id)).toEqual(['qvt_sc100002'])
  })
})

describe('post_view/browse_posts', () => {
  it('gives every chart of the menu a title and an HTML description; some charts have topics, some none', async () => {
    const counts: number[] = []
    for (const id of await chartIds()) {
      const { status, body } = await getJson(app, `/api/post_view/browse_posts?chart_id=${id}&page=1`)
      expect(status).toBe(200)
      expect(body).toMatchObject({ message: 'success', status: true })
      expect(body.data.chart_titile).toMatch(/\p{Script=Han}/u)
      expect(body.data.chart_describe).toMatch(/^<p>.*<\/p>$/s)
      const stat = (await getJson(app, `/api/post_view/query_chart_cal?chart_ids=${id}`)).body.data.data_list[0]
      // post_num is the chart's total, while a page carries at most 10: a chart with 14 posts
      // shows 10, one with 3 shows 3.
      expect(body.data.posts.length).toBe(Math.min(stat.post_num, 10))
      counts.push(body.data.posts.length)
      const times = body.data.posts.map((p: any) => p.p_create_time)
      // The times have a fixed width with the year first, so sorting them as text sorts them by
      // time.
      expect(times).toEqual([...times].sort().reverse())
      for (const p of body.data.posts) {
        expect(p).toEqual({
          p_id: expect.any(Number),
          p_title: expect.any(String),
          p_create_man: expect.any(String),
          p_create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        })
      }
    }
    // Both kinds must occur in the seeded data, or the loop above would never have tried an empty
    // or a filled list.
    expect(counts.some((n) => n === 0)).toBe(true)
    expect(counts.some((n) => n > 0)).toBe(true)
  })

  it('answers a page past the topics with an empty list', async () => {
    // Page 50 would start at the 491st post, far past the end; the chart exists, so the answer is
    // an empty list and not a 404.
    const { body } = await getJson(app, '/api/post_view/browse_posts?chart_id=qvt_sc100001&page=50')
    expect(body.data.posts).toEqual([])
  })
})
