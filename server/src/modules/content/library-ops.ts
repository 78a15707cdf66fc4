/*
 * Gives operators the reading and editing side of articles, guides, fixed pictures, feedback and
 * partner applications. List handlers query the tables, and small mappers turn the rows into the
 * contract's shapes, decoding image lists and formatting times. Text saves trim and clean their
 * input before writing, then answer with what the database now holds, so the operator sees the
 * stored result. An unknown record or a broken rule is thrown as a Refusal. Closing a feedback or
 * an application works once, because the update itself requires the open state.
 */
import type { Static } from '@sinclair/typebox'
import type { OpsArticle, OpsFeedback, OpsGuideCategory, OpsJoinApplication } from '@velquin/contract/schemas'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/connect.ts'
import type { Article, JoinApplication } from '../../db/schema-content.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { sanitizeRichText } from '../../lib/html.ts'
import { displayTime } from '../../lib/time.ts'
import { writeTransaction } from '../../db/write.ts'
import { articleDetail } from './library.ts'
import { serveOps } from '../operator/route.ts'
import { sniff } from '../uploads/sniff.ts'

/**
 * Narrows a numeric column to the contract's 0 or 1: 0 stays 0, and another number such as 5
 * becomes 1.
 */
const flag = (n: number) => (n ? 1 : 0) as 0 | 1
/**
 * Decodes a JSON column leniently, so one bad row cannot fail a whole page: '["a",1]' gives ["a"],
 * while '{}' and text that does not parse both give an empty list.
 */
