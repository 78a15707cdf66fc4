import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyServerOptions } from 'fastify'
import type { Config } from './config.ts'
import type { Deps } from './context.ts'
import { openDatabase, type DB } from './db/connect.ts'
import { whileHolding } from './db/dialect.ts'
import { migrateToLatest } from './db/migrate.ts'
import { seedDemoData } from './db/seed.ts'
import { DevSmsSink, GatewaySmsSender, type SmsSender } from './lib/sms.ts'
import { validatorCompiler } from './lib/validation.ts'
import { newAccountExtensions } from './modules/auth/extensions.ts'
import { authRoutes } from './modules/auth/routes.ts'
import { contentRoutes } from './modules/content/routes.ts'
import { agreementRoutes } from './modules/content/agreements.ts'
import { addressRoutes } from './modules/addresses/routes.ts'
import { catalogueRoutes } from './modules/catalogue/routes.ts'
import { valuationRoutes } from './modules/valuation/routes.ts'
import { couponRoutes } from './modules/coupons/index.ts'
import { orderRoutes } from './modules/orders/routes.ts'
import { orderLifeRoutes } from './modules/orders/life-routes.ts'
import { startQuoteJob } from './modules/orders/life/quote-job.ts'
import { operatorRoutes } from './modules/operator/routes.ts'
import { trackingHook } from './modules/tracking/hook.ts'
import { settingRoutes } from './modules/content/setting-routes.ts'
import { libraryRoutes } from './modules/content/library-routes.ts'
import { submissionRoutes } from './modules/content/submissions.ts'
import { DemoWechat } from './modules/wechat/demo-sink.ts'
import { demoWechatRoutes } from './modules/wechat/demo-routes.ts'
import { wechatRoutes } from './modules/wechat/routes.ts'
import { WechatTokenCheck } from './modules/wechat/verifier.ts'
import { devRoutes } from './modules/dev/routes.ts'
import { accountContentRoutes } from './modules/content/account-content.ts'
import { menuRoutes } from './modules/content/menu.ts'
import { profileRoutes } from './modules/profile/routes.ts'
import { devBucketRoutes, uploadRoutes } from './modules/uploads/routes.ts'
import { devPayRoutes } from './modules/wallet/dev-routes.ts'
import { DemoPayouts, GatewayPayouts } from './modules/wallet/payout.ts'
import { startPayoutJob } from './modules/wallet/payout-job.ts'
import { DemoPrepay, WechatUnifiedOrder } from './modules/wallet/prepay.ts'
import { walletDeps, walletRoutes } from './modules/wallet/routes.ts'
import { registerNotYetOpen } from './modules/stubs.ts'
import { CHAT_FRAME_BYTES, chatRoutes, startChat, supportDirectives } from './modules/chat/routes.ts'
import { missingContent } from './modules/content/settings.ts'
import { requestForLog } from './lib/requestLog.ts'
import compress from './plugins/compress.ts'
import errors, { answerBadUrl } from './plugins/errors.ts'
import health from './plugins/health.ts'
import security, { consoleDirectives } from './plugins/security.ts'
import session from './plugins/session.ts'

export interface BuildOptions {
  config: Config
  db?: DB
  now?: () => number
  sms?: SmsSender
  logger?: FastifyServerOptions['logger']
  /** Timers of the server's own jobs; tests run the jobs by hand. */
  jobs?: boolean
}

