import type { DB } from '../../db/connect.ts'
import type { Product } from '../../db/schema.ts'
import { modelKey } from './normalise.ts'

/** Longer than any model name a phone reports; such a text is not one. */
export const MAX_MODEL_LENGTH = 100

/**
 * The listed product a phone's reported model name stands for: an Apple machine identifier
 * ("iPhone16,2"), an Android model code ("SM-S9280") or a name ("Pixel 8"). Web views append
 * " Build/…" to the model in their user agent; that tail is not part of the name.
 */
export async function productByModel(db: DB, model: string): Promise<Product | undefined> {
  const key = modelKey(model.replace(/\s+build\/.*$/isu, ''))
  if (key === '' || key.length > MAX_MODEL_LENGTH) return undefined
  return db
    .selectFrom('product_models')
    .innerJoin('products', 'products.id', 'product_models.product_id')
    .selectAll('products')
    .where('product_models.model_key', '=', key)
    .where('products.is_recycled', '=', 1)
    .executeTakeFirst()
}
