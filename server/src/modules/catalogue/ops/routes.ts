/*
 * Registers the staff endpoints that read and change the catalogue, each answering through `ok`.
 * Category reads and writes run their SQL right here, and both category writes end by reading the
 * whole tree again, so the caller sees the state it has just produced. Products, price files and
 * questionnaires are handed to sibling modules, with the operator and current time where a call
 * needs them. A price import takes two calls, a preview and then an apply that carries a token.
 */
import type { FastifyInstance } from 'fastify'
import { MAX_PRICE_FILE } from '@velquin/contract/schemas'
import type { Kysely } from 'kysely'
import type { Database } from '../../../db/schema.ts'
import { writeTransaction } from '../../../db/write.ts'
import { ok, Refusal } from '../../../lib/envelope.ts'
import { toYuan } from '../../../lib/money.ts'
import { displayTime } from '../../../lib/time.ts'
import { serveOps } from '../../operator/route.ts'
import { operatorPicturePolicy } from '../../uploads/routes.ts'
import { applyPrices, previewPrices, priceCsv, priceList } from './prices.ts'
import { productDetail, productPage, saveProduct } from './products.ts'
import { assignQuestionnaire, questionnaireDetail, questionnaireList, saveQuestionnaire } from './questionnaires.ts'

/**
 * Both the limit and the step of the offset: page 1 skips 0 rows, page 3 skips 100.
 */
const HISTORY_PAGE = 50

/** A price file in JSON: its characters may take three bytes each, and quotes and escapes more. */
const PRICE_BODY_LIMIT = 4 * 4 * MAX_PRICE_FILE

/**
 * Reads both levels in one query and nests them in memory. The count has no filter on
 * `is_recycled`, so retired products are included, and a top category counts only products
 * attached to it directly, not those of its brands.
 */
async function categoryTree(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('categories as c')
    .select((eb) => [
      'c.id',
      'c.parent_id',
      'c.category_name',
      'c.image',
      'c.sort',
      'c.is_hot',
      eb.selectFrom('products as p').whereRef('p.category_id', '=', 'c.id').select(eb.fn.countAll<number>().as('n')).as('products'),
    ])
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  const all = rows.map((r) => ({ ...r, products: Number(r.products ?? 0) }))
  // Filtering keeps the query's order, so tops and brands both stay sorted. Only two levels are
  // built: a row below a brand would not appear at all.
  return all.filter((r) => r.parent_id === null).map((top) => ({ ...top, brands: all.filter((b) => b.parent_id === top.id) }))
}

/**
 * Counts UTF-16 units, while the routes' body limit counts bytes. A text of exactly
 * `MAX_PRICE_FILE` passes.
 */
function checkFileSize(csv: string) {
  if (csv.length > MAX_PRICE_FILE) throw new Refusal(`文件过大：最多 ${MAX_PRICE_FILE / 1_000_000} 百万个字符，请按品牌分开导入`)
}

