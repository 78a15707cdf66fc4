import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

/** Instants are stored as milliseconds since the epoch. */
type Instant = number

export interface UserTable {
  id: Generated<number>
  phone: string | null
  nickname: string
  avatar: string
  /** fen */
  total_money: ColumnType<number, number | undefined, number>
  /** fen */
  withdraw_money: ColumnType<number, number | undefined, number>
  status: ColumnType<'active' | 'closed', 'active' | 'closed' | undefined, 'active' | 'closed'>
  created_at: Instant
  closed_at: Instant | null
}

export interface SessionTable {
  /** sha-256 of the token, hex; the token itself is never stored */
  token_hash: string
  user_id: number
  created_at: Instant
  last_seen_at: Instant
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  /** sha-256 of phone and code */
  code_hash: string
  sent_at: Instant
  expires_at: Instant
  failed_tries: ColumnType<number, number | undefined, number>
  used_at: Instant | null
  client_ip: ColumnType<string, string | undefined, string>
  /** '' when the request named no device */
  device_id: ColumnType<string, string | undefined, string>
  /** null until the gateway took the code; only a delivered code can be spent */
  delivered_at: Instant | null
}

export interface SmsWrongTryTable {
  id: Generated<number>
  code_id: number
  client_ip: string
  device_id: string
  tried_at: Instant
}

export interface ContentSettingTable {
  key: string
  value: string
}

export interface WechatIdentityTable {
  openid: string
  /** as WeChat gave it for the verified token, never as a request claimed it */
  unionid: string
  user_id: number | null
  /** when the verifier last confirmed a token for this openid */
  verified_at: Instant
  created_at: Instant
}

export interface DemoWechatTokenTable {
  token_hash: string
  openid: string
  expires_at: number
}

export interface DevSmsOutboxTable {
  phone: string
  code: string
  sent_at: number
}

export interface DemoWechatPersonTable {
  openid: string
  unionid: string
  nickname: string
  created_at: Instant
}

export interface AddressTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  /** 1 for the user's one default address */
  is_default: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>
  created_at: Instant
  updated_at: Instant
}

export interface CategoryTable {
  id: Generated<number>
  /** null for a top category; a brand points at its top category */
  parent_id: number | null
  category_name: string
  image: ColumnType<string, string | undefined, string>
  sort: ColumnType<number, number | undefined, number>
  /** 1 for the brands of the home screen's brand row */
  is_hot: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>
}

export interface ProductTable {
  id: Generated<number>
  /** the brand */
  category_id: number
  product_name: string
  /** product_name without case and spaces; kept by the catalogue module */
  search_name: string
  image: ColumnType<string, string | undefined, string>
  /** fen, the highest recycling price */
  recovery_price: number
  /** percent */
  max_price_pass: ColumnType<number, number | undefined, number>
  /** fen, the expected fall next week */
  next_week_money: ColumnType<number, number | undefined, number>
  is_quick_valuation: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>
  /** smaller ranks first */
  rank: ColumnType<number, number | undefined, number>
  /** 0 when the service no longer takes this model: hidden from lists, search and recognition */
  is_recycled: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>
}

export interface ProductModelTable {
  model_key: string
  model: string
  product_id: number
}

/** A phone's screen in points (CSS pixels) and its pixel ratio. */
export interface ProductScreenTable {
  product_id: number
  short_side: number
  long_side: number
  pixel_ratio: number
}

/** Which row of the full-text search index is a product's (the index itself is a virtual table). */
export interface ProductSearchRowTable {
  product_id: number
  search_key: number
}

export interface HomeBannerTable {
  id: Generated<number>
  title: ColumnType<string, string | undefined, string>
  image: string
  link: ColumnType<string, string | undefined, string>
  sort: ColumnType<number, number | undefined, number>
  enabled: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>
}

export interface TickerEntryTable {
  id: Generated<number>
  avatar: string
  content: string
  sort: ColumnType<number, number | undefined, number>
  enabled: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>
}

export interface HotSearchTable {
  id: Generated<number>
  product_id: number
  sort: ColumnType<number, number | undefined, number>
}

export type CouponPosition =
  | 'home_page'
  | 'news_page'
  | 'coupon_page'
  | 'accurate_valuation_button'
  | 'submit_money_button'
  | 'receive_button'
  | 'cancel_return_button'

