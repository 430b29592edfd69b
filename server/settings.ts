import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadAccountSettings, type AccountSettings } from './account/settings.js'
import { boolSetting as bool, intSetting as int, oneOfSetting as oneOf } from './env.js'
import { readExtraHolidays, readHolidaysDir } from './market/calendar.js'

export type UpgradeType = 'wgt' | 'apk'
export type UpgradeMode = 'normal' | 'force'

/** Everything the local service can be told from outside. */
export interface Settings {
  port: number
  host: string
  /** Folder of the SQLite file; ':memory:' keeps everything in memory (tests). */
  dataDir: string
  /** postgres://… : all data in that PostgreSQL database, shared by every service process; empty: SQLite. */
  databaseUrl: string
  /** The PostgreSQL schema the service's tables live in. */
  databaseSchema: string
  /** Connections of one service process to PostgreSQL at most. */
  databasePoolSize: number
  /** Writes (posts, replies, comments, likes, follows, feedback) per user and per client within the window. */
  writeLimits: { perUser: number; perClient: number; windowMs: number }
  /** Origin used in absolute addresses (package URL, pictures); empty: taken from the request. */
  publicOrigin: string
  /** Market time zone as minutes east of UTC; Chinese exchanges run on UTC+8. */
  utcOffsetMinutes: number
  /** Minutes after local midnight from which the day's session counts as settled (15:30). */
  settleMinutes: number
  /** Closed days the holiday package lacks (day numbers), from QV_EXTRA_HOLIDAYS. */
  extraHolidays: number[]
  /** Closed weekdays by year from the schedule files of QV_HOLIDAYS_DIR: they replace the year's others. */
  holidaySchedules: Map<number, number[]>
  demoToken: string
  /** Lifetime of login tokens. */
  tokenTtlDays: number
  /** A new flash appears every this many seconds. */
  flashIntervalSeconds: number
  /** Days of flash history seeded at first start. */
  flashHistoryDays: number
  /** How often the service looks whether a trading day has closed, to evaluate the alerts on it. */
  alertCheckSeconds: number
  upgradeOffer: boolean
  upgradeVersion: string
  upgradeType: UpgradeType
  upgradeRestart: boolean
  upgradeMode: UpgradeMode
  /** Package address offered to the app; empty: the package this service serves. */
  upgradeUrl: string
  bodyLimit: number
  /** A request must arrive whole (headers and body) within this time. */
  requestTimeoutMs: number
  /** A connection with no traffic for this long is closed. */
  idleTimeoutMs: number
  logger: boolean
  /** /metrics answers any client, not only this machine's (a scraper elsewhere, behind a proxy that keeps it in) */
  metricsPublic: boolean
  trustProxy: boolean
  /** The service clock: every "now" (trading day, flashes, articles, tokens) is read here. */
  now: () => number
  account: AccountSettings
  /** Folder of exchange files imported at start and every `importIntervalMs`; empty: none. */
  importDir: string
  importIntervalMs: number
}

export const DEFAULT_DEMO_TOKEN = 'demo-token-quorvant'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The clock of the service. With a start instant (QV_NOW, ISO 8601 with a zone: "2021-11-04T16:00:00+08:00")
 * it starts there when the service starts and runs on in real time; without one it is the system clock.
 */
export function serviceClock(start: string | undefined, realNow: () => number = Date.now): () => number {
  const text = start?.trim()
  if (!text) return realNow
  // a date or time without a zone would depend on the host's zone
  if (
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text) ||
    !Number.isFinite(Date.parse(text))
  ) {
    throw new Error(
      `bad setting value QV_NOW="${start}" (expected an ISO instant with a zone, e.g. 2021-11-04T16:00:00+08:00)`,
    )
  }
  const offset = Date.parse(text) - realNow()
  return () => realNow() + offset
}

function databaseUrl(value: string | undefined): string {
  const v = (value ?? '').trim()
  if (v !== '' && !/^postgres(ql)?:\/\//.test(v))
    throw new Error('bad setting value DATABASE_URL (expected postgres://user:password@host:port/database)')
  return v
}

/** Settings from the environment, with defaults that work on a fresh machine. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    // only this machine, unless told otherwise
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: env.DATA_DIR?.trim() || path.join(repoRoot, '.data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databaseSchema: env.DATABASE_SCHEMA?.trim() || 'public',
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    writeLimits: {
      perUser: int(env, 'QV_WRITE_LIMIT_USER', 30, 1, 100_000),
      perClient: int(env, 'QV_WRITE_LIMIT_CLIENT', 120, 1, 1_000_000),
      windowMs: 60_000,
    },
    publicOrigin: (env.QV_PUBLIC_ORIGIN ?? '').trim().replace(/\/+$/, ''),
    utcOffsetMinutes: int(env, 'QV_UTC_OFFSET_MINUTES', 480, -720, 840),
    settleMinutes: 15 * 60 + 30,
    extraHolidays: readExtraHolidays(env.QV_EXTRA_HOLIDAYS),
    holidaySchedules: readHolidaysDir(env.QV_HOLIDAYS_DIR),
    demoToken: env.QV_DEMO_TOKEN?.trim() || DEFAULT_DEMO_TOKEN,
    tokenTtlDays: int(env, 'QV_TOKEN_TTL_DAYS', 30, 1, 3650),
    flashIntervalSeconds: int(env, 'QV_FLASH_INTERVAL_SECONDS', 600, 1, 86400),
    flashHistoryDays: int(env, 'QV_FLASH_HISTORY_DAYS', 3, 1, 30),
    alertCheckSeconds: int(env, 'QV_ALERT_CHECK_SECONDS', 60, 1, 3600),
    upgradeOffer: bool(env, 'QV_UPGRADE_OFFER', false),
    upgradeVersion: env.QV_UPGRADE_VERSION?.trim() || '1.0.20',
    upgradeType: oneOf(env, 'QV_UPGRADE_TYPE', ['wgt', 'apk'] as const, 'wgt'),
    upgradeRestart: bool(env, 'QV_UPGRADE_RESTART', true),
    upgradeMode: oneOf(env, 'QV_UPGRADE_MODE', ['normal', 'force'] as const, 'normal'),
    upgradeUrl: (env.QV_UPGRADE_URL ?? '').trim(),
    bodyLimit: int(env, 'QV_BODY_LIMIT', 64 * 1024, 1024, 10 * 1024 * 1024),
    requestTimeoutMs: int(env, 'QV_REQUEST_TIMEOUT_MS', 15_000, 100, 600_000),
    idleTimeoutMs: int(env, 'QV_IDLE_TIMEOUT_MS', 60_000, 100, 3_600_000),
    logger: bool(env, 'QV_LOG', false),
    metricsPublic: bool(env, 'QV_METRICS_PUBLIC', false),
    trustProxy: bool(env, 'QV_TRUST_PROXY', false),
    now: serviceClock(env.QV_NOW),
    account: loadAccountSettings(env, {}, { shared: databaseUrl(env.DATABASE_URL) !== '' }),
    importDir: env.QV_IMPORT_DIR?.trim() ?? '',
    importIntervalMs: int(env, 'QV_IMPORT_INTERVAL_MINUTES', 5, 1, 1440) * 60_000,
  }
}

/**
 * Defaults for tests and embedders: the environment is not read, except DATABASE_URL, so that the
 * service tests run on the engine the test run names (a throw-away schema there).
 */
export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), dataDir: ':memory:', databaseUrl: databaseUrl(process.env.DATABASE_URL), ...overrides }
}
