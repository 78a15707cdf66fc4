import { Type } from '@sinclair/typebox'
import { Address, defineSchemas, DisplayTime, Html, Id, NoFields, Nullable, OneOf, PageNo, PageSize } from './primitives.ts'

/** The texts `contentSettingx` hands out by name. */
export const NamedText = OneOf(['evaluation_Result_button_name', 'shipping_instruction'])

export const CustomerService = Type.Object({ platform_customer_name: Type.String(), platform_customer_phone: Type.String() })

const ArticleHead = {
  id: Id,
  title: Type.String(),
  displaytime: DisplayTime,
  read_number: Type.Integer({ minimum: 0 }),
}
/** An article as the news feed lists it. */
export const ArticleSummary = Type.Object({ ...ArticleHead, /** the first is the card's picture */ image: Type.Array(Address) })
/** An article as its own screen shows it. */
export const ArticleDetail = Type.Object({
  ...ArticleHead,
  /** "original", or anything else for a reposted article */
  type: Type.String(),
  /** where a reposted article comes from */
  source: Nullable(Type.String()),
  content: Html,
})

export const GuideTopic = Type.Object({ id: Id, title: Type.String(), answer: Html })
export const GuideCategory = Type.Object({ category_name: Type.String(), category_image: Address, guide_list: Type.Array(GuideTopic) })

const ById = Type.Object({ id: Id })

/** Texts the operator maintains: settings, news, guides and the information pages. */
export const contentSchemas = defineSchemas({
  contentSettingx: { request: Type.Object({ type: NamedText }), answer: Type.String() },
  customerServiceInfo: { request: NoFields, answer: CustomerService },
  /** the number itself, as text */
  platformCustomerPhone: { request: NoFields, answer: Type.String() },
  articlegetList: { request: Type.Object({ pageNo: PageNo, pageSize: PageSize }), answer: Type.Array(ArticleSummary) },
  articledetail: { request: ById, answer: ArticleDetail },
  // no caller; what a share would report is open
  submitShare: { request: NoFields, answer: Type.Null() },
  CategoryAndGuide: { request: NoFields, answer: Type.Array(GuideCategory) },
  guidedetail: { request: ById, answer: GuideTopic },
})
