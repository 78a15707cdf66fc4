/** Every backend operation the app knows: name, method, path as the app sends it, and module. */
export type Method = 'GET' | 'POST'
/**
 * The path does not decide the module: `evaluationReminder` and `contentSettingx` both lie under
 * /index/contentSetting/, yet the first is `order` and the second `user`. Read it from the entry
 * instead of deriving it. A further module has to be added to this union before a table entry can
 * use it.
 */
export type ModuleName = 'user' | 'order'

/**
 * The shape the table below is checked against. The check goes through `satisfies`, so an entry
 * keeps its own literal types instead of being widened to this interface. Code that wants
 * `ignoresArgument` from an arbitrary entry has to view that entry as an `Operation`, because only
 * the entries that set the flag have it in their literal type.
 */
export interface Operation {
  /**
   * The key the request and answer schemas use as well, as in `userinfo` or `logOff`. Spelling and
   * case follow no single pattern (`Recharge`, `articlegetList`, `CategoryAndGuide`), so copy a
   * name exactly. The type does not enforce uniqueness: a repeated name would merge into one
   * member of `OperationName` without a compile error.
   */
  readonly name: string
  /**
   * Not a sign of whether an operation changes anything: `address` takes no fields and answers the
   * address list, yet is a POST, and deletions such as `deleteAddress` are POST too.
   */
  readonly method: Method
  /**
   * Kept in the app's spelling, which sometimes lacks the leading slash, as in
   * 'index/user/bindAppPush'. Put it through `canonicalPath` before comparing or mounting it. It
   * cannot be built from the name either: `logOff` goes to /index/user/logoff and `Recharge` to
   * /index/user/pay.
   */
  readonly path: string
  readonly module: ModuleName
  /** GET operations whose callers may pass a record that must never reach the query. */
  readonly ignoresArgument?: boolean
}

/**
 * The literal type matters: were this typed as a plain string, the entries using it would fail the
 * check against `ModuleName`.
 */
const U = 'user' as const
const O = 'order' as const

/**
 * `as const` keeps each name and path as a literal type, which `OperationName` is derived from;
 * `satisfies` then checks the entries without losing those literals. Annotating the constant as
 * `Operation[]` instead would turn every name into `string` and end the checking of names
 * elsewhere. An entry with a method such as 'PUT', or without a module, fails to compile here.
 */
