/** Upgrade check helpers: platform and version queries, size conversion, the download and the popup opener. */
import { downloadFile as platformDownload, type DownloadTask, type DownloadResult, type HttpFailure } from '@/platform/http'
import { getRuntime } from '@/platform/runtime'
import { openPage } from '@/platform/pages'
import { APP_ID } from '@/tools/platform'
import { getSystemInfoSync } from '@/utils/tools'
import { appGlobal } from '@/app/global'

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

/** Starts the package download; on iOS a full package opens its store page instead and no task is returned. */
export function downloadFile(
  record: UpgradeRecord,
  onSuccess?: Cb<DownloadResult>,
  onFail?: Cb<HttpFailure>,
  onComplete?: Cb<unknown>,
  platformName: string = String(getSystemInfoSync('platform') ?? ''),
): DownloadTask | undefined {
  if (platformName === 'ios' && record.type !== 'wgt') {
    getRuntime().openURL(String(record.url ?? ''))
    return undefined
  }
  const task = platformDownload(String(record.url ?? ''))
  void task.done.then((outcome) => {
    if (outcome.ok) onSuccess?.(outcome.result)
    else onFail?.(outcome.failure)
    onComplete?.(outcome)
  })
  return task
}

/** Opens the popup page over the current page for an upgrade record of an Android or iOS device. */
export async function openUpgradePopup(record: UpgradeRecord | null | undefined, platformName: string): Promise<boolean> {
  if (!record || Number(record.code) !== 0 || record.code === '' || (platformName !== 'android' && platformName !== 'ios')) return false
  try {
    await openPage(`/components/upgrade/pages/popup?d=${encodeURIComponent(JSON.stringify(record))}`, 'navigateTo')
    return true
  } catch {
    console.log('更新弹框跳转失败')
    return false
  }
}

export default openUpgradePopup
