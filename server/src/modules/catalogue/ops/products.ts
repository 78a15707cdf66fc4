/*
 * Lets operators page through, inspect and save products. Amounts enter in yuan, are stored in fen
 * and leave in yuan again. The list and the detail share one base query and one row conversion, so
 * both show a product alike. A save checks its input, then writes the product row, its price
 * change, model names and search keys in a single transaction, and answers with the detail read
 * inside that transaction; a refusal at any step undoes the earlier ones.
 */
import type { Kysely } from 'kysely'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import type { DB } from '../../../db/connect.ts'
import type { Database } from '../../../db/schema.ts'
import { writeTransaction } from '../../../db/write.ts'
import { Refusal } from '../../../lib/envelope.ts'
import { toFen, toYuan } from '../../../lib/money.ts'
import { modelKey, normalise } from '../normalise.ts'
import { expectedFalls } from '../priceHistory.ts'
import { recordPriceChange } from '../priceChanges.ts'
import { reindexProduct } from '../products.ts'
import { MAX_MODEL_LENGTH } from '../recognition.ts'

type ProductAnswer = OpsAnswerOf<'catalogueProduct'>
type SaveRequest = OpsRequestOf<'productSave'>

const drawnPicture = (id: number) => `/static/products/${id}.svg`

/** An operator's amount of yuan in fen; more than two decimals is a slip, not a price. */
export function operatorFen(yuan: number, what: string): number {
  const fen = toFen(yuan)
  if (fen === null) throw new Refusal(`${what}最多两位小数`)
  return fen
}

const rowSelect = [
  'p.id',
  'p.category_id',
  'b.category_name as brand',
  'p.product_name',
  'p.image',
  'p.recovery_price',
  'p.rank',
  'p.is_quick_valuation',
  'p.is_recycled',
] as const

function baseQuery(db: Kysely<Database>) {
  return db.selectFrom('products as p').innerJoin('categories as b', 'b.id', 'p.category_id')
}

/**
 * Derived from the query itself, so adding a column to rowSelect changes the type with it.
 */
type Row = Awaited<ReturnType<ReturnType<typeof rowQuery>['executeTakeFirstOrThrow']>>
const rowQuery = (db: Kysely<Database>) => baseQuery(db).select(rowSelect)

/** Rows as the console shows them: yuan, and the expected fall read from each product's price history, as the app reads it. */
async function productRows(db: Kysely<Database>, rows: Row[], now: number) {
  // The falls are fetched for all the rows in one call and looked up by product id; a product
  // without an entry shows 0.
  const falls = await expectedFalls(db, rows, now)
  return rows.map((r) => ({ ...r, recovery_price: toYuan(r.recovery_price), next_week_money: toYuan(falls.get(r.id) ?? 0) }))
}

