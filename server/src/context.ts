import type { FastifyInstance } from 'fastify'
import type { Config } from './config.ts'
import type { DB } from './db/connect.ts'
import type { SmsSender } from './lib/sms.ts'
import type { AccountExtensions } from './modules/auth/extensions.ts'
import type { WalletDeps } from './modules/wallet/withdraw.ts'

/** What every domain module gets from the application. */
export interface Deps {
  config: Config
  db: DB
  sms: SmsSender
  /** Milliseconds since the epoch; tests move it. */
  now: () => number
  account: AccountExtensions
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps
    /** The wallet's money movements, for the operator's withdrawal decisions. */
    wallet: WalletDeps
  }
  interface FastifyRequest {
    /** The signed-in user; 0 on public routes without a session. */
    userId: number
  }
  interface FastifyContextConfig {
    /** Routes open without a session. Every other API route requires one. */
    public?: boolean
  }
}

export type App = FastifyInstance
