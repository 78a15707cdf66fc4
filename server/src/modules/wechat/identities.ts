import type { DB } from '../../db/connect.ts'
import type { User } from '../../db/schema.ts'

/** A phone can be bound only this long after the server last confirmed the WeChat sign-in. */
export const BIND_WINDOW_MS = 10 * 60_000

/** Records an identity the verifier has just confirmed. */
export async function recordVerified(db: DB, openid: string, unionid: string, now: number): Promise<void> {
  await db
    .insertInto('wechat_identities')
    .values({ openid, unionid, user_id: null, verified_at: now, created_at: now })
    .onConflict((oc) => oc.column('openid').doUpdateSet({ unionid, verified_at: now }))
    .execute()
}

export async function identityByOpenid(db: DB, openid: string) {
  return db.selectFrom('wechat_identities').selectAll().where('openid', '=', openid).executeTakeFirst()
}

/** The open account an identity signs into; a closed account counts as none. */
export async function boundUser(db: DB, openid: string): Promise<User | undefined> {
  return db
    .selectFrom('wechat_identities')
    .innerJoin('users', 'users.id', 'wechat_identities.user_id')
    .selectAll('users')
    .where('wechat_identities.openid', '=', openid)
    .where('users.status', '=', 'active')
    .executeTakeFirst()
}

/** The openid already bound to an account, if any. */
export async function openidOfUser(db: DB, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('wechat_identities').select('openid').where('user_id', '=', userId).executeTakeFirst()
  return row?.openid
}
