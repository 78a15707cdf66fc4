/*
 * Runs the seeding steps one after another on the same database handle, each awaited before the
 * next begins. No transaction is opened around the sequence, so a step that throws stops the later
 * ones without undoing the earlier ones.
 */
import type { DB } from './connect.ts'
import { demoContent } from '../modules/content/demo.ts'
import { addMissingContent } from '../modules/content/settings.ts'
import { seedCatalogue } from '../modules/catalogue/seed/index.ts'
import { seedScreens } from '../modules/catalogue/seed/screens.ts'
import { seedPriceHistory } from '../modules/catalogue/seed/priceHistory.ts'
import { seedValuation } from '../modules/valuation/seed/index.ts'
import { seedCouponOffers } from '../modules/coupons/seed.ts'
import { seedMenu } from '../modules/content/menu.ts'
import '../modules/content/account-content.ts'
import { seedExpressCompanies } from '../modules/orders/express.ts'
import { seedLibrary } from '../modules/content/seed/index.ts'

/** Demo data for a fresh database; each step fills only what is still empty. */
export async function seedDemoData(db: DB, now = Date.now()): Promise<void> {
  await addMissingContent(db, demoContent)
  await seedCatalogue(db)
  await seedScreens(db)
  // The steps given `now` share one instant, so a caller passing a fixed time dates them all from
  // it.
  await seedPriceHistory(db, now)
  await seedValuation(db, now)
  await seedCouponOffers(db, now)
  await seedMenu(db)
  await seedExpressCompanies(db)
  await seedLibrary(db, now)
}
