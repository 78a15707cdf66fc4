/*
 * Fetches the article table one page at a time and gives a row its state word and tag colour. The
 * refs returned here are the query: load reads status and page, then replaces rows and total
 * together. A failed call leaves the previous page on display.
 */
import { ref, shallowRef } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { OpsAnswerOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type ArticleRow = OpsAnswerOf<'articles'>['list'][number]
export type ArticleFilter = 'draft' | 'published' | ''
export const PAGE_SIZE = 20

/** Where an article stands for a reader of the app: a draft, waiting for its time, out, or hidden. */
export function articleState(
  a: Pick<ArticleRow, 'status' | 'publish_at' | 'enabled'>,
  now = Date.now(),
): { text: string; tag: 'info' | 'warning' | 'success' | 'danger' } {
  // The order decides: a draft stays a draft whatever its time, and a hidden article reads as
  // hidden even if its time is still ahead.
  if (a.status === 'draft') return { text: '草稿', tag: 'info' }
  if (!a.enabled) return { text: '已隐藏', tag: 'danger' }
  if (a.publish_at > now) return { text: '定时发布', tag: 'warning' }
  return { text: '已发布', tag: 'success' }
}

/** The article list: by state, a page at a time, with removal. */
export function useArticles() {
  const status = ref<ArticleFilter>('')
  const page = ref(1)
  const rows = shallowRef<ArticleRow[]>([])
  const total = ref(0)
  const loading = ref(false)

  async function load() {
    loading.value = true
    // An empty status means no filter, so the key is left out rather than sent as ''.
    const res = await call('articles', { ...(status.value ? { status: status.value } : {}), pageNo: page.value, pageSize: PAGE_SIZE })
    loading.value = false
    if (!res.ok) return
    rows.value = res.data.list
    total.value = res.data.total
  }
  async function filter() {
    // A narrower list may have fewer pages than the one being viewed, so start again at page 1.
    page.value = 1
    await load()
  }
  async function remove(a: ArticleRow) {
    const sure = await ElMessageBox.confirm(`删除文章「${a.title}」？删除后无法恢复。`, '删除文章', {
      confirmButtonText: '删除',
      cancelButtonText: '取消',
      type: 'warning',
    }).then(
      () => true,
      () => false,
    )
    if (!sure) return
    const res = await call('contentDelete', { kind: 'article', id: a.id })
    if (res.ok) ElMessage.success(res.msg)
    await load()
  }
  return { status, page, rows, total, loading, load, filter, remove }
}
