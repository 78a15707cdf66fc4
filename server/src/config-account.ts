import path from 'node:path'

/** Where uploaded files go: the development bucket on disk, or a real object store. */
export interface StorageConfig {
  /** Production: the bucket's form-post address (an OSS-style PostObject endpoint); "" in demo mode. */
  bucketUrl: string
  /** Public address of stored objects; demo mode serves them itself under /files/. */
  publicBase: string
  accessKeyId: string
  /** Signs upload policies; never leaves the server. */
  accessKeySecret: string
  /** Demo mode: the folder of the development bucket. */
  filesDir: string
  /** How long an upload policy stays valid. */
  policyTtlMs: number
  maxImageBytes: number
  maxVideoBytes: number
}

export interface MoneyConfig {
  /** Money an order credits becomes withdrawable after this many days. */
  holdDays: number
  /** fen a user may withdraw per Beijing day */
  dailyLimitFen: number
  /** fen above which a withdrawal waits for an operator */
  reviewThresholdFen: number
  /** Key that signs payment requests and checks the provider's notify calls. */
  payKey: string
  payAppId: string
  payMchId: string
  payoutGatewayUrl: string
  payoutGatewayKey: string
}

/** Settings of the account and money domains that a production server cannot run without. */
export const accountRequiredInProduction = [
  'OSS_BUCKET_URL',
  'OSS_PUBLIC_URL',
  'OSS_ACCESS_KEY_ID',
  'OSS_ACCESS_KEY_SECRET',
  'WECHAT_PAY_KEY',
  'WECHAT_PAY_MCH_ID',
  'PAYOUT_GATEWAY_URL',
  'PAYOUT_GATEWAY_KEY',
  // the payment provider's notify call needs the server's own absolute address
  'PUBLIC_URL',
] as const

const yuanToFen = (text: string | undefined, fallback: number) => {
  const n = Number(text)
  return Math.round((text && Number.isFinite(n) && n >= 0 ? n : fallback) * 100)
}

export function loadAccountConfig(env: NodeJS.ProcessEnv, production: boolean, dbFile: string) {
  // demo defaults are for a developer's machine only; production refuses to start without real ones
  const demo = (value: string) => (production ? '' : value)
  const storage: StorageConfig = {
    bucketUrl: env.OSS_BUCKET_URL || '',
    publicBase: (env.OSS_PUBLIC_URL || '/files/').replace(/\/*$/, '/'),
    accessKeyId: env.OSS_ACCESS_KEY_ID || demo('demo-bucket'),
    accessKeySecret: env.OSS_ACCESS_KEY_SECRET || demo('demo-bucket-secret-not-for-production'),
    filesDir: env.FILES_DIR || path.join(path.dirname(dbFile), 'files'),
    policyTtlMs: 10 * 60_000,
    maxImageBytes: 10 * 1024 * 1024,
    maxVideoBytes: 50 * 1024 * 1024,
  }
  const holdDays = Number(env.WALLET_HOLD_DAYS || 0)
  const money: MoneyConfig = {
    holdDays: Number.isFinite(holdDays) && holdDays >= 0 ? holdDays : 0,
    dailyLimitFen: yuanToFen(env.WITHDRAW_DAILY_LIMIT, 5000),
    reviewThresholdFen: yuanToFen(env.WITHDRAW_REVIEW_THRESHOLD, 500),
    payKey: env.WECHAT_PAY_KEY || demo('demo-pay-key-not-for-production'),
    payAppId: env.WECHAT_APP_ID || 'demo-app',
    payMchId: env.WECHAT_PAY_MCH_ID || 'demo-merchant',
    payoutGatewayUrl: env.PAYOUT_GATEWAY_URL || '',
    payoutGatewayKey: env.PAYOUT_GATEWAY_KEY || '',
  }
  return { storage, money }
}
