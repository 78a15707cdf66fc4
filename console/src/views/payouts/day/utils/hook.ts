import { ref, shallowRef } from 'vue'
import type { OpsAnswerOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'
import { beijingToday } from '../../../../utils/format'

/** The withdrawals paid out on one day, with their count and sum. */
export function useDayPayouts() {
  const day = ref(beijingToday())
  const payouts = shallowRef<OpsAnswerOf<'payouts'> | null>(null)
  async function load() {
    if (!day.value) return
    const res = await call('payouts', { day: day.value })
    if (res.ok) payouts.value = res.data
  }
  return { day, payouts, load }
}
