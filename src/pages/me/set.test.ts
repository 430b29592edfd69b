// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, freshApp, json, type Reply } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import { useStorage } from '@/tools/storage'
import { registerPages, startPageStack, navigateTo, getCurrentPages } from '@/platform/pages'
import SetPage from './set.vue'

const blank = () => Promise.resolve({ render: () => null })
const user = { userid: 5, nickname: '老王', signature: '', head_photo: '/api/static/avatar/5.svg' }

let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  ;({ feedback } = freshApp())
  // The home page is registered as well, because a completed deletion ends there.
  registerPages(
    ['pages/index/index', 'pages/me/index', 'pages/me/set'].map((route) => ({ route, settings: {}, component: blank })),
    { route: '', settings: {}, component: blank },
  )
  location.hash = ''
  startPageStack('pages/me/index')
  await navigateTo('/pages/me/set')
  // Only the token is stored here; the user's record comes from the user/info reply each test sets
  // up.
  useStorage.login_info.set('tok')
})
afterEach(() => void vi.useRealTimers())

/**
 * Routes from the bottom of the stack to the top.
 */
const routes = () => getCurrentPages().map((p) => p.route)

/**
 * Mounts the page, clicks delete and answers the dialog, by default with yes. An undefined
 * deleteReply leaves user/delete without an answer. The fake service is returned so that a test
 * can count the requests.
 */
async function openAndDelete(deleteReply: Reply | undefined, answer = { confirm: true, cancel: false }) {
  const service = fakeService({
    'user/info': json({ status: 0, errmsg: user }),
    'login/logout': json({ errno: 0 }),
    ...(deleteReply ? { 'user/delete': deleteReply } : {}),
  })
  const { w } = await mountPage(SetPage)
  // The answer is set before the click, so it is ready when the dialog opens.
  feedback.answerModal(answer)
  await w.find('.qv-set__delete').trigger('click')
  await flushPromises()
  return service
}

describe('account deletion', () => {
  test('after "我要注销" and the service’s yes, the device logs out and goes home', async () => {
    const service = await openAndDelete(json({ errno: 0, message: 'success' }))
    expect(feedback.log.find((e) => e.kind === 'modal')?.record).toMatchObject({
      title: '确定注销账号？',
      content: '注销后将删除所有有关数据',
      confirmText: '我要注销',
    })
    expect(service.to('user/delete')).toHaveLength(1)
    expect(useStorage.login_info.get()).toBe('')
    // Checks only that this toast is among those shown, whereas the failure cases below compare
    // the full list.
    expect(feedback.toasts().map((t) => t.title)).toContain('已注销')
    // The async form also lets promises settle between timers, so steps that wait on both can
    // finish.
    await vi.advanceTimersByTimeAsync(2100)
    // The whole stack is replaced: neither of the two "me" pages is left to go back to.
    expect(routes()).toEqual(['pages/index/index'])
  })

  test.each([
    ['a refusal', json({ errno: 500, message: '注销失败' }, 500), '注销失败'],
    ['no answer', undefined, '接口异常'],
  ])('after %s the user stays logged in and is told why', async (_name, reply, shown) => {
    await openAndDelete(reply)
    // The token must outlive a failed deletion, since the account still exists.
    expect(useStorage.login_info.get()).toBe('tok')
    expect(feedback.toasts().map((t) => t.title)).toEqual([shown])
    await vi.advanceTimersByTimeAsync(5000)
    expect(routes()).toEqual(['pages/me/index', 'pages/me/set'])
  })

  test('"取消" asks nothing of the service', async () => {
    // The service would accept the deletion, so the missing request is due to the cancelled dialog
    // alone.
    const service = await openAndDelete(json({ errno: 0 }), { confirm: false, cancel: true })
    expect(service.to('user/delete')).toEqual([])
    expect(useStorage.login_info.get()).toBe('tok')
  })
})

describe('clearing the cache', () => {
  // One entry for each thing clearKeptData forgets, under its storage name without the prefix.
  const KEPT = {
    search_recent: ['铜'],
    recent_views: [{ key: 'cjlfb', route: 'pages/charts/market/index', name: '', product: '', productName: '', at: 1 }],
    search_menus: { 市场: [] },
    search_products: { 商品: [] },
  }
  // Reads localStorage directly, past the storage helper, so null means the entry is really absent
  // and not just read as empty.
  const stored = (name: string) => localStorage.getItem(`quorvant_mobile_storage_${name}`)

  test.each([
    ['"清除"', { confirm: true, cancel: false }, true],
    ['"取消"', { confirm: false, cancel: true }, false],
  ])(
    'after %s the kept searches, views and menus are gone or stay; login and watchlist stay',
    async (_n, answer, gone) => {
      // Written before the page is mounted, so the entries are already there when it starts.
      for (const [k, v] of Object.entries(KEPT)) localStorage.setItem(`quorvant_mobile_storage_${k}`, JSON.stringify(v))
      localStorage.setItem('quorvant_mobile_storage_watchlist', JSON.stringify([{ eng_name: 'cu' }]))
      useStorage.theme.set('dark')
      fakeService({ 'user/info': json({ status: 0, errmsg: user }) })
      const { w } = await mountPage(SetPage)
      feedback.answerModal(answer)
      await w.find('.qv-set__clear').trigger('click')
      await flushPromises()
      expect(feedback.log.find((e) => e.kind === 'modal')?.record).toMatchObject({ title: '确定清除缓存？' })
      // The name is paired with the result so that a failure shows which entry was wrong. After
      // "取消" both sides are false: the entry is still stored.
      for (const k of Object.keys(KEPT)) expect([k, stored(k) === null]).toEqual([k, gone])
      expect(stored('watchlist')).not.toBeNull()
      // The theme is a setting and not kept data, so it stays whichever button is pressed.
      expect(useStorage.theme.get()).toBe('dark')
      expect(useStorage.login_info.get()).toBe('tok')
      // Cancelling shows no toast at all.
      expect(feedback.toasts().map((t) => t.title)).toEqual(gone ? ['已清除'] : [])
    },
  )
})

describe('the theme', () => {
  // the phone of the test environment is in light mode: 跟随系统 draws light
  test.each([
    ['dark', 'dark', 'dark'],
    ['light', 'light', 'light'],
    ['system', '', 'light'],
  ] as const)('choosing %s keeps %j on the device and draws %s at once', async (choice, kept, drawn) => {
    fakeService({ 'user/info': json({ status: 0, errmsg: user }) })
    const { w } = await mountPage(SetPage)
    // from another choice, so that each case changes something
    await w.find(`[data-theme-choice="${choice === 'dark' ? 'light' : 'dark'}"]`).trigger('click')
    // For 'system' the click before this one chose dark, so drawing light proves that the page
    // really switched.
    await w.find(`[data-theme-choice="${choice}"]`).trigger('click')
    const checked = w.findAll('[role="radio"]').filter((b) => b.attributes('aria-checked') === 'true')
    // Comparing the full list also proves that the earlier choice is no longer checked.
    expect(checked.map((b) => b.attributes('data-theme-choice'))).toEqual([choice])
    // Following the system is kept as an empty string, not as the word 'system'.
    expect(useStorage.theme.get()).toBe(kept)
    expect(document.documentElement.dataset.theme).toBe(drawn)
  })
})
