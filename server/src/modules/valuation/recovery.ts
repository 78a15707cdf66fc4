/*
 * Decides from the product's stored row and a price in fen whether it can be recycled, answering
 * with a state and a message instead of throwing.
 */
import type { DB } from '../../db/connect.ts'
import { productById } from '../catalogue/index.ts'

export interface RecoveryState {
  state: 'success' | 'fail'
  msg: string
}

/** Whether the service takes the product at a valued price (fen). */
export async function recoveryState(db: DB, productId: number, priceFen: number): Promise<RecoveryState> {
  const product = await productById(db, productId)
  if (!product) return { state: 'fail', msg: '该机型不存在，请重新选择机型' }
  if (product.is_recycled !== 1) return { state: 'fail', msg: '该机型暂不回收' }
  if (priceFen <= 0) return { state: 'fail', msg: '当前机况暂无回收价格，暂不回收' }
  // A price equal to the product's top price still passes.
  if (priceFen > product.recovery_price) return { state: 'fail', msg: '估价金额有误，请重新估价' }
  return { state: 'success', msg: '可以回收' }
}
