// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { getJson, testApp } from '../service.testkit.js'

describe('vip_serv/list_serv', () => {
  it('gives every tier with -1 and one tier by its mark; higher tiers hold everything below them', async () => {
    const { app } = await testApp()
    // The answer for -1 is the reference that the single-tier answers are compared with below.
    const all = (await getJson(app, '/api/vip_serv/list_serv?user_type=-1&platform=APP-PLUS')).body
    expect(all).toMatchObject({ message: 'success', status: true })
    const names = (mark: number) =>
      all.data.filter((p: { user_type: number }) => p.user_type === mark).map((p: { serv_name: string }) => p.serv_name)
    // Sets ignore order and repeats, so this fails on a missing tier as well as on an unexpected
    // fourth one.
    expect(new Set(all.data.map((p: { user_type: number }) => p.user_type))).toEqual(new Set([0, 1, 2]))
    for (const mark of [0, 1, 2]) {
      expect(
        (await getJson(app, `/api/vip_serv/list_serv?user_type=${mark}`)).body.data.map(
          (p: { serv_name: string }) => p.serv_name,
        ),
      ).toEqual(names(mark))
      // Two empty lists would pass the comparison above, so each tier must hold something.
      expect(names(mark).length).toBeGreaterThan(0)
    }
    // arrayContaining checks inclusion in any order; tier 1 may hold more than tier 0, but nothing
    // may be lost.
    expect(names(1)).toEqual(expect.arrayContaining(names(0)))
    expect(names(2)).toEqual(expect.arrayContaining(names(1)))
    await app.close()
  })

  // -2 and 3 lie just outside the accepted range; the others are not whole numbers.
  it.each(['-2', '3', '1.5', 'vip', ''])('refuses user_type %j', async (v) => {
    const { app } = await testApp()
    const { status, body } = await getJson(app, `/api/vip_serv/list_serv?user_type=${v}`)
    expect(status).toBe(400)
    expect(body).toMatchObject({ status: false, data: null })
    await app.close()
  })
})