export const operations = [
  { name: 'sendCode', method: 'POST', path: '/index/login/sendCode', module: U },
  { name: 'codeLogin', method: 'POST', path: '/index/login/codeLogin', module: U },
  { name: 'register', method: 'POST', path: '/index/login/register', module: U },
  { name: 'weixin', method: 'POST', path: '/index/login/weixin', module: U },
  { name: 'weiXinAppLogin', method: 'POST', path: '/index/login/weiXinAppLogin', module: U },
  { name: 'wxBindPhone', method: 'POST', path: '/index/login/wxBindPhone', module: U },
  { name: 'wxAppBindPhone', method: 'POST', path: '/index/login/wxAppBindPhone', module: U },
  { name: 'getWxPhone', method: 'POST', path: 'index/user/getWxPhone', module: U },
  { name: 'policyAndAgreement', method: 'GET', path: '/index/login/policyAndAgreement', module: U },
  { name: 'userinfo', method: 'GET', path: '/index/user/info', module: U },
  { name: 'editInfo', method: 'POST', path: '/index/user/editInfo', module: U },
  { name: 'logOff', method: 'POST', path: '/index/user/logoff', module: U },
  { name: 'logout', method: 'POST', path: '/index/user/logout', module: U },
  { name: 'isBindWx', method: 'GET', path: '/index/user/isBindWx', module: U },
  { name: 'appBinWx', method: 'POST', path: '/index/user/appbinwx', module: U },
  { name: 'bindWx', method: 'POST', path: '/index/user/bindWx', module: U },
  { name: 'bindAppPush', method: 'POST', path: 'index/user/bindAppPush', module: U },
  { name: 'userMenu', method: 'GET', path: '/index/userMenu/getList', module: U },
  { name: 'numberStatistics', method: 'GET', path: '/index/order/numberStatistics', module: O },
  { name: 'homebanner', method: 'GET', path: '/index/home/banner', module: U, ignoresArgument: true },
  { name: 'scrollBar', method: 'GET', path: '/index/home/scrollBar', module: U, ignoresArgument: true },
  { name: 'searchProductByModel', method: 'POST', path: '/index/home/searchProductByModel', module: U },
  { name: 'productsByScreen', method: 'POST', path: '/index/home/productsByScreen', module: U },
  { name: 'hotSaleProduct', method: 'GET', path: '/index/home/hotSaleProduct', module: U },
  { name: 'indexCategory', method: 'GET', path: '/index/category/indexCategory', module: U },
  { name: 'getOneCategory', method: 'GET', path: '/index/category/getOneCategory', module: U },
  { name: 'categoryProductList', method: 'GET', path: 'index/category/getProductByCategory', module: U },
  { name: 'hotSearchProduct', method: 'GET', path: '/index/home/hotSearchProduct', module: U },
  { name: 'searchProduct', method: 'POST', path: '/index/home/searchProduct', module: U },
  { name: 'priceHistory', method: 'GET', path: '/index/product/priceHistory', module: U },
  { name: 'articlegetList', method: 'GET', path: '/index/article/getList', module: U },
  { name: 'articledetail', method: 'GET', path: '/index/article/detail', module: U },
  { name: 'submitShare', method: 'POST', path: 'index/article/share', module: U },
  { name: 'CategoryAndGuide', method: 'GET', path: '/index/guide/CategoryAndGuide', module: U },
  { name: 'guidedetail', method: 'GET', path: '/index/guide/detail', module: U },
  { name: 'getQuickTemplate', method: 'POST', path: '/index/product/getQuickTemplate', module: U },
  { name: 'getAccurateTemplate', method: 'POST', path: '/index/product/getAccurateTemplate', module: U },
  { name: 'evaluationReminder', method: 'GET', path: '/index/contentSetting/evaluationReminder', module: O },
  { name: 'completedOrderList', method: 'GET', path: '/index/order/completedOrderList', module: O },
  { name: 'checkRecoveryState', method: 'POST', path: '/index/order/checkRecoveryState', module: O },
  { name: 'orderplace', method: 'POST', path: '/index/order/place', module: O },
  { name: 'userOrderChoiceDetail', method: 'POST', path: '/index/order/userOrderChoiceDetail', module: O },
  { name: 'contentSetting', method: 'POST', path: '/index/contentSetting/receiveInfo', module: O },
  { name: 'contentSettingx', method: 'GET', path: '/index/contentSetting/get', module: U },
  { name: 'customerServiceInfo', method: 'GET', path: '/index/contentSetting/customerServiceInfo', module: O },
  { name: 'platformCustomerPhone', method: 'GET', path: '/index/contentSetting/platformCustomerPhone', module: U },
  { name: 'matchUserCoupon', method: 'GET', path: '/index/coupon/matchUserCoupon', module: U },
  { name: 'couponget', method: 'GET', path: '/index/coupon/get', module: U },
  { name: 'couponreceive', method: 'POST', path: '/index/coupon/receive', module: U },
  { name: 'userCoupon', method: 'GET', path: '/index/coupon/userCouponList', module: U },
  { name: 'getList', method: 'POST', path: '/index/order/getList', module: O },
  { name: 'orderdetail', method: 'GET', path: '/index/order/detail', module: O },
  { name: 'cancel', method: 'POST', path: '/index/order/cancel', module: O },
  { name: 'ordercomplete', method: 'POST', path: '/index/order/complete', module: O },
  { name: 'returnGoodsAdd', method: 'GET', path: '/index/contentSetting/returnGoodsAdd', module: O },
  { name: 'returnGoods', method: 'POST', path: '/index/order/returnGoods', module: O },
  { name: 'cancelReturnGoods', method: 'POST', path: 'index/order/cancelReturnGoods', module: O },
  { name: 'expressInfo', method: 'GET', path: '/index/order/expressInfo', module: O },
  { name: 'ordership', method: 'POST', path: '/index/order/ship', module: O },
  { name: 'queryExpressNo', method: 'POST', path: '/index/order/queryExpressNo', module: O },
  { name: 'evaluationDetail', method: 'POST', path: '/index/order/evaluationDetail', module: O },
  { name: 'orderDescription', method: 'GET', path: '/index/contentSetting/orderDescription', module: U },
  { name: 'address', method: 'POST', path: '/index/user/address', module: U },
  { name: 'addAddress', method: 'POST', path: '/index/user/addAddress', module: U },
  { name: 'editAddress', method: 'POST', path: '/index/user/editAddress', module: U },
  { name: 'deleteAddress', method: 'POST', path: '/index/user/deleteAddress', module: U },
  { name: 'setAddressDefault', method: 'POST', path: '/index/user/setAddressDefault', module: U },
  { name: 'moneyDetail', method: 'GET', path: '/index/user/moneyDetail', module: U },
  { name: 'moneyLog', method: 'GET', path: '/index/user/moneyLog', module: U },
  { name: 'getUserMoneyAccount', method: 'GET', path: '/index/user/getUserMoneyAccount', module: U },
  { name: 'bindAliPay', method: 'POST', path: '/index/user/bindAliPay', module: U },
  { name: 'withdraw', method: 'POST', path: '/index/user/withdraw', module: U },
  { name: 'Recharge', method: 'POST', path: '/index/user/pay', module: U },
  { name: 'feedback', method: 'POST', path: '/index/user/feedback', module: U },
  { name: 'submitJoinInInfo', method: 'POST', path: 'index/cooperation/joinInInfo', module: U },
  { name: 'aboutUs', method: 'GET', path: '/index/contentSetting/aboutUs', module: U },
  { name: 'contactUs', method: 'GET', path: '/index/contentSetting/contactUs', module: U },
  { name: 'uploadPolicy', method: 'POST', path: '/index/upload/policy', module: U },
  // the built-in chat page: a signed ticket proves the signed-in user to it
  { name: 'chatTicket', method: 'POST', path: '/index/chat/ticket', module: U },
] as const satisfies readonly Operation[]

/**
 * Indexing the tuple by `number` gives the union of its entries, and `['name']` the union of their
 * names. It follows the table by itself: a new entry adds its name, and removing one makes typed
 * code that still mentions it fail to compile. 'userInfo' is rejected, since the entry is spelled
 * 'userinfo'.
 */
export type OperationName = (typeof operations)[number]['name']

/** The path as the server mounts it: always one leading slash. */
export function canonicalPath(path: string): string {
  // Strips the whole run of leading slashes and puts one back, so 'index/user/getWxPhone' becomes
  // '/index/user/getWxPhone', '/index/user/info' stays as it is and '//a' becomes '/a'. Applying
  // it twice changes nothing more. Case, inner slashes and a trailing slash are left alone, and an
  // empty path gives '/'.
  return '/' + path.replace(/^\/+/, '')
}
