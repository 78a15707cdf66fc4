import { defineStore } from 'pinia'

/** Fields screens share. Values are what the writer commits; "" is the usual "nothing yet". */
export interface RootState {
  userinfo: any
  NativeId: any
  HomeId: any
  evaluation: any
  platforms: any
  orderdetails: any
  chooseaddres: any
  loginstatus: boolean
  ordershipnum: any
  discount: any
  moneyDetailx: number
  Category: any
  /** "ios" or "Android" */
  platform: string
  quick_valuation: any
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
    set_quick_valuation(v: unknown) {
      this.quick_valuation = v
    },
    set_Category(v: unknown) {
      this.Category = v
    },
    set_moneyDetailx() {
      this.moneyDetailx = this.moneyDetailx + 1
    },
    /** Lowers both balances by an amount typed as a number or a numeric text; no rounding. */
    set_XGinfo(amount: number | string) {
      const n = Number(amount)
      if (!this.userinfo) return
      this.userinfo = { ...this.userinfo, withdraw_money: Number(this.userinfo.withdraw_money) - n, total_money: Number(this.userinfo.total_money) - n }
    },
    set_platforms(v: unknown) {
      this.platforms = v
    },
    set_discount(v: unknown) {
      this.discount = v
    },
    set_ordershipnum(v: unknown) {
      this.ordershipnum = v
    },
    set_login() {
      this.loginstatus = true
    },
    set_endlogin() {
      this.loginstatus = false
      this.userinfo = ''
    },
    set_chooseaddres(v: unknown) {
      this.chooseaddres = v
    },
    set_userinfo(v: unknown) {
      this.userinfo = v
    },
    set_NativeId(v: unknown) {
      this.NativeId = v
    },
    set_HomeId(v: unknown) {
      this.HomeId = v
    },
    set_evaluation(v: unknown) {
      this.evaluation = v
    },
    set_platform(v: string) {
      this.platform = v
    },
    set_orderdetails(v: unknown) {
      this.orderdetails = v
    },
  },
})

export type RootStore = ReturnType<typeof useRootStore>

export function rootState(): RootState {
  return useRootStore().$state
}
