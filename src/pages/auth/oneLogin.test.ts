/*
 * Runs the one-click login flow and the SMS code button without mounting a page. `fakePlugin`
 * records the order in which the plug-in is asked, while `flowWith` supplies the remaining
 * dependencies and records states, indicator and form changes, and toasts in separate lists. A
 * test starts or confirms the flow, waits with `settle` where service steps are involved, and
 * compares those lists. The button is tested with a fake clock inside an effect scope, since its
 * countdown must end with that scope.
 */
import { describe, expect, test, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createOneLogin, type OneLoginDeps, type OneLoginState } from './oneLogin'
import { useSmsCode } from './useSmsCode'

/**
 * An answer left out means success, so an empty object describes a plug-in that carries the login
 * all the way through.
 */
interface FakePluginAnswers {
  init?: boolean
  network?: boolean
  auth?: { code: number; content: string }
}

/** A carrier plug-in that answers as told and records what it was asked. */
function fakePlugin(a: FakePluginAnswers) {
  const calls: string[] = []
  // The checks and `loginAuth` call back before they return, the tightest timing the flow has to
  // cope with. `init` never calls its callback, as the flow learns the result from
  // `isInitSuccess`.
  const plugin = {
    init: vi.fn((_o: unknown, _cb: unknown) => void calls.push('init')),
    isInitSuccess: vi.fn(
      (cb: (r: { enable: boolean }) => void) => (calls.push('isInitSuccess'), cb({ enable: a.init ?? true })),
    ),
    checkVerifyEnable: vi.fn(
      (cb: (r: { enable: boolean }) => void) => (calls.push('checkVerifyEnable'), cb({ enable: a.network ?? true })),
    ),
    setCustomUIWithConfigAndroid: vi.fn(() => void calls.push('uiAndroid')),
    setCustomUIWithConfigiOS: vi.fn(() => void calls.push('uiIOS')),
    loginAuth: vi.fn(
      (_o: unknown, cb: (r: { code: number; content: string }) => void) => (
        calls.push('loginAuth'),
        cb(a.auth ?? { code: 6000, content: 'carrier-token' })
      ),
    ),
  }
  return { plugin, calls }
}

/**
 * Passing undefined as the plug-in stands for a browser. Entries in `over` are spread last, so a
 * test can replace a single dependency and keep the successful defaults for the others.
 */
function flowWith(plugin: Record<string, (...args: never[]) => unknown> | undefined, over: Partial<OneLoginDeps> = {}) {
  const seen: OneLoginState[] = []
  const log: string[] = []
  // Toast callbacks are kept and not run, so a test can look at the log before the toast ends and
  // then end it itself.
  const toasts: Array<{ content: unknown; callback?: () => void }> = []
  const deps: OneLoginDeps = {
    plugin: plugin as OneLoginDeps['plugin'],
    platform: 'android',
    toast: (content, callback) => void toasts.push({ content, callback }),
    showLoading: (t) => void log.push(`loading:${t}`),
    hideLoading: () => void log.push('hide'),
    // The permission is granted within the same call, so everything up to the first service
    // request happens before `confirm` returns.
    checkPermission: (s) => s.cb?.(),
    // Only the fake plug-in's own token is accepted, which proves that its content is what reaches
    // the service step.
    phoneOf: async (t) =>
      t === 'carrier-token' ? { ok: true, value: '13912345678' } : { ok: false, body: { errno: 401 } },
    loginWith: async () => ({ ok: true, value: 'login-token' }),
    toCodeForm: () => void log.push('code-form'),
    loggedIn: (t) => void log.push(`logged-in:${t}`),
    // A state is recorded before its reaction runs, so nested changes still appear in order: "get"
    // is noted before the "login" that its reaction sets.
    changed: (s) => void seen.push(s),
    ...over,
  }
  return { flow: createOneLogin(deps), seen, log, toasts }
}

