import { checkRecoveryState } from '../../api/order'
import { showToast } from '../../platform/feedback'

/**
 * Whether the phone is taken at the valued price; a refusal shows its message.
 * Taps while a check is under way are ignored.
 */
export function useRecoveryCheck() {
  let checking = false
  return async function isRecoverable(productId: number, price: number): Promise<boolean> {
    if (checking) return false
    checking = true
    try {
      const res = await checkRecoveryState({ product_id: productId, recovery_price: price })
      if (!res) return false
      if (res.data.state !== 'success') {
        showToast({ title: res.data.msg })
        return false
      }
      return true
    } finally {
      checking = false
    }
  }
}
