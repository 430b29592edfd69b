/** Android runtime permissions. A browser has no such prompts, so every request is granted (answer 1). */

export type PermissionAnswer = 1 | 0 | -1 | number

export interface PermissionProvider {
  request(names: string[]): Promise<PermissionAnswer>
  openSettings(): void
}

const browserProvider: PermissionProvider = {
  request: () => Promise.resolve(1),
  openSettings: () => undefined,
}

let provider: PermissionProvider = browserProvider

export function setPermissionProvider(next: PermissionProvider | null): void {
  provider = next ?? browserProvider
}

export function requestAndroidPermission(names: string[]): Promise<PermissionAnswer> {
  return provider.request(names)
}

export function gotoAppPermissionSetting(): void {
  provider.openSettings()
}
