/*
 * Runs the edit page of one product. load brings the product into a form and save sends the form
 * back; both pass the server's answer through fill, which also records the baseline that changed
 * compares the form with. The price history is read by the loaded product's id, so it is fetched
 * after fill. Loading a null id prepares an empty form for a new product.
 */
import { reactive, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type Product = OpsAnswerOf<'catalogueProduct'>
export type PriceChange = OpsAnswerOf<'priceHistory'>[number]

export interface ProductForm {
  category_id: number | undefined
  product_name: string
  image: string
  recovery_price: number | undefined
  max_price_pass: number
  rank: number
  is_quick_valuation: 0 | 1
  is_recycled: 0 | 1
  models: string[]
}

/**
 * Must match the number of rows the server sends as a full page: the request names no size, and
 * loadHistory takes a full page as the sign that more may follow.
 */
const HISTORY_PAGE = 50

export const SOURCE_TEXT: Record<PriceChange['source'], string> = { edit: '机型页修改', import: '价格文件导入', seed: '初始数据' }

/**
 * A function, so that each reset gets its own models array instead of sharing one.
 */
const empty = (): ProductForm => ({
  category_id: undefined,
  product_name: '',
  image: '',
  recovery_price: undefined,
  max_price_pass: 0,
  rank: 0,
  is_quick_valuation: 0,
  is_recycled: 1,
  models: [],
})

/** The save request of a form; null while the brand or the price is missing. */
export function saveRequest(id: number | undefined, f: ProductForm): OpsRequestOf<'productSave'> | null {
  // Only undefined counts as a missing price, so 0 can be saved.
  if (f.category_id === undefined || f.recovery_price === undefined || !f.product_name.trim()) return null
  // A new product is sent without an id key. Models are trimmed before the Set sees them, so
  // 'QV-AL00' and ' QV-AL00 ' become one.
  return {
    ...(id === undefined ? {} : { id }),
    category_id: f.category_id,
    product_name: f.product_name.trim(),
    image: f.image,
    recovery_price: f.recovery_price,
    max_price_pass: f.max_price_pass,
    rank: f.rank,
    is_quick_valuation: f.is_quick_valuation,
    is_recycled: f.is_recycled,
    models: [...new Set(f.models.map((m) => m.trim()).filter(Boolean))],
  }
}

/** One product: its fields as a form, its questionnaires, and its price history page by page. */
export function useProduct() {
  const product = shallowRef<Product | null>(null)
  const form = reactive<ProductForm>(empty())
  const history = shallowRef<PriceChange[]>([])
  const historyMore = ref(false)
  const saving = ref(false)
  let historyPage = 1
  // the form as last loaded or saved, to tell an unsaved edit
  let kept = JSON.stringify(form)
  const changed = () => JSON.stringify(form) !== kept

  function fill(p: Product) {
    product.value = p
    // models is copied, so editing the form's list leaves the loaded product untouched.
    Object.assign(form, {
      category_id: p.category_id,
      product_name: p.product_name,
      image: p.image,
      recovery_price: p.recovery_price,
      max_price_pass: p.max_price_pass,
      rank: p.rank,
      is_quick_valuation: p.is_quick_valuation,
      is_recycled: p.is_recycled,
      models: [...p.models],
    })
    // Taken from the form after the assignment, not from p, so both sides of the comparison have
    // the same fields in the same order.
    kept = JSON.stringify(form)
  }

  async function loadHistory(more = false) {
    if (!product.value) return
    historyPage = more ? historyPage + 1 : 1
    const res = await call('priceHistory', { product_id: product.value.id, pageNo: historyPage })
    if (!res.ok) return
    history.value = more ? [...history.value, ...res.data] : res.data
    // If exactly 50 rows remained, this stays true, and the next page comes back empty and clears
    // it.
    historyMore.value = res.data.length === HISTORY_PAGE
  }

  async function load(id: number | null) {
    if (id === null) {
      product.value = null
      Object.assign(form, empty())
      kept = JSON.stringify(form)
      history.value = []
      return
    }
    const res = await call('catalogueProduct', { id })
    if (!res.ok) return
    fill(res.data)
    await loadHistory()
  }

  /** Saves and answers the saved product's id, or null when refused. */
  async function save(): Promise<number | null> {
    const req = saveRequest(product.value?.id, form)
    if (!req) {
      ElMessage.warning('请填写品牌、机型名称和最高回收价')
      return null
    }
    saving.value = true
    const res = await call('productSave', req)
    saving.value = false
    if (!res.ok) return null
    // Gives a newly created product its id in product.value, so the next save updates it instead
    // of adding another.
    fill(res.data)
    ElMessage.success(res.msg)
    await loadHistory()
    return res.data.id
  }

  return { product, form, history, historyMore, saving, load, save, loadHistory, changed }
}
