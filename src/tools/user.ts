/** The user session: token and user record in storage, mirrored in the app state for display. */
import { useAppStore, type UserRecord } from '@/store'
import { get } from './request'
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

function hasNickname(v: unknown): v is UserRecord {
  return getType(v) === 'Object' && typeof (v as UserRecord).nickname === 'string' && (v as UserRecord).nickname !== ''
}

/** Reloads the user record from the service. */
export async function getUser<F = string>(fallback: F = '' as F, token: string = String(getToken(''))): Promise<UserRecord | F> {
  const value = await get(
    'user/info',
    '',
    {
      errorShowToast: false,
      successHandle: (res: { data: unknown }) => {
        const body = res.data as Record<string, unknown> | null
        if (getType(body) === 'Object' && body!.status === 0 && hasNickname(body!.errmsg)) return [body!.errmsg]
        return undefined
      },
    },
    { header: { Authorization: token } },
  )
  const store = useAppStore()
  if (hasNickname(value)) {
    const record: UserRecord = { ...value }
    if (typeof record.head_photo === 'string' && record.head_photo !== '') record.head_photo = `${record.head_photo}?${Date.now()}`
    store.setUserinfo(record)
    useStorage.userinfo.set(record)
    return record
  }
  store.setUserinfo(fallback as unknown as UserRecord | '')
  return fallback
}

/** "get" always reloads; "store-get" reloads only without a stored record; other modes never reload. */
export function getStoreUser<F = string>(mode = 'store-get', fallback: F = '' as F): Promise<UserRecord | F> {
  if (mode === 'get') return getUser(fallback)
  const stored = getUserinfo<'' | UserRecord>('')
  if (mode === 'store-get') return stored ? Promise.resolve(stored) : getUser(fallback)
  return Promise.resolve(stored || fallback)
}

export const $user = { getToken, getUserinfo, userId, toLogin, getStoreUser, getUser, logout }
