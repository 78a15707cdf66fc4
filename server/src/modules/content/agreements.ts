import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { serve } from '../../lib/route.ts'
import { PRIVACY_POLICY, USER_AGREEMENT } from './agreement-texts.ts'
import { contentValue, defaultContent } from './settings.ts'

// joins the operator-editable texts, so a fresh database starts with them and a missing row falls back to them
Object.assign(defaultContent, { user_agreement: USER_AGREEMENT, privacy_policy: PRIVACY_POLICY })

export const agreementRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.deps

  serve(app, 'policyAndAgreement', { public: true }, async () =>
    ok({
      user_agreement: await contentValue(db, 'user_agreement'),
      privacy_policy: await contentValue(db, 'privacy_policy'),
    }),
  )
}
