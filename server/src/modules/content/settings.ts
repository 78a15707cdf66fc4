import type { DB } from '../../db/connect.ts'
import { ORDER_CONTENT } from './order-texts.ts'
import { ORDER_LIFE_CONTENT } from './order-life-texts.ts'

/** Operator-editable texts with the demo values a fresh database starts from. */
export const defaultContent: Record<string, string> = {
  platform_customer_name: '小维',
  platform_customer_phone: '400-820-0106',
  ...ORDER_CONTENT,
  ...ORDER_LIFE_CONTENT,
}

export async function contentValue(db: DB, key: string): Promise<string> {
  const row = await db.selectFrom('content_settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value ?? defaultContent[key] ?? ''
}

export async function setContentValue(db: DB, key: string, value: string): Promise<void> {
  await db.insertInto('content_settings').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
}

/** Writes the default of every text the database does not hold yet; texts the operator changed stay. */
export async function addMissingContent(db: DB): Promise<void> {
  const rows = Object.entries(defaultContent).map(([key, value]) => ({ key, value }))
  if (rows.length) await db.insertInto('content_settings').values(rows).onConflict((oc) => oc.column('key').doNothing()).execute()
}
