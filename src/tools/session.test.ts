// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session, storage, useStorage, PUBLISH_CHART_OK } from './storage'
import { persistentStore } from '@/platform/storage'
import { getRoleInfo } from './roleConfig'
import { getStoreUser, getToken, getUser, logout, userId } from './user'
import './userRetry'
import { useAppStore } from '@/store'
import { fail, fakeService, freshApp, json } from '@/test/fakes'
import { get } from './request'

// The cases read slots and expect fallbacks without clearing anything themselves, so they depend
// on this running before each one.
beforeEach(() => {
  freshApp()
})

describe('storage slots', () => {
  it('reads the fallback for missing, empty-text and null values, and everything else unchanged', () => {
    // A slot called with no argument passes '' down as the fallback.
    expect(useStorage.tradingday.get()).toBe('')
    const empty: unknown[] = []
    // toBe compares identity: the caller's own array must come back, not a copy.
    expect(useStorage.tradingday.get(empty)).toBe(empty)
    useStorage.tradingday.set('')
    expect(useStorage.tradingday.get('x')).toBe('x')
    storage.set('page_privacy', null)
    expect(storage.get('page_privacy', 'x')).toBe('x')
    // Both values are falsy yet count as stored, because the store compares with undefined, '' and
    // null. A plain truthiness test there would turn a saved false into the fallback.
    for (const v of [false, 0]) {
      storage.set('page_guide', v)
      expect(storage.get('page_guide', 'x')).toBe(v)
    }
  })

  it('hands back a value exactly once', () => {
    useStorage.page_pull_data.set(PUBLISH_CHART_OK)
    // The first pull reads and then removes the key, so the second finds it missing and gives the
    // '' fallback.
    expect(useStorage.page_pull_data.pull()).toBe(PUBLISH_CHART_OK)
    expect(useStorage.page_pull_data.pull()).toBe('')
  })

  it('stores under the app prefix as JSON', () => {
    useStorage.goods_product_select.set({ product: { eng_name: 'cu' } })
    // Reading through the persistent store pins the whole key, 'quorvant_mobile_' + 'storage_' +
    // slot name. Changing any part would leave values already on devices unread.
    expect(persistentStore.get('quorvant_mobile_storage_goods_product_select')).toEqual({ product: { eng_name: 'cu' } })
    useStorage.page_guide.set(true)
    expect(persistentStore.get('quorvant_mobile_storage_page_guide')).toBe(true)
  })

  it('keeps an empty text in the run-only store', () => {
    // Unlike storage, session is built with emptyTextIsEmpty false, so only a missing key gives
    // 'x'.
    session.set('k', '')
    expect(session.get('k', 'x')).toBe('')
    expect(session.get('missing', 'x')).toBe('x')
  })
})

describe('roles', () => {
  it.each([
    ['visitor', 0, '游客'],
    ['official', 1, '正式用户'],
    ['vip', 2, 'VIP'],
  ] as const)('%s has mark %i and title %s', (key, mark, title) => {
    expect(getRoleInfo(key)).toEqual({ type: key, mark, title })
  })
})

