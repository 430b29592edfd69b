import type { UserRecord } from '@/store'
import { getType } from '@/tools/widget'

/** A user record is a record with a non-empty nickname; anything else counts as nobody. */
export function isUser(value: unknown): value is UserRecord {
  return (
    getType(value) === 'Object' &&
    typeof (value as UserRecord).nickname === 'string' &&
    (value as UserRecord).nickname !== ''
  )
}