/** The pricing staff's catalogue: brands, products, questionnaires and price files. Mounted inside the operator API. */
export async function catalogueOpsRoutes(app: FastifyInstance) {
  const deps = app.deps
  const { db } = deps

  serveOps(app, 'catalogueTree', async () => ok(await categoryTree(db)))

  serveOps(app, 'categorySave', async (req) => {
    const { id, category_name, image, is_hot } = req.body
    const parentId = req.body.parent_id ?? null
    await writeTransaction(db, async (trx) => {
      if (parentId !== null) {
        const parent = await trx.selectFrom('categories').select('parent_id').where('id', '=', parentId).executeTakeFirst()
        // Keeps the tree two levels deep: the parent must itself be a top category.
        if (!parent || parent.parent_id !== null) throw new Refusal('品牌只能放在一级分类下')
      }
      const fields = { category_name: category_name.trim(), ...(is_hot === undefined ? {} : { is_hot }) }
      if (id === undefined) {
        // A new entry goes last among its siblings: after a highest `sort` of 4 it gets 5, and in
        // an empty level `max` is null, which gives 1. The top level needs `is`, since `= null`
        // matches no row in SQL.
        const last = await trx
          .selectFrom('categories')
          .select((eb) => eb.fn.max('sort').as('sort'))
          .where('parent_id', parentId === null ? 'is' : '=', parentId)
          .executeTakeFirst()
        // an empty picture is drawn for a brand by the database
        await trx
          .insertInto('categories')
          .values({ ...fields, parent_id: parentId, image: image ?? '', sort: Number(last?.sort ?? 0) + 1 })
          .execute()
        return
      }
      const before = await trx.selectFrom('categories').select('parent_id').where('id', '=', id).executeTakeFirst()
      if (!before) throw new Refusal('该分类不存在')
      // Compares only whether there is a parent, so a brand may move from parent 3 to parent 5. An
      // omitted `parent_id` counts as none, so a brand has to be sent with its parent on every
      // save.
      if ((before.parent_id === null) !== (parentId === null)) throw new Refusal('一级分类和品牌不能互换')
      // An empty `image` puts brand 12 back on `/static/brands/12.svg`, while an omitted one keeps
      // what is stored.
      const drawn = parentId === null ? '' : `/static/brands/${id}.svg`
      await trx
        .updateTable('categories')
        .set({ ...fields, parent_id: parentId, ...(image === undefined ? {} : { image: image || drawn }) })
        .where('id', '=', id)
        .execute()
    })
    return ok(await categoryTree(db), '已保存')
  })

  serveOps(app, 'categoryOrder', async (req) => {
    const parentId = req.body.parent_id ?? null
    const ids = req.body.ids
    await writeTransaction(db, async (trx) => {
      const level = await trx
        .selectFrom('categories')
        .select('id')
        .where('parent_id', parentId === null ? 'is' : '=', parentId)
        .execute()
      const known = new Set(level.map((c) => c.id))
      // Together the three tests demand a permutation of the whole level. For a level of 1, 2, 3
      // the list 1, 1, 2 fails as a duplicate, 1, 2 as too short and 1, 2, 9 for an unknown id.
      if (new Set(ids).size !== ids.length || ids.length !== known.size || ids.some((i) => !known.has(i)))
        throw new Refusal('分类已有变动，请刷新后重新排序')
      // Positions start at 1, so the order 7, 3, 5 stores 1, 2, 3, and the next entry added by
      // `categorySave` gets 4.
      for (const [i, id] of ids.entries())
        await trx
          .updateTable('categories')
          .set({ sort: i + 1 })
          .where('id', '=', id)
          .execute()
    })
    return ok(await categoryTree(db), '已保存顺序')
  })

  serveOps(app, 'catalogueProducts', async (req) => ok(await productPage(db, req.query, deps.now())))

  serveOps(app, 'catalogueProduct', async (req) => ok(await productDetail(db, req.query.id, deps.now())))

  serveOps(app, 'productSave', async (req) => ok(await saveProduct(db, req.body, req.operatorId, deps.now()), '已保存'))

  serveOps(app, 'priceHistory', async (req) => {
    // The left join keeps changes that have no operator, and the second sort key gives changes of
    // the same instant a fixed order across pages.
    const rows = await db
      .selectFrom('price_changes as c')
      .leftJoin('operators as o', 'o.id', 'c.operator_id')
      .select(['c.old_price', 'c.new_price', 'c.source', 'c.changed_at', 'o.name'])
      .where('c.product_id', '=', req.query.product_id)
      .orderBy('c.changed_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(HISTORY_PAGE)
      .offset((req.query.pageNo - 1) * HISTORY_PAGE)
      .execute()
    return ok(
      rows.map((r) => ({
        time: displayTime(r.changed_at),
        old_price: toYuan(r.old_price),
        new_price: toYuan(r.new_price),
        source: r.source,
        operator: r.name ?? '',
      })),
    )
  })

  serveOps(app, 'priceExport', async (req) => {
    const rows = await priceList(db, req.query.category_id)
    const day = displayTime(deps.now()).slice(0, 10)
    return ok({ file_name: `prices-${day}.csv`, csv: priceCsv(rows), rows: rows.length })
  })

  serveOps(
    app,
    'priceImportPreview',
    async (req) => {
      checkFileSize(req.body.csv)
      const p = await previewPrices(db, req.body.csv)
      return ok({ ...p, changes: p.changes.map((c) => ({ ...c, old_price: toYuan(c.old_price), new_price: toYuan(c.new_price) })) })
    },
    { bodyLimit: PRICE_BODY_LIMIT },
  )

  serveOps(
    app,
    'priceImportApply',
    async (req) => {
      checkFileSize(req.body.csv)
      // The whole text arrives again, because the preview handler stores nothing itself.
      const changed = await applyPrices(db, req.body.csv, req.body.token, req.operatorId, deps.now())
      return ok({ changed }, changed ? `已更新 ${changed} 个机型的价格` : '价格没有变化')
    },
    { bodyLimit: PRICE_BODY_LIMIT },
  )

  serveOps(app, 'questionnaires', async (req) => ok(await questionnaireList(db, req.query.kind)))

  serveOps(app, 'questionnaire', async (req) => ok(await questionnaireDetail(db, req.query.id)))

  serveOps(app, 'questionnaireSave', async (req) => ok(await saveQuestionnaire(db, req.body), '已保存'))

  serveOps(app, 'questionnaireAssign', async (req) => ok(await assignQuestionnaire(db, req.body), '已关联'))

  serveOps(app, 'picturePolicy', async (req) => ok(await operatorPicturePolicy(deps, req.operatorId, req.body.name, req.body.size)))
}
