import { getSessionSync, setSessionSync } from '../platform/storage'
import { store } from '../store'
import type { Evaluation, OrderContext } from '../store/root'

// The screens of one valuation hand their data on through the store, which a reload empties.
// The tab keeps a copy, so a reload or an address opened again comes back to the same screen.
const VALUATION_KEY = 'road-valuation'
const ORDER_KEY = 'road-order'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Commits a valuation outcome for the product being valued, and keeps a copy for this tab. */
export function commitValuation(outcome: Evaluation): void {
  store.commit('set_evaluation', outcome)
  setSessionSync(VALUATION_KEY, { evaluation: outcome, product: store.state.NativeId })
}

/** Commits the context of a placed order, and keeps a copy for this tab. */
export function commitOrderContext(context: OrderContext): void {
  store.commit('set_platforms', context)
  setSessionSync(ORDER_KEY, context)
}

/** A valuation to show: the store's, else this tab's copy put back into the store; null when none. */
export function restoreValuation(): Evaluation | null {
  const current = store.state.evaluation
  if (current && current.evaluation_detail) return current
  const kept = getSessionSync<{ evaluation?: unknown; product?: unknown }>(VALUATION_KEY)
  if (!isRecord(kept) || !isRecord(kept.evaluation) || !kept.evaluation.evaluation_detail) return null
  // a copy this tab wrote itself from a typed valuation
  const evaluation = kept.evaluation as unknown as Evaluation
  store.commit('set_evaluation', evaluation)
  if (typeof kept.product === 'number') store.commit('set_NativeId', kept.product)
  return evaluation
}

/** An order context to show: the store's, else this tab's copy; null when none. */
export function restoreOrderContext(): OrderContext | null {
  const current = store.state.platforms
  if (current) return current
  const kept = getSessionSync<unknown>(ORDER_KEY)
  if (!isRecord(kept)) return null
  const context = kept as unknown as OrderContext
  store.commit('set_platforms', context)
  return context
}
