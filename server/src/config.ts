import path from 'node:path'
import { fileURLToPath } from 'node:url'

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
  /** Other origins the built app reaches, allowed by its content security policy. */
  appOrigins: { images: string[]; connect: string[]; frames: string[] }
  operatorToken: string
  logLevel: string
  smsGatewayUrl: string
  smsGatewayKey: string
}

/** Settings that a production server cannot run without. */
const requiredInProduction = ['OPERATOR_TOKEN', 'SMS_GATEWAY_URL', 'SMS_GATEWAY_KEY'] as const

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
function originOf(address: string | undefined): string[] {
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
  const host = env.HOST || '127.0.0.1'
  const port = Number(env.PORT || 8080)
  return {
    production,
    host,
    port,
    dbFile: env.DB_FILE || path.join(repoRoot, 'data/velquin.db'),
    appDir: env.APP_DIR === '' ? null : env.APP_DIR || path.join(repoRoot, 'app/dist'),
    publicUrl: env.PUBLIC_URL || '',
    // the app's own build settings, when the server is started with them
    appOrigins: {
      images: [...originOf(env.PUBLIC_URL), ...originOf(env.VITE_IMAGE_HOST)],
      connect: [...originOf(env.VITE_API_BASE), ...originOf(env.VITE_ANALYTICS_URL)],
      frames: originOf(env.VITE_CHAT_URL),
    },
    // demo mode only: production refuses to start without a real one
    operatorToken: env.OPERATOR_TOKEN || (production ? '' : 'demo-operator-token'),
    logLevel: env.LOG_LEVEL || 'info',
    smsGatewayUrl: env.SMS_GATEWAY_URL || '',
    smsGatewayKey: env.SMS_GATEWAY_KEY || '',
  }
}
