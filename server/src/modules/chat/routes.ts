import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../../config.ts'
import { ok } from '../../lib/envelope.ts'
import { serve } from '../../lib/route.ts'
import { ChatHub } from './hub.ts'
import { ticketSecret, ChatSigner } from './tickets.ts'
import { visitorSocketRoute } from './visitor-socket.ts'

export interface ChatService {
  hub: ChatHub
  signer: ChatSigner
}

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatService
  }
}

/** Frames larger than this close the connection; anything smaller gets a clear refusal when it is too long. */
export const CHAT_FRAME_BYTES = 1024 * 1024

/** The signing key and the delivery of the chat, for the routes of the page and of the console. */
export async function startChat(app: FastifyInstance): Promise<ChatService> {
  const { db, config, now } = app.deps
  const signer = new ChatSigner(await ticketSecret(db, config.chatTicketSecret, config.production, now()))
  const hub = new ChatHub(db, config.databaseUrl, app.log)
  await hub.start()
  app.addHook('onClose', () => hub.stop())
  const service = { hub, signer }
  app.decorate('chat', service)
  return service
}

/** Where pictures of the chat come from and go to, besides this server. */
function storageOrigins(config: Pick<Config, 'storage'>): { images: string[]; uploads: string[] } {
  const origin = (address: string) => {
    try {
      const url = new URL(address)
      return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : []
    } catch {
      return []
    }
  }
  return { images: origin(config.storage.publicBase), uploads: origin(config.storage.bucketUrl) }
}

/**
 * The chat page's policy: its own script and style only, pictures from here and the object store,
 * connections to its own WebSocket and the store's upload address, shown only inside this site's app.
 */
export function supportDirectives(config: Pick<Config, 'production' | 'storage' | 'appOrigins'>): Record<string, string[]> {
  const { images, uploads } = storageOrigins(config)
  const directives: Record<string, string[]> = {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...images, ...config.appOrigins.images],
    // 'self' covers the page's own ws: and wss: address
    'connect-src': ["'self'", ...uploads],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'"],
  }
  if (config.production) directives['upgrade-insecure-requests'] = []
  return directives
}

/** The app's ticket, the chat page and its live connection. */
export async function chatRoutes(app: FastifyInstance) {
  const deps = app.deps
  const { chat } = app

  serve(app, 'chatTicket', {}, async (req) => {
    const { ticket, expireAt } = chat.signer.ticket(req.userId, deps.now())
    return ok({ ticket, expire_at: expireAt })
  })

  visitorSocketRoute(app, chat.hub, () => chat.signer)

  // the app shows the page in a frame of its own origin
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/support/')) void reply.header('x-frame-options', 'SAMEORIGIN').header('referrer-policy', 'no-referrer')
  })

  const dir = deps.config.supportDir
  if (dir && fs.existsSync(path.join(dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/support/',
      decorateReply: false,
      wildcard: true,
      preCompressed: true,
      setHeaders: (reply, file) =>
        void reply.header('cache-control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable'),
    })
    app.get('/support', (req, reply) => reply.redirect('/support/' + (req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '')))
  } else app.log.warn('the chat page is not built (app/support): /support/ answers 404 until it is')
}
