import type { Static } from '@sinclair/typebox'
import type { ArticleDetail, ArticleSummary, GuideCategory, GuideTopic as GuideTopicAnswer } from '@velquin/contract/schemas'
import type { ExpressionBuilder } from 'kysely'
import type { DB } from '../../db/connect.ts'
import type { Database } from '../../db/schema.ts'
import type { Article } from '../../db/schema-content.ts'
import { sanitizeRichText } from '../../lib/html.ts'
import { displayTime } from '../../lib/time.ts'
import { publicAddress } from '../catalogue/products.ts'

/** News articles and the recycling guide as the app reads them. */

export const NO_ARTICLE = '文章不存在或已下架'
export const NO_TOPIC = '该问题不存在或已下架'

const BEIJING_OFFSET_MS = 8 * 3600 * 1000
/** The Beijing date of an instant, the day a reading counts for. */
export const beijingDay = (ms: number) => new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 10)

function images(row: Article, origin: string): string[] {
  try {
    const list: unknown = JSON.parse(row.images)
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string').map((a) => publicAddress(origin, a)) : []
  } catch {
    return []
  }
}

/** What the app may see: published, shown, and its publication time reached. Drafts and scheduled articles stay out. */
export const visibleArticle = (now: number) => (eb: ExpressionBuilder<Database, 'articles'>) =>
  eb.and([eb('enabled', '=', 1), eb('status', '=', 'published'), eb('published_at', '<=', now)])

export async function articleFeed(
  db: DB,
  pageNo: number,
  pageSize: number,
  origin: string,
  now: number,
): Promise<Array<Static<typeof ArticleSummary>>> {
  const rows = await db
    .selectFrom('articles')
    .selectAll()
    .where(visibleArticle(now))
    .orderBy('sort', 'desc')
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    displaytime: displayTime(r.published_at),
    read_number: r.read_number,
    image: images(r, origin),
  }))
}

/**
 * Counts one reading per reader, article and Beijing day, whatever the number of requests: the
 * reading row is unique, and only the request that wrote it raises the count. Each step is one
 * statement, so no lock is held across awaits and parallel readers (of any server process) lose nothing.
 */
export async function readArticle(db: DB, id: number, reader: string, now: number): Promise<Article | undefined> {
  const day = beijingDay(now)
  const first = await db
    .insertInto('article_reads')
    .columns(['article_id', 'reader', 'day'])
    .expression((eb) =>
      eb
        .selectFrom('articles')
        .select((s) => ['id', s.val(reader).as('reader'), s.val(day).as('day')])
        .where('id', '=', id)
        .where(visibleArticle(now)),
    )
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  if (Number(first.numInsertedOrUpdatedRows ?? 0) === 1)
    await db
      .updateTable('articles')
      .set((eb) => ({ read_number: eb('read_number', '+', 1) }))
      .where('id', '=', id)
      .execute()
  return db.selectFrom('articles').selectAll().where('id', '=', id).where(visibleArticle(now)).executeTakeFirst()
}

export function articleDetail(
  row: Pick<Article, 'id' | 'title' | 'published_at' | 'read_number' | 'type' | 'source' | 'content'>,
): Static<typeof ArticleDetail> {
  return {
    id: row.id,
    title: row.title,
    displaytime: displayTime(row.published_at),
    read_number: row.read_number,
    type: row.type,
    source: row.source,
    // stored clean; cleaned again on the way out, so rows from before a rule change stay safe
    content: sanitizeRichText(row.content),
  }
}

export async function guideCategories(db: DB, origin: string): Promise<Array<Static<typeof GuideCategory>>> {
  const categories = await db
    .selectFrom('guide_categories')
    .selectAll()
    .where('enabled', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute()
  if (!categories.length) return []
  const topics = await db
    .selectFrom('guide_topics')
    .selectAll()
    .where('enabled', '=', 1)
    .where(
      'category_id',
      'in',
      categories.map((c) => c.id),
    )
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute()
  return categories.map((c) => ({
    category_name: c.category_name,
    category_image: publicAddress(origin, c.category_image),
    guide_list: topics.filter((t) => t.category_id === c.id).map((t) => ({ id: t.id, title: t.title, answer: sanitizeRichText(t.answer) })),
  }))
}

export async function guideTopic(db: DB, id: number): Promise<Static<typeof GuideTopicAnswer> | undefined> {
  const row = await db
    .selectFrom('guide_topics as t')
    .innerJoin('guide_categories as c', 'c.id', 't.category_id')
    .select(['t.id', 't.title', 't.answer'])
    .where('t.id', '=', id)
    .where('t.enabled', '=', 1)
    .where('c.enabled', '=', 1)
    .executeTakeFirst()
  return row && { id: row.id, title: row.title, answer: sanitizeRichText(row.answer) }
}
