// @vitest-environment happy-dom
// A visitor's list joining a nearly full account, against the service's own answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FastifyInstance } from 'fastify'
import { fakeService, flush, freshApp, json } from '@/test/fakes'
import type { HttpRequest } from '@/platform/http'
import { useAppStore } from '@/store'
import { storage, useStorage } from '@/tools/storage'
import { PRODUCTS } from '../../server/market/products'
import { testApp } from '../../server/service.testkit'
import { useWatchlistStore } from './store'

const DEMO = 'demo-token-quorvant'

let app: FastifyInstance
let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(async () => {
  ;({ app } = await testApp())
  ;({ feedback } = freshApp())
  storage.remove('watchlist')
})
afterEach(() => app.close())

/**
 * Passes a request of the app to the in-process server, keeping what follows "/api/" and signing
 * it with DEMO whatever header it had. A url without that part, such as "watchlist/merge", just
 * gets the prefix. A GET goes without a body.
 */
const forward = async (req: HttpRequest) => {
  const res = await app.inject({
    method: req.method as 'POST',
    url: `/api/${req.url.replace(/^.*?\/api\//, '')}`,
    headers: { authorization: DEMO, 'content-type': 'application/json' },
    payload: req.method === 'GET' ? undefined : JSON.stringify(req.data ?? {}),
  })
  return json(res.json(), res.statusCode)
}

async function productCodes(): Promise<string[]> {
  const res = await app.inject({ url: '/api/fudata/get_top?channel=持仓' })
  return (res.json().data as { children: { eng_name: string }[] }[]).flatMap((g) => g.children.map((c) => c.eng_name))
}

describe('a visitor’s list joined at login', () => {
  it.each([
    [47, 3, 0],
    [49, 3, 2],
  ])('to an account of %i keeps on the device what did not fit of %i (%i) and says so', async (held, sent, left) => {
    const all = await productCodes()
    // The account and the device take neighbouring slices of one list, so no product is on both
    // sides and the counts simply add up.
    const account = all.slice(0, held)
    await forward({ url: '/api/watchlist/merge', method: 'POST', header: {}, data: { products: account } })
    // newest first on the device: the first is the one the visitor starred last
    const device = all.slice(held, held + sent).map((code) => ({ eng_name: code, china_name: code }))
    storage.set('watchlist', device)
    fakeService({ 'watchlist/merge': forward, 'watchlist/list': forward })

    const store = useWatchlistStore()
    // The store already exists with the visitor's list when the login happens; the token is
    // written before the user record, and it is the one forward signs with, so both reach the same
    // account.
    useStorage.login_info.set(DEMO)
    useAppStore().setUserinfo({ userid: 1, nickname: '我' })
    await flushPromises()
    // The source turning to "service" is the sign that the joining is over; the counts below would
    // be read too early without this wait.
    await vi.waitFor(() => expect(store.source).toBe('service'))

    // 47 + 3 gives exactly 50, while 49 + 3 is 52 and is held at 50.
    expect(store.items).toHaveLength(Math.min(50, held + sent))
    // sent oldest first: the oldest fit, the newest stay on the device
    const kept = storage.get<{ eng_name: string }[]>('watchlist', []).map((i) => i.eng_name)
    // With 49 held there is one free place: of the device's three products the last one joins, and
    // the first two stay in their order.
    expect(kept).toEqual(device.slice(0, left).map((i) => i.eng_name))
    const toasts = feedback.toasts().map((t) => t.title)
    expect(toasts).toEqual(left ? [`自选已满50个,${left}个品种未加入,仍保留在本机`] : [])
  })
})

const items = (n: number) => PRODUCTS.slice(0, n).map((p) => ({ eng_name: p.code, china_name: p.name }))
/**
 * The product right after the first n, hence not among items(n).
 */
const next = (n: number) => ({ eng_name: PRODUCTS[n].code, china_name: PRODUCTS[n].name })
const listed = (list: { eng_name: string }[]) => list.map((i) => i.eng_name)
const answer = (list: unknown[]) => json({ errno: 0, message: 'success', data: { max: 50, items: list } })

function signIn() {
  useStorage.login_info.set('tok-1')
  useAppStore().setUserinfo({ userid: 7, nickname: '我' })
}

describe("a visitor's watchlist on the device", () => {
  it.each([
    [49, true],
    [50, false],
  ])('holding %i products, a star for one more is taken: %s', async (held, taken) => {
    // next(held) reads the product at index held, so the table must have more than held entries.
    expect(PRODUCTS.length).toBeGreaterThan(held)
    storage.set('watchlist', items(held))
    const w = useWatchlistStore()
    expect(await w.toggle(next(held))).toBe(taken)
    // A star that is taken goes to the front; one that is refused leaves the list as it was. The
    // store and the device's copy must agree in both cases.
    const expected = taken ? [next(held).eng_name, ...listed(items(held))] : listed(items(held))
    expect(listed(w.items)).toEqual(expected)
    expect(listed(storage.get<{ eng_name: string }[]>('watchlist', []))).toEqual(expected)
    expect(feedback.toasts().map((t) => t.title)).toEqual(taken ? [] : ['自选最多50个品种'])
  })
})

describe("a signed-in user's watchlist", () => {
  it('sends no 51st star to the service', async () => {
    const svc = fakeService({ 'watchlist/list': answer(items(50)) })
    signIn()
    const w = useWatchlistStore()
    await flush()
    expect(w.items).toHaveLength(50)
    expect(await w.toggle(next(50))).toBe(false)
    // The refusal comes from the count the store already holds: not a single request for a change
    // goes out.
    expect(svc.to('watchlist/items')).toHaveLength(0)
    expect(listed(w.items)).toEqual(listed(items(50)))
  })

  it.each([
    ['an add the service refuses as over the limit', 'add', json({ errno: 400, message: '自选最多50个品种' }, 400)],
    ['an add that gets no answer', 'add', { ok: false as const, failure: { errMsg: 'request:fail' } }],
    ['a removal the service refuses', 'remove', json({ errno: 500, message: '服务异常' }, 500)],
  ] as const)('%s: the star goes back to where it was', async (_what, change, reply) => {
    // the service holds one more than the device knows of (another phone added it)
    fakeService({ 'watchlist/list': answer(items(49)), 'watchlist/items': reply })
    signIn()
    const w = useWatchlistStore()
    await flush()
    const before = listed(w.items)
    // The added product lies outside the 49 listed. The removed one is the first of the list, so
    // putting it back at the end would fail the comparison of order below.
    const target = change === 'add' ? next(49) : items(1)[0]
    // Not awaited yet, so that the state between the tap and the answer can be checked.
    const pending = w.toggle(target)
    // shown at once, before the answer
    expect(w.isWatched(target.eng_name)).toBe(change === 'add')
    // A refused removal also resolves to false: the result tells whether the change was taken, not
    // whether the product is starred.
    expect(await pending).toBe(false)
    expect(listed(w.items)).toEqual(before)
    expect(w.isWatched(target.eng_name)).toBe(change !== 'add')
  })
})
