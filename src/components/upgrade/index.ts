/** Upgrade check helpers: platform and version queries, size conversion, the download and the popup opener. */
import {
  downloadFile as platformDownload,
  type DownloadTask,
  type DownloadResult,
  type HttpFailure,
} from '@/platform/http'
import { getRuntime } from '@/platform/runtime'
import { openPage } from '@/platform/pages'
import { API_HOST, APP_ID, appGlobal } from '@/tools/platform'
import { getSystemInfoSync } from '@/utils/tools'

export interface UpgradeRecord {
  code?: number | string
  upgrade?: string
  title?: string
  content?: string
  type?: string
  url?: string
  restart?: boolean
  [key: string]: unknown
}

export async function app_platform(): Promise<string> {
  try {
    const fresh = getSystemInfoSync(undefined, true) as () => Promise<{ platform?: string }>
    const info = await fresh()
    return typeof info?.platform === 'string' ? info.platform : ''
  } catch {
    return ''
  }
}

export async function app_version(): Promise<string> {
  try {
    const v = await getRuntime().getVersion(APP_ID)
    if (typeof v === 'string' && v !== '') return v
  } catch {
    /* fall through to the version the upgrade check reported */
  }
  return appGlobal.my_version
}

/** Bytes as megabytes with a fixed count of decimals (rounded). */
export function byteToMB(bytes: number, digits = 2): string {
  return (Number(bytes) / (1024 * 1024)).toFixed(digits)
}

type Cb<T> = ((arg: T) => void) | undefined

/**
 * Where a package may come from: the service's own origin (root-relative addresses resolve there) or the
 * https address of an offer the app's own check received. Anything else gives null.
 */
export function packageAddress(
  url: unknown,
  serviceOrigin: string = API_HOST || window.location.origin,
): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  let service: URL
  let target: URL
  try {
    service = new URL(serviceOrigin)
    target = new URL(url.trim(), service)
  } catch {
    return null
  }
  if (target.protocol === 'https:' || target.origin === service.origin) return target.href
  return null
}

// Offers travel to the popup in memory: the page address carries only a reference, so a crafted address
// can neither show its own text nor start a download.
const offers = new Map<string, UpgradeRecord>()
let offerCount = 0

/** The offer a popup address refers to, when this run's upgrade check received it. */
export function takeOffer(ref: unknown): UpgradeRecord | undefined {
  return typeof ref === 'string' ? offers.get(ref) : undefined
}

/** Starts the package download; on iOS a full package opens its store page instead and no task is returned. */
export function downloadFile(
  record: UpgradeRecord,
  onSuccess?: Cb<DownloadResult>,
  onFail?: Cb<HttpFailure>,
  onComplete?: Cb<unknown>,
  platformName: string = String(getSystemInfoSync('platform') ?? ''),
): DownloadTask | undefined {
  const address = packageAddress(record.url)
  if (platformName === 'ios' && record.type !== 'wgt') {
    if (address) getRuntime().openURL(address)
    return undefined
  }
  if (!address) {
    onFail?.({ errMsg: 'download refused: package address' })
    onComplete?.({ ok: false })
    return undefined
  }
  const task = platformDownload(address)
  void task.done.then((outcome) => {
    if (outcome.ok) onSuccess?.(outcome.result)
    else onFail?.(outcome.failure)
    onComplete?.(outcome)
  })
  return task
}

/** Opens the popup page over the current page for an upgrade record of an Android or iOS device. */
export async function openUpgradePopup(
  record: UpgradeRecord | null | undefined,
  platformName: string,
): Promise<boolean> {
  if (
    !record ||
    Number(record.code) !== 0 ||
    record.code === '' ||
    (platformName !== 'android' && platformName !== 'ios')
  )
    return false
  try {
    offerCount += 1
    const ref = `offer-${offerCount}`
    offers.set(ref, record)
    await openPage(`/components/upgrade/pages/popup?d=${ref}`, 'navigateTo')
    return true
  } catch {
    console.log('更新弹框跳转失败')
    return false
  }
}

export default openUpgradePopup