describe('session', () => {
  const user = { userid: 7, nickname: '期市老王', head_photo: '/api/static/avatar/7.svg', signature: '' }

  it('getToken and userId fall back as described', () => {
    expect(getToken()).toBe('')
    expect(getToken('none')).toBe('none')
    expect(userId('fb')).toBe('fb')
    // The fallback covers an absent record only; a record without a userid reads as undefined.
    useStorage.userinfo.set({ nickname: 'x' })
    expect(userId('fb')).toBeUndefined()
  })

  it('getUser stores the record with a fresh avatar address and mirrors it', async () => {
    useStorage.login_info.set('tok')
    const svc = fakeService({ 'user/info': json({ status: 0, errmsg: user }) })
    // Each load must take exactly one clock reading: 1000 goes to the first avatar address and
    // 1001 to the second. An extra Date.now() call on the way would use up a value and shift the
    // suffixes.
    const nowSpy = vi.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(1001)
    const first = await getUser()
    const second = await getUser()
    nowSpy.mockRestore()
    expect(svc.sent[0].header.Authorization).toBe('tok')
    expect(first).toMatchObject({ nickname: '期市老王', head_photo: '/api/static/avatar/7.svg?1000' })
    expect((second as typeof user).head_photo).toBe('/api/static/avatar/7.svg?1001')
    expect(useStorage.userinfo.get()).toEqual(second)
    expect(useAppStore().userinfo).toEqual(second)
  })

  // In these three cases the service does answer, unlike fail() further down, and no login token
  // is set. The fallback is then returned even though a record is stored.
  it.each([
    ['a refusal', { status: 1, message: '请先登录' }],
    ['status 0 without nickname', { status: 0, errmsg: { userid: 1 } }],
    ['a body that is not an object', 'oops'],
  ])('getUser after %s keeps the stored record but shows nobody, without a toast', async (_name, body) => {
    const { feedback } = freshApp()
    useStorage.userinfo.set(user)
    useAppStore().setUserinfo(user)
    fakeService({ 'user/info': json(body) })
    expect(await getUser('fb')).toBe('fb')
    expect(useAppStore().userinfo).toBe('fb')
    expect(useStorage.userinfo.get()).toEqual(user)
    expect(feedback.toasts()).toEqual([])
  })

  describe('a failed record while the login stands', () => {
    // Logging out comes first, while the fake clock is still in place, so that no repeat request
    // stays scheduled when real timers return.
    afterEach(() => {
      logout()
      vi.useRealTimers()
    })
    it.each([
      ['with a stored record', true],
      ['without one', false],
    ])('%s: shows what is stored, asks again after 2 s, and the answer reaches the app state', async (_n, kept) => {
      // The fake clock must be in place before getUser fails, or the repeat would be scheduled on
      // the real one.
      vi.useFakeTimers()
      useStorage.login_info.set('tok')
      if (kept) useStorage.userinfo.set(user)
      const svc = fakeService({ 'user/info': fail() })
      expect(await getUser('')).toEqual(kept ? user : '')
      expect(useAppStore().userinfo).toEqual(kept ? user : '')
      svc.on('user/info', json({ status: 0, errmsg: { ...user, nickname: '新名字' } }))
      // 1999 ms and then 1 ms more bracket the delay: one request just before 2000 ms, two at it.
      await vi.advanceTimersByTimeAsync(1999)
      expect(svc.sent).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(svc.sent).toHaveLength(2)
      expect(useAppStore().userinfo).toMatchObject({ nickname: '新名字' })
      // answered: nothing more is asked
      await vi.advanceTimersByTimeAsync(120_000)
      expect(svc.sent).toHaveLength(2)
    })

    it('waits longer after each failure, and asks nothing once the session has ended', async () => {
      vi.useFakeTimers()
      useStorage.login_info.set('tok')
      const svc = fakeService({ 'user/info': fail() })
      await getUser('')
      await vi.advanceTimersByTimeAsync(2000)
      expect(svc.sent).toHaveLength(2)
      // The second wait is 5000 ms, counted from the failure at 2000 ms, so the third request goes
      // out at 7000 ms.
      await vi.advanceTimersByTimeAsync(4999)
      expect(svc.sent).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(svc.sent).toHaveLength(3)
      logout()
      await vi.advanceTimersByTimeAsync(120_000)
      expect(svc.sent).toHaveLength(3)
    })

    it('asks at once when the network comes back', async () => {
      vi.useFakeTimers()
      useStorage.login_info.set('tok')
      const svc = fakeService({ 'user/info': fail() })
      await getUser('')
      window.dispatchEvent(new Event('online'))
      // Advancing by 0 ms lets pending promises settle without reaching the 2 s repeat, so the
      // second request can only come from the online event.
      await vi.advanceTimersByTimeAsync(0)
      expect(svc.sent).toHaveLength(2)
    })
  })

  it('getStoreUser: "store-get" with a record sends nothing, "get" always reloads, others never do', async () => {
    useStorage.userinfo.set(user)
    const svc = fakeService({ 'user/info': json({ status: 0, errmsg: user }) })
    expect(await getStoreUser()).toEqual(user)
    // 'cache' stands for the other modes: it returns the stored record, not 'fb', and sends
    // nothing.
    expect(await getStoreUser('cache', 'fb')).toEqual(user)
    expect(svc.sent).toHaveLength(0)
    await getStoreUser('get')
    expect(svc.sent).toHaveLength(1)
  })

  it('after logout every request carries an empty Authorization', async () => {
    useStorage.login_info.set('tok')
    useStorage.userinfo.set(user)
    logout()
    expect(userId()).toBe('')
    const svc = fakeService({ x: json({ errno: 0 }) })
    await get('x')
    // The header is still sent, but empty, since base() fills Authorization from getToken('').
    expect(svc.sent[0].header.Authorization).toBe('')
  })
})
