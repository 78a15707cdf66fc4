import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { serve } from '../../lib/route.ts'
import { contentValue } from './settings.ts'

/** The texts `contentSettingx` hands out are named by its request schema; other settings are not readable through it. */
export const settingRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.deps

  serve(app, 'contentSetting', { public: true }, async () =>
    ok({
      platform_receiving_name: await contentValue(db, 'platform_receiving_name'),
      platform_receiving_phone: await contentValue(db, 'platform_receiving_phone'),
      platform_receiving_address: await contentValue(db, 'platform_receiving_address'),
    }),
  )

  serve(app, 'contentSettingx', { public: true }, async (req) => ok(await contentValue(db, req.query.type)))
}
