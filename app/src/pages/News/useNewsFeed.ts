import { ref, shallowRef } from 'vue'
import type { AnswerOf } from '@velquin/contract/schemas'
import { articlegetList } from '../../api/user'
import type { LoadMoreStatus } from '../../components/LoadMore.vue'

export type ArticleSummary = AnswerOf<'articlegetList'>[number]

export const PAGE_SIZE = 20

/**
 * The news feed with endless paging: a page of fewer than 20 articles ends it. A failed page
 * changes nothing; the page number has advanced already, so the next reach asks for the page after.
 */
export function useNewsFeed() {
  const list = shallowRef<ArticleSummary[]>([])
  const pageNo = ref(1)
  const lastCount = ref(PAGE_SIZE)
  const status = ref<LoadMoreStatus>('loadmore')

  async function loadPage(): Promise<void> {
    const res = await articlegetList({ pageNo: pageNo.value, pageSize: PAGE_SIZE })
    if (!res || !res.data) return
    list.value = [...list.value, ...res.data]
    lastCount.value = res.data.length
    status.value = res.data.length < PAGE_SIZE ? 'nomore' : 'loadmore'
  }

  function reachBottom(): void {
    if (lastCount.value < PAGE_SIZE) {
      status.value = 'nomore'
      return
    }
    pageNo.value += 1
    status.value = 'loading'
    void loadPage()
  }

  return { list, pageNo, status, loadPage, reachBottom }
}
