import type { DB } from '../../db/connect.ts'

export interface ProfileExtras {
  coupon_number: number
  product: { id: number; product_name: string } | null
  /** yuan, when the wallet computes them; otherwise the user row's */
  total_money?: number
  withdraw_money?: number
}

/**
 * Places where other domains extend the account without this module reaching into them:
 * profile fields they own, and reasons to refuse closing an account (open orders, money).
 */
export interface AccountExtensions {
  profileSources: Array<(db: DB, userId: number) => Promise<Partial<ProfileExtras>>>
  closeChecks: Array<(db: DB, userId: number) => Promise<string | null>>
}

export function newAccountExtensions(): AccountExtensions {
  return { profileSources: [], closeChecks: [] }
}

export async function reasonNotToClose(ext: AccountExtensions, db: DB, userId: number): Promise<string | null> {
  for (const check of ext.closeChecks) {
    const reason = await check(db, userId)
    if (reason) return reason
  }
  return null
}
