/*
 * Pins down the rules between a valued phone and a placed order: what price is shown, how long a
 * coupon still runs, which form problem is reported first, and what goes into the request and the
 * confirmation context. The cases share one evaluation and one complete form, and each spreads its
 * own change over them, so a failure points at that change. Nothing is sent; the builders are
 * called directly and their return values compared.
 */
import { describe, expect, it } from 'vitest'
import { buildOrderContext, buildOrderRequest, emptyOrderForm, firstFormProblem, type Evaluation, type OrderForm } from './orderForm'
import { countdownMs, estimatedAmount, shownPrice } from './resultPrice'
import { aUserCoupon } from '../../api/records.fixtures'

/**
 * Has no `lock`, so requests built from it carry no `price_lock` unless a case adds one. The 56
 * fen in the price make any rounding visible.
 */
const evaluation: Evaluation = {
  evaluation_detail: [{ questionId: 1, optionId: [3] }],
  image: 'p.svg',
  price: 1234.56,
  product_name: 'Phone X',
  next_week_money: 30,
  evaluation_type: 0,
}

/**
 * Returns a new form per call and passes every pickup check, so a case that overrides one field
 * meets only the problem that field causes.
 */
const filled = (): OrderForm => ({
  ...emptyOrderForm(),
  sender: '张三',
  phone: '13800138000',
  code: '123456',
  sender_province: '广东省',
  sender_city: '深圳市',
  sender_area: '南山区',
  region: '广东省-深圳市-南山区',
  sender_address: '科技园1号',
  appointment_time: '2026-12-23 9:00',
  appointment_time_display: '今天 一小时内',
  agreed: true,
})

describe('shown price', () => {
  it('without a matched coupon is the valued price exactly as stored', () => {
    expect(shownPrice(1234.56, null, 0)).toBe(1234.56)
    // a coupon taken from my coupons does not enter the price while nothing matched
    expect(shownPrice(1234.56, aUserCoupon({ deduction_amount: 50 }), 0)).toBe(1234.56)
  })

  it('with a matched coupon adds the whole yuan of both', () => {
    // Both amounts lose their fen before the sum: 1234 + 50 = 1284. Adding first would give
    // 1285.46, and cutting that would show 1285.
    expect(shownPrice(1234.56, aUserCoupon({ deduction_amount: 50.9 }), 1)).toBe(1284)
    expect(shownPrice('0', aUserCoupon({ deduction_amount: 20 }), 2)).toBe(20)
    expect(shownPrice(-3, aUserCoupon(), 1)).toBe(0)
  })

  it('estimated amount on the confirmation adds the raise to the fen', () => {
    // Plain floating-point addition gives 0.30000000000000004 here, which `toBe` would reject, so
    // the sum has to be rounded to the fen.
    expect(estimatedAmount(0.1, 0.2)).toBe(0.3)
    expect(estimatedAmount(1234.56, 0)).toBe(1234.56)
    // Amounts may arrive as text, and an empty raise counts as 0.
    expect(estimatedAmount('100', '')).toBe(100)
  })
})

describe('coupon countdown', () => {
  // Months count from 0 in this constructor, so 11 is December; the time is local noon.
  const now = new Date(2026, 11, 23, 12, 0, 0)
  it('counts to the end date and time, a date alone meaning the start of that day', () => {
    expect(countdownMs('2026-12-23 12:00:30', now)).toBe(30_000)
    // Local midnight is 12 hours after noon. The built-in `Date` parser reads a date-only ISO text
    // as UTC, which would shift this result in other time zones.
    expect(countdownMs('2026-12-24', now)).toBe(12 * 3600_000)
  })
  it('stops at 0 once passed or unreadable', () => {
    expect(countdownMs('2026-12-01', now)).toBe(0)
    expect(countdownMs('', now)).toBe(0)
  })
})

