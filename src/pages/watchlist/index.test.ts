// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, freshApp, json } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import { useStorage } from '@/tools/storage'
import { useAppStore } from '@/store'
import Watchlist from './index.vue'

// Checks that the watchlist page fetches the account's list again when it is shown a second time,
// but not on its first show. A signed-in user is set up before mounting, and the show hooks are
// run by hand.
beforeEach(() => {
  freshApp()
})

/**
 * An answer listing the given codes; their order is the order the rows must have.
 */
const list = (...codes: string[]) =>
  json({ errno: 0, message: 'success', data: { items: codes.map((c) => ({ eng_name: c, china_name: c })) } })

describe('我的自选 shown again', () => {
  it('asks for the account list again and shows what another device changed', async () => {
    useStorage.login_info.set('tok')
    useStorage.userinfo.set({ userid: 2, nickname: '我' })
    useAppStore().setUserinfo({ userid: 2, nickname: '我' })
    const service = fakeService({
      'watchlist/list': list('cu'),
      'watchlist/quotes': json({ errno: 0, message: 'success', data: { t_date: '', items: [] } }),
    })
    const { w, ctx } = await mountPage(Watchlist)
    const show = async () => {
      ctx.hooks.show.forEach((fn) => fn())
      await flushPromises()
    }
    // the first show is the page's opening: the list the app already asked for serves
    await show()
    const rows = () => w.findAll('.qv-watch__row').map((r) => r.attributes('data-product'))
    expect(rows()).toEqual(['cu'])
    const asked = service.to('watchlist/list').length
    // Mounting and the first show together cost one request.
    expect(asked).toBe(1)
    // Stands for a change made on another device: later requests get the new list, and the page
    // learns of it only by asking.
    service.on('watchlist/list', list('rb', 'cu'))
    await show()
    expect(service.to('watchlist/list')).toHaveLength(asked + 1)
    expect(rows()).toEqual(['rb', 'cu'])
  })
})
