/*
 * Serves the two legal texts together in one public reply; each request reads both settings in
 * turn and passes their values on unchanged.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { serve } from '../../lib/route.ts'
import { contentValue } from './settings.ts'

export const agreementRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.deps

  serve(app, 'policyAndAgreement', { public: true }, async () =>
    ok({
      user_agreement: await contentValue(db, 'user_agreement'),
      privacy_policy: await contentValue(db, 'privacy_policy'),
    }),
  )
}
