import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../lib/envelope.ts'
import { endpoint } from '../../lib/route.ts'
import { contentValue } from './settings.ts'

export const agreementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps

  app.route({
    ...endpoint('policyAndAgreement'),
    config: { public: true },
    handler: async () =>
      ok({
        user_agreement: await contentValue(db, 'user_agreement'),
        privacy_policy: await contentValue(db, 'privacy_policy'),
      }),
  })
}
