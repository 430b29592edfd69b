// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { getCurrentPages, registerPages, startPageStack } from '@/platform/pages'
import { fakeService, freshApp, json } from '@/test/fakes'
import { useStorage } from '@/tools/storage'
import { useAppStore } from '@/store'
import { logout } from '@/tools/user'
import AuthContent from './authContent.vue'
// the retry module loads with the first failed record; loaded here, its import takes no real time
import '@/tools/userRetry'

/**
 * A page here is a loader whose promise gives a component that draws nothing, since the tests read
 * only the routes on the stack.
 */
const blank = () => Promise.resolve({ render: () => null })
const user = (nickname: string) => ({ userid: 3, nickname, head_photo: '/api/static/avatar/3.png', signature: '' })
/**
 * The answer a visitor gets: an `Invalid Token` refusal, which the component must take differently
 * from the 500 used further down.
 */
const refused = json({ status: 1, errmsg: 'Invalid Token', message: 'Invalid Token' })

let feedback: ReturnType<typeof freshApp>['feedback']

// Fake timers go in before the app and the page stack are set up, so timers these start also obey
// the test's clock. `feedback` is replaced for each test, which keeps toasts from one test out of
// the next.
beforeEach(() => {
  vi.useFakeTimers()
  ;({ feedback } = freshApp())
  registerPages(
    ['pages/index/index', 'pages/me/index', 'pages/auth/login'].map((route) => ({
      route,
      settings: {},
      component: blank,
    })),
    { route: '', settings: {}, component: blank },
  )
  // Tests in this file share one `location`, so a route left in the hash is cleared before the
  // stack starts.
  location.hash = ''
  startPageStack('pages/me/index')
})
afterEach(() => void vi.useRealTimers())

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Advancing by 0 ms lets pending promises and timers already due run without moving the clock, so
 * the waits counted after it still start from zero.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('login guard', () => {
  test('a visitor is told to log in, lands on the login page after the toast and then finds the way back to it', async () => {
    const service = fakeService({ 'user/info': refused })
    const w = mount(AuthContent, { slots: { default: () => h('p', { class: 'content' }, 'inside') } })
    await settle()
    expect(service.to('user/info')).toHaveLength(1)
    expect(feedback.toasts().map((t) => [t.title, t.duration])).toEqual([['请登录', 2000]])
    expect(w.find('.qv-auth__tips').exists()).toBe(false)

    // The toast lasts 2000 ms, and the login page opens 100 ms later. Waiting 2099 ms and then 1
    // ms pins the move to exactly 2100 ms.
    await vi.advanceTimersByTimeAsync(2099)
    expect(routes()).toEqual(['pages/me/index'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/me/index', 'pages/auth/login'])
    // the line waits until the visitor could have come back
    expect(w.find('.qv-auth__tips').exists()).toBe(false)
    // Now 2400 ms have passed since the toast, 300 ms of them after the login page opened.
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('.qv-auth__tips').text()).toBe('还未登录,去登录')
    expect(w.find('.content').exists()).toBe(true)

    // The click pushes another login entry; the one opened by the guard stays on the stack.
    await w.find('.qv-auth__tips').trigger('click')
    expect(routes()).toEqual(['pages/me/index', 'pages/auth/login', 'pages/auth/login'])
  })

  test.each([
    ['a tap on 重试', true],
    ['the app asking again by itself after 2 s', false],
  ])(
    'a login whose user record cannot be fetched offers "重试" instead of the login page; %s brings the user',
    async (_n, tap) => {
      // A stored token without a stored user: the login exists, but its record still has to be
      // fetched.
      useStorage.login_info.set('tok-1')
      // A queue for exactly two requests: the first takes the 500, the second the user. A third
      // would find it empty.
      const answers = [json({ errno: 500, message: '服务异常' }, 500), json({ status: 0, errmsg: user('陈') })]
      fakeService({ 'user/info': () => answers.shift()! })
      const got: unknown[] = []
      const w = mount(AuthContent, { props: { onUserinfo: (r: unknown) => got.push(r) } })
      await settle()
      // Half of the 2 s before the automatic retry. A tap therefore acts ahead of it, while the
      // other case waits the remaining 1000 ms.
      await vi.advanceTimersByTimeAsync(1000)
      expect(routes()).toEqual(['pages/me/index'])
      expect(feedback.toasts().map((t) => t.title)).not.toContain('请登录')
      expect(w.find('.qv-load-error__text').text()).toBe('网络异常')
      if (tap) await w.find('.qv-load-error__retry').trigger('click')
      else await vi.advanceTimersByTimeAsync(1000)
      await settle()
      expect(w.find('.qv-load-error').exists()).toBe(false)
      expect(got.at(-1)).toMatchObject({ nickname: '陈' })
    },
  )

  test('hideTips keeps the not-logged-in line away', async () => {
    fakeService({ 'user/info': refused })
    const w = mount(AuthContent, { props: { hideTips: true } })
    // Well past the 2400 ms at which the first test already finds the line, so its absence is due
    // to `hideTips`.
    await vi.advanceTimersByTimeAsync(3000)
    expect(routes()).toEqual(['pages/me/index', 'pages/auth/login'])
    expect(w.find('.qv-auth__tips').exists()).toBe(false)
  })

  test('a stored user is taken without a request and without a toast', async () => {
    useStorage.userinfo.set(user('老王'))
    useAppStore().setUserinfo(user('老王'))
    // A refusal is prepared on purpose: if a request did go out, it would lead to the toast and
    // the login page.
    const service = fakeService({ 'user/info': refused })
    const w = mount(AuthContent)
    await vi.advanceTimersByTimeAsync(3000)
    expect(service.sent).toHaveLength(0)
    expect(feedback.toasts()).toEqual([])
    expect(routes()).toEqual(['pages/me/index'])
    expect(w.emitted('userinfo')).toEqual([[user('老王')]])
  })

  test('a page left before the toast ends sends nobody to the login page', async () => {
    fakeService({ 'user/info': refused })
    const w = mount(AuthContent)
    // Lets the refusal arrive, so the page is left while the move to the login page is still
    // pending.
    await settle()
    w.unmount()
    await vi.advanceTimersByTimeAsync(3000)
    expect(routes()).toEqual(['pages/me/index'])
  })

  test('reports every change of the app state user: a fetch on the update signal, then a logout', async () => {
    useStorage.userinfo.set(user('旧名'))
    useAppStore().setUserinfo(user('旧名'))
    const service = fakeService({ 'user/info': json({ status: 0, errmsg: user('新名') }) })
    const signal = ref(false)
    const seen: unknown[] = []
    // The render function reads `signal.value`, so each change of the ref renders again and hands
    // `AuthContent` the new prop, as a real parent would.
    const Host = defineComponent(
      () => () => h(AuthContent, { updateUser: signal.value, onUserinfo: (r: unknown) => seen.push(r) }),
    )
    mount(Host)
    await settle()
    expect(service.sent).toHaveLength(0)

    signal.value = true
    await settle()
    expect(service.to('user/info')).toHaveLength(1)
    // A user record is shown by its nickname and a value without one, such as the empty string, as
    // itself.
    expect(seen.map((r) => (r as { nickname?: string }).nickname ?? r)).toEqual(['旧名', '新名'])

    // staying on does not fetch again; off and on again does
    await settle()
    // Only the change from off to on fetches: switching off adds no request, and switching on
    // again makes the total two.
    signal.value = false
    await settle()
    signal.value = true
    await settle()
    expect(service.to('user/info')).toHaveLength(2)

    // Logging out reports an empty string rather than a record, and the mounted component does not
    // ask for a login.
    logout()
    await settle()
    expect(seen.at(-1)).toBe('')
    expect(feedback.toasts()).toEqual([])
  })

  test('created with the update signal on, it fetches afresh once even with a stored user', async () => {
    useStorage.userinfo.set(user('旧名'))
    const service = fakeService({ 'user/info': json({ status: 0, errmsg: user('新名') }) })
    const w = mount(AuthContent, { props: { updateUser: true } })
    await settle()
    expect(service.to('user/info')).toHaveLength(1)
    // The last event is read because the stored user may have been reported before the fetched
    // one.
    expect((w.emitted('userinfo')?.at(-1)?.[0] as { nickname: string }).nickname).toBe('新名')
  })
})
