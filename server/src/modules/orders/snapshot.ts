import type { Kysely } from 'kysely'
import type { DB } from '../../db/connect.ts'
import type { Database, Order } from '../../db/schema.ts'
import { kindOfEvaluationType, templateForProduct, type LoadedTemplate } from '../valuation/templates.ts'
import type { Answer, Valuation } from '../valuation/index.ts'
import { productById } from '../catalogue/index.ts'

/**
 * Keeps the questionnaire and the top price an order was valued on, so that its details and its
 * inspection read the questions the user answered, whatever the catalogue changes later.
 */
export async function keepValuation(trx: Kysely<Database>, orderId: number, v: Valuation): Promise<void> {
  await trx
    .insertInto('order_valuations')
    .values({ order_id: orderId, max_price: v.product.recovery_price, questionnaire: JSON.stringify(v.template) })
    .execute()
}

export interface OrderValuation {
  /** fen */
  maxPrice: number
  template: LoadedTemplate
  answers: Answer[]
}

/** The order's own questionnaire; orders placed before questionnaires were kept fall back to the product's current one. */
export async function orderValuation(db: DB, order: Order): Promise<OrderValuation | undefined> {
  const answers = (JSON.parse(order.evaluation_detail) as Array<{ questionId: number; optionId: number[] }>).map((a) => ({
    questionId: a.questionId,
    optionIds: a.optionId,
  }))
  const kept = await db.selectFrom('order_valuations').selectAll().where('order_id', '=', order.id).executeTakeFirst()
  if (kept) return { maxPrice: kept.max_price, template: JSON.parse(kept.questionnaire) as LoadedTemplate, answers }
  const kind = kindOfEvaluationType(order.evaluation_type)
  const template = kind ? await templateForProduct(db, order.product_id, kind) : undefined
  const product = await productById(db, order.product_id)
  if (!template || !product) return undefined
  return { maxPrice: product.recovery_price, template, answers }
}
