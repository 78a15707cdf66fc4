/*
 * Looks up one user's money ledger by phone, a page at a time. find() starts at page one and
 * turn() moves within the result.
 */
import { ref, shallowRef } from 'vue'
import type { OpsAnswerOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type Ledger = OpsAnswerOf<'ledger'>
export const PAGE_SIZE = 20

/** One user's money ledger by phone, with the wallet's own totals. */
export function useLedger() {
  const phone = ref('')
  const page = ref(1)
  const ledger = shallowRef<Ledger | null>(null)
  const loading = ref(false)

  async function load() {
    const p = phone.value.trim()
    // Anything but eleven digits sends nothing and leaves the shown ledger alone.
    if (!/^\d{11}$/.test(p)) return
    loading.value = true
    const res = await call('ledger', { phone: p, pageNo: page.value, pageSize: PAGE_SIZE })
    // Cleared on a refusal, so the previous user's ledger does not stay under a new phone number.
    ledger.value = res.ok ? res.data : null
    loading.value = false
  }
  function find() {
    page.value = 1
    return load()
  }
  function turn(to: number) {
    page.value = to
    return load()
  }
  return { phone, page, ledger, loading, find, turn }
}
