import type { DB } from '../../db/connect.ts'

/** The courier companies the shipping screen offers, in the operator's order. */
export async function expressCompanies(db: DB): Promise<Array<{ code: string; name: string }>> {
  return db.selectFrom('express_companies').select(['code', 'name']).where('enabled', '=', 1).orderBy('sort').orderBy('code').execute()
}

export async function expressCompany(db: DB, code: string): Promise<{ code: string; name: string } | undefined> {
  return db.selectFrom('express_companies').select(['code', 'name']).where('code', '=', code).where('enabled', '=', 1).executeTakeFirst()
}

/** The pickup courier of every `delivery_type` 1 order. */
export const PICKUP_COURIER = { code: 'SF', name: '顺丰速运' }

const DEMO_COMPANIES = [
  PICKUP_COURIER,
  { code: 'JD', name: '京东快递' },
  { code: 'EMS', name: 'EMS' },
  { code: 'ZTO', name: '中通快递' },
  { code: 'YTO', name: '圆通速递' },
  { code: 'STO', name: '申通快递' },
  { code: 'YUNDA', name: '韵达快递' },
  { code: 'JTSD', name: '极兔速递' },
]

/** Demo courier list for an empty table; the operator changes it afterwards. */
export async function seedExpressCompanies(db: DB): Promise<void> {
  const any = await db.selectFrom('express_companies').select('code').limit(1).executeTakeFirst()
  if (any) return
  await db
    .insertInto('express_companies')
    .values(DEMO_COMPANIES.map((c, i) => ({ ...c, sort: i + 1 })))
    .execute()
}
