/** A GET whose outcome says whether the endpoint's own success test passed. */
import { get, type RequestOptions } from '@/tools/request'
import type { HttpResponse } from '@/platform/http'
import { getType, type DynRecord } from '@/tools/widget'

export type Outcome<T> = { ok: true; body: T } | { ok: false }

/** Each endpoint family marks success differently, so the caller names its test. */
export type SuccessTest = (body: DynRecord) => boolean

export async function callService<T = DynRecord>(
  path: string,
  params: DynRecord,
  accept: SuccessTest,
  options: Partial<RequestOptions> = {},
): Promise<Outcome<T>> {
  let ok = false
  const body = await get<T>(path, params, {
    ...options,
    successHandle: (response: HttpResponse) => {
      const data = response.data
      if (getType(data) !== 'Object' || !accept(data as DynRecord)) return undefined
      ok = true
      return [data]
    },
  })
  return ok ? { ok: true, body } : { ok: false }
}

/** fudata answers: success true and error 0 (number or text). */
export const fudataOk: SuccessTest = (b) => b.success === true && (b.error === 0 || b.error === '0')

/** symbol_achieve and post_view answers: message "success" and status true. */
export const messageOk: SuccessTest = (b) => b.message === 'success' && b.status === true
