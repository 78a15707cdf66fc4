import type { ProductRecord } from '../api/records'
import { navigateTo } from '../platform/navigation'
import { store } from '../store'

/** What a product entry needs to start a valuation. */
export type ValuationProduct = Pick<ProductRecord, 'id' | 'is_quick_valuation'>

/** Opens quick valuation for products that support it (1, also written as a text), else accurate. */
export function openValuationScreen(isQuickValuation: number | string | undefined): void {
  // eslint-disable-next-line eqeqeq -- the comparison is loose by design: 1 and "1" both mean quick
  if (isQuickValuation == 1) navigateTo('/pages/index/Appraisal')
  else navigateTo('/pages/Appraisal/JZ_Appraisal')
}

/** A product picked from a list: it becomes the product being valued, then its questionnaire opens. */
export function chooseForValuation(product: ValuationProduct): void {
  store.commit('set_NativeId', product.id)
  openValuationScreen(product.is_quick_valuation)
}
