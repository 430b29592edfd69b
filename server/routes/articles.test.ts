// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { getJson, testApp, THU_AFTER_CLOSE } from '../service.testkit.js'

let app: FastifyInstance
// One app serves all tests of the file, so visits counted by one test are still there in the next.
// Tests therefore compare with a value they read themselves, not with a fixed count.
beforeAll(async () => ({ app } = await testApp()))
afterAll(() => app.close())

/**
 * Reads a whole category the way a scrolling client does: each answer's pre_timestamp becomes the
 * timestamp of the next request, until an empty page comes.
 */
async function walk(category: number) {
  const seen: any[] = []
  let cursor = THU_AFTER_CLOSE
  // Stops a cursor that never ends. 100 requests cover 99 full pages of ten and the empty one, so
  // a category of more than 990 articles would end in the error below.
  for (let guard = 0; guard < 100; guard++) {
    const { body } = await getJson(
      app,
      `/api/articles?category_id=${category}&timestamp=${cursor}&page=1&platform=APP-PLUS`,
    )
    expect(body.errno).toBe(0)
    if (body.errmsg.length === 0) {
      // An empty page must hand back the cursor it was given; that is how the end looks to a
      // client.
      expect(body.pre_timestamp).toBe(cursor)
      return seen
    }
    // Each page with articles has to move the cursor back, otherwise the same page would be asked
    // for again.
    expect(body.pre_timestamp).toBeLessThan(cursor)
    seen.push(...body.errmsg.map((a: any) => ({ ...a, cursor: body.pre_timestamp })))
    cursor = body.pre_timestamp
  }
  throw new Error('the cursor never reached the end')
}

describe('articles list', () => {
  it.each([3, 1001])('category %i pages strictly backwards in time without repeats', async (category) => {
    const all = await walk(category)
    expect(all.length).toBeGreaterThanOrEqual(100)
    // A set drops repeated ids, so equal sizes prove that no article came on two pages.
    expect(new Set(all.map((a) => a.art_id)).size).toBe(all.length)
    const times = all.map((a) => a.art_ptime)
    // The times are zero-padded from year to minute, so sorting them as text sorts them by time.
    // Articles of the same minute may stand next to each other.
    expect(times).toEqual([...times].sort().reverse())
    for (const a of all) {
      expect(a.art_ptime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      expect(a.art_title.length).toBeGreaterThan(4)
    }
  })

  it('gives pages of ten and counts in every display band', async () => {
    const { body } = await getJson(app, `/api/articles?category_id=3&timestamp=${THU_AFTER_CLOSE}`)
    expect(body.errmsg).toHaveLength(10)
    const all = await walk(3)
    const views = all.map((a) => a.views_count)
    // The bands meet without overlap: 1000 belongs to the first and 1001 to the second.
    expect(views.some((v) => v <= 1000)).toBe(true)
    expect(views.some((v) => v > 1000 && v <= 10000)).toBe(true)
    expect(views.some((v) => v > 10000 && v <= 100000)).toBe(true)
    expect(views.some((v) => v > 100000)).toBe(true)
  })

  it('keeps the two categories apart', async () => {
    const a = new Set((await walk(3)).map((x) => x.art_id))
    const b = (await walk(1001)).map((x) => x.art_id)
    expect(b.some((id) => a.has(id))).toBe(false)
  })

  it('answers an unknown category with an empty list', async () => {
    // With no rows the answer repeats the timestamp of the request, here 1.
    const { body } = await getJson(app, '/api/articles?category_id=77&timestamp=1')
    expect(body).toEqual({ errno: 0, message: 'success', errmsg: [], pre_timestamp: 1 })
  })

  it('serves each cover as a drawn picture with its title word', async () => {
    const { body } = await getJson(app, `/api/articles?category_id=1001&timestamp=${THU_AFTER_CLOSE}`)
    const res = await app.inject({ method: 'GET', url: body.errmsg[0].art_image })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/<linearGradient/)
    expect(res.body).toMatch(/<polyline/)
    // The u flag is needed for \p{Script=Han}. The text element must hold Chinese characters and
    // nothing else.
    expect(res.body).toMatch(/<text[^>]*>\p{Script=Han}+<\/text>/u)
  })
})

describe('article detail', () => {
  it('gives the body and the author line of a listed article', async () => {
    const { body: list } = await getJson(app, `/api/articles?category_id=3&timestamp=${THU_AFTER_CLOSE}`)
    const first = list.errmsg[0]
    const { status, body } = await getJson(app, `/api/articles/${first.art_id}?is_mobile=1&platform=APP-PLUS`)
    expect(status).toBe(200)
    expect(body.errno).toBe(0)
    // The list and the detail name the same values differently, so aut_name is compared with
    // usesr_name. The request carries no login, hence is_follow is false.
    expect(body.errmsg).toMatchObject({
      title: first.art_title,
      usesr_name: first.aut_name,
      user_id: expect.any(Number),
      is_follow: false,
    })
    expect(body.errmsg.content).toMatch(/^<p>/)
    expect(body.errmsg.user_photo).toMatch(/\/api\/static\/avatar\/\d+\.svg$/)
  })

  it('answers a missing article with HTTP 404, which the app takes for a deleted one', async () => {
    const { status, body } = await getJson(app, '/api/articles/987654?is_mobile=1')
    expect(status).toBe(404)
    expect(body).toMatchObject({ errno: 404, message: '资源不存在' })
  })
})

describe('article visits', () => {
  // Reading the count is itself a GET, so every call of this helper adds one visit.
  const views = async (id: number) =>
    (await getJson(app, `/api/articles/${id}?is_mobile=1`)).body.errmsg.views_count as number

  it('counts a GET as one visit and a HEAD as none', async () => {
    const { body: list } = await getJson(app, `/api/articles?category_id=1001&timestamp=${THU_AFTER_CLOSE}`)
    const id = list.errmsg[3].art_id as number
    const first = await views(id)
    for (let i = 0; i < 3; i++) {
      const head = await app.inject({ method: 'HEAD', url: `/api/articles/${id}?is_mobile=1` })
      expect(head.statusCode).toBe(200)
    }
    // The first reading already includes its own visit and the second adds one more. Had the three
    // HEAD requests counted, this would be first + 4.
    expect(await views(id)).toBe(first + 1)
  })
})
