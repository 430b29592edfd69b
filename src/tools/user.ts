/** The user session: token and user record in storage, mirrored in the app state for display. */
import { useAppStore, type UserRecord } from '@/store'
import { call } from './request'
import { lazy } from '@/api/lazy'
import { useStorage } from './storage'
import { getToken, logout } from './logout'
import { openPage } from '@/platform/pages'
import { getType } from './widget'

export { getToken, logout }

export function getUserinfo<F = string>(fallback: F = '' as F): UserRecord | F {
  return useStorage.userinfo.get(fallback) as UserRecord | F
}

/** The stored record's userid; undefined when the record has none, the fallback when nothing is stored. */
export function userId<F = string>(fallback: F = '' as F): UserRecord['userid'] | F {
  const record = useStorage.userinfo.get<'' | UserRecord>('')
  if (getType(record) !== 'Object') return fallback
  return (record as UserRecord).userid
}

export function toLogin(): Promise<void> {
  return openPage('/pages/auth/login', 'navigateTo')
}

/** Waits before the user record is asked for again after a failure, growing to the last one. */
export const USER_RETRY_MS = [2000, 5000, 15000, 30000, 60000] as const
let retryTimer: ReturnType<typeof setTimeout> | undefined
let retries = 0
let retryToken = ''

function stopUserRetry(): void {
  clearTimeout(retryTimer)
  retryTimer = undefined
  retries = 0
  if (typeof window !== 'undefined') window.removeEventListener('online', retryNow)
}

function retryNow(): void {
  clearTimeout(retryTimer)
  retryTimer = undefined
  // a session ended or begun since asks nothing for the old token
  if (retryToken === '' || String(getToken('')) !== retryToken) return stopUserRetry()
  void getUser('', retryToken)
}

// the record is asked for again on its own, and at once when the network comes back
function scheduleUserRetry(token: string): void {
  if (retryToken !== token) retries = 0
  retryToken = token
  clearTimeout(retryTimer)
  retryTimer = setTimeout(retryNow, USER_RETRY_MS[Math.min(retries, USER_RETRY_MS.length - 1)])
  retries += 1
  if (typeof window !== 'undefined') window.addEventListener('online', retryNow)
}

/**
 * Reloads the user record from the service. A failure while the login stands keeps the stored record
 * on screen and asks again later; a refused token has ended the session in the request layer.
 */
export async function getUser<F = string>(
  fallback: F = '' as F,
  token: string = String(getToken('')),
): Promise<UserRecord | F> {
  const r = await call(lazy('launch', 'userInfo'), {}, { errorShowToast: false }, { header: { Authorization: token } })
  const value = r.ok ? r.value.errmsg : undefined
  const store = useAppStore()
  if (value) {
    if (token === retryToken) stopUserRetry()
    const record: UserRecord = { ...value }
    if (typeof record.head_photo === 'string' && record.head_photo !== '')
      record.head_photo = `${record.head_photo}?${Date.now()}`
    store.setUserinfo(record)
    useStorage.userinfo.set(record)
    return record
  }
  const standing = token !== '' && String(getToken('')) === token
  if (!standing) {
    if (token === retryToken) stopUserRetry()
    store.setUserinfo(fallback as unknown as UserRecord | '')
    return fallback
  }
  scheduleUserRetry(token)
  const stored = getUserinfo<'' | UserRecord>('')
  store.setUserinfo(stored || (fallback as unknown as UserRecord | ''))
  return stored || fallback
}

/** "get" always reloads; "store-get" reloads only without a stored record; other modes never reload. */
export function getStoreUser<F = string>(mode = 'store-get', fallback: F = '' as F): Promise<UserRecord | F> {
  if (mode === 'get') return getUser(fallback)
  const stored = getUserinfo<'' | UserRecord>('')
  if (mode === 'store-get') return stored ? Promise.resolve(stored) : getUser(fallback)
  return Promise.resolve(stored || fallback)
}

export const $user = { getToken, getUserinfo, userId, toLogin, getStoreUser, getUser, logout }