export interface CouponOfferTable {
  id: Generated<number>
  coupon_name: string
  /** fen: the fixed raise, or the cap of a rate raise */
  face_value: number
  /** percent of the price; 0 for a fixed raise */
  raise_rate: ColumnType<number, number | undefined, number>
  /** fen: the lowest valued price the coupon applies to */
  min_price: ColumnType<number, number | undefined, number>
  start_at: Instant
  /** the last moment of validity */
  end_at: Instant
  illustrate: ColumnType<string, string | undefined, string>
  guide_word: ColumnType<string, string | undefined, string>
  stock: number
  claimed: ColumnType<number, number | undefined, number>
  enabled: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>
  created_at: Instant
}

export interface CouponPlacementTable {
  offer_id: number
  position: CouponPosition
  sort: ColumnType<number, number | undefined, number>
}

export interface UserCouponTable {
  id: Generated<number>
  user_id: number
  offer_id: number
  coupon_name: string
  face_value: number
  raise_rate: number
  min_price: number
  start_at: Instant
  end_at: Instant
  illustrate: string
  /** an unused coupon past end_at is expired */
  status: ColumnType<'unused' | 'used', 'unused' | 'used' | undefined, 'unused' | 'used'>
  claimed_at: Instant
  used_at: Instant | null
  order_id: number | null
}

export type OrderStatus =
  'wait_ship' | 'shipped' | 'pending_inspection' | 'quoted' | 'completed' | 'cancelled' | 'returning_goods' | 'returned_goods'

export interface OrderTable {
  id: Generated<number>
  order_no: string
  user_id: number
  order_status: OrderStatus
  /** 0 mailed in, 1 courier pickup */
  delivery_type: 0 | 1
  product_id: number
  product_name: string
  product_image: ColumnType<string, string | undefined, string>
  evaluation_type: number
  /** JSON of the answers as sent */
  evaluation_detail: string
  /** fen */
  recovery_price: number
  coupon_id: number | null
  /** fen */
  coupon_money: ColumnType<number, number | undefined, number>
  /** fen */
  quoted_price: number | null
  /** fen */
  real_trade_money: number | null
  /** fen */
  cancel_order_money: ColumnType<number, number | undefined, number>
  tip: ColumnType<string, string | undefined, string>
  sender: string
  sender_phone: string
  sender_province: ColumnType<string, string | undefined, string>
  sender_city: ColumnType<string, string | undefined, string>
  sender_area: ColumnType<string, string | undefined, string>
  sender_address: ColumnType<string, string | undefined, string>
  appointment_at: Instant | null
  sf_empcode: string | null
  sf_empphone: string | null
  sender_express_code: string | null
  sender_express_name: string | null
  sender_tracking_number: string | null
  returner: string | null
  returner_phone: string | null
  returner_province: string | null
  returner_city: string | null
  returner_area: string | null
  returner_address: string | null
  returner_express_name: string | null
  returner_tracking_number: string | null
  created_at: Instant
  updated_at: Instant
  ship_at: Instant | null
  receive_at: Instant | null
  quote_at: Instant | null
  finish_at: Instant | null
  returning_goods_at: Instant | null
  returned_goods_at: Instant | null
  cancel_at: Instant | null
  returner_at: Instant | null
  request_hash: ColumnType<string, string | undefined, string>
}

export type ValuationKind = 'quick' | 'accurate'

export interface ValuationTemplateTable {
  id: Generated<number>
  kind: ValuationKind
  template_name: string
  /** the accurate screen's submit label; '' keeps the app's own */
  order_button_name: ColumnType<string, string | undefined, string>
  price_show: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>
}

export interface ValuationQuestionTable {
  id: Generated<number>
  template_id: number
  sort: ColumnType<number, number | undefined, number>
  question_name: string
  question_type: 'singleChoice' | 'multipleChoice'
  question_image: ColumnType<string, string | undefined, string>
}

export interface ValuationOptionTable {
  id: Generated<number>
  question_id: number
  sort: ColumnType<number, number | undefined, number>
  option_name: string
  /** fen deducted from the highest price */
  option_value: number
  /** 'proportion' with value 0 in a single-choice question marks a condition that is not recycled */
  option_type: ColumnType<string, string | undefined, string>
  option_image: ColumnType<string, string | undefined, string>
}

export interface ProductValuationTemplateTable {
  product_id: number
  kind: ValuationKind
  template_id: number
}

