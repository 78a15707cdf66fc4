import { computed, ref, shallowRef } from 'vue'
import { categoryProductList, getOneCategory } from '../../../api/user'
import type { LoadMoreStatus } from '../../../components/LoadMore.vue'
import type { ProductRecord, TopCategory } from '../../../api/records'
import { store } from '../../../store'

export type { TopCategory }
export type Brand = TopCategory['nextCategory'][number]
export type ListedProduct = ProductRecord

export const PAGE_SIZE = 20

/** The category tree, the selected top category and brand, and the selected brand's ranked products in pages. */
export function useCatalogueBrowser() {
  const tops = shallowRef<TopCategory[]>([])
  const topIndex = ref(0)
  const brandIndex = ref(0)
  const products = shallowRef<ListedProduct[]>([])
  const pageNo = ref(1)
  const lastSize = ref(0)
  const footer = ref<LoadMoreStatus>('loadmore')
  const footerShown = ref(false)

  const brands = computed(() => tops.value[topIndex.value]?.nextCategory ?? [])
  const brand = computed<Brand | undefined>(() => brands.value[brandIndex.value])

  // answers that belong to a list or a tree load the user has since replaced are dropped
  let listRun = 0
  let treeRun = 0
  let loadingMore = false

  async function loadPage(): Promise<void> {
    const shown = brand.value
    if (!shown) return
    const run = listRun
    const page = pageNo.value
    const res = await categoryProductList({ pageNo: page, pageSize: PAGE_SIZE, category_id: shown.id })
    if (run !== listRun) return
    loadingMore = false
    if (!res) {
      // ask for the same page again next time instead of skipping it
      if (page > 1) {
        pageNo.value = page - 1
        footer.value = 'loadmore'
      }
      return
    }
    const arrived = res.data
    products.value = [...products.value, ...arrived]
    lastSize.value = arrived.length
    footer.value = arrived.length < PAGE_SIZE ? 'nomore' : 'loadmore'
    footerShown.value = true
  }

  function startList(): void {
    listRun++
    loadingMore = false
    products.value = []
    pageNo.value = 1
    lastSize.value = 0
    footer.value = 'loadmore'
    footerShown.value = false
    void loadPage()
  }

  /** Loads the tree; a brand handed over in `Category` is selected once, else the brand index is kept. */
  async function loadCategories(): Promise<void> {
    const run = ++treeRun
    const handed = store.state.Category
    const res = await getOneCategory()
    if (run !== treeRun || !res) return
    const tree = res.data
    tops.value = tree
    topIndex.value = 0
    const first = tree[0]?.nextCategory ?? []
    if (handed) {
      // eslint-disable-next-line eqeqeq -- loose by design: an id written as a text names the same brand
      const found = first.findIndex((b) => b.id == handed.category_id)
      brandIndex.value = found >= 0 ? found : 0
    } else if (brandIndex.value >= first.length) brandIndex.value = 0
    startList()
  }

  function selectTop(index: number): void {
    topIndex.value = index
    brandIndex.value = 0
    startList()
  }

  /** False when the brand was already selected: nothing reloads then. */
  function selectBrand(index: number): boolean {
    if (index === brandIndex.value) return false
    brandIndex.value = index
    startList()
    return true
  }

  function loadMore(): void {
    if (lastSize.value !== PAGE_SIZE || loadingMore) return
    loadingMore = true
    footer.value = 'loading'
    pageNo.value += 1
    void loadPage()
  }

  return {
    tops,
    topIndex,
    brandIndex,
    brands,
    brand,
    products,
    pageNo,
    footer,
    footerShown,
    loadCategories,
    selectTop,
    selectBrand,
    loadMore,
  }
}
