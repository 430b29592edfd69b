/** Forgets the session: clears the app state's user and the stored token and record. No request is sent. */
import { useAppStore } from '@/store'
import { useStorage } from './storage'

export function logout(): void {
  useAppStore().setUserinfo('')
  useStorage.login_info.remove()
  useStorage.userinfo.remove()
}

/** The stored login token, or the fallback. */
export function getToken<F = string>(fallback: F = '' as F): string | F {
  return useStorage.login_info.get(fallback)
}
