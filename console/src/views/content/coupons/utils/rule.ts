/*
 * Builds the dialog's Element Plus rules; the form and the claimed count are read when a rule
 * runs, not when the rules are built.
 */
import type { FormRules } from 'element-plus'
import type { OfferForm } from './hook'

export const MAX_FACE_VALUE = 10_000
export const MAX_MIN_PRICE = 1_000_000

/**
 * Allows for floating-point error: 19.99 passes, while 0.005 gives 0.5 against 1 and fails.
 */
const cents = (n: number) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6

/** The server's rules for an offer, told before the round trip; the server decides regardless. */
export function offerRules(form: OfferForm, claimed: () => number): FormRules {
  return {
    coupon_name: [{ required: true, whitespace: true, message: '请填写优惠券名称', trigger: 'blur' }],
    face_value: [
      {
        // Written as a negation so that undefined and NaN, which fail every comparison, are
        // refused too.
        validator: (_r, v: number, done) =>
          !(v > 0)
            ? done(new Error('金额应大于 0'))
            : v > MAX_FACE_VALUE
              ? done(new Error(`不能超过 ${MAX_FACE_VALUE} 元`))
              : !cents(v)
                ? done(new Error('最多两位小数'))
                : done(),
        trigger: 'change',
      },
    ],
    min_price: [
      {
        validator: (_r, v: number, done) =>
          !(v >= 0) || v > MAX_MIN_PRICE || !cents(v) ? done(new Error(`0 到 ${MAX_MIN_PRICE} 元`)) : done(),
        trigger: 'change',
      },
    ],
    stock: [
      {
        validator: (_r, v: number, done) => (v < claimed() ? done(new Error(`已领取 ${claimed()} 张，库存不能更少`)) : done()),
        trigger: 'change',
      },
    ],
    end_date: [
      {
        // Comparing strings works because the fixed-width "YYYY-MM-DD HH:mm:ss" form sorts in time
        // order.
        validator: (_r, v: string, done) => (v <= form.start_date ? done(new Error('结束时间应晚于开始时间')) : done()),
        trigger: 'change',
      },
    ],
  }
}
