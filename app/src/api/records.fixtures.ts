// Small typed records for tests: each is what the backend answers, with the fields a test cares about overridden.
import type { Envelope } from '@velquin/contract'
import type {
  AddressRecord,
  BannerRecord,
  BrandRecord,
  CouponOffer,
  CustomerService,
  MatchedCoupon,
  OrderRecord,
  ProductRecord,
  Profile,
  ReceiveInfo,
  TickerEntry,
  TopCategory,
  UserCoupon,
} from './records'

/** A success envelope around `data`. */
export const ok = <T>(data: T, msg = 'ok'): Envelope<T> => ({ code: 200, msg, data })

/**
 * Overrides are spread last, so they win over the defaults, and a key passed as undefined replaces
 * its default too. The image array is new on each call, so a test that changes one record leaves
 * the next alone. The id, name, image and price match the defaults of anOrder; change them
 * together.
 */
export const aProduct = (over: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 1,
  category_id: 2,
  product_name: 'iPhone 15',
  product_image: ['/static/products/1.svg'],
  recovery_price: 5000,
  max_price_pass: 8,
  next_week_money: 100,
  is_quick_valuation: 1,
  rank: 1,
  ...over,
})

/**
 * The merge is shallow: overriding infos replaces the whole object, so a test that changes one of
 * its texts must supply the other fields as well. The nickname ends in the last four digits of the
 * default phone but isn't derived from it, so overriding the phone leaves 用户8000 in place.
 */
export const aProfile = (over: Partial<Profile> = {}): Profile => ({
  id: 1,
  phone: '13800138000',
  nickname: '用户8000',
  avatar: '',
  total_money: 0,
  withdraw_money: 0,
  coupon_number: 0,
  product: null,
  infos: { nicknametips: '请输入支付宝实名姓名', Accounttips: '请输入支付宝账号', open: 1 },
  ...over,
})

/**
 * Shared by the offer and the user's coupon, so by default both describe the same coupon: 10 off
 * from 100 up, as the illustrate text says. Keep that text in step with face_value and min_price.
 * The dates are fixed, so a test that compares them with the clock has to set its own time or
 * override them.
 */
const terms = {
  coupon_name: '加价券',
  face_value: 10,
  raise_rate: 0,
  min_price: 100,
  start_date: '2026-12-01 00:00:00',
  end_date: '2026-12-31 23:59:59',
  illustrate: '满100元可用',
}

export const anOffer = (over: Partial<CouponOffer> = {}): CouponOffer => ({
  coupon_id: 1,
  ...terms,
  guide_word: '领券再加价',
  percent: 0,
  received: 0,
  ...over,
})

/**
 * state and used_time go together: a test that wants a used coupon should override both, since
 * neither follows from the other.
 */
export const aUserCoupon = (over: Partial<UserCoupon> = {}): UserCoupon => ({
  id: 1,
  coupon_id: 1,
  ...terms,
  state: 'unused',
  used_time: null,
  ...over,
})

/**
 * Starts from the default user coupon and applies the overrides once, at the end. The deduction
 * equals the default face_value of 10 but isn't computed from it: overriding face_value with 20
 * still leaves a deduction of 10.
 */
export const aMatchedCoupon = (over: Partial<MatchedCoupon> = {}): MatchedCoupon => ({ ...aUserCoupon(), deduction_amount: 10, ...over })

/**
 * Person, phone and place are the same as the sender fields of anOrder, apart from the phone's
 * field name, so an order and its address agree by default.
 */
export const anAddress = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  id: 1,
  name: '张三',
  phone: '13912345678',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园路1号',
  is_default: 0,
  ...over,
})

/**
 * The category_id of 2 is the one aProduct carries, so the default product belongs to this brand.
 */
export const aBrand = (over: Partial<BrandRecord> = {}): BrandRecord => ({
  category_id: 2,
  category_name: '苹果',
  category_image: '/static/brands/2.svg',
  ...over,
})

/**
 * Has no subcategories by default; a test of nested categories passes its own nextCategory.
 */
export const aTopCategory = (over: Partial<TopCategory> = {}): TopCategory => ({ id: 1, category_name: '手机', nextCategory: [], ...over })

export const aBanner = (over: Partial<BannerRecord> = {}): BannerRecord => ({
  id: 1,
  title: '横幅',
  image: '/static/banners/1.svg',
  link: '',
  ...over,
})

/**
 * The phone number is already masked inside the content text, so a test compares the text as a
 * whole.
 */
export const aTickerEntry = (over: Partial<TickerEntry> = {}): TickerEntry => ({
  avatar: '/static/avatars/1.svg',
  content: '138****8000 回收了 iPhone 15',
  ...over,
})

export const receiveInfo = (over: Partial<ReceiveInfo> = {}): ReceiveInfo => ({
  platform_receiving_name: 'Velquin 回收中心',
  platform_receiving_phone: '0755-86520106',
  platform_receiving_address: '深圳市南山区',
  ...over,
})

/** An order just placed, waiting to be shipped. */
export const anOrder = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 1,
  order_no: '202612231405001234',
  order_status: 'wait_ship',
  order_status_text: '待发货',
  delivery_type: 1,
  create_at: '2026-12-23 14:05:00',
  product_id: 1,
  product_name: 'iPhone 15',
  product_image: ['/static/products/1.svg'],
  evaluation_type: 0,
  evaluation_detail: [],
  recovery_price: 5000,
  coupon_id: 0,
  coupon_money: 0,
  quoted_price: null,
  real_trade_money: null,
  cancel_order_money: 0,
  tip: '',
  sender: '张三',
  sender_phone: '13912345678',
  sender_province: '广东省',
  sender_city: '深圳市',
  sender_area: '南山区',
  sender_address: '科技园路1号',
  appointment_time: '2026-12-23 15:00:00',
  sf_empcode: null,
  sf_empphone: null,
  sender_express_code: null,
  sender_express_name: null,
  sender_tracking_number: null,
  returner: null,
  returner_phone: null,
  returner_province: null,
  returner_city: null,
  returner_area: null,
  returner_address: null,
  returner_express_name: null,
  returner_tracking_number: null,
  returner_time: null,
  ship_time: null,
  receive_time: null,
  quote_time: null,
  finish_time: null,
  returning_goods_time: null,
  returned_goods_time: null,
  cancel_time: null,
  ...over,
})

export const customerService = (over: Partial<CustomerService> = {}): CustomerService => ({
  platform_customer_name: '小维',
  platform_customer_phone: '400-820-0106',
  ...over,
})
