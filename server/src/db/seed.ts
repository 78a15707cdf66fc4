import type { DB } from './connect.ts'
import { setContentValue, defaultContent } from '../modules/content/settings.ts'
import { seedCatalogue } from '../modules/catalogue/seed/index.ts'

/** Demo data for a fresh database; each step fills only what is still empty. */
export async function seedDemoData(db: DB): Promise<void> {
  const any = await db.selectFrom('content_settings').select('key').limit(1).executeTakeFirst()
  if (!any) for (const [key, value] of Object.entries(defaultContent)) await setContentValue(db, key, value)
  await seedCatalogue(db)
}
