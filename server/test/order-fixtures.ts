/*
 * Sets up users, orders and a priced questionnaire for the order tests, and reads back the rows a
 * move may touch. There are two ways to get an order: insertOrder writes a row in a chosen state
 * without history or ledger entries, while placeMailed goes through the API with the product and
 * answers that questionnairePhone returns. Amounts in the tables are hundredths of a yuan.
 */
import type { Insertable } from 'kysely'
import type { OrderStatus, OrderTable } from '../src/db/schema.ts'
import { insertCategory, insertProduct } from '../src/modules/catalogue/index.ts'
import { assignTemplate, insertTemplate, loadTemplate } from '../src/modules/valuation/index.ts'
import type { TestApp } from './helpers.ts'
import type { LoadedQuestion } from '../src/modules/valuation/templates.ts'

/**
 * Looks at active rows only and throws when the phone has none, so a broken sign-in fails here and
 * not in a later assertion.
 */
export async function userIdOf(t: TestApp, phone: string): Promise<number> {
  return (await t.db.selectFrom('users').select('id').where('phone', '=', phone).where('status', '=', 'active').executeTakeFirstOrThrow())
    .id
}

/** A signed-in user: the token the app sends and the id the rows carry. */
export async function signedIn(t: TestApp, phone: string) {
  const token = await t.signIn(phone)
  return { token, id: await userIdOf(t, phone), phone }
}

/**
 * Keeps order numbers apart when several orders are inserted within the same millisecond.
 */
let serial = 0

/** An order row in any state, written straight into the database. */
export async function insertOrder(
  t: TestApp,
  userId: number,
  status: OrderStatus,
  fields: Partial<Insertable<OrderTable>> = {},
): Promise<number> {
  // Takes whichever product comes first, so the database must already hold one.
  const product = await t.db.selectFrom('products').select(['id', 'product_name']).limit(1).executeTakeFirstOrThrow()
  // These four states come after a quote, so their rows need a price, a keep-deal amount and a
  // quote time. The caller's fields are spread last in the insert and override any of these
  // defaults.
  const quoted = ['quoted', 'completed', 'returning_goods', 'returned_goods'].includes(status)
  const { id } = await t.db
    .insertInto('orders')
    .values({
      order_no: `T${Date.now()}${++serial}`,
      user_id: userId,
      order_status: status,
      delivery_type: 0,
      product_id: product.id,
      product_name: product.product_name,
      evaluation_type: 0,
      evaluation_detail: '[]',
      recovery_price: 100_000,
      quoted_price: quoted ? 90_000 : null,
      real_trade_money: status === 'completed' ? 90_000 : null,
      cancel_order_money: quoted ? 1_000 : 0,
      quote_at: quoted ? t.clock.now : null,
      sender: '张三',
      sender_phone: '13900000000',
      created_at: t.clock.now,
      updated_at: t.clock.now,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export const orderRow = (t: TestApp, id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Ordering by id gives entries in the order they were written, which lets tests compare whole
 * lists.
 */
export const historyOf = (t: TestApp, id: number) =>
  t.db.selectFrom('order_history').selectAll().where('order_id', '=', id).orderBy('id').execute()
export const ledgerOf = (t: TestApp, userId: number) =>
  t.db.selectFrom('money_log').selectAll().where('user_id', '=', userId).orderBy('id').execute()
export const balancesOf = (t: TestApp, userId: number) =>
  t.db.selectFrom('users').select(['total_money', 'withdraw_money']).where('id', '=', userId).executeTakeFirstOrThrow()

/**
 * A 3000-yuan phone whose accurate questionnaire has a screen question (perfect, or 120 off for
 * scratches) and a faults question (camera 200 off, buttons 30 off).
 */
export async function questionnairePhone(t: TestApp) {
  const top = await insertCategory(t.db, { parent_id: null, category_name: '验机测试' })
  const brand = await insertCategory(t.db, { parent_id: top, category_name: '验机品牌' })
  const productId = await insertProduct(t.db, { category_id: brand, product_name: '验机手机 V1', recovery_price: 300_000 })
  const quick = await insertTemplate(t.db, {
    kind: 'accurate',
    template_name: '验机问卷',
    questions: [
      {
        question_name: '屏幕外观',
        question_type: 'singleChoice',
        options: [
          { option_name: '完美无划痕', option_value: 0 },
          { option_name: '明显划痕', option_value: 12_000 },
        ],
      },
      {
        question_name: '功能故障',
        question_type: 'multipleChoice',
        options: [
          { option_name: '摄像头故障', option_value: 20_000 },
          { option_name: '按键失灵', option_value: 3_000 },
        ],
      },
    ],
  })
  await assignTemplate(t.db, quick, 'accurate', [productId])
  // Read back from the database because answers refer to questions and options by the ids given on
  // insert. The price returned below is in yuan, 3000 for the stored 300_000.
  const [screen, faults] = (await loadTemplate(t.db, quick))!.questions as [LoadedQuestion, LoadedQuestion]
  return {
    productId,
    templateId: quick,
    screen,
    faults,
    /** perfect screen, no faults: 3000 */
    answers: [
      { questionId: screen!.id, optionId: [screen!.options[0]!.id] },
      { questionId: faults!.id, optionId: [] as number[] },
    ],
    price: 3000,
  }
}

const HOUR = 3_600_000

/** Places a mailed order through the real placement with a fresh SMS code. */
export async function placeMailed(
  t: TestApp,
  token: string,
  p: Awaited<ReturnType<typeof questionnairePhone>>,
  senderPhone = '13911112222',
) {
  // Moves the shared test clock by 61 seconds on each call, so a time noted before placing an
  // order is no longer the current one.
  t.clock.now += 61_000
  const sent = await t.call('sendCode', { phone: senderPhone })
  if (sent.code !== 200) throw new Error(sent.msg)
  // Shifting by eight hours and then reading the UTC fields gives UTC+8 wall time whatever zone
  // the machine is in: 20:30 UTC on 31 March becomes "4-1 4:00" after the year, with the minutes
  // dropped.
  const d = new Date(t.clock.now + 8 * HOUR)
  const res = await t.call<{ id: number; order_no: string }>(
    'orderplace',
    {
      code: t.sms.lastCode(senderPhone),
      evaluation_type: 1,
      evaluation_detail: p.answers,
      product_id: p.productId,
      recovery_price: p.price,
      delivery_type: 0,
      sender: '李四',
      sender_phone: senderPhone,
      sender_province: '',
      sender_city: '',
      sender_area: '',
      sender_address: '',
      appointment_time: `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} ${d.getUTCHours()}:00`,
      coupon_id: '',
    },
    token,
  )
  if (res.code !== 200) throw new Error(res.msg)
  return res.data
}
