/*
 * Two public routes give out the customer service name and phone. Both read the content settings
 * through contentValue on each request, so a saved change shows at the next call.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { serve } from '../../lib/route.ts'
import { contentValue } from './settings.ts'

export const contentRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.deps

  serve(app, 'customerServiceInfo', { public: true }, async () =>
    ok({
      platform_customer_name: await contentValue(db, 'platform_customer_name'),
      platform_customer_phone: await contentValue(db, 'platform_customer_phone'),
    }),
  )

  // the number itself, as text
  serve(app, 'platformCustomerPhone', { public: true }, async () => ok(await contentValue(db, 'platform_customer_phone')))
}
