/*
 * Accumulates the log in one growing list: reachBottom judges by the length of the last loaded
 * page whether to advance the page number and call fetchPage again, which appends what arrives.
 */
import { ref, shallowRef } from 'vue'
import { moneyLog } from '../../../api/user'
import type { LoadMoreStatus } from '../../../components/LoadMore.vue'

export const PAGE_SIZE = 20

export interface MoneyLogEntry {
  description: string
  order_no?: string
  create_at: string
  type: unknown
  money: unknown
}

/** The money log, page by page: a full last page means there may be more. */
export function useMoneyLog() {
  const list = shallowRef<MoneyLogEntry[]>([])
  const pageNo = ref(1)
  const lastLength = ref(0)
  const status = ref<LoadMoreStatus>('loadmore')

  async function fetchPage(): Promise<void> {
    const res = await moneyLog({ pageNo: pageNo.value, pageSize: PAGE_SIZE })
    if (!res || !res.data) return
    // A new array each time, because a shallowRef reacts to being replaced, not to a push.
    list.value = [...list.value, ...res.data]
    lastLength.value = res.data.length
  }

  function reachBottom(): void {
    if (lastLength.value >= PAGE_SIZE) {
      pageNo.value += 1
      status.value = 'loading'
      void fetchPage()
    } else status.value = 'nomore'
  }

  return { list, status, fetchPage, reachBottom }
}
