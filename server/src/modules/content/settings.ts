import type { DB } from '../../db/connect.ts'

/** Operator-editable texts with the demo values a fresh database starts from. */
export const defaultContent: Record<string, string> = {
  platform_customer_name: '小维',
  platform_customer_phone: '400-820-0106',
}

export async function contentValue(db: DB, key: string): Promise<string> {
  const row = await db.selectFrom('content_settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value ?? defaultContent[key] ?? ''
}

export async function setContentValue(db: DB, key: string, value: string): Promise<void> {
  await db.insertInto('content_settings').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
}