/** One row: moves on with every change to a questionnaire or to which product uses which. */
export interface ValuationVersionTable {
  id: number
  version: number
}

export interface CompletedOrderShowcaseTable {
  id: Generated<number>
  masked_phone: string
  product_name: string
  /** fen */
  price: number
  completed_at: Instant
}

export type ActorKind = 'user' | 'operator' | 'system'

export interface OrderHistoryTable {
  id: Generated<number>
  order_id: number
  event: string
  from_status: OrderStatus
  to_status: OrderStatus
  actor_kind: ActorKind
  /** null for the server's own jobs */
  actor_id: number | null
  note: ColumnType<string, string | undefined, string>
  created_at: Instant
}

export interface OrderValuationTable {
  order_id: number
  /** fen, the product's highest price when the order was placed */
  max_price: number
  /** JSON of the questionnaire as it was then */
  questionnaire: string
}

export interface OrderInspectionTable {
  order_id: number
  /** JSON, the app's answer encoding */
  answers: string
  /** fen */
  valued_price: number
  /** fen */
  quoted_price: number
  reason: ColumnType<string, string | undefined, string>
  operator_id: number
  created_at: Instant
}

export interface MoneyLogTable {
  id: Generated<number>
  user_id: number
  /** what the entry is for; one entry per order and kind */
  kind: string
  direction: 'in' | 'out'
  /** fen, above 0 */
  amount: number
  description: string
  order_id: number | null
  order_no: ColumnType<string, string | undefined, string>
  created_at: Instant
}

export interface ExpressCompanyTable {
  code: string
  name: string
  sort: ColumnType<number, number | undefined, number>
  enabled: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>
}

export type TrackingSource = 'hook' | 'operator' | 'demo'

export interface TrackingEventTable {
  id: Generated<number>
  tracking_number: string
  state: number
  context: string
  event_at: Instant
  source: TrackingSource
  created_at: Instant
}

export interface OperatorTable {
  id: Generated<number>
  name: string
  password_hash: string
  enabled: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>
  /** comma-separated OpsRole values */
  roles: ColumnType<string, string | undefined, string>
  created_at: Instant
}

export interface OperatorSessionTable {
  /** sha-256 of the token */
  token_hash: string
  operator_id: number
  created_at: Instant
  expires_at: Instant
  /** sha-256 of the forgery token of a console (cookie) session; null for a bearer session */
  csrf_hash: ColumnType<string | null, string | null | undefined, string | null>
}

export interface OperatorSignInFailureTable {
  name: string
  failures: number
  locked_until: Instant | null
  updated_at: Instant
}

export interface OperatorAuditTable {
  id: Generated<number>
  operator_id: number | null
  action: string
  order_id: number | null
  detail: string
  code: number
  msg: string
  created_at: Instant
}

export interface MenuEntryTable {
  id: Generated<number>
  menu_name: string
  menu_image: ColumnType<string, string | undefined, string>
  is_customer_service: ColumnType<number, number | undefined, number>
  type: 'system' | 'link'
  menu_page: ColumnType<string, string | undefined, string>
  menu_link: ColumnType<string, string | undefined, string>
  sort: ColumnType<number, number | undefined, number>
  enabled: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>
}

export type UploadKind = 'image' | 'video'

export interface UploadTable {
  key: string
  user_id: number
  kind: UploadKind
  max_size: number
  issued_at: Instant
  expires_at: Instant
  stored_at: Instant | null
  content_type: string | null
  size: number | null
}

export interface MoneyAccountTable {
  user_id: number
  type: 'ali'
  real_name: string
  account: string
  bound_at: Instant
}

export type WithdrawalStatus = 'pending' | 'paying' | 'paid' | 'refused' | 'failed'

export interface WithdrawalTable {
  id: Generated<number>
  user_id: number
  channel: 'ali' | 'wx'
  account: string
  real_name: ColumnType<string, string | undefined, string>
  /** fen */
  money: number
  status: WithdrawalStatus
  is_prevent: ColumnType<0 | 1, 0 | 1 | undefined, 0 | 1>
  payout_ref: string | null
  payout_tried_at: Instant | null
  decided_by: string | null
  decided_at: Instant | null
  refuse_reason: ColumnType<string, string | undefined, string>
  created_at: Instant
}

export interface DemoPayoutTable {
  id: Generated<number>
  withdrawal_id: number
  channel: string
  account: string
  /** fen */
  money: number
  created_at: Instant
}

