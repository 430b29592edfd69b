/** Account settings: SMS gateway and limits, the carrier check, the app's fixed login text. */
import { randomBytes } from 'node:crypto'
import { consoleGateway, type SmsGateway } from './sms.js'
import { signedTokenVerifier, type CarrierVerifier } from './carrier.js'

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

function sixDigits(value: string | undefined): string {
  const v = (value ?? '').trim()
  if (v !== '' && !/^\d{6}$/.test(v)) throw new Error(`bad setting value "${v}" (expected six digits)`)
  return v
}

function cap(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 10
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > 1000)
    throw new Error(`bad setting value "${value}" (expected an integer from 1 to 1000)`)
  return n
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
    smsFixedCode: sixDigits(env.QV_SMS_FIXED_CODE),
    smsDailyCap: cap(env.QV_SMS_DAILY_CAP),
    carrier: signedTokenVerifier(carrierSecret),
    ...overrides,
    carrierSecret,
  }
}
