/*
 * Keeps the order table's tab, search, filters and page, and turns them into two requests. load()
 * builds the filters once and asks for the page of rows and the counts in parallel; tabs and total
 * are then computed from the counts. apply(), reset() and choose() go back to page one before
 * loading, while turn() keeps the filters and changes the page alone.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'
import { ORDER_STATES, type OrderState } from '../../../../utils/format'

export type OrderRow = OpsAnswerOf<'orders'>[number]
export type SearchKind = 'order_no' | 'phone' | 'tracking_number'

export const PAGE_SIZE = 20

/** The order table: tabs by state with their counts, the search, the filters and the page. */
export function useOrderList() {
  const state = ref<OrderState | 'all'>('all')
  const search = reactive({ kind: 'order_no' as SearchKind, text: '', delivery: '' as '' | 0 | 1, days: null as [string, string] | null })
  const page = ref(1)
  const rows = shallowRef<OrderRow[]>([])
  // Starts with zeros, so the tabs can be shown before the first answer.
  const counts = shallowRef<OpsAnswerOf<'orderCounts'>>({ total: 0, by_state: {} })
  const loading = ref(false)

  /** The filters both the page and the counts read. */
  function filters(): OpsRequestOf<'orderCounts'> {
    const f: OpsRequestOf<'orderCounts'> = {}
    const text = search.text.trim()
    // The kind doubles as the request field: phone with 13800138000 gives { phone: '13800138000'
    // }.
    if (text) f[search.kind] = text
    // Compared with '' because 0 is a real choice that a truthiness check would drop.
    if (search.delivery !== '') f.delivery_type = search.delivery
    if (search.days) [f.date_from, f.date_to] = search.days
    return f
  }

  const tabs = computed(() => [
    { name: 'all', label: '全部', count: counts.value.total },
    ...ORDER_STATES.map(([name, label]) => ({ name, label, count: counts.value.by_state[name] ?? 0 })),
  ])
  // The number of rows the pager divides into pages; a state absent from by_state counts as 0.
  const total = computed(() => (state.value === 'all' ? counts.value.total : (counts.value.by_state[state.value] ?? 0)))

  async function load() {
    loading.value = true
    const f = filters()
    const [list, c] = await Promise.all([
      call('orders', { ...f, ...(state.value === 'all' ? {} : { state: state.value }), pageNo: page.value, pageSize: PAGE_SIZE }),
      call('orderCounts', f),
    ])
    // The answers are taken separately, so one refused call leaves its old value while the other
    // is still updated.
    if (list.ok) rows.value = list.data
    if (c.ok) counts.value = c.data
    loading.value = false
  }

  /** A new search or filter starts at the first page. */
  function apply() {
    page.value = 1
    return load()
  }
  function reset() {
    // Assigned into the same reactive object, so bindings to search stay valid.
    Object.assign(search, { kind: 'order_no', text: '', delivery: '', days: null })
    state.value = 'all'
    return apply()
  }
  function choose(tab: string) {
    state.value = tab as OrderState | 'all'
    return apply()
  }
  function turn(to: number) {
    page.value = to
    return load()
  }

  return { state, search, page, rows, counts, tabs, total, loading, load, apply, reset, choose, turn }
}