export async function buildApp(options: BuildOptions) {
  const { config } = options
  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel, serializers: { req: requestForLog } },
    bodyLimit: 1024 * 1024,
    // a body that would reach an object's prototype is refused, not merged
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // an address that does not decode gets the envelope, not the framework's text echoing it
    frameworkErrors: answerBadUrl,
    // behind a load balancer the client is the one its forwarding header names, believed only
    // from the proxies the setting lists: anyone else could name any address
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.setValidatorCompiler(validatorCompiler)

  const db = options.db ?? openDatabase(config.databaseUrl || config.dbFile)
  // processes starting together on one database migrate and seed it one after another
  await whileHolding(
    db,
    'velquin:start',
    async () => {
      await migrateToLatest(db)
      if (!config.production) await seedDemoData(db, (options.now ?? Date.now)())
      else {
        const missing = await missingContent(db)
        // production has no stand-in texts: the app shows these empty until the operator fills them
        if (missing.length) app.log.warn(`content settings not filled yet: ${missing.join(', ')}`)
      }
    },
    true,
  )

  const devSink = config.production ? null : new DevSmsSink(db, app.log)
  const sms = options.sms ?? devSink ?? new GatewaySmsSender(config.smsGatewayUrl, config.smsGatewayKey)
  const deps: Deps = { config, db, sms, now: options.now ?? Date.now, account: newAccountExtensions() }
  app.decorate('deps', deps)
  app.addHook('onClose', async () => {
    if (!options.db) await db.destroy()
  })

  // an empty JSON body means "no fields", as the app sends for operations without a record;
  // anything else goes to Fastify's own parser, which refuses prototype poisoning
  const json = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    json(req, text, done)
  })

  await app.register(security, {
    config,
    policies: { '/ops/': consoleDirectives(config), '/ops': consoleDirectives(config), '/support/': supportDirectives(config) },
  })
  await app.register(compress)
  await app.register(errors)
  await app.register(health)
  await app.register(session)
  await app.register(fastifyWebsocket, { options: { maxPayload: CHAT_FRAME_BYTES } })
  await startChat(app)
  await app.register(chatRoutes)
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
  await app.register(libraryRoutes)
  await app.register(submissionRoutes)
  await app.register(couponRoutes)
  await app.register(orderRoutes)
  await app.register(profileRoutes(wechat))
  await app.register(accountContentRoutes)
  await app.register(menuRoutes)
  await app.register(uploadRoutes)
  if (!config.production) await app.register(devBucketRoutes)
  // demo mode records payouts and stands in for WeChat Pay; production talks to the real providers
  const payouts = config.production
    ? new GatewayPayouts(config.money.payoutGatewayUrl, config.money.payoutGatewayKey)
    : new DemoPayouts(db, deps.now)
  const prepay = config.production ? new WechatUnifiedOrder(config.money, config.money.payMchId) : new DemoPrepay()
  const wallet = walletDeps(deps, payouts, app.log)
  app.decorate('wallet', wallet)
  await app.register(walletRoutes(wallet, prepay))
  if (!config.production) await app.register(devPayRoutes)
  await app.register(orderLifeRoutes)
  await app.register(operatorRoutes)
  // the provider's push is off until its shared secret is set
  if (config.trackingHookSecret) await app.register(trackingHook(config.trackingHookSecret))
  if (devSink) await app.register(devRoutes(devSink))
  if (wechat instanceof DemoWechat) await app.register(demoWechatRoutes(wechat))
  await app.after()
  registerNotYetOpen(app)
  if (options.jobs !== false) startQuoteJob(app)
  if (options.jobs !== false) startPayoutJob(app)

  if (config.consoleDir && fs.existsSync(path.join(config.consoleDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.consoleDir,
      prefix: '/ops/',
      // the app's static files below register the reply decorations
      decorateReply: false,
      wildcard: true,
      preCompressed: true,
      setHeaders: (reply, file) =>
        void reply.header('cache-control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable'),
    })
    app.get('/ops', (_req, reply) => reply.redirect('/ops/'))
  }

  if (config.appDir && fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      // files are looked up per request, so a rebuilt app is served without a restart
      wildcard: true,
      // the build writes .br and .gz beside each file
      preCompressed: true,
      // hashed chunks never change; the page that names them must be fetched fresh
      setHeaders: (reply, file) =>
        void reply.header('cache-control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable'),
    })
  }
  return app
}
