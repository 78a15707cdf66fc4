import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyServerOptions } from 'fastify'
import type { Config } from './config.ts'
import type { Deps } from './context.ts'
import { openDatabase, type DB } from './db/connect.ts'
import { migrateToLatest } from './db/migrate.ts'
import { seedDemoData } from './db/seed.ts'
import { DevSmsSink, GatewaySmsSender, type SmsSender } from './lib/sms.ts'
import { newAccountExtensions } from './modules/auth/extensions.ts'
import { authRoutes } from './modules/auth/routes.ts'
import { contentRoutes } from './modules/content/routes.ts'
import { agreementRoutes } from './modules/content/agreements.ts'
import { addressRoutes } from './modules/addresses/routes.ts'
import { catalogueRoutes } from './modules/catalogue/routes.ts'
import { valuationRoutes } from './modules/valuation/routes.ts'
import { couponRoutes } from './modules/coupons/index.ts'
import { orderRoutes } from './modules/orders/routes.ts'
import { settingRoutes } from './modules/content/setting-routes.ts'
import { DemoWechat } from './modules/wechat/demo-sink.ts'
import { demoWechatRoutes } from './modules/wechat/demo-routes.ts'
import { wechatRoutes } from './modules/wechat/routes.ts'
import { WechatTokenCheck } from './modules/wechat/verifier.ts'
import { devRoutes } from './modules/dev/routes.ts'
import { registerNotYetOpen } from './modules/stubs.ts'
import compress from './plugins/compress.ts'
import errors from './plugins/errors.ts'
import session from './plugins/session.ts'

export interface BuildOptions {
  config: Config
  db?: DB
  now?: () => number
  sms?: SmsSender
  logger?: FastifyServerOptions['logger']
}

export async function buildApp(options: BuildOptions) {
  const { config } = options
  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel },
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  const db = options.db ?? openDatabase(config.dbFile)
  await migrateToLatest(db)
  if (!config.production) await seedDemoData(db, (options.now ?? Date.now)())

  const devSink = config.production ? null : new DevSmsSink(app.log)
  const sms = options.sms ?? devSink ?? new GatewaySmsSender(config.smsGatewayUrl, config.smsGatewayKey)
  const deps: Deps = { config, db, sms, now: options.now ?? Date.now, account: newAccountExtensions() }
  app.decorate('deps', deps)
  app.addHook('onClose', async () => {
    if (!options.db) await db.destroy()
  })

  // an empty JSON body means "no fields", as the app sends for operations without a record
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch (err) {
      done(err as Error, undefined)
    }
  })

  await app.register(compress)
  await app.register(errors)
  await app.register(session)
  await app.register(authRoutes)
  await app.register(contentRoutes)
  // demo mode confirms only the tokens its own WeChat stand-in issued
  const wechat = config.production ? new WechatTokenCheck() : new DemoWechat(db, deps.now)
  await app.register(agreementRoutes)
  await app.register(wechatRoutes(wechat))
  await app.register(addressRoutes)
  await app.register(catalogueRoutes)
  await app.register(valuationRoutes)
  await app.register(settingRoutes)
  await app.register(couponRoutes)
  await app.register(orderRoutes)
  if (devSink) await app.register(devRoutes(devSink))
  if (wechat instanceof DemoWechat) await app.register(demoWechatRoutes(wechat))
  await app.after()
  registerNotYetOpen(app)

  if (config.appDir && fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      // files are looked up per request, so a rebuilt app is served without a restart
      wildcard: true,
      // the build writes .br and .gz beside each file
      preCompressed: true,
      // hashed chunks never change; the page that names them must be fetched fresh
      setHeaders: (reply, file) => void reply.header('cache-control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable'),
    })
  }
  return app
}
