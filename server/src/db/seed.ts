import type { DB } from './connect.ts'
import { setContentValue, defaultContent, addMissingContent } from '../modules/content/settings.ts'
import { seedCatalogue } from '../modules/catalogue/seed/index.ts'
import { seedValuation } from '../modules/valuation/seed/index.ts'
import { seedCouponOffers } from '../modules/coupons/seed.ts'
import { seedMenu } from '../modules/content/menu.ts'
import '../modules/content/account-content.ts'
import { seedExpressCompanies } from '../modules/orders/express.ts'

/** Demo data for a fresh database; each step fills only what is still empty. */
export async function seedDemoData(db: DB, now = Date.now()): Promise<void> {
  const any = await db.selectFrom('content_settings').select('key').limit(1).executeTakeFirst()
  if (!any) for (const [key, value] of Object.entries(defaultContent)) await setContentValue(db, key, value)
  await addMissingContent(db)
  await seedCatalogue(db)
  await seedValuation(db, now)
  await seedCouponOffers(db, now)
  await seedMenu(db)
  await seedExpressCompanies(db)
}
