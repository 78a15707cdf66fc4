import { randomInt } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Deps } from '../../context.ts'
import type { DB } from '../../db/connect.ts'
import { isUniqueViolation, lockRow, recoverable } from '../../db/dialect.ts'
import { writeTransaction } from '../../db/write.ts'
import type { Order, OrderTable } from '../../db/schema.ts'
import { Refusal } from '../../lib/envelope.ts'
import { toFen } from '../../lib/money.ts'
import { displayTime } from '../../lib/time.ts'
import type { Client } from '../../lib/client.ts'
import { consumeCode } from '../auth/codes.ts'
import { markCouponUsed, ownCoupon, raiseForOrder } from '../coupons/index.ts'
import { checkAppointment } from './appointment.ts'
import { recentOrderFor, REPEAT_WINDOW_MS } from './repeats.ts'
import { keepValuation } from './snapshot.ts'
import { couponIdOf, type PlaceFormBody } from './fields.ts'
import { answersJson, valuedOrderPrice } from './valued.ts'
import { deductionOf, type Valuation } from '../valuation/index.ts'
import { verifyLock, type LockClaims } from '../valuation/lock.ts'
import { keepOrderLock } from './priceLock.ts'
import { checkedResults, keepSelfCheck, refuseUsedSelfCheck } from './selfCheck.ts'

const PRICE_CHANGED = '估价已变化，请重新评估'

/** Number shown to the user: the Beijing time of placing and four random digits. */
function newOrderNo(now: number): string {
  return displayTime(now).replace(/\D/g, '') + String(randomInt(0, 10_000)).padStart(4, '0')
}

async function insertOrder(db: DB, values: Omit<Insertable<OrderTable>, 'order_no'>, now: number): Promise<Order> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await recoverable(db, () =>
        db
          .insertInto('orders')
          .values({ ...values, order_no: newOrderNo(now) })
          .returningAll()
          .executeTakeFirstOrThrow(),
      )
    } catch (err) {
      if (isUniqueViolation(err, 'orders', 'order_no') && attempt < 5) continue
      if (isUniqueViolation(err, 'orders', 'coupon_id')) throw new Refusal('该加价券已使用')
      throw err
    }
  }
}

/**
 * The valuation a lock holds the answers to: its price and its top price, whatever the model's
 * price is today. A Refusal when the lock is not this server's, has run out, or is for other
 * answers than these.
 */
async function lockedValuation(
  deps: Deps,
  market: Valuation,
  evaluationType: number,
  token: string,
): Promise<{ valuation: Valuation; claims: LockClaims }> {
  const deducted = deductionOf(market.template, market.answers)
  // the answers were valued already; a refusal here cannot happen, but is not a deduction of 0
  if ('refusal' in deducted) throw new Refusal(deducted.refusal)
  const claims = await verifyLock(deps, token, {
    productId: market.product.id,
    evaluationType,
    answers: market.answers,
    deducted: deducted.fen,
  })
  return { valuation: { ...market, price: claims.price, product: { ...market.product, recovery_price: claims.top } }, claims }
}

/**
 * Checks everything the request claims, spends the SMS code last, then writes the order and
 * spends the coupon in one transaction.
 */
export async function placeOrder(deps: Deps, userId: number, body: PlaceFormBody, requestHash: string, client: Client): Promise<Order> {
  const { db } = deps
  const now = deps.now()

  const market = await valuedOrderPrice(db, body.product_id, body.evaluation_detail, body.evaluation_type)
  const lock = body.price_lock ? await lockedValuation(deps, market, body.evaluation_type, body.price_lock) : null
  const valuation = lock ? lock.valuation : market
  const { product, price: priceFen } = valuation
  // the app's price must be exactly the one its answers give, or the one its lock holds
  if (toFen(body.recovery_price) !== priceFen) throw new Refusal(PRICE_CHANGED)
  if (priceFen <= 0) throw new Refusal('该机型按所选情况暂不回收')

  const sender = body.sender.trim()
  if (!sender) throw new Refusal('请输入联系人姓名')
  const place = {
    sender_province: body.sender_province.trim(),
    sender_city: body.sender_city.trim(),
    sender_area: body.sender_area.trim(),
    sender_address: body.sender_address.trim(),
  }
  let appointmentAt: number | null = null
  if (body.delivery_type === 1) {
    if (!place.sender_province || !place.sender_city || !place.sender_area) throw new Refusal('请选择所在地址')
    if (!place.sender_address) throw new Refusal('请输入详细地址')
    if (!body.appointment_time.trim()) throw new Refusal('请选择上门预约时间')
    appointmentAt = checkAppointment(body.appointment_time, now)
  }

  const selfCheck = body.self_check ? { report: body.self_check, results: checkedResults(body.self_check, product.id) } : null
  if (selfCheck) await refuseUsedSelfCheck(db, selfCheck.report.check_id)

  const couponId = couponIdOf(body.coupon_id)
  const couponMoney = couponId === null ? 0 : raiseForOrder(await ownCoupon(db, userId, couponId), priceFen, now)

  // the account's own phone was verified by its sign-in; any other phone proves itself by a code
  const account = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst()
  if (!account?.phone || account.phone !== body.sender_phone) {
    if (!body.code) throw new Refusal('请输入验证码')
    await consumeCode(deps, body.sender_phone, body.code, client)
  }

  return writeTransaction(
    db,
    async (trx) => {
      // one placement of a user at a time, whichever server process takes it: an identical request
      // that overlapped this one finds the order it placed
      await lockRow(trx, 'users', userId)
      const earlier = await recentOrderFor(trx, userId, requestHash, now - REPEAT_WINDOW_MS)
      if (earlier) return earlier
      // the coupon is spent first, so a racing order for it stops here
      if (couponId !== null && !(await markCouponUsed(trx, userId, couponId, now))) throw new Refusal('该加价券已使用')
      const order = await insertOrder(
        trx,
        {
          user_id: userId,
          order_status: 'wait_ship',
          delivery_type: body.delivery_type === 1 ? 1 : 0,
          product_id: product.id,
          product_name: product.product_name,
          product_image: product.image,
          evaluation_type: body.evaluation_type,
          evaluation_detail: answersJson(valuation),
          recovery_price: priceFen,
          coupon_id: couponId,
          coupon_money: couponMoney,
          sender,
          sender_phone: body.sender_phone,
          ...place,
          appointment_at: appointmentAt,
          created_at: now,
          updated_at: now,
          request_hash: requestHash,
        },
        now,
      )
      await keepValuation(trx, order.id, valuation)
      if (lock) await keepOrderLock(trx, order.id, lock.claims, market.price)
      if (selfCheck) await keepSelfCheck(trx, order.id, selfCheck.report, selfCheck.results, now)
      if (couponId !== null) await trx.updateTable('user_coupons').set({ order_id: order.id }).where('id', '=', couponId).execute()
      return order
    },
    'rows',
  )
}
