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
  operatorToken: string
  logLevel: string
  smsGatewayUrl: string
  smsGatewayKey: string
  wechatAppId: string
  wechatAppSecret: string
  storage: StorageConfig
  money: MoneyConfig
}

/** Settings that a production server cannot run without. */
const requiredInProduction = ['OPERATOR_TOKEN', 'SMS_GATEWAY_URL', 'SMS_GATEWAY_KEY', 'WECHAT_APP_ID', 'WECHAT_APP_SECRET', ...accountRequiredInProduction] as const

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production'
  if (production) {
    const missing = requiredInProduction.filter((name) => !env[name])
    if (missing.length) throw new Error(`missing settings for production: ${missing.join(', ')}`)
  }
  const host = env.HOST || '127.0.0.1'
  const port = Number(env.PORT || 8080)
  const dbFile = env.DB_FILE || path.join(repoRoot, 'data/velquin.db')
  return {
    production,
    host,
    port,
    dbFile,
    appDir: env.APP_DIR === '' ? null : env.APP_DIR || path.join(repoRoot, 'app/dist'),
    publicUrl: env.PUBLIC_URL || '',
    // demo mode only: production refuses to start without a real one
    operatorToken: env.OPERATOR_TOKEN || (production ? '' : 'demo-operator-token'),
    logLevel: env.LOG_LEVEL || 'info',
    smsGatewayUrl: env.SMS_GATEWAY_URL || '',
    smsGatewayKey: env.SMS_GATEWAY_KEY || '',
    wechatAppId: env.WECHAT_APP_ID || '',
    wechatAppSecret: env.WECHAT_APP_SECRET || '',
    ...loadAccountConfig(env, production, dbFile),
  }
}
