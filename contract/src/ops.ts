/** The operator API under /ops/api: the recycler's staff move orders where the app cannot. */
export interface OpsOperation {
  /**
   * Also the key of the operation's entry in `opsAccess`, which must cover every name: an
   * operation added here does not compile until its roles are stated there.
   */
  readonly name: string
  /**
   * Part of what identifies a route, because paths repeat: GET /express is `expressList` and POST
   * /express is `expressSave`. Matching by path alone would confuse such pairs.
   */
  readonly method: 'GET' | 'POST'
  /** below /ops/api */
  readonly path: string
  /** callable without an operator session */
  readonly public?: boolean
}

/**
 * Has no trailing slash because each path in the table brings its leading one: '/ops/api' +
 * '/orders' gives '/ops/api/orders'. The console's development proxy repeats this prefix as its
 * own literal, so a change here has to be made there too.
 */
export const OPS_BASE = '/ops/api'

/**
 * Names are unique within this table only: `priceHistory` also exists among the app's operations,
 * with another path. `login` alone carries `public`, and `opsAccess` marks it 'public' separately;
 * the compiler does not compare the two, so change them together.
 */
export const opsOperations = [
  { name: 'login', method: 'POST', path: '/login', public: true },
  { name: 'logout', method: 'POST', path: '/logout' },
  { name: 'me', method: 'GET', path: '/me' },
  { name: 'orders', method: 'GET', path: '/orders' },
  { name: 'orderCounts', method: 'GET', path: '/orders/counts' },
  { name: 'order', method: 'GET', path: '/order' },
  { name: 'receive', method: 'POST', path: '/order/receive' },
  { name: 'assignCourier', method: 'POST', path: '/order/assignCourier' },
  { name: 'collect', method: 'POST', path: '/order/collect' },
  { name: 'quotePreview', method: 'POST', path: '/order/quotePreview' },
  { name: 'quote', method: 'POST', path: '/order/quote' },
  { name: 'returnShip', method: 'POST', path: '/order/returnShip' },
  { name: 'track', method: 'POST', path: '/tracking/add' },
  { name: 'expressList', method: 'GET', path: '/express' },
  { name: 'expressSave', method: 'POST', path: '/express' },
  { name: 'withdrawals', method: 'GET', path: '/withdrawals' },
  { name: 'withdrawApprove', method: 'POST', path: '/withdrawal/approve' },
  { name: 'withdrawRefuse', method: 'POST', path: '/withdrawal/refuse' },
  { name: 'content', method: 'GET', path: '/content' },
  { name: 'contentSave', method: 'POST', path: '/content' },
  { name: 'menu', method: 'GET', path: '/menu' },
  { name: 'menuSave', method: 'POST', path: '/menu' },
  { name: 'ledger', method: 'GET', path: '/ledger' },
  { name: 'payouts', method: 'GET', path: '/payouts' },
  { name: 'dashboard', method: 'GET', path: '/dashboard' },
  { name: 'audit', method: 'GET', path: '/audit' },
  { name: 'operators', method: 'GET', path: '/operators' },
  { name: 'operatorSave', method: 'POST', path: '/operators' },
  { name: 'articles', method: 'GET', path: '/articles' },
  { name: 'articleSave', method: 'POST', path: '/article' },
  { name: 'guides', method: 'GET', path: '/guides' },
  { name: 'guideCategorySave', method: 'POST', path: '/guide/category' },
  { name: 'guideTopicSave', method: 'POST', path: '/guide/topic' },
  { name: 'contentPictureSave', method: 'POST', path: '/picture' },
  { name: 'feedbacks', method: 'GET', path: '/feedbacks' },
  { name: 'joinApplications', method: 'GET', path: '/join-applications' },
  { name: 'joinApplicationClose', method: 'POST', path: '/join-application/close' },
  // content settings and inbox
  { name: 'couponOffers', method: 'GET', path: '/coupon-offers' },
  { name: 'couponOfferSave', method: 'POST', path: '/coupon-offer' },
  { name: 'feedbackClose', method: 'POST', path: '/feedback/close' },
  // the phone's self-check, stored with its order
  { name: 'orderSelfCheck', method: 'GET', path: '/order/selfCheck' },
  // customer-service chat (its live connection is the WebSocket at /ops/api/chat/socket)
  { name: 'chatConversations', method: 'GET', path: '/chat/conversations' },
  { name: 'chatMessages', method: 'GET', path: '/chat/messages' },
  { name: 'chatReply', method: 'POST', path: '/chat/reply' },
  { name: 'chatRead', method: 'POST', path: '/chat/read' },
  { name: 'chatPicturePolicy', method: 'POST', path: '/chat/picture' },
  { name: 'chatCustomer', method: 'GET', path: '/chat/customer' },
  { name: 'chatUnread', method: 'GET', path: '/chat/unread' },
  // content: one article and its preview, the home carousel and ticker, removal
  { name: 'articlePreview', method: 'POST', path: '/article/preview' },
  { name: 'banners', method: 'GET', path: '/banners' },
  { name: 'bannerSave', method: 'POST', path: '/banner' },
  { name: 'tickers', method: 'GET', path: '/tickers' },
  { name: 'tickerSave', method: 'POST', path: '/ticker' },
  { name: 'contentDelete', method: 'POST', path: '/content/delete' },
  { name: 'article', method: 'GET', path: '/article' },
  // catalogue and prices
  { name: 'catalogueTree', method: 'GET', path: '/catalogue/categories' },
  { name: 'categorySave', method: 'POST', path: '/catalogue/category' },
  { name: 'categoryOrder', method: 'POST', path: '/catalogue/category/order' },
  { name: 'catalogueProducts', method: 'GET', path: '/catalogue/products' },
  { name: 'catalogueProduct', method: 'GET', path: '/catalogue/product' },
  { name: 'productSave', method: 'POST', path: '/catalogue/product' },
  { name: 'priceHistory', method: 'GET', path: '/catalogue/price-history' },
  { name: 'priceExport', method: 'GET', path: '/catalogue/prices' },
  { name: 'priceImportPreview', method: 'POST', path: '/catalogue/prices/preview' },
  { name: 'priceImportApply', method: 'POST', path: '/catalogue/prices/apply' },
  { name: 'questionnaires', method: 'GET', path: '/catalogue/questionnaires' },
  { name: 'questionnaire', method: 'GET', path: '/catalogue/questionnaire' },
  { name: 'questionnaireSave', method: 'POST', path: '/catalogue/questionnaire' },
  { name: 'questionnaireAssign', method: 'POST', path: '/catalogue/questionnaire/assign' },
  { name: 'picturePolicy', method: 'POST', path: '/catalogue/picture-policy' },
] as const satisfies readonly OpsOperation[]

/**
 * Ties the access table to this one in both directions: `opsAccess` fails to compile when it lacks
 * one of these names, and also when it holds a name that is not here.
 */
export type OpsOperationName = (typeof opsOperations)[number]['name']

/**
 * Finds an entry by name. The result is typed as the union of all entries, not the one asked for,
 * so a caller gets no narrower path or method type from passing a literal name. Its path is still
 * relative: `opsOperation('order')` yields GET '/order', to which `OPS_BASE` has to be added.
 */
export function opsOperation(name: OpsOperationName): (typeof opsOperations)[number] {
  // Compares whole names, so 'order' passes over the earlier 'orders' and 'orderCounts'. The scan
  // is linear and stops at the first match.
  const op = opsOperations.find((o) => o.name === name)
  // A name the compiler has checked is in the table by construction. This catches one that was
  // cast from an unchecked string, and it removes `undefined` from the type of `op` for the return
  // below.
  if (!op) throw new Error(`unknown operator operation ${name}`)
  return op
}
