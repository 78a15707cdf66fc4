import type { ColumnType, Generated, Selectable } from 'kysely'

/** Tables of the content module: news, guides, fixed pictures, feedback and partner applications. */

type Instant = number

export interface ArticleTable {
  id: Generated<number>
  title: string
  type: string
  source: string | null
  /** sanitised HTML */
  content: string
  /** JSON array of picture addresses */
  images: string
  read_number: ColumnType<number, number | undefined, number>
  sort: ColumnType<number, number | undefined, number>
  enabled: ColumnType<number, number | undefined, number>
  /** the publication time; ahead of now for a scheduled article, the creation time of a draft */
  published_at: Instant
  status: ColumnType<'draft' | 'published', 'draft' | 'published' | undefined, 'draft' | 'published'>
  updated_at: Instant | null
}

export interface ArticleReadTable {
  article_id: number
  /** "u:<user id>", "d:<device id>" or "ip:<address>" */
  reader: string
  /** Beijing date, "2026-12-24" */
  day: string
}

export interface GuideCategoryTable {
  id: Generated<number>
  category_name: string
  category_image: string
  sort: ColumnType<number, number | undefined, number>
  enabled: ColumnType<number, number | undefined, number>
}

export interface GuideTopicTable {
  id: Generated<number>
  category_id: number
  title: string
  /** sanitised HTML */
  answer: string
  sort: ColumnType<number, number | undefined, number>
  enabled: ColumnType<number, number | undefined, number>
}

export interface ContentPictureTable {
  name: string
  content_type: string
  body: Buffer
  updated_at: Instant
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number | null
  content: string
  /** JSON array of upload addresses */
  images: string
  model: string
  created_at: Instant
  status: ColumnType<'open' | 'closed', 'open' | 'closed' | undefined, 'open' | 'closed'>
  note: ColumnType<string, string | undefined, string>
  closed_at: Instant | null
  /** the operator who handled it */
  closed_by: number | null
}

export interface JoinApplicationTable {
  id: Generated<number>
  phone: string
  name: string
  province: string
  city: string
  area: string
  user_id: number | null
  status: ColumnType<'open' | 'closed', 'open' | 'closed' | undefined, 'open' | 'closed'>
  created_at: Instant
  closed_at: Instant | null
  note: ColumnType<string, string | undefined, string>
  /** the operator who handled it */
  closed_by: number | null
}

export type Article = Selectable<ArticleTable>
export type GuideTopic = Selectable<GuideTopicTable>
export type JoinApplication = Selectable<JoinApplicationTable>

declare module './schema.ts' {
  interface Database {
    articles: ArticleTable
    article_reads: ArticleReadTable
    guide_categories: GuideCategoryTable
    guide_topics: GuideTopicTable
    content_pictures: ContentPictureTable
    feedbacks: FeedbackTable
    join_applications: JoinApplicationTable
  }
}
