/** Installed version, package installation, restart and opening an address with the system. */
import { APP_VERSION } from '@/tools/platform'

export interface RuntimeProvider {
  /** the installed version for an application id, or undefined when the platform cannot tell */
  getVersion(appId: string): Promise<string | undefined>
  install(filePath: string, options: { force: boolean }): Promise<void>
  /** false where packages cannot be installed at all (a browser); the phone app's runtime can */
  canInstall?: boolean
  restart(): void
  openURL(url: string): void
}

const browserRuntime: RuntimeProvider = {
  getVersion: () => Promise.resolve(APP_VERSION),
  // A browser cannot install packages: report a failure so the app takes its failure path.
  install: () => Promise.reject(new Error('package installation is not available in a browser')),
  canInstall: false,
  restart: () => {
    if (typeof location !== 'undefined') location.reload()
  },
  openURL: (url) => {
    if (typeof window !== 'undefined' && /^https?:/i.test(url)) window.open(url, '_blank', 'noopener')
  },
}

let runtime: RuntimeProvider = browserRuntime

export function setRuntime(next: RuntimeProvider | null): void {
  runtime = next ?? browserRuntime
}

export const getRuntime = (): RuntimeProvider => runtime
