import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, Refusal } from '../../lib/envelope.ts'
import { serve } from '../../lib/route.ts'
import { issuedUpload } from '../uploads/routes.ts'
import { boundUser, openidOfUser, recordVerified } from '../wechat/identities.ts'
import type { WechatVerifier } from '../wechat/verifier.ts'

export const NICKNAME_MAX = 10

/** A nickname the app may show: at most ten characters, none of them a control character. */
export function nicknameProblem(nickname: string): string | null {
  if ([...nickname].length > NICKNAME_MAX) return `昵称最多${NICKNAME_MAX}个字`
  if (/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(nickname)) return '昵称不能包含特殊字符'
  return null
}

export function profileRoutes(verifier: WechatVerifier): FastifyPluginAsyncTypebox {
  return async (app) => {
    const deps = app.deps
    const { db } = deps

    serve(app, 'editInfo', {}, async (req) => {
      const { nickname, avatar } = req.body
      // one field per call, as the profile screen sends them
      if ((nickname === undefined) === (avatar === undefined)) throw new Refusal('请修改昵称或头像')
      if (nickname !== undefined) {
        const problem = nicknameProblem(nickname)
        if (problem) throw new Refusal(problem)
        await db.updateTable('users').set({ nickname }).where('id', '=', req.userId).execute()
      } else {
        // only a picture this server's upload issued to this user, never an address from elsewhere
        if (!(await issuedUpload(deps, req.userId, avatar!))) throw new Refusal('头像无效，请重新上传')
        await db.updateTable('users').set({ avatar: avatar! }).where('id', '=', req.userId).execute()
      }
      return ok(null, '修改成功')
    })

    serve(app, 'isBindWx', {}, async (req) => ok((await openidOfUser(db, req.userId)) ? '已绑定' : ''))

    serve(app, 'appBinWx', {}, async (req) => {
      const { openid, access_token } = req.body
      // as for sign-in: the openid is only a claim until WeChat vouches for the token, and the unionid is WeChat's to say
      const verified = await verifier.identify(openid, access_token)
      if (!verified) throw new Refusal('微信授权无效，请重新授权')
      const { unionid } = verified
      const now = deps.now()
      await recordVerified(db, openid, unionid, now)
      await db.transaction().execute(async (trx) => {
        const owner = await boundUser(trx, openid)
        if (owner && owner.id !== req.userId) throw new Refusal('该微信已绑定其他账号，请更换微信后再试')
        const mine = await openidOfUser(trx, req.userId)
        if (mine && mine !== openid) throw new Refusal('当前账号已绑定其他微信')
        // conditional, so a binding that raced past the checks above cannot take the identity over
        const taken = await trx
          .updateTable('wechat_identities')
          .set({ user_id: req.userId })
          .where('openid', '=', openid)
          .where((eb) =>
            eb.or([
              eb('user_id', 'is', null),
              eb('user_id', '=', req.userId),
              eb('user_id', 'in', eb.selectFrom('users').select('id').where('status', '=', 'closed')),
            ]),
          )
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('该微信已绑定其他账号，请更换微信后再试')
      })
      return ok(null, '绑定成功')
    })
  }
}
