import type { Static } from '@sinclair/typebox'
import type { ProductRecord as ProductSchema } from '@velquin/contract/schemas'
import type { DB } from '../../db/connect.ts'
import type { Product } from '../../db/schema.ts'
import { toYuan } from '../../lib/money.ts'
import { MAX_NAME_LENGTH, modelKey, normalise } from './normalise.ts'
import { indexProduct, unindexProduct } from './searchIndex.ts'

/** The product record as every screen receives it: money in yuan, pictures as a list. */
export type ProductRecord = Static<typeof ProductSchema>

/** Picture addresses are stored from the server root; `origin` is the public origin, '' for the same one. */
export function publicAddress(origin: string, address: string): string {
  return address.startsWith('/') ? origin.replace(/\/+$/, '') + address : address
}

export function productRecord(p: Product, origin = ''): ProductRecord {
  return {
    id: p.id,
    category_id: p.category_id,
    product_name: p.product_name,
    product_image: p.image ? [publicAddress(origin, p.image)] : [],
    recovery_price: toYuan(p.recovery_price),
    max_price_pass: p.max_price_pass,
    next_week_money: toYuan(p.next_week_money),
    is_quick_valuation: p.is_quick_valuation,
    rank: p.rank,
  }
}

/** Any product, also one no longer recycled, with money in fen: for valuations and orders. */
export async function productById(db: DB, id: number): Promise<Product | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A product the service takes now; undefined for an unknown or retired one. */
export async function recycledProductById(db: DB, id: number): Promise<Product | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).where('is_recycled', '=', 1).executeTakeFirst()
}

export async function productsByIds(db: DB, ids: number[]): Promise<Product[]> {
  if (ids.length === 0) return []
  const rows = await db.selectFrom('products').selectAll().where('id', 'in', ids).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

export async function productsOfCategory(db: DB, categoryId: number, pageNo: number, pageSize: number): Promise<Product[]> {
  return db
    .selectFrom('products')
    .selectAll()
    .where('category_id', '=', categoryId)
    .where('is_recycled', '=', 1)
    .orderBy('rank')
    .orderBy('id')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute()
}

export async function hotSaleProducts(db: DB, limit: number): Promise<Product[]> {
  return db
    .selectFrom('products')
    .selectAll()
    .where('is_recycled', '=', 1)
    .orderBy('rank')
    .orderBy('recovery_price', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute()
}

export interface NewProduct {
  category_id: number
  product_name: string
  /** the server draws one when absent */
  image?: string
  recovery_price: number
  max_price_pass?: number
  next_week_money?: number
  is_quick_valuation?: 0 | 1
  rank?: number
  is_recycled?: 0 | 1
  /** identifiers and model codes that phones and browsers report for it */
  models?: string[]
}

/** Adds a product with its model names and search keys; give it a transaction for many. */
export async function insertProduct(db: DB, p: NewProduct): Promise<number> {
  const name = p.product_name.trim()
  if (name === '' || normalise(name).length > MAX_NAME_LENGTH)
    throw new Error(`product name must have 1 to ${MAX_NAME_LENGTH} characters: ${name}`)
  const { models = [], ...fields } = p
  const { id } = await db
    .insertInto('products')
    .values({ ...fields, product_name: name, search_name: normalise(name), image: p.image ?? '' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const keys = [...new Map(models.map((m) => [modelKey(m), m.trim()])).entries()].filter(([k]) => k !== '')
  if (keys.length)
    await db
      .insertInto('product_models')
      .values(keys.map(([model_key, model]) => ({ model_key, model, product_id: id })))
      .execute()
  if (p.is_recycled !== 0) await indexProduct(db, id, name, p.rank ?? 0)
  return id
}

/** Rebuilds a product's search keys from its row; call it after changing its name, rank or recycled flag. */
export async function reindexProduct(db: DB, id: number): Promise<void> {
  await unindexProduct(db, id)
  const p = await productById(db, id)
  if (!p) return
  const search_name = normalise(p.product_name)
  if (search_name !== p.search_name) await db.updateTable('products').set({ search_name }).where('id', '=', id).execute()
  if (p.is_recycled) await indexProduct(db, id, p.product_name, p.rank)
}
