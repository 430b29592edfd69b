// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, freshApp, json } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import { useStorage } from '@/tools/storage'
import { useAppStore } from '@/store'
import { registerPlugin, unregisterPlugin } from '@/platform/plugins'
import { getCurrentPages, navigateTo, registerPages, startPageStack } from '@/platform/pages'
import Login from './login.vue'

/**
 * Pages here matter only as routes on the stack, so each loads a component that renders nothing.
 */
const blank = () => Promise.resolve({ render: () => null })

let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(async () => {
  // Only the two timeout functions are faked. That is enough to hold the 60 s countdown of the
  // code button still and to step through the delay before going back.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  ;({ feedback } = freshApp())
  registerPages(
    ['pages/me/index', 'pages/auth/login', 'pages/index/index'].map((route) => ({
      route,
      settings: {},
      component: blank,
    })),
    { route: '', settings: {}, component: blank },
  )
  // The address outlives a test within the same document, so it is cleared before the stack starts
  // again from the "me" page, the one a finished login returns to.
  location.hash = ''
  startPageStack('pages/me/index')
  await navigateTo('/pages/auth/login')
})
afterEach(() => {
  // A plug-in left registered would make the next test open on the one-click form.
  unregisterPlugin('JG-JVerification')
  // The consent dialog is looked up in the whole document, so nothing of an earlier test may
  // remain there.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const toasts = () => feedback.toasts().map((t) => t.title)
const loginType = (w: Awaited<ReturnType<typeof mountPage>>['w']) =>
  w.find('[data-login-type]').attributes('data-login-type')
const routes = () => getCurrentPages().map((p) => p.route)

/**
 * A carrier plug-in that agrees to everything and answers within the call itself, so the one-click
 * login passes "ready", "support" and "get" in one run. Code 6000 is the one authorise() takes as
 * success, with the token as its content. Both UI setters are needed because the platform decides
 * which one is called.
 */
function carrierPlugin(token: string) {
  registerPlugin('JG-JVerification', {
    init: () => undefined,
    isInitSuccess: (cb: (r: unknown) => void) => cb({ enable: true }),
    checkVerifyEnable: (cb: (r: unknown) => void) => cb({ enable: true }),
    setCustomUIWithConfigAndroid: () => undefined,
    setCustomUIWithConfigiOS: () => undefined,
    loginAuth: (_o: unknown, cb: (r: unknown) => void) => cb({ code: 6000, content: token }),
  })
}

describe('login page', () => {
  // A missing plug-in leads to the "no-plug" state, which shows the code form without an error
  // toast: in a browser that is the normal way in.
  test('without the carrier plug-in it opens on the code form, without a toast', async () => {
    fakeService({})
    const { w } = await mountPage(Login)
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(loginType(w)).toBe('VerifyLogin')
  })

  test.each([
    ['without the plug-in (a browser) says why and stays on the code form', false, 'VerifyLogin'],
    ['with the plug-in switches to the one-click form', true, 'OneLogin'],
  ])('the code form\'s "一键登录" %s', async (_n, plugin, after) => {
    // Registered before mounting, because createOneLogin takes its plug-in once, when it is
    // created.
    if (plugin) carrierPlugin('carrier-tok')
    fakeService({})
    const { w } = await mountPage(Login)
    // With the plug-in the page opens on the one-click form, so the test first moves to the code
    // form; without it the page is already there.
    if (plugin) await w.find('.qv-one .qv-agreement__switch').trigger('click')
    expect(loginType(w)).toBe('VerifyLogin')
    await w.find('.qv-verify .qv-agreement__switch').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(200)
    expect(loginType(w)).toBe(after)
    expect(toasts()).toEqual(plugin ? [] : ['一键登录需在手机App中使用：浏览器无法读取本机号码，请用验证码登录'])
  })

  // The number is checked before any request: an empty one and a malformed one each get their own
  // text.
  test.each([
    ['an empty number', '', '请输入手机号'],
    ['a 7-digit number', '1391234', '手机号格式不正确'],
  ])('asking a code with %s is refused on the device', async (_n, number, tip) => {
    const service = fakeService({})
    const { w } = await mountPage(Login)
    await w.find('[placeholder="请输入手机号"]').setValue(number)
    await w.find('.qv-verify__code').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([tip])
    // Only login calls are counted, so other requests of the page would not disturb the check.
    expect(service.sent.filter((r) => r.url.includes('login/'))).toEqual([])
    // The button still shows its idle text, so a refused number starts no countdown and the user
    // can ask again at once.
    expect(w.find('.qv-verify__code').text()).toBe('获取验证码')
  })

  test('the code form without the tick only says "请同意协议"', async () => {
    const service = fakeService({})
    const { w } = await mountPage(Login)
    // The number is valid, so it cannot be the cause of the refusal.
    await w.find('[placeholder="请输入手机号"]').setValue('13912345678')
    await w.find('.qv-verify .qv-sub-btn').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('请同意协议')
    expect(service.sent.filter((r) => r.url.includes('login/'))).toEqual([])
  })

  test('a code login stores the token, fetches the user with it and goes back after "登录成功"', async () => {
    const service = fakeService({
      'login/smscode': json({ errno: 0 }),
      'login/passport/smsverify': json({ errno: 0, status: true, errmsg: 'tok-1' }),
      'user/info': json({ status: 0, errmsg: { userid: 9, nickname: '用户5678' } }),
    })
    const { w } = await mountPage(Login)
    await w.find('[placeholder="请输入手机号"]').setValue('13912345678')
    await w.find('.qv-verify__code').trigger('click')
    await flushPromises()
    // Exactly 60, since the faked clock has not moved; one second later the state would drop to
    // 59.
    expect(w.find('.qv-verify__code').text()).toBe('已发送(60)')
    expect(service.to('login/smscode')[0].data).toMatchObject({ appid: 5, mobile: '13912345678' })
    await w.find('[placeholder="请输入验证码"]').setValue('123456')
    await w.find('.qv-verify .qv-agreement__tick').trigger('click')
    await w.find('.qv-verify .qv-sub-btn').trigger('click')
    await flushPromises()
    // The password hash is the built-in default of LOGIN_PASSWORDHASH, so this expectation fails
    // when VITE_LOGIN_PASSWORDHASH is set for the run.
    expect(service.to('login/passport/smsverify')[0].data).toMatchObject({
      appid: 5,
      mobile: '13912345678',
      smscode: '123456',
      passwordhash: 'quorvant.cn',
      ip: '0.0.0.0',
    })
    expect(useStorage.login_info.get()).toBe('tok-1')
    // The user request carries the new token as it is, without a prefix, which shows that the
    // token was stored before the user was fetched.
    expect(service.to('user/info')[0].header.Authorization).toBe('tok-1')
    expect((useAppStore().userinfo as { nickname: string }).nickname).toBe('用户5678')
    expect(toasts().at(-1)).toBe('登录成功')
    // The page stays while "登录成功" can be read and leaves only after the delay; 3100 ms is enough
    // for it to pass.
    expect(routes()).toEqual(['pages/me/index', 'pages/auth/login'])
    vi.advanceTimersByTime(3100)
    expect(routes()).toEqual(['pages/me/index'])
  })

  test('one click with the plug-in: consent, carrier token to number, number to login token', async () => {
    carrierPlugin('carrier-tok')
    const service = fakeService({
      'login/phone': json({ errno: 0, phone: '13912345678' }),
      'login/passport/mobileverify': json({ errno: 0, status: true, errmsg: 'tok-2' }),
      'user/info': json({ status: 0, errmsg: { userid: 9, nickname: '用户5678' } }),
    })
    const { w } = await mountPage(Login)
    expect(toasts()).toEqual([])
    await w.find('.qv-one .qv-sub-btn').trigger('click')
    // The whole list is compared: without the tick the click gives this one toast and goes no
    // further.
    expect(toasts()).toEqual(['请同意协议'])
    await w.find('.qv-one .qv-agreement__tick').trigger('click')
    await w.find('.qv-one .qv-sub-btn').trigger('click')
    await flushPromises()
    // The dialog is attached to the document and not to the mounted page, so the wrapper's find is
    // not used for it.
    expect(document.body.textContent).toContain('APP账号注册、登录')
    const confirm = [...document.querySelectorAll('.van-dialog__confirm')].at(-1) as HTMLElement
    confirm.click()
    await flushPromises()
    // The two steps carry different app ids: 5 to turn the carrier token into a number, 1 to turn
    // that number into a login token, the latter with an empty password hash.
    expect(service.to('login/phone')[0].data).toMatchObject({ appid: 5, token: 'carrier-tok' })
    expect(service.to('login/passport/mobileverify')[0].data).toMatchObject({
      appid: 1,
      mobile: '13912345678',
      passwordhash: '',
    })
    expect(useStorage.login_info.get()).toBe('tok-2')
    // The indicator appears on confirming and stays through the "login" state; "login-ok" has to
    // take it away.
    expect(feedback.loadingShown).toBe(false)
    expect(toasts().at(-1)).toBe('登录成功')
  })
})
