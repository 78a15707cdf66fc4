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

/** What a browser tells of its phone when its model name is not enough. */
export interface PhoneHints {
  /** the reported model name or code, possibly empty ("iPhone" on every iPhone) */
  model: string
  /** screen size in points (CSS pixels), either orientation */
  width: number
  height: number
  pixelRatio: number
}

/** At most this many guesses are offered: a few to tap, not a list to search. */
export const MAX_GUESSES = 6

/**
 * The few listed products a phone may be when its model is not listed as such: Android codes of
 * one family share what comes before the dash ("PLR-AL10" beside a listed "PLR-AL00"); otherwise
 * the screen's points and pixel ratio narrow the choice.
 */
export async function productsByHints(db: DB, hints: PhoneHints): Promise<Product[]> {
  const key = modelKey(hints.model.replace(/\s+build\/.*$/isu, ''))
  const dash = key.indexOf('-')
  if (dash > 0 && key.length <= MAX_MODEL_LENGTH) {
    const prefix = key.slice(0, dash + 1)
    const family = await db
      .selectFrom('product_models')
      .innerJoin('products', 'products.id', 'product_models.product_id')
      .selectAll('products')
      .distinct()
      // a key range, so the text needs no escaping
      .where('product_models.model_key', '>=', prefix)
      .where('product_models.model_key', '<', prefix + '\uffff')
      .where('products.is_recycled', '=', 1)
      .orderBy('products.rank')
      .orderBy('products.id')
      .limit(MAX_GUESSES)
      .execute()
    if (family.length) return family
  }
  const short = Math.round(Math.min(hints.width, hints.height))
  const long = Math.round(Math.max(hints.width, hints.height))
  if (!(short > 0) || !(hints.pixelRatio > 0)) return []
  return db
    .selectFrom('product_screens')
    .innerJoin('products', 'products.id', 'product_screens.product_id')
    .selectAll('products')
    .where('product_screens.short_side', '=', short)
    .where('product_screens.long_side', '=', long)
    .where('product_screens.pixel_ratio', '>=', hints.pixelRatio - 0.05)
    .where('product_screens.pixel_ratio', '<=', hints.pixelRatio + 0.05)
    .where('products.is_recycled', '=', 1)
    .orderBy('products.recovery_price', 'desc')
    .orderBy('products.id')
    .limit(MAX_GUESSES)
    .execute()
}
