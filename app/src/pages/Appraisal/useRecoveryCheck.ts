import { checkRecoveryState } from '../../api/order'
import type { PriceLockRecord as PriceLock } from '../../api/records'
import { showToast } from '../../platform/feedback'

export interface Valued {
  productId: number
  price: number
  evaluationType: 0 | 1
  answers: Array<{ questionId: number; optionId: number[] }>
}

/**
 * Whether the phone is taken at the valued price, with the server's lock on that price (null when
 * the server gave none); false after a refusal, whose message is shown. Taps while a check is under
 * way are ignored.
 */
export function useRecoveryCheck() {
  let checking = false
  return async function isRecoverable(v: Valued): Promise<{ lock: PriceLock | null } | false> {
    if (checking) return false
    checking = true
    try {
      const res = await checkRecoveryState({
        product_id: v.productId,
        recovery_price: v.price,
        evaluation_type: v.evaluationType,
        evaluation_detail: v.answers,
      })
      if (!res) return false
      if (res.data.state !== 'success') {
        showToast({ title: res.data.msg })
        return false
      }
      return { lock: res.data.lock ?? null }
    } finally {
      checking = false
    }
  }
}
