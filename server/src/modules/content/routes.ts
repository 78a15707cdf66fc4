import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../lib/envelope.ts'
import { endpoint } from '../../lib/route.ts'
import { contentValue } from './settings.ts'

export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps

  app.route({
    ...endpoint('customerServiceInfo'),
    config: { public: true },
    handler: async () =>
      ok({
        platform_customer_name: await contentValue(db, 'platform_customer_name'),
        platform_customer_phone: await contentValue(db, 'platform_customer_phone'),
      }),
  })

  app.route({
    ...endpoint('platformCustomerPhone'),
    config: { public: true },
    // the number itself, as text
    handler: async () => ok(await contentValue(db, 'platform_customer_phone')),
  })
}
