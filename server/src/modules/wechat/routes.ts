import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok, Refusal } from '../../lib/envelope.ts'
import { endpoint } from '../../lib/route.ts'
import { Phone, SmsCode } from '../../lib/schemas.ts'
import { clientOf } from '../../lib/client.ts'
import { consumeCode } from '../auth/codes.ts'
import { openSession } from '../auth/sessions.ts'
import { activeUserByPhone, userForPhone } from '../auth/users.ts'
import { BIND_WINDOW_MS, boundUser, identityByOpenid, openidOfUser, recordVerified } from './identities.ts'
import type { WechatVerifier } from './verifier.ts'

const Openid = Type.String({ minLength: 1, maxLength: 128, pattern: '^[\\w-]+$' })
// WeChat leaves unionid out for apps outside an open-platform account
const Unionid = Type.String({ maxLength: 128, pattern: '^[\\w-]*$', default: '' })
const SignIn = Type.Object({ openid: Openid, unionid: Unionid, access_token: Type.String({ minLength: 1, maxLength: 512 }) })

const EXPIRED = '微信授权已失效，请重新进行微信登录'
const NO_PHONE_GRANT = '暂不支持微信手机号快捷授权，请使用短信验证码绑定手机号'

export function wechatRoutes(verifier: WechatVerifier): FastifyPluginAsyncTypebox {
  return async (app) => {
    const deps = app.deps
    const { db } = deps

    for (const name of ['weiXinAppLogin', 'weixin'] as const) {
      app.route({
        ...endpoint(name),
        config: { public: true },
        schema: { body: SignIn },
        handler: async (req) => {
          const { openid, access_token } = req.body
          // the openid is only a claim until WeChat vouches for the token, and the unionid is WeChat's to say
          const verified = await verifier.identify(openid, access_token)
          if (!verified) throw new Refusal('微信授权无效，请重新授权')
          const { unionid } = verified
          const now = deps.now()
          await recordVerified(db, openid, unionid, now)
          const user = await boundUser(db, openid)
          if (user) return ok({ is_bind_phone: 1, token: await openSession(db, user.id, now) }, '登录成功')
          return ok({ is_bind_phone: 0, openid, unionid }, '请绑定手机号')
        },
      })
    }

    app.route({
      ...endpoint('wxAppBindPhone'),
      config: { public: true },
      schema: { body: Type.Object({ openid: Openid, unionid: Unionid, phone: Phone, code: SmsCode }) },
      handler: async (req) => {
        const { openid, unionid, phone, code } = req.body
        const now = deps.now()
        const identity = await identityByOpenid(db, openid)
        if (!identity || identity.unionid !== unionid || now - identity.verified_at > BIND_WINDOW_MS) throw new Refusal(EXPIRED)
        if (await boundUser(db, openid)) throw new Refusal('该微信已绑定手机号，请直接使用微信登录')
        const owner = await activeUserByPhone(db, phone)
        if (owner && (await openidOfUser(db, owner.id))) throw new Refusal('该手机号已绑定其他微信')
        await consumeCode(deps, phone, code, clientOf(req))
        const token = await db.transaction().execute(async (trx) => {
          const user = await userForPhone(trx, phone, now)
          // checked again where nothing can come between the check and the write
          if ((await boundUser(trx, openid)) || (await openidOfUser(trx, user.id))) throw new Refusal('绑定失败，请重新进行微信登录')
          await trx.updateTable('wechat_identities').set({ user_id: user.id }).where('openid', '=', openid).execute()
          return openSession(trx, user.id, now)
        })
        return ok(token, '绑定成功')
      },
    })

    // the mini-program phone grant needs a mini-program session this app never has
    app.route({ ...endpoint('wxBindPhone'), config: { public: true }, handler: async () => fail(NO_PHONE_GRANT) })
    app.route({ ...endpoint('getWxPhone'), handler: async () => fail(NO_PHONE_GRANT) })
  }
}
