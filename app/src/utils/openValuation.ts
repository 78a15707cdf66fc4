import { navigateTo } from '../platform/navigation'
import { store } from '../store'

/** What a product entry needs to start a valuation; records arrive as the backend sends them. */
export interface ValuationProduct {
  id: unknown
  is_quick_valuation?: unknown
}

/** Opens quick valuation for products that support it (1 as a number or a text), else accurate. */
export function openValuationScreen(isQuickValuation: unknown): void {
  // eslint-disable-next-line eqeqeq -- the backend may send 1 or "1"
  if (isQuickValuation == 1) navigateTo('/pages/index/Appraisal')
  else navigateTo('/pages/Appraisal/JZ_Appraisal')
}

/** A product picked from a list: it becomes the product being valued, then its questionnaire opens. */
export function chooseForValuation(product: ValuationProduct): void {
  store.commit('set_NativeId', product.id)
  openValuationScreen(product.is_quick_valuation)
}
