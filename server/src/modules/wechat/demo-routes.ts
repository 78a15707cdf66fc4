/*
 * Exposes the demo WeChat's test identities over plain JSON routes: list them, create one, and
 * authorize one to get the tokens a sign-in then presents. The handlers keep no state; DemoWechat
 * holds it in the database.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { DemoWechat } from './demo-sink.ts'

/** Demo mode only: the app's WeChat stand-in lists, creates and authorizes test identities here. */
export function demoWechatRoutes(wechat: DemoWechat): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.log.info('demo mode: WeChat sign-in is served by the stand-in at /dev/wechat/ (test identities, no real WeChat)')
    app.get('/dev/wechat/identities', async () => wechat.people())

    // The length is checked before the trim, so a nickname of spaces passes the schema and gets
    // the default name.
    app.post(
      '/dev/wechat/identities',
      { schema: { body: Type.Object({ nickname: Type.String({ minLength: 1, maxLength: 30 }) }) } },
      async (req) => wechat.createPerson(req.body.nickname.trim() || '微信测试用户'),
    )

    app.post(
      '/dev/wechat/authorize',
      { schema: { body: Type.Object({ openid: Type.String({ maxLength: 128 }) }) } },
      async (req, reply) => {
        const granted = await wechat.authorize(req.body.openid)
        if (!granted) return reply.code(404).send({ error: 'no such test identity' })
        return granted
      },
    )
  }
}
