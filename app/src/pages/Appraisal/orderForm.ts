import type { RequestOf } from '@velquin/contract/schemas'
import type { ReceiveInfo } from '../../api/records'
import type { Evaluation, OrderContext } from '../../store/root'
import { isMobileNumber } from '../../utils/mixin/info'
import { fullAddress, regionText as joinRegion } from '../../utils/region'
import type { AppliedCoupon } from './resultPrice'

export type { Evaluation, OrderContext, ReceiveInfo }

/** Delivery choice on the result screen: 0 courier pickup, 1 mailed in. */
export type DeliveryChoice = 0 | 1

export interface OrderForm {
  sender: string
  phone: string
  code: string
  sender_province: string
  sender_city: string
  sender_area: string
  /** The three region labels joined by "-". */
  region: string
  sender_address: string
  appointment_time: string
  appointment_time_display: string
  agreed: boolean
}

export interface FormProblem {
  message: string
  /** Most problems show as an error top tip; the missing code as a toast. */
  as: 'tip' | 'toast'
}

export function emptyOrderForm(): OrderForm {
  return {
    sender: '',
    phone: '',
    code: '',
    sender_province: '',
    sender_city: '',
    sender_area: '',
    region: '',
    sender_address: '',
    appointment_time: '',
    appointment_time_display: '',
    agreed: false,
  }
}

export { regionText as joinRegion } from '../../utils/region'

/** The signed-in account's phone was verified by its sign-in: for it the form asks no code. */
export const needsCode = (form: OrderForm, accountPhone: string) => !accountPhone || form.phone !== accountPhone

/** The first thing wrong with the form, in the order the user reads it; null when it can be sent. */
export function firstFormProblem(form: OrderForm, curNow: DeliveryChoice, accountPhone = ''): FormProblem | null {
  const tip = (message: string): FormProblem => ({ message, as: 'tip' })
  if (!form.sender) return tip('请输入联系人姓名')
  if (!isMobileNumber(form.phone)) return tip('请输入正确的手机号')
  if (needsCode(form, accountPhone) && !form.code) return { message: '请填写验证码', as: 'toast' }
  // a mailed phone needs no pickup address or time
  if (curNow === 0) {
    if (!form.region) return tip('请选择所在地址')
    if (!form.sender_address) return tip('请输入详细地址')
    if (!form.appointment_time) return tip('请选择上门预约时间')
  }
  if (!form.agreed) return tip('请阅读并同意相关协议')
  return null
}

/** The body of `orderplace`. Address and time go with both choices, as the form holds them. */
export function buildOrderRequest(
  form: OrderForm,
  curNow: DeliveryChoice,
  evaluation: Evaluation,
  productId: number,
  coupon: Pick<AppliedCoupon, 'id'> | null,
  accountPhone = '',
): RequestOf<'orderplace'> {
  return {
    ...(needsCode(form, accountPhone) ? { code: form.code } : {}),
    evaluation_type: evaluation.evaluation_type,
    evaluation_detail: evaluation.evaluation_detail,
    product_id: productId,
    recovery_price: evaluation.price,
    delivery_type: curNow === 0 ? 1 : 0,
    sender: form.sender,
    sender_phone: form.phone,
    sender_province: form.sender_province,
    sender_city: form.sender_city,
    sender_area: form.sender_area,
    sender_address: form.sender_address,
    appointment_time: form.appointment_time,
    coupon_id: coupon ? coupon.id : '',
    // the server holds the order to the locked price; without a lock it values at today's price
    ...(evaluation.lock ? { price_lock: evaluation.lock.token } : {}),
  }
}

/** The order context the confirmation shows (`platforms`). */
export function buildOrderContext(
  form: OrderForm,
  curNow: DeliveryChoice,
  evaluation: Evaluation,
  receiveInfo: ReceiveInfo | null,
  coupon: Pick<AppliedCoupon, 'deduction_amount'> | null,
): OrderContext {
  return {
    product_name: evaluation.product_name,
    price: evaluation.price,
    region: fullAddress(form.region, form.sender_address),
    phone: form.phone,
    appointment_time: form.appointment_time,
    appointment_time_display: form.appointment_time_display,
    platform: receiveInfo,
    curNow,
    coupon_amount: coupon ? (coupon.deduction_amount ?? 0) : 0,
  }
}

/** The form fields an address-book entry fills in. */
export function fieldsFromAddress(a: {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
}): Partial<OrderForm> {
  return {
    sender: a.name,
    phone: a.phone,
    sender_province: a.province,
    sender_city: a.city,
    sender_area: a.area,
    sender_address: a.address,
    region: joinRegion(a.province, a.city, a.area),
  }
}
