import { defineStore } from 'pinia'
import type { AddressRecord, BrandRecord, OrderRecord, PriceLockRecord, Profile, ReceiveInfo, UserCoupon } from '../api/records'

/** The valuation outcome a valuation screen hands to the result screen. */
export interface Evaluation {
  /** one entry per question, in template order */
  evaluation_detail: Array<{ questionId: number; optionId: number[] }>
  /** the product's first picture */
  image: string
  /** the valued price, without a coupon */
  price: number
  product_name: string
  next_week_money: number
  /** 0 quick, 1 accurate */
  evaluation_type: 0 | 1
  /** the server's lock on the price, handed back with the order; missing in a valuation of before */
  lock?: PriceLockRecord | null
}

/** The order context the result screen hands to the order-placed confirmation. */
export interface OrderContext {
  product_name: string
  /** the valued price, without the coupon */
  price: number
  /** the region text followed by the detailed address */
  region: string
  phone: string
  appointment_time: string
  appointment_time_display: string
  /** where mailed phones go; null when it could not be loaded */
  platform: ReceiveInfo | null
  /** 0 courier pickup, 1 mailed in */
  curNow: 0 | 1
  /** what the applied coupon adds, 0 when none */
  coupon_amount: number
}

/** Fields screens share. Values are what the writer commits; "" is the usual "nothing yet". */
export interface RootState {
  userinfo: Profile | ''
  /** the product being valued */
  NativeId: number
  /** the product detected as the user's own phone */
  HomeId: number
  evaluation: Evaluation | ''
  platforms: OrderContext | ''
  orderdetails: OrderRecord | ''
  chooseaddres: AddressRecord | ''
  loginstatus: boolean
  /** the order just shipped */
  ordershipnum: number | null
  /** the coupon chosen for the next order */
  discount: UserCoupon | ''
  moneyDetailx: number
  /** the brand chosen on the home screen */
  Category: BrandRecord | ''
  /** "ios" or "Android"; "" until the system has answered */
  platform: string
  /** `is_quick_valuation` of the own phone's product */
  quick_valuation: 0 | 1 | ''
  device: string
}

export const rootDefaults = (): RootState => ({
  userinfo: '',
  NativeId: 1,
  HomeId: 1,
  evaluation: '',
  platforms: '',
  orderdetails: '',
  chooseaddres: '',
  loginstatus: false,
  ordershipnum: null,
  discount: '',
  moneyDetailx: 0,
  Category: '',
  platform: '',
  quick_valuation: '',
  device: '',
})

export const useRootStore = defineStore('root', {
  state: rootDefaults,
  actions: {
    set_device(v: string) {
      this.device = v
    },
    set_quick_valuation(v: RootState['quick_valuation']) {
      this.quick_valuation = v
    },
    set_Category(v: RootState['Category']) {
      this.Category = v
    },
    set_moneyDetailx() {
      this.moneyDetailx = this.moneyDetailx + 1
    },
    /** Lowers both balances by an amount typed as a number or a numeric text; no rounding. */
    set_XGinfo(amount: number | string) {
      const n = Number(amount)
      if (!this.userinfo) return
      this.userinfo = { ...this.userinfo, withdraw_money: this.userinfo.withdraw_money - n, total_money: this.userinfo.total_money - n }
    },
    set_platforms(v: RootState['platforms']) {
      this.platforms = v
    },
    set_discount(v: RootState['discount']) {
      this.discount = v
    },
    set_ordershipnum(v: RootState['ordershipnum']) {
      this.ordershipnum = v
    },
    set_login() {
      this.loginstatus = true
    },
    set_endlogin() {
      this.loginstatus = false
      this.userinfo = ''
    },
    set_chooseaddres(v: RootState['chooseaddres']) {
      this.chooseaddres = v
    },
    set_userinfo(v: RootState['userinfo']) {
      this.userinfo = v
    },
    set_NativeId(v: RootState['NativeId']) {
      this.NativeId = v
    },
    set_HomeId(v: RootState['HomeId']) {
      this.HomeId = v
    },
    set_evaluation(v: RootState['evaluation']) {
      this.evaluation = v
    },
    set_platform(v: string) {
      this.platform = v
    },
    set_orderdetails(v: RootState['orderdetails']) {
      this.orderdetails = v
    },
  },
})

export type RootStore = ReturnType<typeof useRootStore>

export function rootState(): RootState {
  return useRootStore().$state
}
