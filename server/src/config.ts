import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { isPostgresUrl } from './db/dialect.ts'
import { accountRequiredInProduction, loadAccountConfig, type MoneyConfig, type StorageConfig } from './config-account.ts'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface Config {
  production: boolean
  host: string
  port: number
  dbFile: string
  /** A `postgres://` address selects PostgreSQL in place of the SQLite file. */
  databaseUrl: string
  /** Addresses (or CIDR ranges) of the reverse proxies whose X-Forwarded-For names the client. */
  trustProxy: string[]
  /** Built app served from the same origin; absent in tests that only call the API. */
  appDir: string | null
  /** Built operator console served at /ops/; absent to serve its API only. */
  consoleDir: string | null
  /** Built customer-service chat page served at /support/; absent to serve its connection only. */
  supportDir: string | null
  /** Public origin of this server as the app reaches it, used for picture addresses. */
  publicUrl: string
  /** Other origins the built app reaches, allowed by its content security policy. */
  appOrigins: { images: string[]; connect: string[]; frames: string[] }
  /** Days a quoted order waits for the user before it completes at its quoted price. */
  quoteAcceptDays: number
  /** Fen added to the quote for keeping the deal instead of a return, unless the operator sets another amount. */
  keepDealBonusFen: number
  /** Shared secret of the tracking provider's calls; the hook is off without it. */
  trackingHookSecret: string
  /** Signs the price locks of valuations; "" in demo mode, where the database keeps a random one. */
  priceLockSecret: string
  /** Days a valued price stays locked. */
  priceLockDays: number
  logLevel: string
  smsGatewayUrl: string
  smsGatewayKey: string
  storage: StorageConfig
  money: MoneyConfig
  sms: SmsLimits
  /** A session not used for this long ends. */
  sessionIdleMs: number
  /**
   * Signs the chat page's tickets. Required in production; demo mode makes a random one per
   * database when it is unset.
   */
  chatTicketSecret: string
}

/**
 * How many codes may be sent, and how many wrong codes tried, within sliding windows. Counted in
 * the database, so every server process on it shares them.
 */
export interface SmsLimits {
  perIpPerMinute: number
  perIpPerDay: number
  perDevicePerMinute: number
  perDevicePerDay: number
  perPhonePerDay: number
  globalPerMinute: number
  globalPerHour: number
  wrongTriesPerIpPerHour: number
  wrongTriesPerDevicePerHour: number
}

/** Setting name and default of each limit. */
const smsLimitSettings: Record<keyof SmsLimits, [string, number]> = {
  perIpPerMinute: ['SMS_PER_IP_PER_MINUTE', 5],
  perIpPerDay: ['SMS_PER_IP_PER_DAY', 30],
  perDevicePerMinute: ['SMS_PER_DEVICE_PER_MINUTE', 3],
  perDevicePerDay: ['SMS_PER_DEVICE_PER_DAY', 15],
  perPhonePerDay: ['SMS_PER_PHONE_PER_DAY', 10],
  globalPerMinute: ['SMS_GLOBAL_PER_MINUTE', 100],
  globalPerHour: ['SMS_GLOBAL_PER_HOUR', 2000],
  wrongTriesPerIpPerHour: ['SMS_WRONG_TRIES_PER_IP_PER_HOUR', 30],
  wrongTriesPerDevicePerHour: ['SMS_WRONG_TRIES_PER_DEVICE_PER_HOUR', 10],
}

/** A whole number of at least 1; anything else stops the start rather than silently lifting a limit. */
function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) throw new ConfigError(`setting ${name} must be a whole number of at least 1, not "${text}"`)
  return n
}

/** Settings that a production server cannot run without. */
const requiredInProduction = [
  'SMS_GATEWAY_URL',
  'SMS_GATEWAY_KEY',
  'PRICE_LOCK_SECRET',
  ...accountRequiredInProduction,
  'CHAT_TICKET_SECRET',
] as const

/** The SQLite file, also for the command line that writes to it without a server. */
export const dbFileSetting = (env: NodeJS.ProcessEnv = process.env) => env.DB_FILE || path.join(repoRoot, 'data/velquin.db')