/** A page of the catalogue, by name (case and spaces aside), brand and whether it is taken. */
export async function productPage(db: DB, q: OpsRequestOf<'catalogueProducts'>, now: number) {
  let base = baseQuery(db)
  // A keyword made only of spaces normalises to an empty text and filters nothing.
  const kw = q.keyword ? normalise(q.keyword) : ''
  if (kw) {
    const like = `%${kw.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    // Digits alone may be an id or part of a name: 15 finds product 15 as well as names containing
    // 15.
    base = /^\d+$/.test(kw)
      ? base.where((eb) => eb.or([eb('p.id', '=', Number(kw)), eb('p.search_name', 'like', like)]))
      : base.where('p.search_name', 'like', like)
  }
  if (q.category_id !== undefined) base = base.where('p.category_id', '=', q.category_id)
  if (q.recycled !== undefined) base = base.where('p.is_recycled', '=', q.recycled)
  // Counted after the filters but before limit and offset, so the total covers all pages.
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Pages are numbered from 1: page 3 with a page size of 20 skips 40 rows. Ending the order with
  // the id keeps products of equal rank from moving between pages.
  const rows = await base
    .select(rowSelect)
    .orderBy('b.sort')
    .orderBy('b.id')
    .orderBy('p.rank')
    .orderBy('p.id')
    .limit(q.pageSize)
    .offset((q.pageNo - 1) * q.pageSize)
    .execute()
  return { total: Number(n), rows: await productRows(db, rows, now) }
}

export async function productDetail(db: Kysely<Database>, id: number, now: number): Promise<ProductAnswer> {
  const row = await rowQuery(db).select('p.max_price_pass').where('p.id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('该机型不存在')
  const models = await db.selectFrom('product_models').select('model').where('product_id', '=', id).orderBy('model').execute()
  const templates = await db
    .selectFrom('product_valuation_templates as pt')
    .innerJoin('valuation_templates as t', 't.id', 'pt.template_id')
    .select(['pt.kind', 't.id', 't.template_name'])
    .where('pt.product_id', '=', id)
    .execute()
  // Gives null when the product has no questionnaire of that kind.
  const of = (kind: 'quick' | 'accurate') => {
    const t = templates.find((x) => x.kind === kind)
    return t ? { id: t.id, template_name: t.template_name } : null
  }
  // One row goes in and one comes out, so the first element exists.
  return {
    ...(await productRows(db, [row], now))[0]!,
    max_price_pass: row.max_price_pass,
    models: models.map((m) => m.model),
    quick_template: of('quick'),
    accurate_template: of('accurate'),
  }
}

/** The model names as keys, each once; a key another product holds is refused by name. */
async function modelRows(trx: Kysely<Database>, productId: number, models: string[]) {
  // Maps each key to the name as typed. "iPhone 15" and "iphone15" share the key iphone15, and the
  // first spelling, trimmed, is the one kept.
  const keys = new Map<string, string>()
  for (const m of models) {
    const key = modelKey(m)
    if (key === '' || key.length > MAX_MODEL_LENGTH) throw new Refusal(`型号“${m.slice(0, 20)}”不正确`)
    if (!keys.has(key)) keys.set(key, m.trim())
  }
  // With no names there is nothing to compare; the caller then just deletes the old ones.
  if (keys.size === 0) return []
  // The product's own rows are excluded, otherwise saving it again with unchanged names would be
  // refused.
  const taken = await trx
    .selectFrom('product_models as m')
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .select(['m.model', 'p.product_name'])
    .where('m.model_key', 'in', [...keys.keys()])
    .where('m.product_id', '!=', productId)
    .executeTakeFirst()
  if (taken) throw new Refusal(`型号“${taken.model}”已属于机型“${taken.product_name}”`)
  return [...keys].map(([model_key, model]) => ({ model_key, model, product_id: productId }))
}

/**
 * Adds or changes a product in one transaction: its price through the price history, its model
 * names and its search keys, so the app's valuation, search and recognition read the new state at once.
 */
export async function saveProduct(db: DB, req: SaveRequest, operatorId: number, now: number): Promise<ProductAnswer> {
  // Price and name are checked before the transaction opens, so a slip in either touches no table.
  const price = operatorFen(req.recovery_price, '价格')
  const name = req.product_name.trim()
  if (!name) throw new Refusal('请输入机型名称')
  return writeTransaction(db, async (trx) => {
    // Products hang on brands: a category that does not exist or has no parent is refused.
    const brand = await trx.selectFrom('categories').select('parent_id').where('id', '=', req.category_id).executeTakeFirst()
    if (!brand || brand.parent_id === null) throw new Refusal('请选择品牌')
    // An optional field missing from the request is left out of the object. An update then keeps
    // the stored value, and an insert falls back to the column's default, whereas writing
    // undefined fields as empty values would wipe them.
    const fields = {
      category_id: req.category_id,
      product_name: name,
      search_name: normalise(name),
      recovery_price: price,
      ...(req.image === undefined ? {} : { image: req.image }),
      ...(req.max_price_pass === undefined ? {} : { max_price_pass: req.max_price_pass }),
      ...(req.rank === undefined ? {} : { rank: req.rank }),
      ...(req.is_quick_valuation === undefined ? {} : { is_quick_valuation: req.is_quick_valuation }),
      ...(req.is_recycled === undefined ? {} : { is_recycled: req.is_recycled }),
    }
    let id: number
    if (req.id === undefined) {
      id = (
        await trx
          .insertInto('products')
          .values({ image: '', ...fields })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    } else {
      id = req.id
      // The old price has to be read before the update overwrites it, since the price change
      // records both.
      const before = await trx.selectFrom('products').select('recovery_price').where('id', '=', id).executeTakeFirst()
      if (!before) throw new Refusal('该机型不存在')
      await trx.updateTable('products').set(fields).where('id', '=', id).execute()
      await recordPriceChange(trx, { productId: id, oldPrice: before.recovery_price, newPrice: price, operatorId, source: 'edit', at: now })
    }
    // no picture of its own: the drawn one
    if (req.image === '')
      await trx
        .updateTable('products')
        .set({ image: drawnPicture(id) })
        .where('id', '=', id)
        .execute()
    // Leaving models out keeps the stored names, while an empty list removes them all. The rows
    // are built before the delete, and replacing the whole set spares comparing old names with
    // new.
    if (req.models !== undefined) {
      const rows = await modelRows(trx, id, req.models)
      await trx.deleteFrom('product_models').where('product_id', '=', id).execute()
      if (rows.length) await trx.insertInto('product_models').values(rows).execute()
    }
    // Read back from the row because the request may omit the flag. A product added in this call
    // has no questionnaire linked yet, so adding it with quick valuation already on is refused and
    // the insert is undone.
    const quick = await trx.selectFrom('products').select('is_quick_valuation').where('id', '=', id).executeTakeFirstOrThrow()
    if (quick.is_quick_valuation === 1) {
      const has = await trx
        .selectFrom('product_valuation_templates')
        .select('template_id')
        .where('product_id', '=', id)
        .where('kind', '=', 'quick')
        .executeTakeFirst()
      if (!has) throw new Refusal('该机型还没有快速估价问卷：请先在问卷页为它关联一份，再打开快速估价')
    }
    // Gets only the id, so it has to follow the writes to the product row whose name it indexes.
    await reindexProduct(trx, id)
    return productDetail(trx, id, now)
  })
}
