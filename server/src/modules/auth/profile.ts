/*
 * Builds the account answer from the user row. Registered profile sources may override its two
 * money fields and fill in the coupon count and product.
 */
import type { AnswerOf } from '@velquin/contract/schemas'
import type { DB } from '../../db/connect.ts'
import type { User } from '../../db/schema.ts'
import { toYuan } from '../../lib/money.ts'
import type { AccountExtensions, ProfileExtras } from './extensions.ts'

export async function profileOf(ext: AccountExtensions, db: DB, user: User): Promise<AnswerOf<'userinfo'>> {
  const extras: ProfileExtras = { coupon_number: 0, product: null }
  // Sources run one at a time in the order registered, so a later one wins when two return the
  // same field.
  for (const source of ext.profileSources) Object.assign(extras, await source(db, user.id))
  return {
    id: user.id,
    phone: user.phone ?? '',
    nickname: user.nickname,
    avatar: user.avatar,
    total_money: extras.total_money ?? toYuan(user.total_money),
    withdraw_money: extras.withdraw_money ?? toYuan(user.withdraw_money),
    coupon_number: extras.coupon_number,
    product: extras.product,
    // hints of the Alipay binding form
    infos: { nicknametips: '请输入支付宝实名姓名', Accounttips: '请输入支付宝账号', open: 1 },
  }
}
