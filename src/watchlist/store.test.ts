// @vitest-environment happy-dom
// A visitor's list joining a nearly full account, against the service's own answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FastifyInstance } from 'fastify'
import { fakeService, freshApp, json } from '@/test/fakes'
import type { HttpRequest } from '@/platform/http'
import { useAppStore } from '@/store'
import { storage, useStorage } from '@/tools/storage'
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
    const account = all.slice(0, held)
    await forward({ url: '/api/watchlist/merge', method: 'POST', header: {}, data: { products: account } })
    // newest first on the device: the first is the one the visitor starred last
    const device = all.slice(held, held + sent).map((code) => ({ eng_name: code, china_name: code }))
    storage.set('watchlist', device)
    fakeService({ 'watchlist/merge': forward, 'watchlist/list': forward })

    const store = useWatchlistStore()
    useStorage.login_info.set(DEMO)
    useAppStore().setUserinfo({ userid: 1, nickname: '我' })
    await flushPromises()
    await vi.waitFor(() => expect(store.source).toBe('service'))

    expect(store.items).toHaveLength(Math.min(50, held + sent))
    // sent oldest first: the oldest fit, the newest stay on the device
    const kept = storage.get<{ eng_name: string }[]>('watchlist', []).map((i) => i.eng_name)
    expect(kept).toEqual(device.slice(0, left).map((i) => i.eng_name))
    const toasts = feedback.toasts().map((t) => t.title)
    expect(toasts).toEqual(left ? [`自选已满50个,${left}个品种未加入,仍保留在本机`] : [])
  })
})
