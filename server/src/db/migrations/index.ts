import type { Migration } from 'kysely'
import * as accounts from './2026-12-23-01-accounts.ts'
import * as catalogue from './2026-12-23-02-catalogue.ts'
import * as wechatAddresses from './2026-12-23-03-wechat-addresses.ts'
import * as couponsOrders from './2026-12-23-05-coupons-orders.ts'
import * as valuation from './2026-12-23-04-valuation.ts'
import * as searchIndex from './2026-12-24-01-search-index.ts'
import * as valuationVersion from './2026-12-24-02-valuation-version.ts'

/** Dated names keep the order; add new migrations at the end. */
export const migrations: Record<string, Migration> = {
  '2026-12-23-01-accounts': accounts,
  '2026-12-23-02-catalogue': catalogue,
  '2026-12-23-03-wechat-addresses': wechatAddresses,
  '2026-12-23-05-coupons-orders': couponsOrders,
  '2026-12-23-04-valuation': valuation,
  '2026-12-24-01-search-index': searchIndex,
  '2026-12-24-02-valuation-version': valuationVersion,
}