/** What the server and the command line open: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export const databaseSetting = (env: NodeJS.ProcessEnv = process.env) => env.DATABASE_URL || dbFileSetting(env)

function numberSetting(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isFinite(n) || n < 0) throw new ConfigError(`${name} must be a number of 0 or more`)
  return n
}

/**
 * Modes by NODE_ENV. Unset or `development` is demo mode (development sinks on); `test` is demo mode
 * for the server's own tests. Anything else, a misspelt `Production` among them, must not quietly
 * start with the sinks open.
 */
const MODES: Record<string, 'demo' | 'production'> = { '': 'demo', development: 'demo', test: 'demo', production: 'production' }

/** A setting that stops the server from starting; the message says what to change. */
export class ConfigError extends Error {}

export function modeOf(nodeEnv: string | undefined): 'demo' | 'production' {
  const mode = Object.hasOwn(MODES, nodeEnv ?? '') ? MODES[nodeEnv ?? ''] : undefined
  if (!mode) throw new ConfigError(`NODE_ENV is "${nodeEnv}": use production, or development (or leave it unset) for demo mode`)
  return mode
}

/** The origin of an absolute http(s) address; nothing for relative or malformed ones. */
export function originOf(address: string | undefined): string[] {
  if (!address) return []
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : []
  } catch {
    return []
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = modeOf(env.NODE_ENV) === 'production'
  if (production) {
    const missing = requiredInProduction.filter((name) => !env[name])
    if (missing.length) throw new ConfigError(`missing settings for production: ${missing.join(', ')}`)
  }
  if (env.DATABASE_URL && !isPostgresUrl(env.DATABASE_URL))
    throw new ConfigError('DATABASE_URL must be a postgres:// address; leave it unset for the SQLite file of DB_FILE')
  const host = env.HOST || '127.0.0.1'
  const port = Number(env.PORT || 8080)
  const dbFile = dbFileSetting(env)
  return {
    production,
    host,
    port,
    dbFile,
    databaseUrl: env.DATABASE_URL || '',
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    appDir: env.APP_DIR === '' ? null : env.APP_DIR || path.join(repoRoot, 'app/dist'),
    consoleDir: env.CONSOLE_DIR === '' ? null : env.CONSOLE_DIR || path.join(repoRoot, 'console/dist'),
    supportDir: env.SUPPORT_DIR === '' ? null : env.SUPPORT_DIR || path.join(repoRoot, 'app/dist/support'),
    publicUrl: env.PUBLIC_URL || '',
    // the app's own build settings, when the server is started with them
    appOrigins: {
      images: [...originOf(env.PUBLIC_URL), ...originOf(env.VITE_IMAGE_HOST)],
      connect: [...originOf(env.VITE_API_BASE), ...originOf(env.VITE_ANALYTICS_URL)],
      frames: originOf(env.VITE_CHAT_URL),
    },
    quoteAcceptDays: numberSetting(env.QUOTE_ACCEPT_DAYS, 14, 'QUOTE_ACCEPT_DAYS'),
    keepDealBonusFen: Math.round(numberSetting(env.KEEP_DEAL_BONUS, 10, 'KEEP_DEAL_BONUS') * 100),
    trackingHookSecret: env.TRACKING_HOOK_SECRET || '',
    priceLockSecret: env.PRICE_LOCK_SECRET || '',
    priceLockDays: positiveInteger(env, 'PRICE_LOCK_DAYS', 14),
    logLevel: env.LOG_LEVEL || 'info',
    smsGatewayUrl: env.SMS_GATEWAY_URL || '',
    smsGatewayKey: env.SMS_GATEWAY_KEY || '',
    sms: Object.fromEntries(
      Object.entries(smsLimitSettings).map(([key, [name, fallback]]) => [key, positiveInteger(env, name, fallback)]),
    ) as unknown as SmsLimits,
    sessionIdleMs: positiveInteger(env, 'SESSION_IDLE_DAYS', 30) * 86_400_000,
    chatTicketSecret: env.CHAT_TICKET_SECRET || '',
    ...loadAccountConfig(env, production, dbFile),
  }
}
