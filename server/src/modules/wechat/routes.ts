/*
 * Signs users in with WeChat and binds a phone to an identity that has no account yet. A sign-in
 * has the verifier confirm the token, records the identity, then either opens a session or tells
 * the app to bind a phone. The bind call carries no token; it relies on the record the sign-in
 * left, so it must follow within BIND_WINDOW_MS.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok, Refusal } from '../../lib/envelope.ts'
import { clientOf } from '../../lib/client.ts'
import { serve } from '../../lib/route.ts'
import { consumeCode } from '../auth/codes.ts'
import { openSession } from '../auth/sessions.ts'
import { activeUserByPhone, userForPhone } from '../auth/users.ts'
import { BIND_WINDOW_MS, boundUser, identityByOpenid, openidOfUser, recordVerified } from './identities.ts'
import type { WechatVerifier } from './verifier.ts'

const EXPIRED = '微信授权已失效，请重新进行微信登录'
const NO_PHONE_GRANT = '暂不支持微信手机号快捷授权，请使用短信验证码绑定手机号'

export function wechatRoutes(verifier: WechatVerifier): FastifyPluginAsync {
  return async (app) => {
    const deps = app.deps
    const { db } = deps

    // Both names run the same handler, so a change here reaches the two of them.
    for (const name of ['weiXinAppLogin', 'weixin'] as const) {
      serve(app, name, { public: true }, async (req) => {
        const { openid, access_token } = req.body
        // the openid is only a claim until WeChat vouches for the token, and the unionid is WeChat's to say
        const verified = await verifier.identify(openid, access_token)
        if (!verified) throw new Refusal('微信授权无效，请重新授权')
        const { unionid } = verified
        const now = deps.now()
        // Recorded before the lookup, so an identity without an account has the fresh verified_at
        // that the bind step checks.
        await recordVerified(db, openid, unionid, now)
        const user = await boundUser(db, openid)
        if (user) return ok({ is_bind_phone: 1 as const, token: await openSession(db, user.id, now) }, '登录成功')
        return ok({ is_bind_phone: 0 as const, openid, unionid }, '请绑定手机号')
      })
    }

    serve(app, 'wxAppBindPhone', { public: true }, async (req) => {
      const { openid, unionid, phone, code } = req.body
      const now = deps.now()
      const identity = await identityByOpenid(db, openid)
      if (!identity || identity.unionid !== unionid || now - identity.verified_at > BIND_WINDOW_MS) throw new Refusal(EXPIRED)
      if (await boundUser(db, openid)) throw new Refusal('该微信已绑定手机号，请直接使用微信登录')
      const owner = await activeUserByPhone(db, phone)
      if (owner && (await openidOfUser(db, owner.id))) throw new Refusal('该手机号已绑定其他微信')
      // Comes after the checks above, so a request they refuse does not use up the code.
      await consumeCode(deps, phone, code, clientOf(req))
      // The user, the binding and the session are written together: a throw inside undoes all
      // three, though the code stays used.
      const token = await db.transaction().execute(async (trx) => {
        const user = await userForPhone(trx, phone, now)
        // checked again where nothing can come between the check and the write
        if ((await boundUser(trx, openid)) || (await openidOfUser(trx, user.id))) throw new Refusal('绑定失败，请重新进行微信登录')
        await trx.updateTable('wechat_identities').set({ user_id: user.id }).where('openid', '=', openid).execute()
        return openSession(trx, user.id, now)
      })
      return ok(token, '绑定成功')
    })

    // the mini-program phone grant needs a mini-program session this app never has
    serve(app, 'wxBindPhone', { public: true, unchecked: true }, async () => fail(NO_PHONE_GRANT))
    serve(app, 'getWxPhone', { unchecked: true }, async () => fail(NO_PHONE_GRANT))
  }
}
