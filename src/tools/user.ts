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

// the retry loads with the first failure, so that it costs the first screen nothing
let retrying: typeof import('./userRetry') | null = null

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
    retrying?.stopUserRetry(token)
    const record: UserRecord = { ...value }
    if (typeof record.head_photo === 'string' && record.head_photo !== '')
      record.head_photo = `${record.head_photo}?${Date.now()}`
    store.setUserinfo(record)
    useStorage.userinfo.set(record)
    return record
  }
  const standing = token !== '' && String(getToken('')) === token
  if (!standing) {
    retrying?.stopUserRetry(token)
    store.setUserinfo(fallback as unknown as UserRecord | '')
    return fallback
  }
  retrying ??= await import('./userRetry')
  retrying.scheduleUserRetry(token, () => void getUser('', token))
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