describe('form checks', () => {
  // Rows follow the order of the checks. No account phone is passed, so the code is required, and
  // its absence is the one problem shown as a toast. The phone row fails by being one digit short.
  it.each<[string, Partial<OrderForm>, string, 'tip' | 'toast']>([
    ['contact', { sender: '' }, '请输入联系人姓名', 'tip'],
    ['phone', { phone: '1380013800' }, '请输入正确的手机号', 'tip'],
    ['code', { code: '' }, '请填写验证码', 'toast'],
    ['region', { region: '' }, '请选择所在地址', 'tip'],
    ['address', { sender_address: '' }, '请输入详细地址', 'tip'],
    ['time', { appointment_time: '' }, '请选择上门预约时间', 'tip'],
    ['agreement', { agreed: false }, '请阅读并同意相关协议', 'tip'],
  ])('a pickup stops at the %s', (_, change, message, as) => {
    expect(firstFormProblem({ ...filled(), ...change }, 0)).toEqual({ message, as })
  })

  it('stops at the first problem only', () => {
    expect(firstFormProblem({ ...emptyOrderForm(), phone: 'x' }, 0)?.message).toBe('请输入联系人姓名')
    // Two faults are present, but the code is checked before the agreement, so only its message
    // comes back.
    expect(firstFormProblem({ ...filled(), code: '', agreed: false }, 0)?.message).toBe('请填写验证码')
  })

  it('mailing checks neither address nor time', () => {
    const form = { ...filled(), region: '', sender_address: '', appointment_time: '' }
    // Choice 1 skips the region, address and time checks, while contact, phone, code and agreement
    // still apply.
    expect(firstFormProblem(form, 1)).toBeNull()
    expect(firstFormProblem({ ...form, agreed: false }, 1)?.message).toBe('请阅读并同意相关协议')
  })
})

describe('order request and context', () => {
  it('a mailed order still sends the address and time the form holds', () => {
    // The screen's choice and the request's `delivery_type` run opposite ways: choice 1 becomes 0
    // here. A null coupon is sent as an empty `coupon_id`, not left out.
    const body = buildOrderRequest(filled(), 1, evaluation, 7, null)
    expect(body).toEqual({
      code: '123456',
      evaluation_type: 0,
      evaluation_detail: [{ questionId: 1, optionId: [3] }],
      product_id: 7,
      recovery_price: 1234.56,
      delivery_type: 0,
      sender: '张三',
      sender_phone: '13800138000',
      sender_province: '广东省',
      sender_city: '深圳市',
      sender_area: '南山区',
      sender_address: '科技园1号',
      appointment_time: '2026-12-23 9:00',
      coupon_id: '',
    })
  })

  it('hands the valuation’s price lock back with the order, and sends none for a valuation without one', () => {
    const lock = { token: 'v1.abc.def', price: 1234.56, top_price: 1500, expires_at: '2027-01-06 14:00:00', until: '1月6日' }
    expect(buildOrderRequest(filled(), 1, { ...evaluation, lock }, 7, null)).toMatchObject({
      price_lock: 'v1.abc.def',
      recovery_price: 1234.56,
    })
    // `not.toHaveProperty` proves the key itself is absent; `toEqual` would also accept a key
    // holding undefined.
    expect(buildOrderRequest(filled(), 1, { ...evaluation, lock: null }, 7, null)).not.toHaveProperty('price_lock')
  })

  it('a pickup sends delivery type 1 and the applied coupon; the context carries its raise', () => {
    const coupon = aUserCoupon({ id: 42, deduction_amount: 50 })
    // The coupon travels by id alone: `recovery_price` stays 1234.56 and does not grow by the 50.
    expect(buildOrderRequest(filled(), 0, evaluation, 7, coupon)).toMatchObject({
      delivery_type: 1,
      coupon_id: 42,
      recovery_price: 1234.56,
    })
    const receive = { platform_receiving_name: '回收中心', platform_receiving_phone: '400', platform_receiving_address: '深圳' }
    // The context also keeps price and raise apart, 1234.56 and 50, so adding them is left to
    // whoever shows the total. `curNow` keeps the screen's own value 0, not the request's 1.
    expect(buildOrderContext(filled(), 0, evaluation, receive, coupon)).toEqual({
      product_name: 'Phone X',
      price: 1234.56,
      region: '广东省-深圳市-南山区 科技园1号',
      phone: '13800138000',
      appointment_time: '2026-12-23 9:00',
      appointment_time_display: '今天 一小时内',
      platform: receive,
      curNow: 0,
      coupon_amount: 50,
    })
    expect(buildOrderContext(filled(), 1, evaluation, null, null).coupon_amount).toBe(0)
  })
})
