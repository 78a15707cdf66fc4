/*
 * Lets the operator list, save and delete home banners and ticker entries, and delete articles and
 * guides. A save without an id inserts a row and one with an id updates it; both answer with the
 * list read again, so the operator's screen gets the stored state. Deletes of all kinds share one
 * route and run in a write transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/connect.ts'
import { writeTransaction } from '../../db/write.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { serveOps } from '../operator/route.ts'

const NOT_FOUND = '该记录不存在'

/** In the order the app shows them, hidden ones too. */
const banners = (db: DB) => db.selectFrom('home_banners').selectAll().orderBy('sort').orderBy('id').execute()
const tickers = (db: DB) => db.selectFrom('ticker_entries').selectAll().orderBy('sort').orderBy('id').execute()

/**
 * Drops only undefined fields, so an update leaves those columns as they are and an insert leaves
 * them to the table. A zero is kept: { sort: 0, enabled: undefined } becomes { sort: 0 }.
 */
const optional = <T extends object>(fields: T) =>
  Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as { [K in keyof T]: Exclude<T[K], undefined> }

/** The home screen's carousel and activity ticker, and removing content for good. Mounted inside the operator API. */
export async function publishingOpsRoutes(app: FastifyInstance) {
  const { db } = app.deps

  serveOps(app, 'banners', async () => ok(await banners(db)))

  serveOps(app, 'bannerSave', async (req) => {
    const { id, title, image, link, sort, enabled } = req.body
    const row = { title: title.trim(), image, link, ...optional({ sort, enabled }) }
    // The update count is a bigint, which is never strictly equal to the number 1, hence the
    // conversion. No updated row means the id does not exist, and that is refused instead of
    // reported as saved.
    if (id === undefined) await db.insertInto('home_banners').values(row).execute()
    else if (Number((await db.updateTable('home_banners').set(row).where('id', '=', id).executeTakeFirst()).numUpdatedRows) !== 1)
      throw new Refusal(NOT_FOUND)
    return ok(await banners(db), '已保存')
  })

  serveOps(app, 'tickers', async () => ok(await tickers(db)))

  serveOps(app, 'tickerSave', async (req) => {
    const { id, avatar, content, sort, enabled } = req.body
    const row = { avatar, content: content.trim(), ...optional({ sort, enabled }) }
    if (id === undefined) await db.insertInto('ticker_entries').values(row).execute()
    else if (Number((await db.updateTable('ticker_entries').set(row).where('id', '=', id).executeTakeFirst()).numUpdatedRows) !== 1)
      throw new Refusal(NOT_FOUND)
    return ok(await tickers(db), '已保存')
  })

  serveOps(app, 'contentDelete', async (req) => {
    const { kind, id } = req.body
    // A refusal or a failed query thrown in here rolls the whole delete back.
    const gone = await writeTransaction(db, async (trx) => {
      switch (kind) {
        // The read records refer to the article by its id, so both go in the same transaction and
        // no records are left behind for a deleted article.
        case 'article':
          await trx.deleteFrom('article_reads').where('article_id', '=', id).execute()
          return trx.deleteFrom('articles').where('id', '=', id).executeTakeFirst()
        case 'banner':
          return trx.deleteFrom('home_banners').where('id', '=', id).executeTakeFirst()
        case 'ticker':
          return trx.deleteFrom('ticker_entries').where('id', '=', id).executeTakeFirst()
        case 'guideTopic':
          return trx.deleteFrom('guide_topics').where('id', '=', id).executeTakeFirst()
        case 'guideCategory':
          // its questions are content of their own: they go first, on purpose
          if (await trx.selectFrom('guide_topics').select('id').where('category_id', '=', id).executeTakeFirst())
            throw new Refusal('请先删除或移走该分类下的问题')
          return trx.deleteFrom('guide_categories').where('id', '=', id).executeTakeFirst()
      }
    })
    // Each case returns the result of deleting the item itself, not its read records, so a second
    // delete of the same id ends here.
    if (Number(gone.numDeletedRows) !== 1) throw new Refusal(NOT_FOUND)
    return ok(null, '已删除')
  })
}
