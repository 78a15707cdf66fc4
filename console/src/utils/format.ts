/*
 * Turns the codes, amounts and times the console handles into the text it shows. The tables pair a
 * code with its label, and the OrderState type is read off the order table, so a state and its
 * label are added in one place. The helpers keep no state and depend only on their arguments and
 * these tables, apart from the clock that gives the default day.
 */
import type { OpsRole } from '@velquin/contract'

/**
 * `as const` keeps each code a literal type; without it OrderState would widen to string.
 */
export const ORDER_STATES = [
  ['wait_ship', '待发货'],
  ['shipped', '已发货'],
  ['pending_inspection', '待验货'],
  ['quoted', '待确认'],
  ['completed', '已完成'],
  ['cancelled', '已取消订单'],
  ['returning_goods', '退货中'],
  ['returned_goods', '已退货'],
] as const

/**
 * [number] takes any pair and [0] its code, which gives the union 'wait_ship' | 'shipped' and so
 * on.
 */
export type OrderState = (typeof ORDER_STATES)[number][0]

/**
 * A state missing from the table is shown as its raw code instead of a blank.
 */
export const stateText = (s: string) => ORDER_STATES.find(([k]) => k === s)?.[1] ?? s

/**
 * Only 1 is read as pickup; any other number falls to mail.
 */
export const deliveryText = (d: number) => (d === 1 ? '上门取件' : '邮寄')

/**
 * Zero is a real amount and prints ￥0.00; only null and undefined give the dash.
 */
export const yuan = (n: number | null | undefined) => (n === null || n === undefined ? '—' : `￥${n.toFixed(2)}`)

/**
 * Keyed by OpsRole, so the compiler demands a label for each role; ACTION_TEXT has plain string
 * keys, and a label missing there raises no type error.
 */
export const ROLE_TEXT: Record<OpsRole, string> = {
  admin: '管理员',
  inspector: '验机员',
  finance: '财务',
  content: '内容运营',
  service: '客服',
  pricing: '价格管理',
}

/** Names of the operator moves as the audit and the time line show them. */
export const ACTION_TEXT: Record<string, string> = {
  login: '登录',
  logout: '退出',
  me: '查看账号',
  orders: '查询订单',
  orderCounts: '订单统计',
  order: '查看订单',
  receive: '确认收货',
  assignCourier: '指派取件员',
  collect: '确认揽收',
  quotePreview: '试算报价',
  quote: '报价',
  returnShip: '寄回',
  sendBack: '寄回',
  track: '添加物流',
  expressList: '快递公司',
  expressSave: '保存快递公司',
  withdrawals: '查询提现',
  withdrawApprove: '批准提现',
  withdrawRefuse: '拒绝提现',
  ledger: '查询流水',
  payouts: '当日打款',
  dashboard: '数据看板',
  audit: '操作日志',
  operators: '操作员列表',
  operatorSave: '保存操作员',
  content: '查看内容',
  contentSave: '保存内容',
  menu: '查看菜单',
  menuSave: '保存菜单',
  ship: '发货',
  cancel: '取消订单',
  confirm: '确认收款',
  keepDeal: '保留成交',
  autoComplete: '超时自动成交',
  requestReturn: '申请退货',
  cancelReturn: '取消退货',
  place: '下单',
  // content settings and inbox
  couponOffers: '查看优惠券',
  couponOfferSave: '保存优惠券',
  feedbacks: '查看意见反馈',
  feedbackClose: '处理意见反馈',
  joinApplications: '查看合作申请',
  joinApplicationClose: '处理合作申请',
  // chat
  chatConversations: '查看客服会话',
  chatMessages: '查看客服消息',
  chatReply: '回复客服消息',
  chatRead: '标记客服消息已读',
  chatPicturePolicy: '上传客服图片',
  chatCustomer: '查看会话用户',
  chatUnread: '客服未读数',
  // content
  articles: '查询文章',
  article: '查看文章',
  articleSave: '保存文章',
  articlePreview: '预览文章',
  banners: '查看轮播图',
  bannerSave: '保存轮播图',
  tickers: '查看回收动态',
  tickerSave: '保存回收动态',
  guides: '查看回收指南',
  guideCategorySave: '保存指南分类',
  guideTopicSave: '保存指南问题',
  contentPictureSave: '更换 App 固定图片',
  contentDelete: '删除内容',
  // catalogue and prices
  catalogueTree: '查看品牌与分类',
  catalogueProducts: '查询机型',
  catalogueProduct: '查看机型',
  priceHistory: '查看价格历史',
  priceExport: '导出价格表',
  priceImportPreview: '预览价格导入',
  questionnaires: '查询问卷',
  questionnaire: '查看问卷',
  categorySave: '保存分类',
  categoryOrder: '调整分类顺序',
  productSave: '保存机型',
  priceImportApply: '导入价格',
  questionnaireSave: '保存问卷',
  questionnaireAssign: '关联问卷',
  picturePolicy: '上传图片',
}

/** Today as a Beijing calendar day, "2026-12-24". */
export const beijingToday = (now = Date.now()) => new Date(now + 8 * 3600_000).toISOString().slice(0, 10)
