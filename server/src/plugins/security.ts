import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { contentSecurityPolicy } from 'helmet'
import { originOf, type Config } from '../config.ts'
import type { StorageConfig } from '../config-account.ts'

type Directives = Record<string, string[]>

/**
 * What the phone app loads: its own scripts and styles; inline style attributes (Vant sets them, and
 * sanitised rich text keeps harmless ones); pictures from here, from data and blob addresses (the
 * share poster, picked photos), from the picture hosts and from the object store (every picture the
 * console uploads, products' and articles' alike); calls only to the API and analytics.
 */
export function appDirectives(
  config: Pick<Config, 'production' | 'appOrigins'> & { storage?: Pick<StorageConfig, 'publicBase'> },
): Directives {
  const { connect, frames } = config.appOrigins
  const images = [...new Set([...config.appOrigins.images, ...originOf(config.storage?.publicBase)])]
  const directives: Directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // browsers that know style-src-elem keep style elements to our own files
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...images],
    'media-src': ["'self'", 'data:', 'blob:', ...images],
    // Vant's icon font is inlined in its stylesheet
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...connect],
    'frame-src': ["'self'", ...frames],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // the console's preview shows the app's own pages in a frame; no other site may
    'frame-ancestors': ["'self'"],
  }
  // over plain http (demo on a LAN address) the upgrade would break every request
  if (config.production) directives['upgrade-insecure-requests'] = []
  return directives
}

/**
 * What the operator console loads: its own scripts and styles; inline style attributes (Element Plus
 * positions its pop-ups with them); pictures of the products from here, the picture hosts and the
 * file store; calls to its own API and the bucket its pictures are uploaded to. Charts are drawn on
 * a canvas and need nothing more.
 */
export function consoleDirectives(
  config: Pick<Config, 'production' | 'appOrigins'> & { storage?: Pick<StorageConfig, 'bucketUrl' | 'publicBase'> },
): Directives {
  const bucket = originOf(config.storage?.bucketUrl)
  const files = originOf(config.storage?.publicBase)
  const directives: Directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'"],
    'img-src': ["'self'", 'data:', ...config.appOrigins.images, ...files],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...bucket],
    // the preview of an article or a banner is the app's own page, from here
    'frame-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
  if (config.production) directives['upgrade-insecure-requests'] = []
  return directives
}

/** Headers for answers the framework gives before any route is found, such as an undecodable address. */
export const bareHeaders: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
}

/** Path prefixes whose files other origins may embed: pictures, when the app runs elsewhere (PUBLIC_URL). */
const embeddable = ['/static/', '/files/']

type PolicyApplier = ReturnType<typeof contentSecurityPolicy>

/**
 * Security headers on every answer. The content security policy is chosen by path prefix, longest
 * first, so another front end (the operator console under /ops/) can bring its own.
 */
export default fp(
  async function security(app: FastifyInstance, options: { config: Config; policies?: Record<string, Directives> }) {
    await app.register(fastifyHelmet, {
      global: true,
      contentSecurityPolicy: false,
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      xFrameOptions: { action: 'sameorigin' },
    })

    // built once; helmet checks and serialises each policy here
    const byPrefix: Array<[string, PolicyApplier]> = Object.entries({ '/': appDirectives(options.config), ...options.policies })
      .sort(([a], [b]) => b.length - a.length)
      .map(([prefix, directives]) => [prefix, contentSecurityPolicy({ useDefaults: false, directives })])

    app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
      const url = request.url
      const hit = byPrefix.find(([prefix]) => url.startsWith(prefix))
      if (embeddable.some((p) => url.startsWith(p))) reply.header('cross-origin-resource-policy', 'cross-origin')
      if (!hit) return done()
      hit[1](request.raw, reply.raw, done)
    })
  },
  { name: 'security' },
)