/**
 * A zero timeout runs after the pending promise callbacks, so both service steps, which resolve at
 * once here, are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('one-click login', () => {
  test('goes from the consent to the login token through the plug-in and the service', async () => {
    const { plugin, calls } = fakePlugin({})
    const { flow, seen, log } = flowWith(plugin)
    flow.start()
    flow.confirm()
    await settle()
    // The screen must be styled before `loginAuth` opens it, and both checks must have passed
    // before either happens.
    expect(calls).toEqual(['init', 'isInitSuccess', 'checkVerifyEnable', 'uiAndroid', 'loginAuth'])
    expect(plugin.init).toHaveBeenCalledWith({ timeout: 7000, isProduction: true }, expect.any(Function))
    expect(plugin.loginAuth).toHaveBeenCalledWith(
      { autoFinish: true, timeout: 5000 },
      expect.any(Function),
      expect.any(Function),
    )
    // "init" is missing because it is the starting value and never passes through `setState`.
    // "support" comes before "get" although the plug-in answers at once, because it is set before
    // `loginAuth` is called.
    expect(seen).toEqual(['loading', 'ready', 'support', 'get', 'login', 'login-ok'])
    expect(log[0]).toBe('loading:正在登录...')
    // the token reaches the page before the indicator goes
    expect(log.slice(-2)).toEqual(['logged-in:login-token', 'hide'])
    expect(flow.fields.loginContent).toBe('carrier-token')
  })

  test('styles the plug-in screen for iOS on other platforms', async () => {
    const { plugin, calls } = fakePlugin({})
    // Android is the one platform tested by name; whatever else is given takes the iOS styling.
    const { flow } = flowWith(plugin, { platform: 'ios' })
    flow.confirm()
    await settle()
    expect(calls).toContain('uiIOS')
    expect(calls).not.toContain('uiAndroid')
  })

  test('no plug-in (a browser) goes to the code form at once, without a toast', async () => {
    const { flow, seen, log, toasts } = flowWith(undefined)
    flow.start()
    await settle()
    expect(seen.at(-1)).toBe('no-plug')
    expect(toasts).toEqual([])
    expect(log.at(-1)).toBe('code-form')
  })

  // Each row fails one step later than the row before, and its last column names the state in
  // which the flow must stop.
  test.each([
    ['a failed initialisation', { init: false }, 'ready-error'],
    ['a network without one-click login', { network: false }, 'support-no'],
    ['a refused authorisation', { auth: { code: 6002, content: 'user cancelled' } }, 'get-error'],
  ] as const)('%s leads to a toast without a code, then to the code form', async (_name, answers, state) => {
    const plugin = fakePlugin(answers).plugin
    const { flow, seen, log, toasts } = flowWith(plugin)
    flow.start()
    flow.confirm()
    await settle()
    expect(seen.at(-1)).toBe(state)
    expect(toasts.map((t) => t.content)).toEqual(['一键登录暂不可用，请用验证码登录'])
    // The switch waits for the toast to finish: the form changes only when the stored callback is
    // run below.
    expect(log).not.toContain('code-form')
    toasts[0].callback?.()
    expect(log.at(-1)).toBe('code-form')
    // no mask is left over the form
    expect(log.lastIndexOf('hide')).toBeGreaterThan(log.lastIndexOf('loading:正在登录...'))
  })

  // Both refusals come from the service after the plug-in has succeeded. "login-error" has no
  // entry in `ERROR_CODES`, so there is neither a toast from the flow nor a change of form, and
  // the answer's body is kept in `loginError`.
  test.each([
    [
      'the carrier token is refused',
      { phoneOf: async () => ({ ok: false as const, body: { errno: 401, message: '本机号码校验失败' } }) },
      { errno: 401, message: '本机号码校验失败' },
    ],
    [
      'the number is not logged in',
      { loginWith: async () => ({ ok: false as const, body: { errno: 403 } }) },
      { errno: 403 },
    ],
  ])('stays on the form with "login-error" when %s', async (_name, over, error) => {
    const { plugin } = fakePlugin({})
    const { flow, seen, log, toasts } = flowWith(plugin, over)
    flow.confirm()
    await settle()
    expect(seen.at(-1)).toBe('login-error')
    expect(flow.fields.loginError).toEqual(error)
    expect(toasts).toEqual([])
    expect(log).not.toContain('code-form')
    expect(log.at(-1)).toBe('hide')
  })

  // `start` is skipped, so the missing plug-in is first noticed once the permission is granted. No
  // state change follows "loading" there, so the indicator has to be hidden directly, and the
  // toast carries no callback because the switch does not wait for it.
  test('a missing plug-in at the confirm shows its own toast and switches at once', () => {
    const { flow, toasts, log } = flowWith(undefined)
    flow.confirm()
    expect(toasts).toEqual([
      {
        content: { title: '一键登录暂不可用，请使用验证码登录', duration: 2000, icon: 'none' },
        callback: undefined,
      },
    ])
    expect(log.slice(-2)).toEqual(['hide', 'code-form'])
  })

  // The second column names the settings callback that the fake permission check runs in place of
  // `cb`.
  test.each([
    ['refused now: the form stays, unmasked', 'refuseCb', ['loading:正在登录...', 'hide']],
    ['refused for good', 'neverCb', ['loading:正在登录...', 'hide', 'code-form']],
    ['a failed request', 'failCb', ['loading:正在登录...', 'hide', 'code-form']],
  ] as const)('permission %s', (_name, answer, expected) => {
    const { plugin, calls } = fakePlugin({})
    const { flow, log } = flowWith(plugin, { checkPermission: (s) => s[answer]?.() })
    flow.confirm()
    expect(log).toEqual(expected)
    // Only a granted permission leads to the plug-in, so none of its functions may have been
    // called.
    expect(calls).toEqual([])
  })

  test('asks for the phone permission with its own texts', () => {
    const asked: unknown[] = []
    const { flow } = flowWith(fakePlugin({}).plugin, { checkPermission: (s) => void asked.push(s) })
    flow.confirm()
    // A partial match is enough, as the settings also carry the flow's four callbacks.
    expect(asked[0]).toMatchObject({
      perName: ['android.permission.READ_PHONE_STATE'],
      refuseMsg: '您拒绝了电话（设备信息）授权',
      failMsg: '电话（设备信息）授权失败',
    })
  })
})

describe('SMS code button', () => {
  test('counts down once a second after a sent code, ignores taps meanwhile, and is usable at once after a refusal', async () => {
    vi.useFakeTimers()
    try {
      let answer = true
      const send = vi.fn(async () => answer)
      // The button clears its timer when its scope is disposed; the explicit scope stands in for a
      // page and can be stopped by hand.
      const scope = effectScope()
      const code = scope.run(() => useSmsCode(send))!
      expect(code.text.value).toBe('获取验证码')
      const asking = code.ask()
      expect(code.text.value).toBe('发送中...')
      // This tap falls into the "loading" state and the one after the answer into the countdown.
      // Both are ignored because `ask` goes on only from 0, hence the single call counted below.
      void code.ask()
      await asking
      expect(code.text.value).toBe('已发送(60)')
      await code.ask()
      expect(send).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(999)
      expect(code.text.value).toBe('已发送(60)')
      vi.advanceTimersByTime(1)
      expect(code.text.value).toBe('已发送(59)')
      // One second has already passed, so 58 more take 59 down to 1. Each tick starts the next
      // timer synchronously, which lets one advance run the whole chain.
      vi.advanceTimersByTime(58_000)
      expect(code.text.value).toBe('已发送(1)')
      vi.advanceTimersByTime(1000)
      expect(code.text.value).toBe('获取验证码')
      // Reaching 0 starts no new timer, so further time must not push the state below zero.
      vi.advanceTimersByTime(5000)
      expect(code.state.value).toBe(0)

      answer = false
      await code.ask()
      expect(code.text.value).toBe('获取验证码')
      await code.ask()
      // One call came from the first round and two from this one: a refusal returns the state to 0
      // without a countdown, so the second tap asks again.
      expect(send).toHaveBeenCalledTimes(3)

      // leaving the page ends the countdown
      answer = true
      await code.ask()
      scope.stop()
      vi.advanceTimersByTime(5000)
      await nextTick()
      // The state keeps its last value after the scope stops; still being 60 after five seconds
      // shows that the pending tick was cancelled.
      expect(code.state.value).toBe(60)
    } finally {
      // Real timers come back even when an expectation throws, so a failure here cannot stall
      // other tests.
      vi.useRealTimers()
    }
  })
})
