// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { getJson, testApp, fakeClock, THU_AFTER_CLOSE } from '../service.testkit.js'

/**
 * The tests read flashes over HTTP under a hand-moved clock and check how many are written, in
 * what order, and how pages shift. Flashes are written by the read itself, so each test advances
 * the clock and then fetches a page to see the effect. Published times come as local text without
 * a zone; this helper reads them as UTC+8, which makes them comparable with the clock's
 * milliseconds.
 */
const parse = (pubtime: string) => Date.parse(pubtime.replace(' ', 'T') + '+08:00')

/**
 * Walks the pages until the first empty one and returns all flashes in page order. The clock must
 * stand still meanwhile: a flash falling due between two calls would push a row onto the next page
 * and make it appear twice.
 */
async function allFlashes(app: Awaited<ReturnType<typeof testApp>>['app']) {
  const out: any[] = []
  for (let page = 1; ; page++) {
    const { body } = await getJson(app, `/api/news/flashes?page=${page}&platform=APP-PLUS`)
    if (body.data.length === 0) return { out, pages: page - 1 }
    out.push(...body.data)
  }
}

describe('news/flashes', () => {
  it('pages the seeded history newest first, 20 a page, across several days', async () => {
    const { app } = await testApp({ flashHistoryDays: 3 })
    const first = await getJson(app, '/api/news/flashes?page=1')
    expect(first.body.success).toBe(true)
    expect(first.body.data).toHaveLength(20)
    for (const f of first.body.data) {
      expect(f).toEqual({
        newsid: expect.any(Number),
        content: expect.any(String),
        origin: expect.any(String),
        pubtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      })
      expect(f.content).toMatch(/^【.+】.+。$/)
    }
    const { out } = await allFlashes(app)
    const times = out.map((f) => parse(f.pubtime))
    // Sorting a copy by time and comparing it with the original proves the order over page
    // boundaries too, not just within a page.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // A repeated id would mean that two pages overlap.
    expect(new Set(out.map((f) => f.newsid)).size).toBe(out.length)
    const days = new Set(out.map((f) => f.pubtime.slice(0, 10)))
    expect(days.size).toBeGreaterThanOrEqual(3)
    expect(Math.max(...times)).toBeLessThanOrEqual(THU_AFTER_CLOSE)
    await app.close()
  })

  it('answers a page beyond the end with an empty list', async () => {
    const { app } = await testApp()
    // 9999 is within the range the route accepts, so this reaches the empty-page case and not a
    // schema refusal.
    const { status, body } = await getJson(app, '/api/news/flashes?page=9999')
    expect(status).toBe(200)
    expect(body).toMatchObject({ success: true, data: [] })
    await app.close()
  })

  it('writes one new flash per interval as time passes, none in the future', async () => {
    const clock = fakeClock(THU_AFTER_CLOSE)
    const { app } = await testApp({ flashIntervalSeconds: 2 }, clock)
    const before = (await getJson(app, '/api/news/flashes?page=1')).body.data
    // Ten seconds at one flash per two seconds make five slots due, hence the five fresh flashes
    // expected below.
    clock.advance(10_000)
    const after = (await getJson(app, '/api/news/flashes?page=1')).body.data
    const known = new Set(before.map((f: any) => f.newsid))
    const fresh = after.filter((f: any) => !known.has(f.newsid))
    expect(fresh.length).toBe(5)
    // the new ones lead the list, newest first, and are not newer than the clock
    expect(after.slice(0, 5)).toEqual(fresh)
    for (const f of fresh) expect(parse(f.pubtime)).toBeLessThanOrEqual(clock.now())
    // Five flashes span four intervals of 2000 ms, which is 8000 ms.
    expect(parse(fresh[0].pubtime) - parse(fresh[4].pubtime)).toBe(8000)
    // a second call at the same moment writes nothing
    expect((await getJson(app, '/api/news/flashes?page=1')).body.data).toEqual(after)
    await app.close()
  })

  it('keeps a page until the next flash falls due, then every page moves down by it', async () => {
    const clock = fakeClock(THU_AFTER_CLOSE)
    const { app } = await testApp({ flashIntervalSeconds: 60 }, clock)
    const page = async (n: number) => (await getJson(app, `/api/news/flashes?page=${n}`)).body.data
    // to the start of a slot, so that the steps below stay inside it or cross exactly one boundary
    clock.advance(60_000 - (clock.now() % 60_000))
    // Both pages are read at the very start of a slot, leaving 59 whole seconds in which they must
    // not change.
    const [one, two] = [await page(1), await page(2)]
    clock.advance(59_000)
    expect([await page(1), await page(2)]).toEqual([one, two])
    // This completes the 60 seconds and enters the next slot, so exactly one flash falls due.
    clock.advance(1_000)
    const [newOne, newTwo] = [await page(1), await page(2)]
    // The new flash takes the first place, the other 19 are the old ones, and the old last row of
    // page one opens page two.
    expect(newOne.slice(1)).toEqual(one.slice(0, -1))
    expect(newTwo[0]).toEqual(one.at(-1))
    expect(newTwo.slice(1)).toEqual(two.slice(0, -1))
    await app.close()
  })

  it('writes only the newest flashes after a long pause', async () => {
    const clock = fakeClock(THU_AFTER_CLOSE)
    const { app } = await testApp({ flashIntervalSeconds: 1 }, clock)
    const { out: start } = await allFlashes(app)
    // A day at one flash per second makes 86,400 slots due, but a single catch-up writes no more
    // than the newest 200.
    clock.advance(24 * 3600 * 1000)
    const { out: later } = await allFlashes(app)
    expect(later.length - start.length).toBe(200)
    await app.close()
  })

  it('writes the same flashes for the same clock', async () => {
    const a = await testApp({ flashIntervalSeconds: 5 })
    const b = await testApp({ flashIntervalSeconds: 5 })
    // Both apps move by the same minute, which is twelve slots of five seconds, so the first page
    // of 20 contains all the newly written flashes as well as seeded ones.
    a.clock.advance(60_000)
    b.clock.advance(60_000)
    const pa = (await getJson(a.app, '/api/news/flashes?page=1')).body
    const pb = (await getJson(b.app, '/api/news/flashes?page=1')).body
    expect(pb).toEqual(pa)
    await a.app.close()
    await b.app.close()
  })
})
