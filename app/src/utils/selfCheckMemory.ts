import type { SelfCheckResult } from '@velquin/contract'
import type { RequestOf } from '@velquin/contract/schemas'
import { shallowRef } from 'vue'
import { getSessionSync, setSessionSync } from '../platform/storage'

/** One finished run of the phone's self-check, kept on the phone until an order takes it along. */
export interface SelfCheckRun {
  check_id: string
  /** the product being valued when the check ran */
  product_id: number
  results: SelfCheckResult[]
}

// the tab keeps the run, so a reload between the check and the order does not lose it
const KEY = 'self-check'

const isRun = (v: unknown): v is SelfCheckRun =>
  !!v &&
  typeof v === 'object' &&
  typeof (v as SelfCheckRun).check_id === 'string' &&
  typeof (v as SelfCheckRun).product_id === 'number' &&
  Array.isArray((v as SelfCheckRun).results)

const kept = getSessionSync<unknown>(KEY)
const last = shallowRef<SelfCheckRun | null>(isRun(kept) ? kept : null)

export function keepSelfCheckRun(run: SelfCheckRun): void {
  last.value = run
  setSessionSync(KEY, run)
}

/** The run made for this product, or null: a run never follows the person to another model. */
export function selfCheckRunFor(productId: number): SelfCheckRun | null {
  const run = last.value
  return run && run.product_id === productId ? run : null
}

/** Once an order carried the run it is spent: the server takes one run with one order only. */
export function forgetSelfCheckRun(): void {
  last.value = null
  setSessionSync(KEY, null)
}

/** The placement's field for this product's run; nothing at all when there is none. */
export function selfCheckField(productId: number): Pick<RequestOf<'orderplace'>, 'self_check'> {
  const run = selfCheckRunFor(productId)
  return run ? { self_check: { check_id: run.check_id, product_id: run.product_id, results: run.results } } : {}
}
