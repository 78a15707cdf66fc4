/*
 * Stores and reads categories as two levels in one table: a row without parent_id is a top
 * category, and a brand points at its top category. The tree and the home-screen brands are
 * ordered by sort and then id, so equal sort values still give a fixed order.
 */
import type { DB } from '../../db/connect.ts'
import type { Category } from '../../db/schema.ts'

export interface NewCategory {
  parent_id: number | null
  category_name: string
  /** the server draws one for a brand when absent */
  image?: string
  sort?: number
  is_hot?: 0 | 1
}

export async function insertCategory(db: DB, c: NewCategory): Promise<number> {
  const row = await db
    .insertInto('categories')
    .values({ ...c, image: c.image ?? '' })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function categoryById(db: DB, id: number): Promise<Category | undefined> {
  return db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst()
}

export interface TopCategory {
  top: Category
  brands: Category[]
}

/** The two-level tree in display order. */
export async function categoryTree(db: DB): Promise<TopCategory[]> {
  const rows = await db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute()
  const tree = rows.filter((r) => r.parent_id === null).map((top) => ({ top, brands: [] as Category[] }))
  const byId = new Map(tree.map((t) => [t.top.id, t]))
  // Rows are already sorted, so pushing keeps the brands in display order. A row whose parent is
  // not a top category is left out.
  for (const r of rows) if (r.parent_id !== null) byId.get(r.parent_id)?.brands.push(r)
  return tree
}

/** Brands shown on the home screen, those of the first top categories first. */
export async function hotBrands(db: DB): Promise<Category[]> {
  // The inner join drops rows without a parent, so a top category marked hot is not returned.
  return db
    .selectFrom('categories as b')
    .innerJoin('categories as t', 't.id', 'b.parent_id')
    .selectAll('b')
    .where('b.is_hot', '=', 1)
    .orderBy('t.sort')
    .orderBy('t.id')
    .orderBy('b.sort')
    .orderBy('b.id')
    .execute()
}

export async function catalogueIsEmpty(db: DB): Promise<boolean> {
  return !(await db.selectFrom('categories').select('id').limit(1).executeTakeFirst())
}