const list = (json: string): string[] => {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * Image addresses stay as stored, unlike in the app's feed, which passes them through
 * publicAddress. The publication time goes out twice: raw for editing and formatted for display.
 */
function opsArticle(a: Article): Static<typeof OpsArticle> {
  return {
    id: a.id,
    title: a.title,
    type: a.type === 'original' ? 'original' : 'repost',
    source: a.source,
    content: a.content,
    images: list(a.images),
    read_number: a.read_number,
    sort: a.sort,
    enabled: flag(a.enabled),
    status: a.status,
    publish_at: a.published_at,
    displaytime: displayTime(a.published_at),
  }
}

/**
 * Loads both tables once and groups the topics in memory. Disabled categories and topics are
 * included, unlike in guideCategories, and a category without topics gets an empty list. A higher
 * sort comes first; equal ones follow their id.
 */
async function guides(db: DB): Promise<Array<Static<typeof OpsGuideCategory>>> {
  const cats = await db.selectFrom('guide_categories').selectAll().orderBy('sort', 'desc').orderBy('id').execute()
  const topics = await db.selectFrom('guide_topics').selectAll().orderBy('sort', 'desc').orderBy('id').execute()
  return cats.map((c) => ({
    ...c,
    enabled: flag(c.enabled),
    topics: topics.filter((t) => t.category_id === c.id).map((t) => ({ ...t, enabled: flag(t.enabled) })),
  }))
}

/**
 * Expects a row from applicationRows, whose join supplies closed_by_name; that name is null while
 * nobody has closed the application.
 */
function opsApplication(a: JoinApplication & { closed_by_name: string | null }): Static<typeof OpsJoinApplication> {
  return {
    id: a.id,
    phone: a.phone,
    name: a.name,
    region: `${a.province}-${a.city}-${a.area}`,
    status: a.status,
    note: a.note,
    create_at: displayTime(a.created_at),
    closed_at: a.closed_at === null ? null : displayTime(a.closed_at),
    closed_by: a.closed_by_name,
  }
}

/** Feedback with its sender and the operator who handled it. */
function feedbackRows(db: DB) {
  // Left joins keep a feedback even when no user or operator row matches. The query is returned
  // unexecuted, so callers add their own filter, order and paging, naming columns through the f
  // alias.
  return db
    .selectFrom('feedbacks as f')
    .leftJoin('users as u', 'u.id', 'f.user_id')
    .leftJoin('operators as o', 'o.id', 'f.closed_by')
    .select([
      'f.id',
      'f.user_id',
      'u.phone as user_phone',
      'f.content',
      'f.images',
      'f.model',
      'f.created_at',
      'f.status',
      'f.note',
      'f.closed_at',
      'o.name as closed_by',
    ])
}

/**
 * The parameter type follows the select list of feedbackRows. Whatever is not taken out by name
 * here travels on in r, so a column added to that list also reaches the reply.
 */
function opsFeedback(f: Awaited<ReturnType<ReturnType<typeof feedbackRows>['executeTakeFirstOrThrow']>>): Static<typeof OpsFeedback> {
  const { created_at, closed_at, images, user_phone, closed_by, ...r } = f
  return {
    ...r,
    user_phone: user_phone ?? null,
    images: list(images),
    create_at: displayTime(created_at),
    closed_at: closed_at === null ? null : displayTime(closed_at),
    closed_by: closed_by ?? null,
  }
}

/** Partner applications with the operator who handled them. */
const applicationRows = (db: DB) =>
  db
    .selectFrom('join_applications as a')
    .leftJoin('operators as o', 'o.id', 'a.closed_by')
    .selectAll('a')
    .select('o.name as closed_by_name')

const NOT_FOUND = '该记录不存在'

/** The operator edits news, guides and the fixed pictures, and reads feedback and partner applications. */
export async function libraryOpsRoutes(app: FastifyInstance) {
  const deps = app.deps
  const { db } = deps

  serveOps(app, 'articles', async (req) => {
    const { status, pageNo, pageSize } = req.query
    let q = db.selectFrom('articles')
    // The filter is applied before the query splits into count and page, so total counts the same
    // set that the pages walk through.
    if (status) q = q.where('status', '=', status)
    const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The id as last sort key settles ties, so articles with equal sort and time keep a fixed
    // order between pages. Page 3 with a size of 20 skips 40 rows.
    const rows = await q
      .selectAll()
      .orderBy('sort', 'desc')
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute()
    // A driver may deliver a count as a string or bigint, hence the conversion.
    return ok({ list: rows.map(opsArticle), total: Number(total.n) })
  })

  serveOps(app, 'article', async (req) => {
    // No visibility condition here: drafts, scheduled and disabled articles open too, and the
    // reading is not counted.
    const row = await db.selectFrom('articles').selectAll().where('id', '=', req.query.id).executeTakeFirst()
    if (!row) throw new Refusal(NOT_FOUND)
    return ok(opsArticle(row))
  })

  serveOps(app, 'articleSave', async (req) => {
    const { id, title, type, content, images, sort, enabled, publish_at } = req.body
    // An original never keeps a source, even if one was sent; a repost without one stores an empty
    // string.
    const source = type === 'original' ? null : (req.body.source ?? '').trim()
    const now = deps.now()
    // Reading the old state and writing the new one share a transaction, because status and time
    // are derived from the old row. Without publish_at, a draft saved as published takes now, a
    // published article being edited keeps its time, and a new article takes now even when saved
    // as a draft.
    const saved = await writeTransaction(db, async (trx) => {
      const before =
        id === undefined
          ? undefined
          : await trx.selectFrom('articles').select(['status', 'published_at']).where('id', '=', id).executeTakeFirst()
      // Must come before the defaults below, which would otherwise treat an unknown id like a new
      // article.
      if (id !== undefined && !before) throw new Refusal(NOT_FOUND)
      // a new article without a state is published at once, as the operation always did
      const status = req.body.status ?? before?.status ?? 'published'
      // Tests the resulting status, not the sent one, so editing a published article without
      // pictures is refused too; a draft may lack them.
      if (status === 'published' && images.length === 0) throw new Refusal('发布前请上传封面图片')
      // publishing a draft makes now its publication time, unless the operator names one
      const published_at = publish_at ?? (before && !(before.status === 'draft' && status === 'published') ? before.published_at : now)
      // An omitted sort or enabled is left out of the row, so an update keeps the stored value and
      // an insert takes the column's default.
      const row = {
        title: title.trim(),
        type,
        source,
        // stored clean, so no reader of the row can show a script
        content: sanitizeRichText(content),
        images: JSON.stringify(images),
        status,
        published_at,
        updated_at: now,
        ...(sort === undefined ? {} : { sort }),
        ...(enabled === undefined ? {} : { enabled }),
      }
      const savedId = id === undefined ? (await trx.insertInto('articles').values(row).returning('id').executeTakeFirstOrThrow()).id : id
      if (id !== undefined) await trx.updateTable('articles').set(row).where('id', '=', id).execute()
      // Reads the full row back inside the transaction, since the reply also needs columns not
      // written here, such as read_number.
      return trx.selectFrom('articles').selectAll().where('id', '=', savedId).executeTakeFirstOrThrow()
    })
    return ok(opsArticle(saved), saved.status === 'draft' ? '草稿已保存' : '已发布')
  })

  // Writes nothing. The reply shape requires an id and a reading count, which unsaved text does
  // not have, so 1 and 0 are sent.
  serveOps(app, 'articlePreview', async (req) => {
    const { title, type, content } = req.body
    // the same cleaning and shaping as storing and serving, so the preview shows what the app will
    return ok(
      articleDetail({
        id: 1,
        title: title.trim(),
        type,
        source: type === 'original' ? null : (req.body.source ?? '').trim(),
        content: sanitizeRichText(content),
        read_number: 0,
        published_at: deps.now(),
      }),
    )
  })

  serveOps(app, 'guides', async () => ok(await guides(db)))

  serveOps(app, 'guideCategorySave', async (req) => {
    const { id, category_name, category_image, sort, enabled } = req.body
    const row = {
      category_name: category_name.trim(),
      category_image,
      ...(sort === undefined ? {} : { sort }),
      ...(enabled === undefined ? {} : { enabled }),
    }
    // Without an id this inserts; with one, zero updated rows means the id is unknown. Kysely
    // reports that count as a bigint, so it is converted before the strict comparison.
    if (id === undefined) await db.insertInto('guide_categories').values(row).execute()
    else if (Number((await db.updateTable('guide_categories').set(row).where('id', '=', id).executeTakeFirst()).numUpdatedRows) !== 1)
      throw new Refusal(NOT_FOUND)
    return ok(await guides(db), '已保存')
  })

  serveOps(app, 'guideTopicSave', async (req) => {
    const { id, category_id, title, answer, sort, enabled } = req.body
    // Checked for updates as well, because saving a topic may move it to another category. A
    // disabled category is accepted.
    if (!(await db.selectFrom('guide_categories').select('id').where('id', '=', category_id).executeTakeFirst()))
      throw new Refusal('该分类不存在')
    const row = {
      category_id,
      title: title.trim(),
      answer: sanitizeRichText(answer),
      ...(sort === undefined ? {} : { sort }),
      ...(enabled === undefined ? {} : { enabled }),
    }
    if (id === undefined) await db.insertInto('guide_topics').values(row).execute()
    else if (Number((await db.updateTable('guide_topics').set(row).where('id', '=', id).executeTakeFirst()).numUpdatedRows) !== 1)
      throw new Refusal(NOT_FOUND)
    return ok(await guides(db), '已保存')
  })

  serveOps(app, 'contentPictureSave', async (req) => {
    // a fixed picture of the app, replaced in place; every other picture goes to the object store
    const { name, data } = req.body
    // Node's base64 decoder skips invalid characters instead of throwing, so malformed input is
    // caught only by the check of the resulting bytes.
    const body = Buffer.from(data, 'base64')
    // a picture file the app can draw on its canvas; never markup (an SVG could carry a script)
    const real = sniff(body)
    // Refuses unrecognised bytes as well as recognised files of another kind. The stored content
    // type comes from the bytes, not from the request.
    if (!real || real.kind !== 'image') throw new Refusal('请上传 jpg、png、gif 或 webp 格式的图片')
    const row = { name, content_type: real.contentType, body, updated_at: deps.now() }
    await db
      .insertInto('content_pictures')
      .values(row)
      .onConflict((oc) => oc.column('name').doUpdateSet({ content_type: row.content_type, body, updated_at: row.updated_at }))
      .execute()
    // This path is answered by the public picture route from the same table. Its replies may be
    // cached for 600 seconds, so a replaced picture can still appear in its old form for ten
    // minutes. The size counts decoded bytes, not base64 characters.
    return ok({ name, address: `/static/content/${name}`, content_type: real.contentType, size: body.length }, '已保存')
  })

  serveOps(app, 'feedbacks', async (req) => {
    const { status, pageNo, pageSize } = req.query
    let q = feedbackRows(db)
    if (status) q = q.where('f.status', '=', status)
    // Newest first by id; the reply is a bare page without a total, unlike the article list.
    const rows = await q
      .orderBy('f.id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute()
    return ok(rows.map(opsFeedback))
  })

  serveOps(app, 'feedbackClose', async (req) => {
    const { id, note } = req.body
    // only an open one: of two operators handling it at once, the second hears it is done
    const changed = await db
      .updateTable('feedbacks')
      .set({ status: 'closed', closed_at: deps.now(), closed_by: req.operatorId, note: note.trim() })
      .where('id', '=', id)
      .where('status', '=', 'open')
      .executeTakeFirst()
    // Zero rows covers both an unknown id and one already closed, so the message names both.
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('该反馈不存在或已处理')
    // Read again after the update, through the joined query, so the reply carries the operator's
    // name and not just the id.
    return ok(opsFeedback(await feedbackRows(db).where('f.id', '=', id).executeTakeFirstOrThrow()), '已处理')
  })

  serveOps(app, 'joinApplications', async (req) => {
    const { status, pageNo, pageSize } = req.query
    let q = applicationRows(db)
    if (status) q = q.where('a.status', '=', status)
    const rows = await q
      .orderBy('a.id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute()
    return ok(rows.map(opsApplication))
  })

  serveOps(app, 'joinApplicationClose', async (req) => {
    const { id, note } = req.body
    // The open condition sits in the update itself, so when two operators close one application
    // together, only the first note is kept.
    const changed = await db
      .updateTable('join_applications')
      .set({ status: 'closed', closed_at: deps.now(), closed_by: req.operatorId, note: note.trim() })
      .where('id', '=', id)
      .where('status', '=', 'open')
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('该申请不存在或已处理')
    return ok(opsApplication(await applicationRows(db).where('a.id', '=', id).executeTakeFirstOrThrow()), '已处理')
  })
}
