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
  // counts texts, not requests: an answer is shown only while the box still holds its text
  let typed = 0

  async function send(text: string, generation: number): Promise<void> {
    const res = await searchProduct({ keyword: text })
    if (generation !== typed) return
    if (res) results.value = res.data
  }

  watch(keyword, (text) => {
    const generation = ++typed
    results.value = []
    if (pending) clearTimeout(pending)
    pending = setTimeout(() => {
      pending = null
      void send(text, generation)
    }, SEARCH_WAIT_MS)
  })

  onBeforeUnmount(() => {
    if (pending) clearTimeout(pending)
  })

  return { keyword, results, showResults }
}
