import type { DB } from '../../db/connect.ts'
import type { Product } from '../../db/schema.ts'

export interface Answer {
  questionId: number
  optionId: number[]
}

/** The valued price in fen of a product for these answers. */
export async function valuedPriceFen(_db: DB, _product: Product, _evaluationType: number, _detail: Answer[]): Promise<number> {
  throw new Error('valuation module pending')
}
