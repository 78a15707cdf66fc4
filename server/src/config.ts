import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { accountRequiredInProduction, loadAccountConfig, type MoneyConfig, type StorageConfig } from './config-account.ts'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface Config {
  production: boolean
  host: string
  port: number
  dbFile: string
  /** Built app served from the same origin; absent in tests that only call the API. */
  appDir: string | null
  /** Public origin of this server as the app reaches it, used for picture addresses. */
  publicUrl: string
  /** Days a quoted order waits for the user before it completes at its quoted price. */
  quoteAcceptDays: number
  /** Fen added to the quote for keeping the deal instead of a return, unless the operator sets another amount. */
  keepDealBonusFen: number
  /** Shared secret of the tracking provider's calls; the hook is off without it. */
  trackingHookSecret: string
  logLevel: string
  smsGatewayUrl: string
  smsGatewayKey: string
  wechatAppId: string
  wechatAppSecret: string
  storage: StorageConfig
  money: MoneyConfig
}

/** Settings that a production server cannot run without. */
const requiredInProduction = ['SMS_GATEWAY_URL', 'SMS_GATEWAY_KEY', 'WECHAT_APP_ID', 'WECHAT_APP_SECRET', ...accountRequiredInProduction] as const

/** The SQLite file, also for the command line that writes to it without a server. */
export const dbFileSetting = (env: NodeJS.ProcessEnv = process.env) => env.DB_FILE || path.join(repoRoot, 'data/velquin.db')

function numberSetting(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of 0 or more`)
  return n
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production'
  if (production) {
    const missing = requiredInProduction.filter((name) => !env[name])
    if (missing.length) throw new Error(`missing settings for production: ${missing.join(', ')}`)
  }
  const host = env.HOST || '127.0.0.1'
  const port = Number(env.PORT || 8080)
  const dbFile = dbFileSetting(env)
  return {
    production,
    host,
    port,
    dbFile,
    appDir: env.APP_DIR === '' ? null : env.APP_DIR || path.join(repoRoot, 'app/dist'),
    publicUrl: env.PUBLIC_URL || '',
    quoteAcceptDays: numberSetting(env.QUOTE_ACCEPT_DAYS, 14, 'QUOTE_ACCEPT_DAYS'),
    keepDealBonusFen: Math.round(numberSetting(env.KEEP_DEAL_BONUS, 10, 'KEEP_DEAL_BONUS') * 100),
    trackingHookSecret: env.TRACKING_HOOK_SECRET || '',
    logLevel: env.LOG_LEVEL || 'info',
    smsGatewayUrl: env.SMS_GATEWAY_URL || '',
    smsGatewayKey: env.SMS_GATEWAY_KEY || '',
    wechatAppId: env.WECHAT_APP_ID || '',
    wechatAppSecret: env.WECHAT_APP_SECRET || '',
    ...loadAccountConfig(env, production, dbFile),
  }
}
