import { Type } from '@sinclair/typebox'
import { defineSchemas, Flag, Id, OneOf, Text } from './primitives.ts'

/** A picture address: http(s), or a path on this server. */
const Picture = Type.String({ minLength: 1, maxLength: 500, pattern: '^(https?://[^\\s<>"\']+|/[^\\s<>"\']*)$' })
/** Where a banner leads: nothing, or a web page the app's web view may open (http and https only). */
const BannerLink = Type.String({ maxLength: 500, pattern: '^(|https?://[^\\s<>"\']+)$' })
const Sort = Type.Integer({ minimum: 0, maximum: 100_000 })

export const OpsBanner = Type.Object({
  id: Id,
  title: Type.String(),
  image: Type.String(),
  link: Type.String(),
  sort: Type.Integer(),
  enabled: Flag,
})
export const OpsTickerEntry = Type.Object({ id: Id, avatar: Type.String(), content: Type.String(), sort: Type.Integer(), enabled: Flag })

/** What the content operator may remove for good. */
export const ContentKind = OneOf(['article', 'banner', 'ticker', 'guideCategory', 'guideTopic'])

/** The home screen's carousel and activity ticker, and removing content. Lists come back in the app's order. */
export const opsPublishingSchemas = defineSchemas({
  banners: { request: Type.Object({}), answer: Type.Array(OpsBanner) },
  bannerSave: {
    request: Type.Object({
      id: Type.Optional(Id),
      title: Text(40),
      image: Picture,
      link: BannerLink,
      sort: Type.Optional(Sort),
      enabled: Type.Optional(Flag),
    }),
    answer: Type.Array(OpsBanner),
  },
  tickers: { request: Type.Object({}), answer: Type.Array(OpsTickerEntry) },
  tickerSave: {
    request: Type.Object({
      id: Type.Optional(Id),
      avatar: Picture,
      content: Text(60, { minLength: 1 }),
      sort: Type.Optional(Sort),
      enabled: Type.Optional(Flag),
    }),
    answer: Type.Array(OpsTickerEntry),
  },
  contentDelete: { request: Type.Object({ kind: ContentKind, id: Id }), answer: Type.Null() },
})
