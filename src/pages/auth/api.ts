/** The login calls of both forms. */
import { call } from '@/tools/request'
import { carrierPhone, mobileLogin, smsCode, smsLogin } from '@/api/account'
import { LOGIN_PASSWORDHASH } from './config'
import type { Step } from './oneLogin'

const SMS_APP = 5
const ONE_CLICK_APP = 1
const NO_IP = '0.0.0.0'

/** Asks for a code; true when the service sent one. */
export async function askSmsCode(mobile: string): Promise<boolean> {
  return (await call(smsCode, { appid: SMS_APP, mobile })).ok
}

/** The login token, or the empty text when the service refused (its reason was shown). */
export async function loginBySms(mobile: string, smscode: string, device: string): Promise<string> {
  const res = await call(
    smsLogin,
    { appid: SMS_APP, mobile, smscode, device, passwordhash: LOGIN_PASSWORDHASH, ip: NO_IP },
    { showLoading: '正在登录..' },
  )
  return res.ok ? res.value.errmsg : ''
}

const bodyOf = (res: { ok: false; kind: string; body?: unknown }): unknown => ('body' in res ? res.body : {})

export async function phoneOfCarrierToken(token: string): Promise<Step<string>> {
  const res = await call(carrierPhone, { appid: SMS_APP, token })
  return res.ok ? { ok: true, value: res.value.phone } : { ok: false, body: bodyOf(res) }
}

export async function loginByCheckedPhone(mobile: string, device: string): Promise<Step<string>> {
  const res = await call(mobileLogin, { appid: ONE_CLICK_APP, mobile, passwordhash: '', ip: NO_IP, device })
  return res.ok ? { ok: true, value: res.value.errmsg } : { ok: false, body: bodyOf(res) }
}
