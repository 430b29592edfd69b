/** The calls of the "me" pages: profile, avatar upload, feedback, deletion and logout. */
import * as v from 'valibot'
import { call } from '@/tools/request'
import { uploadFile } from '@/platform/http'
import { getToken } from '@/tools/user'
import { errnoOk } from '@/api/success'
import { deleteAccount, photoAnswer, PHOTO_PATH, revokeLogin, saveProfile, sendFeedback } from '@/api/account'
import { serviceAddress } from '@/tools/serviceUrl'
import { isRecord } from '@/tools/widget'
import { onlineForWrite } from '@/utils/online'

export interface ProfileForm {
  nickname: string
  signature: string
  passwd: string
  passwd_confirm: string
}

export async function saveBaseInfo(form: ProfileForm): Promise<boolean> {
  if (!onlineForWrite()) return false
  return (await call(saveProfile, { ...form }, { showLoading: true })).ok
}

export async function submitFeedback(msg: string, contact: string): Promise<boolean> {
  if (!onlineForWrite()) return false
  return (await call(sendFeedback, { msg, contact }, { showLoading: true })).ok
}

export async function deleteMyAccount(): Promise<boolean> {
  return (await call(deleteAccount, {}, { showLoading: true })).ok
}

/** Ends the session on the service too; the device forgets it whatever the answer. */
export async function endSession(): Promise<void> {
  await call(revokeLogin, {}, { closeError: true })
}

/** What the user is told about a refused upload: errmsg, else message (a record's first value), else the standard text. */
export function uploadReason(body: unknown): string {
  const parsed = v.safeParse(photoAnswer, body)
  if (!parsed.success) return '异常,稍候再试'
  const { errmsg, message } = parsed.output
  let reason: unknown = errmsg !== undefined && errmsg !== '' && errmsg !== null ? errmsg : message
  if (isRecord(reason)) reason = reason[Object.keys(reason)[0]]
  return (typeof reason === 'string' && reason !== '') || typeof reason === 'number' ? String(reason) : '异常,稍候再试'
}

export type UploadResult = { kind: 'ok' } | { kind: 'refused'; reason: string } | { kind: 'failed' }

/** Uploads the picture as the one part "photo", with the stored token. */
export async function uploadPhoto(file: Blob, name: string): Promise<UploadResult> {
  const res = await uploadFile({
    url: serviceAddress(`/api/${PHOTO_PATH}`),
    file,
    name: 'photo',
    fileName: name,
    header: { Authorization: String(getToken('')) },
  })
  if (!res.ok) return { kind: 'failed' }
  const parsed = v.safeParse(photoAnswer, res.response.data)
  if (parsed.success && errnoOk(parsed.output)) return { kind: 'ok' }
  return { kind: 'refused', reason: uploadReason(res.response.data) }
}
