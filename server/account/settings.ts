/** Account settings: SMS gateway and limits, the carrier check, the app's fixed login text. */
import { randomBytes } from 'node:crypto'
import { consoleGateway, type SmsGateway } from './sms.js'
import { signedTokenVerifier, type CarrierVerifier } from './carrier.js'
import { badSetting, intSetting } from '../env.js'

export interface AccountSettings {
  smsGateway: SmsGateway
  /** Six digits every code takes, for demos and tests; empty: random codes. */
  smsFixedCode: string
  /** Codes one number may be sent per Beijing day. */
  smsDailyCap: number
  /** Secret the development carrier check accepts signatures of. */
  carrierSecret: string
  carrier: CarrierVerifier
}

function sixDigits(env: NodeJS.ProcessEnv, name: string): string {
  const v = (env[name] ?? '').trim()
  if (v !== '' && !/^\d{6}$/.test(v)) throw badSetting(name, env[name], 'six digits')
  return v
}

export function loadAccountSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<AccountSettings> = {},
  opts: { shared?: boolean } = {},
): AccountSettings {
  const configured = overrides.carrierSecret ?? env.QV_CARRIER_SECRET?.trim()
  // several processes must accept each other's signatures: a secret made up here would differ in each
  if (opts.shared && !configured)
    throw new Error('QV_CARRIER_SECRET must be set when DATABASE_URL is: every service process needs the same secret')
  // without a configured secret nobody outside this process can sign a carrier token
  const carrierSecret = configured || randomBytes(32).toString('base64url')
  return {
    smsGateway: consoleGateway,
    smsFixedCode: sixDigits(env, 'QV_SMS_FIXED_CODE'),
    smsDailyCap: intSetting(env, 'QV_SMS_DAILY_CAP', 10, 1, 1000),
    carrier: signedTokenVerifier(carrierSecret),
    ...overrides,
    carrierSecret,
  }
}
