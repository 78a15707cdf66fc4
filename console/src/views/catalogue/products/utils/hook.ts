/*
 * Filters, page number and loaded rows of the product table. Editing a filter asks nothing by
 * itself: apply and reset go back to page 1, turn keeps the filters, and each of them ends in
 * load.
 */
import { reactive, ref, shallowRef } from 'vue'
import type { OpsAnswerOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type ProductRow = OpsAnswerOf<'catalogueProducts'>['rows'][number]

export const PAGE_SIZE = 20

/** The catalogue table: a name or id search, a brand, taken or not, a page at a time. */
export function useProductList(brand?: number) {
  const search = reactive({ keyword: '', category_id: brand as number | undefined, recycled: '' as '' | 0 | 1 })
  const page = ref(1)
  const rows = shallowRef<ProductRow[]>([])
  const total = ref(0)
  const loading = ref(false)

  async function load() {
    loading.value = true
    // Unset filters are left out. The recycled filter is compared with '' because 0 is a real
    // choice that a truthiness test would drop.
    const res = await call('catalogueProducts', {
      ...(search.keyword.trim() ? { keyword: search.keyword.trim() } : {}),
      ...(search.category_id ? { category_id: search.category_id } : {}),
      ...(search.recycled === '' ? {} : { recycled: search.recycled }),
      pageNo: page.value,
      pageSize: PAGE_SIZE,
    })
    if (res.ok) {
      rows.value = res.data.rows
      total.value = res.data.total
    }
    loading.value = false
  }
  function apply() {
    // A new filter may match fewer pages than the one now shown.
    page.value = 1
    return load()
  }
  function reset() {
    Object.assign(search, { keyword: '', category_id: undefined, recycled: '' })
    return apply()
  }
  function turn(to: number) {
    page.value = to
    return load()
  }
  return { search, page, rows, total, loading, load, apply, reset, turn }
}
