import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../lib/envelope.ts'
import { endpoint } from '../../lib/route.ts'
import { contentValue } from './settings.ts'

/** The texts `contentSettingx` hands out by name; other settings are not readable through it. */
const NAMED_TEXTS = ['evaluation_Result_button_name', 'shipping_instruction'] as const

export const settingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps

  app.route({
    ...endpoint('contentSetting'),
    config: { public: true },
    handler: async () =>
      ok({
        platform_receiving_name: await contentValue(db, 'platform_receiving_name'),
        platform_receiving_phone: await contentValue(db, 'platform_receiving_phone'),
        platform_receiving_address: await contentValue(db, 'platform_receiving_address'),
      }),
  })

  app.route({
    ...endpoint('contentSettingx'),
    config: { public: true },
    schema: { querystring: Type.Object({ type: Type.Union(NAMED_TEXTS.map((t) => Type.Literal(t))) }) },
    handler: async (req) => ok(await contentValue(db, req.query.type)),
  })
}
