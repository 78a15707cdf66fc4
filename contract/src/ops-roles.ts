import type { OpsOperationName } from './ops.ts'

/** What an operator account may be given; an account holds one or more. */
export const OPS_ROLES = ['admin', 'inspector', 'finance', 'content', 'service', 'pricing'] as const
export type OpsRole = (typeof OPS_ROLES)[number]

export const OPS_ROLE_NAMES: Record<OpsRole, string> = {
  admin: '管理员',
  inspector: '验机员',
  finance: '财务',
  content: '内容运营',
  service: '客服',
  pricing: '价格管理',
}

/** "public": no session needed; "any": every signed-in operator; else the roles that may call it. */
export type OpsAccess = 'public' | 'any' | readonly OpsRole[]

const readers = ['admin', 'inspector', 'finance', 'service'] as const
const handlers = ['admin', 'inspector'] as const
const money = ['admin', 'finance'] as const
const chat = ['admin', 'service'] as const
const pricing = ['admin', 'pricing'] as const

/**
 * Who may call each operator operation. The server refuses every other call; the console reads the
 * same table only to hide what a role cannot do.
 */
export const opsAccess = {
  login: 'public',
  logout: 'any',
  me: 'any',
  orders: readers,
  orderCounts: readers,
  order: readers,
  receive: handlers,
  assignCourier: handlers,
  collect: handlers,
  quotePreview: handlers,
  quote: handlers,
  returnShip: handlers,
  track: ['admin', 'inspector', 'service'],
  expressList: [...readers, 'content'],
  expressSave: ['admin', 'content'],
  content: ['admin', 'content'],
  contentSave: ['admin', 'content'],
  menu: ['admin', 'content'],
  menuSave: ['admin', 'content'],
  withdrawals: money,
  withdrawApprove: money,
  withdrawRefuse: money,
  ledger: money,
  payouts: money,
  dashboard: ['admin', 'inspector', 'finance', 'content'],
  audit: ['admin'],
  operators: ['admin'],
  operatorSave: ['admin'],
  articles: ['admin', 'content'],
  articleSave: ['admin', 'content'],
  guides: ['admin', 'content'],
  guideCategorySave: ['admin', 'content'],
  guideTopicSave: ['admin', 'content'],
  contentPictureSave: ['admin', 'content'],
  // what users write in reaches the people who answer them
  feedbacks: ['admin', 'service', 'content'],
  joinApplications: ['admin', 'service'],
  joinApplicationClose: ['admin', 'service'],
  // content settings and inbox
  couponOffers: ['admin', 'content'],
  couponOfferSave: ['admin', 'content'],
  feedbackClose: ['admin', 'service'],
  // the phone's self-check, read beside the order's answers
  orderSelfCheck: readers,
  // customer-service chat
  chatConversations: chat,
  chatMessages: chat,
  chatReply: chat,
  chatRead: chat,
  chatPicturePolicy: chat,
  chatCustomer: chat,
  chatUnread: chat,
  // content: one article and its preview, the home carousel and ticker, removal
  articlePreview: ['admin', 'content'],
  banners: ['admin', 'content'],
  bannerSave: ['admin', 'content'],
  tickers: ['admin', 'content'],
  tickerSave: ['admin', 'content'],
  contentDelete: ['admin', 'content'],
  article: ['admin', 'content'],
  // catalogue and prices
  catalogueTree: pricing,
  categorySave: pricing,
  categoryOrder: pricing,
  catalogueProducts: pricing,
  catalogueProduct: pricing,
  productSave: pricing,
  priceHistory: pricing,
  priceExport: pricing,
  priceImportPreview: pricing,
  priceImportApply: pricing,
  questionnaires: pricing,
  questionnaire: pricing,
  questionnaireSave: pricing,
  questionnaireAssign: pricing,
  // every console page that takes a picture uploads it to the object store
  picturePolicy: ['admin', 'pricing', 'content'],
} as const satisfies Record<OpsOperationName, OpsAccess>

/** Whether an operator holding these roles may call the operation. */
export function mayCall(roles: readonly string[], name: OpsOperationName): boolean {
  const access: OpsAccess = opsAccess[name]
  if (access === 'public' || access === 'any') return true
  return access.some((r) => roles.includes(r))
}
