import type { DB } from '../../db/connect.ts'
import { Refusal } from '../../lib/envelope.ts'
import { valuePrice, type Valuation } from '../valuation/index.ts'

/** The valuation of answers for a product the service still takes. */
export async function valuedOrderPrice(db: DB, productId: number, detail: unknown, evaluationType: number): Promise<Valuation> {
  const v = await valuePrice(db, productId, detail, evaluationType)
  if (v.product.is_recycled !== 1) throw new Refusal('该机型暂不回收')
  return v
}

/** For requests that do not say which questionnaire was answered: the answers fit only one. */
export async function valuedEitherWay(db: DB, productId: number, detail: unknown): Promise<Valuation> {
  try {
    return await valuedOrderPrice(db, productId, detail, 0)
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
    return valuedOrderPrice(db, productId, detail, 1)
  }
}

/** The answers in the app's encoding, as stored with the order. */
export const answersJson = (v: Valuation) => JSON.stringify(v.answers.map((a) => ({ questionId: a.questionId, optionId: a.optionIds })))
