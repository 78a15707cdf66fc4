/** What other modules use of the catalogue. */
export {
  productById,
  recycledProductById,
  productRecord,
  publicAddress,
  insertProduct,
  reindexProduct,
  type ProductRecord,
  type NewProduct,
} from './products.ts'
export { categoryById, insertCategory } from './categories.ts'
export { productByModel } from './recognition.ts'
export { searchProducts } from './search.ts'
export { catalogueRoutes } from './routes.ts'
export { seedCatalogue } from './seed/index.ts'
