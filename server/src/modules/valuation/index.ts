/** What other modules use of valuation: the price check of an order and the demo seed. */
export { valuePrice, parseEvaluationDetail, deductionOf, pricedAfter, NOT_RECYCLED_MSG, type Answer, type Valuation } from './price.ts'
export { recoveryState, type RecoveryState } from './recovery.ts'
export { loadTemplate, templateForProduct, insertTemplate, assignTemplate, type LoadedTemplate, type NewTemplate } from './templates.ts'
export { valuationRoutes } from './routes.ts'
export { seedValuation } from './seed/index.ts'
