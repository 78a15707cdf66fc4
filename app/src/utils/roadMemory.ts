import { getSessionSync, setSessionSync } from '../platform/storage'
import { store } from '../store'

// The screens of one valuation hand their data on through the store, which a reload empties.
// The tab keeps a copy, so a reload or an address opened again comes back to the same screen.
const VALUATION_KEY = 'road-valuation'
const ORDER_KEY = 'road-order'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Commits a valuation outcome for the product being valued, and keeps a copy for this tab. */
export function commitValuation(outcome: object): void {
  store.commit('set_evaluation', outcome)
  setSessionSync(VALUATION_KEY, { evaluation: outcome, product: store.state.NativeId })
}

/** Commits the context of a placed order, and keeps a copy for this tab. */
export function commitOrderContext(context: object): void {
  store.commit('set_platforms', context)
  setSessionSync(ORDER_KEY, context)
}

/** A valuation to show: the store's, else this tab's copy put back into the store; null when none. */
export function restoreValuation(): Record<string, unknown> | null {
  const current = store.state.evaluation
  if (isRecord(current) && current.evaluation_detail) return current
  const kept = getSessionSync<{ evaluation?: unknown; product?: unknown }>(VALUATION_KEY)
  if (!isRecord(kept) || !isRecord(kept.evaluation) || !kept.evaluation.evaluation_detail) return null
  store.commit('set_evaluation', kept.evaluation)
  if (kept.product !== undefined) store.commit('set_NativeId', kept.product)
  return kept.evaluation
}

/** An order context to show: the store's, else this tab's copy; null when none. */
export function restoreOrderContext(): Record<string, unknown> | null {
  const current = store.state.platforms
  if (isRecord(current)) return current
  const kept = getSessionSync<unknown>(ORDER_KEY)
  if (!isRecord(kept)) return null
  store.commit('set_platforms', kept)
  return kept
}
