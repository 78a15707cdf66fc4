import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { openidOfUser } from '../wechat/identities.ts'

type Db = Kysely<Database>

/** Where a withdrawal goes, as the server holds it for the user. */
export interface Target {
  channel: 'ali' | 'wx'
  account: string
  realName: string
}

export const channelOf = (type: string): 'ali' | 'wx' => (type === 'wx' ? 'wx' : 'ali')
export const CHANNEL_NAME = { ali: '支付宝', wx: '微信' } as const

/** Shows enough of an account for its owner to recognise it. */
export function maskAccount(account: string): string {
  const at = account.indexOf('@')
  if (at > 0) return account.slice(0, Math.min(3, at)) + '***' + account.slice(at)
  if (account.length >= 7) return account.slice(0, 3) + '****' + account.slice(-4)
  return account.slice(0, 1) + '***'
}

export async function targetOf(db: Db, userId: number, channel: 'ali' | 'wx'): Promise<Target | null> {
  if (channel === 'wx') {
    const openid = await openidOfUser(db, userId)
    return openid ? { channel, account: openid, realName: '' } : null
  }
  const row = await db.selectFrom('money_accounts').selectAll().where('user_id', '=', userId).where('type', '=', 'ali').executeTakeFirst()
  return row ? { channel, account: row.account, realName: row.real_name } : null
}

/** The records the withdrawal and recharge screens choose from; they send one back as it came. */
export async function moneyAccounts(db: Db, userId: number) {
  const ali = await targetOf(db, userId, 'ali')
  const wx = await targetOf(db, userId, 'wx')
  return [
    { type: 'ali' as const, openali: 1, bind_status: ali ? 1 : 0, account: ali ? maskAccount(ali.account) : '', openid: '' },
    { type: 'wx' as const, openali: 1, bind_status: wx ? 1 : 0, account: wx ? '已绑定微信' : '', openid: wx?.account ?? '' },
  ]
}

/** Alipay accounts are a phone number or an e-mail address. */
export const ALIPAY_ACCOUNT = /^(1[3-9]\d{9}|[\w.+-]{1,64}@[\w-]{1,63}(\.[\w-]{1,63})+)$/
/** A holder's real name: Chinese characters, possibly with a middle dot, or Latin letters and spaces. */
export const REAL_NAME = /^([\u4e00-\u9fa5]{1,15}(·[\u4e00-\u9fa5]{1,15})?|[A-Za-z][A-Za-z .]{0,48}[A-Za-z])$/

export async function bindAlipay(db: Db, userId: number, realName: string, account: string, now: number): Promise<void> {
  await db
    .insertInto('money_accounts')
    .values({ user_id: userId, type: 'ali', real_name: realName, account, bound_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'type']).doUpdateSet({ real_name: realName, account, bound_at: now }))
    .execute()
}
