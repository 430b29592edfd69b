/**
 * The one-click login through the carrier plug-in, as a small state machine with no Vue in it:
 * every state change runs its reaction (loading indicator, error toast, the next step).
 */
import type { NativePlugin } from '@/platform/plugins'
import type { PermissionSettings } from '@/utils/tools'
import type { ToastInput } from '@/utils/toast'

export const PLUGIN_NAME = 'JG-JVerification'

export type OneLoginState =
  | 'init'
  | 'no-plug'
  | 'loading'
  | 'ready'
  | 'ready-error'
  | 'support'
  | 'support-no'
  | 'get'
  | 'get-error'
  | 'login'
  | 'login-error'
  | 'login-ok'

export const STATE_LABELS: Record<OneLoginState, string> = {
  init: '初始化中...',
  'no-plug': '登录异常',
  loading: '正在登录...',
  ready: '已完成初始化',
  'ready-error': '初始化失败',
  support: '可正常使用一键登录',
  'support-no': '当前网络不支持一键登录',
  get: '登录成功',
  'get-error': '登录出错',
  login: '正在登录中',
  'login-error': '登录失败',
  'login-ok': '',
}

/** The one-click failures that send the user to the code form (the numbers are for the developer only). */
export const ERROR_CODES: Partial<Record<OneLoginState, number>> = {
  'no-plug': 0,
  'ready-error': 1,
  'support-no': 2,
  'get-error': 3,
}

export const PHONE_PERMISSION: Partial<PermissionSettings> = {
  perName: ['android.permission.READ_PHONE_STATE'],
  neverBeforeMsg: '您已在系统设置中拒绝了电话（设备信息）权限，是否立即前往手机设置中打开？',
  neverMsg: '您已在系统设置中拒绝了电话（设备信息）权限，请在应用设置中手动打开',
  refuseMsg: '您拒绝了电话（设备信息）授权',
  errMsg: '授权返回值错误',
  failMsg: '电话（设备信息）授权失败',
}

export const ANDROID_UI = {
  setPrivacyState: true,
  setPrivacyTextCenterGravity: true,
  setPrivacyTextWidth: 200,
  setPrivacyCheckboxSize: 12,
  setPrivacyTextSize: 12,
  setPrivacyOffsetY: 50,
}
export const IOS_UI = { privacyTextAlignment: 'center', privacyState: true }

/** Said where there is no carrier plug-in (a browser): only the phone app can read the SIM's number. */
export const NO_ONE_CLICK_HERE = '一键登录需在手机App中使用：浏览器无法读取本机号码，请用验证码登录'

export const ONE_CLICK_FAILED = '一键登录暂不可用，请用验证码登录'

export const NO_PLUGIN_TOAST: ToastInput = {
  title: '一键登录暂不可用，请使用验证码登录',
  duration: 2000,
  icon: 'none',
}

/** What a service step gave: the value it was after, or the body to keep as the error. */
export type Step<T> = { ok: true; value: T } | { ok: false; body: unknown }

export interface OneLoginDeps {
  plugin: NativePlugin | undefined
  /** the system platform name ("android", "ios", …) */
  platform: string
  toast(content: ToastInput | string, callback?: () => void): void
  showLoading(title: string): void
  hideLoading(): void
  checkPermission(settings: Partial<PermissionSettings>): void
  /** the phone number behind the plug-in's token */
  phoneOf(token: string): Promise<Step<string>>
  /** the login token for a number the service has just checked */
  loginWith(phone: string): Promise<Step<string>>
  /** show the code form */
  toCodeForm(): void
  /** the login token, for the page */
  loggedIn(token: string): void
  /** told after every state change, for the view */
  changed?(state: OneLoginState): void
}

export function createOneLogin(deps: OneLoginDeps) {
  const f = {
    loginState: 'init' as OneLoginState,
    loginContent: '',
    loginError: undefined as unknown,
    loginToken: '',
    isProduction: true,
    platform: deps.platform,
  }
  const plugin = deps.plugin

  function setState(next: OneLoginState): void {
    f.loginState = next
    deps.changed?.(next)
    react(next)
  }

  function react(state: OneLoginState): void {
    if (state === 'loading') return deps.showLoading(STATE_LABELS.loading)
    if (state === 'login-ok') {
      deps.loggedIn(f.loginToken)
      return deps.hideLoading()
    }
    if (state === 'no-plug') {
      // a browser has no carrier plug-in: the code form is the login there, nothing went wrong
      deps.hideLoading()
      return deps.toCodeForm()
    }
    if (ERROR_CODES[state] !== undefined) {
      // the indicator is hidden here too: "ready-error" follows "loading" directly
      deps.hideLoading()
      deps.toast(ONE_CLICK_FAILED, () => deps.toCodeForm())
      return
    }
    if (state !== 'login') deps.hideLoading()
    if (state === 'get' && f.loginContent) void exchange(f.loginContent)
  }

  async function exchange(pluginToken: string): Promise<void> {
    setState('login')
    const phone = await deps.phoneOf(pluginToken)
    if (!phone.ok) {
      f.loginError = phone.body
      return setState('login-error')
    }
    const login = await deps.loginWith(phone.value)
    if (!login.ok) {
      f.loginError = login.body
      return setState('login-error')
    }
    f.loginToken = login.value
    setState('login-ok')
  }

  /** After the permission was granted: the plug-in's checks, then its own authorisation screen. */
  function authorise(): void {
    if (!plugin) {
      deps.hideLoading()
      deps.toast(NO_PLUGIN_TOAST)
      deps.toCodeForm()
      return
    }
    plugin.isInitSuccess((init: { enable?: boolean }) => {
      if (!init?.enable) return setState('ready-error')
      setState('ready')
      plugin.checkVerifyEnable((net: { enable?: boolean }) => {
        if (!net?.enable) return setState('support-no')
        if (f.platform === 'android') plugin.setCustomUIWithConfigAndroid(ANDROID_UI)
        else plugin.setCustomUIWithConfigiOS(IOS_UI)
        // "support" comes first so that a plug-in answering at once does not overtake it
        setState('support')
        plugin.loginAuth(
          { autoFinish: true, timeout: 5000 },
          (result: { code?: number; content?: string }) => {
            if (result?.code === 6000) {
              f.loginContent = String(result.content ?? '')
              setState('get')
            } else {
              f.loginError = result?.content
              setState('get-error')
            }
          },
          () => undefined,
        )
      })
    })
  }

  return {
    fields: f,
    /** when the form is created */
    start(): void {
      if (!plugin) return setState('no-plug')
      plugin.init({ timeout: 7000, isProduction: true }, () => undefined)
    },
    /** the user confirmed the consent dialog */
    confirm(): void {
      setState('loading')
      deps.checkPermission({
        ...PHONE_PERMISSION,
        cb: authorise,
        neverCb: () => (deps.hideLoading(), deps.toCodeForm()),
        failCb: () => (deps.hideLoading(), deps.toCodeForm()),
        // the form stays as it is, without a mask left over it
        refuseCb: () => deps.hideLoading(),
      })
    },
  }
}
