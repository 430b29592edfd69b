/** Navigation, the login prompt, system information, Android permissions, account opening and label widths. */
import { openPage, pageCount, navigateBack, type NavMode } from '@/platform/pages'
import { getSystemInfo, type SystemInfo } from '@/platform/system'
import { hideToast, hideLoading, showModal } from '@/platform/feedback'
import { gotoAppPermissionSetting, requestAndroidPermission } from '@/platform/permissions'
import { requireNativePlugin } from '@/platform/plugins'
import { KAIHU_HOST } from '@/tools/platform'
import { toLogin } from '@/tools/user'
import { toast } from './toast'

export { toast }
export { getGridLen, getNumArrMaxLen } from './gridLen'

export const HOME_URL = '/pages/index/index'

export function toPage(address: string, mode: NavMode | string = 'navigateTo'): Promise<void> {
  return openPage(address, mode)
}

export function toHome(mode: NavMode | string = 'reLaunch'): Promise<void> {
  return openPage(HOME_URL, mode)
}

/** Back n pages, or home when this is the only page. */
export function toBack(delta = 1, homeMode: NavMode | string = 'reLaunch'): Promise<void> {
  // With a single page on the stack there is nothing to go back to, so delta is ignored and
  // homeMode decides how home opens.
  if (pageCount() > 1) return navigateBack(delta)
  return toHome(homeMode)
}

export function pageBack(homeMode: NavMode | string = 'reLaunch'): Promise<void> {
  return toBack(1, homeMode)
}

export function toUrl(address: string, title = '', mode: NavMode | string = 'navigateTo'): Promise<void> {
  // Both values are encoded so that a "?" or "&" inside the address stays part of the url
  // parameter instead of splitting this route's own query.
  return openPage(`/pages/h5/index?url=${encodeURIComponent(address)}&title=${encodeURIComponent(title)}`, mode)
}

export async function loginTips(message: string, confirmText = '去登录', cancelText = '取消'): Promise<void> {
  const answer = await showModal({ title: '', content: message, confirmText, cancelText, showCancel: true })
  if (answer.confirm) await toLogin()
}

// ---- system information ---------------------------------------------------------

let kept: Partial<SystemInfo> = {}
// Starts when the module loads and is not awaited; a failure leaves the record as it was, at first
// empty.
void getSystemInfo()
  .then((info) => (kept = info))
  .catch(() => kept)

/**
 * Reads the kept record: one field with a key, the whole record without. Fields are undefined
 * until the load has finished. With fresh set, the result is not a value but a function; calling
 * it loads the information again, updates the record and gives a promise of it, and the key is
 * ignored.
 */
export function getSystemInfoSync(key?: string, fresh = false): unknown {
  if (fresh) {
    return () =>
      getSystemInfo().then((info) => {
        kept = info
        return info
      })
  }
  return key ? (kept as Record<string, unknown>)[key] : kept
}

// ---- permissions ---------------------------------------------------------------

export interface PermissionSettings {
  perName: string[]
  neverMsg: string
  neverBeforeMsg: string
  refuseMsg: string
  errMsg: string
  failMsg: string
  cb: () => void
  refuseCb: () => void
  neverCb: () => void
  failCb: () => void
}

const noop = () => undefined

/**
 * Reports the outcome through the callbacks; the promise itself carries no result.
 */
export async function checkPermission(settings: Partial<PermissionSettings> = {}): Promise<void> {
  // The caller's settings come last and override the defaults key by key; a key present with the
  // value undefined also replaces its default.
  const s: PermissionSettings = {
    perName: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.CAMERA'],
    neverMsg: '您已经拒绝相机和存储权限，请在应用设置中手动打开',
    neverBeforeMsg: '您已经拒绝相机和存储权限，是否立即前往手机设置中打开？',
    refuseMsg: '您拒绝了相机和存储授权',
    errMsg: '授权返回值错误',
    failMsg: '相册授权失败',
    cb: noop,
    refuseCb: noop,
    neverCb: noop,
    failCb: noop,
    ...settings,
  }
  // The callback waits for the toast to finish, and the toast is hidden first so that it does not
  // cover what the callback shows.
  const toastThen = (title: string, then: () => void) => {
    toast({ title, duration: 1000, delay: 0, finish: () => (hideToast(), then()) })
  }
  let code: number
  try {
    code = await requestAndroidPermission(s.perName)
  } catch {
    toastThen(s.failMsg, s.failCb)
    return
  }
  // 1 runs cb at once, 0 shows the refusal, -1 offers the system settings, and any other code ends
  // in failCb with errMsg, where a rejected request used failMsg.
  if (code === 1) s.cb()
  else if (code === 0) toastThen(s.refuseMsg, s.refuseCb)
  else if (code === -1) {
    const answer = await showModal({ content: s.neverBeforeMsg, confirmText: '前往', showCancel: true })
    if (answer.confirm) {
      // On this branch none of the callbacks runs: the caller has to ask again after the user
      // returns from the settings.
      gotoAppPermissionSetting()
      hideLoading()
    } else toastThen(s.neverMsg, s.neverCb)
  } else toastThen(s.errMsg, s.failCb)
}

// ---- account opening ---------------------------------------------------------------

export function openAccount(phoneNumber = '', brokerId = '', channelA = '', channelB = ''): boolean {
  const options: Record<string, string> = { phoneNumber, brokerId, parChannel: `@${channelA}$${channelB}` }
  if (getSystemInfoSync('platform') === 'android') options.android_url = KAIHU_HOST
  const plugin = requireNativePlugin('JY-KaiHuCloud')
  // False means that the plug-in is absent; true says only that it was started, not that an
  // account was opened.
  if (!plugin?.startKaiHuCloudWithOpts) return false
  // the options and the plug-in's answer carry the phone number and the applicant's details: not logged
  plugin.startKaiHuCloudWithOpts(options, () => undefined)
  return true
}