export interface PaymentOrderTable {
  id: Generated<number>
  out_trade_no: string
  prepay_id: string
  user_id: number
  openid: string
  /** fen */
  money: number
  status: ColumnType<'pending' | 'paid', 'pending' | 'paid' | undefined, 'pending' | 'paid'>
  transaction_id: string | null
  created_at: Instant
  paid_at: Instant | null
}

export interface OrderListCursorTable {
  user_id: number
  list_type: string
  /** the page this cursor starts */
  page_no: number
  page_size: number
  after_created_at: Instant
  after_id: number
  made_at: Instant
}

/** Where a price change came from. */
export type PriceChangeSource = 'edit' | 'import' | 'seed'

export interface PriceChangeTable {
  id: Generated<number>
  product_id: number
  /** fen */
  old_price: number
  /** fen */
  new_price: number
  operator_id: number | null
  source: PriceChangeSource
  changed_at: Instant
}

export interface OrderPriceLockTable {
  order_id: number
  /** fen, the locked valued price */
  price: number
  /** fen, the model's highest price the lock holds */
  top_price: number
  /** fen, the same answers at the model's price when the order was placed */
  market_price: number
  valued_at: Instant
  expires_at: Instant
  /** fen, the highest price the quote used; null until quoted */
  quoted_top_price: number | null
}

export interface PriceLockKeyTable {
  id: number
  secret: string
  created_at: Instant
}

export interface OrderSelfCheckTable {
  order_id: number
  /** the phone's random id of the run */
  check_id: string
  /** the product the run was made for */
  product_id: number
  /** JSON, SelfCheckResult[] */
  results: string
  created_at: Instant
}

/** An upload policy handed to an operator; the same shape as a user's. */
export interface OperatorUploadTable {
  key: string
  operator_id: number
  kind: UploadKind
  max_size: number
  issued_at: Instant
  expires_at: Instant
  stored_at: Instant | null
  content_type: string | null
  size: number | null
}

export interface Database {
  users: UserTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  sms_wrong_tries: SmsWrongTryTable
  content_settings: ContentSettingTable
  categories: CategoryTable
  products: ProductTable
  product_models: ProductModelTable
  product_screens: ProductScreenTable
  product_search_rows: ProductSearchRowTable
  home_banners: HomeBannerTable
  ticker_entries: TickerEntryTable
  hot_searches: HotSearchTable
  wechat_identities: WechatIdentityTable
  demo_wechat_people: DemoWechatPersonTable
  demo_wechat_tokens: DemoWechatTokenTable
  dev_sms_outbox: DevSmsOutboxTable
  addresses: AddressTable
  coupon_offers: CouponOfferTable
  coupon_placements: CouponPlacementTable
  user_coupons: UserCouponTable
  orders: OrderTable
  valuation_templates: ValuationTemplateTable
  valuation_questions: ValuationQuestionTable
  valuation_options: ValuationOptionTable
  product_valuation_templates: ProductValuationTemplateTable
  completed_order_showcase: CompletedOrderShowcaseTable
  order_history: OrderHistoryTable
  order_valuations: OrderValuationTable
  order_inspections: OrderInspectionTable
  money_log: MoneyLogTable
  express_companies: ExpressCompanyTable
  tracking_events: TrackingEventTable
  operators: OperatorTable
  operator_sessions: OperatorSessionTable
  operator_audit: OperatorAuditTable
  operator_sign_in_failures: OperatorSignInFailureTable
  menu_entries: MenuEntryTable
  uploads: UploadTable
  money_accounts: MoneyAccountTable
  withdrawals: WithdrawalTable
  demo_payouts: DemoPayoutTable
  payment_orders: PaymentOrderTable
  order_list_cursors: OrderListCursorTable
  valuation_version: ValuationVersionTable
  price_changes: PriceChangeTable
  order_price_locks: OrderPriceLockTable
  price_lock_keys: PriceLockKeyTable
  order_self_checks: OrderSelfCheckTable
  operator_uploads: OperatorUploadTable
}

export type User = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type UserUpdate = Updateable<UserTable>
export type Address = Selectable<AddressTable>
export type Product = Selectable<ProductTable>
export type Category = Selectable<CategoryTable>
export type CouponOffer = Selectable<CouponOfferTable>
export type UserCoupon = Selectable<UserCouponTable>
export type Order = Selectable<OrderTable>
export type OrderUpdate = Updateable<OrderTable>
