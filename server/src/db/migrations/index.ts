import type { Migration } from 'kysely'
import type { Dialect } from '../dialect.ts'
import * as accounts from './2026-12-23-01-accounts.ts'
import * as catalogue from './2026-12-23-02-catalogue.ts'
import * as wechatAddresses from './2026-12-23-03-wechat-addresses.ts'
import * as couponsOrders from './2026-12-23-05-coupons-orders.ts'
import * as valuation from './2026-12-23-04-valuation.ts'
import * as orderLife from './2026-12-24-01-order-life.ts'
import * as drawnPictureTriggers from './2026-12-24-20-drawn-picture-triggers.ts'
import * as smsLimits from './2026-12-24-21-sms-limits.ts'
import * as productScreens from './2026-12-24-22-product-screens.ts'
import * as accountMoney from './2026-12-24-23-account-money.ts'
import * as searchIndex from './2026-12-24-24-search-index.ts'
import * as valuationVersion from './2026-12-24-25-valuation-version.ts'
import * as operatorConsole from './2026-12-24-40-operator-console.ts'
import * as content from './2026-12-24-41-content.ts'
import * as sharedDemoState from './2026-12-24-42-shared-demo-state.ts'
import * as priceChanges from './2026-12-25-01-price-changes.ts'
import * as operatorUploads from './2026-12-25-10-operator-uploads.ts'
import * as contentPublishing from './2026-12-25-20-content-publishing.ts'
import * as inboxState from './2026-12-25-30-inbox-state.ts'
import * as chat from './2026-12-25-40-chat.ts'
import * as orderSelfChecks from './2026-12-25-50-order-self-checks.ts'
import * as priceLocks from './2026-12-25-60-price-locks.ts'
import * as pgCatalogue from './postgres/catalogue.ts'
import * as pgDrawnPictureTriggers from './postgres/drawn-picture-triggers.ts'
import * as pgSearchIndex from './postgres/search-index.ts'
import * as pgValuationVersion from './postgres/valuation-version.ts'

/**
 * Every migration in the order it landed; databases in use hold a first part of this list.
 * Append only: a landed file never changes (checksums.txt holds their hashes), and a new name
 * sorts after every name above it. The first five landed partly out of date order, which
 * databases of that time keep.
 */
export const migrations: Record<string, Migration> = {
  '2026-12-23-01-accounts': accounts,
  '2026-12-23-03-wechat-addresses': wechatAddresses,
  '2026-12-23-02-catalogue': catalogue,
  '2026-12-23-05-coupons-orders': couponsOrders,
  '2026-12-23-04-valuation': valuation,
  '2026-12-24-01-order-life': orderLife,
  '2026-12-24-20-drawn-picture-triggers': drawnPictureTriggers,
  '2026-12-24-21-sms-limits': smsLimits,
  '2026-12-24-22-product-screens': productScreens,
  '2026-12-24-23-account-money': accountMoney,
  '2026-12-24-24-search-index': searchIndex,
  '2026-12-24-25-valuation-version': valuationVersion,
  '2026-12-24-40-operator-console': operatorConsole,
  '2026-12-24-41-content': content,
  '2026-12-24-42-shared-demo-state': sharedDemoState,
  '2026-12-25-01-price-changes': priceChanges,
  '2026-12-25-10-operator-uploads': operatorUploads,
  '2026-12-25-20-content-publishing': contentPublishing,
  '2026-12-25-30-inbox-state': inboxState,
  '2026-12-25-40-chat': chat,
  '2026-12-25-50-order-self-checks': orderSelfChecks,
  '2026-12-25-60-price-locks': priceLocks,
}

/**
 * PostgreSQL runs the same list under the same names, its column types mapped (dialect.ts); only
 * migrations with SQLite's own statements (triggers, the full-text table) run in a PostgreSQL form.
 */
const postgresForms: Record<string, Migration> = {
  '2026-12-23-02-catalogue': pgCatalogue,
  '2026-12-24-20-drawn-picture-triggers': pgDrawnPictureTriggers,
  '2026-12-24-24-search-index': pgSearchIndex,
  '2026-12-24-25-valuation-version': pgValuationVersion,
}

export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  if (dialect === 'sqlite') return migrations
  return Object.fromEntries(Object.entries(migrations).map(([name, m]) => [name, postgresForms[name] ?? m]))
}
