import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import type { ProductRecord } from '../../api/records'
import { searchProduct } from '../../api/user'

export type FoundProduct = ProductRecord

export const SEARCH_WAIT_MS = 200

/** Searches as the text changes: only a text left alone for 200 ms is sent. */
export function useProductSearch() {
  const keyword = ref('')
  const results = shallowRef<FoundProduct[]>([])
  const showResults = computed(() => results.value.length > 0)

  let pending: ReturnType<typeof setTimeout> | null = null
  let sent = 0

  async function send(text: string): Promise<void> {
    const run = ++sent
    const res = await searchProduct({ keyword: text })
    // an answer overtaken by a later search would show matches for a text no longer in the box
    if (run !== sent) return
    if (res) results.value = res.data
  }

  watch(keyword, (text) => {
    results.value = []
    if (pending) clearTimeout(pending)
    pending = setTimeout(() => {
      pending = null
      void send(text)
    }, SEARCH_WAIT_MS)
  })

  onBeforeUnmount(() => {
    if (pending) clearTimeout(pending)
  })

  return { keyword, results, showResults }
}
