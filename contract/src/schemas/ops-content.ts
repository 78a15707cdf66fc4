import { Type } from '@sinclair/typebox'
import { ArticleDetail } from './content.ts'
import { defineSchemas, DisplayTime, Flag, Id, MultiLineText, Nullable, OneOf, PageNo, PageSize, Text } from './primitives.ts'

/** The app's fixed pictures the operator may replace, by the name in their address (/static/content/NAME). */
export const ContentPictureName = OneOf(['process-1', 'process-2', 'poster', 'share-cover', 'partner-banner', 'partner-advantages'])

/** A picture or page address: http(s), or a path on this server. */
const Link = Type.String({ maxLength: 500, pattern: '^(https?://[^\\s<>"\']+|/[^\\s<>"\']*)$' })
const Sort = Type.Integer({ minimum: 0, maximum: 100_000 })
const Page = { pageNo: PageNo, pageSize: PageSize }
export const ArticleStatus = OneOf(['draft', 'published'])
/** What an article shows: the fields of the editor a preview needs too. */
const ArticleBody = {
  title: Text(100, { minLength: 1 }),
  type: OneOf(['original', 'repost']),
  source: Type.Optional(Text(60)),
  /** HTML; cleaned when stored */
  content: MultiLineText(100_000, { minLength: 1 }),
}

export const OpsArticle = Type.Object({
  id: Id,
  title: Type.String(),
  type: OneOf(['original', 'repost']),
  source: Nullable(Type.String()),
  content: Type.String(),
  images: Type.Array(Type.String()),
  read_number: Type.Integer(),
  sort: Type.Integer(),
  enabled: Flag,
  /** a draft never reaches the app; a published article does from `publish_at` on */
  status: ArticleStatus,
  /** milliseconds; ahead of now for a scheduled article */
  publish_at: Type.Integer(),
  displaytime: DisplayTime,
})

const OpsTopic = Type.Object({ id: Id, category_id: Id, title: Type.String(), answer: Type.String(), sort: Type.Integer(), enabled: Flag })
export const OpsGuideCategory = Type.Object({
  id: Id,
  category_name: Type.String(),
  category_image: Type.String(),
  sort: Type.Integer(),
  enabled: Flag,
  topics: Type.Array(OpsTopic),
})

export const OpsFeedback = Type.Object({
  id: Id,
  user_id: Nullable(Type.Integer()),
  user_phone: Nullable(Type.String()),
  content: Type.String(),
  images: Type.Array(Type.String()),
  model: Type.String(),
  create_at: DisplayTime,
  /** open until an operator has handled it */
  status: OneOf(['open', 'closed']),
  note: Type.String(),
  closed_at: Nullable(DisplayTime),
  /** the operator who handled it */
  closed_by: Nullable(Type.String()),
})

export const OpsJoinApplication = Type.Object({
  id: Id,
  phone: Type.String(),
  name: Type.String(),
  region: Type.String(),
  status: OneOf(['open', 'closed']),
  note: Type.String(),
  create_at: DisplayTime,
  closed_at: Nullable(DisplayTime),
  /** the operator who handled it */
  closed_by: Nullable(Type.String()),
})

/** The operator's side of news, guides, fixed pictures, feedback and partner applications. */
export const opsContentSchemas = defineSchemas({
  articles: {
    request: Type.Object({ status: Type.Optional(ArticleStatus), ...Page }),
    answer: Type.Object({ list: Type.Array(OpsArticle), total: Type.Integer() }),
  },
  articleSave: {
    request: Type.Object({
      /** absent: a new article */
      id: Type.Optional(Id),
      ...ArticleBody,
      /** the first is the feed card's picture; a published article needs one */
      images: Type.Array(Link, { maxItems: 9 }),
      sort: Type.Optional(Sort),
      enabled: Type.Optional(Flag),
      /** absent: a new article is published at once, a stored one keeps its state */
      status: Type.Optional(ArticleStatus),
      /** milliseconds; absent on publishing: now */
      publish_at: Type.Optional(Type.Integer({ minimum: 0, maximum: 8_640_000_000_000 })),
    }),
    answer: OpsArticle,
  },
  /** One article as the editor opens it, whatever its state. */
  article: { request: Type.Object({ id: Id }), answer: OpsArticle },
  /** The article as the app would receive it, from the editor's fields, stored nowhere. */
  articlePreview: { request: Type.Object(ArticleBody), answer: ArticleDetail },
  guides: { request: Type.Object({}), answer: Type.Array(OpsGuideCategory) },
  guideCategorySave: {
    request: Type.Object({
      id: Type.Optional(Id),
      category_name: Text(20, { minLength: 1 }),
      category_image: Link,
      sort: Type.Optional(Sort),
      enabled: Type.Optional(Flag),
    }),
    answer: Type.Array(OpsGuideCategory),
  },
  guideTopicSave: {
    request: Type.Object({
      id: Type.Optional(Id),
      category_id: Id,
      title: Text(100, { minLength: 1 }),
      /** HTML; cleaned when stored */
      answer: MultiLineText(20_000, { minLength: 1 }),
      sort: Type.Optional(Sort),
      enabled: Type.Optional(Flag),
    }),
    answer: Type.Array(OpsGuideCategory),
  },
  contentPictureSave: {
    request: Type.Object({
      /** the fixed picture replaced in place; any other picture goes to the object store (picturePolicy) */
      name: ContentPictureName,
      /** the picture file (PNG, JPEG, GIF or WebP), base64 */
      data: Type.String({ minLength: 1, maxLength: 1_000_000, pattern: '^[A-Za-z0-9+/]+={0,2}$' }),
    }),
    answer: Type.Object({ name: Type.String(), address: Type.String(), content_type: Type.String(), size: Type.Integer() }),
  },
  feedbacks: { request: Type.Object({ status: Type.Optional(OneOf(['open', 'closed'])), ...Page }), answer: Type.Array(OpsFeedback) },
  joinApplications: {
    request: Type.Object({ status: Type.Optional(OneOf(['open', 'closed'])), ...Page }),
    answer: Type.Array(OpsJoinApplication),
  },
  joinApplicationClose: { request: Type.Object({ id: Id, note: Text(200) }), answer: OpsJoinApplication },
})
